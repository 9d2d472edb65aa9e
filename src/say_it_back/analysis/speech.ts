// Where speech is: loudness over a noise floor that adapts to the room. In a whole take the
// floor is the take's own quiet (its tenth percentile); while a take records, it is the
// quietest level heard lately, to tell when the learner has stopped speaking. A room's steady
// noise, however loud a classroom makes it, sets the floor and is never taken for speech.
import { HOP_MS, quantile, toDb } from './signal.ts';

/** Louder than the floor by this much is speech… */
const OVER_FLOOR_DB = 12;
/** …and a frame beside speech that is this much louder still belongs to it (a consonant). */
const BESIDE_SPEECH_DB = 6;
/** Quieter than this is never speech, however quiet the room. */
const QUIETEST_SPEECH_DB = -55;
/** Speech shorter than this is a click, not a word. */
const SHORTEST_SPEECH_MS = 30;

function isSpeech(db: number, floor: number, over = OVER_FLOOR_DB): boolean {
  return db >= QUIETEST_SPEECH_DB && db >= floor + over;
}

/** Frames `from` to `to` (exclusive), 10 ms each. */
export interface FrameSpan {
  readonly from: number;
  readonly to: number;
}

/**
 * Each frame's verdict over a whole take's frame loudness: speech or not, against the take's
 * tenth percentile. A room's steady noise fills the take, and so sets its floor; a moment of
 * quiet as the microphone opens is too short to. Speech grows from its loud frames into the
 * quieter ones on either side that are still well over the floor.
 */
export function speechFrames(loudness: Float32Array, floor = noiseFloor(loudness)): Uint8Array {
  const speech = new Uint8Array(loudness.length);
  if (loudness.length === 0) return speech;
  for (let k = 0; k < loudness.length; k++) speech[k] = isSpeech(loudness[k]!, floor) ? 1 : 0;
  const beside = (k: number) => speech[k] === 0 && isSpeech(loudness[k]!, floor, BESIDE_SPEECH_DB);
  for (let k = 1; k < speech.length; k++) if (speech[k - 1] === 1 && beside(k)) speech[k] = 1;
  for (let k = speech.length - 2; k >= 0; k--) if (speech[k + 1] === 1 && beside(k)) speech[k] = 1;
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

/** A whole take's floor: its tenth percentile of frame loudness, in dB. */
export function noiseFloor(loudness: Float32Array): number {
  return quantile(loudness, 0.1);
}

/** The onset is heard over windows this short (5 ms)… */
const ONSET_WINDOW_MS = 5;
/** …searched for this many frames either side of the first speech frame. */
const ONSET_REACH = 3;

/**
 * The sample at which speech begins, to the sample: the first 5-ms window around the first
 * speech frame (`from`) that is loud enough to be speech over `floor`. It moves with the
 * speech, sample for sample, wherever the recording began; the frame it is found in does not.
 */
export function speechOnset(
  samples: Float32Array,
  rate: number,
  from: number,
  floor: number,
): number {
  const hop = (rate * HOP_MS) / 1000;
  const window = Math.round((rate * ONSET_WINDOW_MS) / 1000);
  const threshold = 10 ** (Math.max(floor + OVER_FLOOR_DB, QUIETEST_SPEECH_DB) / 10) * window;
  const first = Math.max(0, (from - ONSET_REACH) * hop);
  const last = Math.min(samples.length - window, (from + ONSET_REACH) * hop);
  let sum = 0;
  for (let i = first; i < first + window && i < samples.length; i++) sum += samples[i]! ** 2;
  for (let i = first; i <= last; i++) {
    if (sum >= threshold) return i;
    sum += (samples[i + window] ?? 0) ** 2 - samples[i]! ** 2;
  }
  return from * hop;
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
/** The floor is the quietest level of this long a while: a room that gets louder is learnt. */
const FLOOR_MEMORY_MS = 1500;
/**
 * A voice speaks on for longer than that without a quiet moment; the last quiet level still
 * counts for this long after it, so that the floor does not rise to the speech's own quietest
 * sounds and take a soft last word for silence.
 */
const QUIET_MEMORY_MS = 4000;
/**
 * The floor is never set above this, so that a voice heard from the first moment, before any
 * quiet, counts: steady noise up to 30 dB under full scale still stays under the speech level
 * this gives, a classroom's loudest.
 */
const HIGHEST_FLOOR_DB = -34;

/**
 * Tells, from the input's level read now and then while a take records, when the learner has
 * stopped: QUIET_END_MS after the last speech, once BEGUN_MS of speech has been heard.
 */
export class SpeechEnd {
  /** The levels heard within FLOOR_MEMORY_MS, and when. */
  private readonly heard: { at: number; db: number }[] = [];
  private lastAt = 0;
  private spokenMs = 0;
  private lastSpeechAt = 0;
  /** The last level that was not speech, and when. */
  private lastQuiet: { at: number; db: number } | undefined;

  /** Takes the level (root mean square, 0 to 1) read at `atMs`; answers whether to end. */
  hear(rms: number, atMs: number): boolean {
    const db = toDb(rms * rms);
    const elapsed = atMs - this.lastAt;
    this.lastAt = atMs;
    if (atMs < SETTLING_MS) return false;
    this.heard.push({ at: atMs, db });
    while (this.heard[0]!.at <= atMs - FLOOR_MEMORY_MS) this.heard.shift();
    if (this.lastQuiet !== undefined && this.lastQuiet.at <= atMs - QUIET_MEMORY_MS) {
      this.lastQuiet = undefined;
    }
    const floor = Math.min(
      HIGHEST_FLOOR_DB,
      this.lastQuiet?.db ?? HIGHEST_FLOOR_DB,
      ...this.heard.map((level) => level.db),
    );
    if (isSpeech(db, floor)) {
      this.spokenMs += elapsed;
      this.lastSpeechAt = atMs;
    } else {
      this.lastQuiet = { at: atMs, db };
    }
    return this.spokenMs >= BEGUN_MS && atMs - this.lastSpeechAt >= QUIET_END_MS;
  }
}
