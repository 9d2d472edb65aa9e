// Waiting for the app's service worker, for tests of what the app does offline.
import type { Page } from 'playwright-core';

/** Waits until a service worker has installed, precached and taken control of the page; its URL. */
export function controllingWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const container = navigator.serviceWorker;
    await container.ready;
    if (container.controller === null) {
      await new Promise((resolve) =>
        container.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
    return container.controller!.scriptURL;
  });
}
