// Main-thread cost of running speaking icons: the time Chromium's main thread spends on tasks
// per second of wall time, on a page with 1 and with 20 running views, against the same page
// with none (idle) in the same run. The page is a production build of the browser-test fixture.
// Script and style-plus-layout time are shown beside the total, and an empty frame loop on the
// idle page (requestAnimationFrame doing nothing) gives the floor any frame-synchronised
// animation pays for the browser's frame pipeline.
import { serveBenchPage } from './bench_page.ts';
import { median } from './book_fixture.ts';

const FIXTURE = 'test/browser/fixtures/voice_animation.html';
const SETTLE_MS = 1000;
const MEASURE_MS = 4000;
const ROUNDS = 3;
const SCENARIOS = [
  { name: 'idle page', running: 0, emptyLoop: false },
  { name: 'empty frame loop', running: 0, emptyLoop: true },
  { name: '1 running view', running: 1, emptyLoop: false },
  { name: '20 running views', running: 20, emptyLoop: false },
];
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
  await page.goto(`${pageUrl}?running=${running}`);
  if (emptyLoop) {
    await page.evaluate(() => {
      const loop = () => requestAnimationFrame(loop);
      loop();
    });
  }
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

const ms = (value: number) => `${value.toFixed(2).padStart(7)} ms/s`;

try {
  const samples = new Map(SCENARIOS.map((s) => [s.name, [] as Figures[]]));
  // Interleaved rounds, so that a slow spell of the machine touches every scenario alike.
  for (let round = 0; round < ROUNDS; round++) {
    for (const { name, running, emptyLoop } of SCENARIOS) {
      samples.get(name)!.push(await measure(running, emptyLoop));
    }
  }
  const medians = (name: string) => {
    const runs = samples.get(name)!;
    return {
      task: median(runs.map((r) => r.task)),
      script: median(runs.map((r) => r.script)),
      layout: median(runs.map((r) => r.layout)),
    };
  };
  const idle = medians(SCENARIOS[0]!.name);
  console.log(`main-thread time, median of ${ROUNDS} rounds of ${MEASURE_MS / 1000} s each:`);
  for (const { name, running } of SCENARIOS) {
    const figures = medians(name);
    const ratio = `${(figures.task / idle.task).toFixed(1)}x idle`;
    const perView =
      running > 0 ? `, ${((figures.task - idle.task) / running).toFixed(2)} ms/s per view` : '';
    console.log(
      `  ${name.padEnd(17)} tasks ${ms(figures.task)} (${ratio}${perView}); ` +
        `script ${ms(figures.script)}, style+layout ${ms(figures.layout)}`,
    );
  }
} finally {
  await app.close();
}
