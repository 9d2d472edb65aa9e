// The page's first, tiny script: it starts the background worker on the phrase book's load, and
// the read of its topics, before the app's own script runs. (Chromium runs it only once that
// script has arrived as well, just before evaluating it, so the worker loads while the app's
// script runs.)
import { TOPICS_ASSET } from '../book/topics.ts';
import { readEarly, runEarly } from '../platform/web/app_worker.ts';
import { scrambleKey } from './build_settings.ts';
import { bookLoad } from './worker_tasks.ts';
import './worker_script.ts';

// The load goes in the worker's name, so the worker begins it before any message reaches it.
const { task, arg, label } = bookLoad(scrambleKey);
runEarly(task, arg, label);
readEarly(TOPICS_ASSET);
