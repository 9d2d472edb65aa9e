// The analysis that runs on its own worker: a clip's voice, once a clip, and a take against the
// model it was said after. Pure functions of copies, as the worker's task table needs.
//
// A take is judged honestly before precisely: first whether it is this sentence at all (its
// alignment with the model against its alignments with the section's other sentences), then
// whether it said all of it (how far along the model the alignment reached), and only then how
// it was said.
import type { DecodedAudio } from '../../platform/definitions.ts';
import { align, type Alignment } from './alignment.ts';
import {
  endAgreement,
  finalMovement,
  intonationMatch,
  spanLevels,
  wordConcordance,
  type Span,
} from './intonation.ts';
import { onModelAxis, pathSlope, pitchSpread, semitones } from './measures.ts';
import { pitchTrack } from './pitch.ts';
import { frameLoudness, halveRate, HOP_MS } from './signal.ts';
import { noiseFloor, speechFrames, speechOnset, speechSpan, type FrameSpan } from './speech.ts';
import {
  CEPSTRA_RATE,
  CEPSTRA_STEP,
  FEATURE_DIMS,
  matchFeatures,
  spectra,
  type Spectra,
} from './mel_cepstra.ts';
import {
  extraPauses,
  takeStretches,
  wordDistances,
  wordHints,
  wordSpans,
  type WordHint,
} from './words.ts';
import { wavFile } from './wav.ts';

/** What is kept of a clip's voice over its speech, 10 ms a frame. */
export interface Voice {
  /**
   * Where in the sound its frames begin, in ms: they are laid from the speech's onset, so that
   * the same speech gives the same frames wherever its recording began.
   */
  readonly originMs: number;
  /** Where the speech lies in the sound, in frames from the origin. */
  readonly span: FrameSpan;
  /** Speech or not, a frame of the span each. */
  readonly speech: Uint8Array;
  /** Semitones about the speaker's median, NaN where unvoiced. */
  readonly contour: Float32Array;
  /** FEATURE_DIMS values every CEPSTRA_STEP frames, for the alignment. */
  readonly features: Float32Array;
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

/** A sound's voice, with its speech's spectra for features read again at other warps. */
interface Heard {
  readonly voice: Voice;
  readonly spectra: Spectra;
}

/** The voice of a sound, or undefined when it holds no speech. */
export function voiceOf(sound: DecodedAudio): Voice | undefined {
  return heard(sound)?.voice;
}

function heard(sound: DecodedAudio): Heard | undefined {
  const { sampleRate } = sound;
  const perFrame = (sampleRate * HOP_MS) / 1000;
  const floor = noiseFloor(frameLoudness(sound.samples, sampleRate));
  const found = speechSpan(speechFrames(frameLoudness(sound.samples, sampleRate), floor));
  if (found === undefined) return undefined;
  // The frames are laid afresh from a margin before the speech's onset, to the sample.
  const origin = Math.max(
    0,
    speechOnset(sound.samples, sampleRate, found.from, floor) - MARGIN_FRAMES * perFrame,
  );
  const samples = sound.samples.subarray(origin);
  const loudness = frameLoudness(samples, sampleRate);
  const speechAll = speechFrames(loudness, floor);
  const span = speechSpan(speechAll);
  if (span === undefined) return undefined;
  // Only the speech and a margin are read further, at the analysis's rate.
  const first = Math.max(0, span.from - MARGIN_FRAMES);
  const end = Math.min(loudness.length, span.to + MARGIN_FRAMES);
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
  const heardSpectra = spectra(part, from, to);
  const features = matchFeatures(heardSpectra);
  return {
    voice: {
      originMs: (origin * 1000) / sampleRate,
      span,
      speech,
      contour,
      features,
      spread: pitchSpread(contour),
    },
    spectra: heardSpectra,
  };
}

/** How the take compared, in the measures the learner is shown. */
export interface Measures {
  /** How well the intonation follows the model's, 0 to 1; NaN when too little was voiced. */
  readonly intonation: number;
  /** Where the line goes at its end, the model's and the take's, in semitones (finalMovement):
   * negative for a fall, NaN where it cannot be heard. */
  readonly ending: { readonly model: number; readonly take: number };
  /** The learner's speed against the model's as played: 0.8 is 20 % slower. NaN for a take
   * that did not say the whole sentence. */
  readonly rate: number;
  /** The take's pitch spread against the model's: under 0.6 is flat. */
  readonly liveliness: number;
  /** Pauses the learner made where the model made none. */
  readonly extraPauses: number;
}

/** Where the take's stretch for a word of the model lies, in ms of the take's playback. */
export interface WordStretch {
  readonly fromMs: number;
  readonly toMs: number;
}

export interface TakeAnalysis {
  /**
   * The section's other sentence that the take sounds like more than its own, by its index in
   * the question's cohort; undefined where it sounds like its own.
   */
  readonly soundsLike: number | undefined;
  /** The take's cost along its own model over its cost along the closest other, as judged. */
  readonly costRatio: number;
  /** How much of the model the take said, 0 to 1; under INCOMPLETE it stopped early. */
  readonly said: number;
  /** The index of the last word the take reached, of the question's words; -1 for none. */
  readonly reached: number;
  readonly measures: Measures;
  readonly hints: readonly WordHint[];
  /** The model's contour, and the take's on the model's time axis, a model frame each. */
  readonly model: Float32Array;
  readonly take: Float32Array;
  /** The model's words on its contour's axis, in frames. */
  readonly wordSpans: readonly Span[];
  /** The take's stretch that says each word, undefined where it said none. */
  readonly wordStretches: readonly (WordStretch | undefined)[];
  /** The take's speech, with a little around it, as a WAV file for playback. */
  readonly playback: Uint8Array;
  /** Where `playback` lies in the take, in ms from the take's first sample. */
  readonly playbackSpan: { readonly fromMs: number; readonly toMs: number };
}

export interface TakeQuestion {
  readonly take: DecodedAudio;
  readonly model: Voice;
  /** The section's other sentences, whose likeness to the take tells whether it is this one. */
  readonly cohort: readonly Voice[];
  /** The speed the model was played at. */
  readonly modelSpeed: number;
  /** The model's words, in ms of its decoded clip; none where the clip's timings are unknown. */
  readonly words: readonly { startMs: number; endMs: number }[];
}

/** The take sounds like another sentence when its own model costs this much more per frame. */
export const OTHER_SENTENCE_RATIO = 1.06;
/** A take that reached less of its model than this did not say all of it. */
export const INCOMPLETE = 0.7;
/** Speech this long (0.3 s) after the alignment's end runs on past the sentence. */
const RAN_ON_FRAMES = 30;
/** Where a clip's words are unknown, its contour is read in stretches this long (250 ms). */
const STRETCH_FRAMES = 25;

/**
 * The warps a take's bands are read at, its voice's formants from a little above the model's
 * to a quarter below: the one that brings the take closest to any of the section's sentences
 * is kept, so that the check compares sounds rather than voices.
 */
const WARPS = [0.92, 1, 1.08, 1.16, 1.24];

/** The take against the model's voice; undefined when the take holds no speech. */
export function analyseTake(question: TakeQuestion): TakeAnalysis | undefined {
  const { take, model, cohort, modelSpeed } = question;
  const heardTake = heard(take);
  if (heardTake === undefined) return undefined;
  const best = closestWarp(heardTake, model, cohort);
  if (best === undefined) return undefined;
  const { own, voice, soundsLike, costRatio } = best;
  const n = model.contour.length;
  const m = voice.contour.length;
  const path = everyFrame(own.path, n, m);
  const modelEnd = Math.min(n - 1, (own.modelEnd + 1) * CEPSTRA_STEP - 1);
  const takeEnd = Math.min(m - 1, (own.takeEnd + 1) * CEPSTRA_STEP - 1);
  const said = (own.modelEnd + 1) / (model.features.length / FEATURE_DIMS);
  const complete = said >= INCOMPLETE;
  const spans =
    question.words.length > 0
      ? wordSpans(question.words, model.originMs, model.span.from, n)
      : Array.from({ length: Math.ceil(n / STRETCH_FRAMES) }, (_, k) => ({
          from: k * STRETCH_FRAMES,
          to: Math.min(n, (k + 1) * STRETCH_FRAMES),
        }));
  const aligned = onModelAxis(path, n, voice.contour);
  const modelLevels = spanLevels(model.contour, spans);
  const takeLevels = spanLevels(aligned, spans);
  const slope = pathSlope(path);
  // Speech that runs on past the sentence is left out of the line's end; a take that merely
  // ends a little after the model's end is read to its own.
  const lineEnd = m - 1 - takeEnd >= RAN_ON_FRAMES ? takeEnd + 1 : m;
  const ending = {
    model: finalMovement(model.contour),
    take: finalMovement(voice.contour.subarray(0, lineEnd)),
  };
  const end = endAgreement(ending.model, ending.take);
  const stretches = takeStretches(path, spans);
  const saidWords = {
    stretches,
    path,
    spans,
    modelEnd,
    slope,
    modelSpeech: model.speech,
    takeSpeech: voice.speech,
    modelLevels,
    takeLevels,
    wordDistances: wordDistances(
      own.path,
      model.features,
      voice.features,
      FEATURE_DIMS,
      CEPSTRA_STEP,
      spans,
    ),
  };
  const pauses = extraPauses(saidWords);
  const measures: Measures = {
    intonation: intonationMatch(end, wordConcordance(modelLevels, takeLevels)),
    ending,
    rate: complete ? 1 / (slope * modelSpeed) : NaN,
    liveliness: model.spread > 0 ? voice.spread / model.spread : 1,
    extraPauses: pauses.length,
  };
  const hints = question.words.length > 0 ? wordHints(saidWords, pauses) : [];
  const span = playbackSpan(take, voice);
  const msOf = (sample: number) => (sample * 1000) / take.sampleRate;
  const playbackFrom = msOf(span.from);
  return {
    soundsLike,
    costRatio,
    said,
    reached: lastWordReached(spans, modelEnd),
    measures,
    hints,
    model: model.contour,
    take: aligned,
    wordSpans: spans,
    wordStretches: spans.map((_, w) => {
      const first = stretches[2 * w]!;
      const last = stretches[2 * w + 1]!;
      if (first < 0) return undefined;
      const at = (frame: number) =>
        voice.originMs + (voice.span.from + frame) * HOP_MS - playbackFrom;
      return { fromMs: Math.max(0, at(first)), toMs: at(last + 1) };
    }),
    playback: wavFile(take.samples.subarray(span.from, span.to), take.sampleRate),
    playbackSpan: { fromMs: playbackFrom, toMs: msOf(span.to) },
  };
}

interface Judged {
  readonly own: Alignment;
  /** The take's voice, its features read at the warp that fits it best. */
  readonly voice: Voice;
  readonly soundsLike: number | undefined;
  readonly costRatio: number;
}

/** The sentence check compares frames twice as long as the alignment's: it needs only the
 * sounds, and the cohort at every warp costs four times less. */
const CHECK_STEP = 2;

/** Every CHECK_STEP frames of features as their mean. */
function coarse(features: Float32Array): Float32Array {
  const frames = Math.floor(features.length / FEATURE_DIMS / CHECK_STEP);
  const out = new Float32Array(frames * FEATURE_DIMS);
  for (let f = 0; f < frames; f++) {
    for (let s = 0; s < CHECK_STEP; s++) {
      for (let k = 0; k < FEATURE_DIMS; k++) {
        out[f * FEATURE_DIMS + k]! +=
          features[(f * CHECK_STEP + s) * FEATURE_DIMS + k]! / CHECK_STEP;
      }
    }
  }
  return out;
}

/** Each voice's coarse features, worked out once a voice. */
const coarseOf = new WeakMap<Float32Array, Float32Array>();
function coarseFeatures(features: Float32Array): Float32Array {
  let found = coarseOf.get(features);
  if (found === undefined) coarseOf.set(features, (found = coarse(features)));
  return found;
}

/** Beside its own model, the sentences of the cohort closest at the model's own warp are the
 * ones tried at the other warps too: a warp changes how close the take comes, hardly which. */
const CLOSEST_TRIED = 3;

/**
 * The take against its model and the cohort, on coarse frames: all of them at warp 1, then its
 * own and the closest few at the other warps. The warp at which it comes closest to any of them
 * wins, and there its own cost is set against the closest other's. The take is then aligned
 * with its model at that warp, frame by frame.
 */
function closestWarp(take: Heard, model: Voice, cohort: readonly Voice[]): Judged | undefined {
  const modelCoarse = coarseFeatures(model.features);
  const cohortCoarse = cohort.map((voice) => coarseFeatures(voice.features));
  let tried = cohortCoarse.map((_, k) => k);
  let best:
    | { features: Float32Array; fit: number; other: number; own: number; closest?: number }
    | undefined;
  for (const warp of [1, ...WARPS.filter((w) => w !== 1)]) {
    const features = warp === 1 ? take.voice.features : matchFeatures(take.spectra, warp);
    const rough = coarse(features);
    const own = align(modelCoarse, rough, FEATURE_DIMS)?.cost ?? Infinity;
    const costs = tried.map((k) => align(cohortCoarse[k]!, rough, FEATURE_DIMS)?.cost ?? Infinity);
    let closest: number | undefined;
    let other = Infinity;
    costs.forEach((cost, t) => {
      if (cost < other) [closest, other] = [tried[t]!, cost];
    });
    const fit = Math.min(own, other);
    if (best === undefined || fit < best.fit) best = { features, fit, other, own, closest };
    if (warp === 1) {
      tried = tried
        .map((k, t) => ({ k, cost: costs[t]! }))
        .sort((a, b) => a.cost - b.cost)
        .slice(0, CLOSEST_TRIED)
        .map(({ k }) => k);
    }
  }
  if (best === undefined || best.own === Infinity) return undefined;
  const own = align(model.features, best.features, FEATURE_DIMS);
  if (own === undefined) return undefined;
  const costRatio = best.other === Infinity ? 0 : best.own / best.other;
  return {
    own,
    voice: { ...take.voice, features: best.features },
    soundsLike: costRatio > OTHER_SENTENCE_RATIO ? best.closest : undefined,
    costRatio,
  };
}

/** The last word the alignment reached into: its start is within what was said. */
function lastWordReached(spans: readonly Span[], modelEnd: number): number {
  let reached = -1;
  spans.forEach(({ from }, w) => {
    if (from <= modelEnd) reached = w;
  });
  return reached;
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

/** Where the take's speech is played back from and to, in samples of the take. */
function playbackSpan({ samples, sampleRate }: DecodedAudio, voice: Voice): FrameSpan {
  const at = (ms: number) => Math.round((ms * sampleRate) / 1000);
  const start = voice.originMs + voice.span.from * HOP_MS;
  const end = voice.originMs + voice.span.to * HOP_MS;
  return {
    from: Math.max(0, at(start - LEAD_MS)),
    to: Math.min(samples.length, at(end + TAIL_MS)),
  };
}

/** The worker's task table for the analysis. */
export const analysisTasks = { voiceOf, analyseTake } as const;

export type AnalysisTasks = typeof analysisTasks;
