// Speaks every sentence of the phrase book into assets/audio/<clip number>.mp3, writes when each
// of its words is spoken into assets/audio/word_timings.json from the same synthesis, and
// removes clips that no sentence names any more. Needs Debian's festival, festvox-us-slt-hts,
// praat, sox and lame.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { clipLines, readSource } from './book_source.ts';
import { AUDIO_DIR, LAME_ARGS, WORD_TIMINGS_PATH, wordTimingsText } from './clip_assets.ts';
import { inParallel } from './in_parallel.ts';
import { requireTool } from './require_tool.ts';
import { readPronunciations, synthesiseClip } from './clip_synthesis.ts';
import type { SpokenToken } from './speech/festival.ts';

const run = promisify(execFile);

async function speak(clip: string, line: string, work: string): Promise<readonly SpokenToken[]> {
  const { wav, tokens } = await synthesiseClip(clip, line, work, pronunciations);
  await run('lame', [...LAME_ARGS, wav, `${AUDIO_DIR}/${clip}.mp3`]);
  return tokens;
}

await requireTool('text2wave', 'festival festvox-us-slt-hts');
await requireTool('lame', 'lame');
await requireTool('sox', 'sox');
await requireTool('praat', 'praat');
const pronunciations = readPronunciations();

const sentences = clipLines(readSource().flatMap((section) => section.lines));
const spoken = new Map<string, readonly SpokenToken[]>();
const work = mkdtempSync(join(tmpdir(), 'talmira-clips-'));
try {
  await inParallel(sentences, async ({ clip, line }) => {
    spoken.set(clip, await speak(clip, line, work));
  });
} finally {
  rmSync(work, { recursive: true, force: true });
}
writeFileSync(WORD_TIMINGS_PATH, wordTimingsText(sentences, spoken));

const wanted = new Set(sentences.map(({ clip }) => `${clip}.mp3`));
for (const name of readdirSync(AUDIO_DIR)) {
  if (name.endsWith('.mp3') && !wanted.has(name)) {
    rmSync(`${AUDIO_DIR}/${name}`);
    console.log(`removed ${name}: no sentence has its clip number`);
  }
}
console.log(`spoke ${sentences.length} clips and their word timings into assets/audio/`);
