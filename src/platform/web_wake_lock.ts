// The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so while it
// is wanted it is asked for again each time the page becomes visible.
import type { WakeLock } from './definitions.ts';

export function screenWakeLock(): WakeLock {
  let wanted = false;
  let sentinel: WakeLockSentinel | undefined;

  const acquire = async (): Promise<void> => {
    if (!('wakeLock' in navigator)) {
      throw new Error('this browser cannot keep the screen awake (no Screen Wake Lock API)');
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
