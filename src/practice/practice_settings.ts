// The learner's practice settings and progress, as the one small record kept across launches.
import { BOOK_REVISIONS, clipsChangedSince, type BookRevisions } from '../book/revisions.ts';
import type { ConsoleLog } from '../platform/definitions.ts';
import { PAUSES, type KeptResult, type Pause } from '../contracts/practice.ts';

export { PAUSES, type KeptResult, type Pause };

export const SPEEDS = [0.5, 0.75, 1] as const;
export const REPEATS = [1, 2, 3] as const;

export type Speed = (typeof SPEEDS)[number];
export type Repeats = (typeof REPEATS)[number];

/**
 * The version this app writes; version 1 is read as well, and nothing else. The book revision
 * the record was written against is an optional field beside it, so it needs no version of its
 * own: a record without it was written against revision 1.
 */
export const PRACTICE_RECORD_VERSION = 2;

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
});

/**
 * The record as stored, with the book revision it was written against; the sentences said back
 * only once there are any, so that a learner who never says a line back has no list of them.
 */
export function writePracticeRecord(
  record: PracticeRecord,
  book: BookRevisions = BOOK_REVISIONS,
): string {
  const { saidBack, ...rest } = record;
  return JSON.stringify({ ...(saidBack.length === 0 ? rest : record), revision: book.revision });
}

/**
 * The record in a stored text; null (nothing stored) gives the defaults. A whole record of
 * version 1 is read as it was, with nothing practised yet. A text that is not a whole record of
 * a known version gives the defaults, with one line to the log: settings are never worth a
 * failed start. A record written against an earlier revision of the book loses the progress on
 * the sentences whose English changed since; one of a later revision than the book's (a newer
 * app's) is kept whole.
 */
export function readPracticeRecord(
  text: string | null,
  log: ConsoleLog,
  book: BookRevisions = BOOK_REVISIONS,
): PracticeRecord {
  if (text === null) return DEFAULT_PRACTICE;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return usingDefaults(log, 'is not JSON');
  }
  if (!isObject(value)) return usingDefaults(log, 'is not an object');
  if (value.version !== 1 && value.version !== PRACTICE_RECORD_VERSION) {
    return usingDefaults(log, `has version ${JSON.stringify(value.version)}, unknown here`);
  }
  const first = value.version === 1;
  const problem = fieldProblem(value) ?? (first ? undefined : progressProblem(value));
  if (problem !== undefined) return usingDefaults(log, problem);
  const revision = (value.revision as number | undefined) ?? 1;
  return withoutProgressOn(clipsChangedSince(revision, book), {
    version: PRACTICE_RECORD_VERSION,
    speed: value.speed as Speed,
    repeats: value.repeats as Repeats,
    pause: value.pause as Pause,
    showTranslation: value.showTranslation as boolean,
    opened: value.opened as string[],
    last: value.last as string | null,
    practised: first ? DEFAULT_PRACTICE.practised : (value.practised as string[]),
    saidBack: first
      ? DEFAULT_PRACTICE.saidBack
      : ((value.saidBack as string[] | undefined) ?? DEFAULT_PRACTICE.saidBack),
    best: first ? DEFAULT_PRACTICE.best : (value.best as Record<string, KeptResult>),
  });
}

/** The record without the sentences practised, said back or best of these clips. */
function withoutProgressOn(clips: ReadonlySet<string>, record: PracticeRecord): PracticeRecord {
  if (clips.size === 0) return record;
  const kept = (clip: string) => !clips.has(clip);
  return {
    ...record,
    practised: record.practised.filter(kept),
    saidBack: record.saidBack.filter(kept),
    best: Object.fromEntries(Object.entries(record.best).filter(([clip]) => kept(clip))),
  };
}

function fieldProblem(value: Record<string, unknown>): string | undefined {
  const { speed, repeats, pause, showTranslation, opened, last, revision } = value;
  const bad = (name: string, field: unknown) => `has ${name} ${JSON.stringify(field)}`;
  if (!(SPEEDS as readonly unknown[]).includes(speed)) return bad('speed', speed);
  if (!(REPEATS as readonly unknown[]).includes(repeats)) return bad('repeats', repeats);
  if (!(PAUSES as readonly unknown[]).includes(pause)) return bad('pause', pause);
  if (typeof showTranslation !== 'boolean') return bad('showTranslation', showTranslation);
  if (!Array.isArray(opened) || !opened.every((label) => typeof label === 'string')) {
    return 'has opened sections that are not a list of labels';
  }
  if (last !== null && typeof last !== 'string') return bad('last', last);
  // Revisions count from 1; a missing one is the first.
  if (revision !== undefined && !(Number.isInteger(revision) && (revision as number) >= 1)) {
    return bad('revision', revision);
  }
  return undefined;
}

/** What version 2 adds: the sentences practised and said back, and the best results. */
function progressProblem(value: Record<string, unknown>): string | undefined {
  const { practised, saidBack, best } = value;
  if (!isClipList(practised)) return 'has practised sentences that are not a list of clip numbers';
  if (saidBack !== undefined && !isClipList(saidBack)) {
    return 'has sentences said back that are not a list of clip numbers';
  }
  if (!isObject(best)) return 'has best results that are not an object';
  for (const [clip, result] of Object.entries(best)) {
    if (!isKeptResult(result)) return `has best result ${JSON.stringify(result)} for ${clip}`;
  }
  return undefined;
}

function isKeptResult(value: unknown): value is KeptResult {
  if (!isObject(value)) return false;
  const { intonation, rate, liveliness } = value;
  return (
    typeof intonation === 'number' &&
    intonation >= 0 &&
    intonation <= 100 &&
    [rate, liveliness].every((ratio) => typeof ratio === 'number' && ratio > 0 && ratio < 100)
  );
}

function isClipList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((clip) => typeof clip === 'string');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function usingDefaults(log: ConsoleLog, problem: string): PracticeRecord {
  log(`practice settings: the stored record ${problem}; the defaults are used`);
  return DEFAULT_PRACTICE;
}
