// Each section's topic on screen: a quieter second line under its label on the section list,
// and a line naming the section and its topic under the sentence page's title bar. A book
// without topics shows none, and looks as it did before topics; topics that come late join the
// list the book brought.
import { describe, expect, it } from 'vitest';
import { DEFAULT_PRACTICE, writePracticeRecord } from '../../../src/practice/practice_settings.ts';
import { openPage, routeBook, setReaderFontSize } from '../harness.ts';
import { servedApp } from '../served.ts';
import { tapListRow } from '../settled.ts';
import { shippedSections } from '../shipped_book.ts';
import { textLines } from '../text_lines.ts';

const app = servedApp();

/**
 * The blank line splits the four sentences into two sections, so the second one is numbered 1 and
 * holds 3 and 4: the "第 1 节 (3--4)" tapped below.
 */
const BOOK =
  '1. Good morning. 早上好。\r\n2. See you. 再见。\r\n\r\n3. How are you? 你好吗？\r\n4. Fine. 很好。';

describe('section topics', () => {
  it('show under each label on the list and under the title bar of a section', async () => {
    const { page, logs } = await openPage(app);
    await page.goto(app.url);
    // Anchored only at its start, because the topic follows the label in the row's accessible
    // name.
    const row = page.getByRole('button', { name: /^第 1 节 \(11--20\)/ });
    await row.waitFor();
    // The label keeps its element and its text, and begins the row's name.
    const item = page.locator('.section-row[data-section="1"]');
    expect(await item.locator('.section-label').innerText()).toBe('第 1 节 (11--20)');
    expect(await item.locator('.section-topic').innerText()).toBe('问候与介绍 · 提高');
    const [label, topic] = await Promise.all(
      ['.section-label', '.section-topic'].map((s) => item.locator(s).boundingBox()),
    );
    // The topic's top must be at or below the label's bottom edge, with one pixel allowed for
    // fractional layout: a label at y 100 and 24 high needs a topic at 123 or lower.
    expect(topic!.y).toBeGreaterThanOrEqual(label!.y + label!.height - 1);
    const colours = await Promise.all(
      ['.section-label', '.section-topic'].map((s) =>
        item.locator(s).evaluate((el) => getComputedStyle(el).color),
      ),
    );
    expect(colours[1]).not.toBe(colours[0]);

    await row.click();
    await page.getByRole('button', { name: /^11\. / }).waitFor();
    // The sentence page is the last child of the nav; scoping to it keeps titles and buttons of a
    // page beneath it out of the counts.
    const page2 = page.locator('ion-nav > .ion-page:last-child');
    expect(await page2.locator('.section-heading').innerText()).toBe(
      '第 1 节 (11--20) · 问候与介绍 · 提高',
    );
    expect(await page2.locator('ion-title').innerText()).toBe('Talmira');
    for (const name of ['返回', '练习设置', '跟读模式', '全部朗读']) {
      expect(await page2.getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    expect(logs.filter((line) => line.includes('topics'))).toEqual([]);
    await page.context().close();
  });

  it('join a list that came without them, when they come late', async () => {
    const { page, logs } = await openPage(app);
    // A promise's executor runs at once, so `arrive` is already assigned when the route below is
    // set up; the "!" tells the compiler so.
    let arrive!: () => void;
    const late = new Promise<void>((resolve) => (arrive = resolve));
    // Registered before the page is opened, so the request for the topics is held until `arrive()`
    // is called, while the book loads normally.
    await page.route('**/books/topics.txt', async (route) => {
      await late;
      await route.continue();
    });
    await page.goto(app.url);
    const row = page.getByRole('button', { name: /^第 1 节 \(11--20\)/ });
    await row.waitFor();
    // Counted only once a row is there: on a list not yet drawn, zero would prove nothing.
    expect(await page.locator('.section-topic').count()).toBe(0);
    arrive();
    const topic = page.locator('.section-row[data-section="1"] .section-topic');
    await topic.waitFor();
    expect(await topic.innerText()).toBe('问候与介绍 · 提高');
    await row.click();
    await page.getByRole('button', { name: /^11\. / }).waitFor();
    expect(await page.locator('ion-nav > .ion-page:last-child .section-heading').innerText()).toBe(
      '第 1 节 (11--20) · 问候与介绍 · 提高',
    );
    expect(logs.filter((line) => line.includes('topics'))).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['without its topics asset', undefined, 'no section topics are shown: '],
    ['with topics for another book', '问候 · 入门\n', 'is not for this book'],
  ])('show nowhere for a book %s, which says so once in the log', async (_name, topics, said) => {
    const { page, logs } = await openPage(app);
    await routeBook(page, BOOK, topics);
    await page.goto(app.url);
    // An exact name here, unlike the tests above: a topic added to the row would lengthen its name
    // and this tap would find no button.
    await page.getByRole('button', { name: '第 1 节 (3--4)', exact: true }).click();
    await page.getByRole('button', { name: /^3\. / }).waitFor();
    expect(await page.locator('.section-topic, .section-heading').count()).toBe(0);
    // Comparing the whole filtered list checks the number as well as the wording: a second line
    // mentioning topics fails just as none does.
    expect(logs.filter((line) => line.includes('topics'))).toEqual([expect.stringContaining(said)]);
    await page.context().close();
  });
});

/** Every sentence of the shipped book practised and said back: the widest marks on every row. */
const allPractised = () => {
  // Clip names are numbers counted from 1, ten for each section: 3 sections would give '1' to
  // '30'.
  const clips = Array.from({ length: shippedSections.length * 10 }, (_, i) => String(i + 1));
  return writePracticeRecord({ ...DEFAULT_PRACTICE, practised: clips, saidBack: clips });
};

describe('section topics at 200 % text', () => {
  it.each([
    { width: 360, height: 640 },
    { width: 412, height: 915 },
    { width: 800, height: 1280 },
  ])(
    'never start or end a line with the "·", nor run the label under the marks, on a $width x $height screen, and neither does the sentence page’s heading',
    async (viewport) => {
      const { page } = await openPage(app, { viewport });
      await setReaderFontSize(page, 32);
      // Init scripts run before the page's own, so the record is in storage when the app starts.
      // It is passed as an argument because the function runs in the page and cannot see this
      // file's variables.
      await page.addInitScript((record) => {
        localStorage.setItem('CapacitorStorage.practice', record);
      }, allPractised());
      await page.goto(app.url);
      // The measuring below reads each row's mark without a null check, so the marks must have
      // been drawn first.
      await page.locator('.practised-mark').first().waitFor();
      // Each row's topic as drawn, the list scrolled through half a screen at a time, and the
      // rows whose label and marks overlap.
      const drawn = new Map<string, string[]>();
      const overlapping = new Set<string>();
      // Each pass measures the rows present, then scrolls. The end is tested after measuring, so
      // the last screenful is included.
      for (;;) {
        const rows = await page
          .locator('.section-row')
          .evaluateAll((found) => found.map((row) => row.getAttribute('data-section')!));
        for (const k of rows.filter((k) => !drawn.has(k))) {
          drawn.set(
            k,
            await textLines(page.locator(`.section-row[data-section="${k}"] .section-topic`)),
          );
          const overlaps = await page
            .locator(`.section-row[data-section="${k}"]`)
            .evaluate((row) => {
              // The text's own box: a block's box leaves out what overflows it.
              const text = document.createRange();
              text.selectNodeContents(row.querySelector('.section-label')!);
              const label = text.getBoundingClientRect();
              const mark = row.querySelector('.practised-mark')!.getBoundingClientRect();
              // Two boxes are apart if one lies wholly beside, above or below the other; touching
              // edges count as apart. A label ending at 200 and a mark starting at 210 are apart
              // whatever their heights.
              const apart =
                label.right <= mark.left ||
                mark.right <= label.left ||
                label.bottom <= mark.top ||
                mark.bottom <= label.top;
              // A label that runs past its row's right edge is also reported, even where it misses
              // the mark.
              return !apart || label.right > row.getBoundingClientRect().right;
            });
          if (overlaps) overlapping.add(k);
        }
        const atEnd = await page.locator('.section-list').evaluate((list) => {
          // The furthest the list can scroll: 2000 of content in a 600 window gives 1400, reached
          // by stops at 300, 600, 900, 1200 and 1400. The one-pixel slack below allows for a
          // fractional position.
          const end = list.scrollHeight - list.clientHeight;
          if (list.scrollTop >= end - 1) return true;
          list.scrollTop = Math.min(end, list.scrollTop + list.clientHeight / 2);
          return false;
        });
        if (atEnd) break;
        // Two frames, since the first callback runs before that frame is painted; by the second,
        // the list has had a frame to draw rows for its new position.
        await page.evaluate(async () => {
          for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
        });
      }
      // Shows that the scrolling skipped no section. The keys are strings, so they are sorted as
      // numbers: by default "10" would come before "2".
      expect([...drawn.keys()].map(Number).sort((a, b) => a - b)).toEqual(
        shippedSections.map((_, k) => k),
      );
      // Drawn whole, and on more than one line somewhere: the case that matters.
      const unspaced = (text: string) => text.replaceAll(' ', '');
      for (const [k, lines] of drawn) {
        expect(unspaced(lines.join(''))).toBe(unspaced(shippedSections[+k]!.topic!));
      }
      const broken = [...drawn.values()].filter((lines) => lines.length > 1);
      // Without a broken topic the separator check below would pass with nothing to look at. The
      // 800-wide screen may fit each topic on one line, so nothing is required there.
      if (viewport.width < 800) expect(broken.length).toBeGreaterThan(0);
      // A topic split as "问候与介绍 ·" and "提高" is caught by its first line's end.
      const separatorAtEdge = (lines: string[]) =>
        lines.some((l) => l.startsWith('·') || l.endsWith('·'));
      expect(broken.filter(separatorAtEdge)).toEqual([]);
      expect([...overlapping]).toEqual([]);

      // The loop left the list at its end; row 1 is near the top.
      await page.locator('.section-list').evaluate((list) => (list.scrollTop = 0));
      await tapListRow(page.locator('.section-row[data-section="1"]'));
      const heading = await textLines(page.locator('.section-heading'));
      expect(unspaced(heading.join(''))).toBe(
        unspaced(`第 1 节 (11--20) · ${shippedSections[1]!.topic!}`),
      );
      // The heading has one separator more than the topic, between label and topic, and a break
      // beside either kind fails.
      expect(heading.filter((l) => l.startsWith('·') || l.endsWith('·'))).toEqual([]);
      await page.context().close();
    },
  );
});
