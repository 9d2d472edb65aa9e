/*
 * Runs PracticeStore against an in-memory key-value store, a clock the tests can move, and
 * callbacks that record log lines and messages to the learner. A stored JSON string goes in under
 * PRACTICE_KEY, load() turns it into the values the getters return, and each change comes out as a
 * write that is parsed again and compared as a record. Saving finishes after the call that caused
 * it has returned, so the tests await settle() before they look at what was written. Stores are
 * built inside each test, so no state passes from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { sectionLabel } from '../../../src/book/section_label.ts';
import { sectionLines } from '../../../src/book/phrase_book.ts';
import {
  DEFAULT_PRACTICE,
  readPracticeRecord,
  type PracticeRecord,
} from '../../../src/practice/practice_settings.ts';
import {
  PRACTICE_KEY,
  PracticeStore,
  SAVE_FAILED_MESSAGE,
} from '../../../src/practice/practice_store.ts';
import { rateCard } from '../../../src/practice/review_schedule.ts';
import { MemoryKeyValueStore } from '../../doubles/key_value_store.ts';
import { settle } from '../../doubles/timing.ts';

/**
 * Its speed, repeats, pause, translation and last section all differ from the defaults, so a value
 * that was loaded cannot be mistaken for one left alone. Of SECTION's two clips only clip 1 is
 * marked, which is why the count after loading is 1.
 */
const STORED: PracticeRecord = {
  ...DEFAULT_PRACTICE,
  speed: 0.5,
  repeats: 2,
  pause: 'shadow',
  showTranslation: false,
  opened: ['第 0 节 (1--2)', '第 1 节 (3--4)'],
  last: '第 1 节 (3--4)',
  practised: ['1'],
  saidBack: [],
  best: { '1': { intonation: 70, rate: 0.9, liveliness: 0.8 } },
};

/**
 * The number before the full stop is the clip number, and the store marks a sentence by that
 * number, as '1' or '2', not by its text.
 */
const SECTION = ['1. One.', '2. Two.'];
const RESULT = { intonation: 70, rate: 1, liveliness: 1 };

/** Noon, local time, on 21 December 2026. */
const NOON = new Date(2026, 11, 21, 12).getTime();
/**
 * A day in milliseconds. Whole days are added to noon, so a clock change of an hour on the way
 * could not push a time onto the neighbouring local date.
 */
const DAY = 864e5;

/**
 * Without an argument the key is absent, as on a first run. Any string passed, even a damaged one,
 * is stored just as it stands. The scheduler is given here, so a test about a store without one
 * has to build its own.
 */
function makeStore(stored?: string) {
  const store = new MemoryKeyValueStore(stored === undefined ? {} : { [PRACTICE_KEY]: stored });
  const logs: string[] = [];
  // An object, not a bare number, because the store reads the time through a closure: a test moves
  // time by assigning clock.now after the store was built.
  const clock = { now: NOON };
  const toasts: string[] = [];
  const practice = new PracticeStore({
    store,
    log: (line) => logs.push(line),
    now: () => clock.now,
    tell: (message) => toasts.push(message),
  });
  // Rating a line throws until a scheduler is given, so this comes before any test can call rate()
  // or keepResult() with a grade.
  practice.useScheduler(rateCard);
  let told = 0;
  practice.subscribe(() => told++);
  /** Each record written, as the app reads it back. */
  const written = () => store.writes.map((text) => readPracticeRecord(text, () => {}));
  // told and written are functions so that each call gives the present state; a plain number
  // returned here would stay at 0.
  return { practice, store, logs, told: () => told, written, clock, toasts };
}

/**
 * Copies the getters into a plain object, so one toEqual covers them together and a snapshot does
 * not follow later changes.
 */
const settings = (p: PracticeStore) => ({
  speed: p.speed,
  repeats: p.repeats,
  pause: p.pause,
  showTranslation: p.showTranslation,
  lastOpened: p.lastOpened,
});

describe('PracticeStore', () => {
  it('holds the defaults until the stored record has been read, then the stored one', async () => {
    const { practice, store, told } = makeStore(JSON.stringify(STORED));
    // Holding the read keeps load() pending, which is the only way to look at the store between
    // the call and the arrival of the record. Awaiting load() before releaseReads() would not
    // finish.
    store.holdReads();
    const loaded = practice.load();
    // Gives the load every chance to go on, so the defaults seen next are due to the held read and
    // not to a load that had no time to run.
    await settle();
    expect(settings(practice)).toEqual({
      speed: 1,
      repeats: 1,
      pause: 'second',
      showTranslation: true,
      lastOpened: null,
    });
    expect(practice.practisedCount(SECTION)).toBe(0);
    expect(practice.bestResult(SECTION[0]!)).toBeUndefined();

    store.releaseReads();
    await loaded;
    expect(settings(practice)).toEqual({
      speed: 0.5,
      repeats: 2,
      pause: 'shadow',
      showTranslation: false,
      lastOpened: '第 1 节 (3--4)',
    });
    expect(practice.practisedCount(SECTION)).toBe(1);
    expect(practice.bestResult(SECTION[0]!)).toEqual(STORED.best['1']);
    // Five settings and several marks changed, but subscribers are told once for the whole load.
    expect(told()).toBe(1);

    // Loading is done once: a second call reads nothing more.
    await practice.load();
    expect(store.reads).toEqual([PRACTICE_KEY]);
    // Loading by itself does not write the record back.
    expect(store.writes).toEqual([]);
  });

  it('writes the whole record after every change, and nothing for a change that changes nothing', async () => {
    const { practice, told, written } = makeStore();
    await practice.load();
    // Each row is a change and the fields it must alter. The rows run in order on one store and
    // build on each other: the second setSpeed(0.75) is 'unchanged' only because the first already
    // set it. Moving or removing a row can therefore alter what later rows should expect.
    const steps: [(p: PracticeStore) => void, Partial<PracticeRecord> | 'unchanged'][] = [
      [(p) => p.setSpeed(0.75), { speed: 0.75 }],
      [(p) => p.setSpeed(0.75), 'unchanged'],
      [(p) => p.setRepeats(3), { repeats: 3 }],
      [(p) => p.setPause('shadow'), { pause: 'shadow' }],
      [(p) => p.setShowTranslation(false), { showTranslation: false }],
      [
        (p) => p.markOpened('第 2 节 (5--6)'),
        { opened: ['第 2 节 (5--6)'], last: '第 2 节 (5--6)' },
      ],
      [(p) => p.markOpened('第 2 节 (5--6)'), 'unchanged'],
      [
        (p) => p.markOpened('第 0 节 (1--2)'),
        { opened: ['第 2 节 (5--6)', '第 0 节 (1--2)'], last: '第 0 节 (1--2)' },
      ],
      // Opening a marked section again makes it the last without marking it twice.
      [(p) => p.markOpened('第 2 节 (5--6)'), { last: '第 2 节 (5--6)' }],
      [(p) => p.setSpeed(1), { speed: 1 }],
      [(p) => p.markHeard('2. Two.'), { practised: ['2'] }],
      [(p) => p.markHeard('2. Two.'), 'unchanged'],
      // A line without a clip number is no sentence to count.
      [(p) => p.markHeard('一句中文。'), 'unchanged'],
      [
        (p) => p.keepResult('1. One.', { intonation: 60, rate: 0.8, liveliness: 0.5 }),
        {
          practised: ['2', '1'],
          saidBack: ['1'],
          best: { '1': { intonation: 60, rate: 0.8, liveliness: 0.5 } },
        },
      ],
      // A result that does not beat the best is not kept; the line is practised already.
      [(p) => p.keepResult('1. One.', { intonation: 55, rate: 1, liveliness: 1 }), 'unchanged'],
      [(p) => p.keepResult('1. One.', undefined), 'unchanged'],
      [
        (p) => p.keepResult('1. One.', { intonation: 90, rate: 1.1, liveliness: 1 }),
        { best: { '1': { intonation: 90, rate: 1.1, liveliness: 1 } } },
      ],
      // Said back without a result it could be judged by: practised and said back, no best.
      [
        (p) => p.keepResult('3. Three.', undefined),
        { practised: ['2', '1', '3'], saidBack: ['1', '3'] },
      ],
    ];
    // Starts from the defaults because makeStore() was given no record.
    let expected: PracticeRecord = DEFAULT_PRACTICE;
    let writes = 0;
    // Loading has already told subscribers, so the count begins from there and not from 0.
    let tells = told();
    for (const [act, change] of steps) {
      act(practice);
      // The save must be finished before the next row acts, or the number of writes could not be
      // matched to a single change.
      await settle();
      if (change !== 'unchanged') {
        // The merge is shallow, so a row has to give a list or the best results whole: after '2'
        // the next row says ['2', '1'], not just ['1'].
        expected = { ...expected, ...change };
        writes++;
        tells++;
      }
      // Checked after the 'unchanged' rows too, where a length that has not grown shows that no
      // write was made.
      expect(written()).toHaveLength(writes);
      // The newest write is compared with the whole expected record, so a change that disturbed
      // some other field would fail here. The fallback would serve a table that began with an
      // 'unchanged' row.
      expect(written().at(-1) ?? DEFAULT_PRACTICE).toEqual(expected);
      expect(told()).toBe(tells);
    }
    // Clips 2, 1 and 3 are practised by now. Of the lines asked about, 1 and 2 count, 4 was not
    // practised, and 3 is not asked about.
    expect(practice.practisedCount(['1. One.', '2. Two.', '4. Four.'])).toBe(2);
    // Heard to the end and said back are two counts: 2 was only heard.
    expect(practice.saidBackCount(['1. One.', '2. Two.', '4. Four.'])).toBe(1);
    // The results for clip 1 came as 60, 55 and 90. 55 did not replace 60, though its rate and
    // liveliness were higher, and 90 did.
    expect(practice.bestResult('1. One.')?.intonation).toBe(90);
  });

  it('keeps a change made before the stored record arrived, on top of the stored marks', async () => {
    const { practice, store, written } = makeStore(JSON.stringify(STORED));
    store.holdReads();
    const loaded = practice.load();
    // Both changes are made while the read is still held, so the store has to remember them and
    // lay them over the record when it comes.
    practice.setSpeed(0.75);
    practice.markOpened('第 2 节 (5--6)');
    // The getter shows the early change at once, without waiting for the read.
    expect(practice.speed).toBe(0.75);
    await settle();
    // Nothing is written over a record that has not been read yet.
    expect(store.writes).toEqual([]);

    store.releaseReads();
    await loaded;
    await settle();
    // What the merge must give: the early speed wins over the stored 0.5, repeats stays at the
    // stored 2 because it was not touched, and the new section is added after the stored ones
    // instead of replacing them.
    const merged: PracticeRecord = {
      ...STORED,
      speed: 0.75,
      opened: [...STORED.opened, '第 2 节 (5--6)'],
      last: '第 2 节 (5--6)',
    };
    // The two early changes go out together in one write, made once the record has been read.
    expect(written()).toEqual([merged]);
    expect(settings(practice)).toMatchObject({
      speed: 0.75,
      repeats: 2,
      lastOpened: '第 2 节 (5--6)',
    });
  });

  // The two rows fail at different points: the first string cannot be parsed, while the second is
  // valid JSON but an array, which is turned down by its shape.
  it.each([
    ['a damaged record', 'not json{', 'the stored record is not JSON'],
    ['a record that is not an object', '[1, 2]', 'the stored record is not an object'],
  ])(
    'starts from the defaults over %s, logs it once, and writes a good record at the next change',
    async (_name, stored, logged) => {
      const { practice, logs, written } = makeStore(stored);
      await practice.load();
      expect(settings(practice)).toMatchObject({
        speed: 1,
        repeats: 1,
        pause: 'second',
        showTranslation: true,
      });
      expect(logs).toHaveLength(1);
      expect(logs[0]).toContain(logged);

      practice.setRepeats(2);
      await settle();
      // One write, holding the defaults and the single change, takes the place of the damaged
      // text.
      expect(written()).toEqual([{ ...DEFAULT_PRACTICE, repeats: 2 }]);
      // Still the one line from loading: the save that follows logs nothing.
      expect(logs).toHaveLength(1);
    },
  );

  it('starts from the defaults when the store cannot be read, and still saves changes', async () => {
    const { practice, store, logs, written } = makeStore(JSON.stringify(STORED));
    // Set before load(), so the good record in the store is never seen and lastOpened stays null.
    store.failReadsWith = new Error('storage is disabled');
    await practice.load();
    expect(settings(practice)).toMatchObject({ speed: 1, lastOpened: null });
    expect(logs).toEqual([
      'practice settings could not be read: storage is disabled; the defaults are used',
    ]);
    practice.setPause('shadow');
    await settle();
    // A failed read does not block saving. The record written is the defaults plus the change,
    // with none of STORED's marks, since those could not be read.
    expect(written()).toEqual([{ ...DEFAULT_PRACTICE, pause: 'shadow' }]);
  });

  it('logs each failed save once, tells the learner once, keeps the change, and writes it with the next one', async () => {
    const { practice, store, logs, told, written, toasts } = makeStore();
    await practice.load();
    store.failWritesWith = new Error('the disk is full');
    // The caller is never thrown at, not even later through a rejected promise.
    expect(() => practice.setSpeed(0.5)).not.toThrow();
    expect(() => practice.markOpened('第 0 节 (1--2)')).not.toThrow();
    await settle();
    expect(logs).toEqual([
      'practice settings could not be saved: the disk is full',
      'practice settings could not be saved: the disk is full',
    ]);
    expect(practice.speed).toBe(0.5);
    // One call for the load and one for each of the two changes. The changes are announced
    // although their saves failed, and the failures add no calls.
    expect(told()).toBe(3);
    // Two saves failed but the learner gets one message; the log above has a line for each.
    expect(toasts).toEqual([SAVE_FAILED_MESSAGE]);

    store.failWritesWith = undefined;
    practice.setRepeats(3);
    await settle();
    expect(logs).toHaveLength(2);
    // Only repeats changed since writing works again, yet the speed and the section from the
    // failed saves are there too, because each save carries the whole record.
    expect(readPracticeRecord(store.values.get(PRACTICE_KEY)!, () => {})).toEqual({
      ...DEFAULT_PRACTICE,
      speed: 0.5,
      repeats: 3,
      opened: ['第 0 节 (1--2)'],
      last: '第 0 节 (1--2)',
    });
    // The double lists attempted writes as well: two that failed and one that worked.
    expect(written()).toHaveLength(3);
    // A failure after a save that worked is told again.
    store.failWritesWith = new Error('the disk is full');
    practice.setRepeats(2);
    await settle();
    // The save that worked in between ended the first run of failures, so this one counts as new
    // and adds a second message.
    expect(toasts).toEqual([SAVE_FAILED_MESSAGE, SAVE_FAILED_MESSAGE]);
  });

  it('counts the sentences practised by their clip numbers, and finds the last section by its label, in a rebuilt book', async () => {
    const oldBook = ['1. a\r\n2. b', '3. c\r\n4. d', '5. e\r\n6. f'];
    // Section 1 gains a line, so its label changes; the others keep theirs.
    const newBook = ['1. a\r\n2. b', '3. c\r\n4. d\r\n5. g', '5. e\r\n6. f'];
    // Gives the label of section k in the given book, or undefined for an index outside it, so
    // that a lookup running past the last section gets an answer instead of an error.
    const labelIn = (book: string[]) => (k: number) =>
      book[k] === undefined ? undefined : sectionLabel(k, sectionLines(book[k]));

    const before = makeStore();
    await before.practice.load();
    // Opened out of order so that the last one, section 1, is neither the first nor the highest
    // index. A lookup that simply took either end would fail the check below.
    for (const k of [2, 0, 1]) before.practice.markOpened(labelIn(oldBook)(k)!);
    // One sentence from each section, so each count in the rebuilt book should be 1.
    for (const line of ['2. b', '3. c', '6. f']) before.practice.markHeard(line);
    await settle();
    expect(before.practice.lastOpenedIndex(labelIn(oldBook))).toBe(1);

    // The second store starts from the very text the first one wrote, as when the app is started
    // again with a new book.
    const after = makeStore(before.store.values.get(PRACTICE_KEY));
    await after.practice.load();
    const labels = newBook.map((_s, k) => labelIn(newBook)(k)!);
    const counts = newBook.map((section) => after.practice.practisedCount(sectionLines(section)));
    expect(counts).toEqual([1, 1, 1]);
    // The last section opened has another label now, so there is none to scroll to.
    expect(after.practice.lastOpenedIndex(labelIn(newBook))).toBeUndefined();
    // Opening any section of the new book records a label that exists there, so the lookup finds a
    // section again.
    after.practice.markOpened(labels[0]!);
    expect(after.practice.lastOpenedIndex(labelIn(newBook))).toBe(0);
  });

  it('schedules a sentence by its grades, queues the due ones oldest first, and says when the next falls due', async () => {
    const { practice, clock, written } = makeStore();
    await practice.load();
    expect([practice.dueClips(), practice.nextDue()]).toEqual([[], undefined]);
    // With a grade, keepResult both keeps the result and schedules the sentence, as rate() does.
    practice.keepResult('2. Two.', RESULT, 'again');
    // A minute apart, the same grade gives two different due times, so the order of the queue is
    // decided by age and not by clip number: 2 comes before 1.
    clock.now += 60_000;
    practice.rate('1. One.', 'again');
    practice.rate('3. Three.', 'easy');
    // Both "again" come back within minutes, the older first; "easy" not today.
    expect(practice.dueClips()).toEqual(['2', '1']);
    // Clips 2 and 1 have earlier due times, but they are in the queue already. nextDue() looks
    // past them to the first card still outside it, clip 3.
    const next = practice.nextDue()!;
    expect(next).toBe(practice.reviewCards['3']!.due);
    // More than twelve hours after noon means past midnight, so the card is not due on the 21st.
    expect(next).toBeGreaterThan(NOON + DAY / 2);
    clock.now = next;
    expect(practice.dueClips()).toEqual(['2', '1', '3']);
    await settle();
    // The clock has moved on to the later date by now, but nothing was rated there, so only the
    // 21st is listed, with its clips in the order they were rated.
    expect(written().at(-1)!.days).toEqual({ '2026-12-21': ['2', '1', '3'] });
  });

  it('refuses a rating before it has the scheduler, and changes nothing for it', async () => {
    const store = new MemoryKeyValueStore({});
    // Built by hand because makeStore() always hands over a scheduler.
    const practice = new PracticeStore({ store, log: () => {}, now: () => NOON, tell: () => {} });
    await practice.load();
    const refused = 'a line was rated before the review scheduler was given';
    expect(() => practice.rate('1. One.', 'good')).toThrow(refused);
    expect(() => practice.keepResult('2. Two.', RESULT, 'good')).toThrow(refused);
    // Without a grade, nothing needs the scheduler.
    practice.keepResult('3. Three.', RESULT);
    // The refused keepResult left no trace: clip 2 has neither a card nor a mark as said back, and
    // the 1 counted is clip 3.
    expect([
      Object.keys(practice.reviewCards),
      practice.saidBackCount(['1. One.', '2. Two.', '3. Three.']),
    ]).toEqual([[], 1]);
  });

  it('keeps every sentence in the queue, and counts the day, when the clock is set back', async () => {
    const { practice, clock } = makeStore();
    await practice.load();
    practice.rate('1. One.', 'good');
    practice.rate('2. Two.', 'again');
    clock.now += 3 * DAY;
    // Makes the store keep this moment, noon on 24 December, as the queue's time. The checks after
    // the clock goes back depend on it.
    practice.markQueueSeen();
    const due = practice.dueClips();
    expect(due).toEqual(['2', '1']);
    clock.now = NOON - 30 * DAY;
    // By the clock it is now 21 November, before either card was made, but the queue is still
    // judged by the kept time.
    expect(practice.dueClips()).toEqual(due);
    practice.rate('1. One.', 'hard');
    // The review is dated by the kept time too, so a card's last review does not move back behind
    // its earlier one.
    expect(practice.reviewCards['1']!.lastReview).toBe(NOON + 3 * DAY);
    // The new rating is counted on the 24th, the day of the kept time, and not on the day the
    // clock shows.
    expect(Object.keys(practice.daysPractised)).toEqual(['2026-12-21', '2026-12-24']);
  });

  it('drops the days older than a week as it counts a new one', async () => {
    const { practice, clock } = makeStore();
    await practice.load();
    for (const day of [0, 1, 2, 5, 8]) {
      clock.now = NOON + day * DAY;
      practice.rate('1. One.', 'good');
    }
    // When the 29th is counted, the week reaches back to the 23rd, both ends included. The 21st
    // and 22nd fall out, and the 23rd is the oldest day that stays.
    expect(Object.keys(practice.daysPractised)).toEqual(['2026-12-23', '2026-12-26', '2026-12-29']);
  });

  it('never writes over a newer app’s record: it runs on the defaults, its changes in memory', async () => {
    // The higher version marks the record as newer, and the extra field is one this app does not
    // know and would lose by writing the record back.
    const newer = JSON.stringify({ ...STORED, version: 9, somethingNew: [1, 2] });
    const { practice, store, logs } = makeStore(newer);
    await practice.load();
    practice.setSpeed(0.75);
    practice.markHeard('1. One.');
    practice.rate('1. One.', 'good');
    await settle();
    expect(practice.speed).toBe(0.75);
    expect(practice.practisedCount(SECTION)).toBe(1);
    expect(store.writes).toEqual([]);
    // Compared as text, so even a rewrite with the same content in another key order would fail.
    expect(store.values.get(PRACTICE_KEY)).toBe(newer);
    // The one line comes from loading; the three changes that are not saved add none.
    expect(logs).toHaveLength(1);
  });

  it('writes nothing of review for a learner who only listens', async () => {
    const { practice, store } = makeStore();
    await practice.load();
    practice.markHeard('1. One.');
    // Seeing an empty queue must leave no review time behind either.
    practice.markQueueSeen();
    await settle();
    // Sorted, because the order of keys is not what is tested. The fields saidBack, review,
    // reviewClock and days are left out of the written text while they hold nothing.
    expect(Object.keys(JSON.parse(store.values.get(PRACTICE_KEY)!)).sort()).toEqual([
      'best',
      'last',
      'opened',
      'pause',
      'practised',
      'repeats',
      'revision',
      'showTranslation',
      'speed',
      'version',
    ]);
  });
});
