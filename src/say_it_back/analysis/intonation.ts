// How well a take's intonation follows the model's, in the two things that hold up whoever
// speaks: where the line ends up going (its final rise or fall), and which of its words are
// said high or low against the rest of the line. A frame-by-frame likeness of the contours
// would mostly say how alike two voices are.
import { quantile } from './signal.ts';

/** The line's end: the last half second of its voice… */
const FINAL_FRAMES = 50;
/** …read where it has this many voiced frames or more. */
const FINAL_VOICED = 8;
/** A movement larger than this (in semitones) is a pitch misread, and counts as this large. */
const LARGEST_MOVE = 8;
/** A run of voice this short after a gap this long ends no line: it is a voiced consonant. */
const TRAILING_RUN = 5;
const TRAILING_GAP = 5;

/** The contour's last voiced frame that is part of its tune, or -1. */
function tuneEnd(contour: Float32Array): number {
  let last = contour.length - 1;
  for (;;) {
    while (last >= 0 && Number.isNaN(contour[last]!)) last--;
    let start = last;
    while (start > 0 && !Number.isNaN(contour[start - 1]!)) start--;
    let gap = 0;
    while (start - gap - 1 >= 0 && Number.isNaN(contour[start - gap - 1]!)) gap++;
    const before = start - gap - 1;
    if (last - start + 1 >= TRAILING_RUN || gap < TRAILING_GAP || before < 0) return last;
    last = before;
  }
}

/**
 * Where the line goes at its end, in semitones over its last half second of voice, negative
 * for a fall: the Theil–Sen slope (the median of the slopes between every two voiced frames),
 * which a few misread frames at the voice's edge do not sway, so that the figure holds
 * whichever frame the voice happens to start or end in. NaN where the end has too little voice.
 */
export function finalMovement(contour: Float32Array): number {
  const last = tuneEnd(contour);
  const frames: number[] = [];
  for (let k = Math.max(0, last - FINAL_FRAMES + 1); k <= last; k++) {
    if (!Number.isNaN(contour[k]!)) frames.push(k);
  }
  if (frames.length < FINAL_VOICED) return NaN;
  const slopes: number[] = [];
  for (let a = 0; a < frames.length; a++) {
    for (let b = a + 1; b < frames.length; b++) {
      const [i, j] = [frames[a]!, frames[b]!];
      slopes.push((contour[j]! - contour[i]!) / (j - i));
    }
  }
  const move = quantile(Float32Array.from(slopes), 0.5) * FINAL_FRAMES;
  return Math.max(-LARGEST_MOVE, Math.min(LARGEST_MOVE, move));
}

/** A model's end that moves less than this (in semitones) is level. */
const LEVEL_END = 0.5;
/** How sharply the agreement of the ends turns from one way to the other, in semitones. */
const END_SOFTNESS = 0.75;

/**
 * How well the take's end goes the model's way, 0 to 1: near 1 where both fall (or both rise),
 * a half where the take's end is level, near 0 where it goes the other way. A level model
 * asks for a level end.
 */
export function endAgreement(model: number, take: number): number {
  if (Number.isNaN(model) || Number.isNaN(take)) return NaN;
  if (Math.abs(model) < LEVEL_END) return Math.max(0, 1 - Math.max(0, Math.abs(take) - 1) / 4);
  return 1 / (1 + Math.exp((-Math.sign(model) * take) / END_SOFTNESS));
}

/** A word tells its level with this many voiced frames in it. */
const WORD_VOICED = 3;

/** Frames `from` to `to` (exclusive) of the model's axis: one word. */
export interface Span {
  readonly from: number;
  readonly to: number;
}

/**
 * Each span's level: the mean of its voiced frames' semitones between their quartiles, which
 * a misread frame does not sway and a frame more or less at its edge hardly moves; NaN where it
 * has too little voice.
 */
export function spanLevels(contour: Float32Array, spans: readonly Span[]): Float32Array {
  return Float32Array.from(spans, ({ from, to }) => {
    const voiced = contour
      .subarray(Math.max(0, from), Math.max(0, Math.min(contour.length, to)))
      .filter((st) => !Number.isNaN(st))
      .sort();
    if (voiced.length < WORD_VOICED) return NaN;
    const middle = voiced.subarray(voiced.length >> 2, voiced.length - (voiced.length >> 2));
    return middle.reduce((sum, st) => sum + st, 0) / middle.length;
  });
}

/** Fewer words than this with a level in both say nothing of the line's pattern. */
const FEWEST_WORDS = 3;

/**
 * Lin's concordance of the words' levels, each about its own line's median: 1 where the take
 * puts every word as high as the model does, 0 for no likeness, less where it goes against it.
 * A flat take scores near 0 however its small wobbles fall. NaN under FEWEST_WORDS.
 */
export function wordConcordance(model: Float32Array, take: Float32Array): number {
  const pairs: [number, number][] = [];
  model.forEach((m, i) => {
    if (!Number.isNaN(m) && !Number.isNaN(take[i]!)) pairs.push([m, take[i]!]);
  });
  if (pairs.length < FEWEST_WORDS) return NaN;
  const mean = (k: 0 | 1) => pairs.reduce((sum, pair) => sum + pair[k], 0) / pairs.length;
  const [mx, my] = [mean(0), mean(1)];
  let xy = 0;
  let xx = 0;
  let yy = 0;
  for (const [x, y] of pairs) {
    xy += (x - mx) * (y - my);
    xx += (x - mx) ** 2;
    yy += (y - my) ** 2;
  }
  const n = pairs.length;
  const denominator = xx / n + yy / n + (mx - my) ** 2;
  return denominator === 0 ? 0 : (2 * xy) / n / denominator;
}

/** How much the end weighs in the match; the words' pattern weighs the rest. */
const END_WEIGHT = 0.7;

/**
 * The intonation match, 0 to 1, from the end's agreement and the words' concordance; either
 * alone where the other cannot be told, NaN where neither can.
 */
export function intonationMatch(end: number, words: number): number {
  const pattern = Math.max(0, words);
  if (Number.isNaN(end)) return Number.isNaN(words) ? NaN : pattern;
  if (Number.isNaN(words)) return end;
  return END_WEIGHT * end + (1 - END_WEIGHT) * pattern;
}
