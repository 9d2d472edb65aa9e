// Exposes the loader to the loader benchmark: a bare TextDecoder of a book's bytes, and a whole
// load through SplashState on the app's own services (the worker reads the book itself), each
// marked where the benchmark cuts its trace. The benchmark names the book in the query string.
import { SplashState } from '../../../src/app/splash_state.ts';
import type { WorkerTasks } from '../../../src/app/worker_tasks.ts';
import '../../../src/app/worker_script.ts';
import { xorFromSecondByte } from '../../../src/book/phrase_book.ts';
import type { BackgroundWorker } from '../../../src/platform/definitions.ts';
import { platform } from '../../../src/platform/index.ts';
import type { SectionListServices } from '../../../src/section_list/services.ts';
import { interleaved } from '../stats.ts';
import { BASELINE_END, BASELINE_START, endOf, LOAD_START } from './loader_phases.ts';
import { REPORT_PATH } from './report.ts';

const KEY = 0xa7;
const idle = async () => {};

function bookToLoad(): string {
  const book = new URLSearchParams(location.search).get('book');
  if (book === null) throw new Error('name the book to load: loader.html?book=URL');
  return book;
}
const book = bookToLoad();

const markedWorker: BackgroundWorker<WorkerTasks> = {
  run(task, arg, label) {
    // The loader asks for the shipped book: the worker reads the one named.
    const worker = platform.worker as BackgroundWorker<WorkerTasks>;
    return worker.run(task, { ...arg, key: book }, label).then((value) => {
      performance.mark(endOf('on worker'));
      return value;
    });
  },
};

/** `new TextDecoder().decode` of the book's unscrambled bytes; its milliseconds. */
async function baseline(): Promise<number> {
  const bytes = await platform.assets.read(book);
  xorFromSecondByte(bytes, KEY);
  performance.clearMarks();
  performance.mark(BASELINE_START);
  new TextDecoder().decode(bytes);
  return performance.measure('baseline', BASELINE_START, performance.mark(BASELINE_END).name)
    .duration;
}

/** A whole load of the book by the app's loader; its milliseconds. */
async function wholeLoad(): Promise<number> {
  const state = new SplashState({
    ...platform,
    worker: markedWorker,
    navigator: { push: idle, pop: idle, replaceAll: idle },
    scrambleKey: KEY,
    // The section list is never shown here.
    bookList: {} as SectionListServices,
  });
  performance.clearMarks();
  performance.mark(LOAD_START);
  const sections = await state._loadString();
  const end = performance.mark(endOf('split')).name;
  if (sections.length < 2) throw new Error('the book did not load');
  return performance.measure('whole load', LOAD_START, end).duration;
}

const PROBE_GAP_MS = 0.05;

/**
 * The milliseconds this thread spent on other tasks while `run` ran, from a chain of message
 * tasks that each take a few microseconds: any gap between two of them over PROBE_GAP_MS was
 * another task's.
 */
async function busyWhile(run: () => Promise<unknown>): Promise<number> {
  const channel = new MessageChannel();
  let last = performance.now();
  let busy = 0;
  let probing = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    if (now - last > PROBE_GAP_MS) busy += now - last;
    last = now;
    if (probing) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  await run();
  probing = false;
  const now = performance.now();
  if (now - last > PROBE_GAP_MS) busy += now - last;
  channel.port1.close();
  return busy;
}

/** Interleaved rounds timed by the page itself, posted to the bench when no debugger watches. */
async function reportRounds(rounds: number): Promise<void> {
  let report: object;
  try {
    // Each side starts on a collected heap, where the bench gave the page `gc`.
    const collected =
      <T>(run: () => Promise<T>) =>
      () => {
        (globalThis as { gc?: () => void }).gc?.();
        return run();
      };
    report = await interleaved(rounds, {
      baseline: collected(baseline),
      load: collected(wholeLoad),
      loadBusy: collected(() => busyWhile(wholeLoad)),
    });
  } catch (error) {
    report = { error: String(error) };
  }
  await fetch(REPORT_PATH, { method: 'POST', body: JSON.stringify(report) });
}

Object.assign(window, { baseline, wholeLoad });
const rounds = new URLSearchParams(location.search).get('rounds');
if (rounds !== null) void reportRounds(Number(rounds));
document.title = 'ready';
