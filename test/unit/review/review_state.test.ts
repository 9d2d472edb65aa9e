/*
 * Checks the review page's state on a real PracticeStore with the real scheduler, over an
 * in-memory store and a clock the tests can move. schedule() loads a store with the given cards,
 * and openReview() opens the review on it and lays a sentence page over its queue. A clip played
 * to its end on that page reaches the review through the page services, which opens the row for
 * rating, and a rating goes on to the store's cards. The rest covers the words shown for when a
 * sentence falls due and what happens when the clock is set back.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PRACTICE, writePracticeRecord } from '../../../src/practice/practice_settings.ts';
import { PRACTICE_KEY, PracticeStore } from '../../../src/practice/practice_store.ts';
import type { ReviewCard } from '../../../src/practice/review_cards.ts';
import { rateCard } from '../../../src/practice/review_schedule.ts';
import { reviewQueue } from '../../../src/review/review_queue.ts';
import {
  createReviewState,
  daysBetween,
  whenDue,
  type ReviewState,
} from '../../../src/review/review_state.ts';
import { createLoadDataState } from '../../../src/sentence_page/sentence_page_state.ts';
import { MemoryKeyValueStore } from '../../doubles/key_value_store.ts';
import { sentencePage } from '../../doubles/sentence_page.ts';
import { settle } from '../../doubles/timing.ts';
import { reviewedCard } from '../../doubles/review_card.ts';

/** Noon, local time, on 21 December 2026. */
const NOON = new Date(2026, 11, 21, 12).getTime();
const HOUR = 36e5;
const DAY = 864e5;
/** A local time. */
const at = (y: number, m: number, d: number, h = 9, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();

/**
 * Clip numbers run on from 1 to 5 across the two sections without a gap; line() relies on that.
 */
const NOVEL = [
  '1. Good morning. 早上好。\r\n2. See you. 再见。\r\n3. How are you? 你好吗？',
  '4. Fine. 很好。\r\n5. Thank you. 谢谢。',
];
/**
 * Joins the sections into one list, where clip n stands at index n - 1: line(4) is the first line
 * of the second section. A number above 5 would give undefined in spite of the type.
 */
const line = (clip: number) => NOVEL.join('\r\n').split('\r\n')[clip - 1]!;

/** A loaded practice store on these cards, its clock at `clock.now`. */
async function schedule(cards: Record<string, ReviewCard>, reviewClock = 0) {
  // The cards go in as a written record and come out through load(), so they take the same path as
  // a learner's saved cards. A reviewClock above 0 stands for a queue already seen at that time.
  const record = writePracticeRecord({ ...DEFAULT_PRACTICE, review: cards, reviewClock });
  const store = new MemoryKeyValueStore({ [PRACTICE_KEY]: record });
  const clock = { now: NOON };
  const practice = new PracticeStore({
    store,
    log: () => {},
    now: () => clock.now,
    tell: () => {},
  });
  // Needed before any rating; the store throws on a graded line without it.
  practice.useScheduler(rateCard);
  await practice.load();
  return { practice, clock };
}

/**
 * A review page opened on the practice store, with a sentence page's state made over its queue
 * from the page's own services, as the page view makes it.
 */
function openReview(practice: PracticeStore, clock: { now: number }) {
  // The double supplies the clips and the audio players and notes which lines were heard. Each
  // clip has its own number as its bytes, so no two are alike.
  const made = sentencePage({
    lines: [],
    clips: Object.fromEntries(
      [1, 2, 3, 4, 5].map((n) => [`audio/${n}.mp3`, new TextEncoder().encode(String(n))]),
    ),
  });
  const review = createReviewState({
    novel: NOVEL,
    services: { schedule: practice, now: () => clock.now, sentencePage: async () => made.services },
    page: made.services,
  });
  review.initState();
  // Made after review.initState(), from the queue as it stands then, and with the review's own
  // pageServices instead of the double's. Those services are how the review learns that a clip was
  // heard; with made.services the rows would stay closed to rating.
  const page = createLoadDataState({ _content: review.queue, services: review.pageServices });
  page.initState();
  // The newest player, taken after page.initState() so that it belongs to this page.
  const player = made.audio.created.at(-1)!;
  /** Taps the row of the line and lets its clip play to its end. */
  const hear = async (text: string) => {
    // The index comes from the opened queue, so the text must be one of its rows; any other line
    // would give -1.
    page._onRowTap(text, review.queue.indexOf(text));
    await settle();
    // Only the end of the clip counts as a listen. The settle() before it lets the clip get
    // started first.
    player.complete();
  };
  return { review, page, player, hear, heard: made.heard };
}

/**
 * Gives undefined both for a row not yet heard and for one heard but not rated. Tests that must
 * tell those apart look at _rating itself.
 */
const grade = (review: ReviewState, text: string) => review._rating(text)?.rated;

describe('the review queue', () => {
  it('holds the lines due by the end of today, oldest due first, and no clip the book lacks', async () => {
    const { practice, clock } = await schedule({
      '4': reviewedCard(NOON - 2 * DAY),
      '2': reviewedCard(NOON + 6 * HOUR),
      '5': reviewedCard(NOON - 2 * DAY),
      '1': reviewedCard(NOON - DAY),
      '3': reviewedCard(NOON + DAY),
      '9': reviewedCard(NOON - 3 * DAY),
    });
    // Clip 9 is due first but is not in the book. Clips 4 and 5 fall due at the same moment and
    // come in clip order, then 1, then 2, which is due at six this evening and so still today.
    // Clip 3, due tomorrow, is left out.
    expect(reviewQueue(NOVEL, practice)).toEqual([line(4), line(5), line(1), line(2)]);
    const { review } = openReview(practice, clock);
    expect(review.queue).toEqual([line(4), line(5), line(1), line(2)]);
    expect(review.heading).toBe('复习 · 今天 4 句');
    expect(review.nothingDue).toBeUndefined();
    // Opening the page keeps the queue's time, so a clock set back later keeps these.
    expect(practice.reviewTime()).toBe(NOON);
  });

  it('stays as it opened while sentences are rated or fall due, and the count follows the store', async () => {
    const { practice, clock } = await schedule({
      '1': reviewedCard(NOON - DAY),
      '2': reviewedCard(NOON - 2 * DAY),
      '3': reviewedCard(NOON + 3 * DAY),
    });
    const { review, hear } = openReview(practice, clock);
    // A copy, because comparing the queue with itself would pass even if the page had changed it
    // in place.
    const opened = [...review.queue];
    await hear(line(1));
    review._rate(line(1), 'good');
    // A take rates another sentence "again": it falls due today, yet does not join this visit.
    practice.keepResult(line(4), { intonation: 30, rate: 1, liveliness: 1 }, 'again');
    // By now clip 3, due in three days, has fallen due as well, and the open queue must not take
    // it in either.
    clock.now += 4 * DAY;
    expect(review.queue).toEqual(opened);
    // A queue worked out afresh from the store does have the new line, so it is the opened page
    // that holds still and not the store.
    expect(reviewQueue(NOVEL, practice)).toContain(line(4));
    expect(reviewQueue(NOVEL, practice)).not.toEqual(opened);
  });
});

describe('rating a row', () => {
  it('comes only after its clip was heard to its end, once, and the page still counts it heard', async () => {
    const { practice, clock } = await schedule({
      '1': reviewedCard(NOON - DAY),
      '2': reviewedCard(NOON - DAY),
    });
    const { review, hear, page, player, heard } = openReview(practice, clock);
    expect(review._rating(line(1))).toBeUndefined();
    review._rate(line(1), 'good');
    // A card from reviewedCard starts with 3 repetitions, so 3 means that the rating above was
    // ignored.
    expect(practice.reviewCards['1']!.reps).toBe(3);

    // A clip stopped before its end is no listen.
    page._onRowTap(line(1), 0);
    await settle();
    expect(review._rating(line(1))).toBeUndefined();
    player.complete();
    expect(heard).toEqual([line(1)]);
    expect(review._rating(line(1))).toEqual({ rated: undefined, next: undefined });
    expect(review._rating(line(2))).toBeUndefined();
    // The listen alone rated nothing.
    expect(practice.reviewCards['1']!.reps).toBe(3);

    review._rate(line(1), 'hard');
    review._rate(line(1), 'again');
    // The first rating takes the count from 3 to 4. The second is ignored, so the row stays at
    // 'hard' and the card is not moved twice.
    expect(practice.reviewCards['1']!.reps).toBe(4);
    expect(grade(review, line(1))).toBe('hard');
    expect(review._rating(line(1))!.next).toBe(whenDue(practice.reviewCards['1']!.due, NOON));

    await hear(line(2));
    review._rate(line(2), 'again');
    // Again brings it back within the day.
    expect(review._rating(line(2))).toEqual({ rated: 'again', next: '今天' });
  });

  it('is left to a take that rated the sentence, which the row shows', async () => {
    const { practice, clock } = await schedule({ '1': reviewedCard(NOON - DAY) });
    const { review, hear } = openReview(practice, clock);
    let redraws = 0;
    review.subscribe(() => redraws++);
    await hear(line(1));
    // The rating goes straight to the store, past the review, which can notice it only by
    // following the store's changes.
    practice.keepResult(line(1), { intonation: 90, rate: 1, liveliness: 1 }, 'good');
    expect(redraws).toBeGreaterThan(0);
    // The row says 'take' and not the grade, which marks that the sentence was rated by speaking
    // and not by a tap.
    expect(review._rating(line(1))).toEqual({
      rated: 'take',
      next: whenDue(practice.reviewCards['1']!.due, NOON),
    });
    review._rate(line(1), 'again');
    // One more than the starting 3, from the take alone; the tap after it added nothing.
    expect(practice.reviewCards['1']!.reps).toBe(4);
  });

  it('ends with the page: a clip heard after it closed changes nothing', async () => {
    const { practice, clock } = await schedule({ '1': reviewedCard(NOON - DAY) });
    const { review } = openReview(practice, clock);
    review.dispose();
    // Called directly, as a clip still playing when the page closes would do.
    review.pageServices.markHeard(line(1));
    review._rate(line(1), 'good');
    expect(review._rating(line(1))).toBeUndefined();
    expect(practice.reviewCards['1']!.reps).toBe(3);
  });
});

describe('with nothing due', () => {
  // Days are counted by the calendar: one minute past midnight is only about twelve hours away but
  // is already 明天. A card 30 days off is still given in days although it falls in January, while 3
  // February, 44 days off, is given as a date, with the year because it is not this one. With two
  // cards, the nearer one is named.
  it.each([
    [
      'no sentence ever scheduled',
      {},
      '还没有要复习的句子。在跟读模式说一句，它就会按时回来复习。',
    ],
    [
      'the next due tomorrow',
      { '1': reviewedCard(NOON + DAY) },
      '今天没有要复习的句子。下一句：明天',
    ],
    [
      'the next due just after midnight',
      { '1': reviewedCard(at(2026, 12, 22, 0) + 60_000), '2': reviewedCard(NOON + 9 * DAY) },
      '今天没有要复习的句子。下一句：明天',
    ],
    [
      'the next due in 5 days',
      { '2': reviewedCard(NOON + 5 * DAY) },
      '今天没有要复习的句子。下一句：5 天后',
    ],
    [
      'the next due in 30 days',
      { '2': reviewedCard(NOON + 30 * DAY) },
      '今天没有要复习的句子。下一句：30 天后',
    ],
    [
      'the next due in the new year',
      { '2': reviewedCard(at(2027, 2, 3)) },
      '今天没有要复习的句子。下一句：2027 年 2 月 3 日',
    ],
  ])('with %s, says so', async (_name, cards, words) => {
    const { practice, clock } = await schedule(cards);
    const { review } = openReview(practice, clock);
    expect(review.queue).toEqual([]);
    // The message exists only for an empty queue; with sentences due, nothingDue is undefined.
    expect(review.nothingDue).toBe(words);
  });

  it('names a later date of this year without the year', () => {
    // 1 March to 15 April is 45 days, far enough for a date, and the year is left out because both
    // fall in 2026.
    expect(whenDue(at(2026, 4, 15), at(2026, 3, 1))).toBe('4 月 15 日');
  });
});

describe('with the clock set back', () => {
  it('keeps every sentence that was due, and counts no day below zero', async () => {
    // Seen last at noon; the clock now says three days earlier.
    const { practice, clock } = await schedule(
      {
        '1': reviewedCard(NOON - DAY),
        '2': reviewedCard(NOON + 2 * HOUR),
        '3': reviewedCard(NOON + 2 * DAY),
      },
      NOON,
    );
    // Set back after loading but before the page opens, so the queue has to be judged by the
    // stored time, the 21st, while the clock says the 18th.
    clock.now = NOON - 3 * DAY;
    const { review, hear } = openReview(practice, clock);
    // Clip 2 is due two hours after the stored noon, so it belongs to that day; clip 3, two days
    // later, does not.
    expect(review.queue).toEqual([line(1), line(2)]);
    expect(reviewQueue(NOVEL, practice)).toEqual([line(1), line(2)]);
    await hear(line(1));
    review._rate(line(1), 'again');
    // Rated at the queue's time, it is due again within that day: already back in the queue.
    expect(review._rating(line(1))!.next).toBe('今天');
    expect(reviewQueue(NOVEL, practice)).toContain(line(1));
    await hear(line(2));
    review._rate(line(2), 'good');
    // Only the form is checked, since the number of days is the scheduler's choice.
    expect(review._rating(line(2))!.next).toMatch(/^\d+ 天后$/);
    // The next one, two days after the queue's time, is five days off by this clock.
    const { practice: later, clock: laterClock } = await schedule(
      { '3': reviewedCard(NOON + 2 * DAY) },
      NOON,
    );
    // Due on the 23rd while the clock says the 18th: the wait is told by the clock the learner
    // sees, so 5 days and not 2.
    laterClock.now = NOON - 3 * DAY;
    expect(openReview(later, laterClock).review.nothingDue).toBe(
      '今天没有要复习的句子。下一句：5 天后',
    );
  });

  // A day back gives 0 and not -1. Twenty hours after noon is eight the next morning, so 1
  // although no full day has passed, and forty minutes across the new year also give 1.
  it.each([
    [NOON, NOON - DAY, 0],
    [NOON, NOON + 20 * HOUR, 1],
    [at(2026, 12, 31, 23, 30), at(2027, 1, 1, 0, 10), 1],
  ])('counts whole local days from %i to %i as %i', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });
});
