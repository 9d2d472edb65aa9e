// The contours' time axis with the model's words on it: each word gets room for its button
// (the width of a finger) and its time's share of the rest, so a short word is as easy to tap
// as a long one and the contours stay in step with the words they are drawn under.

/** A word's button is never narrower than this, in CSS pixels. */
export const WORD_MIN_PX = 48;

export interface AxisWord {
  /** Its frames on the contours' axis, from and to (exclusive). */
  readonly from: number;
  readonly to: number;
}

export interface ContourAxis {
  /** The axis's whole width: the picture's, or wider where the words need it (it scrolls). */
  readonly width: number;
  /** Where a frame of the contours is drawn, in CSS pixels from the left. */
  x(frame: number): number;
  /** Where each word's button starts and how wide it is. */
  readonly words: readonly { readonly left: number; readonly width: number }[];
}

/**
 * The axis for `frames` frames drawn `width` pixels wide. Without words, frames are spread
 * evenly; with them, the frames of each stretch (a word, or the quiet between two) are spread
 * evenly within it, words at least WORD_MIN_PX wide, and the whole as wide as `width` where it
 * fits.
 */
export function contourAxis(
  frames: number,
  width: number,
  words: readonly AxisWord[],
): ContourAxis {
  const last = Math.max(1, frames - 1);
  if (words.length === 0) {
    return { width, x: (frame) => (frame / last) * width, words: [] };
  }
  // The axis cut into stretches, each a word or the time between: [from, to, is a word].
  const stretches: [number, number, boolean][] = [];
  let at = 0;
  for (const { from, to } of words) {
    const start = Math.max(at, Math.min(from, frames));
    const end = Math.max(start, Math.min(to, frames));
    if (start > at) stretches.push([at, start, false]);
    stretches.push([start, end, true]);
    at = end;
  }
  if (at < frames) stretches.push([at, frames, false]);
  const widthAt = (perFrame: number) =>
    stretches.map(([from, to, word]) => {
      const natural = (to - from) * perFrame;
      return word ? Math.max(WORD_MIN_PX, natural) : natural;
    });
  const total = (perFrame: number) => widthAt(perFrame).reduce((sum, w) => sum + w, 0);
  // The widest spread of frames whose whole still fits: found by halving the range.
  let low = 0;
  let high = width / Math.max(1, frames);
  for (let step = 0; step < 30; step++) {
    const middle = (low + high) / 2;
    if (total(middle) <= width) low = middle;
    else high = middle;
  }
  const widths = widthAt(low);
  const lefts: number[] = [];
  let left = 0;
  for (const w of widths) {
    lefts.push(left);
    left += w;
  }
  const axisWidth = Math.max(width, left);
  const x = (frame: number) => {
    for (let s = 0; s < stretches.length; s++) {
      const [from, to] = stretches[s]!;
      if (frame < to || s === stretches.length - 1) {
        const share = to > from ? (Math.min(frame, to) - from) / (to - from) : 0;
        return lefts[s]! + Math.max(0, share) * widths[s]!;
      }
    }
    return axisWidth;
  };
  return {
    width: axisWidth,
    x,
    words: stretches.flatMap(([, , word], s) =>
      word ? [{ left: lefts[s]!, width: widths[s]! }] : [],
    ),
  };
}
