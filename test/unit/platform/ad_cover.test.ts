// An interstitial covering the app hides its page on Android, which is no trip to the
// background for the app.
import { describe, expect, it } from 'vitest';
import { visibilityBesideAds } from '../../../src/platform/ad_cover.ts';
import { FakeVisibility } from '../../doubles/visibility.ts';

describe('the visibility the app is given beside ads', () => {
  it('leaves out the hides while an ad covers the app, and tells the others', () => {
    const page = new FakeVisibility();
    let covering = false;
    const visibility = visibilityBesideAds(page, () => covering);
    const told: string[] = [];
    const stop = visibility.onHidden(() => told.push('hidden'));

    covering = true;
    page.goToBackground();
    expect(told).toEqual([]);
    expect(visibility.hidden).toBe(false);

    page.comeBack();
    covering = false;
    page.goToBackground();
    expect(told).toEqual(['hidden']);
    expect(visibility.hidden).toBe(true);

    stop();
    expect(page.watchers).toBe(0);
  });
});
