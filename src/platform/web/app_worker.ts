// The run's one background worker, shared by the page's services. Small and free of the rest
// of the platform layer, so that the page's first script can start it (src/app/boot.ts).
import type { WorkerReply, WorkerRequest } from './worker_host.ts';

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

  private start(): Worker {
    if (this.worker !== undefined) return this.worker;
    const script = this.script();
    if (script === undefined) {
      throw new Error(`the ${this.name} worker has no module: the page named none`);
    }
    const worker = new Worker(script, { type: 'module', name: `talmira ${this.name}` });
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

  ask<T>(
    request: DistributiveOmit<WorkerRequest, 'id'>,
    transfer: Transferable[] = [],
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // Without a module to run, the request fails through its promise, as every other fault.
      const worker = this.start();
      const id = ++this.lastId;
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...request, id } as WorkerRequest, transfer);
    });
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/**
 * The run's one background worker: the page's first script reads the phrase book on it, so it
 * is warm by the time the app asks.
 */
export const appWorker = new AppWorker('background', () => workerScript);

// Reads started before the app asked for them, each handed to the first read of its key.
const earlyReads = new Map<string, Promise<Uint8Array>>();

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
