// Say-it-back mode on the production app, with Chromium's fake microphone.
// 1. From the model clip's `ended` event to the recorder's `start` event, against a bare
//    getUserMedia followed by MediaRecorder.start in the same page: what the mode adds before
//    the learner's first syllable is caught.
// 2. Main-thread time per second while a take records and its envelope is drawn, against the
//    same page idle, and beside it an empty requestAnimationFrame loop for scale.
import type { Page } from 'playwright-core';
import { openPage, startApp } from '../../test/browser/harness.ts';
import { readBuildSettings } from '../build_settings.ts';
import { scramble } from '../book_source.ts';
import { goal, interleaved, ratios, ratioSpread, spread } from './stats.ts';

const ROUNDS = 7;
const GOAL = 1.2;
const MEASURE_MS = 2000;
const book = '1. Good morning.\r\n118. Personally, I believe that reading is better.';

interface Probe {
  ended: number[];
  starts: number[];
}

/** Event times, on the events' own clock, of each clip's end and each recorder's start. */
function probe() {
  const seen: Probe = { ended: [], starts: [] };
  Object.assign(window, { seen });
  const play = HTMLMediaElement.prototype.play;
  const watched = new WeakSet<HTMLMediaElement>();
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('ended', (event) => seen.ended.push(event.timeStamp));
    }
    return play.call(this);
  };
  const Real = MediaRecorder;
  window.MediaRecorder = class extends Real {
    constructor(stream: MediaStream, options?: MediaRecorderOptions) {
      super(stream, options);
      this.addEventListener('start', (event) => seen.starts.push(event.timeStamp));
    }
  };
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: Probe }).seen);

const { scrambleKey } = readBuildSettings(process.env);
const app = await startApp(undefined, [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]);
try {
  const { page } = await openPage(app);
  await page.addInitScript(probe);
  await page.route('**/books/zerin.txt', (route) =>
    route.fulfill({ body: Buffer.from(scramble(book, scrambleKey)) }),
  );
  await page.goto(app.url);
  await page.getByRole('button', { name: /^第 0 节/ }).click();
  await page.getByRole('button', { name: '跟读模式' }).click();
  const short = page.getByRole('button', { name: /^1\. Good morning/ });
  const long = page.getByRole('button', { name: /^118\. / });
  const lit = page.locator('ion-item.sentence-row.playing');
  const mic = page.locator('.recording-mic');

  /** One tap in the mode; the take is ended by a second tap as soon as it records. */
  const ours = async () => {
    const before = (await seen(page)).starts.length;
    await short.click();
    await mic.waitFor({ timeout: 15_000 });
    await page.waitForFunction(
      (n) => (window as unknown as { seen: Probe }).seen.starts.length > n,
      before,
    );
    await short.click();
    await lit.waitFor({ state: 'detached', timeout: 15_000 });
    const { ended, starts } = await seen(page);
    // The model's end is the one just before the take's start.
    const start = starts.at(-1)!;
    return start - Math.max(...ended.filter((at) => at <= start));
  };
  const bare = () =>
    page.evaluate(async () => {
      const asked = performance.now();
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const recorder = new MediaRecorder(stream);
      const started = new Promise<number>((resolve) =>
        recorder.addEventListener('start', (event) => resolve(event.timeStamp)),
      );
      recorder.start();
      const at = await started;
      recorder.stop();
      stream.getTracks().forEach((track) => track.stop());
      return at - asked;
    });
  // One untimed round of each, so that neither pays the first device start.
  await bare();
  await ours();
  const runs = await interleaved(ROUNDS, { bare, ours });
  console.log(
    `model's ended to the recorder's start ${spread(runs.ours, ' ms')}, bare getUserMedia + ` +
      `MediaRecorder.start ${spread(runs.bare, ' ms')}, ratio ` +
      goal('clip end to recording', ratios(runs.ours, runs.bare), GOAL),
  );

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  /** Main-thread task time in ms per second of wall time over MEASURE_MS. */
  const taskTime = async () => {
    const read = async () =>
      new Map((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
    const before = await read();
    await page.waitForTimeout(MEASURE_MS);
    const after = await read();
    const delta = (name: string) => after.get(name)! - before.get(name)!;
    return (delta('TaskDuration') / delta('Timestamp')) * 1000;
  };
  const idle = () => taskTime();
  const drawing = async () => {
    await long.click();
    await mic.waitFor({ timeout: 15_000 });
    const time = await taskTime();
    await long.click();
    await lit.waitFor({ state: 'detached', timeout: 15_000 });
    return time;
  };
  // The floor of anything drawn at the display's frames, for scale: a loop that draws nothing.
  const frameLoop = async () => {
    await page.evaluate(() => {
      const loop = () =>
        (window as unknown as { loop: number }).loop >= 0 && requestAnimationFrame(loop);
      Object.assign(window, { loop: 0 });
      loop();
    });
    const time = await taskTime();
    await page.evaluate(() => Object.assign(window, { loop: -1 }));
    return time;
  };
  const threads = await interleaved(5, { idle, frameLoop, drawing });
  console.log(
    `main thread while a take records and its envelope is drawn ${spread(threads.drawing, ' ms/s')}, ` +
      `idle page ${spread(threads.idle, ' ms/s')}: ${ratioSpread(ratios(threads.drawing, threads.idle))}; ` +
      `an empty frame loop ${spread(threads.frameLoop, ' ms/s')}: ` +
      ratioSpread(ratios(threads.drawing, threads.frameLoop)),
  );
  console.log(
    `medians of ${ROUNDS} (5 for the main thread) interleaved rounds, ranges in brackets`,
  );
} finally {
  await app.close();
}
