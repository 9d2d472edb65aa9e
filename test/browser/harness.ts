// Serves the production build and drives it in the machine's Chromium.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { createServer, preview, type PreviewServer } from 'vite';
import { scramble } from '../../tools/book_source.ts';
import { readBuildSettings } from '../../tools/build_settings.ts';
import { settled } from './settled.ts';

/** Chromium from CHROME_PATH, else the first of the usual names on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROME_PATH=${configured} does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('no Chromium found: install Debian\'s "chromium" or set CHROME_PATH');
}

export interface App {
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

/** The flags every Chromium of the tests and benches starts with. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
] as const;

/** `extraArgs` go after the usual flags, e.g. Chromium's fake microphone; `env` is its own. */
export function launchChromium(
  extraArgs: readonly string[] = [],
  env?: NodeJS.ProcessEnv,
): Promise<Browser> {
  return chromium.launch({
    ...(env === undefined ? {} : { env }),
    executablePath: findChromium(),
    args: [...CHROMIUM_FLAGS, ...extraArgs],
  });
}

function portOf(server: { address(): unknown } | null | undefined): number {
  const address = server?.address();
  if (address === null || typeof address !== 'object' || !('port' in address)) {
    throw new Error('the server has no address');
  }
  return (address as { port: number }).port;
}

/** Starts a headless browser beside a server that is already listening. */
export async function withBrowser(
  server: {
    httpServer: { address(): unknown } | null;
    close(): Promise<void>;
  },
  extraArgs: readonly string[] = [],
): Promise<App> {
  const browser = await launchChromium(extraArgs);
  return {
    url: `http://127.0.0.1:${portOf(server.httpServer)}/`,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * Serves a production build on a free loopback port, with a browser launched with `extraArgs`:
 * `outDir`, else the folder named by TALMIRA_DIST, else dist/.
 */
export async function startApp(
  outDir = process.env.TALMIRA_DIST,
  extraArgs: readonly string[] = [],
): Promise<App> {
  const server: PreviewServer = await preview({
    ...(outDir === undefined ? {} : { build: { outDir } }),
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'silent',
  });
  return withBrowser(server, extraArgs);
}

/**
 * Serves the source tree through Vite's dev server, for fixture pages under
 * test/browser/fixtures/ that mount one piece of the app on its own. `url` is the server's
 * root: open `${url}test/browser/fixtures/NAME.html`.
 */
export async function startFixtures(): Promise<App> {
  const server = await createServer({
    server: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'silent',
  });
  await server.listen();
  return withBrowser(server);
}

/** The smallest phone the app is laid out for. */
export const PHONE = { width: 360, height: 640 };

/**
 * A page in a context of its own that collects what the app writes to the console: a 412 x 780
 * phone at twice its pixels, in Chinese, unless `options` say otherwise.
 */
export async function openPage(
  app: Pick<App, 'browser'>,
  options: BrowserContextOptions = {},
): Promise<{ page: Page; logs: string[] }> {
  const context = await app.browser.newContext({
    viewport: { width: 412, height: 780 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    ...options,
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
  return { page, logs };
}

/** The reader's own text size, as a browser's font setting sets it (16 px is 100 %). */
export async function setReaderFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

/** From here on the page is served `text` as its phrase book, scrambled as a build scrambles it. */
export async function routeBook(page: Page, text: string, topics?: string): Promise<void> {
  const body = Buffer.from(scramble(text, readBuildSettings(process.env).scrambleKey));
  await page.route('**/books/zerin.txt', (route) => route.fulfill({ body }));
  // The shipped topics are for the shipped book: another book has its own, or none.
  await page.route('**/books/topics.txt', (route) =>
    topics === undefined ? route.fulfill({ status: 404 }) : route.fulfill({ body: topics }),
  );
}

/**
 * Saves a screenshot as docs/NAME.png, once the page has settled, when TALMIRA_SCREENSHOTS is
 * set, so that an ordinary test run leaves the committed pictures alone.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (!process.env.TALMIRA_SCREENSHOTS) return;
  await settled(page);
  await page.screenshot({ path: `docs/${name}.png` });
}
