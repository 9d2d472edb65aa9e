// The analysis worker's module: the platform's worker host, serving say-it-back's analysis.
// Started at the first take, so none of it loads with the first page.
import { serveTasks } from '../platform/web/worker_host.ts';
import { analysisTasks } from '../say_it_back/analysis/tasks.ts';

serveTasks(analysisTasks);
