// The page's first, tiny script: it starts the background worker and, on it, the reads of the
// phrase book (decoded as it arrives) and its topics while the app's own script is still on its
// way.
import { BOOK_ASSET } from '../book/phrase_book.ts';
import { TOPICS_ASSET } from '../book/topics.ts';
import { readEarly, readThroughEarly } from '../platform/web/app_worker.ts';
import { bookRequest } from './book_request.ts';
import { scrambleKey } from './build_settings.ts';
import './worker_script.ts';

const book = bookRequest(scrambleKey);
readThroughEarly(BOOK_ASSET, book.task, book.arg, book.label);
readEarly(TOPICS_ASSET);
