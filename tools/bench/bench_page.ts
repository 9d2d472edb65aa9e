// Builds a page the way the app is built for production, and serves the result with Chromium
// ready, so figures are not skewed by the dev server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startApp, type App } from '../../test/browser/harness.ts';

export interface BenchPage extends App {
  /** The folder served; files written into it can be fetched by the page. */
  outDir: string;
  /** The page's address. */
  pageUrl: string;
}

/** `input` is the page's HTML file, relative to the project, e.g. tools/bench/pages/x.html. */
export async function serveBenchPage(input: string): Promise<BenchPage> {
  const outDir = mkdtempSync(join(tmpdir(), 'talmira-bench-'));
  await build({
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input } },
  });
  const app = await startApp(outDir);
  return {
    ...app,
    pageUrl: `${app.url}${input}`,
    outDir,
    async close() {
      await app.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
