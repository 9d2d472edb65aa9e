// The page's first, tiny script: it starts the background worker, the read of the section
// topics on it and the phrase book's own read while the app's own script is still on its way.
import { BOOK_ASSET } from '../book/phrase_book.ts';
import { TOPICS_ASSET } from '../book/topics.ts';
import { readEarly } from '../platform/web/app_worker.ts';
import { streamEarly } from '../platform/web/asset_stream.ts';
import './worker_script.ts';

streamEarly(BOOK_ASSET);
readEarly(TOPICS_ASSET);
