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
import { median } from './book_fixture.ts';

interface BenchWindow {
  open(plays: number): Promise<void>;
  completionCost(times: number): number;
}

async function heapAfter(page: Page, plays: number): Promise<{ heap: number; completion: number }> {
  await page.evaluate((n) => (window as unknown as BenchWindow).open(n), plays);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const completion = await page.evaluate(() =>
    (window as unknown as BenchWindow).completionCost(1000),
  );
  await cdp.detach();
  return { heap: usedSize, completion };
}

const bench = await serveBenchPage('tools/bench/pages/sentence.html');
try {
  const page = await (await bench.browser.newContext()).newPage();
  await page.goto(bench.pageUrl);
  await page.waitForFunction(() => document.title === 'ready');
  const fresh: { heap: number; completion: number }[] = [];
  const used: { heap: number; completion: number }[] = [];
  for (let r = 0; r < 5; r++) {
    fresh.push(await heapAfter(page, 1));
    used.push(await heapAfter(page, 1000));
  }
  const [f, u] = [fresh, used].map((runs) => ({
    heap: median(runs.map((x) => x.heap)),
    completion: median(runs.map((x) => x.completion)),
  })) as [{ heap: number; completion: number }, { heap: number; completion: number }];
  console.log(
    `heap after 1,000 single plays ${(u.heap / 1024).toFixed(0)} KB, fresh page ` +
      `${(f.heap / 1024).toFixed(0)} KB: ${(u.heap / f.heap).toFixed(3)}×`,
  );
  console.log(
    `one clip's end after 1,000 plays ${(u.completion * 1000).toFixed(2)} µs, after one ` +
      `${(f.completion * 1000).toFixed(2)} µs: ${(u.completion / f.completion).toFixed(2)}×`,
  );
} finally {
  await bench.close();
}

// Read-all over three real clips.
const { scrambleKey } = readBuildSettings(process.env);
const book = '1. a\r\n2. b\r\n3. c';
const app = await startApp();
try {
  const { page } = await openPage(app);
  await page.addInitScript(() => {
    const events: { type: string; at: number }[] = [];
    Object.assign(window, { events });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.dataset.watched) {
        this.dataset.watched = '1';
        for (const type of ['playing', 'ended']) {
          this.addEventListener(type, () => events.push({ type, at: performance.now() }));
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
  const { events, reads } = await page.evaluate(() => ({
    events: (window as unknown as { events: { type: string; at: number }[] }).events,
    reads: performance
      .getEntriesByType('resource')
      .filter((e) => /audio\/\d+\.mp3$/.test(e.name))
      .map((e) => e.startTime),
  }));
  const playing = events.filter((e) => e.type === 'playing').map((e) => e.at);
  const ended = events.filter((e) => e.type === 'ended').map((e) => e.at);
  for (let i = 1; i < playing.length; i++) {
    const gap = playing[i]! - ended[i - 1]!;
    const preparing = playing[i]! - reads[i]!;
    console.log(
      `read-all line ${i + 1}: clip end to next playing ${gap.toFixed(0)} ms ` +
        `(1,000 to 2,000 ms of poll and pause, plus preparing; preparing ${preparing.toFixed(0)} ms)`,
    );
  }
} finally {
  await app.close();
}
