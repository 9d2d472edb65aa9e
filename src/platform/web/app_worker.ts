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
    { resolve(v: unknown): void; reject(e: Error): void; piece: ((p: unknown) => void) | undefined }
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
      if ('piece' in data) {
        request?.piece?.(data.piece);
        return;
      }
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
    piece?: (piece: unknown) => void,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // Without a module to run, the request fails through its promise, as every other fault.
      const worker = this.start();
      const id = ++this.lastId;
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, piece });
      worker.postMessage({ ...request, id } as WorkerRequest, transfer);
    });
  }

  /** Reads an asset through a block task of the worker's; its pieces are gathered as they come. */
  async readThrough(key: string, task: string, arg: unknown, label: string): Promise<unknown[]> {
    const pieces: unknown[] = [];
    const url = new URL(key, document.baseURI).href;
    const last = await this.ask({ kind: 'readThrough', key, url, task, arg, label }, [], (piece) =>
      pieces.push(piece),
    );
    pieces.push(last);
    return pieces;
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
const earlyReadsThrough = new Map<string, Promise<unknown[]>>();

/** Its failure reaches whoever takes it. */
function kept<T>(reads: Map<string, Promise<T>>, key: string, read: Promise<T>): void {
  read.catch(() => {});
  reads.set(key, read);
}

function taken<T>(reads: Map<string, Promise<T>>, key: string): Promise<T> | undefined {
  const read = reads.get(key);
  reads.delete(key);
  return read;
}

/**
 * Starts the worker and reads an asset on it at once, before the app's code has even loaded;
 * the app's first read of that key takes the result.
 */
export function readEarly(key: string): void {
  kept(earlyReads, key, appWorker.read(key));
}

export function takeEarlyRead(key: string): Promise<Uint8Array> | undefined {
  return taken(earlyReads, key);
}

/** As `readEarly`, through a block task: the app's first same read through takes it. */
export function readThroughEarly(key: string, task: string, arg: unknown, label: string): void {
  const read = appWorker.readThrough(key, task, arg, label);
  kept(earlyReadsThrough, JSON.stringify([key, task, arg, label]), read);
}

export function takeEarlyReadThrough(
  key: string,
  task: string,
  arg: unknown,
  label: string,
): Promise<unknown[]> | undefined {
  return taken(earlyReadsThrough, JSON.stringify([key, task, arg, label]));
}
