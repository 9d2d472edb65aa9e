// Start-up in Chromium: from navigation to the first section row on screen, for the shipped
// book and a generated 1 MB one, against a static HTML page listing the same labels, served
// by the same server in the same run.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clipNumber, sectionLines, splitSections } from '../../src/phrase_book.ts';
import { startApp } from '../../test/browser/harness.ts';
import { readBuildSettings } from '../build_settings.ts';
import { readSourceBook, scramble } from '../book_source.ts';
import { generatedBook, median } from './book_fixture.ts';

const RUNS = 9;
const { scrambleKey } = readBuildSettings(process.env);

function staticPage(text: string): string {
  const items = splitSections(text).map((section, k) => {
    const lines = sectionLines(section);
    const first = clipNumber(lines[0]!) ?? '?';
    const last = clipNumber(lines.at(-1)!) ?? '?';
    return `<li>第 ${k} 节 (${first}--${last})</li>`;
  });
  return `<!doctype html><meta charset="utf-8"><ul>${items.join('')}</ul>`;
}

// Records when the first element matching the selector is in the page, one frame later.
const firstRowProbe = (selector: string) => {
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector) === null) return;
    observer.disconnect();
    requestAnimationFrame(
      () => ((window as unknown as { firstRow: number }).firstRow = performance.now()),
    );
  });
  observer.observe(document, { childList: true, subtree: true });
};

const root = mkdtempSync(join(tmpdir(), 'talmira-startup-'));
const books = { shipped: readSourceBook(), '1 MB': generatedBook(1024 * 1024) };
for (const [name, text] of Object.entries(books)) {
  const dir = join(root, name.replace(' ', ''));
  cpSync('dist', dir, { recursive: true });
  writeFileSync(join(dir, 'books/zerin.txt'), scramble(text, scrambleKey));
  writeFileSync(join(dir, 'static.html'), staticPage(text));
}
if (readFileSync(join(root, 'shipped/books/zerin.txt')).length === 0) throw new Error('no book');

const app = await startApp(root);
const { browser } = app;

async function firstRow(url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 780 } });
  const page = await context.newPage();
  await page.addInitScript(firstRowProbe, selector);
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => (window as unknown as { firstRow?: number }).firstRow,
  );
  const ms = (await handle.jsonValue()) as number;
  await context.close();
  return ms;
}

try {
  for (const name of Object.keys(books)) {
    const base = `${app.url}${name.replace(' ', '')}/`;
    const ours: number[] = [];
    const plain: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      ours.push(await firstRow(base, 'ion-item'));
      plain.push(await firstRow(`${base}static.html`, 'li'));
    }
    const [a, s] = [median(ours), median(plain)];
    console.log(
      `${name.padEnd(8)} app ${a.toFixed(0).padStart(5)} ms   static page ${s.toFixed(0).padStart(4)} ms   ` +
        `ratio ${(a / s).toFixed(2)}×`,
    );
  }
  console.log(`navigation to the first row on screen, medians of ${RUNS} fresh loads`);
} finally {
  await app.close();
  rmSync(root, { recursive: true, force: true });
}
