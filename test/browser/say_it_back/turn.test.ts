// A turn of say-it-back mode as a learner goes through it, in Chromium against the production
// build with its fake microphone (a steady beep): no ad covers the turn, the take's playback
// shows in its row and its button stops it, and thirty takes leave nothing of theirs alive.
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { openPage } from '../harness.ts';
import { mediaEvents, mediaProbe } from '../media_probe.ts';
import { servedApp } from '../served.ts';
import { shortClips } from '../short_clips.ts';

const app = servedApp(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
const FIRST = /^1\. Hello, my name/;

async function openSection() {
  const { page, logs } = await openPage(app);
  await page.addInitScript(mediaProbe);
  await shortClips(page);
  await page.goto(app.url);
  await page.getByRole('button', { name: '第 0 节 (1--10)' }).click();
  await page.getByRole('button', { name: FIRST }).waitFor();
  const mode = page.getByRole('button', { name: '跟读模式' });
  await mode.click();
  await expect.poll(() => mode.getAttribute('aria-pressed')).toBe('true');
  return { page, logs };
}

const lit = (page: Page) => page.locator('ion-item.sentence-row.playing');
const recording = (page: Page) => page.locator('.recording-mic');

/** A tap on the first row, ended by a second tap as soon as the take records. */
async function shortTurn(page: Page): Promise<void> {
  await page.getByRole('button', { name: FIRST }).click();
  await recording(page).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: FIRST }).click();
  await lit(page).waitFor({ state: 'detached', timeout: 15_000 });
}

/** How many objects made by each constructor are alive in the page after a full collection. */
async function alive(cdp: CDPSession, constructors: readonly string[]) {
  await cdp.send('HeapProfiler.collectGarbage');
  const counts: Record<string, number> = {};
  for (const name of constructors) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: `${name}.prototype` });
    const { objects } = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: result.objectId!,
    });
    const length = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
    });
    counts[name] = length.result.value as number;
  }
  return counts;
}

describe('a turn of say-it-back mode', () => {
  it("asks for no ad until the turn is over, then for the tap's ad", async () => {
    const { page, logs } = await openSection();
    const ads = () => logs.filter((line) => /^ads: (load|show)/.test(line)).length;
    // The page's own ad, when it opened.
    await expect.poll(ads).toBe(2);
    await page.getByRole('button', { name: FIRST }).click();
    await recording(page).waitFor({ timeout: 10_000 });
    expect(ads()).toBe(2);
    await page.getByRole('button', { name: FIRST }).click();
    // The take plays back: still the turn.
    await page.locator('.playing-take').waitFor({ timeout: 15_000 });
    expect(ads()).toBe(2);
    await lit(page).waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(ads).toBe(4);
    await page.context().close();
  });

  it("shows the learner's recording playing in its row; its button stops it, and plays it again after", async () => {
    const { page } = await openSection();
    await page.getByRole('button', { name: FIRST }).click();
    await recording(page).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: FIRST }).click();
    // The take's playback: the learner's recording in place of the speaking icon, and the
    // button that stops it.
    const row = page.locator('.say-it-back-row').filter({ hasText: FIRST });
    await row.locator('.playing-take').waitFor({ timeout: 15_000 });
    expect(await row.locator('.voice-animation, img[src*="left_voice_2"]').count()).toBe(0);
    const take = (await mediaEvents(page, ['playing'])).at(-1)!.src;
    await page.getByRole('button', { name: '停止播放我的录音' }).click();
    // Really stopped: its element paused, the row no longer lit nor showing the recording.
    await expect
      .poll(async () => (await mediaEvents(page, ['pause'])).some((e) => e.src === take))
      .toBe(true);
    await lit(page).waitFor({ state: 'detached' });
    expect(await row.locator('.playing-take').count()).toBe(0);
    // A tap after it stopped plays it again, from its start to its end.
    const before = (await mediaEvents(page, ['playing', 'ended'])).length;
    await page.getByRole('button', { name: '播放我的录音' }).click();
    await row.locator('.playing-take').waitFor();
    await expect
      .poll(async () => (await mediaEvents(page, ['playing', 'ended'])).slice(before), {
        timeout: 15_000,
      })
      .toMatchObject([
        { type: 'playing', src: take },
        { type: 'ended', src: take },
      ]);
    await expect.poll(() => row.locator('.playing-take').count()).toBe(0);
    await page.context().close();
  });

  it('leaves no recorder, stream or audio node of its own alive after thirty takes, nor once the page is left', async () => {
    const { page, logs } = await openSection();
    const cdp = await page.context().newCDPSession(page);
    const kinds = [
      'MediaRecorder',
      'MediaStreamAudioSourceNode',
      'AnalyserNode',
      'AudioWorkletNode',
    ];
    const none = Object.fromEntries(kinds.map((kind) => [kind, 0]));
    /**
     * Chromium's own getUserMedia bookkeeping (a C++ root, its promise tracker) holds on to some
     * of the streams it handed out, whatever the page does, so streams are counted apart: far
     * fewer than one a take, and every track of theirs ended.
     */
    const streams = async () => {
      const { MediaStream: count } = await alive(cdp, ['MediaStream']);
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: 'MediaStreamTrack.prototype',
      });
      const { objects } = await cdp.send('Runtime.queryObjects', {
        prototypeObjectId: result.objectId!,
      });
      const states = await cdp.send('Runtime.callFunctionOn', {
        objectId: objects.objectId!,
        functionDeclaration: 'function () { return this.map((track) => track.readyState); }',
        returnByValue: true,
      });
      const live = (states.result.value as string[]).filter((state) => state !== 'ended');
      return { streams: count!, live: live.length };
    };
    for (let take = 0; take < 30; take++) await shortTurn(page);
    expect(await alive(cdp, kinds)).toEqual(none);
    const afterThirty = await streams();
    expect(afterThirty.live).toBe(0);
    expect(afterThirty.streams).toBeLessThan(15);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '第 0 节 (1--10)' }).waitFor();
    expect(await alive(cdp, kinds)).toEqual(none);
    expect((await streams()).live).toBe(0);
    expect(logs.filter((line) => /rror|rejection/.test(line))).toEqual([]);
    await page.context().close();
  }, 180_000);
});
