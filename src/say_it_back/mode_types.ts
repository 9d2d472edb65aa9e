// What say-it-back mode is given by its page and the app, and what it keeps of each row's take:
// the shapes that the mode, its analysis and its views share.
import type {
  AppVisibility,
  AudioDecoder,
  AudioPlayer,
  BackgroundWorker,
  HeldClip,
  MemoryClips,
  MicrophoneRecorder,
} from '../platform/definitions.ts';
import type { AnalysisTasks, Measures } from './analysis/tasks.ts';
import type { LoudnessEnvelope } from './loudness_envelope.ts';
import type { SavedResult } from './result_words.ts';

/** Where each sentence's best result is kept. */
export interface SentenceResults {
  bestResult(line: string): SavedResult | undefined;
  /** The line was said back; its result, if it has one, is kept when it is the best. */
  keepResult(line: string, result: SavedResult | undefined): void;
}

export interface SayItBackHost {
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
  /** No take starts in the background, and going there ends the turn wherever it is. */
  readonly visibility: AppVisibility;
  player(): AudioPlayer | undefined;
  /** Plays a take's URL on the page's player under a ticket of its own; whether it started. */
  playTake(url: string): Promise<boolean>;
  /** True while the page's newest clip request holds the current ticket. */
  holdsTicket(): boolean;
  loadAsset(key: string): Promise<Uint8Array>;
  /** The speed the model clips play at. */
  speed(): number;
  wait(ms: number): Promise<void>;
  /** A state change of the mode: the page is drawn again. */
  changed(): void;
  /** Tells assistive technology, politely. */
  announce(text: string): void;
  /** The mode was switched off by a fault; the page stops what it runs in the mode. */
  faulted(): void;
  log(line: string): void;
}

/** How a take compared with the model, as the row shows it. */
export interface TakeResult {
  /** The line said. */
  readonly line: string;
  readonly measures: Measures;
  /** The model's contour, and the take's on the model's time axis, in semitones. */
  readonly model: Float32Array;
  readonly take: Float32Array;
  /** The sentence's best result before this take. */
  readonly bestBefore: SavedResult | undefined;
}

/** What became of a row's last take. */
export type TakeOutcome =
  | { readonly kind: 'analysing' }
  | { readonly kind: 'no-speech' }
  | { readonly kind: 'result'; readonly result: TakeResult };

/** What a row shows of the mode: the model's envelope, its last take and what became of it. */
export interface RowTake {
  /** What the replay plays: the take's speech, or the whole take where it was not analysed. */
  take: HeldClip | undefined;
  model: LoudnessEnvelope | undefined;
  /** Undefined where the take could not be analysed. */
  outcome: TakeOutcome | undefined;
}
