// Stand-ins for the platform services, for state objects driven in Node.
import type { ComponentType } from 'react';
import type { Navigator } from '../../src/ui/navigation.tsx';
import type { BackgroundWorker, WorkerTaskContext } from '../../src/platform/definitions.ts';
import { workerTasks, type WorkerTasks } from '../../src/app/worker_tasks.ts';

/**
 * Runs worker tasks in this thread, with the web worker's contract: the argument and the result
 * are copies. The worker's own reads come from `assets`, `chunkSize` bytes at a time, as a
 * fetch's body would, each chunk spoilt once the next is asked for; a missing key fails as the
 * web's does.
 */
export class InlineWorker implements BackgroundWorker<WorkerTasks> {
  readonly runs: { task: string; label: string; arg: unknown }[] = [];
  failWith: Error | undefined;
  private readonly assets: Map<string, Uint8Array>;
  private readonly chunkSize: number;

  constructor(assets: Record<string, Uint8Array> = {}, chunkSize = 4096) {
    this.assets = new Map(Object.entries(assets));
    this.chunkSize = chunkSize;
  }

  private readonly context: WorkerTaskContext = {
    readAsset: (key) => this.chunks(key),
  };

  private async *chunks(key: string): AsyncGenerator<Uint8Array> {
    const asset = this.assets.get(key);
    if (asset === undefined) throw new Error(`asset "${key}" could not be read: HTTP 404`);
    for (let at = 0; at < asset.length; at += this.chunkSize) {
      await Promise.resolve();
      const chunk = asset.slice(at, at + this.chunkSize);
      yield chunk;
      // The web's read reuses a chunk's memory once the next is asked for.
      chunk.fill(0xff);
    }
  }

  run: BackgroundWorker<WorkerTasks>['run'] = async (task, arg, label) => {
    this.runs.push({ task, label, arg });
    await Promise.resolve();
    if (this.failWith !== undefined) throw this.failWith;
    return structuredClone(await workerTasks[task](structuredClone(arg), this.context)) as never;
  };
}

export interface NavigatorCall {
  action: 'push' | 'pop' | 'replaceAll';
  page?: ComponentType<never>;
  props?: object;
}

/** Records navigation requests; `failWith` makes the next ones reject. */
export class RecordingNavigator implements Navigator {
  readonly calls: NavigatorCall[] = [];
  failWith: Error | undefined;

  private async record(call: NavigatorCall): Promise<void> {
    this.calls.push(call);
    if (this.failWith !== undefined) throw this.failWith;
  }

  push<P extends object>(page: ComponentType<P>, props: P): Promise<void> {
    return this.record({ action: 'push', page: page as ComponentType<never>, props });
  }

  pop(): Promise<void> {
    return this.record({ action: 'pop' });
  }

  replaceAll<P extends object>(page: ComponentType<P>, props: P): Promise<void> {
    return this.record({ action: 'replaceAll', page: page as ComponentType<never>, props });
  }
}
