import type { FrameClock } from '../definitions.ts';

/**
 * The display's frames through one requestAnimationFrame for every caller, so that many running
 * animations cost one frame callback.
 */
export function sharedFrameClock(
  requestFrame: (callback: (timeMs: number) => void) => number,
  cancelFrame: (handle: number) => void,
): FrameClock {
  const due = new Map<number, (timeMs: number) => void>();
  let lastHandle = 0;
  let frame = 0;
  const deliver = (timeMs: number) => {
    frame = 0;
    const callbacks = [...due.values()];
    due.clear();
    // A callback asking for another frame is served at the next one.
    for (const callback of callbacks) callback(timeMs);
  };
  return {
    request(callback) {
      due.set(++lastHandle, callback);
      if (frame === 0) frame = requestFrame(deliver);
      return lastHandle;
    },
    cancel(handle) {
      due.delete(handle);
      if (due.size === 0 && frame !== 0) {
        cancelFrame(frame);
        frame = 0;
      }
    },
  };
}
