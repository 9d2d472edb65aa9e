// The services the app needs from its platform. Pages and state objects see only these
// interfaces; web.ts and native.ts implement them.
import type { WorkerTaskName, WorkerTasks } from '../worker_tasks.ts';

/** Reads an asset shipped with the app. Rejects when no asset has the key. */
export interface AssetReader {
  read(key: string): Promise<Uint8Array>;
}

/**
 * Runs one named function off the user-interface thread. A byte-block argument is moved to the
 * worker (transferred), so the caller must not use it afterwards; the result comes back as a
 * copy. Rejects with the function's failure, or when the worker itself fails. Web and Android
 * both use a module Web Worker named by `label`.
 */
export interface BackgroundWorker {
  run<T extends WorkerTaskName>(
    task: T,
    arg: Parameters<WorkerTasks[T]>[0],
    label: string,
  ): Promise<ReturnType<WorkerTasks[T]>>;
}

/** Writes one line to the console log. */
export type ConsoleLog = (line: string) => void;

export interface Platform {
  assets: AssetReader;
  worker: BackgroundWorker;
  log: ConsoleLog;
}
