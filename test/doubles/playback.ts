// Stand-ins for the sentence page's platform services. Each writes what it was asked into one
// shared journal, so a test can read the order of lookups, reads, writes and plays.
import type {
  AdPlacement,
  AdService,
  AdTargeting,
  AssetReader,
  AudioPlayer,
  AudioPlayers,
  AudioPlayerState,
  InterstitialAd,
  TemporaryFiles,
} from '../../src/platform/definitions.ts';

export type Journal = string[];

/** A promise that a test settles by hand. */
export function gate<T = void>() {
  let open!: (value: T) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * Assets from a table, for the sentence page's clips and the loader's book. Each read hands out a
 * fresh copy, as a real read does; `hold(key)` keeps that key's reads waiting until the gate opens.
 */
export class FakeAssetReader implements AssetReader {
  readonly assets: Map<string, Uint8Array>;
  private readonly journal: Journal;
  private readonly held = new Map<string, Promise<void>>();

  constructor(journal: Journal, assets: Record<string, Uint8Array>) {
    this.journal = journal;
    this.assets = new Map(Object.entries(assets));
  }

  hold(key: string): () => void {
    const { promise, open } = gate();
    this.held.set(key, promise);
    return open;
  }

  async read(key: string): Promise<Uint8Array> {
    this.journal.push(`read ${key}`);
    await this.held.get(key);
    const asset = this.assets.get(key);
    if (asset === undefined) throw new Error(`no asset "${key}"`);
    return asset.slice();
  }
}

/** A temporary directory and a file store in memory. */
export class FakeTemporaryFiles implements TemporaryFiles {
  readonly files = new Map<string, Uint8Array>();
  /** What the lookup yields; a string '' stands for "no directory". */
  directory = '/cache';
  lookupFailure: Error | undefined;
  /** A failing write leaves the first half of the bytes behind, as a torn write would. */
  writeFailure: Error | undefined;
  /** While set, writes wait for it before they land. */
  writeGate: Promise<void> | undefined;
  private readonly journal: Journal;

  constructor(journal: Journal) {
    this.journal = journal;
  }

  async temporaryDirectory(): Promise<string> {
    this.journal.push('lookup');
    if (this.lookupFailure !== undefined) throw this.lookupFailure;
    return this.directory;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.journal.push(`write ${path}`);
    await (this.writeGate ?? Promise.resolve());
    if (this.writeFailure !== undefined) {
      this.files.set(path, bytes.slice(0, bytes.length >> 1));
      throw this.writeFailure;
    }
    this.files.set(path, bytes.slice());
  }
}

/** A player whose clips end when the test says so. */
export class ScriptedAudioPlayer implements AudioPlayer {
  state: AudioPlayerState = 'stopped';
  released = false;
  /** What each accepted play found in the file store at the moment it was asked. */
  readonly heard: string[] = [];
  playFailure: Error | undefined;
  playbackRate?: number;
  /** The speed each accepted play was asked at. */
  readonly rates: number[] = [];
  /** How long every clip lasts at its speed. */
  clipMs: number | undefined;
  private readonly listeners: (() => void)[] = [];
  private readonly journal: Journal;
  private readonly files: FakeTemporaryFiles | undefined;

  constructor(journal: Journal, files?: FakeTemporaryFiles) {
    this.journal = journal;
    this.files = files;
  }

  async play(path: string, isLocal: boolean): Promise<number> {
    this.journal.push(`play ${path} local=${isLocal}`);
    if (this.released) return 0;
    if (this.playFailure !== undefined) {
      this.state = 'stopped';
      throw this.playFailure;
    }
    const bytes = this.files?.files.get(path);
    this.heard.push(bytes === undefined ? '(no file)' : new TextDecoder().decode(bytes));
    this.rates.push(this.playbackRate ?? 1);
    this.state = 'playing';
    return 1;
  }

  async stop(): Promise<number> {
    this.journal.push('stop');
    if (this.released) return 0;
    this.state = 'stopped';
    return 1;
  }

  async release(): Promise<void> {
    this.journal.push('release');
    this.released = true;
  }

  addCompletionListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** The clip plays to its end. */
  complete(): void {
    if (this.released) return;
    this.state = 'completed';
    for (const listener of this.listeners) listener();
  }
}

export class ScriptedAudioPlayers implements AudioPlayers {
  readonly created: ScriptedAudioPlayer[] = [];
  private readonly journal: Journal;
  private readonly files: FakeTemporaryFiles | undefined;

  constructor(journal: Journal, files?: FakeTemporaryFiles) {
    this.journal = journal;
    this.files = files;
  }

  create(): ScriptedAudioPlayer {
    this.journal.push('create player');
    const player = new ScriptedAudioPlayer(this.journal, this.files);
    this.created.push(player);
    return player;
  }
}

export interface AdRequest {
  name: 'initialise' | 'load' | 'show';
  ad?: RecordingInterstitial;
  appId?: string;
  placement?: AdPlacement;
}

export class RecordingInterstitial implements InterstitialAd {
  readonly adUnitId: string;
  readonly targeting: AdTargeting;
  private readonly service: RecordingAdService;

  constructor(service: RecordingAdService, adUnitId: string, targeting: AdTargeting) {
    this.service = service;
    this.adUnitId = adUnitId;
    this.targeting = targeting;
  }

  load(): Promise<void> {
    return this.service.record({ name: 'load', ad: this });
  }

  show(placement: AdPlacement): Promise<void> {
    return this.service.record({ name: 'show', ad: this, placement });
  }
}

/** Records ad requests; none is ever answered until `answerAll`, like a slow network. */
export class RecordingAdService implements AdService {
  readonly requests: AdRequest[] = [];
  readonly ads: RecordingInterstitial[] = [];
  private readonly journal: Journal;
  private pending: (() => void)[] = [];

  constructor(journal: Journal) {
    this.journal = journal;
  }

  record(request: AdRequest): Promise<void> {
    this.journal.push(`ads ${request.name}`);
    this.requests.push(request);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  answerAll(): void {
    for (const answer of this.pending.splice(0)) answer();
  }

  initialise(appId: string): Promise<void> {
    return this.record({ name: 'initialise', appId });
  }

  createInterstitial(adUnitId: string, targeting: AdTargeting): RecordingInterstitial {
    const ad = new RecordingInterstitial(this, adUnitId, targeting);
    this.ads.push(ad);
    return ad;
  }
}
