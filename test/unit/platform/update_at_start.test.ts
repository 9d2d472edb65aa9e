/*
 * Checks when a waiting service worker is told to take over as the app starts, and when the page
 * reloads for it. `container` fakes the browser's service-worker container: messages to the
 * waiting worker are recorded, and `takeOver` plays the change of controller. The promise from the
 * last argument of `applyWaitingUpdate` holds the start open, and once it resolves no listener may
 * remain.
 */
import { describe, expect, it } from 'vitest';
import { applyWaitingUpdate, type WorkerContainer } from '../../../src/platform/web/offline.ts';
import { gate } from '../../doubles/playback.ts';

/** A service-worker container with a controller and, maybe, a new build's worker waiting. */
function container(controlled: boolean, waiting: boolean) {
  const messages: unknown[] = [];
  const listeners = new Set<() => void>();
  const fake = {
    controller: controlled ? {} : null,
    async getRegistration() {
      return { waiting: waiting ? { postMessage: (m: unknown) => messages.push(m) } : null };
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  } satisfies WorkerContainer;
  const takeOver = () => {
    // The controller is replaced before the listeners run, the order browsers keep for
    // `controllerchange`.
    fake.controller = {};
    listeners.forEach((listener) => listener());
  };
  return { fake, messages, takeOver, listeners };
}

describe('applyWaitingUpdate', () => {
  it('lets a waiting worker take over at start and reloads once when it has', async () => {
    const c = container(true, true);
    const window = gate();
    let reloads = 0;
    const started = applyWaitingUpdate(
      c.fake,
      () => reloads++,
      () => window.promise,
    );
    // Two microtask turns let the call get past `getRegistration` and post its message while the
    // window is still shut.
    await Promise.resolve();
    await Promise.resolve();
    expect(c.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    c.takeOver();
    c.takeOver();
    expect(reloads).toBe(1);
    window.open();
    await started;
    expect(c.listeners.size).toBe(0);
  });

  it('reloads when the new worker took over while the start was looking', async () => {
    const c = container(true, false);
    let reloads = 0;
    const started = applyWaitingUpdate(
      c.fake,
      () => reloads++,
      async () => {},
    );
    // No listener is told, so this change shows only by comparing the controller with the one
    // present when the call began.
    c.fake.controller = {};
    await started;
    expect({ messages: c.messages, reloads }).toEqual({ messages: [], reloads: 1 });
  });

  it.each([
    ['nothing is waiting', true, false],
    ['no worker served this page yet', false, true],
  ])(
    'does nothing when %s, and a later take-over never reloads',
    async (_n, controlled, waiting) => {
      const c = container(controlled, waiting);
      let reloads = 0;
      await applyWaitingUpdate(
        c.fake,
        () => reloads++,
        async () => {},
      );
      // Comes after the call has finished, so a listener left behind and still willing to reload
      // would raise the count to 1.
      c.takeOver();
      expect({ messages: c.messages, reloads }).toEqual({ messages: [], reloads: 0 });
    },
  );
});
