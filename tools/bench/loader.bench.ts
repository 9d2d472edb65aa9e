// The phrase-book loader in Chromium on generated books, against a bare TextDecoder of the
// same bytes. "UI busy" is the page's main-thread task time during a whole load (from the
// DevTools protocol), so decoding on the worker does not count in it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { serveBenchPage } from './bench_page.ts';
import { scramble } from '../book_source.ts';
import { generatedBook, median } from './book_fixture.ts';

const KEY = 0xa7;
const RUNS = 7;

interface Pieces {
  baseline: number;
  read: number;
  xor: number;
  decode: number;
  split: number;
}

const sizes = [
  ['100 KB', 100 * 1024],
  ['1 MB', 1024 * 1024],
  ['16 MB', 16 * 1024 * 1024],
] as const;
// Books are served from disk by the same server as the page, as the shipped one is.
const app = await serveBenchPage('tools/bench/pages/loader.html');
mkdirSync(join(app.outDir, 'generated'));
for (const [, size] of sizes) {
  writeFileSync(join(app.outDir, 'generated', `${size}.txt`), scramble(generatedBook(size), KEY));
}
try {
  const table = [
    [
      'book',
      'TextDecoder',
      'read',
      'XOR',
      'decode',
      'split',
      'whole load',
      'less read',
      'UI busy',
      'less read',
    ],
  ];
  for (const [name, size] of sizes) {
    const file = `${size}.txt`;
    const context = await app.browser.newContext();
    const page = await context.newPage();
    await page.goto(`${app.pageUrl}?book=${app.url}generated/${file}`);
    await page.waitForFunction(() => document.title === 'ready');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
    };

    const pieces: Pieces[] = [];
    const whole: number[] = [];
    const busy: number[] = [];
    const readBusy: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      pieces.push(
        await page.evaluate(() => (window as unknown as { pieces(): Promise<Pieces> }).pieces()),
      );
      const before = await taskTime();
      whole.push(
        await page.evaluate(() =>
          (window as unknown as { wholeLoad(): Promise<number> }).wholeLoad(),
        ),
      );
      busy.push((await taskTime()) - before);
      const beforeRead = await taskTime();
      await page.evaluate(() => (window as unknown as { readOnly(): Promise<void> }).readOnly());
      readBusy.push((await taskTime()) - beforeRead);
    }
    const of = (key: keyof Pieces) => median(pieces.map((p) => p[key]));
    const base = of('baseline');
    const ratio = (ms: number) => `${(ms / base).toFixed(2)}×`;
    table.push([
      name,
      `${base.toFixed(2)} ms`,
      ratio(of('read')),
      ratio(of('xor')),
      ratio(of('decode')),
      ratio(of('split')),
      ratio(median(whole)),
      ratio(median(whole) - of('read')),
      ratio(median(busy)),
      `${ratio(median(busy) - median(readBusy))} = ${((median(busy) - median(readBusy)) / of('xor')).toFixed(1)}× XOR`,
    ]);
    await context.close();
  }
  for (const row of table) console.log(row.map((cell) => cell.padEnd(13)).join(''));
  console.log(
    `ratios against new TextDecoder().decode of the same bytes, medians of ${RUNS} runs; ` +
      'whole load includes reading the asset; UI busy is main-thread task time during the load',
  );
} finally {
  await app.close();
}
