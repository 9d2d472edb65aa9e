// The services the app needs from its platform. Pages and state objects see only these
// interfaces; web.ts and native.ts implement them.
import type { WorkerTaskName, WorkerTasks } from '../worker_tasks.ts';

/** Reads an asset shipped with the app. Rejects when no asset has the key. */
export interface AssetReader {
  read(key: string): Promise<Uint8Array>;
}

/**
 * Runs one named function off the user-interface thread. A byte-block argument is moved to the
 * worker (transferred), so the caller must not use it afterwards; the result comes back as a
 * copy. Rejects with the function's failure, or when the worker itself fails. Web and Android
 * both use a module Web Worker named by `label`.
 */
export interface BackgroundWorker {
  run<T extends WorkerTaskName>(
    task: T,
    arg: Parameters<WorkerTasks[T]>[0],
    label: string,
  ): Promise<ReturnType<WorkerTasks[T]>>;
}

/** Writes one line to the console log. */
export type ConsoleLog = (line: string) => void;

/**
 * Calls back once, at the display's next frame, with that frame's time in milliseconds.
 * Web and Android both use requestAnimationFrame.
 */
export interface FrameClock {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

/** What an audio player is doing: a clip sounding, nothing sounding, or a clip played to its end. */
export type AudioPlayerState = 'playing' | 'stopped' | 'completed';

/**
 * Plays one clip at a time. A released player ignores every later request (a play or stop
 * answers 0) and fires no more events. Web and Android both play through one media element: on
 * the web a local path names a file in the Origin Private File System, on Android a file of the
 * device, reached through its WebView URL.
 */
export interface AudioPlayer {
  /**
   * Plays the file from its beginning at full volume. Answers 1 when the clip has started, and
   * the state then reads playing; 0 when the request was ignored or a newer play or stop
   * replaced it first. Rejects, with the state stopped, when the platform cannot play it.
   */
  play(path: string, isLocal: boolean): Promise<number>;
  /** Ends the clip; answers 1 and the state reads stopped, or 0 once released. */
  stop(): Promise<number>;
  release(): Promise<void>;
  readonly state: AudioPlayerState;
  /** The speed of the clips played from now on, 1 when not set; the pitch stays natural. */
  playbackRate?: number;
  /** How long the current clip lasts at its speed, in milliseconds, once that is known. */
  readonly clipMs?: number;
  /**
   * Calls `listener` each time a clip plays to its end, after the state has become completed. An
   * error while a clip plays makes the state read stopped and fires nothing.
   */
  addCompletionListener(listener: () => void): void;
}

/** Makes audio players, in media-player mode where the platform has modes. */
export interface AudioPlayers {
  create(): AudioPlayer;
}

/**
 * The app's temporary directory and whole-file writes into it. Web: a `tmp` directory in the
 * Origin Private File System, its path "/tmp". Android: the app's cache directory, as a file URI.
 */
export interface TemporaryFiles {
  /** The directory's path, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Creates the file or replaces its whole content. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

/** Targeting sent with each ad request; an option left out is not given. */
export interface AdTargeting {
  readonly keywords?: readonly string[];
  readonly childDirected?: boolean;
}

/** Where an ad is placed: anchored to an edge, with offsets in logical pixels. */
export interface AdPlacement {
  anchorType: 'top' | 'bottom';
  anchorOffset: number;
  horizontalCenterOffset: number;
}

/** One interstitial ad. Making it sends nothing; each call is one request to the ad service. */
export interface InterstitialAd {
  load(): Promise<void>;
  show(placement: AdPlacement): Promise<void>;
}

/**
 * The mobile-ads service. Web: a stand-in that shows nothing and writes each request to the
 * console log as one line, "ads: " + its name + its arguments. Android: the AdMob plugin, which
 * reads the application identifier from the app's manifest and cannot carry keywords or a
 * placement for an interstitial (see native.ts).
 */
export interface AdService {
  initialise(appId: string): Promise<void>;
  createInterstitial(adUnitId: string, targeting: AdTargeting): InterstitialAd;
}

/**
 * Keeps the screen on while enabled. Neither call is waited for by the app. Web: the Screen Wake
 * Lock API, asked for again whenever the page becomes visible while enabled; a browser without it
 * logs that once and `enable` resolves, the screen left to sleep. Android: the keep-awake plugin.
 */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/**
 * The system's back action for the navigation stack: a pushed page gets a history entry, so the
 * browser's back button and Android's back key (which the WebView turns into history.back) come
 * back as `onBack`. Web and Android alike.
 */
export interface BackHistory {
  /** Records that a page was pushed. */
  pushed(): void;
  /**
   * Goes back one entry, as the system's back action does; ignored while `busy`, since a second
   * back before the first has popped its page would leave the app.
   */
  back(): void;
  /** True from a back action until the page it pops has gone. */
  readonly busy: boolean;
  /** Runs the listener at each back action; the action lasts until its promise settles. */
  onBack(listener: () => Promise<void> | void): void;
}

export interface Platform {
  assets: AssetReader;
  worker: BackgroundWorker;
  log: ConsoleLog;
  audio: AudioPlayers;
  files: TemporaryFiles;
  ads: AdService;
  wakeLock: WakeLock;
  history: BackHistory;
  /** Settings and progress, kept on the device. */
  preferences: KeyValueStore;
}

/** What the ad network's consent step answered for this learner. */
export interface AdConsentInfo {
  /** A consent form must be answered before ads may be requested. */
  formRequired: boolean;
  /** Ads may be requested: under what the learner chose, or because no choice is needed. */
  canRequestAds: boolean;
  /** The learner must be able to reopen the privacy options form later. */
  privacyOptionsRequired: boolean;
}

/**
 * The ad network's consent messages. Web: a stand-in that shows nothing, logs each request as
 * "ad consent: " + its name, and answers that ads may be requested and privacy options are
 * offered. Android: the User Messaging Platform, through the AdMob plugin.
 */
export interface AdConsent {
  /** Asks for the learner's consent status; rejects without a network or on a message error. */
  requestInfo(): Promise<AdConsentInfo>;
  /** Shows the consent form and answers once the learner has chosen. */
  showForm(): Promise<AdConsentInfo>;
  /** Shows the privacy options form, where the learner changes or withdraws consent. */
  showPrivacyOptions(): Promise<void>;
}

/** The ad service with its consent step, as the platform offers them. */
export interface ConsentedAds {
  consent: AdConsent;
  ads: AdService;
  /**
   * The same service asking for non-personalised ads only, for a run whose consent could not be
   * settled. Android: the AdMob plugin's `npa` request option. Web: absent (nothing to limit).
   */
  nonPersonalisedAds?: AdService;
}

/**
 * Small text values kept across launches, by key. Web: local storage. Android: the app's own
 * preferences. Both through @capacitor/preferences.
 */
export interface KeyValueStore {
  /** The value stored under the key, or null when there is none. */
  get(key: string): Promise<string | null>;
  /** Stores the value under the key, in place of any earlier one. */
  set(key: string, value: string): Promise<void>;
}
