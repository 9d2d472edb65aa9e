// The recorded clips and their word timings: the checks on assets/audio/, and the timings asset.
import { clipNumber } from '../src/book/phrase_book.ts';
import {
  encodeWordTimes,
  parseWordTimings,
  spokenTokens,
  timedWords,
  WORD_TIMINGS_ASSET,
  wordOfToken,
  type WordTimings,
} from '../src/book/word_timings.ts';
import { ROOT } from './book_source.ts';
import { walkMp3 } from './mp3_frames.ts';
import type { SpokenToken } from './speech/festival.ts';

/**
 * How a clip is encoded: mono at 22.05 kHz, and 40 kbit/s, the least at which LAME keeps the
 * band up to 10 kHz (its lowpass starts at 10.4 kHz), where /s/, /ʃ/, /f/ and /θ/ are heard;
 * at 24 kbit/s it cut them at 5.9 kHz. (The decoder's delay that the word timings allow
 * for, CLIP_DECODER_OFFSET_MS, follows from the rate and LAME's frame, not the bit rate.)
 */
export const LAME_ARGS = [
  ...['--quiet', '-m', 'm', '--resample', '22.05', '-b', '40', '--noreplaygain'],
];

/** Where the clips are shipped from, one `<clip number>.mp3` each. */
export const AUDIO_DIR = `${ROOT}assets/audio`;

/**
 * Problems of the clip folder against the book's clip numbers, each naming its file: a clip
 * number without its clip, a clip that no line names, a clip that does not decode.
 */
export function clipProblems(
  clipNumbers: readonly string[],
  files: ReadonlyMap<string, Uint8Array>,
  folder = 'assets/audio',
): string[] {
  const problems: string[] = [];
  const wanted = new Set(clipNumbers.map((clip) => `${clip}.mp3`));
  for (const name of wanted) {
    if (!files.has(name)) problems.push(`${folder}/${name}: missing (run npm run content:clips)`);
  }
  for (const [name, bytes] of files) {
    if (!wanted.has(name)) {
      problems.push(`${folder}/${name}: orphaned, no line has its clip number`);
      continue;
    }
    const walked = walkMp3(bytes);
    if (typeof walked === 'string') problems.push(`${folder}/${name}: not valid MP3: ${walked}`);
  }
  return problems;
}

/** When each word of each clip is spoken, beside the clips. */
export const WORD_TIMINGS_PATH = `${ROOT}assets/${WORD_TIMINGS_ASSET}`;

/** Festival's times come in 5-ms frames. */
const TICK_MS = 5;

/**
 * The word-timings asset for these sentences, from the tokens the synthesis of each clip spoke.
 * Throws where the synthesis read a line into other tokens than the line's words, since the
 * times would then name the wrong words.
 */
export function wordTimingsText(
  sentences: readonly { clip: string; line: string }[],
  spoken: ReadonlyMap<string, readonly SpokenToken[]>,
): string {
  const clips: Record<string, number[]> = {};
  for (const { clip, line } of sentences) {
    const tokens = spoken.get(clip) ?? [];
    const words = spokenTokens(line).map(wordOfToken);
    const read = tokens.map(({ token }) => wordOfToken(token));
    if (read.length !== words.length || read.some((token, i) => token !== words[i])) {
      throw new Error(
        `clip ${clip}: the synthesis read ${JSON.stringify(read)} for the words ${JSON.stringify(words)}`,
      );
    }
    clips[clip] = encodeWordTimes(
      tokens.map(({ start, end }) => ({
        startMs: start === undefined ? undefined : start * 1000,
        endMs: end === undefined ? undefined : end * 1000,
      })),
      TICK_MS,
    );
  }
  return `${JSON.stringify({ tickMs: TICK_MS, clips })}\n`;
}

/**
 * Problems of the word-timings asset against the book's lines: missing or unreadable, or a
 * clip whose timings are not one pair a word of its line.
 */
export function wordTimingProblems(
  lines: readonly string[],
  text: string | undefined,
  where = `assets/${WORD_TIMINGS_ASSET}`,
): string[] {
  if (text === undefined) return [`${where}: missing (run npm run content:clips)`];
  let timings: WordTimings;
  try {
    timings = parseWordTimings(text);
  } catch (error) {
    return [`${where}: ${(error as Error).message}`];
  }
  return lines.flatMap((line) => {
    const clip = clipNumber(line);
    if (clip === undefined) return [];
    if (timedWords(timings, clip, line) !== undefined) return [];
    return [
      `${where}: clip ${clip} has no timings for the words of "${line}" (run npm run content:clips)`,
    ];
  });
}
