import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, PHONE, screenshot } from '../harness.ts';
import { servedFixtures } from '../served.ts';
import { settled } from '../settled.ts';
import { BOOK_REVISIONS } from '../../../src/book/revisions.ts';

const FIXTURE = 'test/browser/fixtures/practice_sheet.html';
/** Where @capacitor/preferences keeps the record on the web. */
const STORED_KEY = 'CapacitorStorage.practice';

const app = servedFixtures();

/** The smallest phone the app is laid out for, with a log of errors and of the sheet's loading. */
async function open(): Promise<{ page: Page; errors: string[]; sheetLoaded: () => boolean }> {
  const { page } = await openPage(app, { viewport: PHONE });
  const errors: string[] = [];
  let sheetLoaded = false;
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/src/practice/practice_sheet.tsx'))
      sheetLoaded = true;
  });
  await page.goto(`${app.url}${FIXTURE}`);
  return { page, errors, sheetLoaded: () => sheetLoaded };
}

/** The store's settings as the page draws them, and as they were last written to storage. */
async function settings(page: Page) {
  return page.evaluate((key) => {
    const stored = localStorage.getItem(key);
    return {
      drawn: JSON.parse(document.getElementById('practice')!.textContent!) as object,
      stored: stored === null ? null : (JSON.parse(stored) as object),
    };
  }, STORED_KEY);
}

const settingsButton = (page: Page) => page.getByRole('button', { name: '练习设置' });
const sheet = (page: Page) => page.getByRole('dialog', { name: '练习设置' });
/** The sheet's element: its settings are slotted into the dialog, not inside it. */
const inSheet = (page: Page) => page.locator('ion-modal.practice-sheet');
const choice = (page: Page, setting: string, value: string) =>
  inSheet(page).getByRole('radiogroup', { name: setting }).getByRole('radio', { name: value });
const translationSwitch = (page: Page) => inSheet(page).getByRole('switch', { name: '显示中文' });

/** The choices that read as checked, setting by setting. */
async function checked(page: Page): Promise<Record<string, string | boolean>> {
  const result: Record<string, string | boolean> = {};
  for (const setting of ['语速', '每句遍数', '句间停顿']) {
    const radio = inSheet(page)
      .getByRole('radiogroup', { name: setting })
      .locator('[role="radio"][aria-checked="true"]');
    result[setting] = (await radio.textContent())!.trim();
  }
  result['显示中文'] = (await translationSwitch(page).getAttribute('aria-checked')) === 'true';
  return result;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${locator} is not drawn`);
  return found;
}

describe('the practice settings sheet in Chromium', () => {
  it('opens from the title bar, changes each setting in the store, and closes', async () => {
    const { page, errors, sheetLoaded } = await open();
    const button = settingsButton(page);
    await button.waitFor();
    expect(await box(button)).toMatchObject({ width: 48, height: 48 });
    // The sheet's code is not part of the page until the first tap.
    expect(sheetLoaded()).toBe(false);

    await button.click();
    await sheet(page).waitFor();
    expect(sheetLoaded()).toBe(true);
    expect(await checked(page)).toEqual({
      语速: '1×',
      每句遍数: '1',
      句间停顿: '1 秒',
      显示中文: true,
    });
    expect(await settings(page)).toEqual({
      drawn: { speed: 1, repeats: 1, pause: 'second', showTranslation: true },
      stored: null,
    });

    // The whole sheet and each of its controls fit the smallest phone, each at least 48 px tall.
    await settled(page); // the sheet's slide-in
    const dialog = await box(sheet(page));
    expect(dialog.y).toBeGreaterThanOrEqual(0);
    expect(dialog.y + dialog.height).toBeLessThanOrEqual(PHONE.height + 0.5);
    const controls = [
      inSheet(page).getByRole('button', { name: '关闭' }),
      ...(await inSheet(page).getByRole('radio').all()),
      translationSwitch(page),
    ];
    expect(controls).toHaveLength(10);
    for (const control of controls) {
      const { x, y, width, height } = await box(control);
      expect(height, String(control)).toBeGreaterThanOrEqual(48);
      expect(width, String(control)).toBeGreaterThanOrEqual(48);
      expect(
        x >= 0 && x + width <= PHONE.width && y >= dialog.y && y + height <= PHONE.height,
      ).toBe(true);
    }

    const steps: [() => Promise<void>, object][] = [
      [() => choice(page, '语速', '0.5×').click(), { speed: 0.5 }],
      [() => choice(page, '语速', '0.75×').click(), { speed: 0.75 }],
      [() => choice(page, '每句遍数', '3').click(), { repeats: 3 }],
      [() => choice(page, '句间停顿', '等你说').click(), { pause: 'shadow' }],
      [() => translationSwitch(page).click(), { showTranslation: false }],
    ];
    let expected = { speed: 1, repeats: 1, pause: 'second', showTranslation: true };
    for (const [act, change] of steps) {
      await act();
      expected = { ...expected, ...change };
      await expect.poll(async () => (await settings(page)).drawn).toEqual(expected);
      await expect
        .poll(async () => (await settings(page)).stored)
        .toEqual({
          version: 3,
          ...expected,
          opened: [],
          last: null,
          practised: [],
          best: {},
          revision: BOOK_REVISIONS.revision,
        });
    }
    expect(await checked(page)).toEqual({
      语速: '0.75×',
      每句遍数: '3',
      句间停顿: '等你说',
      显示中文: false,
    });
    await screenshot(page, 'practice_sheet');

    await inSheet(page).getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => sheet(page).isVisible()).toBe(false);
    // Closing changed nothing, and the page is usable again.
    expect((await settings(page)).drawn).toEqual(expected);
    await expect.poll(() => settingsButton(page).isVisible()).toBe(true);

    // Opened again, it shows the settings as they are; Escape closes it too.
    await settingsButton(page).click();
    await sheet(page).waitFor();
    expect(await checked(page)).toEqual({
      语速: '0.75×',
      每句遍数: '3',
      句间停顿: '等你说',
      显示中文: false,
    });
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet(page).isVisible()).toBe(false);

    // A new visit reads what was kept, and the sheet shows it.
    await page.reload();
    await settingsButton(page).click();
    await sheet(page).waitFor();
    await expect
      .poll(() => checked(page))
      .toEqual({ 语速: '0.75×', 每句遍数: '3', 句间停顿: '等你说', 显示中文: false });
    expect(errors).toEqual([]);
  });

  it('opens one sheet for a double tap, and goes with the page that opened it', async () => {
    const { page, errors } = await open();
    await settingsButton(page).dblclick();
    await sheet(page).waitFor();
    await settled(page);
    expect(await page.locator('ion-modal').count()).toBe(1);

    await page.evaluate(() => window.leavePage());
    await expect.poll(() => sheet(page).isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });
});
