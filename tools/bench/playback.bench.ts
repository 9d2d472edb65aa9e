// Clip playback in Chromium: from the `_playingAudio` call to the media element's `playing`
// event, against setting the same asset's URL on a fresh element and playing it, uncached at
// every play (a new URL each time) as the page state's plays are. Both run on a production
// build of the fixture page (test/browser/fixtures/playback.html), interleaved.
import type {} from '../../test/browser/fixtures/playback.ts';
import { openPage } from '../../test/browser/harness.ts';
import { serveBenchPage } from './bench_page.ts';
import { goal, interleaved, ratios, spread } from './stats.ts';

const ROUNDS = 11;
const GOAL = 2;
const clips = [
  ['short (1.9 s)', '65. Is this dish very spicy?', 'audio/65.mp3'],
  ['long (4.1 s)', '118. Personally, I believe that reading is better.', 'audio/118.mp3'],
] as const;

const app = await serveBenchPage('test/browser/fixtures/playback.html');
try {
  const { page } = await openPage(app);
  await page.goto(app.pageUrl);
  await page.waitForFunction(() => window.playback !== undefined);
  const direct = (key: string) => () =>
    page.evaluate((key) => window.playback.timeDirect(key), key);
  const ours = (line: string) => () =>
    page.evaluate((line) => window.playback.timePlayingAudio(line), line);
  // One untimed round of each, so that neither side pays the first module and decoder start.
  for (const [, line, key] of clips) {
    await direct(key)();
    await ours(line)();
  }
  for (const [name, line, key] of clips) {
    const runs = await interleaved(ROUNDS, { direct: direct(key), ours: ours(line) });
    console.log(
      `${name.padEnd(13)} fresh element ${spread(runs.direct, ' ms')}, ` +
        `_playingAudio ${spread(runs.ours, ' ms')}, ratio ` +
        goal(`tap to playing, ${name} clip`, ratios(runs.ours, runs.direct), GOAL),
    );
  }
  console.log(
    `from the call to the element's playing event; medians of ${ROUNDS} interleaved rounds, ` +
      'ranges in brackets',
  );
} finally {
  await app.close();
}
