/*
 * Checks which action a press of the back key leads to, with the Capacitor plugin replaced by a
 * recorder: `listenToBackKey` registers a listener, the test calls it by hand, and `calls` shows
 * what followed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackButtonListener } from '@capacitor/app';

/**
 * Vitest lifts `vi.mock` above the imports, so what its factory uses has to be created by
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

const { OPEN_OVERLAY, listenToBackKey } = await import('../../src/platform/native.ts');

afterEach(() => {
  plugin.listeners = [];
  plugin.calls = [];
  vi.unstubAllGlobals();
});

describe("Android's back key", () => {
  it.each([
    ['on the sentence page, pops it through the history', true, false, false, ['history back']],
    ['on the section list, sends the app to the background', false, false, false, ['minimize']],
    ['with the about sheet open, leaves the sheet to Ionic', false, true, false, []],
    ['with a sheet open above the sentence page, leaves it to Ionic', true, true, false, []],
    ['while the page it popped is still going, does nothing', false, false, true, []],
  ])('%s', async (_name, canGoBack, overlay, busy, expected) => {
    const back = { busy, back: () => void plugin.calls.push('history back') };
    vi.stubGlobal('document', {
      querySelector: (selector: string) => (overlay && selector === OPEN_OVERLAY ? {} : null),
    });
    await listenToBackKey(back);
    expect(plugin.listeners).toHaveLength(1);
    plugin.listeners[0]!({ canGoBack });
    // Lets a microtask pass, so that a call made just after the listener returns would still be
    // seen in the cases that expect none.
    await Promise.resolve();
    expect(plugin.calls).toEqual(expected);
  });
});
