// The server and browser that the tests of one browser test file share.
import { afterAll, beforeAll } from 'vitest';
import { startApp, startFixtures, type App } from './harness.ts';

type Served = Pick<App, 'url' | 'browser'>;

/** Started before the file's first test and closed after its last; read it inside them. */
function forThisFile(start: () => Promise<App>): Served {
  let started: App | undefined;
  beforeAll(async () => {
    started = await start();
  });
  afterAll(() => started?.close());
  const app = () => {
    if (started === undefined) throw new Error('the server is not up yet: read it inside a test');
    return started;
  };
  return {
    get url() {
      return app().url;
    },
    get browser() {
      return app().browser;
    },
  };
}

/** The production build, served for this file's tests, with a browser launched with `extraArgs`. */
export const servedApp = (extraArgs: readonly string[] = []): Served =>
  forThisFile(() => startApp(undefined, extraArgs));

/** The source tree with its fixture pages, served for this file's tests. */
export const servedFixtures = (): Served => forThisFile(startFixtures);
