// What a sentence page is given: the platform's services, the learner's settings, and the parts
// of other features that it draws, which the app makes and binds.
import type { View } from '../ui/view.ts';
import type {
  AdService,
  AssetReader,
  AudioPlayers,
  ConsoleLog,
  TemporaryFiles,
  WakeLock,
} from '../platform/definitions.ts';
import type { Subscribable } from '../ui/store.ts';
import type { Pause } from '../contracts/practice.ts';
import type { SayItBackPageHost, SayItBackPart } from '../contracts/say_it_back.ts';

/** The learner's practice settings, each read when it is used. */
export interface PracticeSettings {
  readonly speed: number;
  readonly repeats: number;
  readonly pause: Pause;
  readonly showTranslation: boolean;
}

/** The inputs of the running speaking icon. */
export interface SpeakingIconProps {
  _assetList: readonly string[];
  width: number;
  height: number;
  isStop: boolean;
}

/** What a row's footer is given: the row's line and its place on the page. */
export interface RowFooterProps {
  line: string;
  index: number;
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
