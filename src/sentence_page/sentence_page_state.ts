// The sentence page's working data and operations: single play, read-all mode, clip playback,
// interstitial ads and say-it-back turns. It draws nothing: the page's view (sentence_page.tsx)
// draws from it.
import type {
  AdPlacement,
  AdTargeting,
  AudioPlayer,
  InterstitialAd,
} from '../platform/definitions.ts';
import { describeError } from '../platform/errors.ts';
import { LatestWork } from '../ui/latest_work.ts';
import { StateObject } from '../ui/state_object.ts';
import { ClipPipeline } from './clip_pipeline.ts';
import { readAll } from './read_all_run.ts';
import type { SayItBackMode, SayItBackPart } from '../contracts/say_it_back.ts';
import type { LoadDataServices, PracticeSettings, RowFooterProps } from './services.ts';
import type { View } from '../ui/view.ts';

export interface LoadDataProps {
  /** The section's lines, in file order. */
  _content: string[];
  /** A line under the title bar naming the section and its topic, where the book has topics. */
  heading?: string;
  services: LoadDataServices;
  /** Drawn under each row, after its takes, by the page that opens this one; none by default. */
  RowFooter?: View<RowFooterProps>;
}

/** What the view draws of one row. */
export interface SentenceRowModel {
  line: string;
  index: number;
  /** The highlighted row: its icon runs and the row is tinted. */
  playing: boolean;
  /** Off: only the English part shows, and names the row. */
  showTranslation: boolean;
  /** Its take records: the recording microphone in place of the speaking icon. */
  recording: boolean;
  /** Its recording plays back: the learner's recording shown in place of the speaking icon. */
  playingTake: boolean;
  /** Say-it-back mode has takes to show under it. */
  showsTakes: boolean;
  /** Read-all waits for the learner to say the line back: the whole seconds left. */
  yourTurn: number | undefined;
}

const VOICE_FRAMES = ['img/left_voice_1.png', 'img/left_voice_2.png', 'img/left_voice_3.png'];
const AD_PLACEMENT: AdPlacement = {
  anchorType: 'bottom',
  anchorOffset: 0.0,
  horizontalCenterOffset: 0.0,
};

class _LoadDataState extends StateObject<LoadDataProps> {
  private static _targetingInfo: AdTargeting | undefined;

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
  /** The read-all run in progress; a cancel or the page's disposal aborts it. */
  private readonly _readAllRun = new LatestWork();
  private _listensForCompletion = false;
  private readonly _clips: ClipPipeline;
  /**
   * Each lighting of a row is a piece of work, aborted by the next. A clip that starts keeps the
   * lighting it was asked for, so a completion clears only the highlight of the clip that
   * completed, not one whose own clip has yet to start.
   */
  private readonly _lighting = new LatestWork();
  private _lit: AbortSignal | undefined;
  private _soundingLit: AbortSignal | undefined;
  /** What assistive technology is told, politely: a play or a run starting or ending. */
  _announcement = '';
  /** The row that read-all wants in view, with a count so the same row can be asked twice. */
  _follow = { index: -1, count: 0 };
  /** The row whose line read-all waits for the learner to say back, and the seconds left. */
  _yourTurn = { index: -1, seconds: 0 };
  /** The line of the model clip sounding now, to be counted as heard at its end. */
  private _soundingLine: string | undefined;
  /** Say-it-back mode with its views, made by the app for this page. */
  readonly _sayItBackPart: SayItBackPart;

  constructor(props: LoadDataProps, services: LoadDataServices) {
    super(props);
    this.services = services;
    this._clips = new ClipPipeline({
      isDisposed: () => this.disposed,
      files: services.files,
      loadAsset: (key) => this._loadAsset(key),
      player: () => this._audioPlayer,
      speed: () => this.practice.speed,
    });
    this._sayItBackPart = services.sayItBack({
      player: () => this._audioPlayer,
      lines: () => this.props._content,
      playTake: (url) => {
        this._soundingLine = undefined;
        return this._clips.playUrl(url);
      },
      playModel: async (line) => {
        await this._playingAudio(line);
        return this._soundingLine === line;
      },
      stopPlayback: () => this._stopClip(),
      holdsPlayback: () => this._clips.holdsPlayback(),
      loadAsset: (key) => this._loadAsset(key),
      speed: () => this.practice.speed,
      wait: services.wait,
      changed: () => this.setState(),
      announce: (text) => this.setState(() => (this._announcement = text)),
      faulted: () => void (this._isReadingAll ? this._cancelReadAll() : this._stopClip()),
    });
    this._interstitialAd = services.ads.createInterstitial(
      services.admobInterstitialId,
      _LoadDataState.targetingInfo,
    );
  }

  get _sayItBack(): SayItBackMode {
    return this._sayItBackPart.mode;
  }

  override initState(): void {
    this._initialiseAds();
    this._audioPlayer = this.services.audio.create();
    this._audioPlayer.addCompletionListener(() => {
      const line = this._soundingLine;
      this._soundingLine = undefined;
      if (line !== undefined) this.services.markHeard(line);
    });
    this.setState(() => this._showAds());
    this._voiceFrames.push(...VOICE_FRAMES);
  }

  override dispose(): void {
    // A run in progress ends with the page: it starts no clip and changes nothing from here on.
    if (this._isReadingAll) void this.services.wakeLock.disable();
    this._readAllRun.stop();
    this._lighting.stop();
    this._retireClipRequests();
    this._sayItBack.dispose();
    // Not waited for; a failed release reaches the uncaught-error log.
    void this._audioPlayer?.release();
    super.dispose();
  }

  /**
   * A tap on the row of line k: a single play, unless a row is lit or read-all runs. In
   * say-it-back mode its ad waits until the turn is over, so that no ad covers the app while
   * the learner listens, speaks or hears the take back.
   */
  _onRowTap(line: string, k: number): void {
    if (this._sayItBack.tapWhileRecording(k)) return;
    if (this._isReadingAll || this._playingIndex !== -1) return;
    const turn = this._sayItBack.on;
    this.setState(() => {
      this._playingIndex = k;
      this._lit = this._lighting.start();
      this._announcement = `正在播放第 ${k + 1} 句`;
      if (!turn) this._showAds();
    });
    if (turn) return void this._sayBack(line, k);
    this._playingAudio(line).then(
      () => this._listenForCompletion(),
      (error: unknown) => {
        this.services.log(`the clip of "${line}" could not be played: ${describeError(error)}`);
        // No clip will end, so nothing else would clear the highlight.
        if (!this.disposed && !this._isReadingAll && this._playingIndex === k) {
          this.setState(() => (this._playingIndex = -1));
        }
      },
    );
  }

  /**
   * A single play's clip that plays to its end clears the highlight, from the first single play
   * on. Read-all's run lights and clears its rows itself: a line's row stays lit through its
   * hearings and the pause to say it back.
   */
  private _listenForCompletion(): void {
    if (this._listensForCompletion || this._audioPlayer === undefined) return;
    this._listensForCompletion = true;
    this._audioPlayer.addCompletionListener(() => {
      if (
        !this._isReadingAll &&
        this._lighting.isCurrent(this._soundingLit) &&
        !this._sayItBack.holdsRow
      )
        this.setState(() => (this._playingIndex = -1));
    });
  }

  /** A tap in say-it-back mode: the model, the learner's take and its playback, row lit. */
  private async _sayBack(line: string, k: number): Promise<void> {
    const lit = this._lit;
    try {
      await this._playingAudio(line);
      await this._sayItBack.sayBack(line, k);
    } catch (error) {
      this.services.log(`say-it-back of "${line}" stopped: ${describeError(error)}`);
    } finally {
      if (!this.disposed && !this._isReadingAll && this._lighting.isCurrent(lit))
        this.setState(() => (this._playingIndex = -1));
      // The tap's ad, as a single play shows it, now that the turn is over.
      if (!this.disposed) this._showAds();
    }
  }

  /** The title-bar button: starts read-all mode, or cancels the run in progress. */
  async _toggleReadAll(): Promise<void> {
    if (this._isReadingAll) return this._cancelReadAll();
    const run = this._readAllRun.start();
    this.setState(() => {
      this._isReadingAll = true;
      this._playingIndex = -1;
      this._announcement = '开始全部朗读';
    });
    void this.services.wakeLock.enable();
    try {
      await readAll({
        lines: this.props._content,
        signal: run,
        highlight: (i) =>
          this.setState(() => {
            this._playingIndex = i;
            if (i === -1) return;
            this._lit = this._lighting.start();
            this._follow = { index: i, count: this._follow.count + 1 };
          }),
        yourTurn: (i, seconds) =>
          this.setState(() => {
            if (seconds !== undefined && this._yourTurn.index !== i) this._announcement = '请跟读';
            this._yourTurn =
              seconds === undefined ? { index: -1, seconds: 0 } : { index: i, seconds };
          }),
        playLine: (line) => this._playingAudio(line),
        player: () => this._audioPlayer!,
        wait: this.services.wait,
        repeats: () => this.practice.repeats,
        pause: () => this.practice.pause,
        sayBack: (line, i) => (this._sayItBack.on ? this._sayItBack.sayBack(line, i) : undefined),
      });
    } catch (error) {
      if (!run.aborted) this.services.log(`read-all stopped: ${describeError(error)}`);
    } finally {
      // A run that was cancelled or outlived its page leaves everything to the new owner.
      if (!run.aborted) this._endReadAll();
    }
  }

  private _endReadAll(): void {
    this._readAllRun.stop();
    this.setState(() => {
      this._playingIndex = -1;
      this._isReadingAll = false;
      this._yourTurn = { index: -1, seconds: 0 };
      this._announcement = '全部朗读已停止';
    });
    void this.services.wakeLock.disable();
  }

  private async _cancelReadAll(): Promise<void> {
    this._endReadAll();
    this._sayItBack.cancel();
    await this._stopClip();
  }

  /** Stops the page's clip; one still being prepared must not start after it. */
  private async _stopClip(): Promise<void> {
    this._retireClipRequests();
    await this._audioPlayer?.stop();
  }

  /** The row of line k as the page draws it: its text, and whether it is lit or recording. */
  _buildRow(line: string, k: number): SentenceRowModel {
    const mode = this._sayItBack;
    return {
      line,
      index: k,
      playing: k === this._playingIndex,
      showTranslation: this.practice.showTranslation,
      recording: mode.recordingRow === k,
      playingTake: mode.playingRow === k,
      showsTakes: mode.showsTakes(k),
      yourTurn: this._yourTurn.index === k ? this._yourTurn.seconds : undefined,
    };
  }

  private get practice(): PracticeSettings {
    return this.services.practice;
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
    const lit = this._lit;
    if (!(await this._clips.play(line))) return;
    this._soundingLit = lit;
    this._soundingLine = line;
  }

  async _loadAsset(key: string): Promise<Uint8Array> {
    return this.services.assets.read(key);
  }

  /** Retires this page's clip request, if it is the current one: it will not play. */
  _retireClipRequests(): void {
    this._clips.retire();
  }
}

/** Makes a sentence page's state; its page component, and tests, start here. */
export function createLoadDataState(props: LoadDataProps) {
  return new _LoadDataState(props, props.services);
}

export type LoadDataState = _LoadDataState;
