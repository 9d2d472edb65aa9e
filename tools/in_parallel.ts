// The content tools run an outside program for each item (a synthesis, a decoding, a
// recognition): a few at a time keeps the machine's cores busy.
import { availableParallelism } from 'node:os';

/** Runs `each` over the items in order, at most as many at once as the cores, and eight. */
export async function inParallel<T>(
  items: readonly T[],
  each: (item: T, index: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      await each(items[index]!, index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(availableParallelism(), 8) }, worker));
}
