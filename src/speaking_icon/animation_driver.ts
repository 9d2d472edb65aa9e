// A value that runs from 0.0 to 1.0 over a fixed duration, ticked by the display's frames.
import type { FrameClock } from '../platform/definitions.ts';

export class AnimationDriver {
  private readonly clock: FrameClock;
  private readonly durationMs: number;
  private readonly valueListeners = new Set<() => void>();
  private readonly completionListeners = new Set<() => void>();
  private current = 0;
  private running = false;
  private released = false;
  private pendingFrame: number | null = null;
  /** Where the current run started; fixed by its first frame. */
  private runStart: { time: number; value: number } | null = null;
  /** The time of the frame being delivered, while its listeners run. */
  private frameTime: number | null = null;

  constructor(clock: FrameClock, durationMs: number) {
    if (!(durationMs > 0))
      throw new RangeError(`an animation needs a positive duration, not ${durationMs}`);
    this.clock = clock;
    this.durationMs = durationMs;
  }

  get value(): number {
    return this.current;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Called at every change of the value. */
  onValue(listener: () => void): void {
    this.valueListeners.add(listener);
  }

  /** Called when a run reaches 1.0; the driver is then at rest at 1.0. */
  onCompleted(listener: () => void): void {
    this.completionListeners.add(listener);
  }

  /**
   * Runs towards 1.0 at one full duration per 1.0, from `from` when given, else from where the
   * value stands. Called while already running, it continues the run without a jump.
   */
  forward(from?: number): void {
    if (this.released) return;
    if (from !== undefined && from !== this.current) {
      this.current = from;
      this.runStart = null;
      this.notify(this.valueListeners);
    }
    if (!this.running) {
      this.running = true;
      this.runStart = null;
    }
    // A run started from a frame's own listeners (a restart on completion) counts from that
    // frame, so that back-to-back runs lose no time between them.
    if (this.runStart === null && this.frameTime !== null) {
      this.runStart = { time: this.frameTime, value: this.current };
    }
    this.schedule();
  }

  /** Halts where the value stands; no completion is reported. */
  stop(): void {
    this.running = false;
    this.runStart = null;
    if (this.pendingFrame !== null) this.clock.cancel(this.pendingFrame);
    this.pendingFrame = null;
  }

  /** Stops for good: no more frames are requested and no listener is called. */
  dispose(): void {
    this.stop();
    this.released = true;
    this.valueListeners.clear();
    this.completionListeners.clear();
  }

  private schedule(): void {
    if (this.pendingFrame === null) this.pendingFrame = this.clock.request(this.tick);
  }

  private tick = (time: number): void => {
    this.pendingFrame = null;
    if (!this.running) return;
    this.runStart ??= { time, value: this.current };
    const next = this.runStart.value + (time - this.runStart.time) / this.durationMs;
    this.frameTime = time;
    try {
      if (next < 1) {
        this.current = next;
        this.schedule();
        this.notify(this.valueListeners);
      } else {
        this.current = 1;
        this.running = false;
        this.runStart = null;
        this.notify(this.valueListeners);
        this.notify(this.completionListeners);
      }
    } finally {
      this.frameTime = null;
    }
  };

  private notify(listeners: Set<() => void>): void {
    for (const listener of listeners) listener();
  }
}
