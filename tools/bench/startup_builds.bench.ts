// Two app builds' start-up side by side, in the same interleaved rounds, where no debugger
// watches (unwatched.ts): the build that TALMIRA_DIST names (else dist/) against the one that
// TALMIRA_DIST_BASE names, on the build's own book, beside the static page of start-up.bench.ts.
// Each round times, in a fresh browser context, the first visit and two later ones that the
// service worker serves (the second of them is where a code cache made on the first would be
// used), and in another the first visit to the splash's first paint. Without TALMIRA_DIST_BASE
// it measures nothing.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  appBuild,
  copyAppWithBook,
  firstRowTime,
  isFirstRow,
  probeInPage,
  shippedBook,
} from './app_start.ts';
import { sectionLabels } from './book_fixture.ts';
import { REPORT_PATH } from './pages/report.ts';
import { goal, interleaved, ratios, ratioSpread, spread } from './stats.ts';
import { unwatchedBrowser } from './unwatched.ts';

// Each round installs both builds' 16 MB precaches, about a minute in all.
const ROUNDS = 7;
const FIRST_VISIT_GOAL = 3;
const SPLASH_GOAL = 1;

const STATIC_WORKER = `
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open('static-page').then((cache) => cache.add('./')).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  event.respondWith(caches.match(event.request).then((hit) => hit ?? fetch(event.request)));
});
`;

const baseBuild = process.env.TALMIRA_DIST_BASE;
if (baseBuild === undefined) {
  console.log('set TALMIRA_DIST_BASE to a second app build to time it beside TALMIRA_DIST');
} else {
  await compare({ build: appBuild(), base: baseBuild });
}

async function compare(builds: { build: string; base: string }): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'talmira-startup-builds-'));
  const text = shippedBook(builds.build);
  if (shippedBook(builds.base) !== text) console.log('note: the two builds ship different books');
  mkdirSync(join(root, 'static'));
  const labels = sectionLabels(text).map((label) => `<li>${label}</li>`);
  writeFileSync(
    join(root, 'static/index.html'),
    `<!doctype html><meta charset="utf-8"><ul>${labels.join('')}</ul>`,
  );
  writeFileSync(join(root, 'static/sw.js'), STATIC_WORKER);
  probeInPage(join(root, 'static'), 'li', REPORT_PATH);
  for (const [name, dir] of Object.entries(builds)) {
    copyAppWithBook(dir, join(root, name), text);
    cpSync(join(root, name), join(root, `${name}-splash`), { recursive: true });
    probeInPage(join(root, name), '.section-row', REPORT_PATH);
    probeInPage(join(root, `${name}-splash`), '#static-splash', REPORT_PATH);
  }
  const browser = await unwatchedBrowser(root);
  const visits = async (path: string, between?: string) =>
    (await browser.repeatVisits(path, 3, isFirstRow, between)).map(firstRowTime);
  const splash = async (path: string) => firstRowTime(await browser.visit(path, isFirstRow));
  try {
    const runs = await interleaved(ROUNDS, {
      build: () => visits('build/'),
      base: () => visits('base/'),
      static: () => visits('static/', "await navigator.serviceWorker.register('sw.js')"),
      buildSplash: () => splash('build-splash/'),
      baseSplash: () => splash('base-splash/'),
    });
    const visit = (kind: 'build' | 'base' | 'static', n: number) => runs[kind].map((v) => v[n]!);
    const line = (
      figure: string,
      ours: number[],
      base: number[],
      plain: number[],
      limit?: number,
    ) => {
      const againstStatic = ratios(ours, plain);
      console.log(
        `${figure}: build ${spread(ours, ' ms')}, base ${spread(base, ' ms')}, static page ` +
          `${spread(plain, ' ms')}; build/base ${ratioSpread(ratios(ours, base))}, ` +
          `base/static ${ratioSpread(ratios(base, plain))}, build/static ` +
          (limit === undefined
            ? ratioSpread(againstStatic)
            : goal(`start-up, ${figure} (no debugger)`, againstStatic, limit)),
      );
    };
    line(
      'first visit, first row',
      visit('build', 0),
      visit('base', 0),
      visit('static', 0),
      FIRST_VISIT_GOAL,
    );
    line(
      'first visit, splash first paint',
      runs.buildSplash,
      runs.baseSplash,
      visit('static', 0),
      SPLASH_GOAL,
    );
    line('repeat visit, first row', visit('build', 1), visit('base', 1), visit('static', 1));
    line('later visit, first row', visit('build', 2), visit('base', 2), visit('static', 2));
    console.log(
      `navigation to the first row drawn (the static page's first row is its first paint); ` +
        `medians of ${ROUNDS} interleaved rounds, ranges in brackets; no debugger attached`,
    );
  } finally {
    await browser.close();
    rmSync(root, { recursive: true, force: true });
  }
}
