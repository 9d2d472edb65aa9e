// The phrase book's read through the background worker's reader: the page's first script starts
// it, and the splash page's loader takes it.
/** A book this large or larger is decoded on the background worker. */
const WORKER_DECODE_MIN_BYTES = 10 * 1024;

/** The worker's task, its argument and its label, for a book scrambled with `scrambleKey`. */
export function bookRequest(scrambleKey: number) {
  return {
    task: 'bookReader',
    arg: { key: scrambleKey, minBytes: WORKER_DECODE_MIN_BYTES },
    label: 'UTF8 decode for xor',
  } as const;
}
