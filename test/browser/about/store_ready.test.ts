/*
 * Drives the served web app in a browser through its ad consent, its about sheet and its privacy
 * policy. The tests share one served app, but each opens pages of its own and closes their
 * contexts at the end. Most of them start from `open`, which hands back the page with its log
 * lines and the paths it has requested, so that a test can check in what order the ad steps came
 * and when a piece of code was fetched.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from '../axe.ts';
import { openPage } from '../harness.ts';
import { servedApp } from '../served.ts';
import { controllingWorker } from '../service_worker.ts';
import { tapListRow } from '../settled.ts';

const FIRST_SECTION = '第 0 节 (1--10)';
const SECOND_SECTION = '第 1 节 (11--20)';

const app = servedApp();

async function open() {
  const { page, logs } = await openPage(app);
  const chunks: string[] = [];
  // Attached before the first navigation, so `chunks` covers the app's start too; a test can then
  // show that something was not requested with the first page.
  page.on('request', (request) => chunks.push(new URL(request.url()).pathname));
  // A page to leave the app for, so that a test can tell leaving from staying.
  await page.goto('about:blank');
  await page.goto(app.url);
  await page.getByRole('button', { name: FIRST_SECTION }).waitFor();
  // `ads` filters `logs` anew at each call, which is what lets a test poll it. A line starting
  // `ads: load` gives `load`, its second word; a consent line gives `consent`.
  return {
    page,
    logs,
    chunks,
    // The ad requests and the consent step, in the order they were logged.
    ads: () =>
      logs
        .filter((l) => l.startsWith('ads:') || l.startsWith('ad consent:'))
        .map((l) => (l.startsWith('ad consent:') ? 'consent' : l.split(' ')[1])),
  };
}

// The sheet's rows are slotted into its dialog, not inside it in the DOM: look them up in the
// modal element.
const sheet = (page: Page) => page.locator('ion-modal');
/**
 * A modal carrying `overlay-hidden` counts as closed, so a sheet element that merely remains in
 * the document is not taken for an open one.
 */
const overlayOpen = (page: Page) =>
  page.evaluate(() => document.querySelector('ion-modal:not(.overlay-hidden)') !== null);
/**
 * The policy is shown in an iframe, which locators made on the page do not enter; hence the way
 * through the frame's title.
 */
const policyHeading = (page: Page) =>
  page
    .frameLocator('iframe[title="隐私政策"]')
    .getByRole('heading', { name: 'Talmira 隐私政策', level: 1 });

describe('ad consent on the web', () => {
  it('is settled once, before the first ad request, when a section opens', async () => {
    const { page, logs, ads } = await open();
    expect(ads()).toEqual([]);
    await page.getByRole('button', { name: FIRST_SECTION }).click();
    // Polled because the steps follow the click asynchronously. The whole list is compared, so a
    // missing, repeated or misplaced step fails as well.
    await expect.poll(ads).toEqual(['consent', 'initialise', 'load', 'show']);
    expect(logs.find((l) => l.startsWith('ad consent:'))).toBe(
      'ad consent: info {"formRequired":false,"canRequestAds":true,"privacyOptionsRequired":true}',
    );
    await page.getByRole('button', { name: '返回' }).click();
    await tapListRow(page.getByRole('button', { name: SECOND_SECTION }));
    // The second section adds its own three ad steps to the four before, seven in all, with
    // `consent` still there only once, at the front.
    await expect
      .poll(ads)
      .toEqual(['consent', 'initialise', 'load', 'show', 'initialise', 'load', 'show']);
    await page.context().close();
  });
});

describe('the about sheet', () => {
  it('opens from a 48-px button, reopens the ad settings and shows the policy; back closes it', async () => {
    const { page, logs, chunks } = await open();
    const button = page.getByRole('button', { name: '关于' });
    const box = (await button.boundingBox())!;
    // The smaller side is measured, so a button 60 wide and 40 high would fail.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    // The sheet's code is not part of the first page.
    expect(chunks.filter((path) => /about_sheet/.test(path))).toEqual([]);

    await button.click();
    await page.getByRole('dialog', { name: '关于 Talmira' }).waitFor();
    expect(chunks.filter((path) => /about_sheet-.*\.js$/.test(path))).toHaveLength(1);
    expect(await overlayOpen(page)).toBe(true);

    await sheet(page).getByRole('button', { name: '广告设置' }).click();
    await expect
      .poll(() => sheet(page).getByRole('status').textContent())
      .toBe('网页版不显示广告，无需进行广告设置。');
    // The third word names the consent step: `ad consent: info {…}` splits into `ad`, `consent:`,
    // `info` and the rest. `info` comes first, and the settings button adds `privacy-options`.
    expect(logs.filter((l) => l.startsWith('ad consent:')).map((l) => l.split(' ')[2])).toEqual([
      'info',
      'privacy-options',
    ]);

    await sheet(page).getByRole('button', { name: '隐私政策' }).click();
    await policyHeading(page).waitFor();

    // Back returns to the sheet's list, a second back closes the sheet and stays in the app, on
    // the section list as it was.
    await page.goBack();
    // Seeing the list again shows that the first back has been handled; sent earlier, the second
    // could arrive while the policy is still closing.
    await sheet(page).getByRole('button', { name: '广告设置' }).waitFor();
    await page.goBack();
    await sheet(page).waitFor({ state: 'hidden' });
    // The blank page from `open` lies one entry before the app, so a back that the sheet did not
    // take up would show here as `about:blank`.
    expect(page.url()).toBe(app.url);
    expect(await overlayOpen(page)).toBe(false);
    await page.getByRole('button', { name: FIRST_SECTION }).waitFor();

    // Closed with its own button, the sheet leaves no history entry behind: the next back
    // leaves the app.
    await page.getByRole('button', { name: '关于' }).click();
    await sheet(page).getByRole('button', { name: '关闭' }).click();
    await sheet(page).waitFor({ state: 'hidden' });
    // Hidden says only that the sheet is out of sight; the pause gives a late change of history
    // time to happen before the address is read.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(app.url);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    expect(logs.filter((l) => /pageerror|uncaught/i.test(l))).toEqual([]);
    await page.context().close();
  });

  it('has no serious accessibility violation', async () => {
    const { page } = await openPage(app, { bypassCSP: true });
    await page.goto(app.url);
    await page.getByRole('button', { name: '关于' }).click();
    await sheet(page).getByRole('button', { name: '广告设置' }).waitFor();
    expect(await seriousViolations(page, 'ion-modal')).toEqual([]);
    await page.context().close();
  });
});

describe('the privacy policy', () => {
  it('opens offline, on its own and from the about sheet', async () => {
    const { page } = await open();
    // Has to come before the network is cut: without a worker in control, the page loads below
    // would have nothing to answer them.
    await controllingWorker(page);
    await page.context().setOffline(true);

    const response = await page.goto(`${app.url}privacy.html`);
    expect(response?.fromServiceWorker()).toBe(true);
    await page.getByRole('heading', { name: 'Talmira 隐私政策', level: 1 }).waitFor();
    await page.getByRole('heading', { name: 'Talmira privacy policy', level: 1 }).waitFor();

    await page.goto(app.url);
    await page.getByRole('button', { name: '关于' }).click();
    await sheet(page).getByRole('button', { name: '隐私政策' }).click();
    await policyHeading(page).waitFor();
    await page.context().close();
  });

  it('has no serious accessibility violation and breaks none of its own policy', async () => {
    const { page } = await openPage(app, { bypassCSP: true });
    const response = await page.goto(`${app.url}privacy.html`);
    expect(response?.status()).toBe(200);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();

    // Under its own policy the page loads its stylesheet and nothing is refused.
    const { page: strict, logs } = await openPage(app);
    // The page above ran with its policy bypassed and so could not show a refusal; this one is
    // opened without the bypass.
    await strict.goto(`${app.url}privacy.html`);
    // Without its stylesheet, `main` would report the initial value `none`, so the width proves
    // that the sheet was loaded and applied.
    expect(
      await strict.evaluate(() => getComputedStyle(document.querySelector('main')!).maxWidth),
    ).toBe('640px');
    expect(logs.filter((l) => /Content Security Policy/.test(l))).toEqual([]);
    await strict.context().close();
  });
});
