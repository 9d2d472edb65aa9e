// The analysis worker and the memory clips of say-it-back mode, for its turns in Node: the
// analysis answers what the test scripts, and the clips are named blob URLs.
import type {
  BackgroundWorker,
  DecodedAudio,
  HeldClip,
  MemoryClips,
} from '../../src/platform/definitions.ts';
import type {
  AnalysisTasks,
  Measures,
  TakeAnalysis,
  Voice,
} from '../../src/say_it_back/analysis/tasks.ts';
import type { Grade, KeptResult } from '../../src/contracts/practice.ts';
import type { SentenceResults } from '../../src/say_it_back/mode_types.ts';

export const MODEL_VOICE: Voice = {
  originMs: 0,
  span: { from: 0, to: 4 },
  speech: Uint8Array.of(1, 1, 1, 1),
  contour: Float32Array.of(0, 1, 2, 1),
  features: new Float32Array(32),
  spread: 2,
};

export const GOOD_TAKE: Measures = {
  intonation: 0.9,
  ending: { model: -2, take: -2 },
  rate: 0.8,
  liveliness: 0.5,
  extraPauses: 0,
};

/** A take's analysis with these measures, of the sentence and all of it: its speech is three
 * bytes long. `verdict` says otherwise: the cohort's sentence it sounds like, how much it said. */
export function analysisWith(
  measures: Measures,
  verdict: Partial<Pick<TakeAnalysis, 'soundsLike' | 'said' | 'reached' | 'hints'>> = {},
): TakeAnalysis {
  return {
    soundsLike: undefined,
    costRatio: 0.8,
    said: 1,
    reached: -1,
    hints: [],
    ...verdict,
    measures,
    model: MODEL_VOICE.contour,
    take: Float32Array.of(0, 1, 1, 1),
    // The one word of a test's line, over the model's four frames and the take's first 30 ms.
    wordSpans: [{ from: 0, to: 4 }],
    wordStretches: [{ fromMs: 0, toMs: 30 }],
    playback: Uint8Array.of(1, 2, 3),
    playbackSpan: { fromMs: 20, toMs: 80 },
  };
}

const isSilent = (sound: DecodedAudio) => sound.samples.every((sample) => sample === 0);

/**
 * Answers each take with `next` (undefined: no speech) and each model with a voice, but for a
 * silent one; records the tasks asked for.
 */
export class ScriptedAnalysis implements BackgroundWorker<AnalysisTasks> {
  readonly runs: string[] = [];
  /** What each task was asked with. */
  readonly asked: unknown[] = [];
  next: TakeAnalysis | undefined = analysisWith(GOOD_TAKE);
  failWith: Error | undefined;
  /** While set, a take's analysis waits for it. */
  holdTakes: Promise<unknown> | undefined;

  run: BackgroundWorker<AnalysisTasks>['run'] = async (task, arg, _label, signal) => {
    this.runs.push(task);
    this.asked.push(arg);
    await Promise.resolve();
    if (task === 'analyseTake') await this.holdTakes;
    signal?.throwIfAborted();
    if (this.failWith !== undefined) throw this.failWith;
    // A clip of silence has no voice, as in the real analysis.
    if (task === 'voiceOf')
      return (isSilent(arg as DecodedAudio) ? undefined : MODEL_VOICE) as never;
    return this.next as never;
  };
}

export class FakeMemoryClips implements MemoryClips {
  readonly held: string[] = [];
  readonly released: string[] = [];

  hold(_bytes: Uint8Array, type: string): HeldClip {
    const url = `blob:speech-${this.held.length + 1}`;
    this.held.push(`${url} ${type}`);
    return { url, release: () => this.released.push(url) };
  }
}

/**
 * Keeps the best result of each line, as the practice store does, each line said back, and each
 * grade given, in order.
 */
export class MemoryResults implements SentenceResults {
  readonly saidBack: string[] = [];
  readonly best = new Map<string, KeptResult>();
  readonly grades: [string, Grade][] = [];

  bestResult(line: string): KeptResult | undefined {
    return this.best.get(line);
  }

  keepResult(line: string, result: KeptResult | undefined, grade: Grade | undefined): void {
    this.saidBack.push(line);
    if (grade !== undefined) this.grades.push([line, grade]);
    const best = this.best.get(line);
    if (result !== undefined && (best === undefined || result.intonation > best.intonation)) {
      this.best.set(line, result);
    }
  }

  rate(line: string, grade: Grade): void {
    this.grades.push([line, grade]);
  }
}
