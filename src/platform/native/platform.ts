// The Android set as the app sees it: the WebView's own services, and plugins for the rest. The
// player needs no plugin; the plugin code behind files, kept recordings, ads, consent and the
// back key is loaded in its own chunk, after the first page's code.
import { Capacitor } from '@capacitor/core';
import type { AdService, ConsentedAds, InterstitialAd, Platform } from '../definitions.ts';
import { visibilityBesideAds } from '../ad_cover.ts';
import { createMediaElementPlayer, type ClipSource } from '../web/media_element_player.ts';
import { sharedServices } from '../web/platform.ts';

type NativeModule = typeof import('./plugins.ts');

let module: Promise<NativeModule> | undefined;
const native = () => (module ??= import('./plugins.ts'));

let rewrites = 0;

/**
 * The WebView serves a device file at a URL of its own. The scratch file is rewritten under
 * the same name for every clip, so each play asks for a fresh URL rather than a cached one.
 */
async function webViewClip(path: string, isLocal: boolean): Promise<ClipSource> {
  const url = isLocal ? `${Capacitor.convertFileSrc(path)}?v=${++rewrites}` : path;
  return { url, revoke() {} };
}

export function nativePlatform(): Platform {
  const shared = sharedServices();
  let adShows = () => false;
  void native().then((m) => {
    adShows = () => m.adCover.shows;
    return m.listenToBackKey(shared.history);
  });
  return {
    ...shared,
    visibility: visibilityBesideAds(shared.visibility, () => adShows()),
    audio: { create: () => createMediaElementPlayer(webViewClip) },
    files: {
      temporaryDirectory: async () => (await native()).nativeFiles.temporaryDirectory(),
      writeFile: async (path, bytes) => (await native()).nativeFiles.writeFile(path, bytes),
    },
    recordings: {
      read: async (name) => (await native()).nativeRecordingFiles.read(name),
      write: async (name, bytes) => (await native()).nativeRecordingFiles.write(name, bytes),
      remove: async (name) => (await native()).nativeRecordingFiles.remove(name),
      names: async () => (await native()).nativeRecordingFiles.names(),
      removeAll: async () => (await native()).nativeRecordingFiles.removeAll(),
    },
    wakeLock: {
      enable: async () => (await native()).nativeWakeLock.enable(),
      disable: async () => (await native()).nativeWakeLock.disable(),
    },
    consentedAds: nativeConsentedAds(),
    // The app's assets are local: nothing to precache, and an update comes with the app.
    offline: { applyUpdateAtStart() {}, register() {} },
  };
}

/** An ad service whose plugin code is loaded at its first request. */
function lazyAds(pick: (m: NativeModule) => AdService): AdService {
  return {
    initialise: async (appId) => pick(await native()).initialise(appId),
    createInterstitial(adUnitId, targeting) {
      let ad: Promise<InterstitialAd> | undefined;
      const made = () =>
        (ad ??= native().then((m) => pick(m).createInterstitial(adUnitId, targeting)));
      return {
        load: async () => (await made()).load(),
        show: async (placement) => (await made()).show(placement),
      };
    },
  };
}

function nativeConsentedAds(): ConsentedAds {
  return {
    consent: {
      requestInfo: async () => (await native()).nativeAdConsent.requestInfo(),
      showForm: async () => (await native()).nativeAdConsent.showForm(),
      showPrivacyOptions: async () => (await native()).nativeAdConsent.showPrivacyOptions(),
    },
    ads: lazyAds((m) => m.nativeAds),
    nonPersonalisedAds: lazyAds((m) => m.nonPersonalisedNativeAds),
  };
}
