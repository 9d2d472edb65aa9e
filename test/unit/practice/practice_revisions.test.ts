/*
 * Checks which progress survives when a stored practice record meets a book of another revision. A
 * book lists, under each revision, the clips changed by it; reading drops the progress on clips
 * changed after the record's own revision, and writing stamps the record with the book's. Most
 * cases use small made-up books and one fixture without a revision, while the last one holds the
 * shipped list against the text of the book.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BOOK_REVISIONS, type BookRevisions } from '../../../src/book/revisions.ts';
import {
  DEFAULT_PRACTICE,
  readPracticeRecord,
  writePracticeRecord,
  type PracticeRecord,
} from '../../../src/practice/practice_settings.ts';

/** A record written on the first book, which stored no revision. */
const BEFORE_TEXT = readFileSync(
  new URL('fixtures/record_before_revision_2.json', import.meta.url),
  'utf8',
);
/**
 * What reading gives when nothing is dropped: the defaults fill the fields the fixture lacks, and
 * `version` comes last so that it wins over the stored one.
 */
const BEFORE: PracticeRecord = { ...DEFAULT_PRACTICE, ...JSON.parse(BEFORE_TEXT), version: 3 };

// Books of their own, so that the cases hold whatever clips the shipped revisions list.
const SECOND: BookRevisions = { revision: 2, changed: { 2: ['17', '43', '54'] } };
/**
 * A record of revision 1 loses 17, 43 and 18 with this book, one of revision 2 only 18.
 */
const THIRD: BookRevisions = { revision: 3, changed: { 2: ['17', '43'], 3: ['18'] } };
const FIRST: BookRevisions = { revision: 1, changed: {} };

function read(text: string, book: BookRevisions): { record: PracticeRecord; logs: string[] } {
  const logs: string[] = [];
  return { record: readPracticeRecord(text, (line) => logs.push(line), book), logs };
}

/**
 * Takes values of any type, so that broken revisions can be put into an otherwise readable record.
 */
const withRevision = (revision: unknown) => JSON.stringify({ ...BEFORE, revision });

describe('the practice record across book revisions', () => {
  it('opens a record of the first book with the second: progress on the changed sentences goes, the rest stays', () => {
    const { record, logs } = read(BEFORE_TEXT, SECOND);
    expect(logs).toEqual([]);
    // Written out by hand, where the table further down filters `BEFORE`, so a mistake in that
    // filter cannot hide here. Clip 18 stays because `SECOND` does not list it.
    expect(record).toEqual({
      ...DEFAULT_PRACTICE,
      speed: 0.75,
      repeats: 3,
      pause: 'shadow',
      showTranslation: false,
      opened: BEFORE.opened,
      last: '第 4 节 (41--50)',
      practised: ['16', '18', '120', '600'],
      saidBack: ['18', '600'],
      best: { '18': BEFORE.best['18'], '600': BEFORE.best['600'] },
    });
  });

  it('writes the record against the book it was read with, and reads it back with nothing more dropped', () => {
    const { record } = read(BEFORE_TEXT, SECOND);
    // Practised again on the new words: a changed clip's new progress is kept from now on.
    const again: PracticeRecord = {
      ...record,
      practised: [...record.practised, '17'],
      saidBack: [...record.saidBack, '17'],
      best: { ...record.best, '17': { intonation: 40, rate: 1, liveliness: 1 } },
    };
    const text = writePracticeRecord(again, SECOND);
    expect(JSON.parse(text)).toMatchObject({ version: 3, revision: 2 });
    // The text now carries revision 2, and the clips listed under 2 count only against older
    // records, so the new result for 17 survives.
    expect(read(text, SECOND)).toEqual({ record: again, logs: [] });
    // Nothing said back: the list stays out of the stored text, the revision does not.
    const quiet = writePracticeRecord({ ...record, saidBack: [] }, SECOND);
    expect(JSON.parse(quiet)).not.toHaveProperty('saidBack');
    expect(JSON.parse(quiet)).toHaveProperty('revision', 2);
  });

  it.each([
    ['a record without a revision, on the first book', BEFORE_TEXT, FIRST, []],
    ['revision 1 written out', withRevision(1), SECOND, ['17', '43', '54']],
    ['the current revision, which lists its own changed clips', withRevision(2), SECOND, []],
    ['a newer app’s revision, kept whole', withRevision(7), SECOND, []],
    [
      'revision 1 on the third book, changed by both later ones',
      BEFORE_TEXT,
      THIRD,
      ['17', '18', '43'],
    ],
    ['revision 2 on the third book, changed by the third only', withRevision(2), THIRD, ['18']],
  ] as [string, string, BookRevisions, string[]][])(
    'drops the progress of the clips changed since: %s',
    (_name, text, book, dropped) => {
      // The same test goes over all three places that hold progress by clip. Settings, opened
      // sections and the last section must come through untouched.
      const kept = (clip: string) => !dropped.includes(clip);
      expect(read(text, book)).toEqual({
        record: {
          ...BEFORE,
          practised: BEFORE.practised.filter(kept),
          saidBack: BEFORE.saidBack.filter(kept),
          best: Object.fromEntries(Object.entries(BEFORE.best).filter(([clip]) => kept(clip))),
        },
        logs: [],
      });
    },
  );

  it.each([
    ['a negative revision', -1],
    ['revision 0', 0],
    ['a fractional revision', 1.5],
    ['the revision as text', '2'],
    ['a null revision', null],
    ['a revision of true', true],
  ])(
    'reads %s as the book’s own, keeping all the progress, with one log line',
    (_name, revision) => {
      const { record, logs } = read(withRevision(revision), SECOND);
      // An unreadable revision counts as the book's own, here 2, so nothing is dropped. A missing
      // one counts as 1 instead, and would cost the progress on 17, 43 and 54.
      expect(record).toEqual(BEFORE);
      expect(logs).toEqual([
        `practice settings: the stored record has revision ${JSON.stringify(revision)}; its revision is the default`,
      ]);
    },
  );

  it('lists, for each revision of the shipped book after the first, clip numbers the book has', () => {
    const book = readFileSync(new URL('../../../content/phrase_book.txt', import.meta.url), 'utf8');
    // With the `m` flag `^` matches at each line start, so a line beginning "17. " gives "17", a
    // string like the entries of `changed`.
    const clips = new Set([...book.matchAll(/^([0-9]+)\. /gm)].map((match) => match[1]));
    const { revision, changed } = BOOK_REVISIONS;
    expect(Number.isInteger(revision) && revision >= 1).toBe(true);
    // The keys have to run from 2 to the current revision without a gap: [2, 3] for revision 3,
    // none for revision 1. Object keys are strings, hence `Number` before the numeric sort.
    expect(
      Object.keys(changed)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual(Array.from({ length: revision - 1 }, (_v, k) => k + 2));
    for (const listed of Object.values(changed)) {
      expect(listed.filter((clip) => !clips.has(clip))).toEqual([]);
    }
  });
});
