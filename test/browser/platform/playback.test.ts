/*
 * Checks the clip player in a real browser by what a play leaves behind: the player's state and
 * completions, the media element's events, and the bytes of the scratch file. Each test gets its
 * page from `fixture`, starts a clip from a sentence line, and reads what it needs through
 * `window.playback`, `eventTypes` and `scratchAgainst`. The player and the event record live on
 * the page's window, so a reload clears them, while the scratch file outlives it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type {} from '../fixtures/playback.ts';
import { openPage } from '../harness.ts';
import { servedFixtures } from '../served.ts';
import { ELEMENT_EVENTS, mediaEventTypes } from '../media_probe.ts';

/**
 * The number before the dot picks the clip, here `audio/65.mp3`. The lengths matter too: the 2.5 s
 * waits below must outlast this clip, and LONG must have more bytes than it.
 */
const SHORT = '65. Is this dish very spicy? 这道菜很辣吗？'; // about 1.9 s
const LONG = '118. Personally, I believe that reading is better than watching television.'; // 4.1 s

const app = servedFixtures();

async function fixture(): Promise<{ page: Page; logs: string[] }> {
  const opened = await openPage(app);
  await opened.page.goto(`${app.url}test/browser/fixtures/playback.html`);
  await opened.page.waitForFunction(() => window.playback !== undefined);
  return opened;
}

/** The scratch file in the Origin Private File System, against the clip's asset. */
function scratchAgainst(page: Page, key: string) {
  return page.evaluate(async (key) => {
    const root = await navigator.storage.getDirectory();
    const tmp = await root.getDirectoryHandle('tmp');
    const file = new Uint8Array(
      await (await (await tmp.getFileHandle('zerin.mp3')).getFile()).arrayBuffer(),
    );
    const asset = new Uint8Array(await (await fetch(key)).arrayBuffer());
    // The length is compared as well because `every` alone would accept an empty scratch file, or
    // one cut off partway through the asset.
    return {
      bytes: file.length,
      same: file.length === asset.length && file.every((b, i) => b === asset[i]),
    };
  }, key);
}

const eventTypes = (page: Page) => mediaEventTypes(page, ELEMENT_EVENTS);

describe('clip playback in Chromium', () => {
  it('copies the clip to tmp/zerin.mp3, plays it to its end, then fires completion', async () => {
    const { page, logs } = await fixture();
    await page.evaluate((line) => window.playback.play(line), SHORT);
    expect(await page.evaluate(() => window.playback.state())).toBe('playing');
    expect(await scratchAgainst(page, 'audio/65.mp3')).toEqual({
      bytes: expect.any(Number),
      same: true,
    });

    await page.waitForFunction(() => window.playback.completions.length > 0, null, {
      timeout: 10_000,
    });
    expect(await page.evaluate(() => window.playback.completions)).toEqual(['completed']);
    // An element that reaches its end fires `pause` just before `ended`, so this `pause` is no
    // sign of a stop.
    expect(await eventTypes(page)).toEqual(['playing', 'pause', 'ended']);
    expect(
      logs.filter((line) => line.startsWith('ads:')).map((line) => line.split(' ')[1]),
    ).toEqual(['initialise', 'load', 'show']);
  });

  it('replaces the scratch file whole when a shorter clip follows a longer one', async () => {
    const { page } = await fixture();
    await page.evaluate((line) => window.playback.play(line), LONG);
    // The longer clip's bytes are already there, so a write that did not truncate would leave
    // their tail after this one, and the lengths would differ.
    await page.evaluate((line) => window.playback.play(line), SHORT);
    expect(await scratchAgainst(page, 'audio/65.mp3')).toMatchObject({ same: true });
  });

  it('plays the scratch file from the file system after a reload', async () => {
    const { page } = await fixture();
    await page.evaluate((line) => window.playback.play(line), SHORT);
    await page.reload();
    await page.waitForFunction(() => window.playback !== undefined);
    expect(await page.evaluate(() => window.playback.playFile('/tmp/zerin.mp3'))).toBe(1);
    // The reload began a new record, so the first play's events are gone. Read before the failing
    // play below, which could add events of its own.
    expect(await eventTypes(page)).toEqual(['playing']);
    await expect(page.evaluate(() => window.playback.playFile('/tmp/none.mp3'))).rejects.toThrow(
      /the clip "\/tmp\/none.mp3" could not be played/,
    );
    expect(await page.evaluate(() => window.playback.state())).toBe('stopped');
  });

  it('stops a sounding clip, and a stopped clip never completes', async () => {
    const { page } = await fixture();
    await page.evaluate((line) => window.playback.play(line), SHORT);
    expect(await page.evaluate(() => window.playback.stop())).toBe(1);
    expect(await page.evaluate(() => window.playback.state())).toBe('stopped');
    // Had the stop not held, the 1.9 s clip would have reached its end within this wait and added
    // `ended` and a completion.
    await page.waitForTimeout(2_500);
    expect(await eventTypes(page)).toEqual(['playing', 'pause']);
    expect(await page.evaluate(() => window.playback.completions)).toEqual([]);
  });

  it('after release, ignores a play and fires no event', async () => {
    const { page } = await fixture();
    await page.evaluate((line) => window.playback.play(line), SHORT);
    await page.evaluate(() => window.playback.release());
    await expect(
      page.evaluate((line) => window.playback.play(line), LONG),
    ).resolves.toBeUndefined();
    // Time enough for the released clip to have run out, and for a second `playing` to show if the
    // ignored play had started.
    await page.waitForTimeout(2_500);
    // Releasing empties the element, which drops its pending events: one playing, no end.
    expect((await eventTypes(page)).filter((type) => type !== 'pause')).toEqual(['playing']);
    expect(await page.evaluate(() => window.playback.completions)).toEqual([]);
    // The ignored play still copied its clip: only the player turned it down.
    expect(await scratchAgainst(page, 'audio/118.mp3')).toMatchObject({ same: true });
  });

  it('fails a missing clip through its promise and keeps the scratch file', async () => {
    const { page } = await fixture();
    await page.evaluate((line) => window.playback.play(line), SHORT);
    // The rejection becomes its message inside the page, and an unexpected success becomes
    // 'resolved', which fails the check below.
    const failure = await page.evaluate(
      (line) =>
        window.playback.play(line).then(
          () => 'resolved',
          (error: Error) => error.message,
        ),
      '999. No such clip.',
    );
    expect(failure).toContain('audio/999.mp3');
    expect(await scratchAgainst(page, 'audio/65.mp3')).toMatchObject({ same: true });
  });
});
