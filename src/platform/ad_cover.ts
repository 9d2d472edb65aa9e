// An interstitial covers the app while it shows: on Android the app's page is then hidden, as
// it is in the background. For the app that is not a trip to the background (a turn of
// say-it-back goes on), so the visibility the app is given leaves those hides out.
import type { AppVisibility } from './definitions.ts';

/** `visibility`, but for the times `adShows` says an ad covers the app. */
export function visibilityBesideAds(
  visibility: AppVisibility,
  adShows: () => boolean,
): AppVisibility {
  return {
    get hidden() {
      return visibility.hidden && !adShows();
    },
    onHidden(listener) {
      return visibility.onHidden(() => {
        if (!adShows()) listener();
      });
    },
  };
}
