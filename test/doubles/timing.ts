// A clock that moves only when the test says so, and a wake lock that records its calls.
import type { WakeLock } from '../../src/platform/definitions.ts';

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export class ManualTimers {
  now = 0;
  private waits: { due: number; resolve: () => void }[] = [];

  wait = (ms: number): Promise<void> =>
    new Promise((resolve) => this.waits.push({ due: this.now + ms, resolve }));

  /** How many waits are pending. */
  get pending(): number {
    return this.waits.length;
  }

  /** Moves the clock on, ending each wait that falls due, in order, and settling after each. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    await settle();
    for (;;) {
      const next = this.waits.filter((w) => w.due <= end).sort((a, b) => a.due - b.due)[0];
      if (next === undefined) break;
      this.now = next.due;
      this.waits.splice(this.waits.indexOf(next), 1);
      next.resolve();
      await settle();
    }
    this.now = end;
  }
}

export class RecordingWakeLock implements WakeLock {
  on = false;
  private readonly journal: string[];

  constructor(journal: string[]) {
    this.journal = journal;
  }

  async enable(): Promise<void> {
    this.journal.push('wake lock on');
    this.on = true;
  }

  async disable(): Promise<void> {
    this.journal.push('wake lock off');
    this.on = false;
  }
}
