/*
 * Checks the about sheet's state object without drawing a sheet: the ad settings row, the policy
 * view and the deletion of the recordings. Each test builds a fresh state through `sheet()`, whose
 * service functions only record what was asked of them. A request returns a gate's promise, which
 * stays pending until the test opens or fails that gate, so the state can be read between request
 * and answer. The order is call, look, settle the gate, await the call, look again; awaiting first
 * would hang the test.
 */
import { describe, expect, it } from 'vitest';
import {
  AD_SETTINGS_NOTES,
  createAboutSheetState,
  RECORDINGS_NOTES,
} from '../../../src/about/about_sheet_state.ts';
import type { AdSettingsAnswer } from '../../../src/contracts/ad_settings.ts';
import { ConsentFault, StorageFault } from '../../../src/platform/errors.ts';
import { gate } from '../../doubles/playback.ts';

function sheet() {
  // One gate for each call that reached the service, in call order: the length counts the
  // requests, and `answers[0]` settles the first.
  const answers: ReturnType<typeof gate<AdSettingsAnswer>>[] = [];
  const deletions: ReturnType<typeof gate<void>>[] = [];
  /** The layers the sheet opened, each with its close action and whether it was closed. */
  const layers: { back: () => void; closed: boolean }[] = [];
  const state = createAboutSheetState({
    openPrivacyOptions: () => {
      const answer = gate<AdSettingsAnswer>();
      answers.push(answer);
      return answer.promise;
    },
    openLayer: (close) => {
      const layer = { back: close, closed: false };
      layers.push(layer);
      // Only notes that the state gave the layer back. It does not run `back`, so the tests can
      // tell the two ways of closing apart.
      return { closed: () => void (layer.closed = true) };
    },
    deleteRecordings: () => {
      const deletion = gate<void>();
      deletions.push(deletion);
      return deletion.promise;
    },
  });
  return { state, answers, layers, deletions };
}

describe('the about sheet', () => {
  it.each<AdSettingsAnswer>(['shown', 'no-ads', 'not-required'])(
    'tells the learner what came of the ad settings: %s',
    async (answer) => {
      const { state, answers } = sheet();
      const opening = state._openAdSettings();
      // Read with no await in between, so the row has to turn to 'opening' within the call itself.
      expect(state._adSettings).toBe('opening');
      // Taps while the form is opening ask for nothing more.
      void state._openAdSettings();
      expect(answers).toHaveLength(1);
      answers[0]!.open(answer);
      await opening;
      expect(state._adSettings).toBe(answer);
      // And the row can be used again.
      void state._openAdSettings();
      // The first answer moved the row off 'opening', so this call gets through and makes a second
      // gate, which is left pending.
      expect(answers).toHaveLength(2);
    },
  );

  it('tells the learner of a failed consent step, and the row can be used again', async () => {
    const { state, answers } = sheet();
    const opening = state._openAdSettings();
    answers[0]!.fail(new ConsentFault('the privacy options could not be shown'));
    // Resolves although the request failed: a ConsentFault ends up in the state, unlike the plain
    // Error of the next test.
    await opening;
    expect(state._adSettings).toBe('failed');
    void state._openAdSettings();
    expect(answers).toHaveLength(2);
  });

  it('leaves the row usable after an unexpected failure, which is not swallowed', async () => {
    const { state, answers } = sheet();
    const opening = state._openAdSettings();
    answers[0]!.fail(new Error('the bridge went away'));
    await expect(opening).rejects.toThrow('the bridge went away');
    // The row has to leave 'opening' even when the call rejects, because taps are ignored in that
    // state.
    expect(state._adSettings).toBe('failed');
  });

  it('changes nothing once closed', async () => {
    const { state, answers } = sheet();
    const opening = state._openAdSettings();
    state.dispose();
    answers[0]!.open('shown');
    await opening;
    // The answer came after `dispose()`, so the unchanged value shows that a late answer is no
    // longer written to the state.
    expect(state._adSettings).toBe('opening');
  });

  it('shows the policy over a layer of its own, which a back or its back button closes', () => {
    const { state, layers } = sheet();
    state._showPolicy();
    state._showPolicy();
    expect(state._view).toBe('policy');
    expect(layers).toHaveLength(1);
    // A back action: the layer is gone already, and the list shows.
    layers[0]!.back();
    expect(state._view).toBe('list');
    expect(layers[0]!.closed).toBe(false);

    // The policy's own back button takes its layer back.
    state._showPolicy();
    state._showList();
    expect(state._view).toBe('list');
    expect(layers[1]!.closed).toBe(true);

    // A sheet closed on the policy leaves no layer open.
    state._showPolicy();
    state.dispose();
    // The first layer went by a back and was not given back by the state; the second was given
    // back by `_showList()`, the third by `dispose()`.
    expect(layers.map((layer) => layer.closed)).toEqual([false, true, true]);
  });
});

describe('deleting the recordings from the about sheet', () => {
  it('asks first: cancelling deletes nothing, confirming deletes and tells that it did', async () => {
    const { state, deletions } = sheet();
    state._askDeleteRecordings();
    expect(state._recordings).toBe('confirming');
    state._cancelDeleteRecordings();
    expect(state._recordings).toBeUndefined();
    expect(deletions).toHaveLength(0);

    state._askDeleteRecordings();
    const deleting = state._deleteRecordings();
    expect(state._note).toBe(RECORDINGS_NOTES.deleting);
    // A second confirmation while it runs deletes nothing more.
    void state._deleteRecordings();
    state._askDeleteRecordings();
    // Still one: the repeated confirmation was ignored, and asking alone calls no service.
    expect(deletions).toHaveLength(1);
    deletions[0]!.open();
    await deleting;
    // Spelled out instead of read from `RECORDINGS_NOTES`, since a comparison with the constant
    // would pass whatever its wording.
    expect(state._note).toBe('已删除所有录音');
  });

  it.each([
    ['refused', '无法删除录音：本机存储被拒绝访问。'],
    ['failed', '删除录音失败，请稍后再试。'],
  ] as const)('tells of a store that %s the deletion', async (kind, told) => {
    const { state, deletions } = sheet();
    state._askDeleteRecordings();
    const deleting = state._deleteRecordings();
    deletions[0]!.fail(new StorageFault(kind, 'no'));
    // A StorageFault does not reject the call; its kind picks the note the learner reads.
    await deleting;
    expect(state._note).toBe(told);
  });

  it('tells the answer to the request made last, the ad settings or the deletion', async () => {
    const { state, answers, deletions } = sheet();
    state._askDeleteRecordings();
    const deleting = state._deleteRecordings();
    deletions[0]!.open();
    await deleting;
    const opening = state._openAdSettings();
    answers[0]!.open('no-ads');
    await opening;
    // The deletion's note is still standing when the ad settings are opened, so the later answer
    // has to replace it.
    expect(state._note).toBe(AD_SETTINGS_NOTES['no-ads']);
  });
});
