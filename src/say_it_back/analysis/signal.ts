// The sample-level steps shared by the analysis: lowering the rate, and the loudness of each
// 10-ms frame. Every measure of a take works on frames of this one hop.

/** One frame every 10 ms, for loudness, pitch and the alignment alike. */
export const HOP_MS = 10;
/** Each frame's loudness and cepstra look at 25 ms around it. */
export const WINDOW_MS = 25;

/** Loudness below this, in dB of full scale, is taken as digital silence. */
export const SILENCE_DB = -100;

/**
 * A half-band low-pass filter (windowed sinc, 31 taps), so that halving the rate folds nothing
 * back: every other tap of a half-band filter is zero, which leaves the middle one and a pair at
 * each odd distance from it.
 */
const HALF_BAND = halfBand(15);

function halfBand(reach: number): { middle: number; pairs: Float32Array } {
  const pairs = new Float32Array((reach + 1) / 2);
  let sum = 0.5;
  for (let p = 0; p < pairs.length; p++) {
    const n = 2 * p + 1;
    const hamming = 0.54 + 0.46 * Math.cos((Math.PI * n) / (reach + 1));
    pairs[p] = (Math.sin((Math.PI * n) / 2) / (Math.PI * n)) * hamming;
    sum += 2 * pairs[p]!;
  }
  // Unit gain at 0 Hz.
  return { middle: 0.5 / sum, pairs: pairs.map((tap) => tap / sum) };
}

/** The samples at half their rate, low-passed first. */
export function halveRate(samples: Float32Array): Float32Array {
  const out = new Float32Array(samples.length >> 1);
  const { middle, pairs } = HALF_BAND;
  const last = samples.length - 1;
  const reach = 2 * pairs.length - 1;
  for (let k = 0; k < out.length; k++) {
    const c = 2 * k;
    let sum = middle * samples[c]!;
    if (c - reach >= 0 && c + reach <= last) {
      for (let p = 0, n = 1; p < pairs.length; p++, n += 2) {
        sum += pairs[p]! * (samples[c - n]! + samples[c + n]!);
      }
    } else {
      for (let p = 0, n = 1; p < pairs.length; p++, n += 2) {
        const before = c - n >= 0 ? samples[c - n]! : 0;
        const after = c + n <= last ? samples[c + n]! : 0;
        sum += pairs[p]! * (before + after);
      }
    }
    out[k] = sum;
  }
  return out;
}

/** The number of whole hops in `length` samples at `rate`: one frame each. */
export function frameCount(length: number, rate: number): number {
  return Math.floor(length / ((rate * HOP_MS) / 1000));
}

/**
 * Each frame's loudness in dB of full scale: the root mean square of the window centred on the
 * frame's middle, floored at SILENCE_DB.
 */
export function frameLoudness(samples: Float32Array, rate: number): Float32Array {
  const hop = (rate * HOP_MS) / 1000;
  const half = Math.round((rate * WINDOW_MS) / 2000);
  const count = frameCount(samples.length, rate);
  const out = new Float32Array(count);
  for (let k = 0; k < count; k++) {
    const centre = Math.round((k + 0.5) * hop);
    const from = Math.max(0, centre - half);
    const to = Math.min(samples.length, centre + half);
    let sum = 0;
    for (let i = from; i < to; i++) sum += samples[i]! * samples[i]!;
    out[k] = toDb(sum / Math.max(1, to - from));
  }
  return out;
}

/** A mean square as dB of full scale. */
export function toDb(meanSquare: number): number {
  return meanSquare <= 1e-10 ? SILENCE_DB : Math.max(SILENCE_DB, 10 * Math.log10(meanSquare));
}

/** The `p` quantile of the values that are numbers, or NaN when there are none. */
export function quantile(values: Float32Array, p: number): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort();
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
}
