// The browser has no ad service: this stand-in shows nothing and logs each request instead.
import type {
  AdConsent,
  AdConsentInfo,
  AdService,
  ConsentedAds,
  ConsoleLog,
} from '../definitions.ts';

export function consoleAds(log: ConsoleLog): AdService {
  return {
    async initialise(appId) {
      log(`ads: initialise ${JSON.stringify({ appId })}`);
    },
    createInterstitial(adUnitId, targeting) {
      const ad = { adUnitId, targeting };
      return {
        async load() {
          log(`ads: load ${JSON.stringify(ad)}`);
        },
        async show(placement) {
          log(`ads: show ${JSON.stringify({ ...ad, placement })}`);
        },
      };
    },
  };
}

// A browser needs no consent form before nothing is shown; the privacy options stay reachable so
// that the app's way to them can be tried on the web, where they answer that there is nothing to
// set.
const ANSWER: AdConsentInfo = {
  formRequired: false,
  canRequestAds: true,
  privacyOptionsRequired: true,
};

export function consoleAdConsent(log: ConsoleLog): AdConsent {
  return {
    async requestInfo() {
      log(`ad consent: info ${JSON.stringify(ANSWER)}`);
      return { ...ANSWER };
    },
    async showForm() {
      log('ad consent: form');
      return { ...ANSWER };
    },
    async showPrivacyOptions() {
      log('ad consent: privacy-options');
      return 'no-ads';
    },
  };
}

export function consoleConsentedAds(log: ConsoleLog): ConsentedAds {
  return { consent: consoleAdConsent(log), ads: consoleAds(log) };
}
