// The delay that the word timings allow for: a clip decoded in Chromium, as the app decodes it
// (Web Audio at 16 kHz), starts its sound later than the synthesis that made it did. A click at
// 0.5 s of its synthesis, encoded as the clips are (content:test-takes makes it), is found where
// CLIP_DECODER_OFFSET_MS says.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CLIP_DECODER_OFFSET_MS } from '../../../src/book/word_timings.ts';
import { openPage } from '../harness.ts';
import { servedFixtures } from '../served.ts';

const app = servedFixtures();
const CLICK = readFileSync(new URL('../fixtures/takes/click.mp3', import.meta.url));

describe("a clip's decoded time", () => {
  it("is the synthesis's time and the MP3 codec's delay", async () => {
    const { page } = await openPage(app);
    await page.goto(`${app.url}test/browser/fixtures/playback.html`);
    const clickMs = await page.evaluate(
      async (bytes) => {
        const context = new OfflineAudioContext(1, 1, 16000);
        const audio = await context.decodeAudioData(Uint8Array.from(bytes).buffer);
        const samples = audio.getChannelData(0);
        const first = samples.findIndex((sample) => Math.abs(sample) > 0.1);
        return (first * 1000) / audio.sampleRate;
      },
      [...CLICK],
    );
    expect(Math.abs(clickMs - (500 + CLIP_DECODER_OFFSET_MS))).toBeLessThan(1.5);
    await page.context().close();
  });
});
