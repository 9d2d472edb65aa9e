// Browser implementations of the platform services. The Android app runs the same code inside
// its WebView for these.
import { describeError } from '../errors.ts';
import type { AssetReader, BackgroundWorker, ConsoleLog, FrameClock } from './definitions.ts';
import type { WorkerReply, WorkerRequest } from './worker_entry.ts';
import workerUrl from './worker_entry.ts?worker&url';

export const webAssets: AssetReader = {
  async read(key) {
    const response = await fetch(new URL(key, document.baseURI));
    if (!response.ok) {
      throw new Error(`asset "${key}" could not be read: HTTP ${response.status}`);
    }
    return new Uint8Array(await response.arrayBuffer());
  },
};

export const webWorker: BackgroundWorker = {
  run(task, arg, label) {
    return new Promise((resolve, reject) => {
      // One worker per run: it lives only as long as its one task.
      const worker = new Worker(workerUrl, { type: 'module', name: label });
      worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
        worker.terminate();
        if (data.ok) resolve(data.value as never);
        else reject(new Error(data.error));
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(`worker "${label}" failed: ${event.message || 'could not start'}`));
      };
      const request: WorkerRequest = { task, arg };
      const transfer = arg instanceof Uint8Array ? [arg.buffer] : [];
      worker.postMessage(request, transfer);
    });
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

export const webFrameClock: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};
