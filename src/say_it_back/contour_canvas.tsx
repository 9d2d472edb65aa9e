// Both pitch contours on the model's time axis, the model's and the learner's, in semitones
// about each speaker's own median so that a low voice and a high one compare; under them the
// model's words on the same axis, each a button that plays the model's word and then the
// take's. The picture scrolls sideways where a long line's words need the room.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { WordHint } from './analysis/words.ts';
import { AXIS_COLOUR, clearedSurface, MODEL_COLOUR, TAKE_COLOUR } from './canvas_surface.ts';
import { contourAxis, type ContourAxis } from './contour_axis.ts';
import type { ResultWord } from './mode_types.ts';
import { HINT_NAMES } from './result_words.ts';

/** The picture shows at least this many semitones either side of the median. */
const LEAST_REACH = 4;

export interface ContourCanvasProps {
  model: Float32Array;
  take: Float32Array;
  words?: readonly ResultWord[];
  hints?: readonly WordHint[];
  /** A word's button was tapped. */
  onWord?(word: number): void;
}

/** The element's width as laid out, followed as it changes. */
function useWidth(ref: { current: HTMLElement | null }): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

export function ContourCanvas({ model, take, words = [], hints = [], onWord }: ContourCanvasProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const width = useWidth(scroller);
  const axis = useMemo(() => contourAxis(model.length, width, words), [model, width, words]);
  useLayoutEffect(() => {
    if (canvas.current !== null && width > 0) paint(canvas.current, model, take, axis);
  }, [model, take, axis, width]);
  const hinted = new Map(hints.map(({ word, kind }) => [word, kind]));
  return (
    <div className="contour-scroll" ref={scroller}>
      <div className="contour-track" style={{ width: width > 0 ? `${axis.width}px` : '100%' }}>
        <canvas
          ref={canvas}
          className="contour"
          role="img"
          aria-label="语调曲线：蓝线为示范，红线为我的录音"
        />
        {words.length > 0 && (
          <div className="contour-words">
            {words.map((word, w) => {
              const place = axis.words[w];
              const kind = hinted.get(w);
              return (
                <button
                  key={w}
                  type="button"
                  lang="en"
                  className={kind === undefined ? 'contour-word' : 'contour-word hinted'}
                  style={place && { left: `${place.left}px`, width: `${place.width}px` }}
                  aria-label={`${word.text}${kind === undefined ? '' : `（${HINT_NAMES[kind]}）`}：先听示范，再听我的录音`}
                  onClick={() => onWord?.(w)}
                >
                  {word.text}
                </button>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}

function paint(
  canvas: HTMLCanvasElement,
  model: Float32Array,
  take: Float32Array,
  axis: ContourAxis,
): void {
  const surface = clearedSurface(canvas);
  if (surface === undefined || model.length < 2) return;
  const { context, width, height, scale } = surface;
  let reach = LEAST_REACH;
  for (const st of [...model, ...take])
    if (!Number.isNaN(st)) reach = Math.max(reach, Math.abs(st));
  const x = (i: number) => (axis.x(i) / axis.width) * width;
  const y = (st: number) => height / 2 - (st / reach) * (height / 2) * 0.9;
  context.fillStyle = AXIS_COLOUR;
  context.fillRect(0, height / 2 - scale / 2, width, scale);
  // Where each word begins, faintly, so that the contours read against the words under them.
  for (const { left } of axis.words)
    context.fillRect((left / axis.width) * width, 0, scale, height);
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
