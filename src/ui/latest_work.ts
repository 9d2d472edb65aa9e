// How stale work is dropped, everywhere in the app: each piece of work carries an AbortSignal,
// and the newer work, a cancel or the page's end aborts it. Work checks its signal after each
// wait and drops what it would have done once it is aborted.

/** One piece of work at a time: starting one aborts the one before. */
export class LatestWork {
  private controller: AbortController | undefined;

  /** Aborts the piece of work in progress, if any, and answers the new one's signal. */
  start(): AbortSignal {
    this.controller?.abort();
    this.controller = new AbortController();
    return this.controller.signal;
  }

  /** Aborts the piece of work in progress, if any. */
  stop(): void {
    this.controller?.abort();
    this.controller = undefined;
  }

  /** True while `signal` is the signal of the piece of work in progress. */
  isCurrent(signal: AbortSignal | undefined): boolean {
    return signal !== undefined && signal === this.controller?.signal && !signal.aborted;
  }
}

/** A signal aborted from the start: work asked for where none may start (a disposed page). */
export const ABORTED: AbortSignal = AbortSignal.abort();
