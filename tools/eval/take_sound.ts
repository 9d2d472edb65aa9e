// A fixture take as a microphone would give it: the speech at a learner's level, with silence
// before it that starts anywhere within a frame, and a room's steady noise over all of it.
import { readFileSync } from 'node:fs';
import { RATE } from './takes.ts';

/** The samples of a 16-bit mono WAV file, -1 to 1. */
export function readWav(path: string): Float32Array {
  const wav = readFileSync(path);
  for (let at = 12; at + 8 <= wav.length;) {
    const id = wav.toString('ascii', at, at + 4);
    const length = wav.readUInt32LE(at + 4);
    if (id === 'data') {
      const count = Math.min(length, wav.length - at - 8) >> 1;
      return Float32Array.from(
        { length: count },
        (_, i) => wav.readInt16LE(at + 8 + 2 * i) / 32768,
      );
    }
    at += 8 + length + (length % 2);
  }
  throw new Error(`${path} has no data chunk`);
}

/** A deterministic generator, so that every run hears the same room. */
export function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export interface TakeSound {
  /** The room's noise, in dB of full scale. */
  readonly noiseDb: number;
  /** Silence before the speech, in s; the noise is heard through it. */
  readonly leadS: number;
  readonly tailS: number;
  /** The speech's own level, in dB of full scale over its loud frames. */
  readonly speechDb: number;
  readonly seed: number;
}

/** The level of the speech's loud frames (within 30 dB of its loudest), in dB of full scale. */
function speechLevel(speech: Float32Array): number {
  const hop = RATE / 100;
  const levels: number[] = [];
  for (let at = 0; at + hop <= speech.length; at += hop) {
    let sum = 0;
    for (let i = at; i < at + hop; i++) sum += speech[i]! ** 2;
    levels.push(sum / hop);
  }
  const loudest = Math.max(...levels);
  const loud = levels.filter((power) => power > loudest / 1000);
  return 10 * Math.log10(loud.reduce((a, b) => a + b, 0) / loud.length);
}

/** The take as heard: `speech` at `speechDb` inside silence and the room's noise. */
export function takeSound(speech: Float32Array, sound: TakeSound): Float32Array {
  const lead = Math.round(sound.leadS * RATE);
  const out = new Float32Array(lead + speech.length + Math.round(sound.tailS * RATE));
  const gain = 10 ** ((sound.speechDb - speechLevel(speech)) / 20);
  for (let i = 0; i < speech.length; i++) out[lead + i] = speech[i]! * gain;
  const next = random(sound.seed);
  // Pink-ish hiss (white noise through a one-pole low-pass) and a mains hum with its harmonic.
  const noise = new Float32Array(out.length);
  let low = 0;
  let power = 0;
  for (let i = 0; i < noise.length; i++) {
    low = 0.97 * low + 0.03 * (next() * 2 - 1);
    const t = i / RATE;
    noise[i] =
      low * 4 + 0.3 * Math.sin(2 * Math.PI * 100 * t) + 0.1 * Math.sin(2 * Math.PI * 200 * t);
    power += noise[i]! ** 2;
  }
  const noiseGain = 10 ** (sound.noiseDb / 20) / Math.sqrt(power / noise.length);
  for (let i = 0; i < out.length; i++) out[i]! += noise[i]! * noiseGain;
  return out;
}
