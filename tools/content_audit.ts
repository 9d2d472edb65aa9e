// Hears every clip as shipped with Debian's pocketsphinx and scores what it heard against the
// clip's sentence by word error rate, beside the same line's synthesis before it was encoded, so
// that what the encoding costs stands apart from what the recogniser gets wrong anyway. Fails
// on a clip that loses more than half its words, and on a book whose clips are heard more than
// 2 points worse than their synthesis. Needs Debian's pocketsphinx, pocketsphinx-en-us, lame,
// sox, praat, festival and festvox-us-slt-hts.
//
//   npm run content:audit [-- --audio <dir of N.mp3>] [-- --clips 1,2,10-20]
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { spokenText } from '../src/book/word_timings.ts';
import { clipLines, readSource } from './book_source.ts';
import { AUDIO_DIR } from './clip_assets.ts';
import { readPronunciations, synthesiseClip } from './clip_synthesis.ts';
import { inParallel } from './in_parallel.ts';
import { requireTool } from './require_tool.ts';
import type { Pronunciation } from './speech/pronunciations.ts';
import { errorRate, scoreRecognition, type WordScore } from './speech/word_error_rate.ts';

const run = promisify(execFile);

/** Above this a clip fails: more than half its words are not heard. */
const CLIP_LIMIT = 0.5;
/** Clips listed: those heard worse than this. */
const LIST_ABOVE = 0.2;
/** How much worse than their synthesis the shipped clips may be heard over the book. */
const BOOK_MARGIN = 0.02;

/** Debian's en-us model for pocketsphinx: the acoustic model, its language model and lexicon. */
const MODEL = '/usr/share/pocketsphinx/model/en-us';
const RECOGNISER_ARGS = [
  ...['-hmm', `${MODEL}/en-us`],
  ...['-lm', `${MODEL}/en-us.lm.bin`],
  ...['-dict', `${MODEL}/cmudict-en-us.dict`],
  ...['-logfn', '/dev/null'],
];

/** What the recogniser hears in `wav`, taken to the 16 kHz 16-bit mono it listens to. */
async function recognise(wav: string, work: string, name: string): Promise<string> {
  const input = join(work, `${name}_16k.wav`);
  // No dither, so that a clip is heard the same on every run.
  await run('sox', ['-D', wav, '-r', '16000', '-b', '16', '-c', '1', input]);
  const { stdout } = await run('pocketsphinx_continuous', [...RECOGNISER_ARGS, '-infile', input]);
  // One line an utterance, where it hears a pause.
  return stdout.trim().replace(/\s+/g, ' ');
}

interface Audit {
  readonly clip: string;
  readonly english: string;
  readonly shipped: WordScore;
  readonly unencoded: WordScore;
  readonly heard: string;
}

async function audit(
  clip: string,
  line: string,
  mp3: string,
  work: string,
  pronunciations: readonly Pronunciation[],
): Promise<Audit> {
  const english = spokenText(line);
  const decoded = join(work, 'shipped.wav');
  await run('lame', ['--quiet', '--decode', mp3, decoded]);
  const heard = await recognise(decoded, work, 'shipped');
  const { wav } = await synthesiseClip(clip, line, work, pronunciations);
  const heardUnencoded = await recognise(wav, work, 'unencoded');
  return {
    clip,
    english,
    shipped: scoreRecognition(english, heard),
    unencoded: scoreRecognition(english, heardUnencoded),
    heard,
  };
}

/** The clip numbers of `list` ("1,2,10-20"), each one the book has. */
function chosenClips(list: string, book: ReadonlySet<string>): string[] {
  const clips = list.split(',').flatMap((item) => {
    const range = /^\s*(\d+)\s*-\s*(\d+)\s*$/.exec(item);
    if (range === null) return [item.trim()];
    const [from, to] = [Number(range[1]), Number(range[2])];
    return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => String(from + i));
  });
  const unknown = clips.filter((clip) => !book.has(clip));
  if (unknown.length > 0) throw new Error(`--clips: no sentence has clip ${unknown.join(', ')}`);
  return clips;
}

const { values } = parseArgs({
  options: { audio: { type: 'string' }, clips: { type: 'string' } },
});
const audioDir = values.audio === undefined ? AUDIO_DIR : resolve(values.audio);

await requireTool('pocketsphinx_continuous', 'pocketsphinx pocketsphinx-en-us');
await requireTool('lame', 'lame');
await requireTool('sox', 'sox');
await requireTool('text2wave', 'festival festvox-us-slt-hts');
await requireTool('praat', 'praat');
if (!existsSync(`${MODEL}/en-us.lm.bin`)) {
  throw new Error(`pocketsphinx's en-us model is missing: apt-get install pocketsphinx-en-us`);
}

const pronunciations = readPronunciations();
const book = clipLines(readSource().flatMap((section) => section.lines));
const wanted =
  values.clips === undefined
    ? undefined
    : new Set(chosenClips(values.clips, new Set(book.map(({ clip }) => clip))));
const sentences = book.filter(({ clip }) => wanted?.has(clip) ?? true);

const failures: string[] = [];
const audits: Audit[] = [];
const started = Date.now();
const work = mkdtempSync(join(tmpdir(), 'talmira-audit-'));
try {
  await inParallel(sentences, async ({ clip, line }) => {
    const mp3 = join(audioDir, `${clip}.mp3`);
    if (!existsSync(mp3)) {
      failures.push(`clip ${clip}: ${mp3} is missing`);
      return;
    }
    const clipWork = join(work, clip);
    mkdirSync(clipWork);
    try {
      audits.push(await audit(clip, line, mp3, clipWork, pronunciations));
    } catch (error) {
      failures.push(`clip ${clip}: not heard: ${(error as Error).message.trim()}`);
    } finally {
      rmSync(clipWork, { recursive: true, force: true });
    }
  });
} finally {
  rmSync(work, { recursive: true, force: true });
}

const rate = (score: WordScore) => errorRate([score]);
audits.sort((a, b) => rate(b.shipped) - rate(a.shipped) || Number(a.clip) - Number(b.clip));
const listed = audits.filter((a) => rate(a.shipped) > LIST_ABOVE);
for (const { clip, english, shipped, unencoded, heard } of listed) {
  console.log(
    `clip ${clip}: shipped ${rate(shipped).toFixed(2)}, unencoded ${rate(unencoded).toFixed(2)}`,
  );
  console.log(`  "${english}" heard as "${heard}"`);
}
const sum = (scores: readonly WordScore[]) =>
  `${(errorRate(scores) * 100).toFixed(2)}% (${scores.reduce((n, s) => n + s.edits, 0)} edits)`;
const shippedRate = errorRate(audits.map((a) => a.shipped));
const unencodedRate = errorRate(audits.map((a) => a.unencoded));
const words = audits.reduce((n, a) => n + a.shipped.words, 0);
console.log(
  `${listed.length} of ${audits.length} clips heard with a word error rate above ${LIST_ABOVE.toFixed(2)}`,
);
console.log(
  `book: shipped ${sum(audits.map((a) => a.shipped))}, ` +
    `unencoded ${sum(audits.map((a) => a.unencoded))}, of ${words} words ` +
    `(${Math.round((Date.now() - started) / 1000)} s)`,
);

for (const { clip, shipped } of audits.filter((a) => rate(a.shipped) > CLIP_LIMIT)) {
  failures.push(
    `clip ${clip}: shipped word error rate ${rate(shipped).toFixed(2)} is above ${CLIP_LIMIT.toFixed(2)}`,
  );
}
if (shippedRate - unencodedRate > BOOK_MARGIN) {
  failures.push(
    `book: shipped ${(shippedRate * 100).toFixed(2)}% is ` +
      `${((shippedRate - unencodedRate) * 100).toFixed(2)} points worse than unencoded ` +
      `${(unencodedRate * 100).toFixed(2)}% (at most ${BOOK_MARGIN * 100})`,
  );
}
for (const failure of failures) console.error(`FAIL ${failure}`);
if (failures.length > 0) process.exitCode = 1;
