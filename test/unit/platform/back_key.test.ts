/*
 * Drives the app's own back-key listener with a mocked Capacitor App plugin and a double of the
 * session history. The mock keeps the listener and records exits and minimizes, `android` puts the
 * pages and sheets in place, and `press` sends one key event and returns what is shown, closed and
 * called after it. The history moves asynchronously, so both helpers wait for `settled()` before
 * anything is compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackButtonListener } from '@capacitor/app';
import { backHandling } from '../../doubles/session_history.ts';
import { gate } from '../../doubles/playback.ts';

/**
 * Vitest lifts `vi.mock` above the rest of the module, so the state its factory uses is made with
 * `vi.hoisted`, which is lifted too.
 */
const plugin = vi.hoisted(() => ({
  listeners: [] as ((event: { canGoBack: boolean }) => void)[],
  calls: [] as string[],
}));
vi.mock('@capacitor/app', () => ({
  App: {
    async addListener(_event: 'backButton', listener: BackButtonListener) {
      plugin.listeners.push(listener);
      return { remove: async () => {} };
    },
    async exitApp() {
      plugin.calls.push('exit');
    },
    async minimizeApp() {
      plugin.calls.push('minimize');
    },
  },
}));

const { listenToBackKey } = await import('../../../src/platform/native/plugins.ts');

afterEach(() => {
  // Every `android` call registers a listener and insists on exactly one, so one left over would
  // fail the next test.
  plugin.listeners = [];
  plugin.calls = [];
  vi.unstubAllGlobals();
});

type App = ReturnType<typeof backHandling>;

/** The app with the key listened to, as inside the Android app. */
async function android(setUp: (app: App) => void) {
  const app = backHandling();
  await listenToBackKey(app.history);
  expect(plugin.listeners).toHaveLength(1);
  setUp(app);
  // Compared again once the history has settled, so a setup whose own history steps took a page
  // away, as closing a sheet by its button might, fails here and not at a later press.
  const pages = [...app.pages];
  await app.session.settled();
  expect(app.pages).toEqual(pages);
  return app;
}

/** Presses the key, as the plugin reports it, and waits for what it does. */
async function press(app: App) {
  plugin.listeners[0]!({ canGoBack: app.session.canGoBack });
  await app.session.settled();
  // Copies, because the lists go on growing: `closed` and `calls` add up over the presses of one
  // test, which is why the third press on the about sheet still reports both closings.
  return { pages: [...app.pages], closed: [...app.closed], calls: [...plugin.calls] };
}

describe("Android's back key", () => {
  it.each<[string, (app: App) => void, Awaited<ReturnType<typeof press>>[]]>([
    [
      'on the sentence page, pops it; on the section list, sends the app to the background',
      (app) => app.push('sentence page'),
      [
        { pages: ['list'], closed: [], calls: [] },
        { pages: ['list'], closed: [], calls: ['minimize'] },
      ],
    ],
    [
      'with the practice sheet open, closes only the sheet; the page goes at the next press',
      (app) => {
        app.push('sentence page');
        app.open('practice sheet');
      },
      [
        { pages: ['list', 'sentence page'], closed: ['practice sheet'], calls: [] },
        { pages: ['list'], closed: ['practice sheet'], calls: [] },
      ],
    ],
    [
      'with the policy open in the about sheet, shows the list, then closes the sheet',
      (app) => {
        app.open('about sheet');
        app.open('policy');
      },
      [
        { pages: ['list'], closed: ['policy'], calls: [] },
        { pages: ['list'], closed: ['policy', 'about sheet'], calls: [] },
        { pages: ['list'], closed: ['policy', 'about sheet'], calls: ['minimize'] },
      ],
    ],
    [
      'after a sheet closed by its button, pops the page under it',
      (app) => {
        app.push('sentence page');
        app.open('practice sheet').closed();
      },
      [{ pages: ['list'], closed: [], calls: [] }],
    ],
  ])('%s', async (_name, setUp, afterEachPress) => {
    const app = await android(setUp);
    for (const expected of afterEachPress) expect(await press(app)).toEqual(expected);
  });

  it('does nothing while the page the last press popped is still going', async () => {
    const transition = gate();
    const app = await android((a) => {
      a.push('first');
      a.push('second');
      a.holdPops(transition.promise);
    });
    plugin.listeners[0]!({ canGoBack: true });
    await app.session.settled();
    // The first press is held at the gate, so this one finds a pop under way. It is dropped, not
    // queued: once the gate opens just one page goes, leaving index 1.
    expect(await press(app)).toEqual({ pages: ['list', 'first', 'second'], closed: [], calls: [] });
    transition.open();
    await app.session.settled();
    expect(app.pages).toEqual(['list', 'first']);
    expect(app.session.index).toBe(1);
  });
});
