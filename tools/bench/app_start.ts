// The production app's start in Chromium, on a book of the benchmark's choosing: copies of the
// build that ship another book, and the time from navigation to the first row on screen.
//
// The page tells its time on the console: nothing of the benchmark's runs in the page but the
// probe below (no page.waitForFunction, which injects its own script into the page's start).
// The app build comes from TALMIRA_DIST, else dist/.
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

// Logs the time from navigation to the first frame in which an element matching the selector
// is in the page and within the viewport (a list that scrolls at start may add the row before it
// is scrolled into view).
const firstRowProbe = ({ selector, prefix }: { selector: string; prefix: string }) => {
  const onScreen = () => {
    const box = document.querySelector(selector)?.getBoundingClientRect();
    return box !== undefined && box.bottom > 0 && box.top < innerHeight;
  };
  const frame = () => {
    if (onScreen()) console.log(prefix + performance.now());
    else requestAnimationFrame(frame);
  };
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector) === null) return;
    observer.disconnect();
    requestAnimationFrame(frame);
  });
  observer.observe(document, { childList: true, subtree: true });
};

/** Has every later navigation of the page log when an element matching `selector` is on screen. */
export async function probeFirstRow(page: Page, selector: string): Promise<void> {
  await page.addInitScript(firstRowProbe, { selector, prefix: FIRST_ROW });
}

/**
 * Navigates to `url` and resolves with the probe's time of its first row on screen, and
 * whether the service worker served the page.
 */
export async function visit(page: Page, url: string): Promise<{ ms: number; fromWorker: boolean }> {
  const logged = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(FIRST_ROW),
  });
  const response = await page.goto(url, { waitUntil: 'commit' });
  const ms = Number((await logged).text().slice(FIRST_ROW.length));
  return { ms, fromWorker: response?.fromServiceWorker() ?? false };
}

/** Waits until a service worker has precached the site and controls the page. */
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
      setTimeout(() => reject(new Error('no service worker took control in 30 s')), 30_000),
    );
    await Promise.race([controlled, timeout]);
  });
}
