// The content check's half that hears the book: festival's phones for every sentence against
// the pronunciations, the quiet after every clip as shipped, and how every question clip ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spokenText } from '../src/book/word_timings.ts';
import { clipLines } from './book_source.ts';
import { AUDIO_DIR } from './clip_assets.ts';
import { decodeClip, endPitchSt, quietTailMs } from './clip_sound.ts';
import { readPronunciations } from './clip_synthesis.ts';
import { inParallel } from './in_parallel.ts';
import { requireTool } from './require_tool.ts';
import { readPhones } from './speech/festival.ts';
import {
  entriesForClip,
  lexiconScheme,
  parsePhonedWords,
  pronunciationProblems,
  type Pronunciation,
} from './speech/pronunciations.ts';
import { questionKind, type QuestionKind } from './speech/questions.ts';

/** The quiet every clip ends with, in ms. */
export const SHORTEST_TAIL_MS = 150;
/** How far above its median a yes/no question ends, at the least, in semitones. */
export const YES_NO_RISE_ST = 3;

/** What is wrong with a question clip's end, `endSt` semitones from its median; or nothing. */
export function questionEndProblem(
  kind: QuestionKind,
  endSt: number | undefined,
): string | undefined {
  if (endSt === undefined) return 'has no voiced end to measure';
  if (kind === 'yes-no' && endSt < YES_NO_RISE_ST) {
    return (
      `is a yes/no question that ends ${endSt.toFixed(1)} semitones from its median, ` +
      `${(YES_NO_RISE_ST - endSt).toFixed(1)} short of rising ${YES_NO_RISE_ST}`
    );
  }
  if (kind === 'wh' && endSt >= 0) {
    return `is a wh-question that ends ${endSt.toFixed(1)} semitones above its median, not below`;
  }
  return undefined;
}

/** The problems and warnings of the book's lines as spoken, each naming its clip. */
export async function spokenProblems(
  lines: readonly string[],
  audioDir = AUDIO_DIR,
): Promise<{ problems: string[]; warnings: string[] }> {
  await requireTool('festival', 'festival festvox-us-slt-hts');
  await requireTool('lame', 'lame');
  let pronunciations: Pronunciation[];
  try {
    pronunciations = readPronunciations();
  } catch (error) {
    return { problems: [(error as Error).message], warnings: [] };
  }
  const sentences = clipLines(lines).map(({ clip, line }) => ({ clip, text: spokenText(line) }));
  const work = mkdtempSync(join(tmpdir(), 'talmira-spoken-'));
  try {
    const phones = await readPhones(
      sentences.map(({ clip, text }) => ({
        clip,
        text,
        lexicon: lexiconScheme(entriesForClip(pronunciations, clip)),
      })),
      work,
    );
    const { problems, warnings } = pronunciationProblems(pronunciations, parsePhonedWords(phones));
    const heard: string[] = [];
    await inParallel(sentences, async ({ clip, text }) => {
      const mp3 = `${audioDir}/${clip}.mp3`;
      let sound: Awaited<ReturnType<typeof decodeClip>>;
      try {
        sound = await decodeClip(mp3, join(work, `${clip}.wav`));
      } catch {
        return; // a clip that does not decode is the clip check's to report
      }
      const tail = quietTailMs(sound.samples, sound.sampleRate);
      if (tail < SHORTEST_TAIL_MS) {
        heard.push(
          `${clip}: ends ${tail} ms after its last sound, short of ${SHORTEST_TAIL_MS} ms`,
        );
      }
      const kind = questionKind(text);
      if (kind === undefined) return;
      const problem = questionEndProblem(kind, endPitchSt(sound.samples, sound.sampleRate));
      if (problem !== undefined) heard.push(`${clip}: ${problem}`);
    });
    const byClip = (a: string, b: string) => parseInt(a, 10) - parseInt(b, 10);
    return {
      problems: [...problems, ...heard.sort(byClip).map((problem) => `assets/audio/${problem}`)],
      warnings,
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
