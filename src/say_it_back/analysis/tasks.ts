// The analysis that runs on its own worker: the model clip's voice, once a clip, and a take
// against it. Pure functions of copies, as the worker's task table needs.
import type { DecodedAudio } from '../../platform/definitions.ts';
import { align } from './alignment.ts';
import {
  correlation,
  extraPauses,
  onModelAxis,
  pathSlope,
  pitchSpread,
  semitones,
} from './measures.ts';
import { pitchTrack } from './pitch.ts';
import { frameLoudness, halveRate, HOP_MS } from './signal.ts';
import { speechFrames, speechSpan, type FrameSpan } from './speech.ts';
import { CEPSTRA, CEPSTRA_RATE, cepstra, CEPSTRA_STEP } from './mel_cepstra.ts';
import { wavFile } from './wav.ts';

/** What is kept of a clip's voice over its speech, 10 ms a frame. */
export interface Voice {
  /** Where the speech lies in the sound, in frames. */
  readonly span: FrameSpan;
  /** Speech or not, a frame of the span each. */
  readonly speech: Uint8Array;
  /** Semitones about the speaker's median, NaN where unvoiced. */
  readonly contour: Float32Array;
  /** CEPSTRA coefficients a frame, for the alignment. */
  readonly cepstra: Float32Array;
  /** The contour's spread, in semitones. */
  readonly spread: number;
}

/** Fewer voiced frames than this (0.1 s) is no speech, however loud. */
const FEWEST_VOICED = 10;
/** The take is played back from a little before its speech to a little after it. */
const LEAD_MS = 100;
const TAIL_MS = 150;

/** The rate the loudness and the cepstra are read at, the pitch at half of it; a sound comes
 * at this rate or a power of two above it (the platform decodes at 16 kHz). */
const ANALYSIS_RATE = CEPSTRA_RATE;

/** Frames of sound kept on each side of the speech, for the windows that reach past it. */
const MARGIN_FRAMES = 5;

/** The voice of a sound, or undefined when it holds no speech. */
export function voiceOf(sound: DecodedAudio): Voice | undefined {
  const { samples, sampleRate } = sound;
  const loudness = frameLoudness(samples, sampleRate);
  const speechAll = speechFrames(loudness);
  const span = speechSpan(speechAll);
  if (span === undefined) return undefined;
  // Only the speech and a margin are read further, at the analysis's rate.
  const first = Math.max(0, span.from - MARGIN_FRAMES);
  const end = Math.min(loudness.length, span.to + MARGIN_FRAMES);
  const perFrame = (sampleRate * HOP_MS) / 1000;
  let part = samples.subarray(first * perFrame, end * perFrame);
  let rate = sampleRate;
  while (rate > ANALYSIS_RATE && rate % (2 * ANALYSIS_RATE) === 0) {
    part = halveRate(part);
    rate /= 2;
  }
  if (rate !== ANALYSIS_RATE) throw new Error(`sound at ${sampleRate} Hz: 8 kHz × 2ⁿ only`);
  const from = span.from - first;
  const to = span.to - first;
  const speech = speechAll.slice(span.from, span.to);
  const voiceable = speechAll.subarray(first, end);
  const contour = semitones(pitchTrack(halveRate(part), rate / 2, to, voiceable).subarray(from));
  let voiced = 0;
  for (const st of contour) if (!Number.isNaN(st)) voiced++;
  if (voiced < FEWEST_VOICED) return undefined;
  return {
    span,
    speech,
    contour,
    cepstra: cepstra(part, from, to),
    spread: pitchSpread(contour),
  };
}

/** How the take compared, in the measures the learner is shown. */
export interface Measures {
  /** The correlation of the aligned contours, −1 to 1; NaN when too little was voiced in both. */
  readonly match: number;
  /** The learner's speed against the model's as played: 0.8 is 20 % slower. */
  readonly rate: number;
  /** The take's pitch spread against the model's: under 0.6 is flat. */
  readonly liveliness: number;
  /** Pauses the learner made where the model made none. */
  readonly extraPauses: number;
}

export interface TakeAnalysis {
  readonly measures: Measures;
  /** The model's contour, and the take's on the model's time axis, a model frame each. */
  readonly model: Float32Array;
  readonly take: Float32Array;
  /** The take's speech, with a little around it, as a WAV file for playback. */
  readonly playback: Uint8Array;
}

export interface TakeQuestion {
  readonly take: DecodedAudio;
  readonly model: Voice;
  /** The speed the model was played at. */
  readonly modelSpeed: number;
}

/** The take against the model's voice; undefined when the take holds no speech. */
export function analyseTake({ take, model, modelSpeed }: TakeQuestion): TakeAnalysis | undefined {
  const voice = voiceOf(take);
  if (voice === undefined) return undefined;
  const path = everyFrame(
    align(model.cepstra, voice.cepstra, CEPSTRA),
    model.contour.length,
    voice.contour.length,
  );
  const aligned = onModelAxis(path, model.contour.length, voice.contour);
  const measures: Measures = {
    match: correlation(model.contour, aligned),
    rate: 1 / (pathSlope(path) * modelSpeed),
    liveliness: model.spread > 0 ? voice.spread / model.spread : 1,
    extraPauses: extraPauses(path, model.speech, voice.speech),
  };
  return { measures, model: model.contour, take: aligned, playback: speechOf(take, voice.span) };
}

/** A path over every CEPSTRA_STEP-th frame as one over every frame of n and m. */
function everyFrame(path: Int32Array, n: number, m: number): Int32Array {
  const out: number[] = [];
  for (let p = 0; p < path.length; p += 2) {
    for (let s = 0; s < CEPSTRA_STEP; s++) {
      const i = Math.min(n - 1, path[p]! * CEPSTRA_STEP + s);
      const j = Math.min(m - 1, path[p + 1]! * CEPSTRA_STEP + s);
      if (out.at(-2) !== i || out.at(-1) !== j) out.push(i, j);
    }
  }
  return Int32Array.from(out);
}

function speechOf({ samples, sampleRate }: DecodedAudio, span: FrameSpan): Uint8Array {
  const perFrame = (sampleRate * HOP_MS) / 1000;
  const from = Math.max(0, Math.round(span.from * perFrame - (LEAD_MS * sampleRate) / 1000));
  const to = Math.min(
    samples.length,
    Math.round(span.to * perFrame + (TAIL_MS * sampleRate) / 1000),
  );
  return wavFile(samples.subarray(from, to), sampleRate);
}

/** The worker's task table for the analysis. */
export const analysisTasks = { voiceOf, analyseTake } as const;

export type AnalysisTasks = typeof analysisTasks;
