// Clip playback in Chromium: from the `_playingAudio` call to the media element's `playing`
// event, against setting the same asset's URL on a fresh element and playing it. Both run on
// a production build of the fixture page (test/browser/fixtures/playback.html), alternating.
import type {} from '../../test/browser/fixtures/playback.ts';
import { openPage } from '../../test/browser/harness.ts';
import { serveBenchPage } from './bench_page.ts';
import { median } from './book_fixture.ts';

const RUNS = 11;
const clips = [
  ['short (1.9 s)', '65. Is this dish very spicy?', 'audio/65.mp3'],
  ['long (4.1 s)', '118. Personally, I believe that reading is better.', 'audio/118.mp3'],
] as const;

const app = await serveBenchPage('test/browser/fixtures/playback.html');
try {
  const { page } = await openPage(app);
  await page.goto(app.pageUrl);
  await page.waitForFunction(() => window.playback !== undefined);
  // One untimed round of each, so that neither side pays the first module and decoder start.
  for (const [, line, key] of clips) {
    await page.evaluate((key) => window.playback.timeDirect(key), key);
    await page.evaluate((line) => window.playback.timePlayingAudio(line), line);
  }
  console.log('| clip | direct URL, ms | _playingAudio, ms | ratio |');
  console.log('| --- | --- | --- | --- |');
  for (const [name, line, key] of clips) {
    const direct: number[] = [];
    const ours: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      direct.push(await page.evaluate((key) => window.playback.timeDirect(key), key));
      ours.push(await page.evaluate((line) => window.playback.timePlayingAudio(line), line));
    }
    const [d, o] = [median(direct), median(ours)];
    console.log(`| ${name} | ${d.toFixed(1)} | ${o.toFixed(1)} | ${(o / d).toFixed(2)}× |`);
  }
} finally {
  await app.close();
}
