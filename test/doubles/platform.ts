// Stand-ins for the platform services, for state objects driven in Node.
import type { ComponentType } from 'react';
import type { Navigator } from '../../src/ui/navigation.tsx';
import type { BlockWorker } from '../../src/platform/definitions.ts';
import { blockTasks, type BlockTasks } from '../../src/app/worker_tasks.ts';

/**
 * Runs block tasks in this thread, with the web worker's contract: each block is transferred
 * (the caller's copy is detached), a failure ends the task and comes out of `end`. `opened`
 * records each task with the bytes it was given.
 */
export class InlineWorker implements BlockWorker<BlockTasks> {
  readonly opened: { task: string; label: string; bytes: number }[] = [];
  /** Makes every task fail at its first block. */
  failWith: Error | undefined;

  open: BlockWorker<BlockTasks>['open'] = (task, arg, label) => {
    const record = { task, label, bytes: 0 };
    this.opened.push(record);
    const work = blockTasks[task](arg);
    const pieces: (string | undefined)[] = [];
    let failure: unknown;
    return {
      write: (block) => {
        record.bytes += block.byteLength;
        const moved = structuredClone(block, { transfer: [block.buffer as ArrayBuffer] });
        if (failure !== undefined) return;
        try {
          if (this.failWith !== undefined) throw this.failWith;
          pieces.push(work.write(moved));
        } catch (error) {
          failure = error;
        }
      },
      end: async () => {
        await Promise.resolve();
        if (failure !== undefined) throw failure;
        return [...pieces, work.end()] as never;
      },
    };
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
