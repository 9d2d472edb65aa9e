// What the page's media elements really do, for tests that check what is heard and when. Pass
// `mediaProbe` to `page.addInitScript` before the page loads (a fixture page may call it itself),
// then read the record with `mediaEvents` and `litRows`.
import type { Page } from 'playwright-core';

export type MediaEventType = 'play' | 'playing' | 'pause' | 'ended' | 'error';

export interface MediaEvent {
  /** `play`: the page called `play()`; the others are the element's own events. */
  type: MediaEventType;
  /** The source asked for (`play`), else the one the element is on. */
  src: string;
  /** `performance.now()` at the moment. */
  at: number;
  /** The element's playback rate at the moment. */
  rate: number;
}

/** Every event of an element's own that the probe records. */
export const ELEMENT_EVENTS = ['playing', 'pause', 'ended', 'error'] as const;

/** A change in which sentence rows are lit. */
export interface LitRows {
  at: number;
  /** The first three characters of each lit row, joined with commas; '' when none is lit. */
  rows: string;
}

/** Each recorded event as it happens, with its element, for a test's own extra init script. */
export type MediaProbeEvent = CustomEvent<{ event: MediaEvent; element: HTMLMediaElement }>;

declare global {
  interface Window {
    mediaProbe?: { events: MediaEvent[]; lit: LitRows[] };
  }
  interface WindowEventMap {
    mediaprobe: MediaProbeEvent;
  }
}

/**
 * Runs in the page: records every `play()` call and, from an element's first `play()` on, its
 * `playing`, `pause`, `ended` and `error` events, and every change of the lit sentence rows. Each
 * event is also dispatched on the window as `mediaprobe`. Self-contained, as an init script must be.
 */
export function mediaProbe(): void {
  const events: MediaEvent[] = [];
  const lit: LitRows[] = [];
  window.mediaProbe = { events, lit };
  const record = (element: HTMLMediaElement, type: MediaEventType) => {
    const event: MediaEvent = {
      type,
      // At `play()` a reused element still names its previous source as its current one.
      src: type === 'play' ? element.src : element.currentSrc,
      at: performance.now(),
      rate: element.playbackRate,
    };
    events.push(event);
    window.dispatchEvent(new CustomEvent('mediaprobe', { detail: { event, element } }));
  };
  const play = HTMLMediaElement.prototype.play;
  const watched = new WeakSet<HTMLMediaElement>();
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!watched.has(this)) {
      watched.add(this);
      for (const type of ['playing', 'pause', 'ended', 'error'] as const) {
        this.addEventListener(type, () => record(this, type));
      }
    }
    record(this, 'play');
    return play.call(this);
  };
  new MutationObserver(() => {
    const rows = [...document.querySelectorAll('ion-item.sentence-row.playing')]
      .map((row) => row.textContent!.slice(0, 3))
      .join();
    if (lit.at(-1)?.rows !== rows) lit.push({ at: performance.now(), rows });
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

async function recorded(page: Page): Promise<NonNullable<Window['mediaProbe']>> {
  const seen = await page.evaluate(() => window.mediaProbe);
  if (seen === undefined) {
    throw new Error(
      'the page has no media probe: add mediaProbe as an init script before it loads',
    );
  }
  return seen;
}

/** The recorded media events of the kinds in `types`, in the order they happened. */
export async function mediaEvents(
  page: Page,
  types: readonly MediaEventType[],
): Promise<MediaEvent[]> {
  return (await recorded(page)).events.filter((event) => types.includes(event.type));
}

/** Only the kinds of the recorded events in `types`, in order. */
export async function mediaEventTypes(
  page: Page,
  types: readonly MediaEventType[],
): Promise<MediaEventType[]> {
  return (await mediaEvents(page, types)).map((event) => event.type);
}

/** Every change of the lit sentence rows, in order. */
export async function litRows(page: Page): Promise<LitRows[]> {
  return (await recorded(page)).lit;
}
