// Dynamic time warping of the take's frames onto the model's: the cheapest path from both
// starts to both ends through the frame-to-frame distances, each step one frame on in either or
// both. A band about the diagonal keeps the path from pairing the start of one with the end of
// the other, and the work to a part of the grid.

/** How far the path may stray from the diagonal, as a share of the longer side. */
const BAND = 0.3;

/**
 * The path as pairs of frame indices, model then take, from (0, 0) to (n − 1, m − 1): one pair
 * or more for every frame of each. `a` holds n frames and `b` m frames of `dims` values each.
 */
export function align(a: Float32Array, b: Float32Array, dims: number): Int32Array {
  const n = a.length / dims;
  const m = b.length / dims;
  if (n === 0 || m === 0) return new Int32Array(0);
  const reach = Math.max(4, Math.ceil(BAND * Math.max(n, m)));
  const cost = new Float32Array(n * m).fill(Infinity);
  const from = (i: number) => Math.max(0, Math.floor((i * m) / n) - reach);
  const to = (i: number) => Math.min(m - 1, Math.ceil((i * m) / n) + reach);
  for (let i = 0; i < n; i++) {
    for (let j = from(i), last = to(i); j <= last; j++) {
      let d = 0;
      for (let k = 0; k < dims; k++) {
        const delta = a[i * dims + k]! - b[j * dims + k]!;
        d += delta * delta;
      }
      d = Math.sqrt(d);
      if (i === 0 && j === 0) {
        cost[0] = d;
        continue;
      }
      const diagonal = i > 0 && j > 0 ? cost[(i - 1) * m + j - 1]! : Infinity;
      const up = i > 0 ? cost[(i - 1) * m + j]! : Infinity;
      const left = j > 0 ? cost[i * m + j - 1]! : Infinity;
      cost[i * m + j] = d + Math.min(diagonal, up, left);
    }
  }
  const path: number[] = [];
  let i = n - 1;
  let j = m - 1;
  for (;;) {
    path.push(j, i);
    if (i === 0 && j === 0) break;
    const diagonal = i > 0 && j > 0 ? cost[(i - 1) * m + j - 1]! : Infinity;
    const up = i > 0 ? cost[(i - 1) * m + j]! : Infinity;
    const left = j > 0 ? cost[i * m + j - 1]! : Infinity;
    if (diagonal <= up && diagonal <= left) {
      i--;
      j--;
    } else if (up <= left) i--;
    else j--;
  }
  return Int32Array.from(path.reverse());
}
