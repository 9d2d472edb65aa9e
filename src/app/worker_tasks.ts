// The functions that the background worker can run, by name. The worker's module imports this
// table, so keep it free of anything that needs the page.
import { BOOK_ASSET, unscrambleText } from '../book/phrase_book.ts';
import type { WorkerTaskContext } from '../platform/definitions.ts';

/** A scrambled text asset to read, by its key, and the key it was scrambled with. */
export interface ScrambledText {
  key: string;
  scrambleKey: number;
}

export const workerTasks = {
  /**
   * Reads the asset in the worker and unscrambles and decodes it as its bytes arrive: only the
   * text leaves the worker.
   */
  readScrambledText: ({ key, scrambleKey }: ScrambledText, worker: WorkerTaskContext) =>
    unscrambleText(worker.readAsset(key), scrambleKey),
} as const;

export type WorkerTasks = typeof workerTasks;

/**
 * The phrase book's load, as the page's first script begins it and the splash page asks for it:
 * the same request both times, so that the splash page takes the load already under way.
 */
export function bookLoad(scrambleKey: number) {
  const arg: ScrambledText = { key: BOOK_ASSET, scrambleKey };
  return { task: 'readScrambledText', arg, label: 'phrase book read and decoded' } as const;
}
