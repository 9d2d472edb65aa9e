// One read-all run: every line in turn, the player polled once a second for the clip's end and a
// pause after it. The run holds no state of the page: it works through its host, and returns as
// soon as the host says the run no longer owns the page.
import type { AudioPlayer } from '../platform/definitions.ts';

/** Read-all looks at the player this often, and pauses this long after each line. */
export const READ_ALL_TICK_MS = 1000;

/** After each hearing: a second, or the clip's own length and a second, to say it back. */
export type ReadAllPause = 'second' | 'shadow';

export interface ReadAllHost {
  readonly lines: readonly string[];
  /** True while this run is the page's and read-all mode is on. */
  owns(): boolean;
  /** A state change that highlights line i, or clears the highlight for -1. */
  highlight(i: number): void;
  /** Copies a line's clip to the scratch file and plays it; completes once the player answered. */
  playLine(line: string): Promise<void>;
  player(): AudioPlayer;
  wait(ms: number): Promise<void>;
  /** How often each line is heard, and the pause after each hearing; read as each line starts. */
  repeats(): number;
  pause(): ReadAllPause;
  /**
   * In say-it-back mode, takes the place of polling for the clip's end: waits for it, records
   * the learner's take and plays it back, answering the model's length in ms. Undefined while
   * the mode is off.
   */
  sayBack?(line: string, i: number): Promise<number | undefined> | undefined;
}

export async function readAll(host: ReadAllHost): Promise<void> {
  const { lines } = host;
  for (let i = 0; i < lines.length && host.owns();) {
    host.highlight(i);
    // One line's turn: all its hearings, with the row lit throughout.
    const hearings = host.repeats();
    let clipMs: number | undefined;
    for (let heard = 1; ; heard++) {
      await host.playLine(lines[i]!);
      const player = host.player();
      const saying = host.sayBack?.(lines[i]!, i);
      if (saying !== undefined) clipMs = await saying;
      else {
        while (host.owns() && player.state !== 'completed') {
          // Stopped without a stop request: the platform gave up on the clip.
          if (player.state === 'stopped') throw new Error(`the clip of "${lines[i]}" stopped`);
          await host.wait(READ_ALL_TICK_MS);
        }
        clipMs = player.clipMs;
      }
      if (!host.owns()) return;
      if (heard >= hearings) break;
      await host.wait(pauseMs(host, clipMs));
      if (!host.owns()) return;
    }
    host.highlight(-1);
    i++;
    await host.wait(pauseMs(host, clipMs));
  }
}

/** The pause after a hearing; to say it back, as long as the clip took to play and a second. */
function pauseMs(host: ReadAllHost, clipMs: number | undefined): number {
  if (host.pause() !== 'shadow') return READ_ALL_TICK_MS;
  return READ_ALL_TICK_MS + (clipMs ?? 0);
}
