// The background worker's module: the platform's worker host, serving the app's tasks.
import { serveTasks } from '../platform/web/worker_host.ts';
import { workerTasks } from './worker_tasks.ts';

serveTasks(workerTasks);
