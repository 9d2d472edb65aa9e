// A canvas drawn at the display's own pixel density, cleared for a new drawing, and the colours
// the mode's pictures share: the model's, the learner's and the time axis.

export const MODEL_COLOUR = '#3b6e8f';
export const TAKE_COLOUR = '#c62828';
export const AXIS_COLOUR = 'rgba(31, 26, 18, 0.25)';

/** The canvas's pixel size for its drawn size on this display. */
function pixelSize(canvas: HTMLCanvasElement): { width: number; height: number; scale: number } {
  const scale = window.devicePixelRatio || 1;
  return {
    width: Math.round(canvas.clientWidth * scale),
    height: Math.round(canvas.clientHeight * scale),
    scale,
  };
}

/** True when the canvas's pixels no longer match its drawn width. */
export function resized(canvas: HTMLCanvasElement): boolean {
  return canvas.width !== pixelSize(canvas).width;
}

/**
 * Sizes the canvas's pixels to its drawn size and clears it; undefined when it cannot be drawn
 * on (not laid out, or no 2-D context). `scale` is pixels per CSS pixel.
 */
export function clearedSurface(
  canvas: HTMLCanvasElement,
): { context: CanvasRenderingContext2D; width: number; height: number; scale: number } | undefined {
  const { width, height, scale } = pixelSize(canvas);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const context = canvas.getContext('2d');
  if (context === null || width === 0 || height === 0) return undefined;
  context.clearRect(0, 0, width, height);
  return { context, width, height, scale };
}
