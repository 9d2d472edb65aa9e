// A sentence's best take in Chromium against the production build: a take on the fake
// microphone becomes the best, its recording lands in the Origin Private File System, the row's
// button plays its speech from there, and the about sheet deletes it.
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openPage } from '../harness.ts';
import { mediaEvents, mediaProbe } from '../media_probe.ts';
import { servedApp } from '../served.ts';
import { soundOf, takeFile } from '../say_it_back/take_file.ts';

const LINE = /^6\. I live in a big city near the sea\./;
/** The silence the fake microphone plays before the take. */
const LEAD_S = 0.3;

const app = servedApp();
let browser: Browser | undefined;
afterAll(() => browser?.close());

interface Kept {
  names: string[];
  index: {
    takes: Record<
      string,
      { file: string; type: string; bytes: number; fromMs: number; toMs: number }
    >;
  } | null;
  sizes: Record<string, number>;
}

/** What the page's origin keeps in its `takes` directory; null where there is none. */
const keptFiles = (page: Page) =>
  page.evaluate(async (): Promise<Kept | null> => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('takes');
    } catch {
      return null;
    }
    const names: string[] = [];
    const sizes: Record<string, number> = {};
    for await (const [name, handle] of dir.entries()) {
      names.push(name);
      sizes[name] = (await (handle as FileSystemFileHandle).getFile()).size;
    }
    const index = names.includes('index.json')
      ? JSON.parse(await (await (await dir.getFileHandle('index.json')).getFile()).text())
      : null;
    return { names: names.sort(), index, sizes };
  });

async function openSection(page: Page) {
  await page.goto(app.url);
  await page.getByRole('button', { name: '第 0 节 (1--10)' }).click();
  await page.getByRole('button', { name: /^1\. / }).waitFor();
}

describe("a sentence's best take", () => {
  it('keeps the take in OPFS once its result is the best, plays its speech from there, and is deleted from the about sheet', async () => {
    browser = await launchChromium([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${takeFile({ take: 'same' })}`,
    ]);
    const { page, logs } = await openPage({ browser });
    await page.addInitScript(mediaProbe);
    await openSection(page);
    // Heard, but never said back: nothing is stored.
    await page.getByRole('button', { name: LINE }).click();
    await expect
      .poll(async () => (await mediaEvents(page, ['ended'])).length, { timeout: 10_000 })
      .toBe(1);
    expect(await keptFiles(page)).toBeNull();

    await page.getByRole('button', { name: '跟读模式' }).click();
    await page.getByRole('button', { name: LINE }).click();
    const row = page.locator('.say-it-back-row').filter({ hasText: LINE });
    await row.locator('.take-result').waitFor({ timeout: 30_000 });
    await page
      .locator('ion-item.sentence-row.playing')
      .waitFor({ state: 'detached', timeout: 20_000 });

    const kept = (await keptFiles(page))!;
    expect(kept.names).toHaveLength(2);
    const entry = kept.index!.takes['6']!;
    expect(kept.names).toEqual([entry.file, 'index.json'].sort());
    expect(entry.type).toMatch(/^audio\/webm/);
    expect(entry.bytes).toBe(kept.sizes[entry.file]);
    // The stretch is the take's speech within the recording, give or take its margins.
    const sound = soundOf('same');
    expect(entry.fromMs).toBeLessThanOrEqual((LEAD_S + sound.start) * 1000 + 50);
    expect(entry.fromMs).toBeGreaterThanOrEqual((LEAD_S + sound.start) * 1000 - 400);
    expect(entry.toMs).toBeGreaterThanOrEqual((LEAD_S + sound.end) * 1000 - 50);
    expect(entry.toMs).toBeLessThanOrEqual((LEAD_S + sound.end) * 1000 + 600);

    // The take played back so far; now its kept recording, read back from the file.
    const before = await mediaEvents(page, ['playing', 'ended']);
    const reads: string[] = [];
    await page.exposeFunction('noteRead', (name: string) => reads.push(name));
    await page.evaluate(() => {
      const getFile = FileSystemFileHandle.prototype.getFile;
      FileSystemFileHandle.prototype.getFile = function (this: FileSystemFileHandle) {
        void (window as unknown as { noteRead(name: string): void }).noteRead(this.name);
        return getFile.call(this);
      };
    });
    const best = row.getByRole('button', { name: '听最佳录音' });
    await best.click();
    await expect
      .poll(async () => (await mediaEvents(page, ['playing', 'ended'])).length, {
        timeout: 10_000,
      })
      .toBe(before.length + 2);
    const [playing, ended] = (await mediaEvents(page, ['playing', 'ended'])).slice(-2);
    expect([playing!.type, ended!.type]).toEqual(['playing', 'ended']);
    expect(before.map((event) => event.src)).not.toContain(playing!.src);
    expect(reads).toContain(entry.file);
    // It sounded for its stretch's length.
    expect((ended!.at - playing!.at) / 1000).toBeGreaterThan(
      ((entry.toMs - entry.fromMs) / 1000) * 0.8,
    );
    expect(logs.filter((line) => /rror|rejection|could not|not kept/.test(line))).toEqual([]);

    // The about sheet deletes it, after asking.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '关于' }).click();
    const sheet = page.locator('ion-modal');
    await sheet.getByRole('button', { name: '删除所有录音' }).click();
    await sheet.getByText('删除本机保存的所有最佳录音吗？删除后无法恢复。').waitFor();
    await sheet.getByRole('button', { name: '删除', exact: true }).click();
    await expect.poll(() => sheet.getByRole('status').textContent()).toBe('已删除所有录音');
    expect(await keptFiles(page)).toBeNull();
    await page.context().close();
  });
});
