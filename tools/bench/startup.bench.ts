// Start-up in Chromium: from navigation to the first section row on screen, for the shipped
// book and a generated 1 MB one, against a static HTML page listing the same labels, served
// by the same server in the same run. Each round opens a fresh browser context and times two
// visits in it: the first, from the network, and after the service worker has installed and
// precached, a repeat visit that it serves. The static page gets a service worker of its own
// that precaches it, so that its repeat visit is served the same way.
//
// The page tells its time on the console: nothing of the benchmark's runs in the page but the
// probe below (no page.waitForFunction, which injects its own script into the page's start).
// The app build comes from TALMIRA_DIST, else dist/.
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { clipNumber, sectionLines, splitSections } from '../../src/phrase_book.ts';
import { openPage, startApp } from '../../test/browser/harness.ts';
import { readBuildSettings } from '../build_settings.ts';
import { readSourceBook, scramble } from '../book_source.ts';
import { generatedBook } from './book_fixture.ts';
import { goal, interleaved, ratios, ratioSpread, spread } from './stats.ts';

const ROUNDS = 11;
const FIRST_VISIT_GOAL = 3;
const REPEAT_VISIT_GOAL = 2.5;
const { scrambleKey } = readBuildSettings(process.env);
const appBuild = process.env.TALMIRA_DIST ?? 'dist';

function staticPage(text: string): string {
  const items = splitSections(text).map((section, k) => {
    const lines = sectionLines(section);
    const first = clipNumber(lines[0]!) ?? '?';
    const last = clipNumber(lines.at(-1)!) ?? '?';
    return `<li>第 ${k} 节 (${first}--${last})</li>`;
  });
  return `<!doctype html><meta charset="utf-8"><ul>${items.join('')}</ul>`;
}

// The static page's worker: precaches the page, then serves it from the cache.
const STATIC_WORKER = `
const CACHE = 'static-page';
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.add('./')).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  event.respondWith(caches.match(event.request).then((hit) => hit ?? fetch(event.request)));
});
`;

const FIRST_ROW = 'first row at ';

// Logs the time from navigation to the frame after the first element matching the selector
// is in the page.
const firstRowProbe = ({ selector, prefix }: { selector: string; prefix: string }) => {
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector) === null) return;
    observer.disconnect();
    requestAnimationFrame(() => console.log(prefix + performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
};

interface Site {
  url: string;
  selector: string;
  /** Sets the site's service worker going when the site does not do it itself. */
  register?: (page: Page) => Promise<void>;
}

interface Visits {
  first: number;
  repeat: number;
}

/** Navigates to the site and resolves with the time its first row was on screen. */
async function visit(page: Page, site: Site): Promise<{ ms: number; fromWorker: boolean }> {
  const logged = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(FIRST_ROW),
  });
  const response = await page.goto(site.url, { waitUntil: 'commit' });
  const ms = Number((await logged).text().slice(FIRST_ROW.length));
  return { ms, fromWorker: response?.fromServiceWorker() ?? false };
}

/** Waits until a service worker has precached the site and controls the page. */
function workerInControl(page: Page): Promise<void> {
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

if (!existsSync(join(appBuild, 'sw.js'))) {
  throw new Error(`no production build of the app in ${appBuild}: run vite build first`);
}
const root = mkdtempSync(join(tmpdir(), 'talmira-startup-'));
const books = { shipped: readSourceBook(), '1 MB': generatedBook(1024 * 1024) };
for (const [name, text] of Object.entries(books)) {
  const dir = join(root, name.replace(' ', ''));
  cpSync(appBuild, dir, { recursive: true });
  writeFileSync(join(dir, 'books/zerin.txt'), scramble(text, scrambleKey));
  mkdirSync(join(dir, 'static'));
  writeFileSync(join(dir, 'static/index.html'), staticPage(text));
  writeFileSync(join(dir, 'static/sw.js'), STATIC_WORKER);
}

const app = await startApp(root);

/** One round on one site: a fresh context, its first visit, then its repeat visit. */
async function visits(site: Site): Promise<Visits> {
  const { page } = await openPage(app);
  try {
    await page.addInitScript(firstRowProbe, { selector: site.selector, prefix: FIRST_ROW });
    const first = await visit(page, site);
    await site.register?.(page);
    await workerInControl(page);
    await page.goto('about:blank');
    const repeat = await visit(page, site);
    if (first.fromWorker || !repeat.fromWorker) {
      throw new Error(`${site.url}: the repeat visit alone must come from the service worker`);
    }
    return { first: first.ms, repeat: repeat.ms };
  } finally {
    await page.context().close();
  }
}

try {
  for (const name of Object.keys(books)) {
    const base = `${app.url}${name.replace(' ', '')}/`;
    const runs = await interleaved(ROUNDS, {
      app: () => visits({ url: base, selector: 'ion-item' }),
      static: () =>
        visits({
          url: `${base}static/`,
          selector: 'li',
          register: (page) =>
            page.evaluate(async () => void (await navigator.serviceWorker.register('sw.js'))),
        }),
    });
    for (const kind of ['first', 'repeat'] as const) {
      const ours = runs.app.map((v) => v[kind]);
      const plain = runs.static.map((v) => v[kind]);
      const figure = `start-up, ${name} book, ${kind} visit`;
      const limit = kind === 'first' ? FIRST_VISIT_GOAL : REPEAT_VISIT_GOAL;
      console.log(
        `${name.padEnd(8)} ${kind.padEnd(6)} visit: app ${spread(ours, ' ms')}, ` +
          `static page ${spread(plain, ' ms')}, ratio ` +
          (name === 'shipped'
            ? goal(figure, ratios(ours, plain), limit)
            : ratioSpread(ratios(ours, plain))),
      );
    }
  }
  console.log(
    `navigation to the first row on screen; medians of ${ROUNDS} interleaved rounds, ranges in ` +
      'brackets; a repeat visit is served by the service worker after it has precached',
  );
} finally {
  await app.close();
  rmSync(root, { recursive: true, force: true });
}
