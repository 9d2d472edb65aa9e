// One read-all run: every line in turn, the player polled once a second for the clip's end and a
// pause after it. The run holds no state of the page: it works through its host, and returns as
// soon as its signal is aborted.
import type { Pause } from '../contracts/practice.ts';
import type { AudioPlayer } from '../platform/definitions.ts';

/** Read-all looks at the player this often, and pauses this long after each line. */
export const READ_ALL_TICK_MS = 1000;

export interface ReadAllHost {
  readonly lines: readonly string[];
  /** Aborted once the run is cancelled, or its page is gone: it then starts and changes nothing. */
  readonly signal: AbortSignal;
  /** A state change that highlights line i, or clears the highlight for -1. */
  highlight(i: number): void;
  /**
   * During a pause to say line i back, its row shows that it is the learner's turn, with the
   * whole seconds left; undefined ends the turn.
   */
  yourTurn(i: number, secondsLeft: number | undefined): void;
  /** Copies a line's clip to the scratch file and plays it; completes once the player answered. */
  playLine(line: string): Promise<void>;
  player(): AudioPlayer;
  wait(ms: number): Promise<void>;
  /** How often each line is heard, and the pause after each hearing; read as each line starts. */
  repeats(): number;
  pause(): Pause;
  /**
   * In say-it-back mode, takes the place of polling for the clip's end: waits for it, records
   * the learner's take and plays it back, answering the model's length in ms. Undefined while
   * the mode is off.
   */
  sayBack(line: string, i: number): Promise<number | undefined> | undefined;
}

export async function readAll(host: ReadAllHost): Promise<void> {
  const { lines } = host;
  for (let i = 0; i < lines.length && !host.signal.aborted;) {
    host.highlight(i);
    // One line's turn: all its hearings, with the row lit throughout.
    const hearings = host.repeats();
    let clipMs: number | undefined;
    let saidBack: boolean;
    for (let heard = 1; ; heard++) {
      await host.playLine(lines[i]!);
      const player = host.player();
      const saying = host.sayBack(lines[i]!, i);
      saidBack = saying !== undefined;
      if (saying !== undefined) clipMs = await saying;
      else {
        while (!host.signal.aborted && player.state !== 'completed') {
          // Stopped without a stop request: the platform gave up on the clip.
          if (player.state === 'stopped') throw new Error(`the clip of "${lines[i]}" stopped`);
          await host.wait(READ_ALL_TICK_MS);
        }
        clipMs = player.clipMs;
      }
      if (host.signal.aborted) return;
      if (heard >= hearings) break;
      await pause(host, i, clipMs, saidBack);
      if (host.signal.aborted) return;
    }
    if (host.pause() === 'shadow' && !saidBack) {
      // The learner's turn keeps the row lit; it goes dark once the turn is over.
      await pause(host, i, clipMs, false);
      if (!host.signal.aborted) host.highlight(-1);
    } else {
      host.highlight(-1);
      await pause(host, i, clipMs, true);
    }
    i++;
  }
}

/**
 * The pause after a hearing of line i. A pause to say it back, where no take was recorded, is
 * the learner's turn, counted down in whole seconds on its row.
 */
async function pause(
  host: ReadAllHost,
  i: number,
  clipMs: number | undefined,
  saidBack: boolean,
): Promise<void> {
  let left = pauseMs(host, clipMs);
  if (host.pause() !== 'shadow' || saidBack) return host.wait(left);
  while (left > 0 && !host.signal.aborted) {
    host.yourTurn(i, Math.ceil(left / 1000));
    const step = left % 1000 || 1000;
    await host.wait(step);
    left -= step;
  }
  if (!host.signal.aborted) host.yourTurn(i, undefined);
}

/** The pause after a hearing; to say it back, as long as the clip took to play and a second. */
function pauseMs(host: ReadAllHost, clipMs: number | undefined): number {
  if (host.pause() !== 'shadow') return READ_ALL_TICK_MS;
  return READ_ALL_TICK_MS + (clipMs ?? 0);
}
