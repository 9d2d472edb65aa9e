// What reopening the ad settings comes to, as the consent gate answers it and the about sheet
// tells it.
import type { PrivacyOptionsOutcome } from '../platform/definitions.ts';

/** The consent form or the privacy options shown, no ads, or no consent needed where one is. */
export type AdSettingsAnswer = PrivacyOptionsOutcome | 'not-required';
