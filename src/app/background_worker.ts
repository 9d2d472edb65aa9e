// The background worker's module: the platform's worker host, serving the app's block tasks.
import { serveTasks } from '../platform/web/worker_host.ts';
import { blockTasks } from './worker_tasks.ts';

serveTasks({}, blockTasks);
