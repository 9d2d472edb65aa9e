/*
 * Checks in a real browser how the speaking icon draws its three frames, how it cycles them, and
 * what halting and resuming do. The fixture page's query string picks the starting state. `images`
 * takes one snapshot of what is drawn, while `visibleFrames` samples over time and returns the
 * order of frames, so the tests depend little on exact timing.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage } from '../harness.ts';
import { servedFixtures } from '../served.ts';

const FIXTURE = 'test/browser/fixtures/voice_animation.html';

const app = servedFixtures();

async function open(query: string): Promise<{ page: Page; logs: string[] }> {
  const opened = await openPage(app);
  await opened.page.goto(`${app.url}${FIXTURE}?${query}`);
  return opened;
}

/** The images a view draws: file name, drawn size, and whether the asset loaded. */
function images(view: Locator) {
  return view.locator('img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => {
      const { width, height } = img.getBoundingClientRect();
      // `complete` is also true for an image that failed to load, so a natural width above zero is
      // needed to prove the asset arrived.
      return {
        file: new URL(img.src).pathname,
        width,
        height,
        loaded: img.complete && img.naturalWidth > 0,
      };
    }),
  );
}

/** The visible frame's file at every display frame for `ms`, with consecutive repeats merged. */
function visibleFrames(view: Locator, ms: number): Promise<string[]> {
  return view.evaluate(
    (root, duration) =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        const start = performance.now();
        const sample = (now: number) => {
          // The frames not showing have zero size instead of being removed, so the drawn width
          // tells which one is visible.
          const shown = [...root.querySelectorAll('img')].find((img) => img.width > 0);
          const file = shown === undefined ? 'none' : new URL(shown.src).pathname;
          // At 60 display frames a second, a 200 ms frame is sampled about twelve times but
          // recorded once.
          if (seen.at(-1) !== file) seen.push(file);
          if (now - start < duration) requestAnimationFrame(sample);
          else resolve(seen);
        };
        requestAnimationFrame(sample);
      }),
    ms,
  );
}

const frame = (k: number) => `/img/left_voice_${k}.png`;

describe('VoiceAnimationImage in Chromium', () => {
  it('draws all three frames, one at 80 x 80 and two at zero size, and cycles them in order', async () => {
    const { page, logs } = await open('running=1');
    const view = page.getByTestId('running').locator('.voice-animation');
    await expect.poll(async () => (await images(view)).every((img) => img.loaded)).toBe(true);

    const drawn = await images(view);
    expect(drawn.map((img) => img.file).sort()).toEqual([frame(1), frame(2), frame(3)]);
    // The default sort compares the pairs as strings, and "0,0" comes before "80,80".
    expect(drawn.map((img) => [img.width, img.height]).sort()).toEqual([
      [0, 0],
      [0, 0],
      [80, 80],
    ]);
    expect(await view.boundingBox()).toMatchObject({ width: 80, height: 80 });

    // 200 ms a frame: about seven changes in 1.4 s, always in the order 1, 2, 3, 1, ...
    const seen = await visibleFrames(view, 1400);
    // Fewer than the seven changes expected, to leave room for a slow machine; the order below has
    // no such slack.
    expect(seen.length).toBeGreaterThanOrEqual(5);
    // Frame 1 gives 1 % 3 + 1 = 2, and frame 3 gives 3 % 3 + 1 = 1, which closes the cycle.
    const next = (file: string) => frame((Number(file.match(/(\d)\.png$/)![1]) % 3) + 1);
    // `slice(1)` shifts the list by one, so `seen[i]` is the frame just before `file`.
    seen.slice(1).forEach((file, i) => expect(file).toBe(next(seen[i]!)));
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('stays on the first frame while halted', async () => {
    const { page } = await open('running=0&halted=1');
    const view = page.getByTestId('halted').locator('.voice-animation');
    // A running icon would change about five times in this second.
    expect(await visibleFrames(view, 1000)).toEqual([frame(1)]);
    expect((await images(view)).map((img) => img.width).sort()).toEqual([0, 0, 80]);
  });

  it('halts on the frame reached and continues from it when run again', async () => {
    const { page } = await open('running=1');
    const view = page.getByTestId('running').locator('.voice-animation');
    const halt = page.getByRole('button', { name: '暂停' });
    // Halts at the first display frame that shows frame 2, so that a restart would show.
    await halt.evaluate(
      (button, file) =>
        new Promise<void>((resolve) => {
          const watch = () => {
            const shown = [...document.querySelectorAll('.voice-animation img')].find(
              (img) => (img as HTMLImageElement).width > 0,
            ) as HTMLImageElement | undefined;
            if (shown !== undefined && new URL(shown.src).pathname === file) {
              // Clicked inside the page, in the same callback that saw the frame: a click sent
              // from the test could arrive after the icon had moved on.
              (button as HTMLButtonElement).click();
              resolve();
            } else requestAnimationFrame(watch);
          };
          requestAnimationFrame(watch);
        }),
      frame(2),
    );
    expect(await visibleFrames(view, 800)).toEqual([frame(2)]);

    // Watched from before the tap, so that a slow tap cannot hide the frame it resumes on.
    const resuming = visibleFrames(view, 1000);
    await page.getByRole('button', { name: '继续' }).click();
    const resumed = await resuming;
    // A restart from the first frame would give 2, 1, 2 here instead of 2, 3, 1.
    expect(resumed.slice(0, 3)).toEqual([frame(2), frame(3), frame(1)]);
  });
});
