/*
 * Checks the ad identifiers that `readBuildSettings` takes from an environment, and the web's ad
 * service, which writes its requests to a log. The settings tests pass plain objects as the
 * environment, so the machine's own variables play no part. The web tests collect the log lines in
 * an array, and the last one puts the consent gate in front of the web's services.
 */
import { describe, expect, it } from 'vitest';
import { gateAdsOnConsent } from '../../../src/ads/ad_consent_gate.ts';
import { consoleAds, consoleConsentedAds } from '../../../src/platform/web/ads.ts';
import {
  DEFAULT_ADMOB_APP_ID,
  DEFAULT_ADMOB_INTERSTITIAL_ID,
  readBuildSettings,
} from '../../../tools/build_settings.ts';

const APP = 'ca-app-pub-1234567890123456~0123456789';
const UNIT = 'ca-app-pub-1234567890123456/9876543210';

describe('ad identifiers as build settings', () => {
  it('default to the public test identifiers', () => {
    // The identifiers are written out, because a comparison with the exported constants alone
    // would pass whatever they held.
    expect(readBuildSettings({})).toMatchObject({
      admobAppId: 'ca-app-pub-3940256099942544~3347511713',
      admobInterstitialId: 'ca-app-pub-3940256099942544/1033173712',
    });
    expect([DEFAULT_ADMOB_APP_ID, DEFAULT_ADMOB_INTERSTITIAL_ID]).toEqual([
      readBuildSettings({ TALMIRA_ADMOB_APP_ID: '' }).admobAppId,
      readBuildSettings({ TALMIRA_ADMOB_INTERSTITIAL_ID: '' }).admobInterstitialId,
    ]);
  });

  it('take identifiers of the right form from the environment', () => {
    const env = { TALMIRA_ADMOB_APP_ID: APP, TALMIRA_ADMOB_INTERSTITIAL_ID: UNIT };
    expect(readBuildSettings(env)).toMatchObject({ admobAppId: APP, admobInterstitialId: UNIT });
  });

  // The wrong values are, in order: an interstitial identifier in the app's place, a trailing
  // space, a publisher number of 15 digits instead of 16, and a unit number of 11 digits instead
  // of 10. In the last row the app identifier is well formed, but the interstitial one falls back
  // to the default, which has another publisher number.
  it.each([
    ['TALMIRA_ADMOB_APP_ID', { TALMIRA_ADMOB_APP_ID: UNIT }, /TALMIRA_ADMOB_APP_ID must/],
    ['TALMIRA_ADMOB_APP_ID', { TALMIRA_ADMOB_APP_ID: `${APP} ` }, /TALMIRA_ADMOB_APP_ID must/],
    [
      'TALMIRA_ADMOB_INTERSTITIAL_ID',
      { TALMIRA_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-123456789012345/9876543210' },
      /TALMIRA_ADMOB_INTERSTITIAL_ID must/,
    ],
    [
      'TALMIRA_ADMOB_INTERSTITIAL_ID',
      { TALMIRA_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-3940256099942544/10331737120' },
      /TALMIRA_ADMOB_INTERSTITIAL_ID must/,
    ],
    [
      'both, of different publishers',
      { TALMIRA_ADMOB_APP_ID: APP },
      /TALMIRA_ADMOB_INTERSTITIAL_ID .* publisher number of TALMIRA_ADMOB_APP_ID/,
    ],
  ])('stop the build on a wrong %s', (_name, env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });
});

describe('the web ad stand-in', () => {
  it('writes each request as one console line and shows nothing', async () => {
    const lines: string[] = [];
    const ads = consoleAds((line) => lines.push(line));
    const ad = ads.createInterstitial(UNIT, { keywords: ['zerin'], childDirected: false });
    // Making an ad is not a request, so the log stays empty until `initialise`.
    expect(lines).toEqual([]);
    await ads.initialise(APP);
    await ad.load();
    await ad.show({ anchorType: 'bottom', anchorOffset: 0, horizontalCenterOffset: 0 });
    // Whole lines are compared, so the order of the JSON keys counts too: unit, targeting, then
    // placement.
    expect(lines).toEqual([
      `ads: initialise {"appId":"${APP}"}`,
      `ads: load {"adUnitId":"${UNIT}","targeting":{"keywords":["zerin"],"childDirected":false}}`,
      `ads: show {"adUnitId":"${UNIT}","targeting":{"keywords":["zerin"],"childDirected":false},` +
        `"placement":{"anchorType":"bottom","anchorOffset":0,"horizontalCenterOffset":0}}`,
    ]);
  });

  it('shows no consent form, and answers that the web has no ads to set', async () => {
    const lines: string[] = [];
    const log = (line: string) => lines.push(line);
    // No page has asked for ads here, so this one call has to settle consent as well as ask for
    // the options.
    const answer = await gateAdsOnConsent(consoleConsentedAds(log), log).openPrivacyOptions();
    expect(answer).toBe('no-ads');
    // Takes the third word of each line, the consent step, and leaves the other wording open. Both
    // steps appear, so the gate did ask the web's consent service for the options before it
    // answered 'no-ads'.
    expect(lines.map((line) => line.split(' ')[2])).toEqual(['info', 'privacy-options']);
  });
});
