/*
 * Checks that any number of callers share a single pending display frame. The fake display keeps
 * requested callbacks in a map and runs them when `frame` is called, so the size of the map shows
 * what the clock holds open: one request while somebody waits, none otherwise.
 */
import { describe, expect, it } from 'vitest';
import { sharedFrameClock } from '../../../src/platform/web/shared_frame_clock.ts';

/** A display whose one frame request at a time the test answers. */
function display() {
  const requests = new Map<number, (t: number) => void>();
  let last = 0;
  return {
    requests,
    clock: sharedFrameClock(
      (callback) => (requests.set(++last, callback), last),
      (handle) => requests.delete(handle),
    ),
    frame(t: number) {
      // Copied and cleared before the callbacks run, so a request made inside one waits for the
      // next frame, as in a browser; clearing afterwards would lose it.
      const callbacks = [...requests.values()];
      requests.clear();
      for (const callback of callbacks) callback(t);
    },
  };
}

describe('sharedFrameClock', () => {
  it('serves every caller from one display frame, and a request made in a frame at the next', () => {
    const d = display();
    const seen: string[] = [];
    d.clock.request((t) => seen.push(`a ${t}`));
    d.clock.request((t) => {
      seen.push(`b ${t}`);
      d.clock.request((u) => seen.push(`b again ${u}`));
    });
    expect(d.requests.size).toBe(1);
    d.frame(16);
    expect(seen).toEqual(['a 16', 'b 16']);
    expect(d.requests.size).toBe(1);
    d.frame(33);
    expect(seen).toEqual(['a 16', 'b 16', 'b again 33']);
    expect(d.requests.size).toBe(0);
  });

  it('skips a cancelled caller and gives the frame back once nobody waits', () => {
    const d = display();
    const seen: string[] = [];
    const a = d.clock.request(() => seen.push('a'));
    const b = d.clock.request(() => seen.push('b'));
    d.clock.cancel(a);
    // `b` still waits, so the display request has to survive the cancelling of `a`.
    expect(d.requests.size).toBe(1);
    d.clock.cancel(b);
    expect(d.requests.size).toBe(0);
    d.clock.request(() => seen.push('c'));
    d.frame(16);
    expect(seen).toEqual(['c']);
  });
});
