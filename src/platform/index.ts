// The platform services the app runs on. Asset reading, the worker and the log are the same in
// the browser and in the Android WebView.
import { Capacitor } from '@capacitor/core';
import { gateAdsOnConsent } from '../ads/ad_consent_gate.ts';
import type { ConsoleLog, Platform } from './definitions.ts';
import { createMediaElementPlayer } from './web/media_element_player.ts';
import { nativeConsentedAds, nativeServices } from './native/services.ts';
import { installUncaughtErrorLog, webAssets, webLog, webWorker } from './web/services.ts';
import { consoleConsentedAds } from './web/ads.ts';
import { webClip, webTemporaryFiles } from './web/files.ts';
import { preferencesStore } from './web/preferences_store.ts';
import { browserHistory } from './web/history.ts';
import { registerServiceWorker, updateAtStart } from './web/offline.ts';
import { pageVisibility } from './web/visibility.ts';
import { screenWakeLock } from './web/wake_lock.ts';

export type * from './definitions.ts';

// No ad request reaches the ad service before the learner's consent is settled.
const adConsent = gateAdsOnConsent(
  Capacitor.isNativePlatform() ? nativeConsentedAds() : consoleConsentedAds(webLog),
  webLog,
);

const history = browserHistory();

export const platform: Platform = {
  assets: webAssets,
  worker: webWorker,
  log: webLog,
  history,
  visibility: pageVisibility,
  preferences: preferencesStore,
  // Recording loads at the first take, not with the first page.
  microphone: {
    start: async () => (await import('./web/microphone.ts')).webMicrophone.start(),
  },
  audioDecoder: {
    decode: async (bytes) => (await import('./web/audio_decoder.ts')).webAudioDecoder.decode(bytes),
  },
  // The player, the temporary directory and the wake lock differ inside the Android app.
  ...(Capacitor.isNativePlatform()
    ? nativeServices(history)
    : {
        audio: { create: () => createMediaElementPlayer(webClip) },
        files: webTemporaryFiles,
        wakeLock: screenWakeLock(webLog),
      }),
  ads: adConsent.ads,
};

/** Reopens the ad consent choices, for the about sheet. */
export const openAdPrivacyOptions = adConsent.openPrivacyOptions;

export { installUncaughtErrorLog };

const offlineWeb = !Capacitor.isNativePlatform() && import.meta.env.PROD;

/**
 * Makes the web app work offline once loaded. Not inside the Android app, whose assets are local,
 * nor on the development server, which has no service worker to register.
 */
export const registerOfflineCache: (log: ConsoleLog) => void = offlineWeb
  ? registerServiceWorker
  : () => {};

/** Lets a new build that was installed during an earlier run take over, as the app starts. */
export const applyUpdateAtStart: (log: ConsoleLog) => void = offlineWeb ? updateAtStart : () => {};

/** The display's frames, for animations. */
export { webFrameClock as frameClock } from './web/services.ts';
