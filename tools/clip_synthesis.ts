// One clip's speech before it is encoded: festival's synthesis of a line, as content:clips
// encodes it and as content:audit hears it unencoded.
import { join } from 'node:path';
import { spokenText } from '../src/book/word_timings.ts';
import { FESTIVAL_VOICES, speakWithFestival, type SpokenToken } from './speech/festival.ts';

/** A synthesised clip: its WAV file in the work folder and the times of its tokens. */
export interface SynthesisedClip {
  readonly wav: string;
  readonly tokens: readonly SpokenToken[];
}

/** Speaks the line of clip `clip` into a WAV file in `work`. */
export async function synthesiseClip(
  clip: string,
  line: string,
  work: string,
): Promise<SynthesisedClip> {
  const base = join(work, `clip_${clip}`);
  const wav = `${base}.wav`;
  const tokens = await speakWithFestival(FESTIVAL_VOICES.model, spokenText(line), wav, base);
  return { wav, tokens };
}
