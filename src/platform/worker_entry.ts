// The background worker's module: runs one task from the table and posts back its result.
import { describeError } from '../errors.ts';
import { workerTasks, type WorkerTaskName } from '../worker_tasks.ts';

export interface WorkerRequest {
  task: WorkerTaskName;
  arg: unknown;
}

export type WorkerReply = { ok: true; value: unknown } | { ok: false; error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}

const scope = self as unknown as WorkerScope;

// A task runs to its end before the next message is handled, so replies leave in the order of the
// requests; neither carries an id to match them by.
scope.onmessage = ({ data }) => {
  let reply: WorkerReply;
  try {
    const run = workerTasks[data.task] as (arg: unknown) => unknown;
    reply = { ok: true, value: run(data.arg) };
  } catch (error) {
    // An unknown task name also ends here, since calling undefined throws inside the try.
    reply = { ok: false, error: describeError(error) };
  }
  scope.postMessage(reply);
};
