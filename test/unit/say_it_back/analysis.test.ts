// The analysis's measures on synthetic signals, whose answers are known: glides that rise or
// fall, a contour said slower, and a tone burst in noise.
import { describe, expect, it } from 'vitest';
import { align } from '../../../src/say_it_back/analysis/alignment.ts';
import { frameLoudness, HOP_MS } from '../../../src/say_it_back/analysis/signal.ts';
import { SpeechEnd, speechFrames, speechSpan } from '../../../src/say_it_back/analysis/speech.ts';
import type { DecodedAudio } from '../../../src/platform/definitions.ts';
import { analyseTake, voiceOf } from '../../../src/say_it_back/analysis/tasks.ts';

const RATE = 16000;

/** A deterministic noise, so that every run hears the same room. */
function noise(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 31 - 1;
  };
}

/**
 * A voice-like sound: harmonics of a pitch that moves as `hz(t)` says over `seconds`, with a
 * syllable's rise and fall of loudness every `syllable` s, and silence of `pad` s on each side.
 */
function voiced(
  hz: (t: number) => number,
  seconds: number,
  pad = 0.3,
  syllable = 0.25,
): DecodedAudio {
  const samples = new Float32Array(Math.round((seconds + 2 * pad) * RATE));
  const start = Math.round(pad * RATE);
  let phase = 0;
  for (let i = 0; i < seconds * RATE; i++) {
    const t = i / RATE;
    phase += (2 * Math.PI * hz(t / seconds)) / RATE;
    // The harmonics' balance shifts from syllable to syllable, as vowels do.
    const vowel = Math.floor(t / syllable) % 3;
    let value = 0;
    for (let h = 1; h <= 8; h++) value += Math.sin(h * phase) / (h === vowel + 2 ? 0.5 : h);
    const envelope = 0.35 + 0.65 * Math.abs(Math.sin((Math.PI * t) / syllable));
    samples[start + i] = 0.08 * value * envelope;
  }
  return { samples, sampleRate: RATE };
}

const rising = (share: number) => 140 + 100 * share;
const falling = (share: number) => 240 - 100 * share;
/** Up, then down, then up a little. */
const tune = (share: number) => 170 + 60 * Math.sin(2.5 * Math.PI * share);

describe('the take against the model', () => {
  it('gives a rising glide against a falling one a negative match', () => {
    const model = voiceOf(voiced(rising, 1.2))!;
    const same = analyseTake({ take: voiced(rising, 1.2), model, modelSpeed: 1 })!;
    const opposite = analyseTake({ take: voiced(falling, 1.2), model, modelSpeed: 1 })!;
    expect(same.measures.match).toBeGreaterThan(0.9);
    expect(opposite.measures.match).toBeLessThan(0);
  });

  it('finds a contour stretched in time: the rate, and the contour on the model axis', () => {
    const model = voiceOf(voiced(tune, 1.2))!;
    // Said half as long again, by a voice a fifth higher: the same tune.
    const slower = voiced((share) => 1.2 * tune(share), 1.8, 0.3, 0.375);
    const { measures, take } = analyseTake({ take: slower, model, modelSpeed: 1 })!;
    // Within a tenth: the path, not the ends of the speech alone, gives the rate.
    expect(Math.abs(measures.rate * 1.5 - 1)).toBeLessThan(0.1);
    expect(measures.match).toBeGreaterThan(0.9);
    expect(measures.liveliness).toBeCloseTo(1, 0);
    expect(take).toHaveLength(model.contour.length);
    // Heard after a model played at half its speed, the same take is faster than the model.
    const atHalf = analyseTake({ take: slower, model, modelSpeed: 0.5 })!;
    expect(atHalf.measures.rate).toBeCloseTo(measures.rate * 2, 5);
  });

  it('tells a flat contour against a lively one', () => {
    const model = voiceOf(voiced(tune, 1.2))!;
    const flat = analyseTake({ take: voiced(() => 170, 1.2), model, modelSpeed: 1 })!;
    expect(flat.measures.liveliness).toBeLessThan(0.2);
  });

  it('aligns frames that repeat: each of the second side held twice as long', () => {
    const a = Float32Array.from({ length: 40 }, (_, i) => Math.sin(i / 3));
    const b = Float32Array.from({ length: 80 }, (_, j) => Math.sin(Math.floor(j / 2) / 3));
    const path = align(a, b, 1);
    expect([path[0], path[1], path.at(-2), path.at(-1)]).toEqual([0, 0, 39, 79]);
    for (let p = 0; p < path.length; p += 2) {
      expect(Math.abs(path[p + 1]! / 2 - path[p]!)).toBeLessThanOrEqual(1);
    }
  });

  it('finds no speech in silence, and none in steady room noise', () => {
    const random = noise(7);
    const hum = Float32Array.from(
      { length: RATE * 3 },
      (_, i) => 0.01 * random() + 0.01 * Math.sin((2 * Math.PI * 100 * i) / RATE),
    );
    expect(voiceOf({ samples: new Float32Array(RATE * 3), sampleRate: RATE })).toBeUndefined();
    expect(voiceOf({ samples: hum, sampleRate: RATE })).toBeUndefined();
  });

  it('plays back the speech alone, with a little around it, as a 16-bit WAV file', () => {
    const model = voiceOf(voiced(tune, 1.2))!;
    const late = voiced(tune, 1.2, 2);
    const { playback } = analyseTake({ take: late, model, modelSpeed: 1 })!;
    expect(new TextDecoder().decode(playback.subarray(0, 4))).toBe('RIFF');
    const seconds = (playback.length - 44) / 2 / RATE;
    expect(seconds).toBeGreaterThan(1.2);
    expect(seconds).toBeLessThan(1.2 + 0.35);
  });
});

describe('the speech detector', () => {
  it('puts the start and end of a tone burst in noise within 30 ms', () => {
    const random = noise(3);
    const samples = Float32Array.from({ length: RATE * 1.5 }, () => 0.003 * random());
    const [from, to] = [0.43, 1.07];
    for (let i = from * RATE; i < to * RATE; i++) {
      samples[i]! += 0.1 * Math.sin((2 * Math.PI * 220 * i) / RATE);
    }
    const span = speechSpan(speechFrames(frameLoudness(samples, RATE)))!;
    expect(Math.abs((span.from * HOP_MS) / 1000 - from)).toBeLessThanOrEqual(0.03);
    expect(Math.abs((span.to * HOP_MS) / 1000 - to)).toBeLessThanOrEqual(0.03);
  });

  /** The level read every 50 ms, and when the detector said to end, or never. */
  const endOf = (level: (ms: number) => number) => {
    const end = new SpeechEnd();
    for (let at = 50; at <= 10_000; at += 50) if (end.hear(level(at), at)) return at;
    return undefined;
  };

  it.each([
    [
      'speech from 1 s to 2.5 s in a quiet room',
      (ms: number) => (ms > 1000 && ms <= 2500 ? 0.1 : 0.001),
      3300,
    ],
    ['speech from the first moment', (ms: number) => (ms <= 1500 ? 0.1 : 0.001), 2300],
    ['a click, then nothing', (ms: number) => (ms === 1000 ? 0.3 : 0.001), undefined],
    ['steady noise', () => 0.01, undefined],
    [
      'speech with short pauses',
      (ms: number) => (ms > 500 && ms <= 3000 && ms % 1000 < 600 ? 0.1 : 0.002),
      3800,
    ],
  ])(
    '%s: the take ends at %s ms (0.8 s after the speech), or only at its limit',
    (_name, level, at) => {
      expect(endOf(level)).toBe(at);
    },
  );
});
