/*
 * Runs `serveTasks` outside a real worker, on a stubbed `self` whose name carries the base address
 * and the first request. The task named there starts without a message, reads its asset through
 * `readAsset` from a stubbed `fetch`, and its result or error is posted into `replies`. `body`
 * makes the streams behind that fetch and records how far they were read and whether they were
 * cancelled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerTaskContext } from '../../../src/platform/definitions.ts';
import {
  serveTasks,
  workerName,
  type WorkerReply,
  type WorkerRequest,
} from '../../../src/platform/web/worker_host.ts';

const BASE = 'https://app.test/';
/**
 * The values repeat every 251 bytes, which does not divide the run of 30,000: the second run
 * starts with 131, not 0, so runs that are swapped, lost or repeated change the result.
 */
const ASSET = new Uint8Array(200_000).map((_, i) => i % 251);

/** A body that hands out `asset` in runs of `run` bytes, as a byte stream or a plain one. */
function body(kind: 'bytes' | 'plain', asset: Uint8Array, run: number) {
  const source = { at: 0, cancelled: false };
  const next = (size: number) => {
    const chunk = asset.slice(source.at, source.at + size);
    source.at += chunk.length;
    return chunk;
  };
  const cancel = () => void (source.cancelled = true);
  const stream =
    kind === 'bytes'
      ? new ReadableStream({
          type: 'bytes',
          pull(controller) {
            // Set when the reader brings its own buffer to fill; null for an ordinary read, which
            // gets its chunk through `enqueue`.
            const request = controller.byobRequest;
            if (source.at >= asset.length) {
              controller.close();
              // After `close`, a read waiting with its own buffer ends only when it is answered
              // with 0 bytes; without this it would hang.
              request?.respond(0);
            } else if (request === null) {
              controller.enqueue(next(run));
            } else {
              const into = request.view as Uint8Array;
              // The reader's buffer may be shorter than `run`, and `set` throws on a chunk that
              // does not fit. `next` moves `source.at` by what it cut, so the rest comes with the
              // next pull.
              const chunk = next(Math.min(run, into.length));
              into.set(chunk);
              request.respond(chunk.length);
            }
          },
          cancel,
        })
      : new ReadableStream<Uint8Array>({
          pull(controller) {
            if (source.at >= asset.length) controller.close();
            else controller.enqueue(next(run));
          },
          cancel,
        });
  return { stream, source };
}

/** A worker scope whose name starts it on `first`, serving `tasks`; its replies, as they come. */
function worker(first: Extract<WorkerRequest, { kind: 'run' }>, tasks: Record<string, never>) {
  const replies: WorkerReply[] = [];
  let replied = () => {};
  const scope = {
    name: workerName('talmira test', { base: BASE, first }),
    onmessage: null,
    postMessage(reply: WorkerReply) {
      replies.push(reply);
      replied();
    },
  };
  vi.stubGlobal('self', scope);
  const reply = () => new Promise<void>((resolve) => (replied = resolve));
  // Made before `serveTasks` starts the task, so that even a reply posted at once resolves it. It
  // stands for the first reply only.
  const replying = reply();
  serveTasks(tasks);
  return { replies, reply: replying };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('serveTasks', () => {
  it.each(['bytes', 'plain'] as const)(
    'begins the task its name gives at once, reading a %s body as it arrives',
    async (kind) => {
      const { stream } = body(kind, ASSET, 30_000);
      const fetched: string[] = [];
      vi.stubGlobal('fetch', async (url: string) => {
        fetched.push(url);
        return { ok: true, status: 200, body: stream };
      });
      const sizes: number[] = [];
      const read = async (key: string, { readAsset }: WorkerTaskContext) => {
        const whole: number[] = [];
        for await (const chunk of readAsset(key)) {
          sizes.push(chunk.length);
          whole.push(...chunk);
        }
        return whole;
      };
      const { replies, reply } = worker(
        { id: 7, kind: 'run', task: 'read', arg: 'books/a.txt', label: 'read a' },
        { read } as never,
      );
      await reply;
      expect(fetched).toEqual([`${BASE}books/a.txt`]);
      expect(replies).toEqual([{ id: 7, ok: true, value: [...ASSET] }]);
      // In pieces, as they came.
      expect(sizes.length).toBeGreaterThan(1);
    },
  );

  it.each(['bytes', 'plain'] as const)(
    'stops reading a %s body when the task stops early',
    async (kind) => {
      const { stream, source } = body(kind, ASSET, 1000);
      vi.stubGlobal('fetch', async () => ({ ok: true, status: 200, body: stream }));
      const firstChunk = async (key: string, { readAsset }: WorkerTaskContext) => {
        // Leaving a `for await` loop early calls the iterator's `return`, and that has to reach
        // the stream as a cancel.
        for await (const chunk of readAsset(key)) return chunk.length;
        return 0;
      };
      const { replies, reply } = worker(
        { id: 1, kind: 'run', task: 'firstChunk', arg: 'books/a.txt', label: 'first' },
        { firstChunk } as never,
      );
      await reply;
      expect(replies).toEqual([{ id: 1, ok: true, value: 1000 }]);
      expect(source.cancelled).toBe(true);
      // A stream may pull ahead of its reader, so the position is only required to be short of the
      // end, not to be exactly 1000.
      expect(source.at).toBeLessThan(ASSET.length);
    },
  );

  it('fails the task with the asset named when it cannot be read', async () => {
    vi.stubGlobal('fetch', async () => ({ ok: false, status: 404, body: null }));
    const drain = async (key: string, { readAsset }: WorkerTaskContext) => {
      // Asking for the first chunk is enough: the failed fetch has to reject here, and
      // `serveTasks` turns the rejection into a reply with `ok: false`.
      await readAsset(key)[Symbol.asyncIterator]().next();
    };
    const { replies, reply } = worker(
      { id: 3, kind: 'run', task: 'drain', arg: 'books/gone.txt', label: 'drain' },
      { drain } as never,
    );
    await reply;
    expect(replies).toEqual([
      { id: 3, ok: false, error: 'asset "books/gone.txt" could not be read: HTTP 404' },
    ]);
  });
});
