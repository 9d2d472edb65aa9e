// One clip's speech before it is encoded: festival's synthesis of a line with the book's
// pronunciations, a yes/no question's end raised, and a quiet tail, as content:clips encodes
// it and as content:audit hears it unencoded.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { spokenText } from '../src/book/word_timings.ts';
import { ROOT } from './book_source.ts';
import { FESTIVAL_VOICES, speakWithFestival, type SpokenToken } from './speech/festival.ts';
import { pitchScript, runPraat } from './speech/praat.ts';
import {
  entriesForClip,
  lexiconScheme,
  parsePronunciations,
  type Pronunciation,
} from './speech/pronunciations.ts';
import { questionKind, riseStart } from './speech/questions.ts';

const run = promisify(execFile);

export const PRONUNCIATIONS_PATH = `${ROOT}content/pronunciations.txt`;

/** The book's pronunciations; throws, naming the line, at a malformed entry. */
export function readPronunciations(): Pronunciation[] {
  return parsePronunciations(readFileSync(PRONUNCIATIONS_PATH, 'utf8'));
}

/** How far above the line's median a yes/no question's last word is taken, in semitones. */
const RISE_TO_ST = 6;
/** Quiet after the last sound, so that a clip never ends on a sounding /s/. */
const TAIL_S = 0.2;
/** The fade into it, short enough to leave the sound itself alone. */
const FADE_S = 0.01;

/**
 * Raises the pitch from the start of the rise, slowly at first, so that the voice's last
 * 100 ms sit `target` semitones above the line's median (and are never lowered). A final voiceless sound ("cost?") carries no pitch, so the rise is timed to
 * the voice's end, not the word's.
 */
const RISE = pitchScript(
  `
pitch = To Pitch: 0.01, 75, 600
median = Get quantile: 0, 0, 0.5, "Hertz"
frames = Get number of frames
frame = Get frame number from time: rise_to
frame = min (frames, round (frame))
value = undefined
while frame > 1 and value = undefined
  value = Get value in frame: frame, "Hertz"
  voice_end = Get time from frame number: frame
  frame = frame - 1
endwhile
last = Get mean: voice_end - 0.1, voice_end, "Hertz"
if last = undefined
  last = median
endif
gain = max (0, target + 12 * log2 (median / last))
selectObject: sound
manipulation = To Manipulation: 0.01, 75, 600
tier = Extract pitch tier
top = max (rise_from + 0.05, voice_end - 0.1)
Formula: "if x > rise_from then self * 2 ^ (gain * min (1, (x - rise_from) / (top - rise_from)) ^ 2 / 12) else self fi"
`,
  ['real rise_from', 'real rise_to', 'real target'],
);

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
  pronunciations: readonly Pronunciation[],
): Promise<SynthesisedClip> {
  const base = join(work, `clip_${clip}`);
  const text = spokenText(line);
  const lexicon = lexiconScheme(entriesForClip(pronunciations, clip));
  const tokens = await speakWithFestival(
    FESTIVAL_VOICES.model,
    text,
    `${base}.spoken.wav`,
    base,
    lexicon,
  );
  let sound = `${base}.spoken.wav`;
  if (questionKind(text) === 'yes-no') {
    const timed = tokens.filter(({ start }) => start !== undefined);
    const from = timed[riseStart(timed.map(({ token }) => token))]?.start;
    const to = timed.at(-1)?.end;
    if (from !== undefined && to !== undefined) {
      await runPraat(RISE, `${base}.praat`, sound, `${base}.risen.wav`, [
        String(from),
        String(to),
        String(RISE_TO_ST),
      ]);
      sound = `${base}.risen.wav`;
    }
  }
  const wav = `${base}.wav`;
  // Without dither, so that the same line always makes the same clip.
  await run('sox', [
    ...['-D', sound, wav],
    ...['fade', 't', '0', '-0', String(FADE_S), 'pad', '0', String(TAIL_S)],
  ]);
  return { wav, tokens };
}
