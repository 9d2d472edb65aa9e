// Say-it-back mode of the sentence page: after the model clip, the learner's take is recorded
// until the learner has stopped speaking, analysed against the model off the interface thread,
// and its speech played back; the row shows how it compared. The mode holds no state of the
// page: it works through its host, and every take lives in memory for the page.
import { clipAsset, clipNumber } from '../book/phrase_book.ts';
import type {
  AudioPlayer,
  HeldClip,
  LiveTake,
  RecordedTake,
  RecordingFaultKind,
} from '../platform/definitions.ts';
import { describeError, RecordingFault } from '../platform/errors.ts';
import type { Voice } from './analysis/tasks.ts';
import { atSpeed, envelopeMs, loudnessEnvelope } from './loudness_envelope.ts';
import type { RowTake, SayItBackHost } from './mode_types.ts';

type Analysis = typeof import('./take_analysis.ts');

/** A take lasts the model's length and half again, and a second to begin. */
export function takeLimitMs(clipMs: number): number {
  return clipMs * 1.5 + 1000;
}

const backgroundFault = () => new RecordingFault('interrupted', 'the app went to the background');

/** The length a take is given when the model's length is not known. */
const UNKNOWN_CLIP_MS = 4000;
/** How often the player is looked at, beside its completion event. */
const PLAYER_POLL_MS = 250;
/**
 * A take's row is drawn as being analysed only when its result is this late: a quicker one
 * would only flicker, and the redraw would hold back the analysis's start.
 */
const ANALYSING_SHOWN_AFTER_MS = 150;

export const FAULT_MESSAGES: Record<RecordingFaultKind, string> = {
  refused: '无法使用麦克风：已被拒绝。请在设置中允许本应用使用麦克风后再试。',
  'no-microphone': '没有找到可用的麦克风，无法跟读。',
  unsupported: '此浏览器不支持录音，无法跟读。',
  failed: '录音中途失败，这次录音已丢弃。',
  interrupted: '应用转到了后台，这次录音已丢弃。',
};

/** Told when the app went to the background after the take had ended: the take stays. */
export const KEPT_TAKE_MESSAGE = '应用转到了后台，跟读已停止，这次录音已保留。';

/** Shown under the row, and told, when a take holds no speech. */
export const NO_SPEECH_MESSAGE = '没有听到你的声音，请靠近麦克风再试一次';

type Interrupt = 'tap' | 'cancel' | (Error & { kind: RecordingFaultKind });

interface Turn {
  readonly row: number;
  interrupt?(reason: Interrupt): void;
  /** The take ended in time or at a tap: it is kept, whatever ends the turn from here. */
  keepsTake?: boolean;
}

export class SayItBack {
  /** The mode is on; off whenever a page opens. */
  on = false;
  /** The row whose take is recording, or -1. */
  recordingRow = -1;
  /** The take recording now, for its live picture: its level, and how long it may last. */
  live: { level(): number; limitMs: number } | undefined;
  /** The last fault, with a count so the same message can be told twice. */
  fault = { message: '', count: 0 };
  private readonly host: SayItBackHost;
  private readonly rows = new Map<number, RowTake>();
  /** Each row's model voice, worked out once its clip is decoded. */
  private readonly voices = new Map<number, Promise<Voice | undefined>>();
  private analysisModule: Promise<Analysis> | undefined;
  private readonly shown = new Map<number, { entry: RowTake; speed: number; view: RowTake }>();
  private turn: Turn | undefined;
  private liveTake: LiveTake | undefined;
  private completions: (() => void)[] = [];
  private listensTo: AudioPlayer | undefined;
  private disposed = false;

  constructor(host: SayItBackHost) {
    this.host = host;
  }

  /** True while a line's turn in the mode holds the row lit: model, take or playback. */
  get holdsRow(): boolean {
    return this.turn !== undefined;
  }

  /** The row's last take and envelopes, the model's at the speed it plays now. */
  rowTake(row: number): RowTake | undefined {
    const entry = this.rows.get(row);
    if (entry?.model === undefined) return entry;
    const speed = this.host.speed();
    const shown = this.shown.get(row);
    // The same object while nothing changed, so the row's canvas is not drawn anew.
    if (shown?.entry === entry && shown.speed === speed) return shown.view;
    const view = { ...entry, model: atSpeed(entry.model, speed) };
    this.shown.set(row, { entry, speed, view });
    return view;
  }

  /** Whether the row has anything to show under it: a take, or one recording. */
  showsTakes(row: number): boolean {
    return this.rows.has(row) || (this.recordingRow === row && this.live !== undefined);
  }

  /** The title-bar button. Switching off stops a take at once. */
  toggle(): void {
    this.on = !this.on;
    if (!this.on) this.cancel();
    this.host.changed();
  }

  /** A tap on a row: during its own take, ends the take early. Answers whether it did. */
  tapWhileRecording(row: number): boolean {
    if (this.recordingRow !== row || this.turn?.row !== row) return false;
    this.turn.interrupt?.('tap');
    return true;
  }

  /** Ends the turn in progress; a take recording is dropped and the microphone closed. */
  cancel(): void {
    const turn = this.turn;
    this.turn = undefined;
    this.liveTake?.discard();
    turn?.interrupt?.('cancel');
    this.endClipWaits();
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
    for (const { take } of this.rows.values()) take?.release();
    this.rows.clear();
  }

  /** Plays the row's last take again; ignored while a clip sounds, as row taps are. */
  async replay(row: number): Promise<void> {
    const take = this.rows.get(row)?.take;
    if (take === undefined || this.turn !== undefined) return;
    if (this.host.player()?.state === 'playing') return;
    await this.host.playTake(take.url);
  }

  /**
   * One line's turn, after its model clip was asked to play: waits for the model's end, records
   * the take, plays it back and waits for that to end. Answers the model's length in ms; a
   * turn that was cancelled or overtaken ends early. A fault is told and switches the mode off,
   * and so does the app going to the background at any point of the turn.
   */
  async sayBack(line: string, row: number): Promise<number | undefined> {
    this.cancel();
    const turn: Turn = { row };
    this.turn = turn;
    const current = () => this.turn === turn && !this.disposed;
    const unwatch = this.host.visibility.onHidden(() => this.wentToBackground(turn));
    try {
      // The model's play request may have been answered after the app had gone.
      if (this.host.visibility.hidden) {
        this.wentToBackground(turn);
        return undefined;
      }
      this.drawModel(line, row);
      if (!(await this.untilClipEnds(current, `the clip of "${line}"`))) return undefined;
      const player = this.host.player();
      // Someone else's clip took over: a take now would record it, and talk over it.
      if (!current() || !this.host.holdsTicket() || player?.state === 'playing') return undefined;
      const clipMs = player?.clipMs ?? this.modelMs(row) ?? UNKNOWN_CLIP_MS;
      const recorded = await this.record(turn, current, row, takeLimitMs(clipMs));
      if (recorded === undefined) return undefined;
      const heard = await this.analyse(line, row, recorded);
      if (heard === undefined || !current()) return clipMs;
      // The result is on screen before the playback's set-up takes the interface thread.
      await this.host.drawn();
      if (!current()) return clipMs;
      if (!(await this.host.playTake(heard.url))) return clipMs;
      await this.untilClipEnds(current, 'the take');
      return clipMs;
    } finally {
      unwatch();
      if (this.turn === turn) this.turn = undefined;
    }
  }

  private async record(
    turn: Turn,
    current: () => boolean,
    row: number,
    limitMs: number,
  ): Promise<RecordedTake | undefined> {
    const microphone = this.host.microphone;
    let live: LiveTake;
    try {
      if (microphone === undefined) throw new RecordingFault('unsupported', 'no recorder here');
      // Looked at here too, in case the platform left the change untold.
      if (this.host.visibility.hidden) throw backgroundFault();
      this.recordingRow = row;
      this.host.announce('请跟读');
      live = await microphone.start();
    } catch (error) {
      this.endRecording();
      if (current()) this.faultedWith(error);
      return undefined;
    }
    if (!current()) {
      live.discard();
      this.endRecording();
      return undefined;
    }
    this.liveTake = live;
    this.live = { level: () => live.level(), limitMs };
    this.host.changed();
    const reason = await new Promise<Interrupt | 'time' | 'quiet'>((resolve) => {
      let over = false;
      const end = (why: Interrupt | 'time' | 'quiet') => {
        over = true;
        resolve(why);
      };
      turn.interrupt = end;
      live.onFault(end);
      void this.host.wait(limitMs).then(() => end('time'));
      // Listening starts once the analysis's code is in, as it is by the model's end; without
      // it, the take still ends at its limit.
      void this.analysis()
        .then((analysis) => analysis.untilQuiet(live, this.host.wait, () => over))
        .then(
          (quiet) => quiet && end('quiet'),
          () => {},
        );
    });
    turn.interrupt = undefined;
    if (reason === 'cancel' || !current() || !this.host.holdsTicket()) {
      live.discard();
      this.endRecording();
      return undefined;
    }
    if (reason instanceof Error) {
      // A fault of the recorder's own has closed the microphone; the background's has not.
      live.discard();
      this.endRecording();
      this.faultedWith(reason);
      return undefined;
    }
    turn.keepsTake = true;
    let recorded: RecordedTake;
    try {
      recorded = await live.stop();
    } catch (error) {
      this.endRecording();
      if (current()) this.faultedWith(error);
      return undefined;
    }
    // Redrawn once the analysis has begun, or when its result comes.
    this.endRecording(false);
    if (this.disposed) {
      recorded.release();
      return undefined;
    }
    const before = this.rows.get(row);
    before?.take?.release();
    this.rows.set(row, { model: before?.model, take: recorded, outcome: { kind: 'analysing' } });
    return recorded;
  }

  /** The analysis's code, loaded at the first take. */
  private analysis(): Promise<Analysis> {
    return (this.analysisModule ??= import('./take_analysis.ts'));
  }

  /**
   * The take against the model, off the interface thread: answers what to play back (its
   * speech alone), or undefined when the take holds no speech or its row moved on. A take that
   * cannot be analysed is played back whole, without a result.
   */
  private async analyse(
    line: string,
    row: number,
    recorded: RecordedTake,
  ): Promise<HeldClip | undefined> {
    const stillThere = () => !this.disposed && this.rows.get(row)?.take === recorded;
    void this.host.wait(ANALYSING_SHOWN_AFTER_MS).then(() => {
      if (stillThere() && this.rows.get(row)?.outcome?.kind === 'analysing') this.host.changed();
    });
    let judged;
    try {
      judged = await (await this.analysis()).judge(this.host, line, recorded, this.voices.get(row));
    } catch (error) {
      this.host.log(`the take could not be analysed: ${describeError(error)}`);
      judged = { take: recorded, outcome: undefined };
    }
    if (!stillThere()) {
      if (judged.take !== recorded) judged.take?.release();
      return undefined;
    }
    if (judged.take !== recorded) recorded.release();
    this.setRow(row, { take: judged.take, outcome: judged.outcome });
    const told = judged.outcome?.kind === 'no-speech' ? NO_SPEECH_MESSAGE : judged.announcement;
    if (told !== undefined) this.host.announce(told);
    return judged.take;
  }

  private setRow(row: number, change: Partial<RowTake>): void {
    const entry = this.rows.get(row) ?? { take: undefined, model: undefined, outcome: undefined };
    this.rows.set(row, { ...entry, ...change });
    this.host.changed();
  }

  private endRecording(redraw = true): void {
    this.recordingRow = -1;
    this.live = this.liveTake = undefined;
    if (redraw) this.host.changed();
  }

  /** Ends the turn at once, as a fault; a take recording is dropped, a recorded one kept. */
  private wentToBackground(turn: Turn): void {
    if (this.turn !== turn || this.disposed) return;
    // A take recording ends through its own wait, as at a fault of the recorder.
    if (turn.interrupt !== undefined) turn.interrupt(backgroundFault());
    else this.faultedWith(backgroundFault(), turn.keepsTake ? KEPT_TAKE_MESSAGE : undefined);
  }

  private faultedWith(error: unknown, message?: string): void {
    const kind = error instanceof RecordingFault ? error.kind : 'failed';
    this.host.log(`say-it-back stopped: ${describeError(error)}`);
    this.on = false;
    this.turn = undefined;
    this.endClipWaits();
    this.fault = { message: message ?? FAULT_MESSAGES[kind], count: this.fault.count + 1 };
    this.host.changed();
    this.host.faulted();
  }

  /**
   * Waits for the clip on the player to end: true at its end, false when the turn ended first.
   * A clip that stops by itself has failed.
   */
  private async untilClipEnds(current: () => boolean, what: string): Promise<boolean> {
    this.listenForCompletion();
    for (;;) {
      if (!current()) return false;
      const state = this.host.player()?.state;
      if (state === 'completed') return true;
      if (state !== 'playing') throw new Error(`${what} stopped before its end`);
      await Promise.race([
        new Promise<void>((resolve) => this.completions.push(resolve)),
        this.host.wait(PLAYER_POLL_MS),
      ]);
    }
  }

  private listenForCompletion(): void {
    const player = this.host.player();
    if (player === undefined || this.listensTo === player) return;
    this.listensTo = player;
    player.addCompletionListener(() => this.endClipWaits());
  }

  /** Wakes whoever waits for a clip's end, to look again: at the end, or when the turn ended. */
  private endClipWaits(): void {
    for (const resolve of this.completions.splice(0)) resolve();
  }

  private modelMs(row: number): number | undefined {
    const model = this.rowTake(row)?.model;
    return model === undefined ? undefined : envelopeMs(model);
  }

  /**
   * The model's envelope and voice, decoded once a row; the envelope is kept at its own speed,
   * the voice worked out on the analysis worker once a clip for the run.
   */
  private drawModel(line: string, row: number): void {
    const clip = clipNumber(line);
    const decoder = this.host.decoder;
    if (clip === undefined || decoder === undefined || this.voices.has(row)) return;
    const key = clipAsset(clip);
    const voice = (async () => {
      const audio = await decoder.decode(await this.host.loadAsset(key));
      if (this.disposed) return undefined;
      this.setRow(row, { model: loudnessEnvelope(audio) });
      return (await this.analysis()).voiceOf(this.host.analysis, key, audio);
    })();
    this.voices.set(row, voice);
    voice.catch((error: unknown) => {
      this.voices.delete(row);
      this.host.log(`the model's voice could not be worked out: ${describeError(error)}`);
    });
  }
}
