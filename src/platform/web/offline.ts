// Keeps the web app usable offline: the service worker that the build writes (vite-plugin-pwa's
// generateSW, default file name) precaches the app, the phrase book, the images and the clips.
//
// A new build never interrupts the learner: its worker installs in the background and waits.
// It takes over only at the next start of the app, before anything plays, and the page then
// starts afresh once, since the old build's lazily loaded chunks leave with the old cache.
import { describeError } from '../errors.ts';
import type { ConsoleLog } from '../definitions.ts';

const SERVICE_WORKER_URL = './sw.js';
/** What the generated worker takes as the word to stop waiting. */
const SKIP_WAITING = { type: 'SKIP_WAITING' };

/** The part of the browser's service-worker container that updates use. */
export interface WorkerContainer {
  readonly controller: object | null;
  getRegistration(): Promise<
    { readonly waiting: { postMessage(message: unknown): void } | null } | undefined
  >;
  addEventListener(type: 'controllerchange', listener: () => void): void;
  removeEventListener(type: 'controllerchange', listener: () => void): void;
}

/** How long the start waits for a new build's worker to take over once told to. */
export const TAKE_OVER_WAIT_MS = 5000;

/**
 * At start: a new build's worker that waited through the last run takes over, and the page,
 * served by the old one, reloads once when it has. The browser may also have let it take over
 * as the last run's page went away, which counts the same. Only the start watches for this: a
 * take-over later in the run (started by another tab) never reloads the page under the learner.
 */
export async function applyWaitingUpdate(
  container: WorkerContainer,
  reload: () => void,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms)),
): Promise<void> {
  const servedBy = container.controller;
  if (servedBy === null) return;
  let reloaded = false;
  const restart = () => {
    if (reloaded) return;
    reloaded = true;
    reload();
  };
  container.addEventListener('controllerchange', restart);
  try {
    const waiting = (await container.getRegistration())?.waiting;
    if (container.controller !== servedBy) return restart();
    if (waiting === null || waiting === undefined) return;
    waiting.postMessage(SKIP_WAITING);
    await wait(TAKE_OVER_WAIT_MS);
  } finally {
    container.removeEventListener('controllerchange', restart);
  }
}

/** Applies a waiting update; called as the app starts. */
export function updateAtStart(log: ConsoleLog): void {
  if (!('serviceWorker' in navigator)) return;
  applyWaitingUpdate(navigator.serviceWorker, () => location.reload()).catch((error: unknown) =>
    log(`the app's update could not be applied: ${describeError(error)}`),
  );
}

/** Registers the worker, which precaches the app; called once the first page is on screen. */
export function registerServiceWorker(log: ConsoleLog): void {
  // Not available here (an old browser, or a page that is not a secure context): the app still
  // runs, only not offline.
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: './' }).catch((error: unknown) => {
    log(`the offline cache could not be set up: ${describeError(error)}`);
  });
}
