import { describe, expect, it } from 'vitest';
import { BOOK_REVISIONS } from '../../../src/book/revisions.ts';
import {
  DEFAULT_PRACTICE,
  readPracticeRecord,
  writePracticeRecord,
  type PracticeRecord,
} from '../../../src/practice/practice_settings.ts';

function read(text: string | null): { record: PracticeRecord; logs: string[] } {
  const logs: string[] = [];
  return { record: readPracticeRecord(text, (line) => logs.push(line)), logs };
}

const CHANGED: PracticeRecord = {
  version: 2,
  speed: 0.75,
  repeats: 3,
  pause: 'shadow',
  showTranslation: false,
  opened: ['第 0 节 (1--10)', '第 12 节 (121--130)'],
  last: '第 12 节 (121--130)',
  practised: ['3', '121', '007'],
  saidBack: ['121'],
  best: { '121': { intonation: 86, rate: 0.81, liveliness: 0.55 } },
};

/** What version 1 wrote: the settings and the sections opened, nothing of the sentences. */
const FIRST_VERSION = {
  version: 1,
  speed: 0.5,
  repeats: 2,
  pause: 'shadow',
  showTranslation: false,
  opened: ['第 0 节 (1--10)', '第 3 节 (31--40)'],
  last: '第 3 节 (31--40)',
};

describe('the practice record', () => {
  it('defaults to how the app behaves with nothing set, when nothing is stored', () => {
    expect(read(null)).toEqual({
      record: {
        version: 2,
        speed: 1,
        repeats: 1,
        pause: 'second',
        showTranslation: true,
        opened: [],
        last: null,
        practised: [],
        saidBack: [],
        best: {},
      },
      logs: [],
    });
  });

  it.each([
    ['the defaults', DEFAULT_PRACTICE],
    ['every setting changed, with marks', CHANGED],
    [
      'the slowest speed, two repeats, one mark',
      { ...CHANGED, speed: 0.5, repeats: 2, opened: ['第 3 节 (?--?)'] },
    ],
    ['a last section that is no longer marked', { ...DEFAULT_PRACTICE, last: '第 5 节 (51--60)' }],
    [
      'results at the ends of their ranges',
      {
        ...DEFAULT_PRACTICE,
        practised: ['1', '2'],
        best: {
          '1': { intonation: 0, rate: 0.01, liveliness: 99 },
          '2': { intonation: 100, rate: 1, liveliness: 1 },
        },
      },
    ],
  ] as [string, PracticeRecord][])('reads back what it wrote: %s', (_name, record) => {
    expect(read(writePracticeRecord(record))).toEqual({ record, logs: [] });
  });

  it('reads a version-2 record written before sentences said back were kept, with none said back', () => {
    const earlier: Record<string, unknown> = { ...CHANGED };
    delete earlier.saidBack;
    expect(read(JSON.stringify(earlier))).toEqual({
      record: { ...CHANGED, saidBack: [] },
      logs: [],
    });
    // And with none said back, it is stored as it was before, but for the book's revision.
    expect(JSON.parse(writePracticeRecord({ ...CHANGED, saidBack: [] }))).toEqual({
      ...earlier,
      revision: BOOK_REVISIONS.revision,
    });
  });

  it('reads a version-1 record whole, with no sentence practised yet, and writes it as version 2', () => {
    const { record, logs } = read(JSON.stringify(FIRST_VERSION));
    expect(logs).toEqual([]);
    expect(record).toEqual({
      ...FIRST_VERSION,
      version: 2,
      practised: [],
      saidBack: [],
      best: {},
    });
    expect(JSON.parse(writePracticeRecord(record))).toMatchObject({ version: 2 });
  });

  const whole = writePracticeRecord(CHANGED);
  const withField = (field: string, value: unknown) =>
    JSON.stringify({ ...CHANGED, [field]: value });

  it.each([
    ['an empty text', '', 'is not JSON'],
    ['a cut-off text', whole.slice(0, whole.length / 2), 'is not JSON'],
    ['a list', '[1]', 'is not an object'],
    ['null', 'null', 'is not an object'],
    ['a number', '1', 'is not an object'],
    ['no version', JSON.stringify({ ...CHANGED, version: undefined }), 'has version undefined'],
    ['a newer version', withField('version', 3), 'has version 3, unknown here'],
    ['the version as text', withField('version', '2'), 'has version "2", unknown here'],
    ['an unknown speed', withField('speed', 2), 'has speed 2'],
    ['no speed', withField('speed', undefined), 'has speed undefined'],
    ['an unknown repeat count', withField('repeats', 0), 'has repeats 0'],
    ['an unknown pause', withField('pause', 'long'), 'has pause "long"'],
    [
      'a translation switch as text',
      withField('showTranslation', 'no'),
      'has showTranslation "no"',
    ],
    ['marks that are not a list', withField('opened', '第 0 节 (1--10)'), 'not a list of labels'],
    [
      'a mark that is not a label',
      withField('opened', ['第 0 节 (1--10)', 3]),
      'not a list of labels',
    ],
    ['a last section that is not a label', withField('last', 12), 'has last 12'],
    [
      'a damaged version-1 record',
      JSON.stringify({ ...FIRST_VERSION, repeats: 4 }),
      'has repeats 4',
    ],
    ['no practised sentences', withField('practised', undefined), 'not a list of clip numbers'],
    ['a clip number as a number', withField('practised', ['3', 121]), 'not a list of clip numbers'],
    [
      'sentences said back that are not a list',
      withField('saidBack', '121'),
      'said back that are not a list of clip numbers',
    ],
    ['no best results', withField('best', undefined), 'best results that are not an object'],
    ['best results as a list', withField('best', []), 'best results that are not an object'],
    [
      'an intonation over 100',
      withField('best', { '3': { intonation: 101, rate: 1, liveliness: 1 } }),
      'has best result {"intonation":101,"rate":1,"liveliness":1} for 3',
    ],
    [
      'a rate of nothing',
      withField('best', { '3': { intonation: 50, rate: 0, liveliness: 1 } }),
      'for 3',
    ],
    [
      'a result without its liveliness',
      withField('best', { '3': { intonation: 50, rate: 1 } }),
      'for 3',
    ],
  ])('gives the defaults and one log line for %s', (_name, text, problem) => {
    const { record, logs } = read(text);
    expect(record).toEqual(DEFAULT_PRACTICE);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain('practice settings: the stored record');
    expect(logs[0]).toContain(problem);
  });
});
