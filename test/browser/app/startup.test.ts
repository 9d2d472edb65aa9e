/*
 * Follows the app from navigation until its section list stands, or until the book fails to load
 * and the splash page stays. Each test opens pages in contexts of their own and sets its routes,
 * init scripts or listeners before `goto`, because start-up begins with the navigation and
 * anything set later could miss it. Held or made-up responses for the book choose the moment or
 * the outcome to look at, and code injected into the page records what is gone by the time a test
 * could ask. The console lines gathered by `openPage` show whether start-up was quiet or reported
 * its failure.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../../tools/build_settings.ts';
import type { Locator } from 'playwright-core';
import { openPage, routeBook } from '../harness.ts';
import { servedApp } from '../served.ts';
import { shippedSections } from '../shipped_book.ts';

/**
 * The made-up bodies in the failure cases are XORed with this key, so that they turn into the
 * intended bytes once the app unscrambles them.
 */
const { scrambleKey } = readBuildSettings(process.env);
const shippedLabels = shippedSections.map((section) => section.label);

/**
 * Computed styles give colours in this `rgb(r, g, b)` form, so the checks can compare plain
 * strings.
 */
const APP_COLOUR = 'rgb(212, 197, 170)';

/** The background colour drawn by a part inside a component's shadow root. */
function shadowBackground(host: Locator, part: string): Promise<string> {
  // The callback runs in the page and can't see this function's variables, so the selector travels
  // as an argument. A host without a shadow root, or without that part, makes the call throw.
  return host.evaluate(
    (el, selector) => getComputedStyle(el.shadowRoot!.querySelector(selector)!).backgroundColor,
    part,
  );
}

const app = servedApp();

describe('start-up', () => {
  it('shows the splash page, then the section list of the shipped book', async () => {
    const { page, logs } = await openPage(app);
    let releaseBook = () => {};
    // A promise's executor runs at once, so `releaseBook` is already the resolver when the route
    // below is set up.
    const held = new Promise<void>((resolve) => (releaseBook = resolve));
    // The book's request waits here until the splash page has been examined; without the hold, the
    // list could replace it first.
    await page.route('**/books/zerin.txt', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(app.url);

    const title = page.getByText('Talmira', { exact: true });
    await expect.poll(() => title.isVisible()).toBe(true);
    const box = await title.boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0 });
    expect(await title.evaluate((el) => getComputedStyle(el).fontSize)).toBe('30px');
    expect(await shadowBackground(page.locator('ion-content.splash'), '#background-content')).toBe(
      APP_COLOUR,
    );

    releaseBook();
    const first = page.getByRole('button', { name: shippedLabels[0] });
    await first.waitFor();
    // The list's first row can exist while the splash page is still leaving, so its removal is
    // polled for.
    await expect.poll(() => page.locator('ion-content.splash').count()).toBe(0);
    const bar = page.getByRole('banner');
    expect(
      await bar.locator('.plain-toolbar').evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe(APP_COLOUR);
    expect(await bar.getByText('Talmira', { exact: true }).isVisible()).toBe(true);
    expect(await page.locator('ion-back-button').count()).toBe(0);

    // Each row: its label in an element of its own, its topic under it.
    const visible = await page.locator('.section-row .section-label').allInnerTexts();
    // Only rows near the view are built, so the labels found are compared with as many from the
    // start of the book. The topics and separators below are measured against the same count.
    expect(visible).toEqual(shippedLabels.slice(0, visible.length));
    expect(await page.locator('.section-row .section-topic').allInnerTexts()).toEqual(
      shippedSections.slice(0, visible.length).map((section) => section.topic),
    );
    expect(await page.getByRole('separator').count()).toBe(visible.length);
    expect(logs).toEqual([]);
    await page.context().close();
  });

  // index.html draws the splash before the stylesheet has loaded and before the app's script
  // has run; the page must not change as either arrives.
  it.each([
    [360, 640],
    [412, 915],
    [800, 1280],
  ])(
    'draws the splash alike from the page alone, with its stylesheet and as the app (%i x %i)',
    async (width, height) => {
      // A route handler that awaits this neither answers nor fails its request, so the resource
      // stays pending for as long as the page is open.
      const never = new Promise<void>(() => {});
      // Gives a screenshot of the splash with the requests matching `held` left pending. The book
      // is held in every run, so the app can't move on to its section list.
      const splash = async (held: RegExp[]) => {
        const { page } = await openPage(app, { viewport: { width, height } });
        for (const pattern of [...held, /books\/zerin\.txt$/])
          await page.route(pattern, () => never);
        // A held script or stylesheet would keep the load event from ever coming, so the wait ends
        // as soon as the navigation is committed.
        await page.goto(app.url, { waitUntil: 'commit' });
        // With the script held, the splash drawn by index.html must still be there; with nothing
        // held, its disappearance shows that the app has taken over.
        if (held.length > 0) await page.locator('#static-splash').waitFor();
        else await expect.poll(() => page.locator('#static-splash').count()).toBe(0);
        // The app's splash page has come in: nothing moves on it any more.
        await page.waitForTimeout(held.length > 0 ? 200 : 800);
        const shot = await page.screenshot();
        await page.context().close();
        return shot;
      };
      const script = /assets\/index-[^/]*\.js$/;
      const alone = await splash([script, /\.css$/]);
      // A result of 0 means the two screenshots are the same byte for byte, so a single differing
      // pixel fails the test.
      expect(Buffer.compare(alone, await splash([script])), 'with the stylesheet').toBe(0);
      expect(Buffer.compare(alone, await splash([])), 'as the app').toBe(0);
    },
  );

  it('draws the section list whole from its first frame, beneath the splash page fading out', async () => {
    const { page, logs } = await openPage(app);
    // As on a slow phone, where the toolkit's components take longest to draw.
    const cdp = await page.context().newCDPSession(page);
    // Rate 4 makes the page's processor four times slower.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      // The first frame in which a page other than the splash page shows.
      const look = () => {
        const shown = [...document.querySelectorAll('ion-nav > .ion-page')].find(
          (page) =>
            page.querySelector('ion-content.splash') === null &&
            !page.classList.contains('ion-page-invisible'),
        );
        // Looks again at the next frame until a page shows, then stops, so `firstFrame` is written
        // once and keeps the state of that frame.
        if (shown === undefined) return void requestAnimationFrame(look);
        // All three facts are taken in the same frame; asked for from the test, they would
        // describe a later one. Ionic's components get the class `hydrated` once they have
        // rendered, so `undrawn` names those still blank.
        (window as unknown as { firstFrame: object }).firstFrame = {
          rows: shown.querySelector('.section-row') !== null,
          undrawn: [...shown.querySelectorAll('*')]
            .filter((el) => el.tagName.startsWith('ION-') && !el.classList.contains('hydrated'))
            .map((el) => el.tagName.toLowerCase()),
          splashOver: document.querySelector('ion-content.splash') !== null,
        };
      };
      requestAnimationFrame(look);
    });
    await page.goto(app.url);
    await page.waitForFunction(() => 'firstFrame' in window);
    expect(
      await page.evaluate(() => (window as unknown as { firstFrame: object }).firstFrame),
    ).toEqual({ rows: true, undrawn: [], splashOver: true });
    expect(logs).toEqual([]);
    await page.context().close();
  });

  it('decodes a long book on a worker and builds only the rows in view', async () => {
    const sections = Array.from({ length: 800 }, (_, k) => `${k * 2 + 1}. a\r\n${k * 2 + 2}. b`);
    // A section without line numbers keeps its place in the count, and its label shows question
    // marks for the range.
    sections[3] = 'no digits at all';
    // The closing blank line opens one more, empty section: after indexes 0 to 799 it gets index
    // 800, which the scroll to the end looks for.
    const book = `${sections.join('\r\n\r\n')}\r\n\r\n`;
    expect(book.length).toBeGreaterThan(10 * 1024);
    const { page } = await openPage(app);
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await routeBook(page, book);
    await page.goto(app.url);
    await page.getByRole('button', { name: '第 0 节 (1--2)' }).waitFor();
    expect(workers).toEqual([expect.stringMatching(/background_worker/)]);
    expect(await page.getByRole('button', { name: '第 3 节 (?--?)' }).count()).toBe(1);
    const rows = await page.locator('.section-row').count();
    // The book has 801 sections, so a count under 60 shows that rows out of view were not built.
    expect(rows).toBeGreaterThan(5);
    expect(rows).toBeLessThan(60);

    // Scroll to the end: the empty trailing section shows its row like the others.
    await page.locator('.section-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByRole('button', { name: '第 800 节 (?--?)' }).waitFor();
    await page.getByRole('button', { name: '第 799 节 (159--160)' }).waitFor();
    await page.context().close();
  });

  it('has the worker read the book itself, so that only its text crosses to the page', async () => {
    // Long enough to reach the worker in many chunks, each of them cut inside a character.
    const line = (n: number) => `${n}. Could you tell me the way, please? 请问去车站怎么走？`;
    const sections = Array.from(
      { length: 2000 },
      (_, k) => `${line(2 * k + 1)}\r\n${line(2 * k + 2)}`,
    );
    const book = sections.join('\r\n\r\n');
    // One topic line for each section. A line has 8 characters but takes 17 bytes in UTF-8, so the
    // 2000 lines make 34,000 bytes, the size expected of the reply below.
    const topics = '问候 · 入门\n'.repeat(sections.length);
    const { page, logs } = await openPage(app);
    // Every message between the page and its workers, by what it carries.
    await page.addInitScript(() => {
      const crossings: string[] = [];
      Object.assign(window, { crossings });
      const carried = (value: unknown) =>
        typeof value === 'string'
          ? `text of ${value.length} characters`
          : value instanceof Uint8Array
            ? `${value.length} bytes`
            : typeof value;
      // Stands in for the page's Worker class before any app script runs, so that every worker the
      // page creates has its messages noted in both directions and still works as usual.
      window.Worker = class extends Worker {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          this.addEventListener('message', ({ data }: MessageEvent) =>
            crossings.push(`reply: ${data.ok ? carried(data.value) : data.error}`),
          );
        }
        override postMessage(
          message: unknown,
          transfer?: Transferable[] | StructuredSerializeOptions,
        ) {
          const { kind, key, arg } = message as { kind: string; key?: string; arg?: unknown };
          // A request without a key is noted by the kind and size of its argument, so book data
          // sent to the worker would show up here.
          crossings.push(`request: ${kind} ${key ?? carried(arg)}`);
          super.postMessage(message, transfer as StructuredSerializeOptions);
        }
      };
    });
    await routeBook(page, book, topics);
    await page.goto(app.url);
    await page.getByRole('button', { name: '第 0 节 (1--2)' }).waitFor();
    // The topics come in a reply of their own; reading the list before they are drawn could miss
    // it.
    await page.getByText('问候 · 入门').first().waitFor();
    const crossings = await page.evaluate(
      () => (window as unknown as { crossings: string[] }).crossings,
    );
    // The book's load went with the worker's start: no request asks for it, no byte of it comes back.
    expect(crossings.sort()).toEqual([
      `reply: ${Buffer.byteLength(topics)} bytes`,
      `reply: text of ${book.length} characters`,
      'request: read books/topics.txt',
    ]);
    expect(logs).toEqual([]);
    await page.context().close();
  });

  // The byte 0xff occurs nowhere in valid UTF-8, so one is enough to spoil a book. In the long
  // case it follows 20,000 good bytes, so the error turns up only at the very end.
  it.each([
    ['missing', { status: 404, body: 'gone' }, /HTTP 404/],
    [
      'not UTF-8',
      { status: 200, body: Buffer.from([0x41, 0xff ^ scrambleKey]) },
      /not valid UTF-8/,
    ],
    [
      'long, not UTF-8 at its end,',
      {
        status: 200,
        body: Buffer.from([0x41, ...Array(20_000).fill(0x41 ^ scrambleKey), 0xff ^ scrambleKey]),
      },
      /not valid UTF-8/,
    ],
  ])('a %s book leaves the splash page up and logs one line', async (_name, response, cause) => {
    const { page, logs } = await openPage(app);
    await page.route('**/books/zerin.txt', (route) => route.fulfill(response));
    await page.goto(app.url);
    await expect
      .poll(() => logs.filter((line) => line.includes('books/zerin.txt')))
      .toHaveLength(1);
    const line = logs.find((l) => l.includes('could not be loaded'))!;
    expect(line).toMatch(
      /^Unhandled rejection: the phrase book "books\/zerin.txt" could not be loaded: /,
    );
    expect(line).toMatch(cause);
    // Leaves time for a list that wrongly appears after the failure, since the checks below are
    // for things that must not happen.
    await page.waitForTimeout(300);
    expect(await page.getByText('Talmira', { exact: true }).isVisible()).toBe(true);
    expect(await page.locator('.section-row').count()).toBe(0);
    // `openPage` puts `pageerror` before uncaught errors, so this asks that the failure be
    // reported only through the app's own console line.
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await page.context().close();
  });
});
