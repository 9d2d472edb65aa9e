// The app's foreground and background, from the page's visibility: the same in the browser and
// in the Android WebView.
import type { AppVisibility } from '../definitions.ts';

export const pageVisibility: AppVisibility = {
  get hidden() {
    return document.visibilityState === 'hidden';
  },
  onHidden(listener) {
    const onChange = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
