// Stand-ins for the platform services, for state objects driven in Node.
import type { ComponentType } from 'react';
import type { Navigator } from '../../src/ui/navigation.tsx';
import type { BackgroundWorker } from '../../src/platform/definitions.ts';
import { workerTasks, type WorkerTasks } from '../../src/app/worker_tasks.ts';

/**
 * Runs worker tasks in this thread, with the web worker's contract: the byte-block argument is
 * transferred (the caller's copy is detached) and the result is a copy.
 */
export class InlineWorker implements BackgroundWorker<WorkerTasks> {
  readonly runs: { task: string; label: string; bytes: number }[] = [];
  failWith: Error | undefined;

  run: BackgroundWorker<WorkerTasks>['run'] = async (task, arg, label) => {
    this.runs.push({ task, label, bytes: arg.byteLength });
    const moved = structuredClone(arg, { transfer: [arg.buffer as ArrayBuffer] });
    await Promise.resolve();
    if (this.failWith !== undefined) throw this.failWith;
    return workerTasks[task](moved) as never;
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
