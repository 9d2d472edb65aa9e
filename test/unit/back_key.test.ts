import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackButtonListener } from '@capacitor/app';

const plugin = vi.hoisted(() => ({
  listeners: [] as ((event: { canGoBack: boolean }) => void)[],
  exits: 0,
}));
vi.mock('@capacitor/app', () => ({
  App: {
    async addListener(_event: 'backButton', listener: BackButtonListener) {
      plugin.listeners.push(listener);
      return { remove: async () => {} };
    },
    async exitApp() {
      plugin.exits += 1;
    },
  },
}));

const { listenToBackKey } = await import('../../src/platform/native.ts');

afterEach(() => {
  plugin.listeners = [];
  plugin.exits = 0;
  vi.unstubAllGlobals();
});

describe("Android's back key", () => {
  it.each([
    ['goes back in the history above the bottom page', true, { backs: 1, exits: 0 }],
    ['leaves the app on the bottom page', false, { backs: 0, exits: 1 }],
  ])('%s', async (_name, canGoBack, expected) => {
    const back = vi.fn();
    vi.stubGlobal('history', { back });
    await listenToBackKey();
    expect(plugin.listeners).toHaveLength(1);
    plugin.listeners[0]!({ canGoBack });
    expect({ backs: back.mock.calls.length, exits: plugin.exits }).toEqual(expected);
  });
});
