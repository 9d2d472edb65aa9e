// The platform services the app runs on. Asset reading, the worker and the log are the same in
// the browser and in the Android WebView.
import type { Platform } from './definitions.ts';
import { installUncaughtErrorLog, webAssets, webLog, webWorker } from './web.ts';

export type * from './definitions.ts';

export const platform: Platform = { assets: webAssets, worker: webWorker, log: webLog };

export { installUncaughtErrorLog };
