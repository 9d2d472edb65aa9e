// The functions that the background worker can run, by name. The worker's module imports this
// table, so keep it free of anything that needs the page.
import { utf8decode } from '../book/phrase_book.ts';

export const workerTasks = { utf8decode } as const;

export type WorkerTasks = typeof workerTasks;
