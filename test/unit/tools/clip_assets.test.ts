/*
 * Checks the MP3 walker on byte arrays built by hand and on one real clip, then the comparison of
 * clip numbers with the files present. walkMp3 returns either a frame count with a duration or a
 * string naming the problem, and clipProblems puts such a string into its own message. The
 * hand-built frames carry real headers with zero payloads, so the tests concern frame lengths and
 * positions, not sound.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { clipProblems } from '../../../tools/clip_assets.ts';
import { walkMp3 } from '../../../tools/mp3_frames.ts';

/** A frame of silence-sized payload: the header and zeros up to the frame's length. */
function frame(header: number[], length: number): number[] {
  // The length includes the header, so a 78-byte speech frame is 4 header bytes and 74 zeros, and
  // the next frame must start at byte 78.
  return [...header, ...new Array<number>(length - header.length).fill(0)];
}
// MPEG 2 layer III, 24 kbit/s, 22.05 kHz, mono: speech frames as content:clips once wrote them.
const SPEECH = frame([0xff, 0xf3, 0x30, 0xc4], 78);
// MPEG 1 layer III, 128 kbit/s, 44.1 kHz, without and with its padding byte.
const CD = frame([0xff, 0xfb, 0x90, 0x00], 417);
/**
 * 0x92 differs from 0x90 in the padding bit, which makes the frame one byte longer. A walker that
 * ignored it would look for the next sync a byte early.
 */
const CD_PADDED = frame([0xff, 0xfb, 0x92, 0x00], 418);
// MPEG 1 layer I, 32 kbit/s, 32 kHz.
const LAYER1 = frame([0xff, 0xff, 0x18, 0x00], 48);
/**
 * The last two size bytes hold 7 bits each: 1 * 128 + 2 = 130, the length of the filler after the
 * 10-byte header.
 */
const ID3V2 = [0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0x01, 0x02, ...new Array<number>(130).fill(0x20)];
const ID3V1 = [0x54, 0x41, 0x47, ...new Array<number>(125).fill(0x20)];

const bytes = (...parts: number[][]) => new Uint8Array(parts.flat());

describe('walkMp3', () => {
  it.each([
    ['a chain of speech frames', bytes(SPEECH, SPEECH, SPEECH), 3, (3 * 576) / 22050],
    [
      'frames of other layers and a padded one',
      bytes(CD, CD_PADDED, LAYER1),
      3,
      2 * (1152 / 44100) + 384 / 32000,
    ],
    ['an ID3v2 tag first and an ID3v1 tag last', bytes(ID3V2, SPEECH, ID3V1), 1, 576 / 22050],
  ])('accepts %s', (_name, file, frames, seconds) => {
    const walked = walkMp3(file);
    expect(walked).toEqual({ frames, seconds: expect.closeTo(seconds, 9) });
  });

  it.each([
    ['an empty file', bytes(), 'no MPEG audio frames'],
    [
      'a last frame cut short',
      bytes(SPEECH, SPEECH.slice(0, 40)),
      'the frame at byte 78 is cut off',
    ],
    ['bytes between frames', bytes(SPEECH, [0, 0], SPEECH), 'no frame sync at byte 78'],
    ['a WAV file', new TextEncoder().encode('RIFF....WAVEfmt '), 'no frame sync at byte 0'],
    ['a free-format frame', bytes([0xff, 0xfb, 0x00, 0x00], SPEECH), 'free-format bitrate'],
    ['a reserved sample rate', bytes([0xff, 0xfb, 0x9c, 0x00]), 'reserved sample rate'],
    ['an ID3v2 tag and nothing else', bytes(ID3V2), 'no MPEG audio frames'],
    ['an ID3v2 tag longer than the file', bytes(ID3V2.slice(0, 60)), 'runs past the end'],
  ])('rejects %s', (_name, file, problem) => {
    expect(walkMp3(file)).toContain(problem);
  });

  it('walks a shipped clip to about the length that a decoder reports', () => {
    // "Good morning, it's nice to meet you."
    const walked = walkMp3(new Uint8Array(readFileSync('assets/audio/11.mp3')));
    // Narrows the result to the object form and, on failure, shows the walker's own message.
    if (typeof walked === 'string') throw new Error(walked);
    // ffprobe reports 2.56 s; the walk also counts the encoder's leading info frame.
    expect(walked.seconds).toBeCloseTo(2.56, 1);
  });
});

describe('clipProblems', () => {
  const good = new Uint8Array(SPEECH);
  it('accepts exactly one decodable clip per clip number, leading zeros included', () => {
    expect(
      clipProblems(
        ['1', '05'],
        new Map([
          ['1.mp3', good],
          ['05.mp3', good],
        ]),
      ),
    ).toEqual([]);
  });

  it('names each missing, orphaned and broken clip by its file', () => {
    const files = new Map([
      ['1.mp3', good],
      ['5.mp3', good],
      ['2.mp3', new Uint8Array(SPEECH.slice(0, 50))],
    ]);
    // The list is compared in order: missing, orphaned, then broken. Clip numbers are compared as
    // text, so 5.mp3 does not serve clip 05 and yields two problems.
    expect(clipProblems(['1', '2', '05'], files)).toEqual([
      'assets/audio/05.mp3: missing (run npm run content:clips)',
      'assets/audio/5.mp3: orphaned, no line has its clip number',
      'assets/audio/2.mp3: not valid MP3: the frame at byte 0 is cut off',
    ]);
  });
});
