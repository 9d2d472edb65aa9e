// Both pitch contours on the model's time axis: the model's and the learner's, in semitones
// about each speaker's own median, so that a low voice and a high one compare.
import { useLayoutEffect, useRef } from 'react';
import { AXIS_COLOUR, clearedSurface, MODEL_COLOUR, TAKE_COLOUR } from './canvas_surface.ts';
/** The picture shows at least this many semitones either side of the median. */
const LEAST_REACH = 4;

export function ContourCanvas({ model, take }: { model: Float32Array; take: Float32Array }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (canvas !== null) paint(canvas, model, take);
  }, [model, take]);
  return (
    <canvas
      ref={ref}
      className="contour"
      role="img"
      aria-label="语调曲线：蓝线为示范，红线为我的录音"
    />
  );
}

function paint(canvas: HTMLCanvasElement, model: Float32Array, take: Float32Array): void {
  const surface = clearedSurface(canvas);
  if (surface === undefined || model.length < 2) return;
  const { context, width, height, scale } = surface;
  let reach = LEAST_REACH;
  for (const st of [...model, ...take])
    if (!Number.isNaN(st)) reach = Math.max(reach, Math.abs(st));
  const x = (i: number) => (i / (model.length - 1)) * width;
  const y = (st: number) => height / 2 - (st / reach) * (height / 2) * 0.9;
  context.fillStyle = AXIS_COLOUR;
  context.fillRect(0, height / 2 - scale / 2, width, scale);
  context.lineWidth = 2.5 * scale;
  context.lineJoin = 'round';
  context.lineCap = 'round';
  for (const [contour, colour] of [
    [model, MODEL_COLOUR],
    [take, TAKE_COLOUR],
  ] as const) {
    context.strokeStyle = colour;
    context.beginPath();
    // Unvoiced frames leave gaps.
    let drawing = false;
    contour.forEach((st, i) => {
      if (Number.isNaN(st)) {
        drawing = false;
        return;
      }
      if (drawing) context.lineTo(x(i), y(st));
      else context.moveTo(x(i), y(st));
      drawing = true;
    });
    context.stroke();
  }
}
