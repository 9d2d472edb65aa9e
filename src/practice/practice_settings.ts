// The learner's practice settings and progress, as the one small record kept across launches.
import type { ConsoleLog } from '../platform/definitions.ts';

export const SPEEDS = [0.5, 0.75, 1] as const;
export const REPEATS = [1, 2, 3] as const;
/** 'second': one second after each line; 'shadow': the clip's own length plus one second. */
export const PAUSES = ['second', 'shadow'] as const;

export type Speed = (typeof SPEEDS)[number];
export type Repeats = (typeof REPEATS)[number];
export type Pause = (typeof PAUSES)[number];

/** The version this app writes; a record of any other version is not read. */
export const PRACTICE_RECORD_VERSION = 1;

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
});

export function writePracticeRecord(record: PracticeRecord): string {
  return JSON.stringify(record);
}

/**
 * The record in a stored text; null (nothing stored) gives the defaults. A text that is not a
 * whole record of this version gives the defaults too, with one line to the log: settings are
 * never worth a failed start.
 */
export function readPracticeRecord(text: string | null, log: ConsoleLog): PracticeRecord {
  if (text === null) return DEFAULT_PRACTICE;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return usingDefaults(log, 'is not JSON');
  }
  if (!isObject(value)) return usingDefaults(log, 'is not an object');
  if (value.version !== PRACTICE_RECORD_VERSION) {
    return usingDefaults(log, `has version ${JSON.stringify(value.version)}, unknown here`);
  }
  const problem = fieldProblem(value);
  if (problem !== undefined) return usingDefaults(log, problem);
  return {
    version: PRACTICE_RECORD_VERSION,
    speed: value.speed as Speed,
    repeats: value.repeats as Repeats,
    pause: value.pause as Pause,
    showTranslation: value.showTranslation as boolean,
    opened: value.opened as string[],
    last: value.last as string | null,
  };
}

function fieldProblem(value: Record<string, unknown>): string | undefined {
  const { speed, repeats, pause, showTranslation, opened, last } = value;
  const bad = (name: string, field: unknown) => `has ${name} ${JSON.stringify(field)}`;
  if (!(SPEEDS as readonly unknown[]).includes(speed)) return bad('speed', speed);
  if (!(REPEATS as readonly unknown[]).includes(repeats)) return bad('repeats', repeats);
  if (!(PAUSES as readonly unknown[]).includes(pause)) return bad('pause', pause);
  if (typeof showTranslation !== 'boolean') return bad('showTranslation', showTranslation);
  if (!Array.isArray(opened) || !opened.every((label) => typeof label === 'string')) {
    return 'has opened sections that are not a list of labels';
  }
  if (last !== null && typeof last !== 'string') return bad('last', last);
  return undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function usingDefaults(log: ConsoleLog, problem: string): PracticeRecord {
  log(`practice settings: the stored record ${problem}; the defaults are used`);
  return DEFAULT_PRACTICE;
}

/**
 * The index of the section labelled `label` in the book whose labels `labelAt` gives, or
 * undefined when no section has that label now. Costs one label, whatever the book's size: a
 * label carries its section's index ("第 k 节 ..."), which the book's own label then confirms.
 */
export function sectionIndexOfLabel(
  label: string,
  labelAt: (index: number) => string | undefined,
): number | undefined {
  const index = /^第 (0|[1-9]\d*) 节 /.exec(label)?.[1];
  if (index === undefined) return undefined;
  const k = Number(index);
  return labelAt(k) === label ? k : undefined;
}
