// The sentence page of one section: its clip playback and its interstitial ads.
import { clipNumber } from './phrase_book.ts';
import type {
  AdPlacement,
  AdService,
  AdTargeting,
  AssetReader,
  AudioPlayer,
  AudioPlayers,
  InterstitialAd,
  TemporaryFiles,
} from './platform/index.ts';
import { StateObject } from './state_object.ts';

export interface LoadDataProps {
  /** The section's lines, in file order. */
  _content: string[];
}

export interface LoadDataServices {
  assets: AssetReader;
  audio: AudioPlayers;
  files: TemporaryFiles;
  ads: AdService;
  admobAppId: string;
  admobInterstitialId: string;
}

const SCRATCH_FILE = 'zerin.mp3';
const VOICE_FRAMES = ['img/left_voice_1.png', 'img/left_voice_2.png', 'img/left_voice_3.png'];
const AD_PLACEMENT: AdPlacement = {
  anchorType: 'bottom',
  anchorOffset: 0.0,
  horizontalCenterOffset: 0.0,
};

/** One `_playingAudio` call; only the newest one, while no one has retired it, may play. */
interface ClipRequest {
  readonly owner: _LoadDataState;
}

class _LoadDataState extends StateObject<LoadDataProps> {
  private static _targetingInfo: AdTargeting | undefined;
  // Every page shares the one scratch file, so requests and writes are ordered across pages.
  private static _currentClipRequest: ClipRequest | undefined;
  private static _scratchWrites: Promise<unknown> = Promise.resolve();

  /** The targeting of every interstitial of the run, made when the first page needs it. */
  static get targetingInfo(): AdTargeting {
    return (_LoadDataState._targetingInfo ??= Object.freeze({
      keywords: Object.freeze(['zerin', 'quendrily']),
      childDirected: false,
    }));
  }

  _audioPlayer: AudioPlayer | undefined;
  _voiceFrames: string[] = [];
  _playingIndex = -1;
  _isReadingAll = false;
  _interstitialAd: InterstitialAd;
  private readonly services: LoadDataServices;

  constructor(props: LoadDataProps, services: LoadDataServices) {
    super(props);
    this.services = services;
    this._interstitialAd = services.ads.createInterstitial(
      services.admobInterstitialId,
      _LoadDataState.targetingInfo,
    );
  }

  override initState(): void {
    this._initialiseAds();
    this._audioPlayer = this.services.audio.create();
    this.setState(() => this._showAds());
    this._voiceFrames.push(...VOICE_FRAMES);
  }

  override dispose(): void {
    this._retireClipRequests();
    // Not waited for; a failed release reaches the uncaught-error log.
    void this._audioPlayer?.release();
    super.dispose();
  }

  /** Initialises the ad service, not waited for; every opening of a page does it again. */
  _initialiseAds(): void {
    void this.services.ads.initialise(this.services.admobAppId);
  }

  /** Sends load and then show for the page's ad, waiting for neither. */
  _showAds(): void {
    void this._interstitialAd.load();
    void this._interstitialAd.show(AD_PLACEMENT);
  }

  /**
   * Copies the line's clip to the scratch file and plays it; completes once the player has
   * answered. A call overtaken by a newer one, or retired, completes without playing.
   */
  async _playingAudio(line: string): Promise<void> {
    const request: ClipRequest = { owner: this };
    // A disposed page's request never becomes current, so it cannot retire a live page's.
    if (!this.disposed) _LoadDataState._currentClipRequest = request;
    const clip = clipNumber(line);
    if (clip === undefined) throw new Error(`the line has no clip number: "${line}"`);
    const key = `audio/${clip}.mp3`;
    const dir = await this.services.files.temporaryDirectory();
    if (!dir) throw new Error('the app has no temporary directory');
    const path = `${dir}/${SCRATCH_FILE}`;
    const bytes = await this._loadAsset(key);
    if (!(await this._writeScratch(request, path, bytes))) return;
    if (!this._isCurrent(request)) return;
    if (this._audioPlayer === undefined) throw new Error('the page has no audio player yet');
    await this._audioPlayer.play(path, true);
  }

  async _loadAsset(key: string): Promise<Uint8Array> {
    return this.services.assets.read(key);
  }

  /** Retires this page's clip request, if it is the current one: it will not play. */
  _retireClipRequests(): void {
    if (_LoadDataState._currentClipRequest?.owner === this) {
      _LoadDataState._currentClipRequest = undefined;
    }
  }

  private _isCurrent(request: ClipRequest): boolean {
    return _LoadDataState._currentClipRequest === request;
  }

  /**
   * Writes after every earlier write has finished, so the file played holds the bytes of the
   * request that plays it. Answers false, writing nothing, once the request is no longer current.
   */
  private _writeScratch(request: ClipRequest, path: string, bytes: Uint8Array): Promise<boolean> {
    const write = _LoadDataState._scratchWrites.then(async () => {
      if (!this._isCurrent(request)) return false;
      await this.services.files.writeFile(path, bytes);
      return true;
    });
    _LoadDataState._scratchWrites = write.catch(() => {});
    return write;
  }
}

/** Makes a sentence page's state; its page component, and tests, start here. */
export function createLoadDataState(props: LoadDataProps, services: LoadDataServices) {
  return new _LoadDataState(props, services);
}

export type LoadDataState = _LoadDataState;
