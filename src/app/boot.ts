// The page's first, tiny script: it starts the background worker and the reads of the phrase
// book and its topics before the app's own script runs. (Chromium runs it only once that script
// has arrived as well, just before evaluating it, so the worker loads while the app's script runs.)
import { BOOK_ASSET } from '../book/phrase_book.ts';
import { TOPICS_ASSET } from '../book/topics.ts';
import { readEarly } from '../platform/web/app_worker.ts';
import './worker_script.ts';

readEarly(BOOK_ASSET);
readEarly(TOPICS_ASSET);
