// Speech from festival's text2wave, with the time every token of the text is spoken at, read
// from the very synthesis that makes the wave (festival_words.scm). The clips and the accuracy
// suite's takes in festival's voices are both made here.
import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { inParallel } from '../in_parallel.ts';

const run = promisify(execFile);
const script = (name: string) => fileURLToPath(new URL(name, import.meta.url));
const WORDS_SCRIPT = script('festival_words.scm');
const LEXICON_SCRIPT = script('festival_lexicon.scm');
const PHONES_SCRIPT = script('festival_phones.scm');

/** A path that goes into a Scheme string must hold nothing that would end or escape it. */
function schemePath(path: string): string {
  if (/["\\]/.test(path)) throw new Error(`a work file's path festival cannot take: ${path}`);
  return path;
}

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
 * files beside it. `lexicon` is Scheme that adds words to the voice's lexicon
 * (pronunciations.ts writes it).
 */
export async function speakWithFestival(
  voice: string,
  text: string,
  wav: string,
  base: string,
  lexicon = '',
): Promise<SpokenToken[]> {
  const words = schemePath(`${base}.words`);
  writeFileSync(`${base}.txt`, text);
  await run('text2wave', [
    ...['-eval', voice],
    ...['-eval', LEXICON_SCRIPT],
    ...(lexicon === '' ? [] : ['-eval', lexicon]),
    ...['-eval', `(set! talmira_words_file "${words}")`],
    ...['-eval', WORDS_SCRIPT],
    ...['-o', wav, `${base}.txt`],
  ]);
  return parseSpokenTokens(readFileSync(words, 'utf8'));
}

/** A sentence to read, and the Scheme of the lexicon entries it is read with. */
export interface SentenceToRead {
  readonly clip: string;
  readonly text: string;
  readonly lexicon: string;
}

/**
 * Festival's reading of every sentence in the model's voice, down to its words' phones, as
 * festival_phones.scm writes it: one festival a set of lexicon entries, since an entry cannot
 * be taken back within one run.
 */
export async function readPhones(
  sentences: readonly SentenceToRead[],
  work: string,
): Promise<string> {
  const byLexicon = new Map<string, SentenceToRead[]>();
  for (const sentence of sentences) {
    byLexicon.set(sentence.lexicon, [...(byLexicon.get(sentence.lexicon) ?? []), sentence]);
  }
  const runs = [...byLexicon.entries()];
  const outputs: string[] = new Array<string>(runs.length);
  await inParallel(runs, async ([lexicon, group], index) => {
    const input = schemePath(join(work, `sentences_${index}.scm`));
    const output = schemePath(join(work, `phones_${index}.txt`));
    const quoted = (text: string) => `"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
    writeFileSync(
      input,
      group.map(({ clip, text }) => `(${quoted(clip)} ${quoted(text)})\n`).join(''),
    );
    await run('festival', [
      '-b',
      FESTIVAL_VOICES.model,
      LEXICON_SCRIPT,
      ...(lexicon === '' ? [] : [lexicon]),
      `(set! talmira_sentences_file "${input}")`,
      `(set! talmira_phones_file "${output}")`,
      PHONES_SCRIPT,
    ]);
    outputs[index] = readFileSync(output, 'utf8');
  });
  return outputs.join('');
}
