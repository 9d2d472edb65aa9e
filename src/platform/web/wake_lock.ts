// The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so while it
// is wanted it is asked for again each time the page becomes visible.
import type { ConsoleLog, WakeLock } from '../definitions.ts';

export function screenWakeLock(log: ConsoleLog): WakeLock {
  let wanted = false;
  let sentinel: WakeLockSentinel | undefined;
  let toldUnavailable = false;

  const acquire = async (): Promise<void> => {
    // Not available here is no failure: reading goes on, only the screen may sleep.
    if (!('wakeLock' in navigator)) {
      if (!toldUnavailable)
        log('this browser cannot keep the screen awake (no Screen Wake Lock API)');
      toldUnavailable = true;
      return;
    }
    const lock = await navigator.wakeLock.request('screen');
    // Switched off, or on again by a newer request, while this one was pending.
    if (!wanted || sentinel !== undefined) {
      await lock.release();
      return;
    }
    sentinel = lock;
    lock.addEventListener('release', () => {
      if (sentinel === lock) sentinel = undefined;
    });
  };

  let watching = false;
  const reacquireWhenVisible = () => {
    if (wanted && sentinel === undefined && document.visibilityState === 'visible') void acquire();
  };

  return {
    async enable() {
      wanted = true;
      if (!watching) {
        watching = true;
        document.addEventListener('visibilitychange', reacquireWhenVisible);
      }
      if (sentinel === undefined) await acquire();
    },
    async disable() {
      wanted = false;
      const lock = sentinel;
      sentinel = undefined;
      await lock?.release();
    },
  };
}
