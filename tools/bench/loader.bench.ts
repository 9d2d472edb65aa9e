// The phrase-book loader in Chromium on the shipped book and generated ones, against a bare
// `new TextDecoder().decode` of the same bytes, interleaved round by round. A whole load runs
// SplashState's loader on the app's services (the worker reads, unscrambles and decodes the book
// as it arrives, and hands the text over) and is traced: its wall time and its UI-thread time
// (the page's main-thread task time, so the worker's work does not count in it), whole and by
// phase (on the worker, with the text's hand-over; split), all from the same run, and in
// milliseconds, to compare builds by. The goal book is timed again where no debugger watches.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { scramble } from '../book_source.ts';
import { appBuild, shippedBook } from './app_start.ts';
import { serveBenchPage } from './bench_page.ts';
import { generatedBook } from './book_fixture.ts';
import { traceMainThread, type MainThreadTrace } from './main_thread_trace.ts';
import {
  BASELINE_END,
  BASELINE_START,
  endOf,
  LOAD_START,
  MARK_PREFIX,
  PHASES,
  type Phase,
} from './pages/loader_phases.ts';
import { goal, interleaved, ratios, ratioSpread, spread } from './stats.ts';
import { unwatchedRun } from './unwatched.ts';

const KEY = 0xa7;
const ROUNDS = 11;
const GOALS = { wall: 2, ui: 0.5 };
const GOAL_BOOK = '16 MB';

interface LoaderWindow {
  baseline(): Promise<void>;
  wholeLoad(): Promise<void>;
}

type Row = Phase | 'whole load';
type Times = Record<Row, number>;

// The build's own book, as the start-up bench takes it, and books of a few sizes.
const books: [name: string, text: string][] = [
  ['shipped', shippedBook(appBuild())],
  ['100 KB', generatedBook(100 * 1024)],
  ['1 MB', generatedBook(1024 * 1024)],
  ['16 MB', generatedBook(16 * 1024 * 1024)],
];
const bookPath = (name: string) => `generated/${name.replace(' ', '')}.txt`;

/** Calls one of the page's functions while tracing it. */
const traced = (page: Page, cdp: CDPSession, run: keyof LoaderWindow) =>
  traceMainThread(cdp, MARK_PREFIX, () =>
    page.evaluate((run) => (window as unknown as LoaderWindow)[run](), run),
  );

function markTime(trace: MainThreadTrace, mark: string): number {
  const time = trace.marks.get(mark);
  if (time === undefined) throw new Error(`the page set no mark "${mark}"`);
  return time;
}

/** Milliseconds of the bare decode; timed on the trace's clock, finer than the page's. */
async function baseline(page: Page, cdp: CDPSession): Promise<number> {
  const trace = await traced(page, cdp, 'baseline');
  return markTime(trace, BASELINE_END) - markTime(trace, BASELINE_START);
}

/** One whole load's wall and UI-thread times, whole and by phase. */
async function wholeLoad(page: Page, cdp: CDPSession): Promise<{ wall: Times; ui: Times }> {
  const trace = await traced(page, cdp, 'wholeLoad');
  const start = markTime(trace, LOAD_START);
  const wall = {} as Times;
  const ui = {} as Times;
  let from = start;
  for (const phase of PHASES) {
    const to = markTime(trace, endOf(phase));
    wall[phase] = to - from;
    ui[phase] = trace.busy(from, to);
    from = to;
  }
  wall['whole load'] = from - start;
  ui['whole load'] = trace.busy(start, from);
  return { wall, ui };
}

/**
 * The same rounds in a Chromium that no debugger watches, the page timing itself (wall time)
 * and probing its own thread (UI-thread time, in rounds of their own, as the probe takes a
 * little of the thread): the ratios of each round against its baseline.
 */
async function unwatched(name: string): Promise<{ wall: number[]; ui: number[] }> {
  const runs = await unwatchedRun<{ baseline: number[]; load: number[]; loadBusy: number[] }>(
    app.outDir,
    `tools/bench/pages/loader.html?rounds=${ROUNDS}&book=/${bookPath(name)}`,
  );
  console.log(
    `  no debugger attached: TextDecoder().decode ${spread(runs.baseline, ' ms')}; against it:`,
  );
  const wall = ratios(runs.load, runs.baseline);
  const ui = ratios(runs.loadBusy, runs.baseline);
  console.log(`  ${'whole load'.padEnd(12)}${ratioSpread(wall).padEnd(22)}${ratioSpread(ui)}`);
  console.log(
    `  ${'in ms'.padEnd(12)}${spread(runs.load, ' ms').padEnd(22)}${spread(runs.loadBusy, ' ms')}`,
  );
  return { wall, ui };
}

// Books are served from disk by the same server as the page, as the shipped one is. Every read
// asks for the same URL, so after the first Chromium revalidates it and reads its own cache: a
// read of a file kept on the device, as an installed app's is, not a transfer from the bench's
// server.
const app = await serveBenchPage('tools/bench/pages/loader.html');
mkdirSync(join(app.outDir, 'generated'));
for (const [name, text] of books) {
  writeFileSync(join(app.outDir, bookPath(name)), scramble(text, KEY));
}
try {
  for (const [name] of books) {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    await page.goto(`${app.pageUrl}?book=${app.url}${bookPath(name)}`);
    await page.waitForFunction(() => document.title === 'ready');
    const cdp = await context.newCDPSession(page);
    // Each side starts on a collected heap, so that neither pays for the other's garbage.
    const collected = async <T>(run: () => Promise<T>) => {
      await cdp.send('HeapProfiler.collectGarbage');
      return run();
    };
    const runs = await interleaved(ROUNDS, {
      baseline: () => collected(() => baseline(page, cdp)),
      load: () => collected(() => wholeLoad(page, cdp)),
    });
    await context.close();

    const against = (kind: 'wall' | 'ui', row: Row) =>
      ratios(
        runs.load.map((load) => load[kind][row]),
        runs.baseline,
      );
    console.log(`${name} book: TextDecoder().decode ${spread(runs.baseline, ' ms')}; against it:`);
    console.log(`  ${''.padEnd(12)}${'wall time'.padEnd(22)}UI thread`);
    for (const row of [...PHASES, 'whole load'] as const) {
      const [wall, ui] = [ratioSpread(against('wall', row)), ratioSpread(against('ui', row))];
      console.log(`  ${row.padEnd(12)}${wall.padEnd(22)}${ui}`);
    }
    const ms = (kind: 'wall' | 'ui') =>
      spread(
        runs.load.map((load) => load[kind]['whole load']),
        ' ms',
      );
    console.log(`  ${'in ms'.padEnd(12)}${ms('wall').padEnd(22)}${ms('ui')}`);
    // The shipped book is timed where no debugger watches too, to compare builds by; the goal
    // book's goals are judged where nothing skews them: the wall time where no debugger is
    // attached (the one Playwright attaches handles the body of the worker's read on the worker,
    // on the wall's path), the UI-thread time by the trace, exact to the task, as the page reads
    // no body itself.
    if (name === 'shipped') await unwatched(name);
    if (name === GOAL_BOOK) {
      const plain = await unwatched(name);
      console.log(
        `  whole load, wall time, no debugger: ${goal(`${name} load, wall time`, plain.wall, GOALS.wall)}`,
      );
      console.log(
        `  whole load, UI thread, traced: ${goal(`${name} load, UI thread`, against('ui', 'whole load'), GOALS.ui)}`,
      );
    }
  }
  console.log(
    `medians of ${ROUNDS} interleaved rounds, ranges in brackets; the UI thread is the page's ` +
      'main thread; "on worker" is the read, unscrambling and decoding on the worker, and the ' +
      "text's hand-over to the page",
  );
} finally {
  await app.close();
}
