// Builds a benchmark page under tools/bench/pages/ the way the app is built for production, and
// serves the result with Chromium ready, so figures are not skewed by the dev server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { launchChromium, type App } from '../../test/browser/harness.ts';

export interface BenchPage extends App {
  /** The folder served; files written into it can be fetched by the page. */
  outDir: string;
  /** The page's address. */
  pageUrl: string;
}

export async function serveBenchPage(name: string): Promise<BenchPage> {
  const outDir = mkdtempSync(join(tmpdir(), 'talmira-bench-'));
  const input = `tools/bench/pages/${name}.html`;
  await build({
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input } },
  });
  const server = await preview({
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'silent',
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('no server address');
  const url = `http://127.0.0.1:${address.port}/`;
  const browser = await launchChromium();
  return {
    url,
    pageUrl: `${url}${input.replace(/^\//, '')}`,
    outDir,
    browser,
    async close() {
      await browser.close();
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
