// Turns a line into sound: its clip is copied to the one scratch file and played from there.
// Every page shares that file, so requests are ordered across pages: each call is a piece of
// the one `scratch` work, which the next call or a retire aborts; only a call whose signal is
// live may write and play, and writes land one after another, so the file played holds the
// clip of the call that plays it.
import { clipAsset, clipNumber } from '../book/phrase_book.ts';
import type { AudioPlayer, TemporaryFiles } from '../platform/definitions.ts';
import { ABORTED, LatestWork } from '../ui/latest_work.ts';

const SCRATCH_FILE = 'zerin.mp3';
/** The player's answer to a play request it accepted. */
const ACCEPTED = 1;

const scratch = new LatestWork();
let scratchWrites: Promise<unknown> = Promise.resolve();

export interface ClipPipelineHost {
  /** A disposed page's calls start aborted, so they cannot abort a live page's. */
  isDisposed(): boolean;
  readonly files: TemporaryFiles;
  loadAsset(key: string): Promise<Uint8Array>;
  player(): AudioPlayer | undefined;
  /** The speed to play at, read at each play. */
  speed(): number;
}

export class ClipPipeline {
  private readonly host: ClipPipelineHost;
  /** The signal of this pipeline's newest call. */
  private last: AbortSignal | undefined;

  constructor(host: ClipPipelineHost) {
    this.host = host;
  }

  /**
   * Looks up the temporary directory, reads the line's clip, writes it to the scratch file and
   * asks the player to play it. Answers whether the clip started: false when a newer call
   * overtook this one or it was retired (it then writes or plays nothing more), or when the
   * player did not accept it. Rejects with the step's failure.
   */
  async play(line: string): Promise<boolean> {
    const signal = this.begin();
    const clip = clipNumber(line);
    if (clip === undefined) throw new Error(`the line has no clip number: "${line}"`);
    const key = clipAsset(clip);
    const dir = await this.host.files.temporaryDirectory();
    if (!dir) throw new Error('the app has no temporary directory');
    const path = `${dir}/${SCRATCH_FILE}`;
    const bytes = await this.host.loadAsset(key);
    if (!(await this.writeInTurn(signal, path, bytes))) return false;
    if (signal.aborted) return false;
    const player = this.playerOrFail();
    player.playbackRate = this.host.speed();
    return (await player.play(path, true)) === ACCEPTED;
  }

  /**
   * Plays a URL (a take held in memory) at normal speed, as a call of its own: a newer call's
   * clip still being prepared is aborted and will not start over it. Answers whether it started.
   */
  async playUrl(url: string): Promise<boolean> {
    if (this.begin().aborted) return false;
    const player = this.playerOrFail();
    player.playbackRate = 1;
    return (await player.play(url, false)) === ACCEPTED;
  }

  private playerOrFail(): AudioPlayer {
    const player = this.host.player();
    if (player === undefined) throw new Error('the page has no audio player yet');
    return player;
  }

  /** True while this pipeline's newest call is live: no call took over since, nor a retire. */
  holdsPlayback(): boolean {
    return scratch.isCurrent(this.last);
  }

  /** A new call, aborting the one in progress; a disposed page's call is aborted at once. */
  private begin(): AbortSignal {
    if (this.host.isDisposed()) return ABORTED;
    return (this.last = scratch.start());
  }

  /** Aborts this pipeline's newest call, if it is the one in progress: it will not play. */
  retire(): void {
    if (scratch.isCurrent(this.last)) scratch.stop();
  }

  /**
   * Writes after every earlier write has finished. Answers false, writing nothing, once the
   * call is aborted.
   */
  private writeInTurn(signal: AbortSignal, path: string, bytes: Uint8Array): Promise<boolean> {
    const write = scratchWrites.then(async () => {
      if (signal.aborted) return false;
      await this.host.files.writeFile(path, bytes);
      return true;
    });
    scratchWrites = write.catch(() => {});
    return write;
  }
}
