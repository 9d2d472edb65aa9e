// Makes the learner's takes that the say-it-back browser tests play into Chromium's fake
// microphone, from shipped clips: the clip itself, slower, higher, flattened, another sentence's
// clip, and room noise. Speech only, 8 kHz 16-bit mono, so that they stay small; the tests add
// the silence around them. Also a click encoded as the clips are, for the decoder's delay.
// Needs Debian's lame, sox and praat.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { LAME_ARGS } from './clip_assets.ts';
import { requireTool } from './require_tool.ts';
import { pitchScript, runPraat } from './speech/praat.ts';

const run = promisify(execFile);
const OUT = 'test/browser/fixtures/takes';
/** The sentence the takes say, and the other one said in its place. */
const TAKE_CLIP = '6';
const OTHER_CLIP = '7';

const SHIFT_UP = pitchScript(`
manipulation = To Manipulation: 0.01, 75, 600
tier = Extract pitch tier
Shift frequencies: 0, 1000, 4, "semitones"
`);

const FLATTEN = pitchScript(`
pitch = To Pitch: 0.01, 75, 600
median = Get quantile: 0, 0, 0.5, "Hertz"
selectObject: sound
duration = Get total duration
manipulation = To Manipulation: 0.01, 75, 600
tier = Create PitchTier: "flat", 0, duration
Add point: duration / 2, median
`);

await requireTool('lame', 'lame');
await requireTool('sox', 'sox');
await requireTool('praat', 'praat');

const work = mkdtempSync(join(tmpdir(), 'talmira-takes-'));
const decoded = async (clip: string) => {
  const wav = join(work, `${clip}.wav`);
  await run('lame', ['--quiet', '--decode', `assets/audio/${clip}.mp3`, wav]);
  return wav;
};
const praat = async (script: string, input: string, name: string) => {
  const out = join(work, `${name}.wav`);
  await runPraat(script, join(work, `${name}.praat`), input, out);
  return out;
};
/** As a take file: 8 kHz, 16 bits, one channel, dithered down. */
const take = (input: string, name: string, effects: string[] = []) =>
  run('sox', [input, '-r', '8000', '-b', '16', '-c', '1', `${OUT}/${name}.wav`, ...effects]);

try {
  mkdirSync(OUT, { recursive: true });
  const clip = await decoded(TAKE_CLIP);
  await take(clip, 'same');
  // The speech variant of sox's time stretch: the tempo changes, the pitch stays.
  await take(clip, 'slow', ['tempo', '-s', '0.8']);
  await take(await praat(SHIFT_UP, clip, 'up'), 'up4');
  await take(await praat(FLATTEN, clip, 'flat'), 'flat');
  await take(await decoded(OTHER_CLIP), 'other');
  // A room's hum and hiss, about 40 dB under full scale, one second that loops.
  await run('sox', [
    ...['-n', '-r', '8000', '-b', '16', '-c', '1', `${OUT}/noise.wav`],
    ...['synth', '1', 'pinknoise', 'synth', '1', 'sine', 'mix', '100', 'vol', '0.02'],
  ]);
  // A click at exactly 0.5 s of a second's synthesis, encoded as the clips are: where a decoder
  // puts it tells how much later its sound starts than the synthesis's.
  const click = join(work, 'click.wav');
  await run('sox', [
    ...['-n', '-r', '32000', '-b', '16', '-c', '1', click],
    ...['synth', '0.002', 'square', '500', 'pad', '0.5', '0.498'],
  ]);
  await run('lame', [...LAME_ARGS, click, `${OUT}/click.mp3`]);
} finally {
  rmSync(work, { recursive: true, force: true });
}
