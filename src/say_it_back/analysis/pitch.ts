// The voice's pitch (F0) every 10 ms by YIN: the difference function of each frame, normalised
// by its running mean, whose first dip under a threshold is the period. Runs at 4 kHz, which
// keeps the voice's lower harmonics and a quarter of the work of 8 kHz.
import { HOP_MS } from './signal.ts';

/** The voices the analysis follows: a low man's to a child's. */
const LOWEST_HZ = 60;
const HIGHEST_HZ = 500;
/** A dip under this in the normalised difference is a period; none at all is unvoiced. */
const THRESHOLD = 0.3;
/** The window over which each lag is compared, in ms: a little over the longest period. */
const WINDOW_MS = 30;

/**
 * The pitch in Hz of each of the first `frames` frames (0 where unvoiced), from samples at
 * `rate`; frames outside `voiceable` are left unvoiced without being looked at.
 */
export function pitchTrack(
  samples: Float32Array,
  rate: number,
  frames: number,
  voiceable: Uint8Array,
): Float32Array {
  const hop = (rate * HOP_MS) / 1000;
  const window = Math.round((rate * WINDOW_MS) / 1000);
  const minLag = Math.max(2, Math.floor(rate / HIGHEST_HZ));
  const maxLag = Math.ceil(rate / LOWEST_HZ);
  const pitch = new Float32Array(frames);
  const diff = new Float32Array(maxLag + 2);
  // Running sums of squares, so each lag's energies cost two look-ups.
  const squares = new Float64Array(samples.length + 1);
  for (let i = 0; i < samples.length; i++) squares[i + 1] = squares[i]! + samples[i]! * samples[i]!;
  for (let k = 0; k < frames; k++) {
    if (voiceable[k] === 0) continue;
    // The window is centred on the frame's middle, as its loudness's is.
    const start = Math.round((k + 0.5) * hop - window / 2);
    if (start < 0 || start + window + maxLag + 1 > samples.length) continue;
    const period = framePeriod(samples, squares, start, window, minLag, maxLag, diff);
    if (period > 0) pitch[k] = rate / period;
  }
  return pitch;
}

/** The period in samples, refined between lags, or 0 when the frame has none. */
function framePeriod(
  x: Float32Array,
  squares: Float64Array,
  start: number,
  window: number,
  minLag: number,
  maxLag: number,
  d: Float32Array,
): number {
  // d[τ] = Σ (x[j] − x[j+τ])², as Σ x[j]² + Σ x[j+τ]² − 2 Σ x[j] x[j+τ]; then each divided by
  // the mean of d[1..τ].
  const end = start + window;
  const own = squares[end]! - squares[start]!;
  let running = 0;
  d[0] = 1;
  /** Works out d up to `lag`; lags are taken in order, so each is worked out once. */
  let known = 0;
  const upTo = (lag: number) => {
    for (; known < lag;) {
      const at = ++known;
      let product = 0;
      for (let j = start; j < end; j++) product += x[j]! * x[j + at]!;
      const sum = Math.max(0, own + squares[end + at]! - squares[start + at]! - 2 * product);
      running += sum;
      d[at] = running === 0 ? 1 : (sum * at) / running;
    }
  };
  // The first dip under the threshold is the period: the lags past it need no working out.
  for (let lag = minLag; lag <= maxLag; lag++) {
    upTo(lag + 1);
    if (d[lag]! >= THRESHOLD) continue;
    // Down to the bottom of this dip; its refinement reads the lag after the bottom too.
    for (; lag < maxLag; lag++) {
      upTo(lag + 2);
      if (d[lag + 1]! >= d[lag]!) break;
    }
    upTo(lag + 1);
    return refine(d, lag);
  }
  return 0;
}

/** The minimum of the parabola through a lag and its neighbours. */
function refine(d: Float32Array, lag: number): number {
  const before = d[lag - 1]!;
  const at = d[lag]!;
  const after = d[lag + 1]!;
  const curve = before + after - 2 * at;
  if (curve <= 0) return lag;
  const shift = (before - after) / (2 * curve);
  return lag + Math.max(-1, Math.min(1, shift));
}
