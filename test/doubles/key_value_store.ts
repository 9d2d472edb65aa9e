// A key/value store in memory, whose reads can be held back and whose writes can be made to fail.
import type { KeyValueStore } from '../../src/platform/definitions.ts';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /** Every key read, in order. */
  readonly reads: string[] = [];
  /** Every value written, in order. */
  readonly writes: string[] = [];
  /** Makes every write from now on reject with this. */
  failWritesWith: Error | undefined;
  /** Makes every read from now on reject with this. */
  failReadsWith: Error | undefined;
  private heldReads: (() => void)[] | undefined;

  constructor(values: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(values)) this.values.set(key, value);
  }

  /** Reads wait until `releaseReads`. */
  holdReads(): void {
    this.heldReads ??= [];
  }

  releaseReads(): void {
    const held = this.heldReads ?? [];
    this.heldReads = undefined;
    for (const release of held) release();
  }

  async get(key: string): Promise<string | null> {
    this.reads.push(key);
    if (this.heldReads !== undefined) {
      await new Promise<void>((resolve) => this.heldReads!.push(resolve));
    }
    if (this.failReadsWith !== undefined) throw this.failReadsWith;
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.writes.push(value);
    if (this.failWritesWith !== undefined) throw this.failWritesWith;
    this.values.set(key, value);
  }
}
