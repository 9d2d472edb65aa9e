// From pitch and the alignment to what the learner is told: the contour in semitones about the
// speaker's own median, how well the take's contour follows the model's, how fast it was said,
// how much the pitch moved, and the pauses the model did not make.
import { HOP_MS, quantile } from './signal.ts';

/** Each voiced frame's pitch in semitones above (or below) the median, NaN where unvoiced. */
export function semitones(pitchHz: Float32Array): Float32Array {
  const out = new Float32Array(pitchHz.length).fill(NaN);
  const voiced = [...pitchHz].filter((hz) => hz > 0);
  if (voiced.length === 0) return out;
  const median = quantile(Float32Array.from(voiced), 0.5);
  for (let k = 0; k < pitchHz.length; k++) {
    const hz = pitchHz[k]!;
    if (hz <= 0) continue;
    let st = 12 * Math.log2(hz / median);
    // A period found twice over or by half is an octave off: brought back, or left out.
    if (st > 9) st -= 12;
    else if (st < -9) st += 12;
    if (Math.abs(st) <= 9) out[k] = st;
  }
  return smoothed(out);
}

/** A median of five over voiced neighbours, and voiced runs under 30 ms left out. */
function smoothed(contour: Float32Array): Float32Array {
  const out = new Float32Array(contour.length).fill(NaN);
  for (let k = 0; k < contour.length; k++) {
    if (Number.isNaN(contour[k]!)) continue;
    const around: number[] = [];
    for (let i = Math.max(0, k - 2); i <= Math.min(contour.length - 1, k + 2); i++) {
      if (!Number.isNaN(contour[i]!)) around.push(contour[i]!);
    }
    if (around.length < 3) continue;
    around.sort((a, b) => a - b);
    out[k] = around[around.length >> 1]!;
  }
  return out;
}

/** How far the pitch moves: from its 10th to its 90th percentile, in semitones. */
export function pitchSpread(contour: Float32Array): number {
  return quantile(contour, 0.9) - quantile(contour, 0.1);
}

/**
 * The take's contour on the model's time axis: at each model frame, the mean of the voiced take
 * frames that the path pairs with it, NaN where none is voiced.
 */
export function onModelAxis(
  path: Int32Array,
  modelFrames: number,
  take: Float32Array,
): Float32Array {
  const sum = new Float32Array(modelFrames);
  const count = new Uint16Array(modelFrames);
  for (let p = 0; p < path.length; p += 2) {
    const value = take[path[p + 1]!]!;
    if (Number.isNaN(value)) continue;
    sum[path[p]!]! += value;
    count[path[p]!]!++;
  }
  return sum.map((s, i) => (count[i] === 0 ? NaN : s / count[i]!));
}

/** Fewer frames voiced in both than this (0.2 s) say nothing of the intonation. */
const FEWEST_SHARED = 20;

/** Pearson's correlation over the frames where both are numbers; NaN under FEWEST_SHARED. */
export function correlation(x: Float32Array, y: Float32Array): number {
  let n = 0;
  let sx = 0;
  let sy = 0;
  for (let k = 0; k < x.length; k++) {
    if (Number.isNaN(x[k]!) || Number.isNaN(y[k]!)) continue;
    n++;
    sx += x[k]!;
    sy += y[k]!;
  }
  if (n < FEWEST_SHARED) return NaN;
  const mx = sx / n;
  const my = sy / n;
  let xy = 0;
  let xx = 0;
  let yy = 0;
  for (let k = 0; k < x.length; k++) {
    if (Number.isNaN(x[k]!) || Number.isNaN(y[k]!)) continue;
    xy += (x[k]! - mx) * (y[k]! - my);
    xx += (x[k]! - mx) ** 2;
    yy += (y[k]! - my) ** 2;
  }
  return xx === 0 || yy === 0 ? 0 : xy / Math.sqrt(xx * yy);
}

/** Take frames per model frame along the path: the slope of its least-squares line. */
export function pathSlope(path: Int32Array): number {
  const n = path.length / 2;
  if (n < 2) return 1;
  let si = 0;
  let sj = 0;
  for (let p = 0; p < path.length; p += 2) {
    si += path[p]!;
    sj += path[p + 1]!;
  }
  const mi = si / n;
  const mj = sj / n;
  let ij = 0;
  let ii = 0;
  for (let p = 0; p < path.length; p += 2) {
    ij += (path[p]! - mi) * (path[p + 1]! - mj);
    ii += (path[p]! - mi) ** 2;
  }
  return ii === 0 ? 1 : ij / ii;
}

/** A quiet stretch inside the take this long is a pause. */
const PAUSE_MS = 200;
/** The model pauses at a place if it is quiet this long within PAUSE_MS of it. */
const MODEL_PAUSE_MS = 100;

/**
 * The pauses of the take that the model does not make: stretches without speech of PAUSE_MS or
 * more between the take's first and last speech, whose middle the path puts where the model
 * speaks on.
 */
export function extraPauses(path: Int32Array, model: Uint8Array, take: Uint8Array): number {
  const modelAt = new Int32Array(take.length).fill(-1);
  for (let p = 0; p < path.length; p += 2) {
    if (modelAt[path[p + 1]!] === -1) modelAt[path[p + 1]!] = path[p]!;
  }
  const pauseFrames = PAUSE_MS / HOP_MS;
  const near = PAUSE_MS / HOP_MS;
  let count = 0;
  for (let k = take.indexOf(1); k >= 0 && k < take.length;) {
    if (take[k] === 1) {
      k++;
      continue;
    }
    let end = k;
    while (end < take.length && take[end] === 0) end++;
    if (end < take.length && end - k >= pauseFrames) {
      const at = modelAt[(k + end) >> 1]!;
      if (at >= 0 && !quietNear(model, at, near)) count++;
    }
    k = end;
  }
  return count;
}

function quietNear(speech: Uint8Array, at: number, reach: number): boolean {
  const run = MODEL_PAUSE_MS / HOP_MS;
  let quiet = 0;
  for (let k = Math.max(0, at - reach); k <= Math.min(speech.length - 1, at + reach); k++) {
    quiet = speech[k] === 0 ? quiet + 1 : 0;
    if (quiet >= run) return true;
  }
  return false;
}
