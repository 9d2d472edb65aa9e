// A word of a result as the learner hears it on a tap: the model saying it, a breath of quiet,
// then the learner's take saying it, as one sound.
import type { DecodedAudio } from '../platform/definitions.ts';
import { wavFile, wavSamples } from './analysis/wav.ts';
import type { ResultWord } from './mode_types.ts';

/** The quiet between the two. */
const GAP_MS = 300;
/** Each stretch is heard from a little before to a little after the word. */
const AROUND_MS = 40;

/** The samples of `sound` from `fromMs` to `toMs`, a little around them, at `rate`. */
function stretchOf(sound: DecodedAudio, fromMs: number, toMs: number): Float32Array {
  const at = (ms: number) =>
    Math.max(0, Math.min(sound.samples.length, Math.round((ms * sound.sampleRate) / 1000)));
  return sound.samples.subarray(at(fromMs - AROUND_MS), at(toMs + AROUND_MS));
}

/**
 * The model's stretch of the word, then the take's (from its played-back speech, a WAV file),
 * as one WAV file at the model's rate; the take's alone is left out where it said nothing for
 * the word. Both sounds come at the same rate: the platform decodes every clip and take alike.
 */
export function wordPair(model: DecodedAudio, speech: Uint8Array, word: ResultWord): Uint8Array {
  const take = wavSamples(speech);
  if (take.sampleRate !== model.sampleRate) {
    throw new Error(`a take at ${take.sampleRate} Hz beside a model at ${model.sampleRate} Hz`);
  }
  const parts = [stretchOf(model, word.model.fromMs, word.model.toMs)];
  if (word.take !== undefined) {
    parts.push(new Float32Array(Math.round((GAP_MS * model.sampleRate) / 1000)));
    parts.push(stretchOf(take, word.take.fromMs, word.take.toMs));
  }
  const whole = new Float32Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return wavFile(whole, model.sampleRate);
}
