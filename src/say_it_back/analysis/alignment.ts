// Dynamic time warping of the take's frames onto the model's, open at both ends: the path
// starts where both start and stops where the first of them is used up, so a take that stops
// early is aligned with the part of the model it said, and speech that runs on past the model's
// end is left out of it. Each step goes one frame on in either or both; a diagonal step counts
// its distance twice, so that every path to a cell weighs the same number of frames and costs
// compare. A window keeps one side from running more than three times as fast as the other.

/** Neither side may run more than this many times as fast as the other… */
const STEEPEST = 3;
/** …after this many frames of either at the start. */
const SLACK = 8;
/**
 * The path ends before both ends only where that is this much cheaper per frame than going on
 * to both: where one side stopped early or ran on, not where the two merely end a little apart.
 */
const OPEN_END_GAIN = 0.05;

export interface Alignment {
  /** Pairs of frame indices, model then take, from (0, 0) to the path's end. */
  readonly path: Int32Array;
  /** The distance per frame along the path: lower is closer. */
  readonly cost: number;
  /** The last frames the path pairs, the model's and the take's. */
  readonly modelEnd: number;
  readonly takeEnd: number;
}

const DIAGONAL = 0;
const UP = 1;
const LEFT = 2;

/**
 * The cheapest open-ended path of `take` (m frames of `dims` values) along `model` (n frames),
 * or undefined when either has no frame.
 */
export function align(
  model: Float32Array,
  take: Float32Array,
  dims: number,
): Alignment | undefined {
  const n = model.length / dims;
  const m = take.length / dims;
  if (n === 0 || m === 0) return undefined;
  const cost = new Float32Array(n * m).fill(Infinity);
  const step = new Uint8Array(n * m);
  for (let i = 0; i < n; i++) {
    const first = Math.max(0, Math.ceil(i / STEEPEST - SLACK));
    const last = Math.min(m - 1, Math.floor(STEEPEST * (i + SLACK)));
    for (let j = first; j <= last; j++) {
      let d = 0;
      for (let k = 0; k < dims; k++) {
        const delta = model[i * dims + k]! - take[j * dims + k]!;
        d += delta * delta;
      }
      d = Math.sqrt(d);
      if (i === 0 && j === 0) {
        cost[0] = 2 * d;
        continue;
      }
      const diagonal = i > 0 && j > 0 ? cost[(i - 1) * m + j - 1]! + 2 * d : Infinity;
      const up = i > 0 ? cost[(i - 1) * m + j]! + d : Infinity;
      const left = j > 0 ? cost[i * m + j - 1]! + d : Infinity;
      const at = i * m + j;
      if (diagonal <= up && diagonal <= left) {
        cost[at] = diagonal;
        step[at] = DIAGONAL;
      } else if (up <= left) {
        cost[at] = up;
        step[at] = UP;
      } else {
        cost[at] = left;
        step[at] = LEFT;
      }
    }
  }
  // A path's cost over its length: i + j + 2 frames from (0, 0) to (i, j).
  const both = { i: n - 1, j: m - 1, cost: cost[n * m - 1]! / (n + m) };
  let end = { i: n - 1, j: m - 1, cost: Infinity };
  for (let j = 0; j < m - 1; j++) {
    const mean = cost[(n - 1) * m + j]! / (n + j + 1);
    if (mean < end.cost) end = { i: n - 1, j, cost: mean };
  }
  for (let i = 0; i < n - 1; i++) {
    const mean = cost[i * m + m - 1]! / (i + m + 1);
    if (mean < end.cost) end = { i, j: m - 1, cost: mean };
  }
  if (!(end.cost < both.cost * (1 - OPEN_END_GAIN))) end = both;
  if (!Number.isFinite(end.cost)) return undefined;
  const path: number[] = [];
  for (let { i, j } = end; ;) {
    path.push(j, i);
    if (i === 0 && j === 0) break;
    const taken = step[i * m + j];
    if (taken === DIAGONAL) {
      i--;
      j--;
    } else if (taken === UP) i--;
    else j--;
  }
  return {
    path: Int32Array.from(path.reverse()),
    cost: end.cost,
    modelEnd: end.i,
    takeEnd: end.j,
  };
}
