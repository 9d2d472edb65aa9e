// A test take as Chromium's fake microphone plays it: a committed take (test/browser/fixtures/
// takes/, made by `npm run content:test-takes`) with silence around it, written to a
// temporary file, since the fake device loops its file from the start at every opening.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const TAKES = new URL('../fixtures/takes/', import.meta.url);
const folder = mkdtempSync(join(tmpdir(), 'talmira-takes-'));

/** The PCM data of a 16-bit mono WAV file, and its rate. */
function pcmOf(wav: Buffer): { rate: number; data: Buffer } {
  let rate = 0;
  for (let at = 12; at + 8 <= wav.length;) {
    const id = wav.toString('ascii', at, at + 4);
    const length = wav.readUInt32LE(at + 4);
    if (id === 'fmt ') rate = wav.readUInt32LE(at + 12);
    if (id === 'data') return { rate, data: wav.subarray(at + 8, at + 8 + length) };
    at += 8 + length + (length % 2);
  }
  throw new Error('the take has no data chunk');
}

function wavFile(rate: number, data: Buffer): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

export interface TakeShape {
  /** The committed take, or none: silence alone. */
  take?: string;
  /** Seconds of silence before it and after it. */
  lead?: number;
  tail?: number;
}

/**
 * The path of a WAV file of the takes one after the other, each with silence around it, for
 * the fake microphone. The takes are all at 8 kHz.
 */
export function takeFile(...shapes: TakeShape[]): string {
  return takeFileInNoise({}, ...shapes);
}

export interface Room {
  /** The committed room noise looped under all of it at this root mean square, in dBFS. */
  noiseDb?: number;
  /** The takes this much louder than committed, as a learner speaks up in a loud room. */
  speechGainDb?: number;
}

/** The same, in a room: its steady noise under the takes, and the takes louder in it. */
export function takeFileInNoise(room: Room, ...shapes: TakeShape[]): string {
  const { noiseDb, speechGainDb = 0 } = room;
  const rate = 8000;
  const silence = (seconds: number) => Buffer.alloc(Math.round(seconds * rate) * 2);
  const parts = shapes.flatMap(({ take, lead = 0.3, tail = 2 }) => [
    silence(lead),
    take === undefined ? Buffer.alloc(0) : pcmOf(readFileSync(new URL(`${take}.wav`, TAKES))).data,
    silence(tail),
  ]);
  const pcm = Buffer.concat(parts);
  const speechGain = 10 ** (speechGainDb / 20);
  for (let i = 0; i < pcm.length / 2 && speechGain !== 1; i++) {
    const louder = Math.round(pcm.readInt16LE(i * 2) * speechGain);
    pcm.writeInt16LE(Math.max(-32768, Math.min(32767, louder)), i * 2);
  }
  if (noiseDb !== undefined) {
    const noise = pcmOf(readFileSync(new URL('noise.wav', TAKES))).data;
    const count = noise.length / 2;
    let power = 0;
    for (let i = 0; i < count; i++) power += noise.readInt16LE(i * 2) ** 2;
    const gain = (10 ** (noiseDb / 20) * 32768) / Math.sqrt(power / count);
    for (let i = 0; i < pcm.length / 2; i++) {
      const mixed = pcm.readInt16LE(i * 2) + gain * noise.readInt16LE((i % count) * 2);
      pcm.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(mixed))), i * 2);
    }
  }
  const name = shapes.map(({ take, lead, tail }) => `${take ?? 'silence'}-${lead}-${tail}`);
  const path = join(folder, `${name.join('+')}@${noiseDb ?? 'quiet'}+${speechGainDb}.wav`);
  writeFileSync(path, wavFile(rate, pcm));
  return path;
}

/** Where the committed take's sound is, in seconds: from its first sample over -34 dB to its last. */
export function soundOf(take: string): { start: number; end: number } {
  const { rate, data } = pcmOf(readFileSync(new URL(`${take}.wav`, TAKES)));
  const loud = (i: number) => Math.abs(data.readInt16LE(i * 2)) > 0.02 * 32768;
  const count = data.length / 2;
  let first = 0;
  while (first < count && !loud(first)) first++;
  let last = count - 1;
  while (last > first && !loud(last)) last--;
  return { start: first / rate, end: (last + 1) / rate };
}
