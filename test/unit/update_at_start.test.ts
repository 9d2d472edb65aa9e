/*
 * Checks that a new build's service worker, found waiting at start, is told to take over and that
 * the page reloads when it has. The fake container records posted messages and keeps the
 * listeners, so a test decides when the takeover happens. Nothing may happen without both a
 * controller and a waiting worker.
 */
import { describe, expect, it } from 'vitest';
import { applyWaitingUpdate, type WorkerContainer } from '../../src/platform/web_offline.ts';

/** A service-worker container with a controller and, maybe, a new build's worker waiting. */
function container(controlled: boolean, waiting: boolean) {
  const messages: unknown[] = [];
  const listeners: (() => void)[] = [];
  const fake: WorkerContainer = {
    controller: controlled ? {} : null,
    async getRegistration() {
      return { waiting: waiting ? { postMessage: (m: unknown) => messages.push(m) } : null };
    },
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  return { fake, messages, takeOver: () => listeners.forEach((l) => l()) };
}

describe('applyWaitingUpdate', () => {
  it('lets a waiting worker take over at start and reloads once when it has', async () => {
    const c = container(true, true);
    let reloads = 0;
    await applyWaitingUpdate(c.fake, () => reloads++);
    expect(c.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // Asking for the takeover must not reload yet; the reload belongs to the event that follows.
    expect(reloads).toBe(0);
    c.takeOver();
    // A repeated event must not reload the page again.
    c.takeOver();
    expect(reloads).toBe(1);
  });

  it.each([
    ['nothing is waiting', true, false],
    ['no worker served this page yet', false, true],
  ])('does nothing when %s', async (_name, controlled, waiting) => {
    const c = container(controlled, waiting);
    let reloads = 0;
    await applyWaitingUpdate(c.fake, () => reloads++);
    // Fires any listener that was added, so a reload wrongly prepared would be counted.
    c.takeOver();
    expect({ messages: c.messages, reloads }).toEqual({ messages: [], reloads: 0 });
  });
});
