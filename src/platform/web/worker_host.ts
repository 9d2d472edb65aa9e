// The background worker's side: reads assets, runs the functions of the table it is given and
// reads assets through the block tasks of another, posting each result back with its request's
// id. The app's worker module hands it its tables, so the platform knows no task of the app's.
import type { BlockTask, BlockTaskTable, WorkerTaskTable } from '../definitions.ts';
import { describeError } from '../errors.ts';

export type WorkerRequest =
  | { id: number; kind: 'run'; task: string; arg: unknown; label: string }
  | { id: number; kind: 'read'; key: string; url: string }
  | {
      id: number;
      kind: 'readThrough';
      key: string;
      url: string;
      task: string;
      arg: unknown;
      label: string;
    };

/** A request's outcome; a read through a block task posts each piece before its outcome. */
export type WorkerReply = { id: number } & (
  { ok: true; value: unknown } | { ok: false; error: string } | { piece: unknown }
);

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
}

/** A byte block goes back by transfer, not by copy. */
const moved = (value: unknown): Transferable[] =>
  value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [];

async function fetchAsset(key: string, url: string): Promise<Response> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`asset "${key}" could not be read: HTTP ${response.status}`);
  return response;
}

function named<T>(table: Record<string, T>, name: string, what: string): T {
  const found = Object.hasOwn(table, name) ? table[name] : undefined;
  if (found === undefined) throw new Error(`the background worker has no ${what} "${name}"`);
  return found;
}

function run(tasks: WorkerTaskTable, task: string, arg: unknown, label: string): unknown {
  const work = named(tasks, task, 'task') as (arg: unknown) => unknown;
  // The label names the task in a performance trace of the worker.
  performance.mark(label);
  try {
    return work(arg);
  } finally {
    performance.measure(label, label);
  }
}

/**
 * Feeds the asset's blocks to the task as the reader gives them, each piece posted at once; the
 * blocks are worked on here, on the thread that reads them, so nothing waits on another thread.
 */
async function readThrough(
  request: Extract<WorkerRequest, { kind: 'readThrough' }>,
  tasks: BlockTaskTable,
  post: (piece: unknown) => void,
): Promise<unknown> {
  const make = named(tasks, request.task, 'block task') as (arg: unknown) => BlockTask;
  const task = make(request.arg);
  const body = (await fetchAsset(request.key, request.url)).body;
  performance.mark(request.label);
  try {
    if (body !== null) {
      const reader = body.getReader();
      for (let read = await reader.read(); !read.done; read = await reader.read()) {
        post(task.write(read.value));
      }
    }
    return task.end();
  } finally {
    performance.measure(request.label, request.label);
  }
}

/** Serves the page's requests in this worker: `tasks` are run, `blockTasks` read through. */
export function serveTasks(tasks: WorkerTaskTable, blockTasks: BlockTaskTable = {}): void {
  const scope = self as unknown as WorkerScope;
  scope.onmessage = async ({ data }) => {
    try {
      let value: unknown;
      if (data.kind === 'read') {
        value = new Uint8Array(await (await fetchAsset(data.key, data.url)).arrayBuffer());
      } else if (data.kind === 'readThrough') {
        value = await readThrough(data, blockTasks, (piece) =>
          scope.postMessage({ id: data.id, piece }, moved(piece)),
        );
      } else {
        value = run(tasks, data.task, data.arg, data.label);
      }
      scope.postMessage({ id: data.id, ok: true, value }, moved(value));
    } catch (error) {
      scope.postMessage({ id: data.id, ok: false, error: describeError(error) });
    }
  };
}
