// The clips' word timings: when each word of a line is spoken in its clip, written by the
// content build from the synthesis that made the clip, and read by say-it-back to name words.
// A line's words are its spoken text cut at white space, as the synthesis cut it into tokens.
//
// The asset is JSON: { "tickMs": 5, "clips": { "<clip number>": [gap, length, gap, length, …] } },
// a pair a word in ticks: the gap since the end of the word before (or since the clip's start)
// and the word's length. A word the synthesis said nothing for (a dash) has 0, 0.
import { splitTranslation } from './phrase_book.ts';

export const WORD_TIMINGS_ASSET = 'audio/word_timings.json';

/** The clips are MP3 at 22.05 kHz: decoded, they start LAME's encoder delay (576 samples) and
 * the decoder's own (529) after the synthesis did, which Chromium's decoder keeps. */
export const CLIP_DECODER_OFFSET_MS = (1105 / 22050) * 1000;

/** A word of a line, and when the clip says it, in ms of the synthesis. */
export interface TimedWord {
  /** The word as written, without the punctuation around it. */
  readonly text: string;
  readonly startMs: number;
  readonly endMs: number;
}

export interface WordTimings {
  readonly tickMs: number;
  readonly clips: Readonly<Record<string, readonly number[]>>;
}

/** The English a line's clip speaks: its English part without the leading number. */
export function spokenText(line: string): string {
  return splitTranslation(line)
    .english.replace(/^\s*[0-9]+\.\s*/, '')
    .trim();
}

/** The line's words, as the synthesis read its tokens. */
export function spokenTokens(line: string): string[] {
  return spokenText(line)
    .split(/\s+/)
    .filter((token) => token !== '');
}

/** A token as the learner reads it in a hint: the word without the punctuation around it. */
export function wordOfToken(token: string): string {
  return token.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');
}

/** The asset's pairs for tokens spoken from `startMs` to `endMs` (undefined: said as nothing). */
export function encodeWordTimes(
  times: readonly { startMs: number | undefined; endMs: number | undefined }[],
  tickMs: number,
): number[] {
  const out: number[] = [];
  let at = 0;
  for (const { startMs, endMs } of times) {
    if (startMs === undefined || endMs === undefined) {
      out.push(0, 0);
      continue;
    }
    const start = Math.round(startMs / tickMs);
    const end = Math.max(start + 1, Math.round(endMs / tickMs));
    out.push(start - at, end - start);
    at = end;
  }
  return out;
}

/**
 * The line's timed words from the asset, or undefined when the asset has none for its clip or
 * its count of words is not the line's (the clip was made from other words).
 */
export function timedWords(
  timings: WordTimings,
  clip: string,
  line: string,
): TimedWord[] | undefined {
  const pairs = timings.clips[clip];
  const tokens = spokenTokens(line);
  if (pairs === undefined || pairs.length !== tokens.length * 2) return undefined;
  const words: TimedWord[] = [];
  let at = 0;
  tokens.forEach((token, i) => {
    const gap = pairs[2 * i]!;
    const length = pairs[2 * i + 1]!;
    if (length === 0) return;
    const start = at + gap;
    at = start + length;
    const text = wordOfToken(token);
    if (text !== '') {
      words.push({ text, startMs: start * timings.tickMs, endMs: at * timings.tickMs });
    }
  });
  return words;
}

/** The line's timed words in the time of its decoded clip, as a player and the analysis hear it. */
export function decodedWordTimes(
  timings: WordTimings,
  clip: string,
  line: string,
): TimedWord[] | undefined {
  return timedWords(timings, clip, line)?.map((word) => ({
    ...word,
    startMs: word.startMs + CLIP_DECODER_OFFSET_MS,
    endMs: word.endMs + CLIP_DECODER_OFFSET_MS,
  }));
}

/** The asset's text read strictly: anything else is not word timings. */
export function parseWordTimings(text: string): WordTimings {
  const value: unknown = JSON.parse(text);
  const bad = () => new Error('the word timings are not { tickMs, clips }');
  if (typeof value !== 'object' || value === null) throw bad();
  const { tickMs, clips } = value as Record<string, unknown>;
  if (typeof tickMs !== 'number' || !(tickMs > 0)) throw bad();
  if (typeof clips !== 'object' || clips === null) throw bad();
  for (const pairs of Object.values(clips)) {
    if (!Array.isArray(pairs) || !pairs.every((n) => Number.isInteger(n) && n >= 0)) throw bad();
  }
  return { tickMs, clips: clips as Record<string, number[]> };
}
