// What V8 compiles on the page's main thread at start, from a Chromium trace: for each app
// build named on the command line (else dist/), a first visit and two that the service worker
// serves, in one browser context. For each: the functions compiled lazily on the main thread
// (V8's CompileCode events: one a function, when it first runs) and their time, and what the
// entry chunk's compile took from a code cache, rejected or made.
//   node tools/bench/compile_trace.ts dist /tmp/other-dist
import type { CDPSession } from 'playwright-core';
import { openPage, startApp } from '../../test/browser/harness.ts';
import { workerInControl } from './app_start.ts';
import { collectTrace } from './main_thread_trace.ts';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { data?: Record<string, unknown> };
}

const traced = (cdp: CDPSession, run: () => Promise<unknown>) =>
  collectTrace<TraceEvent>(cdp, ['v8', 'devtools.timeline', 'disabled-by-default-v8.compile'], run);

function describe(events: TraceEvent[]): string {
  const entry = events.find(
    (e) =>
      e.name === 'v8.compileModule' && /\/assets\/index-[^/]*\.js$/.test(String(e.args?.data?.url)),
  );
  if (entry === undefined) return 'the trace holds no compile of the entry chunk';
  const onMain = (e: TraceEvent) => e.pid === entry.pid && e.tid === entry.tid;
  const lazy = events.filter((e) => e.name === 'V8.CompileCode' && e.ph === 'X' && onMain(e));
  const ms = lazy.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
  const made = events.find(
    (e) => e.name === 'v8.produceModuleCache' && e.args?.data?.url === entry.args?.data?.url,
  );
  const data = entry.args?.data ?? {};
  return (
    `${lazy.length} lazy compiles on the main thread, ${ms.toFixed(1)} ms; entry chunk: ` +
    `${data.streamed ? 'streamed' : 'not streamed'}, code cache ` +
    (data.cacheRejected
      ? 'rejected'
      : data.consumedCacheSize
        ? `used (${String(data.consumedCacheSize)} B)`
        : 'none') +
    (made ? `, made one (${String(made.args?.data?.producedCacheSize)} B)` : '')
  );
}

for (const dir of process.argv.length > 2 ? process.argv.slice(2) : ['dist']) {
  const app = await startApp(dir);
  try {
    const cdp = await app.browser.newBrowserCDPSession();
    const { page } = await openPage(app);
    const visit = async () => {
      await page.goto('about:blank');
      await page.goto(app.url);
      await page.locator('.section-row').first().waitFor();
      // Whatever the first page's frames still compile.
      await page.waitForTimeout(500);
    };
    console.log(`${dir}\n  first visit: ${describe(await traced(cdp, visit))}`);
    await workerInControl(page);
    for (const name of ['repeat visit', 'later visit']) {
      console.log(`  ${name}: ${describe(await traced(cdp, visit))}`);
    }
  } finally {
    await app.close();
  }
}
