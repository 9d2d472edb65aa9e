// The background worker's side: reads assets, runs the functions of the table it is given and
// feeds the block tasks it opens, posting each result back with its request's id. The app's
// worker module hands it its tables, so the platform knows no task of the app's.
import type { BlockTask, BlockTaskTable, WorkerTaskTable } from '../definitions.ts';
import { describeError } from '../errors.ts';

export type WorkerRequest =
  | { id: number; kind: 'run'; task: string; arg: unknown; label: string }
  | { id: number; kind: 'read'; key: string; url: string }
  | { id: number; kind: 'open'; task: string; arg: unknown; label: string }
  | { id: number; kind: 'write'; block: Uint8Array }
  | { id: number; kind: 'end' };

/** A request's outcome; a block task also posts a piece for each block, before its outcome. */
export type WorkerReply = { id: number } & (
  { ok: true; value: unknown } | { ok: false; error: string } | { piece: unknown }
);

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
}

async function read(key: string, url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`asset "${key}" could not be read: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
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

/** Serves the page's requests in this worker, running `tasks` and opening `blockTasks` by name. */
export function serveTasks(tasks: WorkerTaskTable, blockTasks: BlockTaskTable = {}): void {
  const scope = self as unknown as WorkerScope;
  // The block tasks open now, by request id; a failed one is closed at once.
  const open = new Map<number, { task: BlockTask; label: string }>();

  const feed = (data: Extract<WorkerRequest, { kind: 'open' | 'write' | 'end' }>) => {
    if (data.kind === 'open') {
      const make = named(blockTasks, data.task, 'block task') as (arg: unknown) => BlockTask;
      performance.mark(data.label);
      open.set(data.id, { task: make(data.arg), label: data.label });
      return;
    }
    // Blocks that reach a failed task are dropped: its failure is already on its way.
    const opened = open.get(data.id);
    if (opened === undefined) return;
    if (data.kind === 'write') {
      scope.postMessage({ id: data.id, piece: opened.task.write(data.block) });
      return;
    }
    open.delete(data.id);
    const value = opened.task.end();
    performance.measure(opened.label, opened.label);
    scope.postMessage({ id: data.id, ok: true, value });
  };

  scope.onmessage = async ({ data }) => {
    try {
      if (data.kind === 'open' || data.kind === 'write' || data.kind === 'end') {
        feed(data);
        return;
      }
      const value =
        data.kind === 'read'
          ? await read(data.key, data.url)
          : run(tasks, data.task, data.arg, data.label);
      // A byte block goes back by transfer, not by copy.
      const transfer = value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [];
      scope.postMessage({ id: data.id, ok: true, value }, transfer);
    } catch (error) {
      open.delete(data.id);
      scope.postMessage({ id: data.id, ok: false, error: describeError(error) });
    }
  };
}
