// The review queue over 1,000 sentences due, for the review-queue benchmark: a phrase book of
// 1,000 lines (clip numbers 0 to 999, the most that three digits give) and a practice store
// holding a card for each, all due today in a shuffled order, read as the 复习 button and the
// review page read it. The baseline sorts 1,000 shuffled numbers.
import { DEFAULT_PRACTICE, writePracticeRecord } from '../../../src/practice/practice_settings.ts';
import { PRACTICE_KEY, PracticeStore } from '../../../src/practice/practice_store.ts';
import type { ReviewCard } from '../../../src/practice/review_cards.ts';
import { reviewQueue } from '../../../src/review/review_queue.ts';
import { MemoryKeyValueStore } from '../../../test/doubles/key_value_store.ts';

const SENTENCES = 1000;
const DAY = 864e5;
const SENTENCE = 'Could you tell me the way to the station, please? 请问去车站怎么走？';

/** The same shuffle every run. */
function shuffled(count: number): number[] {
  const order = Array.from({ length: count }, (_, k) => k);
  let seed = 7;
  for (let k = count - 1; k > 0; k--) {
    seed = (seed * 48271) % 0x7fffffff;
    const j = seed % (k + 1);
    [order[k], order[j]] = [order[j]!, order[k]!];
  }
  return order;
}

const now = Date.now();
const novel: string[] = [];
for (let k = 0; k < SENTENCES / 10; k++) {
  novel.push(Array.from({ length: 10 }, (_, n) => `${10 * k + n}. ${SENTENCE}`).join('\r\n'));
}
const review: Record<string, ReviewCard> = {};
for (const [k, clip] of shuffled(SENTENCES).entries()) {
  const due = now - DAY - k * 60_000;
  review[String(clip)] = {
    ...{ due, stability: 4, difficulty: 5, scheduledDays: 4, learningSteps: 0 },
    ...{ reps: 3, lapses: 0, state: 2, lastReview: due - 4 * DAY },
  };
}
const practice = new PracticeStore({
  store: new MemoryKeyValueStore({
    [PRACTICE_KEY]: writePracticeRecord({ ...DEFAULT_PRACTICE, review }),
  }),
  log: () => {},
  now: () => now,
  tell: () => {},
});
await practice.load();
if (reviewQueue(novel, practice).length !== SENTENCES) {
  throw new Error(`the queue holds ${reviewQueue(novel, practice).length} lines, not ${SENTENCES}`);
}
const numbers = shuffled(SENTENCES);

/** Mean milliseconds of `run` over `times` calls; `sink` keeps the work from being dropped. */
let sink = 0;
function mean(times: number, run: () => number): number {
  const start = performance.now();
  for (let i = 0; i < times; i++) sink += run();
  return (performance.now() - start) / times;
}

Object.assign(window, {
  /** The queue as the button reads it at each drawing: the book's clip numbers found already. */
  queue: (times: number) => mean(times, () => reviewQueue(novel, practice).length),
  /** The queue at the first drawing after the book loaded: its clip numbers found first. */
  firstQueue: (times: number) => mean(times, () => reviewQueue([...novel], practice).length),
  /** Sorting 1,000 shuffled numbers. */
  sort: (times: number) => mean(times, () => [...numbers].sort((a, b) => a - b)[0]!),
  sink: () => sink,
});
document.title = 'ready';
