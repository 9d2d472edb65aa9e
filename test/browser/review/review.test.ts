// The review page in the production app: the 复习 button counts the sentences due today from the
// stored schedule, opens them oldest first as sentence rows, a row heard to its end gets its
// three rating buttons, and a rating takes the sentence off today's count. With nothing due, the
// page says when the next one is.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEFAULT_PRACTICE,
  readPracticeRecord,
  writePracticeRecord,
} from '../../../src/practice/practice_settings.ts';
import type { ReviewCard } from '../../../src/practice/review_cards.ts';
import { openPage, screenshot } from '../harness.ts';
import { mediaEvents, mediaProbe } from '../media_probe.ts';
import { servedApp } from '../served.ts';
import { settled } from '../settled.ts';
import { shortClips } from '../short_clips.ts';
import { reviewedCard } from '../../doubles/review_card.ts';

const app = servedApp();
const DAY = 864e5;
const STORAGE_KEY = 'CapacitorStorage.practice';

/** A sentence learnt a while ago, in review, whose next review fell `dueIn` days from now. */
const card = (dueIn: number): ReviewCard => reviewedCard(Date.now() + dueIn * DAY);

/** A stored record whose schedule holds these cards, by clip number. */
const withCards = (cards: Record<string, ReviewCard>) =>
  writePracticeRecord({ ...DEFAULT_PRACTICE, review: cards });

/** The app on a probed page whose clips are short, with `record` stored before it starts. */
async function openApp(record: string | null, viewport?: { width: number; height: number }) {
  const { page, logs } = await openPage(app, viewport === undefined ? {} : { viewport });
  await page.addInitScript(mediaProbe);
  await shortClips(page);
  await page.goto(app.url);
  // Stored once, then the app starts again on it, as it would at its next launch.
  if (record !== null) {
    const stored: [string, string] = [STORAGE_KEY, record];
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), stored);
    await page.reload();
  }
  await page.getByRole('button', { name: /^第 0 节/ }).waitFor();
  return { page, logs };
}

const storedCard = async (page: Page, clip: string) => {
  const text = await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEY);
  return readPracticeRecord(text, () => {}).review[clip];
};
const topPage = (page: Page) => page.locator('ion-nav > .ion-page:last-child');
const sentenceRow = (page: Page, text: RegExp) =>
  topPage(page).locator('ion-item.sentence-row').filter({ hasText: text });
const grades = (page: Page) => topPage(page).getByRole('group', { name: '记得怎么样' });

describe('the review page', () => {
  it('lists the sentences due oldest first, plays a tapped one, rates it after its end, and the count drops', async () => {
    const { page, logs } = await openApp(
      withCards({ '3': card(-1), '12': card(-3), '25': card(5) }),
    );
    const button = page.getByRole('button', { name: '复习，今天有 2 句到期' });
    await button.waitFor();
    expect(await page.locator('.review-button').textContent()).toMatch(/^复习\s*2$/);
    await button.click();

    const rows = topPage(page).locator('ion-item.sentence-row');
    await rows.first().waitFor();
    expect(await topPage(page).locator('.section-heading').innerText()).toBe('复习 · 今天 2 句');
    expect((await rows.allInnerTexts()).map((text) => text.slice(0, 3))).toEqual(['12.', '3. ']);
    // Nothing to rate before a listen.
    expect(await grades(page).count()).toBe(0);

    const before = await storedCard(page, '12');
    await sentenceRow(page, /^12\. /).click();
    await expect
      .poll(async () => (await mediaEvents(page, ['playing', 'ended'])).map((e) => e.type), {
        timeout: 15_000,
      })
      .toEqual(['playing', 'ended']);
    const [played] = await mediaEvents(page, ['playing']);
    expect(played!.src).toMatch(/^blob:|\/audio\/12\.mp3$/);
    // Heard to its end: the buttons come under that row only, and the listen rated nothing.
    await grades(page).waitFor();
    expect(await grades(page).count()).toBe(1);
    expect(await grades(page).getByRole('button').allInnerTexts()).toEqual([
      '再来一次',
      '有点难',
      '会了',
    ]);
    expect(await storedCard(page, '12')).toEqual(before);

    await grades(page).getByRole('button', { name: '会了' }).click();
    const next = topPage(page).getByRole('status');
    await expect.poll(() => next.innerText()).toMatch(/^下次：(明天|\d+ 天后)$/);
    expect(
      await grades(page).getByRole('button', { name: '会了' }).getAttribute('aria-pressed'),
    ).toBe('true');
    await expect.poll(async () => (await storedCard(page, '12'))!.due).toBeGreaterThan(Date.now());
    expect((await storedCard(page, '12'))!.reps).toBe(before!.reps + 1);
    // The rated row stays on the page while it is open.
    expect(await rows.count()).toBe(2);

    await topPage(page).getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '复习，今天有 1 句到期' }).waitFor();
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await page.context().close();
  });

  it.each([
    [
      'sentences scheduled for later',
      withCards({ '7': card(5), '8': card(9) }),
      '今天没有要复习的句子。下一句：5 天后',
    ],
    [
      'no sentence ever scheduled',
      null,
      '还没有要复习的句子。在跟读模式说一句，它就会按时回来复习。',
    ],
  ])('says, with %s, when the next one is due, and goes back', async (_name, record, words) => {
    const { page } = await openApp(record);
    await page.getByRole('button', { name: '复习，今天没有到期的句子' }).click();
    await expect.poll(() => topPage(page).locator('.review-nothing-due').innerText()).toBe(words);
    expect(await topPage(page).locator('ion-item.sentence-row').count()).toBe(0);
    await page.goBack();
    await page.locator('ion-nav > .ion-page').first().waitFor();
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
    await page.context().close();
  });
});

describe('the review page on screens', () => {
  it.each([
    { width: 360, height: 640 },
    { width: 412, height: 915 },
    { width: 800, height: 1280 },
  ])('fits its rows and rating buttons on a $width x $height screen', async (viewport) => {
    const cards = Object.fromEntries(
      ['21', '5', '33', '47', '52', '68', '71'].map((clip, k) => [clip, card(-7 + k)]),
    );
    const { page } = await openApp(withCards(cards), viewport);
    await page.getByRole('button', { name: '复习，今天有 7 句到期' }).click();
    // Two rows heard: the first rated, the second waiting for its rating.
    for (const [line, grade] of [
      [/^21\. /, '有点难'],
      [/^5\. /, undefined],
    ] as const) {
      await sentenceRow(page, line).click();
      const group = topPage(page)
        .locator('.review-rating')
        .filter({ has: page.getByRole('group') });
      await expect.poll(() => group.count(), { timeout: 15_000 }).toBe(grade === undefined ? 2 : 1);
      if (grade !== undefined) await group.first().getByRole('button', { name: grade }).click();
    }
    await topPage(page).getByRole('status').first().filter({ hasText: '下次' }).waitFor();
    const buttons = await topPage(page)
      .locator('.review-grade')
      .evaluateAll((found) =>
        found.map((button) => button.getBoundingClientRect().toJSON() as DOMRect),
      );
    expect(buttons).toHaveLength(6);
    for (const box of buttons) {
      expect(box.height).toBeGreaterThanOrEqual(48);
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(viewport.width);
    }
    await settled(page);
    await screenshot(page, `review_page_${viewport.width}x${viewport.height}`);
    await page.context().close();
  });
});
