/*
 * Checks how the practice record is turned into text and read back: defaults when nothing is
 * stored, an equal record after a round trip, older versions raised to version 3, and damage kept
 * to the field it hits. Problems are reported through log lines and not thrown, so `read` returns
 * the lines beside the record and most tests compare both. An empty `logs` is thus part of the
 * expectation, since it says that nothing had to be replaced.
 */
import { describe, expect, it } from 'vitest';
import { BOOK_REVISIONS } from '../../../src/book/revisions.ts';
import {
  DEFAULT_PRACTICE,
  readPracticeRecord,
  readStoredPractice,
  writePracticeRecord,
  type PracticeRecord,
} from '../../../src/practice/practice_settings.ts';
import { rateCard } from '../../../src/practice/review_schedule.ts';

function read(text: string | null): { record: PracticeRecord; logs: string[] } {
  const logs: string[] = [];
  return { record: readPracticeRecord(text, (line) => logs.push(line)), logs };
}

/**
 * The settings differ from the defaults, so a field lost on the way shows up. Clip "007" would
 * come back as "7" if clip numbers were ever turned into numbers. The review fields stay at their
 * empty defaults, which later cases rely on.
 */
const CHANGED: PracticeRecord = {
  ...DEFAULT_PRACTICE,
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
    // Spelt out and not compared with `DEFAULT_PRACTICE`, so that a changed default fails here.
    expect(read(null)).toEqual({
      record: {
        version: 3,
        speed: 1,
        repeats: 1,
        pause: 'second',
        showTranslation: true,
        opened: [],
        last: null,
        practised: [],
        saidBack: [],
        best: {},
        review: {},
        reviewClock: 0,
        days: {},
      },
      logs: [],
    });
  });

  // Each record must come back equal and without a log line. The last case fixes which ends are
  // valid: intonation 0 and 100 and a rate of 0.01 are kept, while 101 and a rate of 0 are refused
  // in the table of damaged fields below.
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
    const earlier: Record<string, unknown> = { ...CHANGED, version: 2 };
    // Removed, not emptied: reading has to cope with their absence and stay silent about it. A
    // missing `practised` in a version-3 record, by contrast, costs a log line below.
    for (const field of ['saidBack', 'review', 'reviewClock', 'days']) delete earlier[field];
    expect(read(JSON.stringify(earlier))).toEqual({
      record: { ...CHANGED, saidBack: [] },
      logs: [],
    });
    // And with none said back, it is stored as it was before, but for the book's revision.
    expect(JSON.parse(writePracticeRecord({ ...CHANGED, saidBack: [] }))).toEqual({
      ...earlier,
      version: 3,
      revision: BOOK_REVISIONS.revision,
    });
  });

  it('reads a version-1 record whole, with no sentence practised yet, and writes it as version 3', () => {
    const { record, logs } = read(JSON.stringify(FIRST_VERSION));
    expect(logs).toEqual([]);
    // Later spreads win: the settings and sections come from the old record, the fields it never
    // had from the defaults, and the final `version` replaces its 1.
    expect(record).toEqual({ ...DEFAULT_PRACTICE, ...FIRST_VERSION, version: 3 });
    expect(JSON.parse(writePracticeRecord(record))).toMatchObject({ version: 3 });
  });

  // Also used cut in half below, where it has lost its closing brace and so cannot parse.
  const whole = writePracticeRecord(CHANGED);
  // `JSON.stringify` leaves out a property that is undefined, so passing undefined here makes a
  // record without that field.
  const withField = (field: string, value: unknown) =>
    JSON.stringify({ ...CHANGED, [field]: value });

  // None of these texts yields an object, so there is no field to rescue and the whole record
  // falls back. Lists and null need a check of their own, because `typeof` calls both "object".
  it.each([
    ['an empty text', '', 'is not JSON'],
    ['a cut-off text', whole.slice(0, whole.length / 2), 'is not JSON'],
    ['a list', '[1]', 'is not an object'],
    ['null', 'null', 'is not an object'],
    ['a number', '1', 'is not an object'],
  ])('gives the defaults and one log line for %s', (_name, text, problem) => {
    const { record, logs } = read(text);
    expect(record).toEqual(DEFAULT_PRACTICE);
    expect(logs).toEqual([
      `practice settings: the stored record ${problem}; the defaults are used`,
    ]);
  });

  // Puts a result for clip 3 beside the good one for 121. The cases built with it expect `CHANGED`
  // unaltered: the bad entry goes alone, and 121 keeps its best.
  const best = (result: unknown) => withField('best', { ...CHANGED.best, '3': result });
  // The third column holds the fields that fall back to their defaults. It is empty for the
  // cut-short schedule because `CHANGED` has no schedules to lose, and for the two version cases
  // because a version that is missing or is text still gives a record of version 3 with all its
  // fields kept.
  it.each([
    ['an unknown speed', withField('speed', 2), { speed: 1 }, 'has speed 2'],
    ['no speed', withField('speed', undefined), { speed: 1 }, 'has speed undefined'],
    ['an unknown repeat count', withField('repeats', 0), { repeats: 1 }, 'has repeats 0'],
    ['an unknown pause', withField('pause', 'long'), { pause: 'second' }, 'has pause "long"'],
    [
      'a translation switch as text',
      withField('showTranslation', 'no'),
      { showTranslation: true },
      'has showTranslation "no"',
    ],
    [
      'marks that are not a list',
      withField('opened', '第 0 节 (1--10)'),
      { opened: [] },
      'not a list of labels',
    ],
    [
      'a mark that is not a label',
      withField('opened', ['第 0 节 (1--10)', 3]),
      { opened: [] },
      'not a list of labels',
    ],
    ['a last section that is not a label', withField('last', 12), { last: null }, 'has last 12'],
    [
      'no practised sentences',
      withField('practised', undefined),
      { practised: [] },
      'not a list of clip numbers',
    ],
    [
      'a clip number as a number',
      withField('practised', ['3', 121]),
      { practised: [] },
      'not a list of clip numbers',
    ],
    [
      'sentences said back that are not a list',
      withField('saidBack', '121'),
      { saidBack: [] },
      'said back that are not a list of clip numbers',
    ],
    [
      'best results as a list',
      withField('best', []),
      { best: {} },
      'best results that are not an object',
    ],
    [
      'an intonation over 100',
      best({ intonation: 101, rate: 1, liveliness: 1 }),
      {},
      'best results it cannot read ({"intonation":101,"rate":1,"liveliness":1} for 3)',
    ],
    ['a rate of nothing', best({ intonation: 50, rate: 0, liveliness: 1 }), {}, 'for 3'],
    ['a result without its liveliness', best({ intonation: 50, rate: 1 }), {}, 'for 3'],
    ['a schedule cut short', withField('review', { '3': [1, 2] }), {}, 'review schedules'],
    ['an unknown version', withField('version', '2'), {}, 'has version "2", unknown here'],
    ['no version', withField('version', undefined), {}, 'has version undefined'],
  ])(
    'keeps all but the field it cannot read, with one log line, for %s',
    (_name, text, defaults, problem) => {
      const { record, logs } = read(text);
      expect(record).toEqual({ ...CHANGED, ...defaults });
      // Exactly one line, so a bad field is neither reported twice nor allowed to spoil another.
      expect(logs).toHaveLength(1);
      expect(logs[0]).toContain('practice settings: the stored record');
      expect(logs[0]).toContain(problem);
    },
  );

  it('reads a damaged version-1 record field by field too', () => {
    const { record, logs } = read(JSON.stringify({ ...FIRST_VERSION, repeats: 4 }));
    // Only `repeats` falls back, from 4 to 1. Raising the version adds no log line of its own.
    expect(record).toEqual({ ...DEFAULT_PRACTICE, ...FIRST_VERSION, version: 3, repeats: 1 });
    expect(logs).toEqual([
      'practice settings: the stored record has repeats 4; its repeats is the default',
    ]);
  });

  it('runs on the defaults, marked newer, for a record of a later version, with one log line', () => {
    const logs: string[] = [];
    // A later version is not read field by field: the speed of 0.75 in this text would be
    // readable, yet the defaults are used. `newer` lets the caller tell this from a record that
    // was merely damaged.
    const stored = readStoredPractice(withField('version', 4), (line) => logs.push(line));
    expect(stored).toEqual({ record: DEFAULT_PRACTICE, newer: true });
    expect(logs).toHaveLength(1);
    // The other side of the boundary: version 3 is read in full, where 4 was not.
    expect(read(whole)).toEqual({ record: CHANGED, logs: [] });
  });

  it('writes what say-it-back and review add only once there is some, and reads its schedules back', () => {
    // `CHANGED` already has no schedules, a clock of 0 and no days, so emptying `saidBack` leaves
    // all four fields with nothing to store.
    const quiet = JSON.parse(writePracticeRecord({ ...CHANGED, saidBack: [] }));
    for (const field of ['saidBack', 'review', 'reviewClock', 'days']) {
      expect(quiet).not.toHaveProperty(field);
    }
    // `Date.UTC` counts months from 0, so 11 is December and this is 09:00 on the 21st, the first
    // key of `days`. Adding 864e5 milliseconds, one day, gives the 22nd, the second key.
    const now = Date.UTC(2026, 11, 21, 9);
    // The card is rated twice, so the stored schedule is one that has built on an earlier rating
    // and not a first one.
    const reviewed: PracticeRecord = {
      ...CHANGED,
      review: { '121': rateCard(rateCard(undefined, 'good', now), 'hard', now + 864e5) },
      reviewClock: now + 864e5,
      days: { '2026-12-21': ['121'], '2026-12-22': ['121'] },
    };
    const { record, logs } = read(writePracticeRecord(reviewed));
    expect(logs).toEqual([]);
    expect(record.review['121']!.due).toBe(reviewed.review['121']!.due);
    // The due time has to match exactly, but the stability only to within 0.0005, so the stored
    // text may round it.
    expect(record.review['121']!.stability).toBeCloseTo(reviewed.review['121']!.stability, 3);
    // The schedules were compared above with that tolerance, so they are emptied on both sides
    // here; strict equality would fail on a rounded number.
    expect({ ...record, review: {} }).toEqual({ ...reviewed, review: {} });
  });
});
