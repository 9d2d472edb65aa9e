/*
 * Checks what the browser's back does while pages and layers such as sheets lie over each other. A
 * fake session history stands in for the browser's, and the app double records its pages, the
 * layers that a back closed, and whether the app was left. History moves finish later, so each
 * test waits for the session to settle before it compares the state. The cases cover layers closed
 * by a back, layers closed by their own button, and backs that arrive while another move is under
 * way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backHandling, FakeSessionHistory } from '../../doubles/session_history.ts';
import { gate } from '../../doubles/playback.ts';

afterEach(() => vi.unstubAllGlobals());

type App = ReturnType<typeof backHandling>;

/** Where the app stands: its pages, the layers closed by a back, and whether it was left. */
const where = (app: App) => ({
  pages: [...app.pages],
  closed: [...app.closed],
  left: app.session.left,
});

/**
 * Waits for the history to settle before reading the state; without that the result of the press
 * might not be there yet.
 */
async function back(app: App) {
  app.session.pressBack();
  await app.session.settled();
  return where(app);
}

describe('what a back closes', () => {
  // Each row holds a name, the steps that build up the layers, and the state expected after each
  // further back.
  it.each<[string, (app: App) => void, ReturnType<typeof where>[]]>([
    [
      'a sheet over a page: the sheet alone, then the page',
      (app) => {
        app.push('page');
        app.open('practice sheet');
      },
      [
        { pages: ['list', 'page'], closed: ['practice sheet'], left: false },
        { pages: ['list'], closed: ['practice sheet'], left: false },
        { pages: ['list'], closed: ['practice sheet'], left: true },
      ],
    ],
    [
      'the policy inside a sheet: the policy, then the sheet, then the app',
      (app) => {
        app.open('about sheet');
        app.open('policy');
      },
      [
        { pages: ['list'], closed: ['policy'], left: false },
        { pages: ['list'], closed: ['policy', 'about sheet'], left: false },
        { pages: ['list'], closed: ['policy', 'about sheet'], left: true },
      ],
    ],
    [
      'a sheet closed by its button: its entry is gone, so the page',
      (app) => {
        app.push('page');
        // Calling closed() reports that the sheet went away by itself, so its history entry has to
        // be taken back. The `closed` list stays empty because no back closed it.
        app.open('practice sheet').closed();
      },
      [
        { pages: ['list'], closed: [], left: false },
        { pages: ['list'], closed: [], left: true },
      ],
    ],
    [
      'a sheet closed with its policy open: both entries are gone, so the page',
      (app) => {
        app.push('page');
        const sheet = app.open('sheet');
        app.open('policy');
        // Only the sheet reports its closing, although the policy above it has an entry too; both
        // entries must go.
        sheet.closed();
      },
      [{ pages: ['list'], closed: [], left: false }],
    ],
    [
      'the policy closed by its own back button: the sheet',
      (app) => {
        app.open('about sheet');
        app.open('policy').closed();
      },
      [
        { pages: ['list'], closed: ['about sheet'], left: false },
        { pages: ['list'], closed: ['about sheet'], left: true },
      ],
    ],
    [
      'a sheet reopened at once after its button closed it: the new sheet',
      (app) => {
        app.push('page');
        // The first sheet's entry is still on its way out when the second one opens, so the
        // pending move must not take the new entry with it.
        app.open('first opening').closed();
        app.open('second opening');
      },
      [
        { pages: ['list', 'page'], closed: ['second opening'], left: false },
        { pages: ['list'], closed: ['second opening'], left: false },
      ],
    ],
  ])('%s', async (_name, setUp, afterEachBack) => {
    const app = backHandling();
    setUp(app);
    // Copied before settling, to show that taking entries back leaves the pages as they were.
    const pages = [...app.pages];
    await app.session.settled();
    // Entries taken back close nothing and pop nothing.
    expect(where(app)).toEqual({ pages, closed: [], left: false });
    // The backs run one after another on the same app, so each expected state builds on the one
    // before.
    for (const expected of afterEachBack) expect(await back(app)).toEqual(expected);
  });

  it('takes nothing back for a sheet that a back has closed already', async () => {
    const app = backHandling();
    app.push('page');
    const sheet = app.open('sheet');
    expect(await back(app)).toEqual({ pages: ['list', 'page'], closed: ['sheet'], left: false });
    // The sheet's dismissal, which the back started, ends later.
    sheet.closed();
    await app.session.settled();
    // Index 0 is the list and 1 the page. Had the late closed() taken another entry back, the
    // index would be 0.
    expect(app.session.index).toBe(1);
    expect(await back(app)).toEqual({ pages: ['list'], closed: ['sheet'], left: false });
  });

  it('is busy while a dropped entry is on its way back, and drops asked together go as one', async () => {
    const app = backHandling();
    app.push('page');
    const sheet = app.open('sheet');
    app.open('policy');
    sheet.closed();
    expect(app.history.busy).toBe(true);
    // A page's own back button, pressed meanwhile, would otherwise count one entry twice.
    app.history.back();
    await app.session.settled();
    expect(app.history.busy).toBe(false);
    expect(where(app)).toEqual({ pages: ['list', 'page'], closed: [], left: false });
    // The page is at 1, the sheet at 2 and the policy at 3. One drop alone would end at 2, and
    // counting the page's back as well would end at 0.
    expect(app.session.index).toBe(1);
  });

  it('drops a back that arrives while the last one is still popping its page', async () => {
    const app = backHandling();
    app.push('first');
    app.push('second');
    const transition = gate();
    // Keeps the pop of a page unfinished until the gate opens, so that the second back surely
    // arrives during it.
    app.holdPops(transition.promise);
    app.session.pressBack();
    await app.session.settled();
    expect(app.history.busy).toBe(true);
    app.history.back();
    transition.open();
    await app.session.settled();
    // One page is popped and "first" stays; had the second back been kept for later, only the list
    // would remain.
    expect(where(app)).toEqual({ pages: ['list', 'first'], closed: [], left: false });
  });

  it.each([
    ['a page', [{ talmiraDepth: 1 }]],
    ['a sheet over a page', [{ talmiraDepth: 1 }, { talmiraDepth: 2 }]],
  ])('after a reload on %s, stands below the app’s entries: back leaves', async (_name, states) => {
    // The history starts with entries from before the reload, while the new app has only its list.
    // It must move down below them, or the next back would land on an entry with no page.
    const app = backHandling(new FakeSessionHistory(states));
    await app.session.settled();
    expect(app.session.index).toBe(0);
    expect(app.history.busy).toBe(false);
    expect(await back(app)).toEqual({ pages: ['list'], closed: [], left: true });
  });
});
