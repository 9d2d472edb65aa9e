// Main-thread cost of running speaking icons: the time Chromium's main thread spends on tasks
// per second of wall time, on a page with 1 and with 20 running views, against the same page
// running an empty requestAnimationFrame loop: the floor that any animation drawn with the
// display's frames pays for the browser's frame pipeline. The idle page (no views, no loop) is
// shown beside them. The page is a production build of the browser-test fixture.
import { serveBenchPage } from './bench_page.ts';
import { goal, interleaved, ratios, spread } from './stats.ts';

const FIXTURE = 'test/browser/fixtures/voice_animation.html';
const SETTLE_MS = 1000;
const MEASURE_MS = 3000;
const ROUNDS = 5;
const GOALS: Record<string, number> = { '1 running view': 1.1, '20 running views': 1.5 };
const METRICS = {
  task: ['TaskDuration'],
  script: ['ScriptDuration'],
  layout: ['RecalcStyleDuration', 'LayoutDuration'],
};
type Figures = Record<keyof typeof METRICS, number>;

const app = await serveBenchPage(FIXTURE);
const { browser, pageUrl } = app;

/** Main-thread time in ms per second of wall time, over MEASURE_MS, by kind of work. */
async function measure(running: number, emptyLoop: boolean): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 2400 } });
  const page = await context.newPage();
  if (emptyLoop) {
    await page.addInitScript(() => {
      const loop = () => requestAnimationFrame(loop);
      loop();
    });
  }
  await page.goto(`${pageUrl}?running=${running}`);
  await page.waitForTimeout(SETTLE_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return new Map(metrics.map((m) => [m.name, m.value]));
  };
  const before = await read();
  await page.waitForTimeout(MEASURE_MS);
  const after = await read();
  await context.close();
  const delta = (name: string) => (after.get(name) ?? NaN) - (before.get(name) ?? NaN);
  const seconds = delta('Timestamp');
  const perSecond = (names: string[]) =>
    (names.reduce((sum, name) => sum + delta(name), 0) / seconds) * 1000;
  return {
    task: perSecond(METRICS.task),
    script: perSecond(METRICS.script),
    layout: perSecond(METRICS.layout),
  };
}

try {
  const runs = await interleaved(ROUNDS, {
    'idle page': () => measure(0, false),
    'empty frame loop': () => measure(0, true),
    '1 running view': () => measure(1, false),
    '20 running views': () => measure(20, false),
  });
  const loop = runs['empty frame loop'].map((r) => r.task);
  for (const [name, figures] of Object.entries(runs)) {
    const of = (key: keyof Figures) =>
      spread(
        figures.map((r) => r[key]),
        ' ms/s',
      );
    const limit = GOALS[name];
    const tasks = figures.map((r) => r.task);
    const ratio =
      limit === undefined
        ? ''
        : `; against the empty loop ${goal(`main thread, ${name}`, ratios(tasks, loop), limit)}`;
    console.log(
      `${name.padEnd(17)} tasks ${of('task')}${ratio}\n${''.padEnd(17)} of which script ` +
        `${of('script')}, style+layout ${of('layout')}`,
    );
  }
  console.log(
    `main-thread time per second over ${MEASURE_MS / 1000} s; medians of ${ROUNDS} ` +
      'interleaved rounds, ranges in brackets',
  );
} finally {
  await app.close();
}
