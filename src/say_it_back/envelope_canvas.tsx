// The model's loudness envelope above the learner's take as it records, on one time scale, in
// a small canvas: the take's envelope grows from the microphone's level, read a few times a
// second.
import { useLayoutEffect, useRef } from 'react';
import { ENVELOPE_STEP_MS, envelopeMs, type LoudnessEnvelope } from './loudness_envelope.ts';
import {
  AXIS_COLOUR,
  clearedSurface,
  MODEL_COLOUR,
  resized,
  TAKE_COLOUR,
} from './canvas_surface.ts';

export interface LiveLevels {
  level(): number;
  /** The longest the take may last; the time scale reaches at least this far. */
  limitMs: number;
}

export interface EnvelopeCanvasProps {
  model: LoudnessEnvelope | undefined;
  live: LiveLevels | undefined;
}

export function EnvelopeCanvas({ model, live }: EnvelopeCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  // The take's levels so far, kept when the model's envelope arrives in the middle of a take.
  const liveLevels = useRef<{ live: LiveLevels; levels: number[] }>(undefined);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return;
    if (live === undefined) {
      // The take's levels are let go with it.
      liveLevels.current = undefined;
      paint(canvas, model, 0);
      return;
    }
    if (liveLevels.current?.live !== live) liveLevels.current = { live, levels: [] };
    const { levels } = liveLevels.current;
    // The picture is drawn whole once; each frame after adds only its new steps. A take's peak
    // is not known before it ends, so its live levels are drawn on a fixed scale.
    let drawn = 0;
    let start: number | undefined;
    const tick = () => {
      const now = performance.now();
      start ??= now - levels.length * ENVELOPE_STEP_MS;
      const steps = Math.floor((now - start) / ENVELOPE_STEP_MS) + 1;
      if (steps > levels.length) {
        const level = Math.min(1, live.level() / LIVE_FULL_SCALE);
        while (levels.length < steps) levels.push(level);
      }
      if (drawn === 0 || resized(canvas)) {
        paint(canvas, model, live.limitMs);
        drawn = 0;
      }
      if (drawn < levels.length) {
        drawSteps(canvas, levels, drawn, spanOf(model, live.limitMs));
        drawn = levels.length;
      }
    };
    tick();
    const timer = setInterval(tick, LIVE_TICK_MS);
    return () => clearInterval(timer);
  }, [model, live]);
  return (
    <canvas
      ref={ref}
      className="envelope"
      role="img"
      aria-label="响度对比：上为原声，下为我的录音"
    />
  );
}

/**
 * The live picture grows this often: not at every display frame, whose pipeline alone would cost
 * the main thread more than the drawing. The meter's window spans it, so no sound is missed.
 */
const LIVE_TICK_MS = 40;

/** The root mean square that fills a live band: loud speech close to the microphone. */
const LIVE_FULL_SCALE = 0.2;

/** The time the canvas spans: the model's envelope, and at least `atLeastMs`. */
function spanOf(model: LoudnessEnvelope | undefined, atLeastMs: number): number {
  return Math.max(atLeastMs, model === undefined ? 0 : envelopeMs(model));
}

/** Live steps from `from` on, as bars about the learner's band's middle line. */
function drawSteps(
  canvas: HTMLCanvasElement,
  levels: readonly number[],
  from: number,
  spanMs: number,
): void {
  const context = canvas.getContext('2d');
  if (context === null || spanMs === 0) return;
  const { width, height } = canvas;
  const middle = (height * 3) / 4;
  const reach = (height / 4) * 0.9;
  const stepWidth = (ENVELOPE_STEP_MS / spanMs) * width;
  context.fillStyle = TAKE_COLOUR;
  for (let i = from; i < levels.length; i++) {
    const half = Math.max(0.5, levels[i]! * reach);
    context.fillRect(i * stepWidth, middle - half, Math.ceil(stepWidth), half * 2);
  }
}

function paint(
  canvas: HTMLCanvasElement,
  model: LoudnessEnvelope | undefined,
  atLeastMs: number,
): void {
  const surface = clearedSurface(canvas);
  if (surface === undefined) return;
  const { context, width, height, scale } = surface;
  const spanMs = spanOf(model, atLeastMs);
  if (spanMs === 0) return;
  const band = height / 2;
  context.fillStyle = AXIS_COLOUR;
  context.fillRect(0, band - scale / 2, width, scale);
  if (model !== undefined) drawModel(context, model, spanMs, width, band);
}

/** The model's envelope in the upper band, `height` tall, mirrored about its middle line. */
function drawModel(
  context: CanvasRenderingContext2D,
  envelope: LoudnessEnvelope,
  spanMs: number,
  width: number,
  height: number,
): void {
  const middle = height / 2;
  const reach = (height / 2) * 0.9;
  const x = (i: number) => ((i * envelope.stepMs) / spanMs) * width;
  context.fillStyle = MODEL_COLOUR;
  context.beginPath();
  context.moveTo(0, middle);
  envelope.levels.forEach((level, i) => context.lineTo(x(i + 0.5), middle - level * reach));
  context.lineTo(x(envelope.levels.length), middle);
  for (let i = envelope.levels.length - 1; i >= 0; i--) {
    context.lineTo(x(i + 0.5), middle + envelope.levels[i]! * reach);
  }
  context.closePath();
  context.fill();
}
