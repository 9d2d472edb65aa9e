// The production app's start in Chromium, on a book of the benchmark's choosing: copies of the
// build that ship another book, and the time from navigation to the first row on screen.
//
// The page tells its time on the console: nothing of the benchmark's runs in the page but the
// probe below (no page.waitForFunction, which injects its own script into the page's start).
// The app build comes from TALMIRA_DIST, else dist/.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { readBuildSettings } from '../build_settings.ts';
import { scramble } from '../book_source.ts';
import { BOOK_ASSET, utf8decode, xorFromSecondByte } from '../../src/book/phrase_book.ts';

const { scrambleKey } = readBuildSettings(process.env);

/** The app build to copy; it must be a production build, service worker and all. */
export function appBuild(): string {
  const dir = process.env.TALMIRA_DIST ?? 'dist';
  if (!existsSync(join(dir, 'sw.js'))) {
    throw new Error(`no production build of the app in ${dir}: run vite build first`);
  }
  return dir;
}

/** The phrase book that the build ships, as text: the benchmark's "shipped book". */
export function shippedBook(build: string): string {
  const bytes = new Uint8Array(readFileSync(join(build, BOOK_ASSET)));
  xorFromSecondByte(bytes, scrambleKey);
  return utf8decode(bytes);
}

/** Writes into `dir` a copy of the app build whose phrase book is `text`. */
export function copyAppWithBook(build: string, dir: string, text: string): void {
  cpSync(build, dir, { recursive: true });
  writeFileSync(join(dir, 'books/zerin.txt'), scramble(text, scrambleKey));
}

const FIRST_ROW = 'first row at ';
const UNCOVERED = 'first row uncovered at ';

// Logs the time from navigation to the first frame in which an element matching the selector
// is drawn: within the viewport (a list that scrolls at start may add the row before it is
// scrolled into view) on a page that shows (an entering page is laid out hidden, or transparent
// or off-screen as its transition starts); and then to the first frame in which it is as a
// person sees it at rest: fully opaque, not moved by a transition, and no other page drawn over
// it.
const firstRowProbe = ({
  selector,
  prefix,
  uncovered,
  post,
}: {
  selector: string;
  prefix: string;
  uncovered: string;
  /** Where to post each line instead of logging it. */
  post?: string;
}) => {
  const tell = (line: string) =>
    post === undefined ? console.log(line) : void fetch(post, { method: 'POST', body: line });
  const drawn = () => {
    const row = document.querySelector(selector);
    const box = row?.getBoundingClientRect();
    if (row === null || box === undefined) return false;
    const inView =
      box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    if (!inView || getComputedStyle(row).visibility !== 'visible') return false;
    let opacity = 1;
    for (let at: Element | null = row; at !== null; at = at.parentElement) {
      opacity *= Number(getComputedStyle(at).opacity);
    }
    // Ionic's page transition fades the entering page in from 0.01, its "not yet shown".
    return opacity > 0.01;
  };
  const atRest = () => {
    const row = document.querySelector(selector)!;
    for (let at: Element | null = row; at !== null; at = at.parentElement) {
      const style = getComputedStyle(at);
      const moved = !['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(style.transform);
      if (style.opacity !== '1' || (moved && at !== row)) return false;
    }
    // No other page is drawn over it (a page within it is part of it): a leaving page fades out
    // over the list and takes no pointer events meanwhile, so hit testing would not see it.
    return [...document.querySelectorAll('.ion-page, #static-splash')].every((page) => {
      if (page.contains(row) || row.contains(page) || page.getClientRects().length === 0) {
        return true;
      }
      const style = getComputedStyle(page);
      return style.visibility === 'hidden' || Number(style.opacity) === 0;
    });
  };
  const rest = () => {
    if (atRest()) tell(uncovered + performance.now());
    else requestAnimationFrame(rest);
  };
  const frame = () => {
    if (!drawn()) return void requestAnimationFrame(frame);
    tell(prefix + performance.now());
    rest();
  };
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector) === null) return;
    observer.disconnect();
    requestAnimationFrame(frame);
  });
  observer.observe(document, { childList: true, subtree: true });
};

/**
 * Puts the probe into the page `dir`/index.html itself, first in its head, posting to `post`: for
 * a browser that runs no script of the bench's. The page's own script policy, if it has one, is
 * told the probe's hash.
 */
export function probeInPage(dir: string, selector: string, post: string): void {
  const probe = `(${firstRowProbe.toString()})(${JSON.stringify({ selector, prefix: FIRST_ROW, uncovered: UNCOVERED, post })});`;
  const hash = createHash('sha256').update(probe).digest('base64');
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8')
    .replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`)
    .replace(/<head>|<meta charset="utf-8">/, (head) => `${head}<script>${probe}</script>`);
  writeFileSync(file, html);
}

/** Whether a probe's posted line is the first row's time. */
export const isFirstRow = (line: string) => line.startsWith(FIRST_ROW);

/** The time in ms from navigation to the first row on screen, from the probe's posted line. */
export function firstRowTime(line: string): number {
  if (!isFirstRow(line)) throw new Error(`not the first row's time: ${line}`);
  return Number(line.slice(FIRST_ROW.length));
}

/** Has every later navigation of the page log when an element matching `selector` is on screen. */
export async function probeFirstRow(page: Page, selector: string): Promise<void> {
  await page.addInitScript(firstRowProbe, { selector, prefix: FIRST_ROW, uncovered: UNCOVERED });
}

/**
 * Navigates to `url` and resolves with the probe's times of its first row on screen and of
 * that row at rest, uncovered, and whether the service worker served the page.
 */
export async function visit(
  page: Page,
  url: string,
): Promise<{ ms: number; uncoveredMs: number; fromWorker: boolean }> {
  const logged = (prefix: string) =>
    page
      .waitForEvent('console', { predicate: (message) => message.text().startsWith(prefix) })
      .then((message) => Number(message.text().slice(prefix.length)));
  const [first, uncovered] = [logged(FIRST_ROW), logged(UNCOVERED)];
  const response = await page.goto(url, { waitUntil: 'commit' });
  return {
    ms: await first,
    uncoveredMs: await uncovered,
    fromWorker: response?.fromServiceWorker() ?? false,
  };
}

/**
 * Waits until a service worker has precached the site and controls the page: about 30 s here,
 * since the precache fetches its 850-odd files one after another.
 */
export function workerInControl(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const container = navigator.serviceWorker;
    const controlled = (async () => {
      await container.ready;
      if (container.controller === null) {
        await new Promise((resolve) =>
          container.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    })();
    const timeout = new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('no service worker took control in 120 s')), 120_000),
    );
    await Promise.race([controlled, timeout]);
  });
}
