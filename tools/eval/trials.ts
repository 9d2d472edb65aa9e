// One trial of the accuracy suite: a fixture take, said into the turn of a line, analysed as the
// app analyses it, against the line's model and its section's other sentences. Runs on the
// suite's worker threads; the models' voices are worked out once a thread.
import { readFileSync } from 'node:fs';
import { clipNumber } from '../../src/book/phrase_book.ts';
import {
  decodedWordTimes,
  parseWordTimings,
  type TimedWord,
  type WordTimings,
} from '../../src/book/word_timings.ts';
import { analyseTake, voiceOf, type Voice } from '../../src/say_it_back/analysis/tasks.ts';
import { WORD_TIMINGS_PATH } from '../clip_assets.ts';
import { readWav, takeSound, type TakeSound } from './take_sound.ts';
import { modelFile, RATE } from './takes.ts';

export interface Trial {
  /** The line whose turn the take is said into, and its section's lines. */
  readonly line: string;
  readonly section: readonly string[];
  /** The take's file, and how much of its speech is said (1: all; 2/3: its last third cut). */
  readonly file: string;
  readonly share: number;
  readonly sound: TakeSound;
  /** The speed the model played at before the take. */
  readonly speed: number;
}

export interface Outcome {
  /** The clip number of the sentence it was told it sounds like, or none. */
  readonly soundsLike: string | undefined;
  readonly costRatio: number;
  readonly said: number;
  /** The last word reached, as written. */
  readonly reached: string | undefined;
  /** 0 to 100, or NaN. */
  readonly intonation: number;
  readonly rate: number;
  readonly hints: readonly { word: string; kind: string }[];
}

let timings: WordTimings | undefined;
const voices = new Map<string, Voice | undefined>();

function modelVoice(line: string): Voice | undefined {
  const clip = clipNumber(line)!;
  if (!voices.has(clip)) {
    voices.set(clip, voiceOf({ samples: readWav(modelFile(clip)), sampleRate: RATE }));
  }
  return voices.get(clip);
}

function wordsOf(line: string): TimedWord[] {
  timings ??= parseWordTimings(readFileSync(WORD_TIMINGS_PATH, 'utf8'));
  return decodedWordTimes(timings, clipNumber(line)!, line) ?? [];
}

export function runTrial(trial: Trial): Outcome | undefined {
  const model = modelVoice(trial.line);
  if (model === undefined) throw new Error(`the model of "${trial.line}" has no voice`);
  const others = trial.section.filter((line) => line !== trial.line);
  const cohort = others.map(modelVoice);
  let speech = readWav(trial.file);
  if (trial.share < 1) speech = speech.subarray(0, Math.round(speech.length * trial.share));
  const words = wordsOf(trial.line);
  const analysis = analyseTake({
    take: { samples: takeSound(speech, trial.sound), sampleRate: RATE },
    model,
    cohort: cohort.filter((voice): voice is Voice => voice !== undefined),
    modelSpeed: trial.speed,
    words,
  });
  if (analysis === undefined) return undefined;
  const present = others.filter((_, k) => cohort[k] !== undefined);
  return {
    soundsLike:
      analysis.soundsLike === undefined ? undefined : clipNumber(present[analysis.soundsLike]!),
    costRatio: analysis.costRatio,
    said: analysis.said,
    reached: words[analysis.reached]?.text,
    intonation: analysis.measures.intonation * 100,
    rate: analysis.measures.rate,
    hints: analysis.hints.map(({ word, kind }) => ({ word: words[word]!.text, kind })),
  };
}
