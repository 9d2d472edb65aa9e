// The browser's set of platform services. The Android app runs much of it inside its WebView
// too (native/platform.ts takes what it shares).
import type { ConsoleLog, Platform, RecordingFiles } from '../definitions.ts';
import { consoleConsentedAds } from './ads.ts';
import { webClip, webTemporaryFiles } from './files.ts';
import { browserHistory } from './history.ts';
import { createMediaElementPlayer } from './media_element_player.ts';
import { registerServiceWorker, updateAtStart } from './offline.ts';
import { preferencesStore } from './preferences_store.ts';
import {
  installUncaughtErrorLog,
  laterWorker,
  memoryClips,
  webAssets,
  webFrameClock,
  webLog,
  webWorker,
} from './services.ts';
import { pageVisibility } from './visibility.ts';
import { screenWakeLock } from './wake_lock.ts';

type RecordingFilesModule = typeof import('./recording_files.ts');
let recordingFiles: Promise<RecordingFilesModule> | undefined;
const kept = () => (recordingFiles ??= import('./recording_files.ts'));

/** The kept recordings' code loads at their first use, not with the first page. */
const webRecordings: RecordingFiles = {
  read: async (name) => (await kept()).webRecordingFiles.read(name),
  write: async (name, bytes) => (await kept()).webRecordingFiles.write(name, bytes),
  remove: async (name) => (await kept()).webRecordingFiles.remove(name),
  names: async () => (await kept()).webRecordingFiles.names(),
  removeAll: async () => (await kept()).webRecordingFiles.removeAll(),
};

/** The web's set without its player, files, wake lock, ads and offline cache: shared with Android. */
export function sharedServices(): Omit<
  Platform,
  'audio' | 'files' | 'wakeLock' | 'consentedAds' | 'offline' | 'recordings'
> {
  return {
    assets: webAssets,
    worker: webWorker,
    laterWorker,
    log: webLog,
    installUncaughtErrorLog,
    history: browserHistory(),
    visibility: pageVisibility,
    frameClock: webFrameClock,
    preferences: preferencesStore,
    // Recording loads at the first take, not with the first page.
    microphone: {
      start: async () => (await import('./microphone.ts')).webMicrophone.start(),
    },
    audioDecoder: {
      decode: async (bytes) => (await import('./audio_decoder.ts')).webAudioDecoder.decode(bytes),
    },
    memoryClips,
  };
}

const nothing = (_log: ConsoleLog) => {};

export function webPlatform(): Platform {
  // The development server has no service worker to register.
  const offline = import.meta.env.PROD;
  return {
    ...sharedServices(),
    audio: { create: () => createMediaElementPlayer(webClip) },
    files: webTemporaryFiles,
    recordings: webRecordings,
    wakeLock: screenWakeLock(webLog),
    consentedAds: consoleConsentedAds(webLog),
    offline: {
      applyUpdateAtStart: offline ? updateAtStart : nothing,
      register: offline ? registerServiceWorker : nothing,
    },
  };
}
