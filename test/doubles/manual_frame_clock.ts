// A display whose frames the test delivers by hand, at the times it chooses.
import type { FrameClock } from '../../src/platform/definitions.ts';

export class ManualFrameClock implements FrameClock {
  private readonly waiting = new Map<number, (timeMs: number) => void>();
  private lastHandle = 0;
  /** The time of the last frame delivered. */
  now = 0;

  request(callback: (timeMs: number) => void): number {
    this.lastHandle++;
    this.waiting.set(this.lastHandle, callback);
    return this.lastHandle;
  }

  cancel(handle: number): void {
    this.waiting.delete(handle);
  }

  /** How many callbacks wait for the next frame. */
  get pending(): number {
    return this.waiting.size;
  }

  /** Delivers one frame at `timeMs` to the callbacks requested before it. */
  frame(timeMs: number): void {
    this.now = timeMs;
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of due) callback(timeMs);
  }

  /** Delivers frames every `stepMs` from `fromMs` to `toMs` inclusive, calling `each` after each. */
  frames(fromMs: number, toMs: number, stepMs: number, each: (timeMs: number) => void = () => {}) {
    for (let time = fromMs; time <= toMs; time += stepMs) {
      this.frame(time);
      each(time);
    }
  }
}
