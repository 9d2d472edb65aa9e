// The learner's practice settings and progress, as the one small record kept across launches.
import { BOOK_REVISIONS, clipsChangedSince, type BookRevisions } from '../book/revisions.ts';
import type { ConsoleLog } from '../platform/definitions.ts';
import { PAUSES, type KeptResult, type Pause } from '../contracts/practice.ts';
import { readCard, storedCard, type ReviewCard } from './review_cards.ts';

export { PAUSES, type KeptResult, type Pause };

export const SPEEDS = [0.5, 0.75, 1] as const;
export const REPEATS = [1, 2, 3] as const;

export type Speed = (typeof SPEEDS)[number];
export type Repeats = (typeof REPEATS)[number];

/**
 * The version this app writes; versions 1 and 2 are read as well, whole. The book revision the
 * record was written against is an optional field beside it, so it needs no version of its own:
 * a record without it was written against revision 1.
 */
export const PRACTICE_RECORD_VERSION = 3;

export interface PracticeRecord {
  readonly version: typeof PRACTICE_RECORD_VERSION;
  /** Playback rate of every clip. */
  readonly speed: Speed;
  /** How many times read-all reads each line. */
  readonly repeats: Repeats;
  /** The pause after each reading of a line in read-all. */
  readonly pause: Pause;
  readonly showTranslation: boolean;
  /**
   * Labels ("第 k 节 (a--b)") of the sections the learner has opened, in the order first opened.
   * A label names a section only while the book gives that section the same label, so a rebuilt
   * book keeps the marks of its unchanged sections and no others.
   */
  readonly opened: readonly string[];
  /** The label of the section opened last, or null before the first. */
  readonly last: string | null;
  /**
   * The clip numbers of the sentences practised, heard to their end or said back, in the order
   * first practised. A clip number names its sentence throughout the book.
   */
  readonly practised: readonly string[];
  /**
   * The clip numbers of the sentences said back in say-it-back mode, whole and told to be the
   * sentence itself, in the order first said. A record written before it was kept has none.
   */
  readonly saidBack: readonly string[];
  /** Each sentence's best say-it-back result, by its clip number. */
  readonly best: Readonly<Record<string, KeptResult>>;
  /** Each sentence's review schedule, by its clip number: only sentences said back or rated. */
  readonly review: Readonly<Record<string, ReviewCard>>;
  /**
   * The latest time, in ms since the epoch, that the review queue was read or a sentence rated;
   * 0 before the first. A clock set back before it reads the queue at this time instead.
   */
  readonly reviewClock: number;
  /**
   * The clips said back or rated on each local day ("2026-12-21") of the last week: what the
   * progress sheet counts days practised from.
   */
  readonly days: Readonly<Record<string, readonly string[]>>;
}

/** The app's behaviour before any setting is changed. */
export const DEFAULT_PRACTICE: PracticeRecord = Object.freeze({
  version: PRACTICE_RECORD_VERSION,
  speed: 1,
  repeats: 1,
  pause: 'second',
  showTranslation: true,
  opened: Object.freeze([]),
  last: null,
  practised: Object.freeze([]),
  saidBack: Object.freeze([]),
  best: Object.freeze({}),
  review: Object.freeze({}),
  reviewClock: 0,
  days: Object.freeze({}),
});

/**
 * The record as stored, with the book revision it was written against. What say-it-back and
 * review add (the sentences said back, their schedules, the days) is written only once there is
 * some, so that a learner who never says a line back stores what they stored before.
 */
export function writePracticeRecord(
  record: PracticeRecord,
  book: BookRevisions = BOOK_REVISIONS,
): string {
  const { saidBack, review, reviewClock, days, ...rest } = record;
  const stored: Record<string, unknown> = { ...rest };
  if (saidBack.length > 0) stored.saidBack = saidBack;
  const clips = Object.keys(review);
  if (clips.length > 0) {
    const cards: Record<string, readonly number[]> = {};
    for (const clip of clips) cards[clip] = storedCard(review[clip]!);
    stored.review = cards;
    stored.reviewClock = reviewClock;
  }
  if (Object.keys(days).length > 0) stored.days = days;
  stored.revision = book.revision;
  return JSON.stringify(stored);
}

/** A stored record, and whether a newer app wrote it: such a record must not be written over. */
export interface StoredPractice {
  readonly record: PracticeRecord;
  readonly newer: boolean;
}

/**
 * The record in a stored text; null (nothing stored) gives the defaults. A text that is not a
 * JSON object gives the defaults, with one line to the log. Otherwise each field is read on its
 * own: one that cannot be read takes its default, with one line to the log, and the rest is
 * kept; in a map of sentences (the best results, the schedules) only the unreadable entries go.
 * A record of version 1 had nothing of the sentences yet. One of a version above this app's is
 * a newer app's: it is not read, and the app runs on the defaults without writing over it. A
 * record written against an earlier revision of the book loses the progress on the sentences
 * whose English changed since; one of a later revision than the book's is kept whole.
 */
export function readStoredPractice(
  text: string | null,
  log: ConsoleLog,
  book: BookRevisions = BOOK_REVISIONS,
): StoredPractice {
  const kept = (record: PracticeRecord) => ({ record, newer: false });
  if (text === null) return kept(DEFAULT_PRACTICE);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return kept(usingDefaults(log, 'is not JSON'));
  }
  if (!isObject(value)) return kept(usingDefaults(log, 'is not an object'));
  const { version } = value;
  if (Number.isInteger(version) && (version as number) > PRACTICE_RECORD_VERSION) {
    log(
      `practice settings: the stored record has version ${version as number}, newer than this app's; it is left as it is and the defaults are used`,
    );
    return { record: DEFAULT_PRACTICE, newer: true };
  }
  const problem = (field: string, what: string) =>
    log(`practice settings: the stored record ${what}; its ${field} is the default`);
  if (version !== 1 && version !== 2 && version !== PRACTICE_RECORD_VERSION) {
    problem('version', `has version ${JSON.stringify(version)}, unknown here`);
  }
  const fields = new FieldReader(value, problem);
  const record: PracticeRecord = {
    version: PRACTICE_RECORD_VERSION,
    speed: fields.oneOf('speed', SPEEDS),
    repeats: fields.oneOf('repeats', REPEATS),
    pause: fields.oneOf('pause', PAUSES),
    showTranslation: fields.read('showTranslation', (v) =>
      typeof v === 'boolean' ? v : undefined,
    ),
    opened: fields.read(
      'opened',
      (v) => (isTextList(v) ? v : undefined),
      'opened sections that are not a list of labels',
    ),
    last: fields.read('last', (v) => (v === null || typeof v === 'string' ? v : undefined)),
    ...(version === 1
      ? {
          practised: DEFAULT_PRACTICE.practised,
          saidBack: DEFAULT_PRACTICE.saidBack,
          best: DEFAULT_PRACTICE.best,
          review: DEFAULT_PRACTICE.review,
          reviewClock: DEFAULT_PRACTICE.reviewClock,
          days: DEFAULT_PRACTICE.days,
        }
      : {
          practised: fields.read(
            'practised',
            clipList,
            'practised sentences that are not a list of clip numbers',
          ),
          saidBack: fields.read(
            'saidBack',
            clipList,
            'sentences said back that are not a list of clip numbers',
          ),
          best: fields.map('best', 'best results', keptResult),
          review: fields.map('review', 'review schedules', readCard),
          reviewClock: fields.read('reviewClock', (v) =>
            typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined,
          ),
          days: fields.map('days', 'days practised', (v) => (isDay(v) ? v : undefined), isDayKey),
        }),
  };
  // Revisions count from 1; a missing one is the first. One that cannot be read keeps all the
  // progress, above all.
  const stored = value.revision;
  let revision = 1;
  if (Number.isInteger(stored) && (stored as number) >= 1) revision = stored as number;
  else if (stored !== undefined) {
    problem('revision', `has revision ${JSON.stringify(stored)}`);
    revision = book.revision;
  }
  return kept(withoutProgressOn(clipsChangedSince(revision, book), record));
}

/** The record in a stored text, as `readStoredPractice` reads it. */
export function readPracticeRecord(
  text: string | null,
  log: ConsoleLog,
  book: BookRevisions = BOOK_REVISIONS,
): PracticeRecord {
  return readStoredPractice(text, log, book).record;
}

/** Reads a stored record's fields one by one, each falling back to its default on its own. */
class FieldReader {
  private readonly value: Record<string, unknown>;
  private readonly problem: (field: string, what: string) => void;

  constructor(value: Record<string, unknown>, problem: (field: string, what: string) => void) {
    this.value = value;
    this.problem = problem;
  }

  /** The field as `read` gives it; undefined from `read` gives its default, logged. */
  read<T>(field: string, read: (value: unknown) => T | undefined, what?: string): T {
    const stored = this.value[field];
    const defaults = DEFAULT_PRACTICE as unknown as Record<string, T>;
    if (stored === undefined && isOptional(field)) return defaults[field]!;
    const found = read(stored);
    if (found !== undefined) return found;
    this.problem(
      field,
      what === undefined ? `has ${field} ${JSON.stringify(stored)}` : `has ${what}`,
    );
    return defaults[field]!;
  }

  oneOf<T>(field: string, values: readonly T[]): T {
    return this.read(field, (v) => (values.includes(v as T) ? (v as T) : undefined));
  }

  /**
   * A map of clip numbers (or other keys) to entries: the readable entries are kept, and the
   * others dropped with one line for them all.
   */
  map<T>(
    field: string,
    name: string,
    entry: (value: unknown) => T | undefined,
    key: (key: string) => boolean = isClipNumber,
  ): Record<string, T> {
    const stored = this.value[field];
    const defaults = DEFAULT_PRACTICE as unknown as Record<string, Record<string, T>>;
    if (stored === undefined && isOptional(field)) return defaults[field]!;
    if (!isObject(stored)) {
      this.problem(field, `has ${name} that are not an object`);
      return defaults[field]!;
    }
    const read: Record<string, T> = {};
    const dropped: string[] = [];
    for (const k in stored) {
      const found = key(k) ? entry(stored[k]) : undefined;
      if (found === undefined) dropped.push(k);
      else read[k] = found;
    }
    if (dropped.length > 0) {
      const first = JSON.stringify(stored[dropped[0]!]);
      this.problem(
        `${name} of ${dropped.join(', ')}`,
        `has ${name} it cannot read (${first} for ${dropped[0]})`,
      );
    }
    return read;
  }
}

/** Fields that a record may leave out: what is written only once there is some. */
function isOptional(field: string): boolean {
  return ['saidBack', 'review', 'reviewClock', 'days'].includes(field);
}

/** The record without the progress of these clips: practised, said back, best, scheduled. */
function withoutProgressOn(clips: ReadonlySet<string>, record: PracticeRecord): PracticeRecord {
  if (clips.size === 0) return record;
  const kept = (clip: string) => !clips.has(clip);
  const keptEntries = <T>(map: Readonly<Record<string, T>>) =>
    Object.fromEntries(Object.entries(map).filter(([clip]) => kept(clip)));
  return {
    ...record,
    practised: record.practised.filter(kept),
    saidBack: record.saidBack.filter(kept),
    best: keptEntries(record.best),
    review: keptEntries(record.review),
    days: Object.fromEntries(
      Object.entries(record.days).map(([day, list]) => [day, list.filter(kept)]),
    ),
  };
}

function keptResult(value: unknown): KeptResult | undefined {
  if (!isObject(value)) return undefined;
  const { intonation, rate, liveliness } = value;
  const ok =
    typeof intonation === 'number' &&
    intonation >= 0 &&
    intonation <= 100 &&
    [rate, liveliness].every((ratio) => typeof ratio === 'number' && ratio > 0 && ratio < 100);
  return ok ? (value as unknown as KeptResult) : undefined;
}

const isClipNumber = (key: string) => /^[0-9]+$/.test(key);
const isDayKey = (key: string) => /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(key);

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

const clipList = (value: unknown) => (isTextList(value) ? value : undefined);
const isDay = (value: unknown): value is string[] => isTextList(value);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function usingDefaults(log: ConsoleLog, problem: string): PracticeRecord {
  log(`practice settings: the stored record ${problem}; the defaults are used`);
  return DEFAULT_PRACTICE;
}
