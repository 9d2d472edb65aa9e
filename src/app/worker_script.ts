// Tells the platform which script the run's background worker runs: the app's own module, with
// the app's tasks. Imported by the page's first script, before anything asks the worker.
import { setWorkerScript } from '../platform/web/app_worker.ts';
import script from './background_worker.ts?worker&url';

setWorkerScript(script);
