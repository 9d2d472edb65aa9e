// The kept recordings' file store in memory, for the best takes in Node: every write and removal
// is journalled, and a test can make the next operations of a kind fail with a storage fault.
import type { RecordingFiles, StorageFaultKind } from '../../src/platform/definitions.ts';
import { StorageFault } from '../../src/platform/errors.ts';

type Operation = 'read' | 'write' | 'remove' | 'names' | 'removeAll';

export class MemoryRecordingFiles implements RecordingFiles {
  readonly files = new Map<string, Uint8Array>();
  /** "write NAME", "remove NAME", "removeAll", in order. */
  readonly journal: string[] = [];
  /** Operations that fail with their fault, on the files whose names match, until cleared. */
  readonly failing: { operation: Operation; kind: StorageFaultKind; name?: RegExp }[] = [];

  private check(operation: Operation, name = ''): void {
    const failure = this.failing.find(
      (f) => f.operation === operation && (f.name === undefined || f.name.test(name)),
    );
    if (failure !== undefined) {
      throw new StorageFault(failure.kind, `${operation} ${name}: ${failure.kind}`);
    }
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    this.check('read', name);
    const bytes = this.files.get(name);
    return bytes === undefined ? undefined : bytes.slice();
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.check('write', name);
    this.journal.push(`write ${name}`);
    this.files.set(name, bytes.slice());
  }

  async remove(name: string): Promise<void> {
    this.check('remove', name);
    this.journal.push(`remove ${name}`);
    this.files.delete(name);
  }

  async names(): Promise<string[]> {
    this.check('names');
    return [...this.files.keys()];
  }

  async removeAll(): Promise<void> {
    this.check('removeAll');
    this.journal.push('removeAll');
    this.files.clear();
  }

  /** The stored index, parsed. */
  index(): { version: number; takes: Record<string, { file: string; practisedAt: number }> } {
    const bytes = this.files.get('index.json');
    if (bytes === undefined) throw new Error('no index is stored');
    return JSON.parse(new TextDecoder().decode(bytes));
  }
}
