// Speech from festival's text2wave, with the time every token of the text is spoken at, read
// from the very synthesis that makes the wave (festival_words.scm). The clips and the accuracy
// suite's takes in festival's voices are both made here.
import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const WORDS_SCRIPT = fileURLToPath(new URL('festival_words.scm', import.meta.url));

/** The voices the tools speak with: the clips' own and the diphone voice a learner stands in for. */
export const FESTIVAL_VOICES = {
  model: '(voice_cmu_us_slt_arctic_hts)',
  kal: '(voice_kal_diphone)',
} as const;

/** A token of the text as festival read it, and when its words sound in the wave, in seconds. */
export interface SpokenToken {
  readonly token: string;
  /** Undefined where festival says no word for the token. */
  readonly start: number | undefined;
  readonly end: number | undefined;
}

/** The lines festival_words.scm writes, one a token. */
export function parseSpokenTokens(text: string): SpokenToken[] {
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      const [token = '', start = '-', end = '-'] = line.split('\t');
      return start === '-'
        ? { token, start: undefined, end: undefined }
        : { token, start: Number(start), end: Number(end) };
    });
}

/**
 * Speaks `text` into the WAV file `wav` and answers its tokens' times; `base` names the work
 * files beside it.
 */
export async function speakWithFestival(
  voice: string,
  text: string,
  wav: string,
  base: string,
): Promise<SpokenToken[]> {
  const words = `${base}.words`;
  // The path goes into a Scheme string: it must hold nothing that would end or escape it.
  if (/["\\]/.test(words)) throw new Error(`a work file's path festival cannot take: ${words}`);
  writeFileSync(`${base}.txt`, text);
  await run('text2wave', [
    ...['-eval', voice],
    ...['-eval', `(set! talmira_words_file "${words}")`],
    ...['-eval', WORDS_SCRIPT],
    ...['-o', wav, `${base}.txt`],
  ]);
  return parseSpokenTokens(readFileSync(words, 'utf8'));
}
