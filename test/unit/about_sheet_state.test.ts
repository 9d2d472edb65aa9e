/*
 * Checks the ad settings row of the about sheet's state against one fake service, where each
 * request waits on a gate. A test starts a request, may read the state while it is pending, then
 * settles the gate and awaits the call before it reads the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { PrivacyOptionsAnswer } from '../../src/ad_consent_gate.ts';
import { createAboutSheetState } from '../../src/about_sheet_state.ts';
import { gate } from '../doubles/playback.ts';

function sheet() {
  const answers: ReturnType<typeof gate<PrivacyOptionsAnswer>>[] = [];
  const state = createAboutSheetState({
    openPrivacyOptions: () => {
      const answer = gate<PrivacyOptionsAnswer>();
      answers.push(answer);
      return answer.promise;
    },
  });
  return { state, answers };
}

describe('the about sheet', () => {
  // Here 'failed' is one of the ordinary answers, so that case resolves like the others and only
  // an unexpected error rejects.
  it.each<PrivacyOptionsAnswer>(['shown', 'not-required', 'failed'])(
    'tells the learner what came of the ad settings: %s',
    async (answer) => {
      const { state, answers } = sheet();
      const opening = state._openAdSettings();
      expect(state._adSettings).toBe('opening');
      // Taps while the form is opening ask for nothing more.
      void state._openAdSettings();
      expect(answers).toHaveLength(1);
      answers[0]!.open(answer);
      await opening;
      expect(state._adSettings).toBe(answer);
      // And the row can be used again.
      void state._openAdSettings();
      expect(answers).toHaveLength(2);
    },
  );

  it('leaves the row usable after an unexpected failure, which is not swallowed', async () => {
    const { state, answers } = sheet();
    const opening = state._openAdSettings();
    answers[0]!.fail(new Error('the bridge went away'));
    await expect(opening).rejects.toThrow('the bridge went away');
    // Were the row left at 'opening' after the rejection, later taps would be ignored.
    expect(state._adSettings).toBe('failed');
  });

  it('changes nothing once closed', async () => {
    const { state, answers } = sheet();
    const opening = state._openAdSettings();
    state.dispose();
    answers[0]!.open('shown');
    await opening;
    // Unchanged because the answer arrived after `dispose()`.
    expect(state._adSettings).toBe('opening');
  });
});
