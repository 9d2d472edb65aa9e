/*
 * Drives the built app through its sentence page in a real browser: opening and leaving it,
 * playing one line, reading a section aloud and cancelling that. `open` installs probes that run
 * before the app's own scripts, and the tests then compare what these recorded, media events and
 * wake lock calls, with exact sequences. Ad activity is read from the page's log instead. Because
 * the sequences are compared whole, an extra event fails a test just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, routeBook } from '../harness.ts';
import { servedApp } from '../served.ts';
import { ELEMENT_EVENTS, mediaEvents, mediaEventTypes, mediaProbe } from '../media_probe.ts';
import { settled } from '../settled.ts';
import { shortClips } from '../short_clips.ts';

interface WakeLockEvent {
  type: 'request' | 'release';
  at: number;
}

/** Records what the page's wake lock really does. */
function wakeLockProbe() {
  // The stub below pushes to this same array, so `window.wakeLock` stays current. Init scripts run
  // again in each new document, so a reload or navigation starts an empty record.
  // `navigator.wakeLock` has a getter and no setter, which is why the stub is defined as a
  // property and not assigned.
  const wakeLock: WakeLockEvent[] = [];
  Object.assign(window, { wakeLock });
  // Headless Chromium may refuse the real lock; a stand-in sentinel records the same calls.
  Object.defineProperty(navigator, 'wakeLock', {
    value: {
      async request() {
        wakeLock.push({ type: 'request', at: performance.now() });
        const sentinel = new EventTarget() as EventTarget & { release(): Promise<void> };
        // Fires `release` on the sentinel as a real lock does, so code that listens for the event
        // behaves as it would with one.
        sentinel.release = async () => {
          wakeLock.push({ type: 'release', at: performance.now() });
          sentinel.dispatchEvent(new Event('release'));
        };
        return sentinel;
      },
    },
  });
}

const wakeLock = (page: Page) =>
  page.evaluate(() => (window as unknown as { wakeLock: WakeLockEvent[] }).wakeLock);
/** A sentence row: the item itself, which holds the icon beside its shadow button. */
const row = (page: Page, text: RegExp) =>
  page.locator('ion-item.sentence-row').filter({ hasText: text });
const eventTypes = (page: Page) => mediaEventTypes(page, ELEMENT_EVENTS);

const app = servedApp();

/** `short`: the clips come as their short cuts, for a test that waits for them to end. */
async function open(book?: string, short = false) {
  // Probes and routes have to be in place before `goto`: an init script added later would miss the
  // document that is already loaded.
  const { page, logs } = await openPage(app);
  await page.addInitScript(mediaProbe);
  await page.addInitScript(wakeLockProbe);
  if (short) await shortClips(page);
  if (book !== undefined) await routeBook(page, book);
  await page.goto(app.url);
  return {
    page,
    logs,
    // Filtered afresh at each call, so that `expect.poll(ads)` sees lines logged since the last
    // one. The second word is kept: `ads: load` gives `load`.
    ads: () => logs.filter((l) => l.startsWith('ads:')).map((l) => l.split(' ')[1]),
  };
}

describe('the sentence page', () => {
  it('opens a section, plays a tapped line to its end, and goes back', async () => {
    const { page, ads } = await open();
    await page.getByRole('button', { name: '第 0 节 (1--10)' }).click();
    const line = page.getByRole('button', { name: /^1\. Hello, my name/ });
    await line.waitFor();
    expect(await page.getByRole('button', { name: '全部朗读' }).count()).toBe(1);
    await expect.poll(ads).toEqual(['initialise', 'load', 'show']);

    await line.click();
    const icon = row(page, /^1\. Hello, my name/).locator('.voice-animation');
    await expect.poll(() => icon.count()).toBe(1);
    // Counted over the whole page, to show that no other row has an icon as well.
    expect(await page.locator('.voice-animation').count()).toBe(1);
    // The tap adds one more `load` and `show`, without a second `initialise`.
    await expect.poll(ads).toEqual(['initialise', 'load', 'show', 'load', 'show']);
    // A media element that reaches its end fires `pause` before `ended`, so this order means an
    // uninterrupted play. The timeout is long because the clip here is the full one.
    await expect
      .poll(() => eventTypes(page), { timeout: 15_000 })
      .toEqual(['playing', 'pause', 'ended']);
    await expect.poll(() => icon.count()).toBe(0);

    // The scratch file holds the clip's bytes.
    const same = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const tmp = await root.getDirectoryHandle('tmp');
      const file = await (await tmp.getFileHandle('zerin.mp3')).getFile();
      const scratch = new Uint8Array(await file.arrayBuffer());
      const clip = new Uint8Array(await (await fetch('audio/1.mp3')).arrayBuffer());
      // The lengths are compared first, since `every` alone would accept a scratch file that is
      // empty or holds just the clip's beginning.
      return scratch.length === clip.length && scratch.every((b, i) => b === clip[i]);
    });
    expect(same).toBe(true);

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '第 0 节 (1--10)' }).waitFor();
    await expect.poll(() => page.locator('ion-content.sentence-page').count()).toBe(0);

    // A double tap opens one page; the browser's back button pops it, and a double tap on the
    // back arrow pops only that one page.
    await page.getByRole('button', { name: '第 1 节 (11--20)' }).dblclick();
    await page.getByRole('button', { name: /^11\. / }).waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('ion-content.sentence-page').count()).toBe(0);
    await page.getByRole('button', { name: '第 2 节 (21--30)' }).click();
    await page.getByRole('button', { name: /^21\. / }).waitFor();
    await page.getByRole('button', { name: '返回' }).dblclick();
    await expect.poll(() => page.locator('ion-content.sentence-page').count()).toBe(0);
    // A second pop might still be under way when the count reaches zero, so the address is read
    // after transitions have ended.
    await settled(page);
    expect(page.url()).toBe(app.url);
    await page.getByRole('button', { name: '第 0 节 (1--10)' }).waitFor();
    // Three sentence pages were opened, for sections 0, 1 and 2, and each initialises ads once. A
    // double tap that opened two pages would make it four.
    expect(ads().filter((a) => a === 'initialise')).toHaveLength(3);
    await page.context().close();
  });

  it('leaves the app at the first back after a reload on a sentence page', async () => {
    const { page } = await open();
    // Puts a known entry directly below the app's in the history, so that leaving the app can be
    // recognised by its address.
    await page.goto('about:blank');
    await page.goto(app.url);
    await page.getByRole('button', { name: '第 0 节 (1--10)' }).click();
    await page.getByRole('button', { name: /^1\. / }).waitFor();
    // A reload keeps the current history entry and its state, so the app starts on the sentence
    // page's entry while showing the section list.
    await page.reload();
    await page.getByRole('button', { name: '第 0 节 (1--10)' }).waitFor();
    // The app has stepped back from the reloaded page's entry to the first one, which has no state.
    await page.waitForFunction(() => history.state === null);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await page.context().close();
  });

  it('reads a whole section aloud with the screen kept awake', async () => {
    const book = '1. Good morning.\r\n2. Tell me.\r\n\r\n3. I come from a town.\r\n4. How are you?';
    const { page, ads } = await open(book, true);
    await page.getByRole('button', { name: '第 1 节 (3--4)' }).click();
    await page.getByRole('button', { name: /^3\. / }).waitFor();
    await page.getByRole('button', { name: '全部朗读' }).click();
    await page.getByRole('button', { name: '停止朗读' }).waitFor();
    await expect.poll(() => row(page, /^3\. /).locator('.voice-animation').count()).toBe(1);

    await expect
      .poll(() => eventTypes(page), { timeout: 20_000, interval: 250 })
      .toEqual(['playing', 'pause', 'ended', 'playing', 'pause', 'ended']);
    const events = await mediaEvents(page, ELEMENT_EVENTS);
    // Event 2 is the first line's `ended` and event 3 the second line's `playing`, so this is the
    // silence between the two lines.
    const gap = events[3]!.at - events[2]!.at;
    expect(gap).toBeGreaterThan(1000);
    expect(gap).toBeLessThan(2600);

    await page.getByRole('button', { name: '全部朗读' }).waitFor({ timeout: 5000 });
    expect(await page.locator('.voice-animation').count()).toBe(0);
    // One request for two lines: the lock is held through the pause between them, not taken anew
    // for each line.
    expect((await wakeLock(page)).map((e) => e.type)).toEqual(['request', 'release']);
    // Reading all shows no ad beyond the page's own.
    expect(ads()).toEqual(['initialise', 'load', 'show']);
    await page.context().close();
  });

  it('cancels reading at once and starts no further line', async () => {
    const { page } = await open();
    await page.getByRole('button', { name: '第 0 节 (1--10)' }).click();
    await page.getByRole('button', { name: /^1\. / }).waitFor();
    await page.getByRole('button', { name: '全部朗读' }).click();
    await expect.poll(() => eventTypes(page), { timeout: 10_000 }).toEqual(['playing']);

    await page.getByRole('button', { name: '停止朗读' }).click();
    await page.getByRole('button', { name: '全部朗读' }).waitFor();
    expect(await page.locator('.voice-animation').count()).toBe(0);
    // Longer than the 2600 ms that the test above allows between lines, so a next line still
    // scheduled would have started by now.
    await page.waitForTimeout(3000);
    // No `ended`: the clip was stopped partway, not left to play out.
    expect(await eventTypes(page)).toEqual(['playing', 'pause']);
    expect((await wakeLock(page)).map((e) => e.type)).toEqual(['request', 'release']);
    await page.context().close();
  });
});
