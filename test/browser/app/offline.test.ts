/*
 * Checks in a browser that the served app runs without a network, can be installed and enforces
 * its Content-Security-Policy. Probes are added as init scripts before `goto`, so they run ahead
 * of the page's own code, and again after a reload; what they record is read back out of the page.
 * Responses and log lines are gathered on the test's side instead and outlast the reload.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage } from '../harness.ts';
import { servedApp } from '../served.ts';
import { mediaEventTypes, mediaProbe } from '../media_probe.ts';
import { controllingWorker } from '../service_worker.ts';

/** Records every Content-Security-Policy violation. */
function policyProbe() {
  const violations: string[] = [];
  Object.assign(window, { violations });
  document.addEventListener('securitypolicyviolation', (event) =>
    violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
  );
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { violations: string[] }).violations);

const FIRST_SECTION = '第 0 节 (1--10)';

const app = servedApp();

describe('the offline web app', () => {
  it('starts with no policy violation, then runs and plays a clip with the network cut', async () => {
    const { page, logs } = await openPage(app);
    await page.addInitScript(policyProbe);
    await page.addInitScript(mediaProbe);
    await page.goto(app.url);
    await page.getByRole('button', { name: FIRST_SECTION }).waitFor();
    expect(await controllingWorker(page)).toBe(`${app.url}sw.js`);
    // Read before the reload, which brings a new document and a new, empty list; the same check at
    // the end covers only the offline run.
    expect(await violations(page)).toEqual([]);

    const fromWorker = new Map<string, boolean>();
    // Attached after the first load, so the map holds only responses from the offline reload on.
    // For a URL answered twice, the later response counts.
    page.on('response', (response) => fromWorker.set(response.url(), response.fromServiceWorker()));
    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: FIRST_SECTION }).click();
    const line = page.getByRole('button', { name: /^1\. Hello, my name/ });
    await line.click();
    // The clip runs for a few seconds.
    await expect
      .poll(() => mediaEventTypes(page, ['playing', 'ended', 'error']), { timeout: 15_000 })
      .toEqual(['playing', 'ended']);

    expect(fromWorker.get(app.url)).toBe(true);
    expect(fromWorker.get(`${app.url}books/zerin.txt`)).toBe(true);
    expect(fromWorker.get(`${app.url}audio/1.mp3`)).toBe(true);
    // The network is really cut: a file that is not precached cannot be had.
    expect(
      await page.evaluate(() =>
        fetch('./not-precached.txt').then(
          () => 'fetched',
          () => 'failed',
        ),
      ),
    ).toBe('failed');
    expect(await violations(page)).toEqual([]);
    expect(logs.filter((line) => /Content Security Policy|pageerror/.test(line))).toEqual([]);
  });

  it('is installable: a valid manifest whose icons load', async () => {
    const { page } = await openPage(app);
    await page.goto(app.url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await page.context().newCDPSession(page);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Test contexts are private windows, which never install; nothing else may stand in the way.
    expect(installabilityErrors.map((e) => e.errorId)).toEqual(['in-incognito']);
  });

  it('enforces its policy: an injected inline script does not run', async () => {
    const { page } = await openPage(app);
    await page.addInitScript(policyProbe);
    await page.goto(app.url);
    await page.getByRole('button', { name: FIRST_SECTION }).waitFor();
    // An inline script runs during `append` when it is allowed to, so `inlineRan` would already be
    // on `window` at the return.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.head.append(script);
      return 'inlineRan' in window;
    });
    expect(ran).toBe(false);
    // The violation event arrives after the refusal, hence the poll. The entry joins the
    // directive, `script-src-elem`, and the blocked source, `inline`.
    await expect.poll(() => violations(page)).toEqual(['script-src-elem inline']);
  });
});
