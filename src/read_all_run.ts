// One read-all run: every line in turn, the player polled once a second for the clip's end and a
// second's pause after it. The run holds no state of the page: it works through its host, and
// returns as soon as the host says the run no longer owns the page.
import type { AudioPlayer } from './platform/index.ts';

/** Read-all looks at the player this often, and pauses this long after each line. */
export const READ_ALL_TICK_MS = 1000;

export interface ReadAllHost {
  readonly lines: readonly string[];
  /** True while this run is the page's and read-all mode is on. */
  owns(): boolean;
  /** A state change that highlights line i, or clears the highlight for -1. */
  highlight(i: number): void;
  /** Copies line i's clip to the scratch file and plays it; completes once the player answered. */
  playLine(line: string): Promise<void>;
  player(): AudioPlayer;
  wait(ms: number): Promise<void>;
}

export async function readAll(host: ReadAllHost): Promise<void> {
  const { lines } = host;
  for (let i = 0; i < lines.length && host.owns();) {
    host.highlight(i);
    await host.playLine(lines[i]!);
    const player = host.player();
    while (host.owns() && player.state !== 'completed') {
      // Stopped without a stop request: the platform gave up on the clip.
      if (player.state === 'stopped') throw new Error(`the clip of "${lines[i]}" stopped`);
      await host.wait(READ_ALL_TICK_MS);
    }
    if (!host.owns()) return;
    host.highlight(-1);
    i++;
    await host.wait(READ_ALL_TICK_MS);
  }
}
