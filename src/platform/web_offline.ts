// Keeps the web app usable offline: the service worker that the build writes (vite-plugin-pwa's
// generateSW, default file name) precaches the app, the phrase book, the images and the clips.
import { describeError } from '../errors.ts';
import type { ConsoleLog } from './definitions.ts';

const SERVICE_WORKER_URL = './sw.js';

export function registerServiceWorker(log: ConsoleLog): void {
  // Not available here (an old browser, or a page that is not a secure context): the app still
  // runs, only not offline.
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  // A new build's worker takes over at once and drops the old cache, whose lazily loaded
  // chunks this page may still ask for, so a page that an older worker served starts afresh.
  // The first worker taking over a page it did not serve changes nothing that page uses.
  const servedByWorker = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (servedByWorker) location.reload();
  });
  container.register(SERVICE_WORKER_URL, { scope: './' }).catch((error: unknown) => {
    log(`the offline cache could not be set up: ${describeError(error)}`);
  });
}
