// A consent step whose answers a test scripts, writing each request into the shared journal.
import type {
  AdConsent,
  AdConsentInfo,
  PrivacyOptionsOutcome,
} from '../../src/platform/definitions.ts';
import { gate, type Journal } from './playback.ts';

type Step = 'info' | 'form' | 'privacy-options';

/** Answers: consent is needed, then given, and privacy options are offered. */
export const EEA: AdConsentInfo = {
  formRequired: true,
  canRequestAds: false,
  privacyOptionsRequired: true,
};
export const AFTER_FORM: AdConsentInfo = {
  formRequired: false,
  canRequestAds: true,
  privacyOptionsRequired: true,
};
/** Answers where no consent is needed. */
export const ELSEWHERE: AdConsentInfo = {
  formRequired: false,
  canRequestAds: true,
  privacyOptionsRequired: false,
};

/**
 * Each step answers with its scripted value, or fails with its scripted error. A step named in
 * `held` waits until the test opens or fails its gate.
 */
export class ScriptedConsent implements AdConsent {
  info: AdConsentInfo | Error = ELSEWHERE;
  form: AdConsentInfo | Error = AFTER_FORM;
  privacyOptions: PrivacyOptionsOutcome | Error = 'shown';
  readonly held = new Map<Step, ReturnType<typeof gate<void>>>();
  private readonly journal: Journal;

  constructor(journal: Journal) {
    this.journal = journal;
  }

  hold(step: Step): ReturnType<typeof gate<void>> {
    const g = gate();
    this.held.set(step, g);
    return g;
  }

  private async answer<T>(step: Step, value: T | Error): Promise<T> {
    this.journal.push(`consent ${step}`);
    const held = this.held.get(step);
    this.held.delete(step);
    if (held !== undefined) await held.promise;
    if (value instanceof Error) throw value;
    return value;
  }

  requestInfo(): Promise<AdConsentInfo> {
    return this.answer('info', this.info);
  }

  showForm(): Promise<AdConsentInfo> {
    return this.answer('form', this.form);
  }

  showPrivacyOptions(): Promise<PrivacyOptionsOutcome> {
    return this.answer('privacy-options', this.privacyOptions);
  }
}
