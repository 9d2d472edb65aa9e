// Browser implementations of the platform services. The Android app runs the same code inside
// its WebView for these.
import { describeError } from '../errors.ts';
import type {
  AssetReader,
  BackgroundWorker,
  ConsoleLog,
  FrameClock,
  MemoryClips,
} from '../definitions.ts';
import { heldBlob } from './held_blob.ts';
import { sharedFrameClock } from './shared_frame_clock.ts';
import { AppWorker, appWorker, takeEarlyRead, takeEarlyRun } from './app_worker.ts';

/** Assets are fetched on the background worker, so their bodies never occupy this thread. */
export const webAssets: AssetReader = {
  read(key) {
    return takeEarlyRead(key) ?? appWorker.read(key);
  },
};

function workerService(
  worker: AppWorker,
  early: (task: string, arg: unknown) => Promise<unknown> | undefined = () => undefined,
): BackgroundWorker {
  return {
    run(task, arg, label, signal) {
      const begun = early(task, arg);
      if (begun !== undefined) return begun as Promise<never>;
      // A byte block is moved to the worker; the caller hands it over.
      const value: unknown = arg;
      const transfer = value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [];
      return worker.ask({ kind: 'run', task, arg, label }, transfer, signal);
    },
  };
}

/** The run's worker; a task that the page's first script began is taken, not asked again. */
export const webWorker: BackgroundWorker = workerService(appWorker, takeEarlyRun);

export function laterWorker(script: string, name: string): BackgroundWorker {
  return workerService(new AppWorker(name, () => script));
}

export const memoryClips: MemoryClips = {
  hold: (bytes, type) => heldBlob(() => new Blob([bytes as Uint8Array<ArrayBuffer>], { type })),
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
