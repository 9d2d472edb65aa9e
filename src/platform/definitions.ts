// The services the app needs from its platform. Pages and state objects see only these
// interfaces; web/ and native/ implement them. Nothing here imports the app.

/** Reads an asset shipped with the app. Rejects when no asset has the key. */
export interface AssetReader {
  read(key: string): Promise<Uint8Array>;
}

/**
 * Runs one named function off the user-interface thread. A byte-block argument is moved to the
 * worker (transferred), so the caller must not use it afterwards; the result, awaited in the
 * worker when the function returns a promise, comes back as a copy. Rejects with the function's
 * failure, or when the worker itself fails. Web and Android both use a module Web Worker named
 * by `label`.
 */
export interface BackgroundWorker<Tasks extends WorkerTaskTable = WorkerTaskTable> {
  /**
   * Once `signal` is aborted, the request rejects with its reason and its answer, when it
   * comes, is dropped: the worker itself still finishes what it began.
   */
  run<T extends keyof Tasks & string>(
    task: T,
    arg: Parameters<Tasks[T]>[0],
    label: string,
    signal?: AbortSignal,
  ): Promise<Awaited<ReturnType<Tasks[T]>>>;
}

/** What a worker's function is given beside its argument: what the worker itself can reach. */
export interface WorkerTaskContext {
  /**
   * Reads an asset in the worker, yielding its bytes as they arrive. A chunk is the function's
   * to read and change until it asks for the next one, whose read may reuse its memory. Throws
   * when no asset has the key. Web and Android both stream a fetch of the bundled asset (on
   * Android from the app's local origin).
   */
  readAsset(key: string): AsyncIterable<Uint8Array>;
}

/** The functions a background worker can run, by name: the app's, which its worker module serves. */
export type WorkerTaskTable = Record<string, (arg: never, context: WorkerTaskContext) => unknown>;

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
 * placement for an interstitial (see native/plugins.ts).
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
 * The system's back action: each page pushed and each sheet opened gets a history entry, so the
 * browser's back button and Android's back key (which the WebView turns into history.back) come
 * back as `onBack`. Web and Android alike.
 */
export interface BackHistory {
  /** Adds an entry for a page pushed or a sheet opened. */
  pushed(): void;
  /**
   * Goes back one entry, as the system's back action does; ignored while `busy`, since a second
   * back before the first has closed what it closes would leave the app.
   */
  back(): void;
  /**
   * Takes back the newest `count` entries without a back action (no listener runs), for what
   * went some other way: a sheet closed by its own button or a swipe. Drops asked for in one
   * task go back together.
   */
  drop(count: number): void;
  /** True from a back action or a drop until it has come back and what it closes has gone. */
  readonly busy: boolean;
  /**
   * Runs the listener, the one that decides what a back closes, at each back action; the action
   * lasts until its promise settles. A later listener replaces the earlier one.
   */
  onBack(listener: () => Promise<void> | void): void;
}

/**
 * Whether the app is in the foreground. Web: the page's visibility. Android: the same inside the
 * WebView, whose page turns hidden when the app goes to the background.
 */
export interface AppVisibility {
  /** True while the app is in the background. */
  readonly hidden: boolean;
  /** Calls the listener each time the app goes to the background; answers its removal. */
  onHidden(listener: () => void): () => void;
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
 * What showing the privacy options came to: the form was shown and the learner has closed it, or
 * the platform shows no ads and so has no form to show.
 */
export type PrivacyOptionsOutcome = 'shown' | 'no-ads';

/**
 * The ad network's consent messages. Web: a stand-in that shows nothing, logs each request as
 * "ad consent: " + its name, and answers that ads may be requested and privacy options are
 * offered; showing them answers 'no-ads', as the web shows no ad and no form. Android: the User
 * Messaging Platform, through the AdMob plugin.
 */
export interface AdConsent {
  /** Asks for the learner's consent status; rejects without a network or on a message error. */
  requestInfo(): Promise<AdConsentInfo>;
  /** Shows the consent form and answers once the learner has chosen. */
  showForm(): Promise<AdConsentInfo>;
  /** Shows the privacy options form, where the learner changes or withdraws consent. */
  showPrivacyOptions(): Promise<PrivacyOptionsOutcome>;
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

/** Why the microphone could not give a take. */
export type RecordingFaultKind =
  /** The learner (or the system) refused the microphone. */
  | 'refused'
  /** The device has no microphone, or none that can be opened. */
  | 'no-microphone'
  /** No recorder here, or no audio format it can record. */
  | 'unsupported'
  /** The recording broke off while it ran. */
  | 'failed'
  /** The app went to the background during the turn (say-it-back mode watches for it). */
  | 'interrupted';

/** A take as recorded, held for the audio player, in memory: the app writes it nowhere itself. */
export interface RecordedTake extends HeldClip {
  /** The encoded audio, decoded for the analysis where `sound` is missing. */
  readonly bytes: Uint8Array;
  /** The MIME type of `bytes`, as the recorder made them ("audio/webm;codecs=opus"). */
  readonly type: string;
  /** The take as the microphone gave it, where the platform keeps it: no decoding needed. */
  readonly sound?: DecodedAudio | undefined;
  /** From the recorder's start to its stop. */
  readonly durationMs: number;
}

/** A take that is recording; the microphone is open until `stop` or `discard`. */
export interface LiveTake {
  /** The input's current loudness, 0 to 1, for drawing the take while it records. */
  level(): number;
  /** Ends the take and closes the microphone; rejects with a RecordingFault (errors.ts). */
  stop(): Promise<RecordedTake>;
  /** Drops the take and closes the microphone at once. */
  discard(): void;
  /** Called once if the take breaks off (a RecordingFault); the microphone is closed by then. */
  onFault(listener: (fault: Error & { kind: RecordingFaultKind }) => void): void;
}

/**
 * Records the learner's takes. Web and Android both use getUserMedia and MediaRecorder (inside
 * the WebView, whose microphone request Capacitor's bridge turns into the RECORD_AUDIO prompt).
 * The microphone is opened by `start` and closed as each take ends.
 */
export interface MicrophoneRecorder {
  /**
   * Opens the microphone and starts recording; answers once the recorder has started. Rejects
   * with a RecordingFault that tells why there is no take.
   */
  start(): Promise<LiveTake>;
}

/** Decoded audio, one channel. */
export interface DecodedAudio {
  readonly samples: Float32Array;
  readonly sampleRate: number;
}

/** Decodes a compressed clip (MP3, a recorded take) at 16 kHz. Web and Android: Web Audio. */
export interface AudioDecoder {
  decode(bytes: Uint8Array): Promise<DecodedAudio>;
}

/** A clip that the app made, held in memory for the audio player. */
export interface HeldClip {
  /** A URL the audio player can play, valid until `release`. */
  readonly url: string;
  /** Frees the memory behind `url`. */
  release(): void;
}

/** Holds clips the app made (a WAV file) in memory. Web and Android: a blob URL. */
export interface MemoryClips {
  hold(bytes: Uint8Array, type: string): HeldClip;
}

/**
 * The start of a run on the web: a new build that waited takes over, and once the first page is
 * on screen the app is precached for offline use. Android's assets are local: both do nothing.
 */
export interface OfflineCache {
  applyUpdateAtStart(log: ConsoleLog): void;
  register(log: ConsoleLog): void;
}

/** Why kept files could not be read, written or removed. */
export type StorageFaultKind =
  /** No room left: the browser's quota or the device's storage. */
  | 'full'
  /** The browser or the system refused the app its storage. */
  | 'refused'
  /** This browser has no such storage. */
  | 'unavailable'
  | 'failed';

/**
 * Whole files kept on the device across launches, by name (letters, digits, '.', '-', '_'), for
 * the recordings the app keeps. Web: a `takes` directory in the Origin Private File System (no
 * fallback: the web app already plays its clips through that file system). Android: `takes/` in
 * the app's files directory (Directory.Data), which backups leave out. Nothing is created until
 * the first write. Every failure rejects with a StorageFault (errors.ts).
 */
export interface RecordingFiles {
  /** The file's bytes, or undefined when there is no such file. */
  read(name: string): Promise<Uint8Array | undefined>;
  /** Creates the file or replaces its whole content. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; nothing happens when there is none. */
  remove(name: string): Promise<void>;
  /** The names of the files kept; none before the first write. */
  names(): Promise<string[]>;
  /** Removes every file, and the directory with them. */
  removeAll(): Promise<void>;
}

/** The platform's whole set, picked once at start (index.ts). */
export interface Platform {
  assets: AssetReader;
  worker: BackgroundWorker;
  /**
   * A background worker of its own that runs the app's module at `script` (which serves its
   * tasks, as the run's worker does), started at its first task, not before.
   */
  laterWorker(script: string, name: string): BackgroundWorker;
  log: ConsoleLog;
  /** Writes every uncaught error and unhandled rejection to the log, as one line each. */
  installUncaughtErrorLog(log: ConsoleLog): void;
  audio: AudioPlayers;
  files: TemporaryFiles;
  /** The ad service and its consent step, as the platform has them: not yet gated on consent. */
  consentedAds: ConsentedAds;
  wakeLock: WakeLock;
  history: BackHistory;
  visibility: AppVisibility;
  /** The display's frames, for animations. */
  frameClock: FrameClock;
  /** Settings and progress, kept on the device. */
  preferences: KeyValueStore;
  microphone: MicrophoneRecorder;
  audioDecoder: AudioDecoder;
  memoryClips: MemoryClips;
  /** The recordings the app keeps on the device. */
  recordings: RecordingFiles;
  offline: OfflineCache;
}
