// Android implementations that need Capacitor plugins. Loaded only inside the app
// (native/platform.ts), so the web build never fetches this code.
import { AdMob, InterstitialAdPluginEvents } from '@capacitor-community/admob';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { App } from '@capacitor/app';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type {
  BackHistory,
  AdService,
  RecordingFiles,
  StorageFaultKind,
  TemporaryFiles,
  WakeLock,
} from '../definitions.ts';
import { StorageFault } from '../errors.ts';

/** The bridge carries binary data as base64 text. */
function toBase64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const nativeFiles: TemporaryFiles = {
  async temporaryDirectory() {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/+$/, '');
  },
  async writeFile(path, bytes) {
    // A full file URI and no directory; without an encoding the plugin decodes base64.
    await Filesystem.writeFile({ path, data: toBase64(bytes) });
  },
};

/** The kept recordings' folder, in the app's files directory, which the backup rules leave out. */
const TAKES = 'takes';
const NAME = /^[\w.-]+$/;

function takePath(name: string): string {
  if (!NAME.test(name) || name === '.' || name === '..') {
    throw new StorageFault('failed', `"${name}" is not a file name`);
  }
  return `${TAKES}/${name}`;
}

/** The plugin rejects with the system's message only: a full disk and a refusal are told by it. */
function storageFault(error: unknown, what: string): StorageFault {
  const message = error instanceof Error ? error.message : String(error);
  const kind: StorageFaultKind = /ENOSPC|no space|space left|disk full/i.test(message)
    ? 'full'
    : /EACCES|EPERM|permission|denied/i.test(message)
      ? 'refused'
      : 'failed';
  return new StorageFault(kind, what, { cause: error });
}

/** Whether the path is there: the plugin rejects alike for a missing file and a failed read. */
const exists = (path: string) =>
  Filesystem.stat({ path, directory: Directory.Data }).then(
    () => true,
    () => false,
  );

export const nativeRecordingFiles: RecordingFiles = {
  async read(name) {
    const path = takePath(name);
    try {
      const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
      // Native reads answer base64 text; a Blob comes only from the plugin's web side.
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch (error) {
      if (!(await exists(path))) return undefined;
      throw storageFault(error, `"${name}" could not be read`);
    }
  },
  async write(name, bytes) {
    const path = takePath(name);
    try {
      await Filesystem.writeFile({
        path,
        directory: Directory.Data,
        data: toBase64(bytes),
        recursive: true,
      });
    } catch (error) {
      throw storageFault(error, `"${name}" could not be written`);
    }
  },
  async remove(name) {
    const path = takePath(name);
    try {
      await Filesystem.deleteFile({ path, directory: Directory.Data });
    } catch (error) {
      if (await exists(path)) throw storageFault(error, `"${name}" could not be removed`);
    }
  },
  async names() {
    try {
      const { files } = await Filesystem.readdir({ path: TAKES, directory: Directory.Data });
      return files.filter((file) => file.type === 'file').map((file) => file.name);
    } catch (error) {
      if (!(await exists(TAKES))) return [];
      throw storageFault(error, 'the kept recordings could not be listed');
    }
  },
  async removeAll() {
    try {
      await Filesystem.rmdir({ path: TAKES, directory: Directory.Data, recursive: true });
    } catch (error) {
      if (await exists(TAKES))
        throw storageFault(error, 'the kept recordings could not be removed');
    }
  },
};

// The plugin takes child-directed treatment only as a setting of the whole SDK, given with
// `initialize`, and each `initialize` replaces it. This is the value last given.
let childDirected: boolean | undefined;

const childDirectedOption = () =>
  childDirected === undefined ? {} : { tagForChildDirectedTreatment: childDirected };

/** Whether an interstitial covers the app: from its show until the plugin says it has gone. */
export const adCover = { shows: false };
let coverWatched = false;

function watchCover(): void {
  if (coverWatched) return;
  coverWatched = true;
  const gone = () => (adCover.shows = false);
  void AdMob.addListener(InterstitialAdPluginEvents.Dismissed, gone);
  void AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, gone);
}

/**
 * The AdMob plugin. What it cannot carry: the application identifier (the SDK reads it from
 * AndroidManifest.xml), keywords (its ad requests take none), and a placement for an
 * interstitial (a full-screen ad has none). `options` go with every ad request.
 */
function admobAds(options: { npa?: true }): AdService {
  return {
    async initialise() {
      await AdMob.initialize(childDirectedOption());
    },
    createInterstitial(adUnitId, targeting) {
      let loading: Promise<unknown> = Promise.resolve();
      return {
        load() {
          const load = async () => {
            if (targeting.childDirected !== childDirected) {
              childDirected = targeting.childDirected;
              await AdMob.initialize(childDirectedOption());
            }
            await AdMob.prepareInterstitial({ adId: adUnitId, ...options });
          };
          const request = load();
          loading = request.catch(() => {});
          return request;
        },
        async show() {
          // The SDK shows only a loaded ad, so a show sent right after its load waits for it here.
          await loading;
          watchCover();
          // Covering from before the ad's own activity hides the app's page.
          adCover.shows = true;
          try {
            await AdMob.showInterstitial({ adId: adUnitId });
          } catch (error) {
            adCover.shows = false;
            throw error;
          }
        },
      };
    },
  };
}

/** Ads under the learner's consent, which the SDK reads from what the consent form stored. */
export const nativeAds: AdService = admobAds({});

/** Ads asked for as non-personalised, for a run whose consent step failed. */
export const nonPersonalisedNativeAds: AdService = admobAds({ npa: true });

export { nativeAdConsent } from './consent.ts';

export const nativeWakeLock: WakeLock = {
  async enable() {
    await KeepAwake.keepAwake();
  },
  async disable() {
    await KeepAwake.allowSleep();
  },
};

/**
 * Android's back key. Without a listener the App plugin goes back in the WebView history where
 * it can and otherwise swallows the key, so the section list could not be left with it. Going
 * back stays history.back(), which closes what the browser's back would (the topmost sheet, else
 * the top page: every open sheet has its entry, so the WebView can go back while one is open); on
 * the section list with nothing open the app goes to the background, as Android 12 and later do
 * for a launcher activity, rather than finishing.
 */
export async function listenToBackKey(back: Pick<BackHistory, 'busy' | 'back'>): Promise<void> {
  await App.addListener('backButton', ({ canGoBack }) => {
    // A key pressed again while the last back is still closing would otherwise leave the app.
    if (back.busy) return;
    if (canGoBack) back.back();
    else void App.minimizeApp();
  });
}
