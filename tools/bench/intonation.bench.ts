// Say-it-back's analysis on the production app, a real take through Chromium's fake microphone
// (two committed test takes one after the other: a take that lasts its whole 5.2 s limit), in
// the shipped book's first section, whose other nine sentences the take is told apart from.
// 1. From the take's end (the app stopping its recorder) to its result drawn (the result panel
//    in the row, a frame later), against decoding the same take's recording alone in the same
//    page and round (the app itself analyses the samples its microphone kept, and decodes the
//    recording only where no audio worklet runs): the whole way should take at most half again.
// 2. The interface thread's task time while the worker analyses the take (the worker's own
//    measure of its task), from a trace, against 10 ms; and over the whole stretch of 1.
// 3. The model's voice, worked out as the app does (decoded here, then the analysis worker's
//    own module), against the time the model clip plays: it is done while the model sounds, so a
//    precomputed asset would take nothing off the way to a result. Its size, were it an asset.
import { readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openPage, startApp } from '../../test/browser/harness.ts';
import { takeFile } from '../../test/browser/say_it_back/take_file.ts';
import { appBuild } from './app_start.ts';
import { traceMainThread } from './main_thread_trace.ts';
import { goal, interleaved, ratios, spread } from './stats.ts';

const ROUNDS = 7;
const GOALS = { result: 1.5, interfaceMs: 10 };
const LINE = "7. I'm a student at a local secondary school.";
const MARKS = 'bench take ';

/** Marks the take's end (the app stopping its recorder) and the result's first frame; keeps
 * the take's bytes. */
function probe() {
  const seen = { takes: 0, results: 0, bytes: [] as Blob[][] };
  Object.assign(window, { seen });
  const Real = MediaRecorder;
  window.MediaRecorder = class extends Real {
    constructor(stream: MediaStream, options?: MediaRecorderOptions) {
      super(stream, options);
      const chunks: Blob[] = [];
      seen.bytes.push(chunks);
      this.addEventListener('dataavailable', (event) => chunks.push(event.data));
    }
    override stop() {
      performance.mark(`bench take stop ${++seen.takes}`);
      super.stop();
    }
  };
  new MutationObserver(() => {
    const results = document.querySelectorAll('.take-result').length;
    if (results === 0 || seen.results === seen.takes) return;
    const n = seen.takes;
    seen.results = n;
    requestAnimationFrame(() => performance.mark(`bench take result ${n}`));
  }).observe(document, { subtree: true, childList: true });
}

type Seen = { takes: number; results: number; bytes: Blob[][] };

/** Decodes the last take as the app's decoder does; answers the milliseconds it took. */
const decodeAlone = (page: Page) =>
  page.evaluate(async () => {
    const { bytes } = (window as unknown as { seen: Seen }).seen;
    const buffer = await new Blob(bytes.at(-1)).arrayBuffer();
    const start = performance.now();
    const context = new OfflineAudioContext(1, 1, 16000);
    const audio = await context.decodeAudioData(buffer.slice(0));
    audio.getChannelData(0);
    return performance.now() - start;
  });

/** The model's voice on a worker of the analysis module; its time, the clip's, and its size. */
const modelVoice = (page: Page, script: string) =>
  page.evaluate(async (script) => {
    const clip = await (await fetch('audio/7.mp3')).arrayBuffer();
    const start = performance.now();
    const context = new OfflineAudioContext(1, 1, 16000);
    const audio = await context.decodeAudioData(clip);
    const worker = new Worker(script, { type: 'module' });
    const voice = await new Promise<Record<string, ArrayBufferView | number | object>>(
      (resolve, reject) => {
        worker.onmessage = ({ data }) => (data.ok ? resolve(data.value) : reject(data.error));
        worker.postMessage({
          id: 1,
          kind: 'run',
          task: 'voiceOf',
          label: 'model voice',
          arg: { samples: audio.getChannelData(0), sampleRate: audio.sampleRate },
        });
      },
    );
    const ms = performance.now() - start;
    worker.terminate();
    const bytes = Object.values(voice).reduce<number>(
      (sum, value) => sum + (ArrayBuffer.isView(value) ? value.byteLength : 0),
      0,
    );
    return { ms, clipMs: audio.duration * 1000, bytes };
  }, script);

// Two takes one after the other, with no pause the detector would end the take at.
const file = takeFile({ take: 'same', lead: 0.3, tail: 0 }, { take: 'other', lead: 0.2, tail: 3 });
const app = await startApp(undefined, [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-audio-capture=${file}`,
]);
try {
  const { page } = await openPage(app);
  await page.addInitScript(probe);
  await page.goto(app.url);
  await page.getByRole('button', { name: /^第 0 节/ }).click();
  await page.getByRole('button', { name: '跟读模式' }).click();
  const row = page.getByRole('button', { name: /^7\. / });
  const lit = page.locator('ion-item.sentence-row.playing');
  const cdp = await page.context().newCDPSession(page);

  /** One turn of line 7, traced; the take's end to its result, and the thread's time then. */
  const turn = async () => {
    const n = (await page.evaluate(() => (window as unknown as { seen: Seen }).seen.takes)) + 1;
    const trace = await traceMainThread(cdp, MARKS, async () => {
      await row.click();
      await page.waitForFunction(
        (n) => performance.getEntriesByName(`bench take result ${n}`).length > 0,
        n,
        { timeout: 30_000 },
      );
    });
    await lit.waitFor({ state: 'detached', timeout: 30_000 });
    const stop = trace.marks.get(`bench take stop ${n}`)!;
    const result = trace.marks.get(`bench take result ${n}`)!;
    const analysis = trace.measures('take analysis').find(([start]) => start >= stop);
    if (analysis === undefined)
      throw new Error("the trace holds no measure of the take's analysis");
    return {
      ms: result - stop,
      busy: trace.busy(stop, result),
      analysing: trace.busy(...analysis),
      decode: await decodeAlone(page),
    };
  };
  // An untimed turn: the analysis's code and worker start at the first take.
  await turn();
  const { runs } = await interleaved(ROUNDS, { runs: turn });
  const taken = runs.map((r) => r.ms);
  const decoded = runs.map((r) => r.decode);
  const busy = runs.map((r) => r.busy);
  const analysing = runs.map((r) => r.analysing);
  console.log(
    `take's end to its result drawn ${spread(taken, ' ms')}, decoding the take alone ` +
      `${spread(decoded, ' ms')}, ratio ` +
      goal(
        "a take's end to its result, against its decoding",
        ratios(taken, decoded),
        GOALS.result,
      ),
  );
  console.log(
    `interface thread while the worker analyses the take ${spread(analysing, ' ms')}, ` +
      `against ${GOALS.interfaceMs} ms: ` +
      goal(
        `interface thread during a take's analysis, against ${GOALS.interfaceMs} ms`,
        analysing.map((ms) => ms / GOALS.interfaceMs),
        1,
      ),
  );
  console.log(
    `interface thread from the take's end to its result drawn ${spread(busy, ' ms')}: the ` +
      'above, with the recorder stopping and the result drawn',
  );

  const script = readdirSync(`${appBuild()}/assets`).find((name) =>
    name.startsWith('analysis_worker-'),
  );
  if (script === undefined) throw new Error('the build has no analysis worker');
  const voices = [];
  for (let round = 0; round < ROUNDS; round++)
    voices.push(await modelVoice(page, `assets/${script}`));
  const clipMs = voices[0]!.clipMs;
  console.log(
    `the model's voice, decoded and worked out on a new worker, ${spread(
      voices.map((v) => v.ms),
      ' ms',
    )}, while its clip plays ${clipMs.toFixed(0)} ms: ${spread(
      voices.map((v) => v.ms / clipMs),
      '×',
    )} of it; as an asset it would be ${(voices[0]!.bytes / 1024).toFixed(1)} KB for this clip`,
  );
  console.log(`medians of ${ROUNDS} rounds, ranges in brackets; a take of ${LINE}`);
} finally {
  await app.close();
}
