// Start-up with the learner's progress stored: from navigation to the first section row on
// screen, for a generated book of 10,000 sections, with a stored practice record that has
// sentences practised in every section (so every row shows its count) and names one near the
// end as the last opened, against the same start with nothing stored, interleaved round by
// round in the same run. A third side stores the counts with no last section, so that the cost
// of the counts and of the scroll to the last section show apart; a fourth stores as well the
// review schedule, best result and said-back mark of 10,000 sentences, and a week of days.
//
// Each side has a browser context of its own, in which a first visit installs the service
// worker and writes the side's record; every round then times one repeat visit per side, served
// by the worker: a learner with stored progress has been here before. Nothing of the
// benchmark's runs at the timed start but the probe. The first row on screen is the row the
// list opens at (the last-opened section's, else the first), with its mark when the record has
// one: the list as that learner first sees it. After each timed visit the page is checked to
// show just that, else the figure would time a record the app ignored.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DEFAULT_PRACTICE, writePracticeRecord } from '../../src/practice/practice_settings.ts';
import { rateCard } from '../../src/practice/review_schedule.ts';
import { PRACTICE_KEY } from '../../src/practice/practice_store.ts';
import { openPage, startApp } from '../../test/browser/harness.ts';
import { appBuild, copyAppWithBook, probeFirstRow, visit, workerInControl } from './app_start.ts';
import { generatedSections, sectionLabels } from './book_fixture.ts';
import { goal, interleaved, ratios, ratioSpread, spread } from './stats.ts';

const ROUNDS = 21;
const SECTIONS = 10_000;
const LAST = 9_000;
const GOAL = 1.05;
/** Where @capacitor/preferences keeps a key on the web. */
const STORAGE_KEY = `CapacitorStorage.${PRACTICE_KEY}`;

const book = generatedSections(SECTIONS);
const labels = sectionLabels(book);
/** Clip numbers are the first three digits of a line's number: these are in every section. */
const practised = Array.from({ length: 999 }, (_, n) => String(n + 1));
const STATES = 10_000;

/** A record of a learner who has said back and had scheduled `STATES` sentences. */
function withStates(): string {
  const clips = Array.from({ length: STATES }, (_, n) => String(n + 1));
  const start = Date.UTC(2026, 10, 1);
  const grades = ['again', 'hard', 'good', 'easy'] as const;
  const review = Object.fromEntries(
    clips.map((clip, n) => {
      const first = rateCard(undefined, grades[n % 4]!, start + n * 60_000);
      return [clip, rateCard(first, grades[(n >> 2) % 4]!, start + 3 * 864e5 + n * 60_000)];
    }),
  );
  const best = Object.fromEntries(
    clips.map((clip, n) => [clip, { intonation: n % 101, rate: 0.93, liveliness: 1.07 }]),
  );
  const days = Object.fromEntries(
    Array.from({ length: 7 }, (_, d) => [`2026-12-${15 + d}`, clips.slice(d * 100, d * 100 + 400)]),
  );
  return writePracticeRecord({
    ...DEFAULT_PRACTICE,
    opened: labels,
    practised: [...new Set([...practised, ...clips])],
    saidBack: clips,
    best,
    review,
    reviewClock: start + 4 * 864e5,
    days,
  });
}

const root = mkdtempSync(join(tmpdir(), 'talmira-progress-'));
copyAppWithBook(appBuild(), root, book);
const app = await startApp(root);

const rows = (page: Page) => page.locator('.section-list .section-row');
const marks = (page: Page) => page.locator('.section-list .section-row .practised-mark');

interface Side {
  /** The stored practice record, or null for none. */
  record: string | null;
  /** The section whose row the list opens at. */
  row: number;
}

const sides = {
  none: { record: null, row: 0 },
  marks: {
    record: writePracticeRecord({ ...DEFAULT_PRACTICE, opened: labels, practised }),
    row: 0,
  },
  last: {
    record: writePracticeRecord({
      ...DEFAULT_PRACTICE,
      opened: labels,
      practised,
      last: labels[LAST]!,
    }),
    row: LAST,
  },
  states: { record: withStates(), row: 0 },
} satisfies Record<string, Side>;

/** Throws unless the list opens at the side's row, every row with its count when it has a record. */
async function checkShown(page: Page, side: Side): Promise<void> {
  const shownRow = page.locator(`.section-row[data-section="${side.row}"]`);
  const row = (await shownRow.count()) === 0 ? null : await shownRow.boundingBox();
  const list = await page.locator('.section-list').boundingBox();
  if (
    row === null ||
    list === null ||
    row.y < list.y ||
    row.y + row.height > list.y + list.height
  ) {
    throw new Error(`section ${side.row}'s row is not in the list's view`);
  }
  const [shown, marked] = await Promise.all([rows(page).count(), marks(page).count()]);
  const expected = side.record === null ? 0 : shown;
  if (marked !== expected) {
    throw new Error(`${marked} of the ${shown} rows shown are marked, not ${expected}`);
  }
}

/**
 * Opens a context of the side's own, with the service worker in control and the side's record
 * stored, and answers its round: one timed visit, then the check of what it shows.
 */
async function prepare(side: Side): Promise<() => Promise<number>> {
  const { page, logs } = await openPage(app);
  await page.goto(app.url);
  await rows(page).first().waitFor();
  await workerInControl(page);
  if (side.record !== null) {
    const stored: [string, string] = [STORAGE_KEY, side.record];
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), stored);
  }
  const row = `.section-row[data-section="${side.row}"]`;
  await probeFirstRow(page, side.record === null ? row : `${row} .practised-mark`);
  return async () => {
    await page.goto('about:blank');
    const timed = await visit(page, app.url).catch((error: unknown) => ({ error }));
    // A probe that never fired most likely waited for a record the app did not take: the app's
    // complaint and what the page shows say more than the timeout.
    const complaint = logs.find((line) => line.startsWith('practice settings'));
    if (complaint !== undefined) throw new Error(`the app said: ${complaint}`);
    await checkShown(page, side);
    if ('error' in timed) throw timed.error;
    if (!timed.fromWorker) throw new Error('the timed visit was not served by the service worker');
    return timed.ms;
  };
}

try {
  const runs = await interleaved(ROUNDS, {
    none: await prepare(sides.none),
    marks: await prepare(sides.marks),
    last: await prepare(sides.last),
    states: await prepare(sides.states),
  });
  console.log(`${SECTIONS} sections, nothing stored: ${spread(runs.none, ' ms')}`);
  console.log(
    `  sentences practised in every section, none last: ${spread(runs.marks, ' ms')}, ratio ` +
      ratioSpread(ratios(runs.marks, runs.none)),
  );
  console.log(
    `  sentences practised in every section, section ${LAST} last: ${spread(runs.last, ' ms')}, ratio ` +
      goal(
        `start-up with progress stored, ${SECTIONS} sections`,
        ratios(runs.last, runs.none),
        GOAL,
      ),
  );
  console.log(
    `  ${STATES} sentences scheduled, said back and with a best result, none last ` +
      `(${Math.round(sides.states.record.length / 1024)} KB stored): ${spread(runs.states, ' ms')}, ratio ` +
      goal(`start-up with ${STATES} sentence states stored`, ratios(runs.states, runs.none), GOAL),
  );
  console.log(
    'navigation to the first row on screen (the one the list opens at, marked when stored) on a ' +
      `repeat visit served by the service worker, one context a side; medians of ${ROUNDS} ` +
      'interleaved rounds, ranges in brackets',
  );
} finally {
  await app.close();
  rmSync(root, { recursive: true, force: true });
}
