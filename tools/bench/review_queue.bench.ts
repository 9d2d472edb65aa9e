// The review queue for 1,000 sentences due, on the interface thread of Chromium (a production
// build of tools/bench/pages/review_queue.ts): as the 复习 button reads it at every drawing of the
// section list, and at the first drawing after the book loaded, when the book's clip numbers are
// found first. Against sorting 1,000 shuffled numbers in the same page and round, and against
// the 5 ms a drawing of the list may spend on it.
import { serveBenchPage } from './bench_page.ts';
import { goal, interleaved, ratios, ratioSpread, spread } from './stats.ts';

const ROUNDS = 11;
// Enough calls to time each well above the page clock's 0.1 ms step.
const CALLS = 200;
const GOAL_MS = 5;

type Scenario = 'queue' | 'firstQueue' | 'sort';
type BenchWindow = Record<Scenario, (times: number) => number>;

const bench = await serveBenchPage('tools/bench/pages/review_queue.html');
try {
  const page = await (await bench.browser.newContext()).newPage();
  await page.goto(bench.pageUrl);
  await page.waitForFunction(() => document.title === 'ready');
  const time = (scenario: Scenario) => () =>
    page.evaluate(([name, times]) => (window as unknown as BenchWindow)[name](times), [
      scenario,
      CALLS,
    ] as const);
  const runs = await interleaved(ROUNDS, {
    queue: time('queue'),
    firstQueue: time('firstQueue'),
    sort: time('sort'),
  });
  const againstGoal = (ms: readonly number[]) => ms.map((m) => m / GOAL_MS);
  console.log(`sorting 1,000 numbers ${spread(runs.sort, ' ms')}`);
  for (const [name, side] of [
    ['review queue, 1,000 sentences', runs.queue],
    ['review queue at its first reading, 1,000 sentences', runs.firstQueue],
  ] as const) {
    console.log(
      `${name} ${spread(side, ' ms')}: against the sort ${ratioSpread(ratios(side, runs.sort))}; ` +
        `against ${GOAL_MS} ms ${goal(`${name}, against ${GOAL_MS} ms`, againstGoal(side), 1)}`,
    );
  }
  console.log(
    `mean of ${CALLS} calls a round on the page's main thread; medians of ${ROUNDS} interleaved ` +
      'rounds, ranges in brackets',
  );
} finally {
  await bench.close();
}
