// From pitch and the alignment to what the learner is told: the contour in semitones about the
// speaker's own median, the take's contour on the model's time axis, how fast it was said, and
// how much the pitch moved.
import { quantile } from './signal.ts';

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
