// The sentence page of one section: its rows, single play, read-all mode, clip playback and
// interstitial ads.
import type { ReactElement } from 'react';
import { useLayoutEffect, useState } from 'react';
import { VList, type VListHandle } from 'virtua';
import { admobAppId, admobInterstitialId } from '../app/build_settings.ts';
import { ClipPipeline } from './clip_pipeline.ts';
import { describeError } from '../ui/errors.ts';
import { useNavigator, type Navigator } from '../ui/navigation.tsx';
import {
  platform,
  type AdPlacement,
  type AdService,
  type AdTargeting,
  type AppVisibility,
  type AssetReader,
  type AudioPlayer,
  type AudioDecoder,
  type AudioPlayers,
  type ConsoleLog,
  type InterstitialAd,
  type MicrophoneRecorder,
  type TemporaryFiles,
  type WakeLock,
} from '../platform/index.ts';
import { followScrollOffset } from './follow_row.ts';
import { practice } from '../app/practice.ts';
import { PracticeButton } from '../practice/practice_button.tsx';
import { DEFAULT_PRACTICE, type PracticeRecord } from '../practice/practice_settings.ts';
import { ReadAllButton } from './read_all_button.tsx';
import { readAll } from './read_all_run.ts';
import { SayItBack } from '../say_it_back/say_it_back.ts';
import { SayItBackButton } from '../say_it_back/say_it_back_button.tsx';
import { SentenceRow } from './sentence_row.tsx';
import { StateObject } from '../ui/state_object.ts';
import { TakeStrip } from '../say_it_back/take_strip.tsx';
import { useStateObject, useStore } from '../ui/use_state_object.ts';
import './sentence_page.css';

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
  wakeLock: WakeLock;
  log: ConsoleLog;
  /** Resolves after the given number of milliseconds. */
  wait(ms: number): Promise<void>;
  /** The learner's practice settings, each read when it is used; the defaults when not given. */
  practice?: PracticeSettings;
  /** Say-it-back mode's recorder and decoder; without them the mode reports it cannot record. */
  microphone?: MicrophoneRecorder;
  audioDecoder?: AudioDecoder;
  visibility: AppVisibility;
}

export type PracticeSettings = Pick<
  PracticeRecord,
  'speed' | 'repeats' | 'pause' | 'showTranslation'
>;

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
  /** The read-all run in progress; a cancel or the page's disposal takes it away from it. */
  private _readAllRun: object | undefined;
  private _listensForCompletion = false;
  private readonly _clips: ClipPipeline;
  /**
   * Bumped whenever a row is lit. A clip that starts records the turn it was asked for, so a
   * completion clears only the highlight of the clip that completed, not one whose own clip has
   * yet to start.
   */
  private _highlightTurn = 0;
  private _soundingTurn = -1;
  /** What assistive technology is told, politely: a play or a run starting or ending. */
  _announcement = '';
  /** The row that read-all wants in view, with a count so the same row can be asked twice. */
  _follow = { index: -1, count: 0 };
  readonly _sayItBack: SayItBack;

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
    this._sayItBack = new SayItBack({
      microphone: services.microphone,
      decoder: services.audioDecoder,
      visibility: services.visibility,
      player: () => this._audioPlayer,
      playTake: (url) => this._clips.playUrl(url),
      holdsTicket: () => this._clips.holdsTicket(),
      loadAsset: (key) => this._loadAsset(key),
      speed: () => this.practice.speed,
      wait: services.wait,
      changed: () => this.setState(),
      announce: (text) => this.setState(() => (this._announcement = text)),
      faulted: () => void (this._isReadingAll ? this._cancelReadAll() : this._stopClip()),
      log: services.log,
    });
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
    // A run in progress ends with the page: it starts no clip and changes nothing from here on.
    if (this._readAllRun !== undefined) {
      this._readAllRun = undefined;
      void this.services.wakeLock.disable();
    }
    this._retireClipRequests();
    this._sayItBack.dispose();
    // Not waited for; a failed release reaches the uncaught-error log.
    void this._audioPlayer?.release();
    super.dispose();
  }

  /** A tap on the row of line k: a single play, unless a row is lit or read-all runs. */
  _onRowTap(line: string, k: number): void {
    if (this._sayItBack.tapWhileRecording(k)) return;
    if (this._isReadingAll || this._playingIndex !== -1) return;
    this.setState(() => {
      this._playingIndex = k;
      this._highlightTurn++;
      this._announcement = `正在播放第 ${k + 1} 句`;
      this._showAds();
    });
    if (this._sayItBack.on) return void this._sayBack(line, k);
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

  /** Every clip that plays to its end clears the highlight, from the first single play on. */
  private _listenForCompletion(): void {
    if (this._listensForCompletion || this._audioPlayer === undefined) return;
    this._listensForCompletion = true;
    this._audioPlayer.addCompletionListener(() => {
      if (this._soundingTurn === this._highlightTurn && !this._sayItBack.holdsRow)
        this.setState(() => (this._playingIndex = -1));
    });
  }

  /** A tap in say-it-back mode: the model, the learner's take and its playback, row lit. */
  private async _sayBack(line: string, k: number): Promise<void> {
    const turn = this._highlightTurn;
    try {
      await this._playingAudio(line);
      await this._sayItBack.sayBack(line, k);
    } catch (error) {
      this.services.log(`say-it-back of "${line}" stopped: ${describeError(error)}`);
    } finally {
      if (!this.disposed && !this._isReadingAll && this._highlightTurn === turn)
        this.setState(() => (this._playingIndex = -1));
    }
  }

  /** The title-bar button: starts read-all mode, or cancels the run in progress. */
  async _toggleReadAll(): Promise<void> {
    if (this._isReadingAll) return this._cancelReadAll();
    const run = {};
    this._readAllRun = run;
    this.setState(() => {
      this._isReadingAll = true;
      this._playingIndex = -1;
      this._announcement = '开始全部朗读';
    });
    void this.services.wakeLock.enable();
    try {
      await readAll({
        lines: this.props._content,
        owns: () => this._readAllRun === run && this._isReadingAll,
        highlight: (i) =>
          this.setState(() => {
            this._playingIndex = i;
            if (i === -1) return;
            this._highlightTurn++;
            this._follow = { index: i, count: this._follow.count + 1 };
          }),
        playLine: (line) => this._playingAudio(line),
        player: () => this._audioPlayer!,
        wait: this.services.wait,
        repeats: () => this.practice.repeats,
        pause: () => this.practice.pause,
        sayBack: (line, i) => (this._sayItBack.on ? this._sayItBack.sayBack(line, i) : undefined),
      });
    } catch (error) {
      if (this._readAllRun === run) this.services.log(`read-all stopped: ${describeError(error)}`);
    } finally {
      // A run that was cancelled or outlived its page leaves everything to the new owner.
      if (this._readAllRun === run) this._endReadAll();
    }
  }

  private _endReadAll(): void {
    this._readAllRun = undefined;
    this.setState(() => {
      this._playingIndex = -1;
      this._isReadingAll = false;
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

  /** The row of line k: its text and, while it is the one playing, the running icon. */
  _buildRow(line: string, k: number): ReactElement {
    const sayItBack = this._sayItBack;
    const take = sayItBack.rowTake(k);
    const live = sayItBack.recordingRow === k ? sayItBack.live : undefined;
    return (
      <SentenceRow
        line={line}
        playing={k === this._playingIndex}
        frames={this._voiceFrames}
        showTranslation={this.practice.showTranslation}
        onTap={() => this._onRowTap(line, k)}
        recording={sayItBack.recordingRow === k}
        takes={
          take === undefined && live === undefined ? undefined : (
            <TakeStrip take={take} live={live} onReplay={() => void sayItBack.replay(k)} />
          )
        }
      />
    );
  }

  /** `attachList` receives the list's handle, for scrolling it. */
  build(navigator: Navigator, attachList: (handle: VListHandle | null) => void): ReactElement {
    return (
      <>
        <ion-header>
          <ion-toolbar color="primary">
            <ion-buttons slot="start">
              <ion-button aria-label="返回" onClick={() => void navigator.pop()}>
                <svg className="toolbar-icon" viewBox="0 0 24 24" aria-hidden="true">
                  <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
                </svg>
              </ion-button>
            </ion-buttons>
            <ion-title lang="en">Talmira</ion-title>
            <ion-buttons slot="end">
              <PracticeButton store={practice} />
              <SayItBackButton
                on={this._sayItBack.on}
                fault={this._sayItBack.fault}
                onToggle={() => this._sayItBack.toggle()}
              />
              <ReadAllButton
                reading={this._isReadingAll}
                onToggle={() => void this._toggleReadAll()}
              />
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content scrollY={false} className="sentence-page">
          {/* virtua types its ref for React; under Preact's element types it needs the cast. */}
          <VList ref={attachList as never} className="sentence-list" data={this.props._content}>
            {(line: string, k: number) => this._buildRow(line, k)}
          </VList>
          <div className="visually-hidden" aria-live="polite">
            {this._announcement}
          </div>
        </ion-content>
      </>
    );
  }

  private get practice(): PracticeSettings {
    return this.services.practice ?? DEFAULT_PRACTICE;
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
    const turn = this._highlightTurn;
    if ((await this._clips.play(line)) === 1) this._soundingTurn = turn;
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
export function createLoadDataState(props: LoadDataProps, services: LoadDataServices) {
  return new _LoadDataState(props, services);
}

export type LoadDataState = _LoadDataState;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** While read-all runs, each line it starts is scrolled smoothly into view, the next one peeking. */
function useFollowedRow(handle: VListHandle | null, follow: { index: number; count: number }) {
  useLayoutEffect(() => {
    if (handle === null || follow.index < 0) return;
    const top = handle.getItemOffset(follow.index);
    const target = followScrollOffset(
      { top, size: handle.getItemSize(follow.index) },
      { offset: handle.scrollOffset, size: handle.viewportSize },
    );
    if (target !== null) handle.scrollToIndex(follow.index, { offset: target - top, smooth: true });
  }, [handle, follow]);
}

/** The sentence page of one section, pushed by the section list. */
export function LoadData(props: LoadDataProps) {
  const navigator = useNavigator();
  const state = useStateObject(props, (p) =>
    createLoadDataState(p, { ...platform, admobAppId, admobInterstitialId, wait, practice }),
  );
  // A change of the settings (showing the translation) redraws the rows.
  useStore(practice);
  const [list, attachList] = useState<VListHandle | null>(null);
  useFollowedRow(list, state._follow);
  return state.build(navigator, attachList);
}
