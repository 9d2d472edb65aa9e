// The run's one background worker, shared by the page's services. Small and free of the rest
// of the platform layer, so that the page's first script can start it (src/app/boot.ts).
import {
  workerName,
  type WorkerReply,
  type WorkerRequest,
  type WorkerStart,
} from './worker_host.ts';

/** The worker's module, which the app names; it serves the app's tasks (worker_host.ts). */
let workerScript: string | undefined;

/** Names the module that the worker runs; the page's first script does, before any request. */
export function setWorkerScript(url: string): void {
  workerScript = url;
}

/**
 * A module worker started by its first request. Requests are matched to replies by id; if the
 * worker itself fails, every pending request fails with it and the next request starts a new
 * worker.
 */
export class AppWorker {
  private readonly name: string;
  private readonly script: () => string | undefined;
  private worker: Worker | undefined;
  private lastId = 0;
  private readonly pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void }
  >();

  constructor(name: string, script: () => string | undefined) {
    this.name = name;
    this.script = script;
  }

  private start(first?: WorkerStart['first']): Worker {
    if (this.worker !== undefined) return this.worker;
    const script = this.script();
    if (script === undefined) {
      throw new Error(`the ${this.name} worker has no module: the page named none`);
    }
    const start: WorkerStart = { base: document.baseURI, ...(first && { first }) };
    const worker = new Worker(script, {
      type: 'module',
      name: workerName(`talmira ${this.name}`, start),
    });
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
        `the ${this.name} worker failed: ${event.message || 'it could not start'}`,
      );
      for (const request of this.pending.values()) request.reject(failure);
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }

  /** Assets are fetched here, so their bodies never occupy the page's thread. */
  read(key: string): Promise<Uint8Array> {
    return this.ask<Uint8Array>({ kind: 'read', key, url: new URL(key, document.baseURI).href });
  }

  /** A request aborted by `signal` rejects with its reason, and its answer is dropped. */
  ask<T>(
    request: DistributiveOmit<WorkerRequest, 'id'>,
    transfer: Transferable[] = [],
    signal?: AbortSignal,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason as Error);
      // Without a module to run, the request fails through its promise, as every other fault.
      const worker = this.start();
      const id = ++this.lastId;
      const drop = () => {
        this.pending.delete(id);
        reject(signal!.reason as Error);
      };
      signal?.addEventListener('abort', drop, { once: true });
      const settled = () => signal?.removeEventListener('abort', drop);
      this.pending.set(id, {
        resolve: (value) => (settled(), resolve(value as T)),
        reject: (error) => (settled(), reject(error)),
      });
      worker.postMessage({ ...request, id } as WorkerRequest, transfer);
    });
  }

  /**
   * Starts the worker with a task that it begins as soon as its module runs: a message posted
   * to a worker still loading waits for this thread to pass it on, late while the page's script
   * runs. The argument must survive JSON. A worker already running is asked as usual.
   */
  begin<T>(task: string, arg: unknown, label: string): Promise<T> {
    if (this.worker !== undefined) return this.ask<T>({ kind: 'run', task, arg, label });
    return new Promise<T>((resolve, reject) => {
      const id = ++this.lastId;
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        this.start({ id, kind: 'run', task, arg, label });
      } catch (error) {
        this.pending.delete(id);
        reject(error as Error);
      }
    });
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/**
 * The run's one background worker: the page's first script starts it on the phrase book's load,
 * so it is warm, and the book on its way, by the time the app asks.
 */
export const appWorker = new AppWorker('background', () => workerScript);

// Reads and tasks started before the app asked for them, each handed to the first request
// that asks the same.
const earlyReads = new Map<string, Promise<Uint8Array>>();
const earlyRuns = new Map<string, { arg: string; run: Promise<unknown> }>();

/**
 * Starts the worker and reads an asset on it at once, before the app's code has run;
 * the app's first read of that key takes the result.
 */
export function readEarly(key: string): void {
  const read = appWorker.read(key);
  // Its failure reaches whoever takes it.
  read.catch(() => {});
  earlyReads.set(key, read);
}

export function takeEarlyRead(key: string): Promise<Uint8Array> | undefined {
  const read = earlyReads.get(key);
  earlyReads.delete(key);
  return read;
}

/**
 * Starts the worker on a task before the app's code has run (see `AppWorker.begin`); the
 * app's first run of the same task on the same argument takes the result.
 */
export function runEarly(task: string, arg: unknown, label: string): void {
  const run = appWorker.begin(task, arg, label);
  // Its failure reaches whoever takes it.
  run.catch(() => {});
  earlyRuns.set(task, { arg: JSON.stringify(arg), run });
}

export function takeEarlyRun(task: string, arg: unknown): Promise<unknown> | undefined {
  const early = earlyRuns.get(task);
  // Only a task begun early is compared, so a large argument of another is never written out.
  if (early === undefined || JSON.stringify(arg) !== early.arg) return undefined;
  earlyRuns.delete(task);
  return early.run;
}
