// The platform services the app runs on. Asset reading, the worker and the log are the same in
// the browser and in the Android WebView.
import { Capacitor } from '@capacitor/core';
import type { Platform } from './definitions.ts';
import { createMediaElementPlayer } from './media_element_player.ts';
import { nativeServices } from './native_services.ts';
import { installUncaughtErrorLog, webAssets, webLog, webWorker } from './web.ts';
import { consoleAds } from './web_ads.ts';
import { webClip, webTemporaryFiles } from './web_files.ts';
import { browserHistory } from './web_history.ts';
import { screenWakeLock } from './web_wake_lock.ts';

export type * from './definitions.ts';

export const platform: Platform = {
  assets: webAssets,
  worker: webWorker,
  log: webLog,
  history: browserHistory(),
  // The player, the temporary directory, the ads and the wake lock differ inside the Android app.
  ...(Capacitor.isNativePlatform()
    ? nativeServices()
    : {
        audio: { create: () => createMediaElementPlayer(webClip) },
        files: webTemporaryFiles,
        ads: consoleAds(webLog),
        wakeLock: screenWakeLock(),
      }),
};

export { installUncaughtErrorLog };

/** The display's frames, for animations. */
export { webFrameClock as frameClock } from './web.ts';
