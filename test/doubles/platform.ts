// Stand-ins for the platform services, for state objects driven in Node.
import type { ComponentType } from 'react';
import type { Navigator } from '../../src/ui/navigation.tsx';
import type { AssetReader, BlockWorker } from '../../src/platform/definitions.ts';
import { blockTasks, type BlockTasks } from '../../src/app/worker_tasks.ts';

/**
 * Reads assets from `assets` through block tasks in this thread, with the web worker's
 * contract: the blocks come in the read's order, a byte piece comes back moved and a failure of
 * the read or the task fails the whole. `readsThrough` records each read with the bytes the task
 * handed back, if it did.
 */
export class InlineWorker implements BlockWorker<BlockTasks> {
  readonly readsThrough: { key: string; task: string; label: string; handedBack?: number }[] = [];
  /** The size of the blocks the read gives; the whole asset in one when undefined. */
  blockSize: number | undefined;
  /** Makes every task fail at its first block. */
  failWith: Error | undefined;
  private readonly assets: AssetReader;

  constructor(assets: AssetReader) {
    this.assets = assets;
  }

  readThrough: BlockWorker<BlockTasks>['readThrough'] = async (key, task, arg, label) => {
    const record: (typeof this.readsThrough)[number] = { key, task, label };
    this.readsThrough.push(record);
    const asset = await this.assets.read(key);
    const work = blockTasks[task](arg);
    const pieces = [];
    const size = this.blockSize ?? Math.max(asset.length, 1);
    for (let at = 0; at < asset.length; at += size) {
      if (this.failWith !== undefined) throw this.failWith;
      pieces.push(work.write(asset.slice(at, at + size)));
    }
    pieces.push(work.end());
    await Promise.resolve();
    return pieces.map((piece) => {
      if (!(piece instanceof Uint8Array)) return piece;
      record.handedBack = piece.length;
      return structuredClone(piece, { transfer: [piece.buffer as ArrayBuffer] });
    }) as never;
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
