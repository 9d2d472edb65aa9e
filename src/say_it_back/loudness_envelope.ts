// A clip's loudness over time: the model's, drawn above the learner's take as it records, on
// one time scale.
import type { DecodedAudio } from '../platform/definitions.ts';

/** One loudness a step, 0 to 1, each the root mean square of its step's samples, peak-scaled. */
export interface LoudnessEnvelope {
  readonly stepMs: number;
  readonly levels: readonly number[];
}

/** Fine enough for a syllable's rise and fall, coarse enough for a row's canvas. */
export const ENVELOPE_STEP_MS = 20;

export function loudnessEnvelope(audio: DecodedAudio, stepMs = ENVELOPE_STEP_MS): LoudnessEnvelope {
  const perStep = Math.max(1, Math.round((audio.sampleRate * stepMs) / 1000));
  const levels: number[] = [];
  for (let start = 0; start < audio.samples.length; start += perStep) {
    const end = Math.min(start + perStep, audio.samples.length);
    let sum = 0;
    for (let i = start; i < end; i++) sum += audio.samples[i]! * audio.samples[i]!;
    levels.push(Math.sqrt(sum / (end - start)));
  }
  return { stepMs, levels: scaledToPeak(levels) };
}

function scaledToPeak(levels: readonly number[]): number[] {
  const peak = Math.max(0, ...levels);
  return peak === 0 ? levels.map(() => 0) : levels.map((level) => level / peak);
}

/** The envelope's length in milliseconds. */
export function envelopeMs(envelope: LoudnessEnvelope): number {
  return envelope.levels.length * envelope.stepMs;
}

/** The envelope as heard at a playback speed: the same levels over a shorter or longer time. */
export function atSpeed(envelope: LoudnessEnvelope, speed: number): LoudnessEnvelope {
  return { stepMs: envelope.stepMs / speed, levels: envelope.levels };
}
