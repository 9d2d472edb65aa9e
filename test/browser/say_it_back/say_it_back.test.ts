// Say-it-back mode in Chromium against the production build, on Chromium's fake microphone (a
// steady beep): the take's real length, its playback, the envelopes, refusal and leaving.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seriousViolations } from '../axe.ts';
import { launchChromium, openPage, PHONE, screenshot } from '../harness.ts';
import { mediaEvents, mediaProbe } from '../media_probe.ts';
import { servedApp } from '../served.ts';
import { SHORT_CLIP_MS, shortClips } from '../short_clips.ts';

const FAKE_DEVICE = '--use-fake-device-for-media-stream';
const FAKE_UI = '--use-fake-ui-for-media-stream';

interface Recording {
  start: number;
  stop: number;
  chunks: Blob[];
  tracks: MediaStreamTrack[];
}

interface Probe {
  recordings: Recording[];
  microphoneOpens: number;
}

/** Records what every MediaRecorder really does, and each time the microphone is asked for. */
function recorderProbe() {
  const recordings: Recording[] = [];
  const seen = { recordings, microphoneOpens: 0 };
  Object.assign(window, { probe: seen });
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = (constraints) => {
    seen.microphoneOpens++;
    return getUserMedia(constraints);
  };
  const Real = MediaRecorder;
  window.MediaRecorder = class extends Real {
    constructor(stream: MediaStream, options?: MediaRecorderOptions) {
      super(stream, options);
      const recording: Recording = { start: 0, stop: 0, chunks: [], tracks: stream.getTracks() };
      recordings.push(recording);
      this.addEventListener('start', () => (recording.start = performance.now()));
      this.addEventListener('dataavailable', (event) => recording.chunks.push(event.data));
      this.addEventListener('stop', () => (recording.stop = performance.now()));
    }
  };
}

/** What a model or a take's element goes through, but for the pause at its end. */
const HEARD = ['playing', 'ended', 'error'] as const;

const probed = async (page: Page) => {
  const media = await mediaEvents(page, HEARD);
  const { recordings, microphoneOpens } = await page.evaluate(() => {
    const { recordings, microphoneOpens } = (window as unknown as { probe: Probe }).probe;
    return {
      microphoneOpens,
      recordings: recordings.map((r) => ({
        started: r.start > 0,
        stopped: r.stop > 0,
        tracksLive: r.tracks.filter((t) => t.readyState === 'live').length,
      })),
    };
  });
  return {
    microphoneOpens,
    media: media.map(({ type }) => type),
    sources: [...new Set(media.map(({ src }) => src))],
    recordings,
  };
};

const row = (page: Page, text: RegExp) =>
  page.locator('.say-it-back-row, ion-item.sentence-row').filter({ hasText: text }).first();

// The file's own browser has the fake microphone and grants it; a second one refuses it.
const app = servedApp([FAKE_DEVICE, FAKE_UI]);
let fakeMicrophone: Browser;
let refusingMicrophone: Browser;
beforeAll(async () => {
  fakeMicrophone = app.browser;
  refusingMicrophone = await launchChromium([FAKE_DEVICE]);
});
afterAll(() => refusingMicrophone?.close());

/** `bypassCSP` lets axe's script in; the other tests keep the app's policy, which must allow
 * the playback of a take. */
async function openSection(
  browser: Browser,
  before?: (page: Page) => Promise<unknown>,
  bypassCSP = false,
) {
  const { page, logs } = await openPage(
    { browser },
    bypassCSP ? { viewport: PHONE, bypassCSP } : {},
  );
  await page.addInitScript(mediaProbe);
  await page.addInitScript(recorderProbe);
  await shortClips(page);
  await before?.(page);
  await page.goto(app.url);
  await page.getByRole('button', { name: '第 0 节 (1--10)' }).click();
  await page.getByRole('button', { name: /^1\. Hello, my name/ }).waitFor();
  const mode = page.getByRole('button', { name: '跟读模式' });
  expect(await mode.getAttribute('aria-pressed')).toBe('false');
  await mode.click();
  await expect.poll(() => mode.getAttribute('aria-pressed')).toBe('true');
  return { page, logs, mode };
}

describe('say-it-back mode', () => {
  it('plays the model, records a take of its length and a half and a second, draws both envelopes as it records, and plays it back', async () => {
    const { page, logs } = await openSection(fakeMicrophone);
    await page.getByRole('button', { name: /^1\. Hello, my name/ }).click();
    const mic = row(page, /^1\. Hello, my name/).locator('.recording-mic');
    await mic.waitFor({ timeout: 10_000 });
    expect(await page.locator('[aria-live="polite"]').textContent()).toBe('请跟读');
    // While the take records, the canvas shows ink in both halves: the model above, the take
    // below.
    const canvas = row(page, /^1\. Hello, my name/).locator('canvas.envelope');
    await expect
      .poll(() =>
        canvas.evaluate((element: HTMLCanvasElement) => {
          const context = element.getContext('2d')!;
          const inked = (top: number) => {
            const { data } = context.getImageData(0, top, element.width, element.height / 2);
            let count = 0;
            for (let i = 3; i < data.length; i += 4) if (data[i]! > 200) count++;
            return count;
          };
          return [inked(0) > 200, inked(element.height / 2) > 200];
        }),
      )
      .toEqual([true, true]);

    // The take starts only once the model has ended.
    expect((await probed(page)).media).toEqual(['playing', 'ended']);
    await expect
      .poll(async () => (await probed(page)).media, { timeout: 20_000, interval: 250 })
      .toEqual(['playing', 'ended', 'playing', 'ended']);
    // The model and the take, each from its own source.
    expect((await probed(page)).sources).toHaveLength(2);
    await expect.poll(() => mic.count()).toBe(0);
    await expect.poll(() => page.locator('ion-item.sentence-row.playing').count()).toBe(0);
    expect((await probed(page)).recordings).toEqual([
      { started: true, stopped: true, tracksLive: 0 },
    ]);

    // The blob's own length, decoded, against the model clip's length × 1.5 + 1 s.
    const lengths = await page.evaluate(async () => {
      const { recordings } = (window as unknown as { probe: Probe }).probe;
      const context = new OfflineAudioContext(1, 1, 8000);
      const take = await context.decodeAudioData(
        await new Blob(recordings[0]!.chunks).arrayBuffer(),
      );
      const model = await context.decodeAudioData(await (await fetch('audio/1.mp3')).arrayBuffer());
      return { take: take.duration, model: model.duration };
    });
    expect(lengths.take).toBeGreaterThan(lengths.model * 1.5 + 1 - 0.35);
    expect(lengths.take).toBeLessThan(lengths.model * 1.5 + 1 + 0.35);

    await screenshot(page, 'say_it_back');

    // The take can be heard again.
    await page.getByRole('button', { name: '播放我的录音' }).click();
    await expect.poll(async () => (await probed(page)).media.length, { timeout: 10_000 }).toBe(6);
    expect((await probed(page)).sources).toHaveLength(2);
    expect(logs.filter((l) => /rror|rejection/.test(l))).toEqual([]);
    await page.context().close();
  });

  interface Fault {
    browser(): Browser;
    /** Runs in the page before the app loads. */
    before?(page: Page): Promise<unknown>;
    /** Runs once the take records. */
    during?(page: Page): Promise<void>;
    message: string;
    /** The media events by the toast, when the model did not play to its end. */
    heard?: string[];
    /** How often the microphone was asked for, from the tap to the end, where that matters. */
    microphoneOpens?: number;
  }
  it.each<[string, Fault]>([
    ['a refused microphone', { browser: () => refusingMicrophone, message: '无法使用麦克风' }],
    [
      'a browser without MediaRecorder',
      {
        browser: () => fakeMicrophone,
        before: (page) => page.addInitScript(() => Reflect.deleteProperty(window, 'MediaRecorder')),
        message: '此浏览器不支持录音',
      },
    ],
    [
      'the app going to the background during a take',
      {
        browser: () => fakeMicrophone,
        during: (page) =>
          page.evaluate(() => {
            Object.defineProperty(document, 'visibilityState', { value: 'hidden' });
            document.dispatchEvent(new Event('visibilitychange'));
          }),
        message: '应用转到了后台',
      },
    ],
    [
      'the app going to the background while the model plays',
      {
        browser: () => fakeMicrophone,
        // Hidden once the model has sounded for a moment.
        before: (page) =>
          page.addInitScript(() => {
            let hidden = false;
            window.addEventListener('mediaprobe', ({ detail: { event, element } }) => {
              if (event.type !== 'play') return;
              element.addEventListener('timeupdate', () => {
                if (hidden || element.currentTime === 0) return;
                hidden = true;
                Object.defineProperty(document, 'visibilityState', { value: 'hidden' });
                document.dispatchEvent(new Event('visibilitychange'));
              });
            });
          }),
        message: '应用转到了后台',
        // The model is stopped with the turn.
        heard: ['playing'],
        microphoneOpens: 0,
      },
    ],
  ])(
    'tells of %s in a toast, switches the mode off and leaves the page usable',
    async (_name, fault) => {
      const { page, mode } = await openSection(fault.browser(), fault.before);
      await page.getByRole('button', { name: /^1\. Hello, my name/ }).click();
      if (fault.during !== undefined) {
        await row(page, /^1\. Hello, my name/)
          .locator('.recording-mic')
          .waitFor({ timeout: 10_000 });
        await fault.during(page);
      }
      const toast = page.locator('ion-toast');
      await expect
        .poll(() => toast.evaluate((t) => t.shadowRoot?.textContent ?? ''), { timeout: 15_000 })
        .toContain(fault.message);
      expect(await mode.getAttribute('aria-pressed')).toBe('false');
      await expect.poll(() => page.locator('ion-item.sentence-row.playing').count()).toBe(0);
      const { recordings, media } = await probed(page);
      // Nothing left recording, nothing played back.
      expect(recordings.filter((r) => r.tracksLive > 0 || (r.started && !r.stopped))).toEqual([]);
      expect(media).toEqual(fault.heard ?? ['playing', 'ended']);
      // A tap plays as it always does.
      await page.getByRole('button', { name: /^2\. / }).click();
      await expect
        .poll(async () => (await probed(page)).media.length, { timeout: 10_000 })
        .toBe(media.length + 2);
      if (fault.microphoneOpens !== undefined) {
        expect((await probed(page)).microphoneOpens).toBe(fault.microphoneOpens);
      }
      await page.context().close();
    },
  );

  it('stops the microphone at once when the page is left during a take', async () => {
    const { page } = await openSection(fakeMicrophone);
    await page.getByRole('button', { name: /^1\. Hello, my name/ }).click();
    await row(page, /^1\. Hello, my name/)
      .locator('.recording-mic')
      .waitFor({ timeout: 10_000 });
    expect((await probed(page)).recordings).toEqual([
      { started: true, stopped: false, tracksLive: 1 },
    ]);
    await page.getByRole('button', { name: '返回' }).click();
    await expect
      .poll(async () => (await probed(page)).recordings)
      .toEqual([{ started: true, stopped: true, tracksLive: 0 }]);
    // The take's whole length and a second: a playback would have begun by then.
    await page.waitForTimeout(SHORT_CLIP_MS * 1.5 + 2000);
    // Nothing was played back.
    expect((await probed(page)).media).toHaveLength(2);
    await page.context().close();
  });

  it('names its controls, shows their state, keeps them 48 x 48 and passes axe with a take shown', async () => {
    const { page } = await openSection(fakeMicrophone, undefined, true);
    const line = page.getByRole('button', { name: /^1\. Hello, my name/ });
    await line.click();
    await row(page, /^1\. Hello, my name/)
      .locator('.recording-mic')
      .waitFor({ timeout: 10_000 });
    await line.click();
    const replay = page.getByRole('button', { name: '播放我的录音' });
    await replay.waitFor();
    await expect.poll(() => page.locator('ion-item.sentence-row.playing').count()).toBe(0);
    for (const name of ['跟读模式', '播放我的录音']) {
      const box = (await page.getByRole('button', { name }).boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    }
    // The pressed state reaches the native button that assistive technology sees.
    const pressed = page.getByRole('button', { name: '跟读模式', pressed: true });
    expect(await pressed.count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: '跟读模式' }).click();
    // The toolkit's button redraws its native button at its next frame.
    await expect
      .poll(() => page.getByRole('button', { name: '跟读模式', pressed: false }).count())
      .toBe(1);
    await page.context().close();
  });
});
