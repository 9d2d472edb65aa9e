// Exposes the loader to the loader benchmark: a bare TextDecoder of a book's bytes, and a whole
// load through SplashState on the app's own services, each marked where the benchmark cuts its
// trace. The benchmark names the book in the query string.
import { SplashState } from '../../../src/app/splash_state.ts';
import type { BlockTasks } from '../../../src/app/worker_tasks.ts';
import '../../../src/app/worker_script.ts';
import { xorFromSecondByte } from '../../../src/book/phrase_book.ts';
import type { BlockWorker } from '../../../src/platform/definitions.ts';
import { platform } from '../../../src/platform/index.ts';
import type { SectionListServices } from '../../../src/section_list/services.ts';
import { BASELINE_END, BASELINE_START, endOf, LOAD_START } from './loader_phases.ts';

const KEY = 0xa7;
const idle = async () => {};

function bookToLoad(): string {
  const book = new URLSearchParams(location.search).get('book');
  if (book === null) throw new Error('name the book to load: loader.html?book=URL');
  return book;
}
const book = bookToLoad();

Object.assign(window, {
  /** `new TextDecoder().decode` of the book's unscrambled bytes. */
  async baseline() {
    const bytes = await platform.assets.read(book);
    xorFromSecondByte(bytes, KEY);
    performance.clearMarks();
    performance.mark(BASELINE_START);
    new TextDecoder().decode(bytes);
    performance.mark(BASELINE_END);
  },
  async wholeLoad() {
    const state = new SplashState({
      ...platform,
      assets: {
        read: () => Promise.reject(new Error('the loader streams its book')),
        // The loader asks for the shipped book: it gets the one named.
        async *stream() {
          yield* platform.assets.stream(book);
          performance.mark(endOf('read'));
        },
      },
      worker: platform.worker as BlockWorker<BlockTasks>,
      navigator: { push: idle, pop: idle, replaceAll: idle },
      scrambleKey: KEY,
      // The section list is never shown here.
      bookList: {} as SectionListServices,
    });
    performance.clearMarks();
    performance.mark(LOAD_START);
    const sections = await state._loadString();
    performance.mark(endOf('after read'));
    if (sections.length < 2) throw new Error('the book did not load');
  },
});
document.title = 'ready';
