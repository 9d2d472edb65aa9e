// Start-up in Chromium: from navigation to the first section row on screen, for the shipped
// book and a generated 1 MB one, against a static HTML page listing the same labels, served
// by the same server in the same run. Each round opens a fresh browser context and times two
// visits in it: the first, from the network, and after the service worker has installed and
// precached, a repeat visit that it serves. The static page gets a service worker of its own
// that precaches it, so that its repeat visit is served the same way. The first visits are timed
// again in a browser that no debugger watches (unwatched.ts), the probe then in the pages. Both
// ways, the app is also timed to its first frame with the application frame in the page: what
// its script alone costs before it draws the splash or the list.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openPage, startApp } from '../../test/browser/harness.ts';
import {
  appBuild,
  copyAppWithBook,
  firstRowTime,
  isFirstRow,
  probeFirstRow,
  probeInPage,
  shippedBook,
  visit,
  workerInControl,
} from './app_start.ts';
import { generatedBook, sectionLabels } from './book_fixture.ts';
import { REPORT_PATH } from './pages/report.ts';
import { goal, interleaved, ratios, ratioSpread, spread } from './stats.ts';
import { unwatchedBrowser } from './unwatched.ts';

const ROUNDS = 11;
const FIRST_VISIT_GOAL = 2.5;
const REPEAT_VISIT_GOAL = 2.2;

function staticPage(text: string): string {
  const items = sectionLabels(text).map((label) => `<li>${label}</li>`);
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

interface Site {
  url: string;
  selector: string;
  /** Sets the site's service worker going when the site does not do it itself. */
  register?: (page: Page) => Promise<void>;
}

interface Visits {
  first: number;
  repeat: number;
  /** The same visits until the first row is at rest: opaque, unmoved and uncovered. */
  firstAtRest: number;
  repeatAtRest: number;
}

/** The folder that serves a book's two sites. */
const siteDir = (book: string) => book.replace(' ', '');

const build = appBuild();
const root = mkdtempSync(join(tmpdir(), 'talmira-startup-'));
// The build's own book, so that a build named by TALMIRA_DIST is measured with what it ships.
const books = { shipped: shippedBook(build), '1 MB': generatedBook(1024 * 1024) };
for (const [name, text] of Object.entries(books)) {
  const dir = join(root, siteDir(name));
  copyAppWithBook(build, dir, text);
  mkdirSync(join(dir, 'static'));
  writeFileSync(join(dir, 'static/index.html'), staticPage(text));
  writeFileSync(join(dir, 'static/sw.js'), STATIC_WORKER);
  // The same two sites for a browser that no debugger watches, the probe in their pages.
  cpSync(dir, `${dir}-plain`, { recursive: true });
  probeInPage(`${dir}-plain`, '.section-row', REPORT_PATH);
  probeInPage(`${dir}-plain/static`, 'li', REPORT_PATH);
  // The app once more, timed to its first frame with the application frame in the page: what
  // its script alone costs before any page of it is drawn.
  cpSync(dir, `${dir}-frame`, { recursive: true });
  probeInPage(`${dir}-frame`, 'ion-app', REPORT_PATH);
}

const app = await startApp(root);
const plainBrowser = await unwatchedBrowser(root);

/** One round on one site: a fresh context, its first visit, then its repeat visit. */
async function visits(site: Site): Promise<Visits> {
  const { page } = await openPage(app);
  try {
    await probeFirstRow(page, site.selector);
    const first = await visit(page, site.url);
    await site.register?.(page);
    await workerInControl(page);
    await page.goto('about:blank');
    const repeat = await visit(page, site.url);
    if (first.fromWorker || !repeat.fromWorker) {
      throw new Error(`${site.url}: the repeat visit alone must come from the service worker`);
    }
    return {
      first: first.ms,
      repeat: repeat.ms,
      firstAtRest: first.uncoveredMs,
      repeatAtRest: repeat.uncoveredMs,
    };
  } finally {
    await page.context().close();
  }
}

try {
  for (const name of Object.keys(books)) {
    const base = `${app.url}${siteDir(name)}/`;
    const runs = await interleaved(ROUNDS, {
      app: () => visits({ url: base, selector: '.section-row' }),
      // The same visits timed to the first frame with the application frame in the page.
      frame: () => visits({ url: base, selector: 'ion-app' }),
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
      const frame = runs.frame.map((v) => v[kind]);
      console.log(
        `${''.padEnd(15)}the app's script alone (its first frame with the application frame in ` +
          `the page, before any page of it): ${spread(frame, ' ms')}, against the static page's ` +
          `first row ${ratioSpread(ratios(frame, plain))}`,
      );
      const atRest = runs.app.map((v) => v[kind === 'first' ? 'firstAtRest' : 'repeatAtRest']);
      console.log(
        `${''.padEnd(15)}the first row at rest (its page's transition over): app ` +
          `${spread(atRest, ' ms')}, against the static page's first row ${ratioSpread(ratios(atRest, plain))}`,
      );
    }
    // First visits again where no debugger watches, to show what the figures above owe to it.
    const dir = `${siteDir(name)}-plain/`;
    const plainRuns = await interleaved(ROUNDS, {
      app: async () => firstRowTime(await plainBrowser.visit(dir, isFirstRow)),
      static: async () => firstRowTime(await plainBrowser.visit(`${dir}static/`, isFirstRow)),
      frame: async () =>
        firstRowTime(await plainBrowser.visit(`${siteDir(name)}-frame/`, isFirstRow)),
    });
    console.log(
      `${''.padEnd(15)}no debugger attached, first visit: app ${spread(plainRuns.app, ' ms')}, ` +
        `static page ${spread(plainRuns.static, ' ms')}, ratio ${ratioSpread(ratios(plainRuns.app, plainRuns.static))}`,
    );
    console.log(
      `${''.padEnd(15)}no debugger attached, the app's script alone: ${spread(plainRuns.frame, ' ms')}, ` +
        `against the static page's first row ${ratioSpread(ratios(plainRuns.frame, plainRuns.static))}`,
    );
  }
  console.log(
    `navigation to the first row on screen; medians of ${ROUNDS} interleaved rounds, ranges in ` +
      'brackets; a repeat visit is served by the service worker after it has precached',
  );
} finally {
  await plainBrowser.close();
  await app.close();
  rmSync(root, { recursive: true, force: true });
}
