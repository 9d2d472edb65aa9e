// The app's entry: the application frame, the splash page and the phrase-book loader.
import { useCallback } from 'react';
import { createRoot } from 'react-dom/client';
import { appBack } from './app_back.ts';
import { scrambleKey } from './build_settings.ts';
import { describeError } from '../ui/errors.ts';
import { defineIonic } from '../ui/ionic.ts';
import { BookList } from '../section_list/section_list.tsx';
import { ionNavigator, useNavigator, type Navigator } from '../ui/navigation.tsx';
import { BOOK_ASSET, splitSections, utf8decode, xorFromSecondByte } from '../book/phrase_book.ts';
import {
  applyUpdateAtStart,
  installUncaughtErrorLog,
  platform,
  registerOfflineCache,
  type AssetReader,
  type BackgroundWorker,
  type ConsoleLog,
} from '../platform/index.ts';
import { practice } from './practice.ts';
import { StateObject } from '../ui/state_object.ts';
import { useStateObject } from '../ui/use_state_object.ts';
import './theme.css';

/** Blocks this large or larger are decoded on the background worker. */
const WORKER_DECODE_MIN_BYTES = 10 * 1024;
const WORKER_DECODE_LABEL = 'UTF8 decode for xor';

export interface SplashServices {
  assets: AssetReader;
  worker: BackgroundWorker;
  log: ConsoleLog;
  navigator: Navigator;
  scrambleKey: number;
  /** Called once the section list is on screen. */
  onBookListShown?(): void;
}

export class SplashState extends StateObject<object> {
  static readonly _utf8decode: (bytes: Uint8Array) => string = utf8decode;
  private readonly services: SplashServices;

  constructor(services: SplashServices) {
    super({});
    this.services = services;
  }

  override initState(): void {
    // A failed load is left to the uncaught-error log, and the splash page stays.
    void this._loadString().then((novel) => this._showBookList(novel));
  }

  /** Reads, unscrambles, decodes and cuts the phrase book into its sections. */
  async _loadString(): Promise<string[]> {
    try {
      const bytes = await this.services.assets.read(BOOK_ASSET);
      xorFromSecondByte(bytes, this.services.scrambleKey);
      return splitSections(await this.byteToString(bytes));
    } catch (cause) {
      throw new Error(`the phrase book "${BOOK_ASSET}" could not be loaded`, { cause });
    }
  }

  /** Decodes inline below the worker threshold; the worker takes the block over otherwise. */
  async byteToString(bytes: Uint8Array): Promise<string> {
    if (bytes.length < WORKER_DECODE_MIN_BYTES) return SplashState._utf8decode(bytes);
    return this.services.worker.run('utf8decode', bytes, WORKER_DECODE_LABEL);
  }

  private async _showBookList(novel: string[]): Promise<void> {
    try {
      await this.services.navigator.replaceAll(BookList, { novel });
    } catch (error) {
      this.services.log(describeError(error));
      return;
    }
    this.services.onBookListShown?.();
  }
}

export function SplashPage() {
  const navigator = useNavigator();
  useStateObject(
    {},
    () =>
      new SplashState({
        ...platform,
        navigator,
        scrambleKey,
        // Precaching the app for offline use waits until it no longer competes with start-up.
        onBookListShown: () => registerOfflineCache(platform.log),
      }),
  );
  return (
    <ion-content className="splash">
      <span className="splash-title" lang="en">
        Talmira
      </span>
    </ion-content>
  );
}

export function MyApp() {
  const attachNav = useCallback((nav: HTMLIonNavElement | null) => {
    if (nav === null) return;
    ionNavigator(nav, appBack.pages);
    void nav.setRoot(SplashPage, {}).then(removeStaticSplash);
  }, []);
  return (
    <ion-app>
      <ion-nav ref={attachNav} />
    </ion-app>
  );
}

/** index.html draws the splash page itself until the real one is on screen. */
function removeStaticSplash(): void {
  document.getElementById('static-splash')?.remove();
}

export function main(): void {
  installUncaughtErrorLog(platform.log);
  applyUpdateAtStart(platform.log);
  // The settings and progress arrive while the book loads.
  void practice.load();
  defineIonic();
  const mount = document.getElementById('app');
  if (mount === null) throw new Error('the page has no #app element to draw into');
  createRoot(mount).render(<MyApp />);
}
