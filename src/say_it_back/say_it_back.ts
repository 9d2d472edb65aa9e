// Say-it-back mode of the sentence page: after the model clip, the learner's take is recorded
// until the learner has stopped speaking, analysed against the model off the interface thread,
// and its speech played back; the row shows how it compared. The mode holds no state of the
// page: it works through its host, and every take lives in memory for the page.
import { clipAsset, clipNumber } from '../book/phrase_book.ts';
import type {
  AudioPlayer,
  DecodedAudio,
  HeldClip,
  LiveTake,
  RecordedTake,
  RecordingFaultKind,
} from '../platform/definitions.ts';
import { describeError, RecordingFault } from '../platform/errors.ts';
import type { Voice } from './analysis/tasks.ts';
import { atSpeed, envelopeMs, loudnessEnvelope } from './loudness_envelope.ts';
import type { RowTake, SayItBackHost } from './mode_types.ts';
import { INCOMPLETE_MESSAGE, summary } from './result_words.ts';
import { wavFile } from './analysis/wav.ts';
import { wordPair } from './word_playback.ts';
import { LatestWork } from '../ui/latest_work.ts';

type Analysis = typeof import('./take_analysis.ts');
type TakeContext = import('./take_analysis.ts').TakeContext;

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
  /** Aborted once the turn is cancelled or overtaken, or the mode disposed. */
  readonly signal: AbortSignal;
  interrupt?(reason: Interrupt): void;
  /** The take ended in time or at a tap: it is kept, whatever ends the turn from here. */
  keepsTake?: boolean;
}

type TakeEnd = Interrupt | 'time' | 'quiet';

/**
 * How a take ends: the first of its ends wins. Made apart from the take, so that the timer of
 * its length limit, which may outlast the take, holds nothing of the take itself.
 */
function takeEnding(): {
  reason: Promise<TakeEnd>;
  end(why: TakeEnd): void;
  atLimit(): void;
  over(): boolean;
} {
  let done = false;
  let resolve!: (why: TakeEnd) => void;
  const reason = new Promise<TakeEnd>((settle) => (resolve = settle));
  const end = (why: TakeEnd) => {
    done = true;
    resolve(why);
  };
  return { reason, end, atLimit: () => end('time'), over: () => done };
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
  /** The row whose recording plays now (its take, or a word of it after the model's), or -1. */
  playingRow = -1;
  /** What plays on `playingRow` is the sentence's kept best take. */
  playingBest = false;
  private readonly host: SayItBackHost;
  private readonly rows = new Map<number, RowTake>();
  /** Each row's model voice, worked out once its clip is decoded. */
  private readonly voices = new Map<number, Promise<Voice | undefined>>();
  private analysisModule: Promise<Analysis> | undefined;
  private readonly shown = new Map<number, { entry: RowTake; speed: number; view: RowTake }>();
  private turn: Turn | undefined;
  private readonly turns = new LatestWork();
  /** Aborted when the mode is disposed: what it started plays and changes nothing more. */
  private readonly alive = new AbortController();
  private liveTake: LiveTake | undefined;
  private completions: (() => void)[] = [];
  private listensTo: AudioPlayer | undefined;
  /** The playback the learner stopped: its wait ends without a fault. */
  private stopped = false;
  private readonly unwatchBest: () => void;

  constructor(host: SayItBackHost) {
    this.host = host;
    // A take kept, or one found missing, changes what the rows offer.
    this.unwatchBest =
      host.bestTakes?.subscribe(() => this.disposed || host.changed()) ?? (() => {});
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
    this.turns.stop();
    this.liveTake?.discard();
    turn?.interrupt?.('cancel');
    this.endClipWaits();
  }

  private get disposed(): boolean {
    return this.alive.signal.aborted;
  }

  dispose(): void {
    this.alive.abort();
    this.unwatchBest();
    this.cancel();
    for (const { take } of this.rows.values()) take?.release();
    this.rows.clear();
  }

  /**
   * The row's replay control: while its recording plays, stops it; else plays its last take
   * again, ignored while a clip sounds, as row taps are.
   */
  async replay(row: number): Promise<void> {
    if (this.playingRow === row && !this.playingBest) return this.stopPlaying();
    // The best take gives way to the take of now.
    if (this.playingBest) await this.stopPlaying();
    const take = this.rows.get(row)?.take;
    if (take === undefined || this.turn !== undefined || this.sounding()) return;
    this.afterPlayback((await this.playRecording(row, take.url, this.alive.signal)).ended);
  }

  /**
   * What the row offers of its sentence's kept best take: nothing, a take to play, or the one
   * playing now.
   */
  bestTake(row: number): 'none' | 'kept' | 'playing' {
    const line = this.rows.get(row)?.line;
    if (line === undefined || this.host.bestTakes?.has(line) !== true) return 'none';
    return this.playingRow === row && this.playingBest ? 'playing' : 'kept';
  }

  /**
   * Plays the sentence's kept best take, its speech cut from the recording, as a take plays
   * back; while it plays, stops it. Ignored while a clip sounds or a turn runs.
   */
  async playBest(row: number): Promise<void> {
    if (this.bestTake(row) === 'playing') return this.stopPlaying();
    const line = this.rows.get(row)?.line;
    const best = this.host.bestTakes;
    if (line === undefined || best === undefined || !best.has(line)) return;
    if (this.playingRow !== -1) await this.stopPlaying();
    if (this.turn !== undefined || this.sounding()) return;
    const speech = await best.speech(line);
    if (speech === undefined || this.disposed || this.turn !== undefined || this.sounding()) return;
    const held = this.host.clips.hold(wavFile(speech.samples, speech.sampleRate), 'audio/wav');
    let ended: Promise<boolean>;
    try {
      ({ ended } = await this.playRecording(row, held.url, this.alive.signal, true));
    } catch (error) {
      held.release();
      throw error;
    }
    this.afterPlayback(ended, () => held.release());
  }

  /** A playback the learner started, left to end by itself; a failure is logged. */
  private afterPlayback(ended: Promise<boolean>, then?: () => void): void {
    ended
      .catch((error: unknown) => this.host.log(`the recording stopped: ${describeError(error)}`))
      .finally(then);
  }

  /**
   * A word of the row's result: the model's word, then the take's stretch that says it, one
   * after the other; ignored while a clip sounds or a turn runs.
   */
  async playWord(row: number, word: number): Promise<void> {
    const entry = this.rows.get(row);
    const outcome = entry?.outcome;
    const result =
      outcome?.kind === 'other'
        ? outcome.ifThisSentence.result
        : outcome?.kind === 'result' || outcome?.kind === 'incomplete'
          ? outcome.result
          : undefined;
    const stretches = result?.words[word];
    if (stretches === undefined || entry?.modelSound === undefined || entry.speech === undefined) {
      return;
    }
    if (this.playingRow !== -1) await this.stopPlaying();
    if (this.turn !== undefined || this.sounding()) return;
    const held = this.host.clips.hold(
      wordPair(entry.modelSound, entry.speech, stretches),
      'audio/wav',
    );
    let ended: Promise<boolean>;
    try {
      ({ ended } = await this.playRecording(row, held.url, this.alive.signal));
    } catch (error) {
      held.release();
      throw error;
    }
    this.afterPlayback(ended, () => held.release());
  }

  /** Plays the row's model clip again, as the learner asks after a take. */
  async hearModel(line: string): Promise<void> {
    if (this.playingRow !== -1) await this.stopPlaying();
    if (this.turn !== undefined || this.sounding()) return;
    await this.host.playModel(line);
  }

  /**
   * The learner says the take told to be another sentence was this one after all: it gets what
   * it would have got, and counts as said back where it said all of the line.
   */
  async acceptAsThisSentence(row: number): Promise<void> {
    const entry = this.rows.get(row);
    if (entry?.outcome?.kind !== 'other') return;
    const outcome = entry.outcome.ifThisSentence;
    (await this.analysis()).keepOutcome(this.host, outcome, entry.recording);
    this.setRow(row, { outcome });
    this.host.announce(outcome.kind === 'result' ? summary(outcome.result) : INCOMPLETE_MESSAGE);
  }

  private sounding(): boolean {
    return this.host.player()?.state === 'playing';
  }

  /** Stops the recording playing now; its wait ends as if it had played to its end. */
  private async stopPlaying(): Promise<void> {
    this.stopped = true;
    this.endClipWaits();
    await this.host.stopPlayback();
  }

  /**
   * Plays a recording of the row on the page's player, the row shown as playing the learner's
   * recording until it has played or been stopped. Answers once it has started, with what
   * settles then: whether it played to its end.
   */
  private async playRecording(
    row: number,
    url: string,
    signal: AbortSignal,
    best = false,
  ): Promise<{ ended: Promise<boolean> }> {
    this.stopped = false;
    if (!(await this.host.playTake(url)) || signal.aborted)
      return { ended: Promise.resolve(false) };
    this.playingRow = row;
    this.playingBest = best;
    this.host.changed();
    const ended = this.untilClipEnds(signal, 'the recording', true).finally(() => {
      if (this.playingRow !== row || this.playingBest !== best) return;
      this.playingRow = -1;
      this.playingBest = false;
      if (!this.disposed) this.host.changed();
    });
    return { ended };
  }

  /**
   * One line's turn, after its model clip was asked to play: waits for the model's end, records
   * the take, plays it back and waits for that to end. Answers the model's length in ms; a
   * turn that was cancelled or overtaken ends early. A fault is told and switches the mode off,
   * and so does the app going to the background at any point of the turn.
   */
  async sayBack(line: string, row: number): Promise<number | undefined> {
    this.cancel();
    const turn: Turn = { row, signal: this.turns.start() };
    this.turn = turn;
    const { signal } = turn;
    const unwatch = this.host.visibility.onHidden(() => this.wentToBackground(turn));
    try {
      // The model's play request may have been answered after the app had gone.
      if (this.host.visibility.hidden) {
        this.wentToBackground(turn);
        return undefined;
      }
      this.drawModel(line, row);
      this.hearSection(row);
      // What is kept is known by the time the take has its result.
      void this.host.bestTakes?.load();
      if (!(await this.untilClipEnds(signal, `the clip of "${line}"`))) return undefined;
      const player = this.host.player();
      // Someone else's clip took over: a take now would record it, and talk over it.
      if (signal.aborted || !this.host.holdsPlayback() || player?.state === 'playing') {
        return undefined;
      }
      const clipMs = player?.clipMs ?? this.modelMs(row) ?? UNKNOWN_CLIP_MS;
      const recorded = await this.record(turn, line, row, takeLimitMs(clipMs));
      if (recorded === undefined) return undefined;
      const heard = await this.analyse(line, row, recorded);
      if (heard === undefined || signal.aborted) return clipMs;
      // The result is on screen before the playback's set-up takes the interface thread.
      await this.host.drawn();
      if (signal.aborted) return clipMs;
      await (
        await this.playRecording(row, heard.url, signal)
      ).ended;
      return clipMs;
    } finally {
      unwatch();
      if (this.turn === turn) {
        this.turn = undefined;
        this.turns.stop();
      }
    }
  }

  private async record(
    turn: Turn,
    line: string,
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
      if (!turn.signal.aborted) this.faultedWith(error);
      return undefined;
    }
    if (turn.signal.aborted) {
      live.discard();
      this.endRecording();
      return undefined;
    }
    this.liveTake = live;
    this.live = { level: () => live.level(), limitMs };
    this.host.changed();
    const ending = takeEnding();
    turn.interrupt = ending.end;
    live.onFault(ending.end);
    void this.host.wait(limitMs).then(ending.atLimit);
    // Listening starts once the analysis's code is in, as it is by the model's end; without
    // it, the take still ends at its limit.
    void this.analysis()
      .then((analysis) => analysis.untilQuiet(live, this.host.wait, ending.over))
      .then(
        (quiet) => quiet && ending.end('quiet'),
        () => {},
      );
    const reason = await ending.reason;
    turn.interrupt = undefined;
    if (reason === 'cancel' || turn.signal.aborted || !this.host.holdsPlayback()) {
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
      if (!turn.signal.aborted) this.faultedWith(error);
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
    this.rows.set(row, {
      ...before,
      line,
      model: before?.model,
      take: recorded,
      speech: undefined,
      recording: undefined,
      outcome: { kind: 'analysing' },
    });
    return recorded;
  }

  /** The analysis's code, loaded at the first take. */
  private analysis(): Promise<Analysis> {
    return (this.analysisModule ??= import('./take_analysis.ts'));
  }

  /**
   * The take against the model, off the interface thread: answers what to play back (its
   * speech alone), or undefined when the take holds no speech or its row moved on. A take that
   * cannot be analysed, or whose model has no voice, is played back whole, without a result.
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
      const { judge } = await this.analysis();
      // The result outlives the turn (a take ended in time is kept), not the mode.
      judged = await judge(this.host, this.contextOf(line, row), recorded, this.alive.signal);
    } catch (error) {
      if (!this.disposed) this.host.log(`the take could not be analysed: ${describeError(error)}`);
      judged = { take: recorded, outcome: undefined };
    }
    if (!stillThere()) {
      if (judged.take !== recorded) judged.take?.release();
      return undefined;
    }
    if (judged.take !== recorded) recorded.release();
    this.setRow(row, {
      take: judged.take,
      speech: judged.speech,
      recording: judged.recording,
      outcome: judged.outcome,
    });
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
    if (turn.signal.aborted) return;
    // A take recording ends through its own wait, as at a fault of the recorder.
    if (turn.interrupt !== undefined) turn.interrupt(backgroundFault());
    else this.faultedWith(backgroundFault(), turn.keepsTake ? KEPT_TAKE_MESSAGE : undefined);
  }

  private faultedWith(error: unknown, message?: string): void {
    const kind = error instanceof RecordingFault ? error.kind : 'failed';
    this.host.log(`say-it-back stopped: ${describeError(error)}`);
    this.on = false;
    this.turn = undefined;
    this.turns.stop();
    this.endClipWaits();
    this.fault = { message: message ?? FAULT_MESSAGES[kind], count: this.fault.count + 1 };
    this.host.changed();
    this.host.faulted();
  }

  /**
   * Waits for the clip on the player to end: true at its end, false when the turn ended first
   * or, for a `stoppable` recording, when the learner stopped it. A clip that stops by itself
   * has failed.
   */
  private async untilClipEnds(
    signal: AbortSignal,
    what: string,
    stoppable = false,
  ): Promise<boolean> {
    this.listenForCompletion();
    for (;;) {
      if (signal.aborted || (stoppable && this.stopped)) return false;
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
   * The model's envelope and voice, decoded once a row; the envelope is kept at its own speed
   * with the decoded clip, the voice worked out on the analysis worker once a clip for the run.
   */
  private drawModel(line: string, row: number): void {
    if (this.rows.get(row)?.modelSound !== undefined && this.voices.has(row)) return;
    this.voices.delete(row);
    this.hearModelVoice(line, row, (audio) =>
      this.setRow(row, { model: loudnessEnvelope(audio), modelSound: audio }),
    );
  }

  /**
   * The voices of the section's other sentences, which a take is told apart from: worked out
   * while the model of the first turn plays, once a row.
   */
  private hearSection(row: number): void {
    this.host.lines().forEach((line, k) => {
      if (k !== row && !this.voices.has(k)) this.hearModelVoice(line, k);
    });
  }

  /** Decodes the row's clip and works out its voice, once; `decoded` is given the sound. */
  private hearModelVoice(line: string, row: number, decoded?: (audio: DecodedAudio) => void): void {
    const clip = clipNumber(line);
    const decoder = this.host.decoder;
    if (clip === undefined || decoder === undefined) return;
    const key = clipAsset(clip);
    const voice = (async () => {
      // Only the tapped row's clip is drawn; another's voice the run may have already.
      const kept = decoded === undefined ? (await this.analysis()).keptVoice(key) : undefined;
      if (kept !== undefined) return kept;
      const audio = await decoder.decode(await this.host.loadAsset(key));
      if (this.disposed) return undefined;
      decoded?.(audio);
      return (await this.analysis()).voiceOf(this.host.analysis, key, audio);
    })();
    this.voices.set(row, voice);
    voice.catch((error: unknown) => {
      if (this.voices.get(row) === voice) this.voices.delete(row);
      this.host.log(`the voice of "${line}" could not be worked out: ${describeError(error)}`);
    });
  }

  /** The line's model and the section's other sentences, as the take is judged against them. */
  private contextOf(line: string, row: number): TakeContext {
    const others = this.host.lines().flatMap((other, k) => {
      const voice = this.voices.get(k);
      return k === row || voice === undefined || other === line ? [] : [{ line: other, voice }];
    });
    return { line, model: this.voices.get(row), others };
  }
}
