// The run's practice settings and progress: read once from the key/value store, written back
// whole after every change, and drawn by every view that subscribes. A record that a newer app
// wrote is never written over: this run's changes then stay in memory.
import { clipNumber } from '../book/phrase_book.ts';
import { sectionIndexOfLabel } from '../book/section_label.ts';
import { describeError } from '../platform/errors.ts';
import type { ConsoleLog, KeyValueStore } from '../platform/definitions.ts';
import { beatsBest, type Grade } from '../contracts/practice.ts';
import {
  DEFAULT_PRACTICE,
  readStoredPractice,
  writePracticeRecord,
  type KeptResult,
  type Pause,
  type PracticeRecord,
  type Repeats,
  type Speed,
} from './practice_settings.ts';
import { Store } from '../ui/store.ts';
import { dueClips, nextDue, type ReviewCard } from './review_cards.ts';
import type { rateCard } from './review_schedule.ts';

/** Where the record is kept. */
export const PRACTICE_KEY = 'practice';

export interface PracticeStoreServices {
  store: KeyValueStore;
  log: ConsoleLog;
  /** The time, in ms since the epoch. */
  now(): number;
  /** Tells the learner, in a toast. */
  tell(message: string): void;
}

/** Told when the record could not be written: the progress of this run is still in memory. */
export const SAVE_FAILED_MESSAGE = '练习记录没有保存：设备存储可能已满';

/** The days practised are counted over this many local days, today's among them. */
const DAYS_KEPT = 7;

type Change = (record: PracticeRecord) => PracticeRecord;
type RateCard = typeof rateCard;
type Setting = 'speed' | 'repeats' | 'pause' | 'showTranslation';

export class PracticeStore extends Store {
  private readonly services: PracticeStoreServices;
  private record: PracticeRecord = DEFAULT_PRACTICE;
  /**
   * Changes made before the stored record has arrived. They are replayed on top of it, and
   * nothing is written before then, so an early tap neither is lost nor wipes the stored marks.
   */
  private early: Change[] | undefined = [];
  private loading: Promise<void> | undefined;
  /** Writes go one after another, so the last one written is the newest record. */
  private saving: Promise<void> = Promise.resolve();
  /** True when the stored record is a newer app's, which this run must not write over. */
  private readOnly = false;
  /** True since a save failed, until one succeeds. */
  private failing = false;
  private readonly practisedSet = new ClipSet(() => this.record.practised);
  private readonly saidBackSet = new ClipSet(() => this.record.saidBack);
  /** How a rating moves a card on: the code of the pages that rate brings it (useScheduler). */
  private rateCard: RateCard | undefined;

  constructor(services: PracticeStoreServices) {
    super();
    this.services = services;
  }

  /** Gives the review scheduler, before anything is rated (review_schedule.ts's `rateCard`). */
  useScheduler(rateCard: RateCard): void {
    this.rateCard = rateCard;
  }

  /** The scheduler; a rating without one is a fault of the page that rates. */
  private scheduler(): RateCard {
    if (this.rateCard === undefined)
      throw new Error('a line was rated before the review scheduler was given');
    return this.rateCard;
  }

  /**
   * Reads the stored record, the first time it is called; every call answers the same promise,
   * which never rejects. Until it has resolved, the defaults (and any changes since) hold.
   */
  load(): Promise<void> {
    return (this.loading ??= this.readStored());
  }

  /** True once the stored record has arrived (or was found missing or damaged). */
  get loaded(): boolean {
    return this.early === undefined;
  }

  get speed(): Speed {
    return this.record.speed;
  }

  get repeats(): Repeats {
    return this.record.repeats;
  }

  get pause(): Pause {
    return this.record.pause;
  }

  get showTranslation(): boolean {
    return this.record.showTranslation;
  }

  /** The label of the section opened last, or null. */
  get lastOpened(): string | null {
    return this.record.last;
  }

  /** How many of the lines were practised: heard to their end or said back. */
  practisedCount(lines: readonly string[]): number {
    return this.practisedSet.count(lines);
  }

  /** How many of the lines were said back whole, and told to be the sentence itself. */
  saidBackCount(lines: readonly string[]): number {
    return this.saidBackSet.count(lines);
  }

  /** The line's best say-it-back result so far. */
  bestResult(line: string): KeptResult | undefined {
    const clip = clipNumber(line);
    return clip === undefined ? undefined : this.record.best[clip];
  }

  /** Each sentence's review schedule, by clip number. */
  get reviewCards(): Readonly<Record<string, ReviewCard>> {
    return this.record.review;
  }

  /** The clip numbers said back or rated on each of the last days, by local day. */
  get daysPractised(): Readonly<Record<string, readonly string[]>> {
    return this.record.days;
  }

  /** The clips practised, heard to their end or said back. */
  get practisedClips(): readonly string[] {
    return this.record.practised;
  }

  /** The clips said back whole. */
  get saidBackClips(): readonly string[] {
    return this.record.saidBack;
  }

  /** Each sentence's best result, by clip number. */
  get bestResults(): Readonly<Record<string, KeptResult>> {
    return this.record.best;
  }

  /**
   * The time the review queue is read at: now, or, with the clock set back, the latest time it
   * was read or a sentence rated, so that no sentence leaves the queue by it.
   */
  reviewTime(): number {
    return Math.max(this.services.now(), this.record.reviewClock);
  }

  /** The clips due by the end of today, oldest due first. */
  dueClips(): string[] {
    return dueClips(this.record.review, this.reviewTime());
  }

  /** When the next sentence not due today falls due, in ms since the epoch; undefined if none. */
  nextDue(): number | undefined {
    return nextDue(this.record.review, this.reviewTime());
  }

  /**
   * The queue was shown: its time is kept, so that a clock set back later cannot take a sentence
   * out of it. Only a learner with sentences scheduled has one to keep.
   */
  markQueueSeen(): void {
    const now = this.services.now();
    this.change((record) =>
      Object.keys(record.review).length === 0 || now <= record.reviewClock
        ? record
        : { ...record, reviewClock: now },
    );
  }

  /** The line was rated: its next review comes by the grade, and today counts as practised. */
  rate(line: string, grade: Grade): void {
    const clip = clipNumber(line);
    if (clip === undefined) return;
    const now = this.services.now();
    const rate = this.scheduler();
    this.change((record) => rated(record, clip, grade, now, rate));
  }

  /** The line's clip was heard to its end. */
  markHeard(line: string): void {
    this.change((record) => practised(record, clipNumber(line)));
  }

  /**
   * The line was said back, whole and told to be the sentence itself: it counts as practised
   * and as said back, its result, when it has one, is kept if its intonation beats the best so
   * far, and its grade, when it has one, schedules its next review.
   */
  keepResult(line: string, result: KeptResult | undefined, grade?: Grade): void {
    const clip = clipNumber(line);
    const now = this.services.now();
    const rate = grade === undefined ? undefined : this.scheduler();
    this.change((record) => {
      const said = saidBack(practised(record, clip), clip);
      const next =
        clip === undefined || grade === undefined || rate === undefined
          ? said
          : rated(said, clip, grade, now, rate);
      if (clip === undefined || result === undefined) return next;
      const best = record.best[clip];
      if (!beatsBest(result, best)) return next;
      return { ...next, best: { ...record.best, [clip]: result } };
    });
  }

  /**
   * The index of the section opened last, in the book whose labels `labelAt` gives; undefined
   * when none was opened or the book no longer has a section of that label.
   */
  lastOpenedIndex(labelAt: (index: number) => string | undefined): number | undefined {
    const last = this.record.last;
    return last === null ? undefined : sectionIndexOfLabel(last, labelAt);
  }

  setSpeed(speed: Speed): void {
    this.set('speed', speed);
  }

  setRepeats(repeats: Repeats): void {
    this.set('repeats', repeats);
  }

  setPause(pause: Pause): void {
    this.set('pause', pause);
  }

  setShowTranslation(show: boolean): void {
    this.set('showTranslation', show);
  }

  /** Marks the section of this label as opened, and as the last one opened. */
  markOpened(label: string): void {
    this.change((record) => {
      const known = record.opened.includes(label);
      if (known && record.last === label) return record;
      return { ...record, opened: known ? record.opened : [...record.opened, label], last: label };
    });
  }

  private set<K extends Setting>(key: K, value: PracticeRecord[K]): void {
    this.change((record) => (record[key] === value ? record : { ...record, [key]: value }));
  }

  /** Applies a change; one that answers the record it was given changes nothing. */
  private change(change: Change): void {
    const next = change(this.record);
    if (next === this.record) return;
    this.early?.push(change);
    this.setState(() => (this.record = next));
    if (this.early === undefined) this.save();
  }

  private async readStored(): Promise<void> {
    let stored = DEFAULT_PRACTICE;
    try {
      const read = readStoredPractice(
        await this.services.store.get(PRACTICE_KEY),
        this.services.log,
      );
      stored = read.record;
      this.readOnly = read.newer;
    } catch (error) {
      this.services.log(
        `practice settings could not be read: ${describeError(error)}; the defaults are used`,
      );
    }
    const early = this.early ?? [];
    this.early = undefined;
    const record = early.reduce((r, change) => change(r), stored);
    this.setState(() => (this.record = record));
    if (record !== stored) this.save();
  }

  /** Writes the whole record as it is now; a failed write is logged, and the next one retries. */
  private save(): void {
    if (this.readOnly) return;
    const text = writePracticeRecord(this.record);
    this.saving = this.saving
      .then(async () => {
        await this.services.store.set(PRACTICE_KEY, text);
        this.failing = false;
      })
      .catch((error: unknown) => {
        this.services.log(`practice settings could not be saved: ${describeError(error)}`);
        // Once for a run of failures: every change after it is still kept in memory.
        if (!this.failing) this.services.tell(SAVE_FAILED_MESSAGE);
        this.failing = true;
      });
  }
}

/** The record with the clip among the sentences practised; the same record if it was there. */
function practised(record: PracticeRecord, clip: string | undefined): PracticeRecord {
  if (clip === undefined || record.practised.includes(clip)) return record;
  return { ...record, practised: [...record.practised, clip] };
}

/**
 * The record with the clip's review scheduled by the grade, the clock moved on to `now`, and the
 * clip among today's, the days older than a week dropped.
 */
function rated(
  record: PracticeRecord,
  clip: string,
  grade: Grade,
  now: number,
  rateCard: RateCard,
): PracticeRecord {
  const at = Math.max(now, record.reviewClock);
  const today = localDay(at);
  const oldest = localDay(at - (DAYS_KEPT - 1) * 864e5);
  const days: Record<string, readonly string[]> = {};
  for (const day in record.days) if (day >= oldest && day <= today) days[day] = record.days[day]!;
  const clips = days[today] ?? [];
  if (!clips.includes(clip)) days[today] = [...clips, clip];
  return {
    ...record,
    review: { ...record.review, [clip]: rateCard(record.review[clip], grade, at) },
    reviewClock: at,
    days,
  };
}

/** The local day of a time, as "2026-12-21". */
export function localDay(time: number): string {
  const date = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The record with the clip among the sentences said back; the same record if it was there. */
function saidBack(record: PracticeRecord, clip: string | undefined): PracticeRecord {
  if (clip === undefined || record.saidBack.includes(clip)) return record;
  return { ...record, saidBack: [...record.saidBack, clip] };
}

/** A list of the record's clip numbers as a set, made again only when the list is new. */
class ClipSet {
  private readonly list: () => readonly string[];
  private of: readonly string[] | undefined;
  private clips: ReadonlySet<string> = new Set();

  constructor(list: () => readonly string[]) {
    this.list = list;
  }

  /** How many of the lines have their clip number in the list. */
  count(lines: readonly string[]): number {
    const list = this.list();
    if (this.of !== list) {
      this.of = list;
      this.clips = new Set(list);
    }
    let count = 0;
    for (const line of lines) {
      const clip = clipNumber(line);
      if (clip !== undefined && this.clips.has(clip)) count++;
    }
    return count;
  }
}
