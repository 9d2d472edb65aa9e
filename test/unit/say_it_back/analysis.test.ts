// The analysis's measures on synthetic signals, whose answers are known: glides that rise or
// fall, a contour said slower, and a tone burst in noise.
import { describe, expect, it } from 'vitest';
import { align } from '../../../src/say_it_back/analysis/alignment.ts';
import { frameLoudness, HOP_MS } from '../../../src/say_it_back/analysis/signal.ts';
import { SpeechEnd, speechFrames, speechSpan } from '../../../src/say_it_back/analysis/speech.ts';
import type { DecodedAudio } from '../../../src/platform/definitions.ts';
import {
  analyseTake,
  INCOMPLETE,
  voiceOf,
  type Voice,
} from '../../../src/say_it_back/analysis/tasks.ts';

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

/** The take against the model alone, no other sentence beside it and no word timings. */
const against = (take: DecodedAudio, model: Voice, modelSpeed = 1) =>
  analyseTake({ take, model, cohort: [], modelSpeed, words: [] })!;

describe('the take against the model', () => {
  it('gives a rising glide against a falling one a low match: its end goes the other way', () => {
    const model = voiceOf(voiced(rising, 1.2))!;
    const same = against(voiced(rising, 1.2), model);
    const opposite = against(voiced(falling, 1.2), model);
    expect(same.measures.intonation).toBeGreaterThan(0.9);
    expect(opposite.measures.intonation).toBeLessThan(0.1);
    expect(same.measures.ending.take).toBeGreaterThan(0);
    expect(opposite.measures.ending.take).toBeLessThan(0);
  });

  it('finds a contour stretched in time: the rate, and the contour on the model axis', () => {
    const model = voiceOf(voiced(tune, 1.2))!;
    // Said half as long again, by a voice a fifth higher: the same tune.
    const slower = voiced((share) => 1.2 * tune(share), 1.8, 0.3, 0.375);
    const { measures, take } = against(slower, model);
    // Within a tenth: the path, not the ends of the speech alone, gives the rate.
    expect(Math.abs(measures.rate * 1.5 - 1)).toBeLessThan(0.1);
    expect(measures.intonation).toBeGreaterThan(0.9);
    expect(measures.liveliness).toBeCloseTo(1, 0);
    expect(take).toHaveLength(model.contour.length);
    // Heard after a model played at half its speed, the same take is faster than the model.
    const atHalf = against(slower, model, 0.5);
    expect(atHalf.measures.rate).toBeCloseTo(measures.rate * 2, 5);
  });

  it('tells a flat contour against a lively one', () => {
    const model = voiceOf(voiced(tune, 1.2))!;
    const flat = against(
      voiced(() => 170, 1.2),
      model,
    );
    expect(flat.measures.liveliness).toBeLessThan(0.2);
    expect(flat.measures.intonation).toBeLessThan(0.6);
  });

  it('aligns frames that repeat: each of the second side held twice as long', () => {
    const a = Float32Array.from({ length: 40 }, (_, i) => Math.sin(i / 3));
    const b = Float32Array.from({ length: 80 }, (_, j) => Math.sin(Math.floor(j / 2) / 3));
    const { path } = align(a, b, 1)!;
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
    const { playback } = against(late, model);
    expect(new TextDecoder().decode(playback.subarray(0, 4))).toBe('RIFF');
    const seconds = (playback.length - 44) / 2 / RATE;
    expect(seconds).toBeGreaterThan(1.2);
    expect(seconds).toBeLessThan(1.2 + 0.35);
  });
});

/** Formants of four vowels, in Hz: a sentence here is a string of them. */
const VOWELS = [
  [300, 2300],
  [700, 1200],
  [350, 800],
  [550, 1800],
];

/**
 * A sentence of syllables, each a vowel of VOWELS for 0.22 s with a breath of quiet after it,
 * at `hz` pitch; `formants` scales every formant, as a longer or shorter vocal tract does.
 */
function sentence(vowels: readonly number[], hz = 180, formants = 1): DecodedAudio {
  const syllable = 0.22;
  const gap = 0.04;
  const pad = 0.3;
  const samples = new Float32Array(Math.round((pad * 2 + vowels.length * (syllable + gap)) * RATE));
  let phase = 0;
  vowels.forEach((vowel, k) => {
    const [f1, f2] = VOWELS[vowel]!.map((f) => f * formants) as [number, number];
    const start = Math.round((pad + k * (syllable + gap)) * RATE);
    for (let i = 0; i < syllable * RATE; i++) {
      phase += (2 * Math.PI * hz) / RATE;
      let value = 0;
      for (let h = 1; h * hz < 3800; h++) {
        const f = h * hz;
        const gain = 1 / (1 + ((f - f1) / 120) ** 2) + 0.7 / (1 + ((f - f2) / 180) ** 2);
        value += gain * Math.sin(h * phase);
      }
      const envelope = Math.sin((Math.PI * i) / (syllable * RATE));
      samples[start + i] = 0.1 * value * envelope;
    }
  });
  return { samples, sampleRate: RATE };
}

describe("the take against its sentence and the section's others", () => {
  const A = [0, 1, 2, 3, 0, 1, 2];
  const B = [3, 2, 1, 0, 3, 2, 1];
  const C = [1, 1, 3, 3, 0, 0, 2];
  const model = voiceOf(sentence(A))!;
  const cohort = [voiceOf(sentence(B))!, voiceOf(sentence(C))!];
  /** Said by a lower voice: its pitch and its formants lower than the model's. */
  const said = (vowels: number[]) =>
    analyseTake({ take: sentence(vowels, 120, 0.87), model, cohort, modelSpeed: 1, words: [] })!;

  it.each<[string, number[], number | undefined]>([
    ['the sentence itself, in another voice', A, undefined],
    ['another sentence of the section', B, 0],
    ['the third sentence of the section', C, 1],
  ])('%s: told which sentence it sounds like', (_name, vowels, soundsLike) => {
    expect(said(vowels).soundsLike).toBe(soundsLike);
  });

  it.each<[string, number[], boolean]>([
    ['all of it', A, true],
    ['its first half', A.slice(0, 3), false],
    ['its first two syllables', A.slice(0, 2), false],
    ['all of it and more after it', [...A, 3, 3, 0], true],
  ])('%s: told whether it said all of it', (_name, vowels, whole) => {
    const take = said(vowels);
    expect(take.soundsLike).toBeUndefined();
    expect(take.said >= INCOMPLETE).toBe(whole);
    // No rate from a take that stopped early; a take that ran on is timed on the sentence.
    if (whole) expect(take.measures.rate).toBeCloseTo(1, 1);
    else expect(take.measures.rate).toBeNaN();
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
    // A classroom's steady noise, speech 2 s in: the take waits for it, and ends after it.
    [
      'steady noise at -36 dBFS, speech from 2 s to 3.5 s',
      (ms: number) => (ms > 2000 && ms <= 3500 ? 0.1 : 10 ** (-36 / 20)),
      4300,
    ],
    [
      'steady noise at -30 dBFS, speech from 2 s to 3.5 s',
      (ms: number) => (ms > 2000 && ms <= 3500 ? 0.15 : 10 ** (-30 / 20)),
      4300,
    ],
    // Speech longer than the floor's memory, its last word soft: still speech, 13 dB over the
    // room, though quieter than the cap the floor would otherwise rise to.
    [
      'steady noise at -36 dBFS, speech from 2 s to 4 s ending softly to 4.3 s',
      (ms: number) =>
        ms > 2000 && ms <= 4000
          ? 10 ** (-18 / 20)
          : ms > 4000 && ms <= 4300
            ? 10 ** (-23 / 20)
            : 10 ** (-36 / 20),
      5100,
    ],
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
