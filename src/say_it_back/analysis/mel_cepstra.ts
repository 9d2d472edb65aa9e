// Mel-frequency cepstral coefficients: what the alignment compares, since they follow the
// sounds said rather than the voice that says them. At 8 kHz, a 25-ms Hamming window in a
// 256-point FFT, 24 mel bands from 100 Hz to 3.8 kHz, and coefficients 1 to 8 (the 0th is
// loudness, which the alignment leaves out; the higher ones say more of the voice than of the
// sound). Each frame is scaled to unit length, so that a voice's own spectral tilt and a
// microphone's colour weigh less than the shape, and its slope over the frames around it is
// kept beside it, since a sound is told as much by how it moves.
//
// A learner's voice is seldom the model's: a lower voice puts the same sounds' formants lower.
// The bands can be read warped (vocal tract length normalisation): at `warp` 1.1, each band
// sits a tenth lower than its place, so that a voice whose formants lie a tenth lower is read
// as the model's would be.
import { HOP_MS, WINDOW_MS } from './signal.ts';

export const CEPSTRA = 8;
/** What the alignment compares a frame by: its unit-length cepstra and their slopes. */
export const FEATURE_DIMS = 2 * CEPSTRA;
/** The rate the samples come at: the window's 200 samples fit the transform's 256. */
export const CEPSTRA_RATE = 8000;
const SIZE = 256;
const BANDS = 24;
const LOW_HZ = 100;
const HIGH_HZ = 3800;

interface Tables {
  window: Float32Array;
  cos: Float32Array;
  sin: Float32Array;
  reversed: Uint16Array;
  /** A weight for each bin of each band: band b spans bins first[b] to first[b + 1] − 1 of its
   * own stretch of `weights`, which starts at offset[b]. */
  first: Int32Array;
  count: Int32Array;
  offset: Int32Array;
  weights: Float32Array;
  dct: Float32Array;
}

/** The tables of each warp read so far: a few warps serve every take. */
const tables = new Map<number, Tables>();
/** No band reaches past this, just under the rate's Nyquist frequency. */
const TOP_HZ = 3990;

function madeTables(warp: number): Tables {
  const rate = CEPSTRA_RATE;
  const length = Math.round((rate * WINDOW_MS) / 1000);
  const window = new Float32Array(length);
  for (let i = 0; i < length; i++)
    window[i] = 0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (length - 1));
  const cos = new Float32Array(SIZE / 2);
  const sin = new Float32Array(SIZE / 2);
  for (let i = 0; i < SIZE / 2; i++) {
    cos[i] = Math.cos((-2 * Math.PI * i) / SIZE);
    sin[i] = Math.sin((-2 * Math.PI * i) / SIZE);
  }
  const bits = Math.log2(SIZE);
  const reversed = new Uint16Array(SIZE);
  for (let i = 0; i < SIZE; i++) {
    let r = 0;
    for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
    reversed[i] = r;
  }
  const mel = (hz: number) => 2595 * Math.log10(1 + hz / 700);
  const hz = (m: number) => 700 * (10 ** (m / 2595) - 1);
  const edges = Array.from({ length: BANDS + 2 }, (_, i) =>
    hz(mel(LOW_HZ) + ((mel(HIGH_HZ) - mel(LOW_HZ)) * i) / (BANDS + 1)),
  ).map((f) => (Math.min(f / warp, TOP_HZ) * SIZE) / rate);
  const first = new Int32Array(BANDS);
  const count = new Int32Array(BANDS);
  const offset = new Int32Array(BANDS);
  const all: number[] = [];
  for (let b = 0; b < BANDS; b++) {
    const [low, middle, high] = [edges[b]!, edges[b + 1]!, edges[b + 2]!];
    first[b] = Math.ceil(low);
    count[b] = Math.max(0, Math.floor(high) - first[b]! + 1);
    offset[b] = all.length;
    for (let bin = first[b]!; bin < first[b]! + count[b]!; bin++) {
      all.push(bin <= middle ? (bin - low) / (middle - low) : (high - bin) / (high - middle));
    }
  }
  const weights = Float32Array.from(all);
  const dct = new Float32Array(CEPSTRA * BANDS);
  for (let c = 0; c < CEPSTRA; c++) {
    for (let b = 0; b < BANDS; b++)
      dct[c * BANDS + b] = Math.cos((Math.PI * (c + 1) * (b + 0.5)) / BANDS);
  }
  return { window, cos, sin, reversed, first, count, offset, weights, dct };
}

/** The alignment reads the cepstra every other frame: 20 ms is fine enough to follow sounds. */
export const CEPSTRA_STEP = 2;

/** The power spectrum of frames of speech: every warp's bands are read from the one. */
export interface Spectra {
  readonly frames: number;
  /** SPECTRUM_BINS values a frame. */
  readonly power: Float32Array;
}

const SPECTRUM_BINS = SIZE / 2 + 1;

/** The power spectra of every CEPSTRA_STEP-th frame from `from` to `to` of the samples. */
export function spectra(samples: Float32Array, from: number, to: number): Spectra {
  const rate = CEPSTRA_RATE;
  const t = tablesAt(1);
  const hop = (rate * HOP_MS * CEPSTRA_STEP) / 1000;
  const frames = Math.max(0, Math.ceil((to - from) / CEPSTRA_STEP));
  const origin = (from + 0.5) * ((rate * HOP_MS) / 1000);
  const power = new Float32Array(frames * SPECTRUM_BINS);
  const re = new Float32Array(SIZE);
  const im = new Float32Array(SIZE);
  const { window, reversed } = t;
  for (let f = 0; f < frames; f++) {
    const start = Math.round(origin + f * hop - window.length / 2);
    re.fill(0);
    im.fill(0);
    for (let i = 0; i < window.length; i++) {
      const at = start + i;
      if (at >= 0 && at < samples.length) re[reversed[i]!] = samples[at]! * window[i]!;
    }
    fft(re, im, t);
    for (let bin = 0; bin < SPECTRUM_BINS; bin++)
      power[f * SPECTRUM_BINS + bin] = re[bin]! * re[bin]! + im[bin]! * im[bin]!;
  }
  return { frames, power };
}

function tablesAt(warp: number): Tables {
  let t = tables.get(warp);
  if (t === undefined) tables.set(warp, (t = madeTables(warp)));
  return t;
}

/**
 * Coefficients 1 to 8 of each frame of the spectra, CEPSTRA a frame, each less its mean over
 * those frames, so that the room and the microphone drop out; the bands read at `warp`.
 */
export function cepstra({ frames, power }: Spectra, warp = 1): Float32Array {
  const { first, count, offset, weights, dct } = tablesAt(warp);
  const out = new Float32Array(frames * CEPSTRA);
  const energies = new Float32Array(BANDS);
  for (let f = 0; f < frames; f++) {
    const at = f * SPECTRUM_BINS;
    for (let b = 0; b < BANDS; b++) {
      let sum = 0;
      for (let i = 0, bin = at + first[b]!, w = offset[b]!; i < count[b]!; i++)
        sum += weights[w + i]! * power[bin + i]!;
      energies[b] = Math.log(sum + 1e-10);
    }
    for (let c = 0; c < CEPSTRA; c++) {
      let sum = 0;
      for (let b = 0; b < BANDS; b++) sum += dct[c * BANDS + b]! * energies[b]!;
      out[f * CEPSTRA + c] = sum;
    }
  }
  for (let c = 0; c < CEPSTRA && frames > 0; c++) {
    let mean = 0;
    for (let f = 0; f < frames; f++) mean += out[f * CEPSTRA + c]!;
    mean /= frames;
    for (let f = 0; f < frames; f++) out[f * CEPSTRA + c]! -= mean;
  }
  return out;
}

/** The slope of each coefficient is read over this many frames on either side. */
const SLOPE_REACH = 2;
/** How much a frame's slope weighs against the frame itself. */
const SLOPE_WEIGHT = 2;

/**
 * The alignment's features of each frame of the spectra: its cepstra scaled to unit length,
 * then their least-squares slope over SLOPE_REACH frames either side (the ends held),
 * FEATURE_DIMS a frame; the bands read at `warp`.
 */
export function matchFeatures(spectra: Spectra, warp = 1): Float32Array {
  const unit = cepstra(spectra, warp);
  const frames = unit.length / CEPSTRA;
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    for (let c = 0; c < CEPSTRA; c++) sum += unit[f * CEPSTRA + c]! ** 2;
    const scale = sum > 0 ? 1 / Math.sqrt(sum) : 0;
    for (let c = 0; c < CEPSTRA; c++) unit[f * CEPSTRA + c]! *= scale;
  }
  let norm = 0;
  for (let k = 1; k <= SLOPE_REACH; k++) norm += 2 * k * k;
  const out = new Float32Array(frames * FEATURE_DIMS);
  for (let f = 0; f < frames; f++) {
    for (let c = 0; c < CEPSTRA; c++) {
      let slope = 0;
      for (let k = 1; k <= SLOPE_REACH; k++) {
        const after = unit[Math.min(frames - 1, f + k) * CEPSTRA + c]!;
        const before = unit[Math.max(0, f - k) * CEPSTRA + c]!;
        slope += k * (after - before);
      }
      out[f * FEATURE_DIMS + c] = unit[f * CEPSTRA + c]!;
      out[f * FEATURE_DIMS + CEPSTRA + c] = (SLOPE_WEIGHT * slope) / norm;
    }
  }
  return out;
}

/** In place, on input already in bit-reversed order. */
function fft(re: Float32Array, im: Float32Array, t: Tables): void {
  const { cos, sin } = t;
  for (let size = 2; size <= SIZE; size *= 2) {
    const half = size / 2;
    const step = SIZE / size;
    for (let start = 0; start < SIZE; start += size) {
      for (let k = 0; k < half; k++) {
        const wr = cos[k * step]!;
        const wi = sin[k * step]!;
        const a = start + k;
        const b = a + half;
        const xr = re[b]! * wr - im[b]! * wi;
        const xi = re[b]! * wi + im[b]! * wr;
        re[b] = re[a]! - xr;
        im[b] = im[a]! - xi;
        re[a]! += xr;
        im[a]! += xi;
      }
    }
  }
}
