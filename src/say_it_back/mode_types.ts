// What say-it-back mode is given by its page and the app, and what it keeps of each row's take:
// the shapes that the mode, its analysis and its views share.
import type {
  AppVisibility,
  AudioDecoder,
  BackgroundWorker,
  DecodedAudio,
  HeldClip,
  MemoryClips,
  MicrophoneRecorder,
} from '../platform/definitions.ts';
import type { AnalysisTasks, Measures } from './analysis/tasks.ts';
import type { WordHint } from './analysis/words.ts';
import type { LoudnessEnvelope } from './loudness_envelope.ts';
import type { Grade, KeptResult } from '../contracts/practice.ts';
import type { SayItBackPageHost } from '../contracts/say_it_back.ts';
import type { BestTakes, TakeRecording } from '../contracts/best_take.ts';

/** Where each sentence's best result is kept. */
export interface SentenceResults {
  bestResult(line: string): KeptResult | undefined;
  /**
   * The line was said back whole; its result, if it has one, is kept when it is the best, and
   * its grade schedules the line's next review.
   */
  keepResult(line: string, result: KeptResult | undefined, grade: Grade | undefined): void;
  /** The line was said, but not whole: its next review comes by this grade. */
  rate(line: string, grade: Grade): void;
}

/** The page's side of the mode's host, and what the app adds to it. */
export interface SayItBackHost extends SayItBackPageHost {
  /** Absent where the platform offers none: the mode then reports that it cannot record. */
  readonly microphone: MicrophoneRecorder | undefined;
  readonly decoder: AudioDecoder | undefined;
  /** Resolves once the page has drawn its latest change. */
  drawn(): Promise<void>;
  /** The worker that analyses the model's voice and each take, started at the first take. */
  readonly analysis: BackgroundWorker<AnalysisTasks>;
  /** Holds a take's speech, cut from it, for playback. */
  readonly clips: MemoryClips;
  readonly results: SentenceResults;
  /** Where each sentence's best take is kept on the device; absent, none is. */
  readonly bestTakes?: BestTakes;
  /** No take starts in the background, and going there ends the turn wherever it is. */
  readonly visibility: AppVisibility;
  log(line: string): void;
}

/** A stretch of a sound, in ms from its start. */
export interface Stretch {
  readonly fromMs: number;
  readonly toMs: number;
}

/** A word of the model as the result shows it, and the stretches of the model and of the take
 * that say it. */
export interface ResultWord {
  readonly text: string;
  /** Its frames on the contours' axis, from and to (exclusive). */
  readonly from: number;
  readonly to: number;
  /** In the model's decoded clip. */
  readonly model: Stretch;
  /** In the take's playback; undefined where the take said nothing for it. */
  readonly take: Stretch | undefined;
}

/** How a take compared with the model, as the row shows it. */
export interface TakeResult {
  /** The line said. */
  readonly line: string;
  readonly measures: Measures;
  /** The speed the model was played at before the take. */
  readonly modelSpeed: number;
  /** The model's contour, and the take's on the model's time axis, in semitones. */
  readonly model: Float32Array;
  readonly take: Float32Array;
  /** The model's words; none where the clip's word timings are unknown. */
  readonly words: readonly ResultWord[];
  /** The words to work on, by their index in `words`: at most two. */
  readonly hints: readonly WordHint[];
  /** The sentence's best result before this take. */
  readonly bestBefore: KeptResult | undefined;
}

/** What a take that is this sentence gets: a result, or, when it stopped early, where. */
export type SentenceOutcome =
  | { readonly kind: 'result'; readonly result: TakeResult }
  | {
      readonly kind: 'incomplete';
      readonly result: TakeResult;
      /** The last word it reached, where the words are known. */
      readonly reached: string | undefined;
    };

/** What became of a row's last take. */
export type TakeOutcome =
  | { readonly kind: 'analysing' }
  | { readonly kind: 'no-speech' }
  /** The model has no voice to compare with: the take is played back whole, unjudged. */
  | { readonly kind: 'no-model-voice' }
  | SentenceOutcome
  | {
      readonly kind: 'other';
      /** The section's sentence the take sounds like. */
      readonly soundsLike: string;
      /** What the take gets if the learner says it was this sentence after all. */
      readonly ifThisSentence: SentenceOutcome;
    };

/** What a row shows of the mode: the model's envelope, its last take and what became of it. */
export interface RowTake {
  /** The line the take said, once one was recorded. */
  line?: string;
  /** The recording as it would be kept, once its speech is known. */
  recording?: TakeRecording;
  /** What the replay plays: the take's speech, or the whole take where it was not analysed. */
  take: HeldClip | undefined;
  model: LoudnessEnvelope | undefined;
  /** The model's decoded clip, for playing a word of it. */
  modelSound?: DecodedAudio;
  /** The take's speech as played back (a WAV file), for playing a word of it. */
  speech?: Uint8Array;
  /** Undefined where the take could not be analysed. */
  outcome: TakeOutcome | undefined;
}
