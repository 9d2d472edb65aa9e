// The background worker's side: reads assets and runs the functions of the table it is given,
// posting each result back with its request's id. The app's worker module hands it its table,
// so the platform knows no task of the app's.
import type { WorkerTaskContext, WorkerTaskTable } from '../definitions.ts';
import { describeError } from '../errors.ts';

export type WorkerRequest =
  | { id: number; kind: 'run'; task: string; arg: unknown; label: string }
  | { id: number; kind: 'read'; key: string; url: string };

export type WorkerReply = { id: number } & (
  { ok: true; value: unknown } | { ok: false; error: string }
);

/**
 * What a worker is told when it is made, before any message can reach it: the JSON that follows
 * the first "{" of its name (`workerName`).
 */
export interface WorkerStart {
  /** The page's base URL, which asset keys are read against. */
  base: string;
  /** A task to begin at once, its reply posted under `id`; its argument is JSON. */
  first?: Extract<WorkerRequest, { kind: 'run' }>;
}

/** A worker's name: its label, for a debugger's list of threads, then what it starts with. */
export function workerName(label: string, start: WorkerStart): string {
  return `${label} ${JSON.stringify(start)}`;
}

function readStart(name: string): WorkerStart {
  const at = name.indexOf('{');
  return at < 0 ? { base: self.location.href } : (JSON.parse(name.slice(at)) as WorkerStart);
}

interface WorkerScope {
  name: string;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
}

async function fetchAsset(key: string, url: string): Promise<Response> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`asset "${key}" could not be read: HTTP ${response.status}`);
  return response;
}

async function read(key: string, url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetchAsset(key, url)).arrayBuffer());
}

/** How much of a body one read asks for: small enough to keep the read and its use in step. */
const PIECE_BYTES = 64 * 1024;

/**
 * The body as it arrives. Into two blocks by turns, where the browser reads into the caller's
 * block (far less work on this thread than a block of its own for every chunk): the next piece
 * is read while the caller uses this one, so a piece is the caller's until it asks for the next.
 * A caller that stops early stops the read.
 */
async function* streamAsset(key: string, url: string): AsyncGenerator<Uint8Array> {
  const body = (await fetchAsset(key, url)).body;
  if (body === null) return;
  let reader: ReadableStreamBYOBReader;
  try {
    reader = body.getReader({ mode: 'byob' });
  } catch {
    // A browser whose bodies are not byte streams hands out chunks of its own.
    yield* readChunks(body.getReader());
    return;
  }
  let spare = new ArrayBuffer(PIECE_BYTES);
  let next = reader.read(new Uint8Array(new ArrayBuffer(PIECE_BYTES)));
  let done = false;
  try {
    for (;;) {
      const piece = await next;
      if (piece.done) break;
      next = reader.read(new Uint8Array(spare));
      yield piece.value;
      spare = piece.value.buffer;
    }
    done = true;
  } finally {
    if (!done) {
      next.catch(() => {});
      await reader.cancel().catch(() => {});
    }
    reader.releaseLock();
  }
}

async function* readChunks(reader: ReadableStreamDefaultReader<Uint8Array>) {
  let done = false;
  try {
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) break;
      yield chunk.value;
    }
    done = true;
  } finally {
    if (!done) await reader.cancel().catch(() => {});
    reader.releaseLock();
  }
}

async function run(
  tasks: WorkerTaskTable,
  { task, arg, label }: Extract<WorkerRequest, { kind: 'run' }>,
  context: WorkerTaskContext,
): Promise<unknown> {
  const work = Object.hasOwn(tasks, task) ? tasks[task] : undefined;
  if (work === undefined) throw new Error(`the background worker has no task "${task}"`);
  // The label names the task in a performance trace of the worker.
  performance.mark(label);
  try {
    return await (work as (arg: unknown, context: WorkerTaskContext) => unknown)(arg, context);
  } finally {
    performance.measure(label, label);
  }
}

/**
 * Serves the page's requests in this worker, running `tasks` by name; the task its name starts
 * it with begins at once.
 */
export function serveTasks(tasks: WorkerTaskTable): void {
  const scope = self as unknown as WorkerScope;
  const start = readStart(scope.name);
  const context: WorkerTaskContext = {
    readAsset: (key) => streamAsset(key, new URL(key, start.base).href),
  };
  const answer = async (id: number, work: () => Promise<unknown>) => {
    try {
      const value = await work();
      // A byte block goes back by transfer, not by copy.
      const transfer = value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [];
      scope.postMessage({ id, ok: true, value }, transfer);
    } catch (error) {
      scope.postMessage({ id, ok: false, error: describeError(error) });
    }
  };
  scope.onmessage = ({ data }) =>
    void answer(data.id, () =>
      data.kind === 'read' ? read(data.key, data.url) : run(tasks, data, context),
    );
  const { first } = start;
  if (first !== undefined) void answer(first.id, () => run(tasks, first, context));
}
