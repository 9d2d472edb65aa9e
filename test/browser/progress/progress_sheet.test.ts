// The progress sheet in the production app, opened from the section list over a stored record:
// the figures it shows, its code loaded only at the first tap, the back rule, a book without
// topics, and its layout on the phones learners have, at 200 % text among them.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PRACTICE, writePracticeRecord } from '../../../src/practice/practice_settings.ts';
import { localDay } from '../../../src/practice/practice_store.ts';
import { seriousViolations } from '../axe.ts';
import { openPage, routeBook, screenshot, setReaderFontSize } from '../harness.ts';
import { servedApp } from '../served.ts';

const app = servedApp();

const FIRST_SECTION = '第 0 节 (1--10)';
const day = (daysAgo: number) => localDay(Date.now() - daysAgo * 864e5);
const clips = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
const result = (intonation: number) => ({ intonation, rate: 1, liveliness: 1 });

/**
 * 问路 is sections 3 to 5: 入门 clips 31–40, 提高 41–50. Clip 999 is no sentence of the book,
 * and the day 10 days ago is outside the week counted.
 */
const RECORD = writePracticeRecord({
  ...DEFAULT_PRACTICE,
  practised: [...clips(31, 37), '41', '42', '999'],
  saidBack: ['31', '32', '33', '999'],
  best: { 31: result(80), 32: result(70), 33: result(61), 999: result(10) },
  days: { [day(0)]: ['31', '41'], [day(1)]: ['32'], [day(3)]: ['5'], [day(10)]: ['33'] },
});

/**
 * A learner some weeks in, for the pictures: the first topics' easier sentences practised more
 * than the later ones, some said back and scored, and most days of the week practised.
 */
const WEEKS_IN = (() => {
  const practised = clips(1, 840).filter((c) => +c % 30 < 24 - Math.floor(+c / 40));
  const saidBack = practised.filter((c) => +c % 3 === 0);
  const best = Object.fromEntries(saidBack.map((c) => [c, result(50 + ((+c * 7) % 50))]));
  const days = Object.fromEntries(
    [0, 1, 2, 4, 5].map((d) => [day(d), saidBack.filter((c) => +c % (d + 2) === 0)]),
  );
  return writePracticeRecord({ ...DEFAULT_PRACTICE, practised, saidBack, best, days });
})();

/** The app on its section list with the record stored, at the reader's font size. */
async function open(viewport = { width: 412, height: 780 }, fontSize?: number, record = RECORD) {
  const { page, logs } = await openPage(app, { viewport, bypassCSP: true });
  const requests: string[] = [];
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  if (fontSize !== undefined) await setReaderFontSize(page, fontSize);
  await page.addInitScript((record) => {
    // about:blank, the page left for, has no storage.
    if (location.protocol !== 'http:') return;
    localStorage.setItem('CapacitorStorage.practice', record);
    document.addEventListener('ionModalDidPresent', () => document.body.classList.add('presented'));
  }, record);
  await page.goto('about:blank');
  return { page, logs, requests };
}

async function showList(page: Page) {
  await page.goto(app.url);
  await page.getByRole('button', { name: FIRST_SECTION }).waitFor();
}

const sheet = (page: Page) => page.locator('ion-modal.progress-sheet');

async function openSheet(page: Page) {
  await page.getByRole('button', { name: '学习进度' }).click();
  await page.locator('body.presented').waitFor();
}

/** The figures drawn in a group of bars, name and figure a line each. */
const barsOf = (page: Page, scope: string) =>
  sheet(page)
    .locator(`${scope} .progress-bar-row`)
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('.progress-bar-name, .progress-bar-figure')]
          .map((part) => (part as HTMLElement).innerText)
          .join(' '),
      ),
    );

describe('the progress sheet', () => {
  it('shows each level and each topic’s figures from the record, loaded at the first tap', async () => {
    const { page, logs, requests } = await open();
    await showList(page);
    const toolbar = await page
      .getByRole('banner')
      .locator('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    expect(toolbar).toEqual(['复习，今天没有到期的句子', '学习进度', '关于']);
    const sheetCode = () => requests.filter((path) => /\/progress_sheet-[^/]*\.js$/.test(path));
    expect(sheetCode()).toEqual([]);

    await openSheet(page);
    expect(sheetCode()).toHaveLength(1);
    await page.getByRole('dialog', { name: '学习进度' }).waitFor();
    expect(await barsOf(page, '.progress-level')).toEqual([
      ...['已练习 7/280', '跟读 3/280', '语调 70', '天数 3/7'],
      ...['已练习 2/280', '跟读 0/280', '语调 —', '天数 1/7'],
      ...['已练习 0/280', '跟读 0/280', '语调 —', '天数 0/7'],
    ]);
    expect(await sheet(page).locator('.progress-level h3').allInnerTexts()).toEqual([
      '入门',
      '提高',
      '应试',
    ]);

    // The cells say their figures; a tap shows them under the topic.
    const cell = sheet(page).getByRole('button', { name: /^问路 · 入门：/ });
    expect(await cell.getAttribute('aria-label')).toBe(
      '问路 · 入门：已练习 7/10，跟读 3/10，语调 70，近 7 天练习 2 天',
    );
    expect(
      await sheet(page)
        .getByRole('button', { name: /^问路 · 提高：/ })
        .getAttribute('aria-label'),
    ).toBe('问路 · 提高：已练习 2/10，跟读 0/10，语调 无，近 7 天练习 1 天');
    expect(await sheet(page).locator('.progress-cell').count()).toBe(28 * 3);
    await cell.click();
    expect(await cell.getAttribute('aria-expanded')).toBe('true');
    expect(await sheet(page).locator('.progress-cell-figures h3').innerText()).toBe('问路 · 入门');
    expect(await barsOf(page, '.progress-cell-figures')).toEqual([
      '已练习 7/10',
      '跟读 3/10',
      '语调 70',
      '天数 2/7',
    ]);
    await cell.click();
    expect(await sheet(page).locator('.progress-cell-figures').count()).toBe(0);

    expect(await seriousViolations(page, 'ion-modal.progress-sheet')).toEqual([]);
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await page.context().close();
  });

  it('closes at a back, which then leaves the app', async () => {
    const { page } = await open();
    await showList(page);
    await openSheet(page);
    await page.goBack();
    await expect
      .poll(() => page.evaluate(() => document.querySelector('ion-modal:not(.overlay-hidden)')))
      .toBe(null);
    expect(page.url()).toBe(app.url);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.context().close();
  });

  it('shows the whole book’s figures for a book without topics, and says why', async () => {
    const { page } = await open();
    await routeBook(page, '31. Turn left. 左转。\r\n32. Go on. 继续。\r\n\r\n40. Stop. 停。');
    await page.goto(app.url);
    await page.getByRole('button', { name: '第 0 节 (31--32)' }).waitFor();
    await openSheet(page);
    await sheet(page).locator('.progress-no-topics').waitFor();
    expect(await sheet(page).locator('.progress-level h3').allInnerTexts()).toEqual(['全部']);
    expect(await barsOf(page, '.progress-level')).toEqual([
      '已练习 2/3',
      '跟读 2/3',
      '语调 75',
      '天数 2/7',
    ]);
    expect(await sheet(page).locator('.progress-cell').count()).toBe(0);
    expect(await sheet(page).locator('.progress-no-topics').innerText()).toContain('没有主题信息');
    await page.context().close();
  });
});

/** Elements of the sheet drawn past its sides, or whose text runs out of their own box. */
function overflowing(modal: Element): string[] {
  const body = modal.querySelector('.progress-body')!.getBoundingClientRect();
  const name = (el: Element) =>
    `${el.className || el.tagName.toLowerCase()} "${(el as HTMLElement).innerText.slice(0, 20)}"`;
  const found: string[] = [];
  for (const el of modal.querySelectorAll('.progress-body *')) {
    const box = el.getBoundingClientRect();
    if (box.width === 0) continue;
    if (box.left < body.left - 0.5 || box.right > body.right + 0.5) {
      found.push(`${name(el)} drawn past the sheet`);
    } else if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) {
      found.push(`${name(el)} overflows its box`);
    }
  }
  return found;
}

describe('the progress sheet on screens', () => {
  it.each([
    { width: 360, height: 640, fontSize: 16, name: '360x640' },
    { width: 412, height: 915, fontSize: 16, name: '412x915' },
    { width: 800, height: 1280, fontSize: 16, name: '800x1280' },
    { width: 360, height: 640, fontSize: 32, name: '360x640_200' },
    { width: 412, height: 915, fontSize: 32, name: '412x915_200' },
  ])('fits a $name screen', async ({ width, height, fontSize, name }) => {
    const { page } = await open({ width, height }, fontSize, WEEKS_IN);
    await showList(page);
    await openSheet(page);
    await sheet(page).locator('.progress-cell').first().waitFor();
    await screenshot(page, `progress_sheet_${name}`);
    const modal = (await sheet(page).elementHandle())!;
    expect(await page.evaluate(overflowing, modal)).toEqual([]);
    // At 200 % text a phone's grid puts each topic's name on a line over its cells.
    const [topic, cell] = await Promise.all(
      ['.progress-topic-name', '.progress-cell'].map((s) =>
        sheet(page).locator(s).first().boundingBox(),
      ),
    );
    if (fontSize > 16 && width < 800) {
      expect(cell!.y).toBeGreaterThanOrEqual(topic!.y + topic!.height - 1);
    } else expect(cell!.x).toBeGreaterThanOrEqual(topic!.x + topic!.width - 1);
    // A cell's figures, opened, fit too.
    await sheet(page)
      .getByRole('button', { name: /^问路 · 入门：/ })
      .click();
    await sheet(page).locator('.progress-cell-figures').waitFor();
    expect(await page.evaluate(overflowing, modal)).toEqual([]);
    if (width === 360) await screenshot(page, `progress_sheet_${name}_cell`);
    await page.context().close();
  });
});
