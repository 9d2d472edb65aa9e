// The learner's ad consent on Android: the User Messaging Platform, through the AdMob plugin's
// consent functions. Loaded with plugins.ts, inside the app only.
import { AdMob, AdmobConsentStatus, type AdmobConsentInfo } from '@capacitor-community/admob';
import type { AdConsent, AdConsentInfo } from '../definitions.ts';

/** After the form the plugin leaves out `isConsentFormAvailable`: the form has been answered. */
const infoOf = (info: AdmobConsentInfo): AdConsentInfo => ({
  formRequired: info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable === true,
  canRequestAds: info.canRequestAds,
  // The plugin does not export this status's enum; its values are its names.
  privacyOptionsRequired: String(info.privacyOptionsRequirementStatus) === 'REQUIRED',
});

export const nativeAdConsent: AdConsent = {
  async requestInfo() {
    return infoOf(await AdMob.requestConsentInfo());
  },
  async showForm() {
    return infoOf(await AdMob.showConsentForm());
  },
  async showPrivacyOptions() {
    await AdMob.showPrivacyOptionsForm();
    return 'shown';
  },
};
