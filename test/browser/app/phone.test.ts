// The app as a learner on a small phone meets it: read-all keeps the line read in view, an
// update never interrupts, every control is reachable by keyboard and assistive technology.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from '../axe.ts';
import {
  launchChromium,
  openPage,
  PHONE,
  routeBook,
  screenshot,
  setReaderFontSize,
} from '../harness.ts';
import { servedApp } from '../served.ts';
import { mediaProbe } from '../media_probe.ts';
import { settled } from '../settled.ts';
import { shortClips } from '../short_clips.ts';

/**
 * Records, for each clip that starts, whether the lit row was then fully inside the list. Runs
 * beside the media probe, which tells it of each start.
 */
function followProbe() {
  const seen: { line: string; inView: boolean }[] = [];
  Object.assign(window, { seen });
  window.addEventListener('mediaprobe', ({ detail: { event } }) => {
    if (event.type !== 'playing') return;
    // The row scrolls smoothly; look once that has had its time.
    setTimeout(() => {
      const row = document.querySelector('ion-item.sentence-row.playing');
      const list = document.querySelector('.sentence-list');
      if (row === null || list === null) return seen.push({ line: 'none', inView: false });
      const r = row.getBoundingClientRect();
      const l = list.getBoundingClientRect();
      seen.push({
        line: row.textContent!.slice(0, 3),
        inView: r.top >= l.top - 0.5 && r.bottom <= l.bottom + 0.5,
      });
    }, 700);
  });
}

const app = servedApp();

async function phonePage(book?: string) {
  const { page } = await openPage(app, { viewport: PHONE, bypassCSP: true });
  if (book !== undefined) await routeBook(page, book);
  return page;
}

describe('on a 360 x 640 phone', () => {
  it('read-all brings each line into view as its clip plays, the row tinted', async () => {
    // Long lines, so that only a few rows fit; every line plays a short clip.
    const long = 'Could you tell me a little more about what you usually do at the weekend?';
    const lines = Array.from({ length: 6 }, (_, i) => `${i + 1}. ${long} 你周末通常做什么？`);
    const page = await phonePage(lines.join('\r\n'));
    await shortClips(page);
    await page.addInitScript(mediaProbe);
    await page.addInitScript(followProbe);
    await page.goto(app.url);
    await page.getByRole('button', { name: '第 0 节 (1--6)' }).click();
    await page.getByRole('button', { name: /^1\. Could you/ }).waitFor();
    // The section is longer than the screen.
    const list = page.locator('.sentence-list');
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);

    await page.getByRole('button', { name: '全部朗读' }).click();
    const tinted = page.locator('ion-item.sentence-row.playing');
    await tinted.waitFor();
    const tint = (el: Element) =>
      getComputedStyle(el.shadowRoot!.querySelector('.item-native')!).backgroundColor;
    const [lit, plain] = await Promise.all([
      tinted.evaluate(tint),
      page.locator('ion-item.sentence-row:not(.playing)').first().evaluate(tint),
    ]);
    expect(lit).not.toBe(plain);
    await screenshot(page, 'phone_read_all');

    await page.getByRole('button', { name: '全部朗读' }).waitFor({ timeout: 45_000 });
    const seen = await page.evaluate(
      () => (window as unknown as { seen: { line: string; inView: boolean }[] }).seen,
    );
    expect(seen.map((s) => s.line)).toEqual(['1. ', '2. ', '3. ', '4. ', '5. ', '6. ']);
    expect(seen.filter((s) => !s.inView)).toEqual([]);
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await page.context().close();
  }, 60_000);

  it('keeps the text of each row as its name, the translation on a line of its own', async () => {
    const page = await phonePage();
    await page.goto(app.url);
    await page.getByRole('button', { name: '第 0 节 (1--10)' }).click();
    const row = page.getByRole('button', {
      name: '1. Hello, my name is Tom. 你好，我叫汤姆。',
      exact: true,
    });
    await row.waitFor();
    const [english, translation] = await Promise.all(
      ['[lang="en"]', '.translation'].map((s) =>
        page.locator('ion-item.sentence-row').first().locator(s).boundingBox(),
      ),
    );
    // Below the English part's last line (an inline box reaches a little past its line).
    expect(translation!.y).toBeGreaterThan(english!.y + english!.height - 8);
    expect(translation!.x).toBeLessThanOrEqual(english!.x + 1);

    // Every title-bar control is a 48 x 48 target at least.
    for (const name of ['返回', '全部朗读']) {
      const box = await page.getByRole('button', { name }).boundingBox();
      expect(box!.width).toBeGreaterThanOrEqual(47.9);
      expect(box!.height).toBeGreaterThanOrEqual(47.9);
    }
    // 18 px at the default size, and larger with the reader's own setting.
    const size = () =>
      page
        .locator('.sentence-text')
        .first()
        .evaluate((el) => getComputedStyle(el).fontSize);
    expect(await size()).toBe('18px');
    await setReaderFontSize(page, 20);
    await expect.poll(size).toBe('22.5px');
    await page.context().close();
  });

  it('has no serious accessibility violation on the section list or a sentence page', async () => {
    const page = await phonePage();
    await page.goto(app.url);
    await page.getByRole('button', { name: '第 0 节 (1--10)' }).waitFor();
    expect(await page.title()).toBe('Talmira');
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: '第 0 节 (1--10)' }).click();
    await page.getByRole('button', { name: /^1\. / }).waitFor();
    expect(await seriousViolations(page, 'ion-nav > .ion-page:last-child')).toEqual([]);
    // Playing is announced politely, once, not at every frame.
    await page.getByRole('button', { name: /^2\. / }).click();
    const live = page.locator('[aria-live="polite"]').last();
    await expect.poll(() => live.textContent()).toBe('正在播放第 2 句');
    await page.context().close();
  });

  it('is usable with the keyboard alone; focus comes back to the section left', async () => {
    const page = await phonePage();
    await page.goto(app.url);
    await page.getByRole('button', { name: '第 0 节 (1--10)' }).waitFor();
    // The focused control's text; a section row's is its label, its topic aside.
    const focusedName = () =>
      page.evaluate(() => {
        let el = document.activeElement;
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
        const control =
          (el?.closest('ion-item') ?? el?.getRootNode() instanceof ShadowRoot)
            ? ((el!.getRootNode() as ShadowRoot).host as HTMLElement)
            : el;
        return (control?.querySelector('.section-label') ?? control)?.textContent?.trim();
      });
    let name = '';
    for (let i = 0; i < 12 && name !== '第 2 节 (21--30)'; i++) {
      await page.keyboard.press('Tab');
      name = (await focusedName()) ?? '';
    }
    expect(name).toBe('第 2 节 (21--30)');
    // The ring is drawn and stands out against the list.
    const ring = await page
      .locator('.section-row[data-section="2"]')
      .evaluate((el) => getComputedStyle(el).outline);
    expect(ring).toBe('rgb(31, 26, 18) solid 3px');
    await screenshot(page, 'focus_ring');

    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: /^21\. / }).waitFor();
    await page.goBack();
    await expect.poll(focusedName).toBe('第 2 节 (21--30)');
    await page.context().close();
  });

  it('drops a second back that arrives while the first is still popping the page', async () => {
    const page = await phonePage();
    await page.goto('about:blank');
    await page.goto(app.url);
    await page.getByRole('button', { name: '第 0 节 (1--10)' }).click();
    await page.getByRole('button', { name: /^1\. / }).waitFor();
    await settled(page);
    await page.evaluate(() => history.back());
    // The page is still sliding out: a click as a person makes it, without waiting for it to settle.
    await page
      .getByRole('button', { name: '返回' })
      .evaluate((button) => (button as HTMLElement).click());
    // The first pop is over; a second back taken would have left for the blank page by then.
    await page.locator('ion-content.sentence-page').waitFor({ state: 'detached' });
    await settled(page);
    expect(page.url()).toBe(app.url);
    await page.getByRole('button', { name: '第 0 节 (1--10)' }).waitFor();
    await page.context().close();
  });
});

/** Serves whichever build folder `root` names at the moment of each request. */
function switchableServer(): { root: { dir: string }; url: Promise<string>; server: Server } {
  const root = { dir: '' };
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.mp3': 'audio/mpeg',
    '.png': 'image/png',
    '.svg': 'image/svg+xml',
    '.webmanifest': 'application/manifest+json',
  };
  const server = createServer((request, response) => {
    const path = normalize(new URL(request.url!, 'http://x').pathname).replace(/^(\.\.[/\\])+/, '');
    const file = join(root.dir, path.endsWith('/') ? `${path}index.html` : path);
    try {
      const body = readFileSync(file);
      response.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  const url = new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as { port: number };
      resolve(`http://127.0.0.1:${address.port}/`);
    }),
  );
  return { root, url, server };
}

describe('a new build', () => {
  it('waits through a read-all run and takes over at the next start', async () => {
    const work = mkdtempSync(join(tmpdir(), 'talmira-update-'));
    const [oldBuild, newBuild] = [join(work, 'old'), join(work, 'new')];
    cpSync('dist', oldBuild, { recursive: true });
    cpSync('dist', newBuild, { recursive: true });
    // The new build differs in its page, and its worker precaches that page's new revision.
    const page = readFileSync(join(newBuild, 'index.html'), 'utf8');
    writeFileSync(
      join(newBuild, 'index.html'),
      page.replace('<head>', '<head><meta name="talmira-build" content="new">'),
    );
    const sw = readFileSync(join(newBuild, 'sw.js'), 'utf8');
    writeFileSync(
      join(newBuild, 'sw.js'),
      sw.replace(/(url:"index\.html",revision:")[0-9a-f]+/, '$1fresh'),
    );
    expect(readFileSync(join(newBuild, 'sw.js'), 'utf8')).toContain('revision:"fresh"');

    const served = switchableServer();
    served.root.dir = oldBuild;
    const url = await served.url;
    const browser = await launchChromium();
    try {
      const { page: tab } = await openPage({ browser }, { viewport: PHONE });
      await shortClips(tab);
      const build = () =>
        tab.evaluate(
          () =>
            document.querySelector('meta[name="talmira-build"]')?.getAttribute('content') ?? 'old',
        );
      await tab.goto(url);
      await tab.getByRole('button', { name: '第 0 节 (1--10)' }).click();
      await tab.evaluate(async () => {
        await navigator.serviceWorker.ready;
        (window as unknown as { marker: boolean }).marker = true;
      });
      await tab.getByRole('button', { name: '全部朗读' }).click();
      await tab.getByRole('button', { name: '停止朗读' }).waitFor();

      // The new build's worker arrives during the run, installs, and waits.
      served.root.dir = newBuild;
      await tab.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        for (let i = 0; i < 100 && registration.waiting === null; i++) {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        if (registration.waiting === null) throw new Error('the new worker did not install');
      });
      // The run goes on with the new worker waiting: a further line lights.
      const lit = async () =>
        (await tab.locator('ion-item.sentence-row.playing').allTextContents())[0];
      const litBefore = await lit();
      await expect
        .poll(async () => [undefined, litBefore].includes(await lit()), { timeout: 10_000 })
        .toBe(false);
      await tab.getByRole('button', { name: '停止朗读' }).click();
      await tab.waitForTimeout(1500);
      // Nothing reloaded the page: the run went on, and its page is still the same document.
      expect(await tab.evaluate(() => (window as unknown as { marker?: boolean }).marker)).toBe(
        true,
      );
      expect(await build()).toBe('old');

      // The learner closes the app and opens it again: the new build starts.
      await tab.goto('about:blank');
      await tab.goto(url, { waitUntil: 'commit' });
      await expect.poll(build, { timeout: 15_000 }).toBe('new');
      await tab.getByRole('button', { name: '第 0 节 (1--10)' }).waitFor();
      await tab.context().close();
    } finally {
      await browser.close();
      served.server.close();
      rmSync(work, { recursive: true, force: true });
    }
  }, 60_000);
});
