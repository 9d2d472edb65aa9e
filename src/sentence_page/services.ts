// What a sentence page is given: the platform's services, the learner's settings, and the parts
// of other features that it draws, which the app makes and binds.
import type { View } from '../ui/view.ts';
import type {
  AdService,
  AssetReader,
  AudioPlayer,
  AudioPlayers,
  ConsoleLog,
  TemporaryFiles,
  WakeLock,
} from '../platform/definitions.ts';
import type { Subscribable } from '../ui/store.ts';
import type { ReadAllPause } from './read_all_run.ts';

/** The learner's practice settings, each read when it is used. */
export interface PracticeSettings {
  readonly speed: number;
  readonly repeats: number;
  readonly pause: ReadAllPause;
  readonly showTranslation: boolean;
}

/** Say-it-back mode as the page runs it. */
export interface SayItBackMode {
  readonly on: boolean;
  /** True while a line's turn in the mode holds its row lit: model, take or playback. */
  readonly holdsRow: boolean;
  /** The row whose take records, or -1. */
  readonly recordingRow: number;
  /** The row whose recording plays back, or -1. */
  readonly playingRow: number;
  /** A tap on the row whose take records ends the take; answers whether it was that. */
  tapWhileRecording(row: number): boolean;
  /** The turn after a line's model was asked to play; answers the model's length in ms. */
  sayBack(line: string, row: number): Promise<number | undefined>;
  /** Whether the row has takes to show under it. */
  showsTakes(row: number): boolean;
  /** Ends the turn in progress at once. */
  cancel(): void;
  dispose(): void;
}

/** What the page offers the mode. */
export interface SayItBackPageHost {
  player(): AudioPlayer | undefined;
  /** The section's lines, in order. */
  lines(): readonly string[];
  /** Plays a take's URL on the page's player under a ticket of its own; whether it started. */
  playTake(url: string): Promise<boolean>;
  /** Plays the line's model clip on the page's player; whether it started. */
  playModel(line: string): Promise<boolean>;
  /** Stops what the page's player plays. */
  stopPlayback(): Promise<void>;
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
}

/** The page's say-it-back mode with its views, bound to it. */
export interface SayItBackPart {
  readonly mode: SayItBackMode;
  /** The title-bar button. */
  readonly Button: View;
  /** What the row shows under it while the mode has takes for it. */
  readonly Strip: View<{ row: number }>;
  /** In place of the row's speaking icon while its take records. */
  readonly RecordingIcon: View<{ size: number }>;
  /** In place of the row's speaking icon while its recording plays back. */
  readonly PlayingTakeIcon: View<{ size: number }>;
}

/** The inputs of the running speaking icon. */
export interface SpeakingIconProps {
  _assetList: readonly string[];
  width: number;
  height: number;
  isStop: boolean;
}

export interface LoadDataServices {
  assets: AssetReader;
  audio: AudioPlayers;
  files: TemporaryFiles;
  ads: AdService;
  admobAppId: string;
  admobInterstitialId: string;
  wakeLock: WakeLock;
  log: ConsoleLog;
  /** Resolves after the given number of milliseconds. */
  wait(ms: number): Promise<void>;
  /** The settings, and a change of them redraws the rows. */
  practice: PracticeSettings & Subscribable;
  /** Counts the line as practised: its clip was heard to its end. */
  markHeard(line: string): void;
  /** Makes the page's say-it-back mode, once per page. */
  sayItBack(host: SayItBackPageHost): SayItBackPart;
  /** The speaking icon of the row being played. */
  SpeakingIcon: View<SpeakingIconProps>;
  /** The title bar's practice settings button. */
  PracticeButton: View;
}
