// Holds every ad request back until the learner's consent is settled, once per run, through the
// ad network's own consent step; then sends the held requests in order and lets later ones
// straight through, so the ad service sees exactly the requests and order it would without it.
import { ConsentFault, describeError } from '../platform/errors.ts';
import type {
  AdConsentInfo,
  AdService,
  ConsentedAds,
  ConsoleLog,
  InterstitialAd,
} from '../platform/definitions.ts';
import type { AdSettingsAnswer } from '../contracts/ad_settings.ts';

export interface AdConsentGate {
  /** The ad service behind the consent step. */
  readonly ads: AdService;
  /**
   * Lets the learner change their choice: settles consent first if no ad has asked for it yet
   * (which shows the consent form where it is required), else shows the privacy options form
   * where the platform requires that entry point. Rejects with a ConsentFault, once logged,
   * when the consent step fails.
   */
  openPrivacyOptions(): Promise<AdSettingsAnswer>;
}

/** One held request, sent to the service the run settled on, or dropped when it has none. */
type Held = (target: AdService | undefined) => void;

export function gateAdsOnConsent(platform: ConsentedAds, log: ConsoleLog): AdConsentGate {
  const { consent } = platform;
  /** Set once consent is settled: the service for the rest of the run, or undefined for none. */
  let settled: { target: AdService | undefined } | undefined;
  let settling: Promise<void> | undefined;
  let held: Held[] = [];
  /** The consent step's last answer; undefined until one has come. */
  let info: AdConsentInfo | undefined;
  /** True when settling showed the consent form, so reopening it at once would repeat it. */
  let formShownBySettling = false;

  async function decide(): Promise<AdService | undefined> {
    try {
      info = await consent.requestInfo();
      if (info.formRequired) {
        info = await consent.showForm();
        formShownBySettling = true;
      }
    } catch (error) {
      const fallback = platform.nonPersonalisedAds;
      log(
        `ad consent could not be settled (${describeError(error)}); ` +
          (fallback === undefined ? 'no ads this run' : 'non-personalised ads this run'),
      );
      return fallback;
    }
    if (info.canRequestAds) return platform.ads;
    log('ads: the consent given allows no ad requests; no ads this run');
    return undefined;
  }

  function settle(): Promise<void> {
    return (settling ??= decide().then((target) => {
      settled = { target };
      const waiting = held;
      held = [];
      for (const send of waiting) send(target);
    }));
  }

  /** Sends at once once settled; before that, holds the request and starts settling. */
  function send(request: (target: AdService) => Promise<void>): Promise<void> {
    if (settled !== undefined) {
      return settled.target === undefined ? Promise.resolve() : request(settled.target);
    }
    const answer = new Promise<void>((resolve, reject) => {
      held.push((target) => {
        if (target === undefined) return resolve();
        // A request that throws fails alone; the ones held after it are still sent.
        try {
          request(target).then(resolve, reject);
        } catch (error) {
          reject(error);
        }
      });
    });
    void settle();
    return answer;
  }

  const ads: AdService = {
    initialise: (appId) => send((target) => target.initialise(appId)),
    createInterstitial(adUnitId, targeting) {
      // Made on the service the run settled on, at its first request; making it sends nothing.
      let ad: InterstitialAd | undefined;
      const on = (target: AdService) => (ad ??= target.createInterstitial(adUnitId, targeting));
      return {
        load: () => send((target) => on(target).load()),
        show: (placement) => send((target) => on(target).show(placement)),
      };
    },
  };

  async function openPrivacyOptions(): Promise<AdSettingsAnswer> {
    if (settled === undefined) {
      await settle();
      if (formShownBySettling) return 'shown';
    }
    try {
      // A run whose consent step failed asks again: the learner is asking now.
      info ??= await consent.requestInfo();
      if (!info.privacyOptionsRequired) return 'not-required';
      return await consent.showPrivacyOptions();
    } catch (error) {
      log(`ads: the privacy options could not be shown: ${describeError(error)}`);
      throw new ConsentFault('the privacy options could not be shown', { cause: error });
    }
  }

  return { ads, openPrivacyOptions };
}
