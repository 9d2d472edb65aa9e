// Runs bench pages in a Chromium that no debugger watches: the pages time themselves and post
// their figures back. Playwright enables the network inspector on every page and worker it
// drives, and the inspector handles each response body on the thread that reads it, which no
// learner's browser does: for the loader bench's 16 MB book, about one and a half decodes' worth
// (it prints the load both ways). Here the bench speaks to the browser alone: each visit is a
// fresh browser context whose page is only told where to go, with no page domain enabled.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview, type Plugin } from 'vite';
import { CHROMIUM_FLAGS, findChromium } from '../../test/browser/harness.ts';
import { REPORT_PATH } from './pages/report.ts';

const TIMEOUT_MS = 60_000;
const SETTLE_MS = 100;

export interface UnwatchedBrowser {
  /** The server's root URL. */
  url: string;
  /**
   * Opens `path` (with its query) in a fresh browser context and resolves with the first text
   * its pages post to REPORT_PATH that `wanted` accepts (a post of an earlier visit may still be
   * on its way); the context is closed then.
   */
  visit(path: string, wanted?: (body: string) => boolean): Promise<string>;
  /**
   * Opens `path` in one fresh browser context `times` times, each visit from a blank page, and
   * resolves with each first text that `wanted` accepts. After the first, the page runs
   * `between` (a script's text, awaited) and then waits until a service worker controls it, so
   * that the later visits are the worker's.
   */
  repeatVisits(
    path: string,
    times: number,
    wanted: (body: string) => boolean,
    between?: string,
  ): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Serves `root`, cross-origin isolated when `isolated` (a page's clock is then fine-grained),
 * beside a headless Chromium started as the harness starts its own.
 */
export async function unwatchedBrowser(root: string, isolated = false): Promise<UnwatchedBrowser> {
  let report: ((body: string) => void) | undefined;
  const receiver: Plugin = {
    name: 'bench-report',
    configurePreviewServer(server) {
      server.middlewares.use(REPORT_PATH, (request, response) => {
        let body = '';
        request.on('data', (chunk: Buffer) => (body += chunk.toString()));
        request.on('end', () => {
          response.end();
          report?.(body);
        });
      });
    },
  };
  const server = await preview({
    build: { outDir: root },
    preview: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      open: false,
      headers: isolated
        ? {
            'Cross-Origin-Opener-Policy': 'same-origin',
            'Cross-Origin-Embedder-Policy': 'require-corp',
          }
        : {},
    },
    plugins: [receiver],
    logLevel: 'silent',
  });
  const address = server.httpServer.address();
  if (address === null || typeof address !== 'object') throw new Error('the server has no port');
  const url = `http://127.0.0.1:${address.port}/`;
  const profile = mkdtempSync(join(tmpdir(), 'talmira-unwatched-'));
  const browser = spawn(
    findChromium(),
    [
      ...CHROMIUM_FLAGS,
      // What Playwright adds to them.
      '--headless',
      '--no-sandbox',
      // As Playwright's browser: a page it did not bring to the front is not throttled.
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      // Pages may collect their heap between rounds.
      '--js-flags=--expose-gc',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<number | null>((resolve) => browser.once('exit', resolve));
  const cdp = await browserSession(browser.stderr, exited);

  /** Runs `run` on a page in a fresh browser context, closed afterwards. */
  async function inContext<T>(
    run: (
      go: (path: string, wanted: (body: string) => boolean) => Promise<string>,
      evaluate: (script: string) => Promise<unknown>,
      blank: () => Promise<unknown>,
    ) => Promise<T>,
  ): Promise<T> {
    const { browserContextId } = await cdp.send<{ browserContextId: string }>(
      'Target.createBrowserContext',
    );
    try {
      const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      const go = async (path: string, wanted: (body: string) => boolean) => {
        let timer: NodeJS.Timeout | undefined;
        try {
          const reported = new Promise<string>(
            (resolve) => (report = (body) => wanted(body) && resolve(body)),
          );
          // The page has stood open a moment before it goes, as a page that Playwright opens
          // has: the browser's spare renderer process is ready for the site by then.
          await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
          await cdp.send('Page.navigate', { url: url + path }, sessionId);
          return await Promise.race([
            reported,
            new Promise<never>((_, reject) => {
              timer = setTimeout(() => reject(new Error(`${path} posted nothing`)), TIMEOUT_MS);
            }),
            exited.then((code) => Promise.reject(new Error(`Chromium ended (${code}) on ${path}`))),
          ]);
        } finally {
          clearTimeout(timer);
          report = undefined;
        }
      };
      const evaluate = async (expression: string) => {
        const { exceptionDetails } = await cdp.send<{ exceptionDetails?: { text: string } }>(
          'Runtime.evaluate',
          { expression, awaitPromise: true },
          sessionId,
        );
        if (exceptionDetails) throw new Error(`the page failed: ${exceptionDetails.text}`);
      };
      const blank = () => cdp.send('Page.navigate', { url: 'about:blank' }, sessionId);
      return await run(go, evaluate, blank);
    } finally {
      await cdp.send('Target.disposeBrowserContext', { browserContextId });
    }
  }

  return {
    url,
    visit: (path, wanted = () => true) => inContext((go) => go(path, wanted)),
    repeatVisits: (path, times, wanted, between = '') =>
      inContext(async (go, evaluate, blank) => {
        const posted = [await go(path, wanted)];
        await evaluate(`(async () => {
          ${between};
          const container = navigator.serviceWorker;
          await container.ready;
          if (container.controller === null) {
            await new Promise((resolve) => container.addEventListener('controllerchange', resolve, { once: true }));
          }
        })()`);
        while (posted.length < times) {
          await blank();
          posted.push(await go(path, wanted));
        }
        return posted;
      }),
    async close() {
      cdp.close();
      browser.kill();
      // Its profile is removed once it no longer writes there.
      await exited;
      await server.close();
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

/** Serves `path` with `isolated` set, and resolves with the JSON its page posts; `{ error }` fails. */
export async function unwatchedRun<T>(root: string, path: string): Promise<T> {
  const browser = await unwatchedBrowser(root, true);
  try {
    const report = JSON.parse(await browser.visit(path)) as T | { error: string };
    if (typeof report === 'object' && report !== null && 'error' in report) {
      throw new Error(`${path} failed: ${report.error}`);
    }
    return report;
  } finally {
    await browser.close();
  }
}

interface BrowserSession {
  send<T = unknown>(method: string, params?: object, sessionId?: string): Promise<T>;
  close(): void;
}

/** The browser's own DevTools connection, from the address it prints at start. */
async function browserSession(
  stderr: NodeJS.ReadableStream,
  exited: Promise<number | null>,
): Promise<BrowserSession> {
  const address = await Promise.race([
    new Promise<string>((resolve) => {
      let text = '';
      stderr.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const found = /DevTools listening on (ws:\S+)/.exec(text);
        if (found) resolve(found[1]!);
      });
    }),
    exited.then((code) => Promise.reject(new Error(`Chromium ended (${code}) at start`))),
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('Chromium gave no DevTools address')), TIMEOUT_MS).unref(),
    ),
  ]);
  const socket = new WebSocket(address);
  await new Promise((resolve, reject) => {
    socket.onopen = resolve;
    socket.onerror = () => reject(new Error(`no DevTools connection at ${address}`));
  });
  let lastId = 0;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  socket.onmessage = ({ data }) => {
    const message = JSON.parse(String(data)) as {
      id?: number;
      result?: unknown;
      error?: { message: string };
    };
    const waiting = message.id === undefined ? undefined : pending.get(message.id);
    if (waiting === undefined) return;
    pending.delete(message.id!);
    if (message.error) waiting.reject(new Error(message.error.message));
    else waiting.resolve(message.result);
  };
  return {
    send<T>(method: string, params: object = {}, sessionId?: string) {
      return new Promise<T>((resolve, reject) => {
        const id = ++lastId;
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
        socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
      });
    },
    close: () => socket.close(),
  };
}
