// Runs a bench page in a Chromium that no debugger is attached to: the page times itself and
// posts its figures back. Playwright enables the network inspector on every page and worker it
// drives, and the inspector handles each response body on the thread that reads it, which no
// learner's browser does: for the loader bench's 16 MB book, about one and a half decodes'
// worth (it prints the load both ways).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview, type Plugin } from 'vite';
import { findChromium } from '../../test/browser/harness.ts';
import { REPORT_PATH } from './pages/report.ts';
const TIMEOUT_MS = 60_000;

/**
 * Serves `outDir` and opens `path` in it (with its query), cross-origin isolated so that the
 * page's clock is fine-grained; resolves with the JSON that the page posts to REPORT_PATH, and
 * fails with the page's own failure when it posts `{ error }`.
 */
export async function unwatchedRun<T>(outDir: string, path: string): Promise<T> {
  let report: (body: string) => void = () => {};
  const reported = new Promise<string>((resolve) => (report = resolve));
  const receiver: Plugin = {
    name: 'bench-report',
    configurePreviewServer(server) {
      server.middlewares.use(REPORT_PATH, (request, response) => {
        let body = '';
        request.on('data', (chunk: Buffer) => (body += chunk.toString()));
        request.on('end', () => {
          response.end();
          report(body);
        });
      });
    },
  };
  const server = await preview({
    build: { outDir },
    preview: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      open: false,
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
    },
    plugins: [receiver],
    logLevel: 'silent',
  });
  const address = server.httpServer.address();
  if (address === null || typeof address !== 'object') throw new Error('the server has no port');
  const profile = mkdtempSync(join(tmpdir(), 'talmira-unwatched-'));
  const browser = spawn(
    findChromium(),
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // The page collects its heap between rounds, as the traced rounds do.
      '--js-flags=--expose-gc',
      `--user-data-dir=${profile}`,
      `http://127.0.0.1:${address.port}/${path}`,
    ],
    { stdio: 'ignore' },
  );
  const exited = new Promise<number | null>((resolve) => browser.once('exit', resolve));
  let timer: NodeJS.Timeout | undefined;
  try {
    const body = await Promise.race([
      reported,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${path} posted no figures`)), TIMEOUT_MS);
      }),
      exited.then((code) => Promise.reject(new Error(`Chromium ended (${code}) on ${path}`))),
    ]);
    const report = JSON.parse(body) as T | { error: string };
    if (typeof report === 'object' && report !== null && 'error' in report) {
      throw new Error(`${path} failed: ${report.error}`);
    }
    return report;
  } finally {
    clearTimeout(timer);
    browser.kill();
    // Its profile is removed once it no longer writes there.
    await exited;
    await server.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}
