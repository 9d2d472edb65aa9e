// Where speech is: loudness over a noise floor that adapts to the room. In a whole take the
// floor is the take's own quiet (its tenth percentile); while a take records, it follows the
// quietest level heard, rising slowly, to tell when the learner has stopped speaking.
import { HOP_MS, quantile, toDb } from './signal.ts';

/** Louder than the floor by this much is speech. */
const OVER_FLOOR_DB = 12;
/** Quieter than this is never speech, however quiet the room. */
const QUIETEST_SPEECH_DB = -55;
/** The floor rises this fast when the room gets louder; it falls at once when it gets quieter. */
const FLOOR_RISE_DB_PER_S = 3;
/** Speech shorter than this is a click, not a word. */
const SHORTEST_SPEECH_MS = 30;

/** Follows the quietest level heard, rising slowly so that a louder room is learnt. */
class NoiseFloor {
  private floor: number;

  constructor(start: number) {
    this.floor = start;
  }

  /** Takes a level heard `elapsedMs` after the last; answers the floor it is now judged against. */
  hear(db: number, elapsedMs: number): number {
    this.floor = Math.min(db, this.floor + (FLOOR_RISE_DB_PER_S * elapsedMs) / 1000);
    return this.floor;
  }
}

function isSpeech(db: number, floor: number): boolean {
  return db >= QUIETEST_SPEECH_DB && db >= floor + OVER_FLOOR_DB;
}

/** Frames `from` to `to` (exclusive), 10 ms each. */
export interface FrameSpan {
  readonly from: number;
  readonly to: number;
}

/**
 * Each frame's verdict over a whole take's frame loudness: speech or not, against the take's
 * tenth percentile. A room's steady noise fills the take, and so sets its floor; a moment of
 * quiet as the microphone opens is too short to.
 */
export function speechFrames(loudness: Float32Array): Uint8Array {
  const speech = new Uint8Array(loudness.length);
  if (loudness.length === 0) return speech;
  const floor = quantile(loudness, 0.1);
  for (let k = 0; k < loudness.length; k++) speech[k] = isSpeech(loudness[k]!, floor) ? 1 : 0;
  // Runs too short to be a sound of speech are dropped.
  const shortest = Math.ceil(SHORTEST_SPEECH_MS / HOP_MS);
  for (let k = 0; k < speech.length;) {
    if (speech[k] === 0) {
      k++;
      continue;
    }
    let end = k;
    while (end < speech.length && speech[end] === 1) end++;
    if (end - k < shortest) speech.fill(0, k, end);
    k = end;
  }
  return speech;
}

/** From the first speech frame to the last, or undefined when the take holds none. */
export function speechSpan(speech: Uint8Array): FrameSpan | undefined {
  const from = speech.indexOf(1);
  if (from < 0) return undefined;
  return { from, to: speech.lastIndexOf(1) + 1 };
}

/** How long the learner may be quiet, once speech has begun, before the take ends. */
const QUIET_END_MS = 800;
/** This much speech, in all, means the learner has begun. */
const BEGUN_MS = 150;
/** The microphone's first moments may be quieter than the room: they set no floor. */
const SETTLING_MS = 200;
/** The floor starts no higher than a quiet room, so that speech from the first moment counts. */
const START_FLOOR_DB = -50;

/**
 * Tells, from the input's level read now and then while a take records, when the learner has
 * stopped: QUIET_END_MS after the last speech, once BEGUN_MS of speech has been heard.
 */
export class SpeechEnd {
  private floor: NoiseFloor | undefined;
  private lastAt = 0;
  private spokenMs = 0;
  private lastSpeechAt = 0;

  /** Takes the level (root mean square, 0 to 1) read at `atMs`; answers whether to end. */
  hear(rms: number, atMs: number): boolean {
    const db = toDb(rms * rms);
    const elapsed = atMs - this.lastAt;
    this.lastAt = atMs;
    if (atMs < SETTLING_MS) return false;
    this.floor ??= new NoiseFloor(Math.min(db, START_FLOOR_DB));
    if (isSpeech(db, this.floor.hear(db, elapsed))) {
      this.spokenMs += elapsed;
      this.lastSpeechAt = atMs;
    }
    return this.spokenMs >= BEGUN_MS && atMs - this.lastSpeechAt >= QUIET_END_MS;
  }
}
