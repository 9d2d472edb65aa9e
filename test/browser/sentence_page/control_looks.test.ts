// Pressed, focused and toggled controls keep the app's look: the title bar's own colour or the
// state's tint, never a blank tile; a row keeps its shape after it has played.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, PHONE, screenshot } from '../harness.ts';
import { servedApp } from '../served.ts';
import { shortClips } from '../short_clips.ts';

/**
 * Computed style reports a fully transparent background in this form, so matching it means the
 * button paints nothing and the bar behind shows through.
 */
const TITLE_BAR = 'rgba(0, 0, 0, 0)';
const READING_TINT = 'rgba(31, 26, 18, 0.18)';
const SAY_IT_BACK_TINT = 'rgba(198, 40, 40, 0.16)';

const app = servedApp();

async function sentencePage(touch: boolean): Promise<Page> {
  // Playwright's `tap()` throws in a context without touch support, so the flag has to be set when
  // the page is opened.
  const { page } = await openPage(app, { viewport: PHONE, hasTouch: touch });
  // Routed before the page loads, so that its own early fetches of clips already get the cuts.
  await shortClips(page);
  await page.goto(app.url);
  await page.getByRole('button', { name: '第 0 节 (1--10)' }).click();
  await page.getByRole('button', { name: /^1\. / }).waitFor();
  return page;
}

/** The background drawn by the button's own surface, and the radius it is drawn with. */
const surface = (button: Locator) =>
  button.evaluate((native) => {
    const style = getComputedStyle(native);
    // A percentage radius stays a percentage in computed style, so the comparison holds at any
    // button size.
    return { background: style.backgroundColor, round: style.borderRadius === '50%' };
  });

describe('title-bar buttons', () => {
  // The reading button changes its name while on, so `button` and `on` differ; 跟读模式 keeps one name
  // in both states.
  it.for([
    { by: 'click', button: '全部朗读', on: '停止朗读', tint: READING_TINT },
    { by: 'tap', button: '全部朗读', on: '停止朗读', tint: READING_TINT },
    { by: 'click', button: '跟读模式', on: '跟读模式', tint: SAY_IT_BACK_TINT },
    { by: 'tap', button: '跟读模式', on: '跟读模式', tint: SAY_IT_BACK_TINT },
  ])('$button by $by: tinted and round while on, the title bar again when off', async (c) => {
    const page = await sentencePage(c.by === 'tap');
    const press = (name: string) => {
      const button = page.getByRole('button', { name, exact: true });
      return c.by === 'tap' ? button.tap() : button.click();
    };
    const button = (name: string) => page.getByRole('button', { name, exact: true });

    await press(c.button);
    await expect.poll(() => surface(button(c.on))).toEqual({ background: c.tint, round: true });
    if (c.by === 'click')
      await screenshot(page, `title_bar_${c.on === '停止朗读' ? 'reading' : 'say_it_back'}`);
    await press(c.on);
    // The button keeps the focus, and with it the look it had before it was pressed.
    await expect.poll(() => surface(button(c.button))).toMatchObject({ background: TITLE_BAR });
    await page.context().close();
  });
});

describe('a sentence row', () => {
  it('keeps its shape while it plays and after: no divider, its own background', async () => {
    const page = await sentencePage(false);
    const row = page.locator('ion-item.sentence-row').first();
    const look = () =>
      row.evaluate((item) => {
        const native = getComputedStyle(item.shadowRoot!.querySelector('.item-native')!);
        const inner = getComputedStyle(item.shadowRoot!.querySelector('.item-inner')!);
        return {
          lines: [native.borderBottomWidth, inner.borderBottomWidth],
          background: native.backgroundColor,
        };
      });
    const before = await look();
    // Pinned to zero first: the comparison with `before` at the end would also pass for a row that
    // had a divider all along.
    expect(before.lines).toEqual(['0px', '0px']);

    await page.getByRole('button', { name: /^1\. / }).click();
    // Playing has to be seen first, since the wait for `detached` below is met at once while no
    // row has the class.
    await page.locator('ion-item.sentence-row.playing').waitFor();
    // Just the borders are compared here, which leaves a playing row free to have another
    // background.
    expect((await look()).lines).toEqual(['0px', '0px']);
    await page.locator('ion-item.sentence-row.playing').waitFor({ state: 'detached' });
    expect(await look()).toEqual(before);
    await page.context().close();
  });
});
