// The progress sheet against the about sheet, both opened from the section list of the
// production app: the time from the tap on the title-bar button to the first frame in which the
// sheet's content is laid out in the page, with a stored record that has progress on every
// sentence of the shipped book (practised, said back, a best result, and every day of the week),
// so that every bar and cell of the progress sheet has its figures. Each side has a browser
// context of its own with the same record, in which a first visit installs the service worker;
// every round then loads the list afresh per side and times the first opening (the sheet's code
// loaded at the tap) and a second one after closing it (drawn again, the code in).
//
// The page times itself: a capture listener takes the click's time stamp, and an animation
// frame callback looks for the sheet's last piece of content, reading its box (which lays the
// sheet out; the progress sheet's topic rows below the screen keep their place unlaid out
// until they come near it, as they do for the learner). After each round the progress sheet is checked to show the record's figures, else
// the figure would time a record the app ignored.
import type { Page } from 'playwright-core';
import { DEFAULT_PRACTICE, writePracticeRecord } from '../../src/practice/practice_settings.ts';
import { localDay, PRACTICE_KEY } from '../../src/practice/practice_store.ts';
import { openPage, startApp } from '../../test/browser/harness.ts';
import { appBuild, workerInControl } from './app_start.ts';
import { goal, interleaved, ratios, ratioSpread, spread } from './stats.ts';

const ROUNDS = 21;
const GOAL = 1.2;
const SENTENCES = 840;
/** Where @capacitor/preferences keeps a key on the web. */
const STORAGE_KEY = `CapacitorStorage.${PRACTICE_KEY}`;
const FIRST_SECTION = '第 0 节 (1--10)';

const clips = Array.from({ length: SENTENCES }, (_, i) => String(i + 1));
const record = writePracticeRecord({
  ...DEFAULT_PRACTICE,
  practised: clips,
  saidBack: clips,
  best: Object.fromEntries(
    clips.map((c) => [c, { intonation: 40 + (+c % 60), rate: 1, liveliness: 1 }]),
  ),
  days: Object.fromEntries(
    Array.from({ length: 7 }, (_, d) => [localDay(Date.now() - d * 864e5), clips]),
  ),
});

interface Side {
  button: string;
  /** The sheet's last piece of content: drawn, the sheet is. */
  content: string;
}

const sides = {
  about: { button: '关于', content: 'ion-modal .about-sheet .about-note' },
  progress: {
    button: '学习进度',
    content: 'ion-modal .progress-grid > .progress-topic:last-child',
  },
} satisfies Record<string, Side>;

/** In the page: from the next click to the first frame with `selector` laid out. */
function armProbe() {
  Object.assign(window, {
    tapToDrawn: (selector: string) =>
      new Promise<number>((resolve) => {
        document.addEventListener(
          'click',
          (event) => {
            const frame = () => {
              const box = document.querySelector(selector)?.getBoundingClientRect();
              if (box !== undefined && box.height > 0) resolve(performance.now() - event.timeStamp);
              else requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          },
          { capture: true, once: true },
        );
      }),
  });
}

interface ProbeWindow {
  tapToDrawn(selector: string): Promise<number>;
  drawn: Promise<number>;
}

/** Taps the side's button and answers the time until its sheet's content was laid out. */
async function timedTap(page: Page, side: Side): Promise<number> {
  await page.evaluate((selector) => {
    const probe = window as unknown as ProbeWindow;
    probe.drawn = probe.tapToDrawn(selector);
  }, side.content);
  await page.getByRole('button', { name: side.button, exact: true }).click();
  return page.evaluate(() => (window as unknown as ProbeWindow).drawn);
}

async function closeSheet(page: Page): Promise<void> {
  await page.locator('ion-modal:not(.overlay-hidden)').waitFor();
  await page.keyboard.press('Escape');
  await page.waitForFunction(
    () => document.querySelector('ion-modal:not(.overlay-hidden)') === null,
  );
}

/** Throws unless the progress sheet shows every sentence of the book practised. */
async function checkShown(page: Page): Promise<void> {
  const figures = await page
    .locator('ion-modal .progress-level .progress-bar-figure')
    .allInnerTexts();
  const cells = await page.locator('ion-modal .progress-cell').count();
  if (figures[0] !== '280/280' || cells !== 84) {
    throw new Error(
      `the sheet shows ${figures[0]} practised at the first level, in ${cells} cells`,
    );
  }
}

const app = await startApp(appBuild());

/**
 * Opens a context of the side's own, with the service worker in control and the record stored,
 * and answers its round: a fresh list, then the first opening and a second one, timed.
 */
async function prepare(side: Side): Promise<() => Promise<{ first: number; again: number }>> {
  const { page } = await openPage(app);
  await page.goto(app.url);
  await page.getByRole('button', { name: FIRST_SECTION }).waitFor();
  await workerInControl(page);
  const stored: [string, string] = [STORAGE_KEY, record];
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), stored);
  await page.addInitScript(armProbe);
  return async () => {
    await page.goto('about:blank');
    await page.goto(app.url);
    await page.getByRole('button', { name: FIRST_SECTION }).waitFor();
    // What the list starts after it is shown (the sentence page's code) is done first.
    await page.waitForLoadState('networkidle');
    const first = await timedTap(page, side);
    if (side === sides.progress) await checkShown(page);
    await closeSheet(page);
    const again = await timedTap(page, side);
    await closeSheet(page);
    return { first, again };
  };
}

try {
  const runs = await interleaved(ROUNDS, {
    about: await prepare(sides.about),
    progress: await prepare(sides.progress),
  });
  const of = (side: keyof typeof sides, key: 'first' | 'again') => runs[side].map((r) => r[key]);
  console.log(
    `first opening: about sheet ${spread(of('about', 'first'), ' ms')}, progress sheet ` +
      `${spread(of('progress', 'first'), ' ms')}, ratio ` +
      goal(
        'progress sheet drawn against the about sheet, first tap',
        ratios(of('progress', 'first'), of('about', 'first')),
        GOAL,
      ),
  );
  console.log(
    `opened again: about sheet ${spread(of('about', 'again'), ' ms')}, progress sheet ` +
      `${spread(of('progress', 'again'), ' ms')}, ratio ` +
      ratioSpread(ratios(of('progress', 'again'), of('about', 'again'))),
  );
  console.log(
    `from the tap to the first frame with the sheet's content laid out, progress on all ` +
      `${SENTENCES} sentences stored; medians of ${ROUNDS} interleaved rounds, ranges in brackets`,
  );
} finally {
  await app.close();
}
