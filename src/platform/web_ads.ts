// The browser has no ad service: this stand-in shows nothing and logs each request instead.
import type { AdService, ConsoleLog } from './definitions.ts';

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
