// What the review page and its title-bar button are given: the learner's review schedule, the
// clock, and what the sentence page that shows the queue is given.
import type { Grade } from '../contracts/practice.ts';
import type { LoadDataServices } from '../sentence_page/services.ts';
import type { Subscribable } from '../ui/store.ts';

/** What the review page reads of a sentence's schedule. */
export interface ScheduledSentence {
  /** ms since the epoch. */
  readonly due: number;
  /** How many times it was rated: a new rating, from a button or a take, adds one. */
  readonly reps: number;
}

/** The learner's review schedule, as the practice store keeps it. */
export interface ReviewSchedule extends Subscribable {
  /** True once the stored record has arrived. */
  readonly loaded: boolean;
  load(): Promise<void>;
  /** Each sentence's schedule, by clip number. */
  readonly reviewCards: Readonly<Record<string, ScheduledSentence>>;
  /**
   * The time the queue is read at: now, or, with the clock set back, the latest time it was
   * read or a sentence rated.
   */
  reviewTime(): number;
  /** The clips due by the end of the review time's day, oldest due first. */
  dueClips(): string[];
  /** When the next sentence not due today falls due, in ms since the epoch; undefined if none. */
  nextDue(): number | undefined;
  /** The queue was shown: a clock set back later takes no sentence out of it. */
  markQueueSeen(): void;
  rate(line: string, grade: Grade): void;
}

export interface ReviewServices {
  schedule: ReviewSchedule;
  /** The time, in ms since the epoch. */
  now(): number;
  /** What the sentence page is given; loaded with that page's code. */
  sentencePage(): Promise<LoadDataServices>;
}
