// The practice settings in the production app: what the learner sets is what the media element
// does, and the app remembers the settings and the sections practised across launches.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, routeBook, screenshot } from '../harness.ts';
import { servedApp } from '../served.ts';
import { tapListRow } from '../settled.ts';
import { litRows, mediaEvents, mediaProbe } from '../media_probe.ts';
import { shortClips } from '../short_clips.ts';

/** What a clip's element goes through from its start to its end. */
const HEARD = ['playing', 'ended'] as const;
const media = (page: Page) => mediaEvents(page, HEARD);
const sheet = (page: Page) => page.locator('ion-modal.practice-sheet');
const choice = (page: Page, setting: string, value: string) =>
  sheet(page).getByRole('radiogroup', { name: setting }).getByRole('radio', { name: value });

async function setPractice(page: Page, choose: (page: Page) => Promise<void>) {
  await page.getByRole('button', { name: '练习设置' }).click();
  await page.getByRole('dialog', { name: '练习设置' }).waitFor();
  await choose(page);
  await sheet(page).getByRole('button', { name: '关闭' }).click();
  await page.getByRole('dialog', { name: '练习设置' }).waitFor({ state: 'hidden' });
}

const app = servedApp();

/** A section opened on a probed page whose clips come as their short cuts. */
async function openSection(section: string, firstLine: RegExp, book?: string): Promise<Page> {
  const { page } = await openPage(app);
  if (book !== undefined) await routeBook(page, book);
  await page.addInitScript(mediaProbe);
  await shortClips(page);
  await page.goto(app.url);
  await tapListRow(page.getByRole('button', { name: section }));
  await page.getByRole('button', { name: firstLine }).waitFor();
  return page;
}

describe('practice settings in the app', () => {
  it('plays at the speed chosen, hides the translation, and remembers both and the sections', async () => {
    const page = await openSection('第 2 节 (21--30)', /^21\. /);

    await setPractice(page, async (p) => {
      await choice(p, '语速', '0.5×').click();
      await sheet(p).getByRole('switch', { name: '显示中文' }).click();
    });
    // The sheet changed no playback.
    expect(await media(page)).toEqual([]);
    const english = page.getByRole('button', {
      name: "21. I'd describe myself as a friendly and hard-working person who enjoys meeting new people.",
      exact: true,
    });
    await english.waitFor();
    await english.click();
    await expect
      .poll(async () => (await media(page)).map((e) => e.type), { timeout: 15_000 })
      .toEqual(['playing', 'ended']);
    expect((await media(page))[0]!.rate).toBe(0.5);

    // A section shows how many of its sentences were heard to their end; the next launch keeps
    // the settings and shows the section opened last.
    await page.getByRole('button', { name: '返回' }).click();
    const marks = page.locator('.practised-mark');
    await expect.poll(() => marks.allTextContents()).toEqual(['已练习 1/10']);
    await tapListRow(page.getByRole('button', { name: '第 11 节 (111--120)' }));
    await page.getByRole('button', { name: /^111\. / }).waitFor();
    await page.goto('about:blank');
    await page.goto(app.url);
    const last = page.getByRole('button', { name: /^第 11 节 \(111--120\)/ });
    await last.waitFor();
    const [row, list] = await Promise.all([
      last.boundingBox(),
      page.locator('.section-list').boundingBox(),
    ]);
    expect(row!.y).toBeGreaterThanOrEqual(list!.y);
    expect(row!.y + row!.height).toBeLessThanOrEqual(list!.y + list!.height);
    // The section opened last, in view, had nothing heard, so it shows no count; the first, up
    // the list, keeps its one sentence.
    const markOf = (k: number) =>
      page.locator(`.section-row[data-section="${k}"] .practised-mark`).allTextContents();
    expect(await markOf(11)).toEqual([]);
    // The label itself is unchanged, in its own element.
    expect(await page.locator('.section-label', { hasText: '第 11 节' }).innerText()).toBe(
      '第 11 节 (111--120)',
    );
    await screenshot(page, 'section_list_marked');
    // Up the list; the list may still be settling where it opened, and taking itself back there,
    // so scroll until it is at the top, and read the first section's mark and every mark in view
    // there at the same moment.
    await expect
      .poll(async () => {
        await page.locator('.section-list').evaluate((el) => el.scrollTo(0, 0));
        return [await markOf(2), await marks.allTextContents()];
      })
      .toEqual([['已练习 1/10'], ['已练习 1/10']]);
    await last.click();
    await page
      .getByRole('button', { name: /^111\. [^\u4e00-\u9fff]*$/ })
      .first()
      .waitFor();
    await page.getByRole('button', { name: '练习设置' }).click();
    await expect.poll(() => choice(page, '语速', '0.5×').getAttribute('aria-checked')).toBe('true');
    await page.context().close();
  });

  it("reads each line twice with time to say it back, the row lit through its repeats and showing the learner's turn", async () => {
    const book = '65. Is this dish very spicy?\r\n66. Could I have the bill, please?';
    const page = await openSection('第 0 节 (65--66)', /^65\. /, book);
    await setPractice(page, async (p) => {
      await choice(p, '每句遍数', '2').click();
      await choice(p, '句间停顿', '等你说').click();
    });
    await page.getByRole('button', { name: '全部朗读' }).click();
    // In each pause the lit row says that it is the learner's turn, with the seconds left.
    const turn = page.locator('ion-item.sentence-row.playing .your-turn');
    await expect.poll(() => turn.textContent(), { timeout: 15_000 }).toMatch(/^请跟读\d+ 秒$/);
    expect(await page.locator('[aria-live="polite"]').textContent()).toBe('请跟读');
    await page.getByRole('button', { name: '全部朗读' }).waitFor({ timeout: 50_000 });

    const events = await media(page);
    expect(events.map((e) => e.type)).toEqual(Array(4).fill(['playing', 'ended']).flat());
    // Each pause is the clip's own length and a second, after the run's once-a-second look
    // (the clip's length as the element reports it is a little under the time it sounded).
    for (let i = 1; i < 4; i++) {
      const clip = events[2 * i - 1]!.at - events[2 * i - 2]!.at;
      const gap = events[2 * i]!.at - events[2 * i - 1]!.at;
      expect(gap).toBeGreaterThan(clip + 900);
      expect(gap).toBeLessThan(clip + 2600);
    }
    // The first line stays lit, alone, through both hearings and the pause between them.
    const changes = await litRows(page);
    expect(changes.findLast((change) => change.at < events[0]!.at)?.rows).toBe('65.');
    expect(
      changes.filter((change) => change.at > events[0]!.at && change.at < events[3]!.at),
    ).toEqual([]);
    await page.context().close();
  }, 60_000);
});
