// Browser implementations of the platform services. The Android app runs the same code inside
// its WebView for these.
import { describeError } from '../errors.ts';
import type { AssetReader, BackgroundWorker, ConsoleLog, FrameClock } from './definitions.ts';
import { sharedFrameClock } from './shared_frame_clock.ts';
import type { WorkerReply, WorkerRequest } from './worker_entry.ts';
import workerUrl from './worker_entry.ts?worker&url';

/**
 * The run's one background worker, started when the app starts so that it is warm when the
 * phrase book arrives. Requests are matched to replies by id; if the worker itself fails, every
 * pending request fails with it and the next request starts a new worker.
 */
class AppWorker {
  private worker: Worker | undefined;
  private lastId = 0;
  private readonly pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void }
  >();

  start(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = new Worker(workerUrl, { type: 'module', name: 'talmira background' });
    worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
      const request = this.pending.get(data.id);
      this.pending.delete(data.id);
      if (data.ok) request?.resolve(data.value);
      else request?.reject(new Error(data.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
      const failure = new Error(
        `the background worker failed: ${event.message || 'it could not start'}`,
      );
      for (const request of this.pending.values()) request.reject(failure);
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }

  ask<T>(
    request: DistributiveOmit<WorkerRequest, 'id'>,
    transfer: Transferable[] = [],
  ): Promise<T> {
    const worker = this.start();
    const id = ++this.lastId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...request, id } as WorkerRequest, transfer);
    });
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

const appWorker = new AppWorker();

/** Starts the background worker ahead of its first request. */
export function startWebWorker(): void {
  appWorker.start();
}

/** Assets are fetched on the background worker, so their bodies never occupy this thread. */
export const webAssets: AssetReader = {
  read(key) {
    return appWorker.ask<Uint8Array>({
      kind: 'read',
      key,
      url: new URL(key, document.baseURI).href,
    });
  },
};

export const webWorker: BackgroundWorker = {
  run(task, arg, label) {
    // A byte block is moved to the worker; the caller hands it over.
    const transfer = arg instanceof Uint8Array ? [arg.buffer as ArrayBuffer] : [];
    return appWorker.ask({ kind: 'run', task, arg, label }, transfer);
  },
};

export const webLog: ConsoleLog = (line) => console.log(line);

/** Logs every uncaught error and unhandled rejection as one line, in place of the browser's. */
export function installUncaughtErrorLog(log: ConsoleLog): void {
  window.addEventListener('error', (event) => {
    event.preventDefault();
    log(`Uncaught error: ${describeError(event.error ?? event.message)}`);
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    log(`Unhandled rejection: ${describeError(event.reason)}`);
  });
}

export const webFrameClock: FrameClock = sharedFrameClock(
  (callback) => requestAnimationFrame(callback),
  (handle) => cancelAnimationFrame(handle),
);
