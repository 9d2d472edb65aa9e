// The accuracy suite's takes: sentences of the book said by voices other than the model's as
// well as the model's own, whole and in the ways a learner gets them wrong. Made once into
// .cache/feedback-takes/ (16 kHz, 16-bit mono WAV, speech only) and reused while this file, the
// clips' synthesis and the book stay the same. The model's voice says a whole line as its clip
// does (clip_synthesis.ts), as a learner who copies the clip would. Needs Debian's festival, festvox-us-slt-hts, festvox-kallpc16k,
// espeak-ng, praat, sox and lame.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { clipNumber } from '../../src/book/phrase_book.ts';
import { spokenTokens } from '../../src/book/word_timings.ts';
import { readSource, ROOT } from '../book_source.ts';
import { AUDIO_DIR } from '../clip_assets.ts';
import { PRONUNCIATIONS_PATH, readPronunciations, synthesiseClip } from '../clip_synthesis.ts';
import { inParallel } from '../in_parallel.ts';
import { requireTool } from '../require_tool.ts';
import { FESTIVAL_VOICES, speakWithFestival, type SpokenToken } from '../speech/festival.ts';
import { pitchScript, runPraat } from '../speech/praat.ts';

const run = promisify(execFile);

export const TAKES_DIR = join(ROOT, '.cache/feedback-takes');
/** The rate every take and model is kept at: the rate the app hears a take at. */
export const RATE = 16000;

export const VOICES = ['model', 'kal', 'espeak', 'mandarin'] as const;
export type Voice = (typeof VOICES)[number];

/** Which lines of each section are said: three of its ten. */
const LINES_OF_SECTION = [1, 4, 7];

/** What a take says, made from the line's text or from the whole take. */
export const KINDS = [
  'right',
  'half',
  'first3',
  'ramble',
  'omit',
  'pause',
  'up5',
  'inverted',
  'slow14',
  'slow2',
] as const;
export type Kind = (typeof KINDS)[number];

/** What a learner may go on to say after the sentence. */
const RAMBLES = [
  'and that is what I wanted to say about it.',
  'I mean, I think so, anyway.',
  'and I really like it a lot.',
];

export interface SaidLine {
  readonly section: number;
  readonly line: string;
  readonly clip: string;
  /** The word left out, paused before or said 5 semitones up: its index among the tokens. */
  readonly altered: number;
}

export interface TakeSet {
  readonly lines: readonly SaidLine[];
  /** Every section's lines, for each line's cohort. */
  readonly sections: readonly (readonly string[])[];
  /** The take's file, by voice, clip and kind; a kind a line or voice has not is missing. */
  file(voice: Voice, clip: string, kind: Kind): string | undefined;
}

/**
 * The middle word with the most letters: a content word that is neither first nor last, nor
 * after a comma, where the model pauses anyway.
 */
export function alteredWord(tokens: readonly string[]): number {
  let best = Math.floor(tokens.length / 2);
  let bestScore = -Infinity;
  for (let i = 1; i < tokens.length - 1; i++) {
    if (/[,;:]$/.test(tokens[i - 1]!)) continue;
    const letters = tokens[i]!.replace(/[^A-Za-z]/g, '').length;
    const score = letters - Math.abs(i - (tokens.length - 1) / 2) * 0.5;
    if (score > bestScore) [best, bestScore] = [i, score];
  }
  return best;
}

/** The line's final movement mirrored: over its last half second of voice, the pitch goes as
 * far the other way from where that half second starts. */
const INVERT = pitchScript(`
pitch = To Pitch: 0.01, 50, 600
frames = Get number of frames
last = 0
for i to frames
  f = Get value in frame: i, "Hertz"
  if f <> undefined
    last = i
  endif
endfor
t1 = Get time from frame number: last
t0 = t1 - 0.5
f0 = undefined
for i to last
  t = Get time from frame number: i
  f = Get value in frame: i, "Hertz"
  if t >= t0 and f <> undefined and f0 = undefined
    f0 = f
  endif
endfor
selectObject: sound
manipulation = To Manipulation: 0.01, 50, 600
tier = Extract pitch tier
points = Get number of points
for k to points
  t = Get time from index: k
  if t >= t0 and t <= t1 + 0.02
    f = Get value at index: k
    Remove point: k
    Add point: t, f0 * f0 / f
  endif
endfor
`);

/** One word's pitch 5 semitones up, from `wordStart` to `wordEnd` (s). */
const RAISE = pitchScript(
  `
manipulation = To Manipulation: 0.01, 50, 600
tier = Extract pitch tier
Shift frequencies: wordStart, wordEnd, 5, "semitones"
`,
  ['real wordStart', 'real wordEnd'],
);

function linesSaid(): { lines: SaidLine[]; sections: string[][] } {
  const sections = readSource().map((section) => section.lines);
  const lines = sections.flatMap((all, section) =>
    LINES_OF_SECTION.flatMap((k) => {
      const line = all[k];
      const clip = line === undefined ? undefined : clipNumber(line);
      if (line === undefined || clip === undefined) return [];
      return [{ section, line, clip, altered: alteredWord(spokenTokens(line)) }];
    }),
  );
  return { lines, sections };
}

/** The kinds a line of this many words has: a part must be a part. */
function kindsOf(words: number, voice: Voice): Kind[] {
  return KINDS.filter((kind) => {
    if (kind === 'first3') return words >= 6;
    if (kind === 'half') return words >= 4;
    // A pitch of one word is set on festival's own timings.
    if (kind === 'up5') return voice === 'model' || voice === 'kal';
    return true;
  });
}

interface Job {
  voice: Voice;
  line: SaidLine;
  index: number;
}

const ssmlEscape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

async function speak(voice: Voice, text: string, wav: string, base: string, ssml = false) {
  if (voice === 'model' || voice === 'kal') {
    return speakWithFestival(FESTIVAL_VOICES[voice], text, wav, base);
  }
  const espeakVoice = voice === 'espeak' ? 'en-us' : 'cmn';
  await run('espeak-ng', ['-v', espeakVoice, ...(ssml ? ['-m'] : []), '-w', wav, text]);
  return undefined;
}

const pronunciations = readPronunciations();

/** The line as its clip says it, before encoding. */
async function speakAsClip(line: SaidLine, wav: string, base: string) {
  const work = `${base}-clip`;
  mkdirSync(work, { recursive: true });
  const { wav: made, tokens } = await synthesiseClip(line.clip, line.line, work, pronunciations);
  copyFileSync(made, wav);
  rmSync(work, { recursive: true, force: true });
  return tokens;
}

/**
 * As a take: 16 kHz, 16 bits, one channel, the silence around the speech cut away; without
 * dither, so that the same takes are made every time.
 */
const asTake = (input: string, out: string, effects: string[] = []) =>
  run('sox', [
    '-D',
    input,
    ...['-r', `${RATE}`, '-b', '16', '-c', '1', out],
    ...effects,
    ...['silence', '1', '0.02', '0.3%', 'reverse', 'silence', '1', '0.02', '0.3%', 'reverse'],
  ]);

async function makeLine({ voice, line }: Job, folder: string): Promise<void> {
  mkdirSync(folder, { recursive: true });
  const tokens = spokenTokens(line.line);
  const text = tokens.join(' ');
  const kinds = kindsOf(tokens.length, voice);
  const base = (name: string) => join(folder, `work-${name}`);
  const raw = (name: string) => `${base(name)}.wav`;
  const out = (kind: Kind) => join(folder, `${kind}.wav`);
  const said =
    voice === 'model'
      ? await speakAsClip(line, raw('right'), base('right'))
      : await speak(voice, text, raw('right'), base('right'));
  await asTake(raw('right'), out('right'));
  const words = said?.filter((token): token is Required<SpokenToken> => token.start !== undefined);
  const altered = tokens[line.altered]!;
  const ramble = RAMBLES[Number(line.clip) % RAMBLES.length]!;
  const fromText: Partial<Record<Kind, string>> = {
    half: tokens.slice(0, Math.ceil(tokens.length / 2)).join(' '),
    first3: tokens.slice(0, 3).join(' '),
    ramble: `${text.replace(/[.!?]$/, ',')} ${ramble}`,
    omit: tokens.filter((_, i) => i !== line.altered).join(' '),
  };
  for (const kind of kinds) {
    const said = fromText[kind];
    if (said === undefined) continue;
    await speak(voice, said, raw(kind), base(kind));
    await asTake(raw(kind), out(kind));
  }
  const timed = said?.[line.altered];
  if (kinds.includes('pause')) {
    if (timed?.start !== undefined) {
      await asTake(raw('right'), out('pause'), ['pad', `0.5@${timed.start.toFixed(3)}`]);
    } else {
      const before = ssmlEscape(tokens.slice(0, line.altered).join(' '));
      const after = ssmlEscape(tokens.slice(line.altered).join(' '));
      const ssml = `<speak>${before} <break time="500ms"/> ${after}</speak>`;
      await speak(voice, ssml, raw('pause'), base('pause'), true);
      await asTake(raw('pause'), out('pause'));
    }
  }
  if (kinds.includes('up5') && timed?.start !== undefined && timed.end !== undefined) {
    await praat(RAISE, raw('right'), raw('up5'), base('up5'), [
      timed.start.toFixed(3),
      timed.end.toFixed(3),
    ]);
    await asTake(raw('up5'), out('up5'));
  }
  await praat(INVERT, raw('right'), raw('inverted'), base('inverted'));
  await asTake(raw('inverted'), out('inverted'));
  // The speech variant of sox's time stretch: longer, the pitch kept.
  await asTake(raw('right'), out('slow14'), ['tempo', '-s', `${1 / 1.4}`]);
  await asTake(raw('right'), out('slow2'), ['tempo', '-s', '0.5']);
  writeFileSync(join(folder, 'words.json'), JSON.stringify({ altered, words: words ?? null }));
  for (const name of readdirSync(folder)) {
    if (name.startsWith('work-')) rmSync(join(folder, name));
  }
}

const praat = (script: string, input: string, output: string, base: string, args: string[] = []) =>
  runPraat(script, `${base}.praat`, input, output, args);

/** The book's clips decoded as Chromium decodes them, at the takes' rate. */
async function decodeModel(clip: string, out: string): Promise<void> {
  const mp3 = join(AUDIO_DIR, `${clip}.mp3`);
  const decoded = `${out}.lame.wav`;
  await run('lame', ['--quiet', '--decode', mp3, decoded]);
  // LAME's decoder drops its own 529-sample delay, which Chromium's keeps.
  await run('sox', [
    ...['-D', decoded, '-r', `${RATE}`, '-b', '16', '-c', '1', out],
    ...['pad', `${529 / 22050}`],
  ]);
  rmSync(decoded);
}

/** Makes what is missing and answers the set. */
export async function takeSet(): Promise<TakeSet> {
  const { lines, sections } = linesSaid();
  const version = createHash('sha256')
    .update(readFileSync(new URL(import.meta.url)))
    .update(readFileSync(new URL('../clip_synthesis.ts', import.meta.url)))
    .update(readFileSync(PRONUNCIATIONS_PATH))
    .update(JSON.stringify(sections))
    .digest('hex')
    .slice(0, 16);
  const stamp = join(TAKES_DIR, 'made');
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== version) {
    await make(lines, sections);
    writeFileSync(stamp, version);
  }
  return {
    lines,
    sections,
    file(voice, clip, kind) {
      const path = join(TAKES_DIR, voice, clip, `${kind}.wav`);
      return existsSync(path) ? path : undefined;
    },
  };
}

export const modelFile = (clip: string) => join(TAKES_DIR, 'models', `${clip}.wav`);

async function make(lines: readonly SaidLine[], sections: readonly (readonly string[])[]) {
  for (const [tool, apt] of [
    ['text2wave', 'festival festvox-us-slt-hts festvox-kallpc16k'],
    ['espeak-ng', 'espeak-ng'],
    ['praat', 'praat'],
    ['sox', 'sox'],
    ['lame', 'lame'],
  ] as const) {
    await requireTool(tool, apt);
  }
  rmSync(TAKES_DIR, { recursive: true, force: true });
  mkdirSync(join(TAKES_DIR, 'models'), { recursive: true });
  const jobs: (() => Promise<void>)[] = [];
  const cohort = new Set(lines.map((line) => line.section));
  for (const section of cohort) {
    for (const line of sections[section]!) {
      const clip = clipNumber(line)!;
      jobs.push(() => decodeModel(clip, modelFile(clip)));
    }
  }
  for (const voice of VOICES) {
    lines.forEach((line, index) => {
      jobs.push(() => makeLine({ voice, line, index }, join(TAKES_DIR, voice, line.clip)));
    });
  }
  let done = 0;
  await inParallel(jobs, async (job) => {
    await job();
    if (++done % 100 === 0) console.log(`feedback takes: ${done} of ${jobs.length}`);
  });
}
