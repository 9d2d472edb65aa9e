/*
 * Runs the wake lock that the fixture page offers as `window.screenWakeLock` against a browser
 * whose own API has been replaced or removed. Each test changes the API inside the page before it
 * creates the lock, then returns the list of calls or log lines for the test to compare in order.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {} from '../fixtures/wake_lock.ts';
import { openPage } from '../harness.ts';
import { servedFixtures } from '../served.ts';

const app = servedFixtures();

async function blankPage(): Promise<Page> {
  const { page } = await openPage(app);
  await page.goto(`${app.url}test/browser/fixtures/wake_lock.html`);
  await page.waitForFunction(() => window.screenWakeLock !== undefined);
  return page;
}

describe('the screen wake lock on the web', () => {
  it('asks again when the page is visible after the browser dropped the lock', async () => {
    const page = await blankPage();
    const calls = await page.evaluate(async () => {
      const calls: string[] = [];
      const sentinels: EventTarget[] = [];
      // An own property hides the prototype's read-only accessor, which a plain assignment would
      // not replace.
      Object.defineProperty(navigator, 'wakeLock', {
        value: {
          async request() {
            calls.push('request');
            const sentinel = Object.assign(new EventTarget(), {
              async release() {
                calls.push('release');
                sentinel.dispatchEvent(new Event('release'));
              },
            });
            sentinels.push(sentinel);
            return sentinel;
          },
        },
      });
      const lock = window.screenWakeLock((line) => calls.push(`log ${line}`));
      await lock.enable();
      // The browser drops the lock when the page is hidden, and the page comes back.
      sentinels[0]!.dispatchEvent(new Event('release'));
      document.dispatchEvent(new Event('visibilitychange'));
      // Nothing returns a promise for the work an event sets off, so the test gives the second
      // request time to be made.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await lock.disable();
      document.dispatchEvent(new Event('visibilitychange'));
      await new Promise((resolve) => setTimeout(resolve, 50));
      return calls;
    });
    // `enable` requests, the return to the page requests again, and `disable` releases. The
    // browser's own drop only fires the event, so it adds no 'release', and the `visibilitychange`
    // after `disable` adds no third request.
    expect(calls).toEqual(['request', 'request', 'release']);
    await page.context().close();
  });

  it('tells once that a browser without the API cannot keep the screen on', async () => {
    const page = await blankPage();
    const logs = await page.evaluate(async () => {
      // The accessor sits on the prototype, so deleting it there leaves `navigator` without the
      // API.
      delete (Navigator.prototype as { wakeLock?: unknown }).wakeLock;
      const logs: string[] = [];
      const lock = window.screenWakeLock((line) => logs.push(line));
      await lock.enable();
      await lock.disable();
      await lock.enable();
      return logs;
    });
    expect(logs).toEqual(['this browser cannot keep the screen awake (no Screen Wake Lock API)']);
    await page.context().close();
  });
});
