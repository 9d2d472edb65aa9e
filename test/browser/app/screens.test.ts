// Every section and every line can be reached, on the screens learners have: the list scrolled
// from top to bottom shows each row in full, in order, none missing, whatever the list's length.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { openPage, routeBook, setReaderFontSize } from '../harness.ts';
import { servedApp } from '../served.ts';
import { shippedSections } from '../shipped_book.ts';

const SCREENS = [
  { name: '360 x 640', width: 360, height: 640 },
  { name: '390 x 844', width: 390, height: 844 },
  { name: '412 x 915', width: 412, height: 915 },
  { name: '800 x 1280', width: 800, height: 1280 },
  { name: '915 x 412 (landscape)', width: 915, height: 412 },
  { name: '360 x 640 at 200 % text', width: 360, height: 640, fontSize: 32 },
];

const line = (n: number) => `${n}. This is sentence number ${n} of the book. 这是第${n}句。`;

/** A book of `sections` sections of `lines` lines each, numbered from 1 across the book. */
function book(sections: number, lines = 10): string {
  return Array.from({ length: sections }, (_, k) =>
    Array.from({ length: lines }, (_, i) => line(k * lines + i + 1)).join('\r\n'),
  ).join('\r\n\r\n');
}

/** The labels of a book of ten-line sections numbered from 1: "第 k 节 (10k+1--10k+10)". */
const labels = (sections: number) =>
  Array.from({ length: sections }, (_, k) => `第 ${k} 节 (${10 * k + 1}--${10 * k + 10})`);

const app = servedApp();

/** A page of the given screen that is served `text` as its phrase book, or the shipped one. */
async function screenPage(screen: (typeof SCREENS)[number], text?: string): Promise<Page> {
  const { page } = await openPage(app, {
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: 1,
  });
  if (screen.fontSize !== undefined) await setReaderFontSize(page, screen.fontSize);
  if (text !== undefined) await routeBook(page, text);
  return page;
}

/**
 * Scrolls the list from its top to its bottom, half a screen at a time as a thumb does, and
 * gives the text of every row that was at some moment wholly inside the list's box, in the
 * order in which they came into view.
 */
function scrollThrough(page: Page, list: string, row: string): Promise<string[]> {
  return page.locator(list).evaluate(async (element, row) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const seen = new Set<string>();
    element.scrollTop = 0;
    for (;;) {
      await frame();
      await frame();
      const box = element.getBoundingClientRect();
      const whole = [...element.querySelectorAll(row)]
        .map((each) => ({ text: each.textContent!.trim(), r: each.getBoundingClientRect() }))
        .filter(({ r }) => r.height > 0 && r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5)
        .sort((a, b) => a.r.top - b.r.top);
      for (const { text } of whole) seen.add(text);
      const end = element.scrollHeight - element.clientHeight;
      if (element.scrollTop >= end - 1) break;
      element.scrollTop = Math.min(end, element.scrollTop + Math.max(1, box.height / 2));
    }
    return [...seen];
  }, row);
}

// Each case has a browser context of its own, so the cases of a screen run side by side.
describe.concurrent.each(SCREENS)('on a $name screen', (screen) => {
  it.for([
    { book: '1-section', sections: 1 },
    { book: '12-section', sections: 12 },
    { book: '13-section', sections: 13 },
    { book: '15-section', sections: 15 },
    { book: '40-section', sections: 40 },
    { book: 'shipped', sections: shippedSections.length, shipped: true },
  ])('the section list reaches every section of the $book book', async (c, { expect }) => {
    const page = await screenPage(screen, c.shipped ? undefined : book(c.sections));
    await page.goto(app.url);
    await page.getByRole('button', { name: labels(1)[0] }).waitFor();
    expect(await scrollThrough(page, '.section-list', '.section-row .section-label')).toEqual(
      c.shipped ? shippedSections.map((section) => section.label) : labels(c.sections),
    );
    await page.context().close();
  });

  it.for([1, 10, 13, 40])(
    'a sentence page reaches every line of a %i-line section',
    async (n, { expect }) => {
      const page = await screenPage(screen, book(1, n));
      await page.goto(app.url);
      await page.getByRole('button', { name: `第 0 节 (1--${n})` }).click();
      await page.getByRole('button', { name: line(1) }).waitFor();
      expect(await scrollThrough(page, '.sentence-list', 'ion-item.sentence-row')).toEqual(
        Array.from({ length: n }, (_, i) => line(i + 1)),
      );
      await page.context().close();
    },
  );
});

/** Whether the title is drawn whole, and the boxes of the title bar's controls. */
const titleBar = (page: Page) =>
  page
    .locator('ion-nav > .ion-page:last-child :is(ion-toolbar, .plain-toolbar)')
    .evaluate((bar) => {
      const title =
        bar.querySelector('.plain-title') ??
        bar.querySelector('ion-title')!.shadowRoot!.querySelector('.toolbar-title')!;
      const boxes = [...bar.querySelectorAll('ion-button, .title-bar-button')].map((button) => {
        const { left, right } = button.getBoundingClientRect();
        return { left, right };
      });
      return { whole: title.scrollWidth <= title.clientWidth, boxes };
    });

describe.concurrent('at 200 % text', () => {
  it.for([
    { name: '360 x 640', width: 360, height: 640, fontSize: 32 },
    { name: '412 x 915', width: 412, height: 915, fontSize: 32 },
  ])(
    'on $name both title bars show the whole title and their controls apart',
    async (screen, { expect }) => {
      const page = await screenPage(screen);
      const expectWhole = async () => {
        const bar = await titleBar(page);
        expect(bar.whole).toBe(true);
        for (const [i, box] of bar.boxes.entries()) {
          expect(box.left).toBeGreaterThanOrEqual(0);
          expect(box.right).toBeLessThanOrEqual(screen.width);
          for (const other of bar.boxes.slice(i + 1)) {
            expect(box.right <= other.left || other.right <= box.left).toBe(true);
          }
        }
      };
      await page.goto(app.url);
      await page.getByRole('button', { name: labels(1)[0] }).waitFor();
      await expectWhole();
      await page.getByRole('button', { name: labels(1)[0] }).click();
      await page.getByRole('button', { name: /^1\. / }).waitFor();
      await expectWhole();
      await page.context().close();
    },
  );
});
