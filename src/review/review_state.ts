// The review page's working data and operations: the queue, fixed when the page opens, the rows
// heard to their end, and their ratings. It draws nothing: the page's view (review_page.tsx)
// draws from it, and the queue's rows are the sentence page's own.
import { clipNumber } from '../book/phrase_book.ts';
import type { LoadDataServices } from '../sentence_page/services.ts';
import { StateObject } from '../ui/state_object.ts';
import { reviewQueue } from './review_queue.ts';
import type { ReviewServices } from './services.ts';

export interface ReviewPageProps {
  /** The phrase book: the section texts in file order. */
  novel: readonly string[];
  services: ReviewServices;
  /** What the sentence page that shows the queue is given. */
  page: LoadDataServices;
}

/** The grades a learner gives a row by hand, in the order of its buttons. */
export const BUTTON_GRADES = ['again', 'hard', 'good'] as const;
export type ButtonGrade = (typeof BUTTON_GRADES)[number];

/** What the view draws under one row; undefined draws nothing there. */
export interface RatingModel {
  /** How the sentence was rated on this visit: by a button, or by a take said back. */
  rated: ButtonGrade | 'take' | undefined;
  /** When it comes back, once rated ("明天"). */
  next: string | undefined;
}

/** Whole local days from the day of `from` to the day of `to`; never below 0. */
export function daysBetween(from: number, to: number): number {
  const day = (time: number) => {
    const date = new Date(time);
    return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  };
  return Math.max(0, Math.round((day(to) - day(from)) / 864e5));
}

/** Past this many days the page names the date instead. */
const DAYS_SAID = 30;

/**
 * When a sentence due at `due` is in the queue, seen from `now`: 今天, 明天, "N 天后", or the
 * date. The queue is read at `queuedAt`, which a clock set back leaves ahead of now: what falls
 * due on its day is in the queue already, and what falls due later waits for now to reach it.
 */
export function whenDue(due: number, now: number, queuedAt = now): string {
  if (daysBetween(queuedAt, due) === 0) return '今天';
  const days = daysBetween(now, due);
  if (days === 1) return '明天';
  if (days <= DAYS_SAID) return `${days} 天后`;
  const date = new Date(due);
  const day = `${date.getMonth() + 1} 月 ${date.getDate()} 日`;
  return date.getFullYear() === new Date(now).getFullYear()
    ? day
    : `${date.getFullYear()} 年 ${day}`;
}

class _ReviewState extends StateObject<ReviewPageProps> {
  /** The lines due when the page opened, oldest due first: they stay until it closes. */
  readonly queue: string[];
  /** What the page says in place of rows when nothing was due; undefined when lines were. */
  readonly nothingDue: string | undefined;
  /** The sentence page's services, with each clip heard to its end told to this page too. */
  readonly pageServices: LoadDataServices;
  /** How often each queued line had been rated when the page opened, by line. */
  private readonly repsAtOpen = new Map<string, number>();
  private readonly heard = new Set<string>();
  private readonly rated = new Map<string, ButtonGrade>();
  private unfollow: (() => void) | undefined;

  constructor(props: ReviewPageProps) {
    super(props);
    const { schedule } = props.services;
    this.queue = reviewQueue(props.novel, schedule);
    for (const line of this.queue) this.repsAtOpen.set(line, this.card(line)?.reps ?? 0);
    this.nothingDue = this.queue.length > 0 ? undefined : nothingDueMessage(props.services);
    this.pageServices = {
      ...props.page,
      markHeard: (line) => {
        props.page.markHeard(line);
        this._heard(line);
      },
    };
  }

  override initState(): void {
    const { schedule } = this.props.services;
    schedule.markQueueSeen();
    // A take said back rates its sentence through the store: its row follows.
    this.unfollow = schedule.subscribe(() => this.setState());
  }

  override dispose(): void {
    this.unfollow?.();
    super.dispose();
  }

  /** The queue's heading under the title bar. */
  get heading(): string {
    return `复习 · 今天 ${this.queue.length} 句`;
  }

  /** The line's clip was heard to its end: its row may be rated. */
  _heard(line: string): void {
    if (this.disposed || this.heard.has(line) || !this.repsAtOpen.has(line)) return;
    this.setState(() => this.heard.add(line));
  }

  /** A rating button: only a row heard to its end, and rated on no other way this visit. */
  _rate(line: string, grade: ButtonGrade): void {
    if (this.disposed || !this.heard.has(line) || this._rating(line)?.rated !== undefined) return;
    this.rated.set(line, grade);
    this.props.services.schedule.rate(line, grade);
    this.setState();
  }

  /** What the row of the line shows under it: nothing until heard or rated. */
  _rating(line: string): RatingModel | undefined {
    const byButton = this.rated.get(line);
    const byTake = byButton === undefined && (this.card(line)?.reps ?? 0) > this.repsAt(line);
    const rated = byButton ?? (byTake ? 'take' : undefined);
    if (rated === undefined) return this.heard.has(line) ? { rated, next: undefined } : undefined;
    const card = this.card(line);
    const { schedule, now } = this.props.services;
    return {
      rated,
      next: card === undefined ? undefined : whenDue(card.due, now(), schedule.reviewTime()),
    };
  }

  private repsAt(line: string): number {
    return this.repsAtOpen.get(line) ?? Infinity;
  }

  private card(line: string) {
    const clip = clipNumber(line);
    return clip === undefined ? undefined : this.props.services.schedule.reviewCards[clip];
  }
}

/** The page's words when nothing is due: when the next one is, or how sentences get here. */
function nothingDueMessage({ schedule, now }: ReviewServices): string {
  if (Object.keys(schedule.reviewCards).length === 0) {
    return '还没有要复习的句子。在跟读模式说一句，它就会按时回来复习。';
  }
  const next = schedule.nextDue();
  return next === undefined
    ? '今天没有要复习的句子。'
    : `今天没有要复习的句子。下一句：${whenDue(next, now(), schedule.reviewTime())}`;
}

/** Makes a review page's state; its page component, and tests, start here. */
export function createReviewState(props: ReviewPageProps) {
  return new _ReviewState(props);
}

export type ReviewState = _ReviewState;
