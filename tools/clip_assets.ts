// The recorded clips: which text each sentence speaks, and the checks on assets/audio/.
import { ROOT } from './book_source.ts';
import { walkMp3 } from './mp3_frames.ts';

/** Where the clips are shipped from, one `<clip number>.mp3` each. */
export const AUDIO_DIR = `${ROOT}assets/audio`;

const CJK = /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/;

/** The English sentence of a source line "N. English. 中文": its text before the translation. */
export function englishPart(line: string): string {
  const text = line.replace(/^\s*[0-9]+\.\s*/, '');
  const cjk = text.search(CJK);
  return (cjk < 0 ? text : text.slice(0, cjk)).trim();
}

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
