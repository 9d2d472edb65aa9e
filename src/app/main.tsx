// The app's entry: the application frame, whose first page is the splash page.
import { useCallback } from 'react';
import { createRoot } from 'react-dom/client';
import { platform } from '../platform/index.ts';
import { defineIonic } from '../ui/ionic.ts';
import { ionNavigator } from '../ui/navigation.tsx';
import { composeServices, type AppServices } from './services.tsx';
import { SplashPage } from './splash_page.tsx';
import './theme.css';

export function MyApp({ services }: { services: AppServices }) {
  const attachNav = useCallback(
    (nav: HTMLIonNavElement | null) => {
      if (nav === null) return;
      ionNavigator(nav, services.back.pages);
      void nav.setRoot(SplashPage, { services: services.splash }).then(removeStaticSplash);
    },
    [services],
  );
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
  const { log } = platform;
  platform.installUncaughtErrorLog(log);
  platform.offline.applyUpdateAtStart(log);
  const services = composeServices(platform);
  // The settings and progress arrive while the book loads.
  void services.practice.load();
  defineIonic();
  const mount = document.getElementById('app');
  if (mount === null) throw new Error('the page has no #app element to draw into');
  createRoot(mount).render(<MyApp services={services} />);
}
