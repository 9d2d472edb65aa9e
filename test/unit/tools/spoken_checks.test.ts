/*
 * Checks the rules that judge how a spoken question ends, and the encoding and measuring of clips.
 * The question tests run on sentences and on made-up pitch contours in semitones, where NaN marks
 * an unvoiced frame. The clip tests write a WAV of noise and silence, run the real lame program on
 * it with the project's own arguments, and then read its report or decode the result. They
 * therefore need lame on the path.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { wavFile } from '../../../src/say_it_back/analysis/wav.ts';
import { LAME_ARGS } from '../../../tools/clip_assets.ts';
import { decodeClip, lastStretchEnd, quietTailMs } from '../../../tools/clip_sound.ts';
import { questionKind, riseStart } from '../../../tools/speech/questions.ts';
import { questionEndProblem } from '../../../tools/spoken_checks.ts';

describe('questionKind', () => {
  it.each([
    ['Is ten thirty on Friday morning convenient for you?', 'yes-no'],
    ['Excuse me, can I get past?', 'yes-no'],
    ['How long have you been practising yoga, and do you enjoy it?', 'yes-no'],
    ["It's cold today, isn't it?", 'yes-no'],
    ['Could we have the bill, please?', 'yes-no'],
    ['What time does the shop close?', 'wh'],
    ['I am lost. Where is the station?', 'wh'],
    ['Would you like tea or coffee?', undefined],
    ['And you?', undefined],
    ['I live near the sea.', undefined],
  ])('reads "%s" as %s', (english, kind) => {
    expect(questionKind(english)).toBe(kind);
  });

  it('starts a rise on the last word that is not a weak one', () => {
    // Counted from 0: "for" and "you?" are passed over as weak, which leaves "convenient" at 2. In
    // the next case the last word itself carries the rise, at 3.
    expect(riseStart(['Is', 'it', 'convenient', 'for', 'you?'])).toBe(2);
    expect(riseStart(['Can', 'I', 'get', 'past?'])).toBe(3);
  });
});

describe('questionEndProblem', () => {
  // A yes/no question has to rise 3 semitones, so an end at 2 is reported as 1.0 short. A
  // wh-question has to end below its median, so 0.5 above it is already a problem.
  it.each([
    ['yes-no', 4, undefined],
    [
      'yes-no',
      2,
      'is a yes/no question that ends 2.0 semitones from its median, 1.0 short of rising 3',
    ],
    ['wh', -2, undefined],
    ['wh', 0.5, 'is a wh-question that ends 0.5 semitones above its median, not below'],
    ['wh', undefined, 'has no voiced end to measure'],
  ] as const)('a %s question ending at %s st: %s', (kind, end, problem) => {
    expect(questionEndProblem(kind, end)).toBe(problem);
  });
});

describe('lastStretchEnd', () => {
  const contour = (...values: number[]) => Float32Array.from(values);
  // Goes evenly from `from` to `to`, both included, which is why it divides by frames - 1; it
  // needs at least two frames.
  const run = (from: number, to: number, frames: number) =>
    Array.from({ length: frames }, (_, i) => from + ((to - from) * i) / (frames - 1));

  it.each([
    ['a rise to its end', contour(...run(0, 5, 30)), 4.2],
    ['a fall, over a short gap', contour(...run(0, -2, 10), NaN, NaN, ...run(-2, -4, 10)), -3],
    [
      'a fall whose last frames are read an octave up',
      contour(...run(0, -3, 20), ...run(-3.5, -4.4, 10).map((st) => st + 12)),
      -4.0,
    ],
    [
      'a fall, then a 30-ms blip after a long gap',
      contour(...run(0, -3, 20), NaN, NaN, NaN, NaN, 6, 6, 6),
      -2.6,
    ],
  ])('is where %s ends', (_name, values, end) => {
    // With 0 digits toBeCloseTo accepts a difference below 0.5. That is loose enough for smoothing
    // over the last frames, yet an end left an octave up would miss by about 12.
    expect(lastStretchEnd(values)).toBeCloseTo(end, 0);
  });

  it('is undefined without a stretch of 50 ms', () => {
    // Three voiced frames of 10 ms make 30 ms, which is too short to count as a stretch.
    expect(lastStretchEnd(contour(NaN, 1, 2, 3, NaN))).toBeUndefined();
  });
});

describe('a clip as LAME encodes it', () => {
  const work = mkdtempSync(join(tmpdir(), 'talmira-encoding-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));
  const rate = 22050;
  /** A second of hiss, then `quiet` seconds of silence. */
  const hiss = (quiet: number) => {
    const samples = new Float32Array(Math.round(rate * (1 + quiet)));
    // Only the first second is filled, between -0.3 and 0.3; the rest of a new Float32Array is
    // zero and so is the silence.
    for (let i = 0; i < rate; i++) samples[i] = (Math.random() * 2 - 1) * 0.3;
    const wav = join(work, `hiss_${quiet}.wav`);
    writeFileSync(wav, wavFile(samples, rate));
    return wav;
  };

  it('keeps the band up to 10 kHz', async () => {
    // The --quiet argument is dropped and --verbose added because the test reads the filter band
    // from what lame prints to stderr.
    const { stderr } = await promisify(execFile)('lame', [
      ...LAME_ARGS.filter((arg) => arg !== '--quiet'),
      '--verbose',
      hiss(0),
      join(work, 'band.mp3'),
    ]);
    const lowpass = /lowpass filter, transition band:\s*(\d+) Hz/.exec(stderr);
    // Passing stderr as the message shows lame's whole output when the line is not found.
    expect(lowpass, stderr).not.toBeNull();
    expect(Number(lowpass![1])).toBeGreaterThanOrEqual(10000);
  });

  // The codec smears a sound's end over about one frame of 26 ms.
  it.each([0.2, 0.05])(
    'has the quiet after its last sound measured: %s s of silence',
    async (quiet) => {
      const mp3 = join(work, `tail_${quiet}.mp3`);
      await promisify(execFile)('lame', [...LAME_ARGS, hiss(quiet), mp3]);
      const { samples, sampleRate } = await decodeClip(mp3, join(work, `tail_${quiet}.wav`));
      const tail = quietTailMs(samples, sampleRate);
      // The bounds allow 40 ms less and 10 ms more than the true silence: 160 to 210 ms for 0.2 s,
      // and 10 to 60 ms for 0.05 s.
      expect(tail).toBeGreaterThanOrEqual(quiet * 1000 - 40);
      expect(tail).toBeLessThanOrEqual(quiet * 1000 + 10);
    },
  );
});
