// Speaks every sentence of the phrase book into assets/audio/<clip number>.mp3, and removes
// clips that no sentence names any more. Needs Debian's festival, festvox-us-slt-hts and lame.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { clipNumber } from '../src/book/phrase_book.ts';
import { readSource } from './book_source.ts';
import { AUDIO_DIR, englishPart } from './clip_assets.ts';
import { requireTool } from './require_tool.ts';

const run = promisify(execFile);
const VOICE = '(voice_cmu_us_slt_arctic_hts)';
// Speech needs little: mono, 24 kbit/s at 22.05 kHz keeps a sentence near 8 KB.
const LAME_ARGS = ['--quiet', '-m', 'm', '--resample', '22.05', '-b', '24', '--noreplaygain'];

async function speak(text: string, out: string, work: string): Promise<void> {
  const base = join(work, out.replace(/\W/g, '_'));
  writeFileSync(`${base}.txt`, text);
  await run('text2wave', ['-eval', VOICE, '-o', `${base}.wav`, `${base}.txt`]);
  await run('lame', [...LAME_ARGS, `${base}.wav`, out]);
}

await requireTool('text2wave', 'festival festvox-us-slt-hts');
await requireTool('lame', 'lame');

const sentences = readSource()
  .flatMap((section) => section.lines)
  .flatMap((line) => {
    const clip = clipNumber(line);
    return clip === undefined ? [] : [{ clip, text: englishPart(line) }];
  });
const work = mkdtempSync(join(tmpdir(), 'talmira-clips-'));
try {
  let next = 0;
  const worker = async () => {
    while (next < sentences.length) {
      const { clip, text } = sentences[next++]!;
      await speak(text, `${AUDIO_DIR}/${clip}.mp3`, work);
    }
  };
  await Promise.all(Array.from({ length: Math.min(availableParallelism(), 8) }, worker));
} finally {
  rmSync(work, { recursive: true, force: true });
}

const wanted = new Set(sentences.map(({ clip }) => `${clip}.mp3`));
for (const name of readdirSync(AUDIO_DIR)) {
  if (name.endsWith('.mp3') && !wanted.has(name)) {
    rmSync(`${AUDIO_DIR}/${name}`);
    console.log(`removed ${name}: no sentence has its clip number`);
  }
}
console.log(`spoke ${sentences.length} clips into assets/audio/`);
