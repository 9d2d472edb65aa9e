// The app's Chinese text is drawn with a real font. On a machine with Chromium but no font for
// Chinese, every Chinese glyph is an empty box and every other test still passes.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../harness.ts';
import { servedApp } from '../served.ts';

/**
 * Which characters of 练习 the section list's own font draws as the missing-glyph box: the image
 * of a code point that no font has (U+10FFFD). Widths cannot tell: a font for Chinese draws its
 * own box a full em wide, as wide as a real glyph.
 */
async function boxes(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 780 } });
  const page = await context.newPage();
  await page.goto(url);
  const label = page.locator('.section-label').first();
  await label.waitFor();
  const drawn = await label.evaluate(async (element) => {
    await document.fonts.ready;
    const family = getComputedStyle(element).fontFamily;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    const image = (text: string) => {
      context.clearRect(0, 0, 64, 64);
      context.font = `48px ${family}`;
      context.textBaseline = 'top';
      context.fillText(text, 8, 8);
      return context.getImageData(0, 0, 64, 64).data.join();
    };
    const box = image('\u{10FFFD}');
    return {
      label: element.textContent,
      family,
      boxes: [...'练习'].filter((character) => image(character) === box),
    };
  });
  await context.close();
  return drawn;
}

const app = servedApp();
let fontconfigDir: string;
beforeAll(() => {
  // The machine's fonts less every font that covers Chinese, as on a machine without them.
  fontconfigDir = mkdtempSync(join(tmpdir(), 'talmira-fonts-'));
  writeFileSync(
    join(fontconfigDir, 'fonts.conf'),
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <selectfont><rejectfont><pattern><patelt name="lang"><string>zh</string></patelt></pattern></rejectfont></selectfont>
</fontconfig>
`,
  );
});
afterAll(() => rmSync(fontconfigDir, { recursive: true, force: true }));

describe('Chinese glyphs', () => {
  it('are drawn with a font that has them, not as missing-glyph boxes', async () => {
    const drawn = await boxes(app.browser, app.url);
    expect(drawn.label).toMatch(/^第 0 节/);
    expect(
      drawn.boxes,
      `drawn as boxes in ${drawn.family}: install a font for Chinese (Debian: fonts-noto-cjk)`,
    ).toEqual([]);
  });

  it('are seen as boxes once the fonts for Chinese are hidden, so that the check above can fail', async () => {
    const browser = await launchChromium([], {
      ...process.env,
      FONTCONFIG_FILE: join(fontconfigDir, 'fonts.conf'),
    });
    try {
      expect((await boxes(browser, app.url)).boxes).toEqual(['练', '习']);
    } finally {
      await browser.close();
    }
  });
});
