// The model's words along the alignment: which stretch of the take says each one, and the
// three kinds of word worth a hint because they hold up whoever speaks: a word left out, a
// pause the model does not make before a word, and a word said much higher or lower than the
// model says it against the rest of the line.
import { HOP_MS, quantile } from './signal.ts';
import type { Span } from './intonation.ts';

export type HintKind = 'missing' | 'pause' | 'pitch';

export interface WordHint {
  /** The word's index among the line's timed words. */
  readonly word: number;
  readonly kind: HintKind;
}

/** At most this many words are named. */
const MOST_HINTS = 2;
/** A word the take spends under this share of its expected time on is left out… */
const MISSING_SHARE = 0.5;
/** …and its frames lie this much further from the take's than the path's do on the whole; or,
 * where they lie further still, under the second share… */
const MISSING_DISTANCE = 1.45;
const MISSING_SHARE_FAR = 0.8;
const MISSING_DISTANCE_FAR = 1.6;
/** …if the model gives it this many frames (100 ms) or more. */
const MISSING_LONGEST = 10;
/** Quiet inside the take this long (300 ms) is a pause… */
const PAUSE_FRAMES = 30;
/** …unless the model is quiet this long (100 ms) near the same place. */
const MODEL_PAUSE_FRAMES = 10;
const MODEL_PAUSE_REACH = 15;
/** A word's level off the model's by this many semitones, against the line's, is off. */
const PITCH_OFF_ST = 4.6;

/** The take's frames that the path pairs with each span of the model: first and last, or -1. */
export function takeStretches(path: Int32Array, spans: readonly Span[]): Int32Array {
  const out = new Int32Array(spans.length * 2).fill(-1);
  for (let p = 0; p < path.length; p += 2) {
    const i = path[p]!;
    const j = path[p + 1]!;
    spans.forEach(({ from, to }, w) => {
      if (i < from || i >= to) return;
      if (out[2 * w] === -1) out[2 * w] = j;
      out[2 * w + 1] = j;
    });
  }
  return out;
}

interface Said {
  readonly path: Int32Array;
  /** The model's words on its axis, and the frames the alignment reached. */
  readonly spans: readonly Span[];
  readonly modelEnd: number;
  /** Take frames per model frame along the path. */
  readonly slope: number;
  /** Speech or not, a frame each, of the model's span and of the take's. */
  readonly modelSpeech: Uint8Array;
  readonly takeSpeech: Uint8Array;
  /** The words' levels in semitones about each line's median, the model's and the take's. */
  readonly modelLevels: Float32Array;
  readonly takeLevels: Float32Array;
  /** How far the take's sounds are from each word's, against the whole path: 1 is usual. */
  readonly wordDistances: Float32Array;
  /** The first and last take frame that the path pairs with each word (takeStretches). */
  readonly stretches: Int32Array;
}

/**
 * Each span's mean distance between the frames the path pairs in it, over the path's mean: a
 * word said as the model says it sits near or under 1, one left out well over it. The path
 * and the features are every `step` frames of the spans' axis.
 */
export function wordDistances(
  path: Int32Array,
  model: Float32Array,
  take: Float32Array,
  dims: number,
  step: number,
  spans: readonly Span[],
): Float32Array {
  const sums = new Float32Array(spans.length);
  const counts = new Uint16Array(spans.length);
  let total = 0;
  for (let p = 0; p < path.length; p += 2) {
    const i = path[p]!;
    const j = path[p + 1]!;
    let d = 0;
    for (let k = 0; k < dims; k++) d += (model[i * dims + k]! - take[j * dims + k]!) ** 2;
    d = Math.sqrt(d);
    total += d;
    const frame = i * step + (step >> 1);
    spans.forEach(({ from, to }, w) => {
      if (frame < from || frame >= to) return;
      sums[w]! += d;
      counts[w]!++;
    });
  }
  const mean = total / Math.max(1, path.length / 2);
  return sums.map((sum, w) => (counts[w] === 0 || mean === 0 ? NaN : sum / counts[w]! / mean));
}

/** The words worth a hint, the surest first, at most MOST_HINTS of them; `pauses` are the
 * take's extra pauses. */
export function wordHints(said: Said, pauses: readonly ExtraPause[]): WordHint[] {
  const found: (WordHint & { strength: number })[] = [];
  const { stretches } = said;
  said.spans.forEach(({ from, to }, word) => {
    if (to > said.modelEnd + 1 || to - from < MISSING_LONGEST) return;
    const first = stretches[2 * word]!;
    const last = stretches[2 * word + 1]!;
    const share = first < 0 ? 0 : (last - first + 1) / ((to - from) * said.slope);
    const distance = said.wordDistances[word]!;
    if (
      (share < MISSING_SHARE && distance >= MISSING_DISTANCE) ||
      (share < MISSING_SHARE_FAR && distance >= MISSING_DISTANCE_FAR)
    ) {
      found.push({ word, kind: 'missing', strength: 1 + distance });
    }
  });
  for (const { word, frames } of pauses) {
    found.push({ word, kind: 'pause', strength: 1 + frames / 100 });
  }
  const offsets: number[] = [];
  said.modelLevels.forEach((m, w) => {
    const t = said.takeLevels[w]!;
    offsets.push(Number.isNaN(m) || Number.isNaN(t) ? NaN : t - m);
  });
  const usual = quantile(Float32Array.from(offsets), 0.5);
  offsets.forEach((offset, word) => {
    const off = Math.abs(offset - usual);
    if (off >= PITCH_OFF_ST && said.spans[word]!.to <= said.modelEnd + 1) {
      found.push({ word, kind: 'pitch', strength: off / 10 });
    }
  });
  const named = new Set<number>();
  return found
    .sort((a, b) => b.strength - a.strength)
    .filter(({ word }) => !named.has(word) && named.add(word))
    .slice(0, MOST_HINTS)
    .map(({ word, kind }) => ({ word, kind }));
}

/** A pause of the take where the model makes none: the word it comes before, and its length. */
export interface ExtraPause {
  readonly word: number;
  readonly frames: number;
}

/**
 * The take's pauses that the model does not make, each with the word it comes before: a quiet
 * run of PAUSE_FRAMES or more between the take's speech, after which the path goes on at the
 * start of a word near which the model does not pause.
 */
export function extraPauses(said: Said): ExtraPause[] {
  const { path, spans, takeSpeech, modelSpeech } = said;
  const out: ExtraPause[] = [];
  const lastPaired = path.length === 0 ? -1 : path[path.length - 1]!;
  for (let k = takeSpeech.indexOf(1); k >= 0 && k < Math.min(takeSpeech.length, lastPaired);) {
    if (takeSpeech[k] === 1) {
      k++;
      continue;
    }
    let end = k;
    while (end < takeSpeech.length && takeSpeech[end] === 0) end++;
    if (end < lastPaired && end - k >= PAUSE_FRAMES) {
      const word = wordGoneOnWith(said, k, end);
      if (word !== undefined && !quietNear(modelSpeech, spans[word]!.from)) {
        out.push({ word, frames: end - k });
      }
    }
    k = end;
  }
  return out;
}

/**
 * The word the take goes on with after its pause from take frame `from` to `to`: the first
 * (but the line's first) of whose speech the take says more after the pause than before it.
 * The path may pair the pause's silence with the end of the word before or with the start of
 * the word after, so only speech counts.
 */
function wordGoneOnWith(said: Said, from: number, to: number): number | undefined {
  const { path, spans, takeSpeech } = said;
  const before = new Int32Array(spans.length);
  const after = new Int32Array(spans.length);
  for (let p = 0; p < path.length; p += 2) {
    const j = path[p + 1]!;
    if (takeSpeech[j] !== 1 || (j >= from && j < to)) continue;
    const w = spans.findIndex((span) => path[p]! >= span.from && path[p]! < span.to);
    if (w >= 0) (j < from ? before : after)[w]!++;
  }
  for (let w = 1; w < spans.length; w++) if (after[w]! > before[w]!) return w;
  return undefined;
}

function quietNear(speech: Uint8Array, at: number): boolean {
  let quiet = 0;
  const from = Math.max(0, at - MODEL_PAUSE_REACH);
  const to = Math.min(speech.length - 1, at + MODEL_PAUSE_REACH);
  for (let k = from; k <= to; k++) {
    quiet = speech[k] === 0 ? quiet + 1 : 0;
    if (quiet >= MODEL_PAUSE_FRAMES) return true;
  }
  return false;
}

/**
 * The model's words as spans of its voice's frames, from their times in the decoded clip: the
 * voice's frames begin at `originMs`, its speech `spanFrom` frames after that.
 */
export function wordSpans(
  words: readonly { startMs: number; endMs: number }[],
  originMs: number,
  spanFrom: number,
  frames: number,
): Span[] {
  const frame = (ms: number) =>
    Math.max(0, Math.min(frames, Math.round((ms - originMs) / HOP_MS) - spanFrom));
  return words.map(({ startMs, endMs }) => ({ from: frame(startMs), to: frame(endMs) }));
}
