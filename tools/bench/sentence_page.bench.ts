// The sentence page in Chromium.
// 1. One page after 1,000 single plays: its heap against a fresh page's, and the work of one
//    clip's end, both on scripted services (a production build of tools/bench/pages/sentence.ts).
// 2. Read-all on the production app with real clips: the time from a clip's end to the next
//    line's `playing` event, and of that the preparation (from the clip's read to `playing`).
import type { Page } from 'playwright-core';
import { openPage, startApp } from '../../test/browser/harness.ts';
import { readBuildSettings } from '../build_settings.ts';
import { scramble } from '../book_source.ts';
import { serveBenchPage } from './bench_page.ts';
import { interleaved, ratios, ratioSpread, spread } from './stats.ts';

const ROUNDS = 5;
// Enough clip ends to time them well above the page clock's 0.1 ms step.
const COMPLETIONS = 20_000;
const kb = (bytes: number) => bytes / 1024;
const us = (ms: number) => ms * 1000;

interface BenchWindow {
  open(plays: number): Promise<void>;
  completionCost(times: number): number;
}

async function heapAfter(page: Page, plays: number): Promise<{ heap: number; completion: number }> {
  await page.evaluate((n) => (window as unknown as BenchWindow).open(n), plays);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const completion = await page.evaluate(
    (n) => (window as unknown as BenchWindow).completionCost(n),
    COMPLETIONS,
  );
  await cdp.detach();
  return { heap: usedSize, completion };
}

const bench = await serveBenchPage('tools/bench/pages/sentence.html');
try {
  const page = await (await bench.browser.newContext()).newPage();
  await page.goto(bench.pageUrl);
  await page.waitForFunction(() => document.title === 'ready');
  const runs = await interleaved(ROUNDS, {
    fresh: () => heapAfter(page, 1),
    used: () => heapAfter(page, 1000),
  });
  const of = (side: 'fresh' | 'used', key: 'heap' | 'completion') =>
    runs[side].map((run) => run[key]);
  console.log(
    `heap after 1,000 single plays ${spread(of('used', 'heap').map(kb), ' KB')}, fresh page ` +
      `${spread(of('fresh', 'heap').map(kb), ' KB')}: ` +
      ratioSpread(ratios(of('used', 'heap'), of('fresh', 'heap'))),
  );
  console.log(
    `one clip's end after 1,000 plays ${spread(of('used', 'completion').map(us), ' µs')}, after ` +
      `one ${spread(of('fresh', 'completion').map(us), ' µs')}: ` +
      ratioSpread(ratios(of('used', 'completion'), of('fresh', 'completion'))),
  );
} finally {
  await bench.close();
}

// Read-all over three real clips, in a fresh context each round.
const { scrambleKey } = readBuildSettings(process.env);
const book = '1. a\r\n2. b\r\n3. c';
const READ_ALL_ROUNDS = 3;
const app = await startApp();

/** For each line after the first: from the clip's end before it to its `playing`, and of that
 * the preparation, from its clip's read to `playing`. */
async function readAll(): Promise<{ gaps: number[]; preparing: number[] }> {
  const { page } = await openPage(app);
  // The clips are read on the app's worker, so their requests are timed here, on the clock that
  // the page's events are told on (milliseconds since 1970).
  const reads: number[] = [];
  page.on('requestfinished', (request) => {
    if (/audio\/\d+\.mp3$/.test(request.url())) reads.push(request.timing().startTime);
  });
  try {
    await page.addInitScript(() => {
      const events: { type: string; at: number }[] = [];
      Object.assign(window, { events });
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!this.dataset.watched) {
          this.dataset.watched = '1';
          for (const type of ['playing', 'ended']) {
            this.addEventListener(type, () =>
              events.push({ type, at: performance.timeOrigin + performance.now() }),
            );
          }
        }
        return play.call(this);
      };
    });
    await page.route('**/books/zerin.txt', (route) =>
      route.fulfill({ body: Buffer.from(scramble(book, scrambleKey)) }),
    );
    await page.goto(app.url);
    await page.getByRole('button', { name: '第 0 节 (1--3)' }).click();
    await page.getByRole('button', { name: '全部朗读' }).click();
    await page.getByRole('button', { name: '全部朗读' }).waitFor({ timeout: 30_000 });
    const events = await page.evaluate(
      () => (window as unknown as { events: { type: string; at: number }[] }).events,
    );
    if (reads.length !== 3) throw new Error(`read-all read ${reads.length} clips, not 3`);
    reads.sort((a, b) => a - b);
    const playing = events.filter((e) => e.type === 'playing').map((e) => e.at);
    const ended = events.filter((e) => e.type === 'ended').map((e) => e.at);
    if (playing.length !== 3) throw new Error(`read-all played ${playing.length} of 3 lines`);
    const next = playing.slice(1);
    return {
      gaps: next.map((at, i) => at - ended[i]!),
      preparing: next.map((at, i) => at - reads[i + 1]!),
    };
  } finally {
    await page.context().close();
  }
}

try {
  const rounds = [];
  for (let r = 0; r < READ_ALL_ROUNDS; r++) rounds.push(await readAll());
  const [gaps, preparing] = [rounds.flatMap((r) => r.gaps), rounds.flatMap((r) => r.preparing)];
  console.log(
    `read-all, from a clip's end to the next line's playing ${spread(gaps, ' ms')}, of which ` +
      `1,000 to 2,000 ms are the poll and pause; preparing (the clip's read to playing) ` +
      `${spread(preparing, ' ms')}; the 2 lines after the first, ${READ_ALL_ROUNDS} rounds`,
  );
} finally {
  await app.close();
}
