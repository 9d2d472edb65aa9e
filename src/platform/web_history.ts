// Ties the navigation stack to the browser's history, so that the browser's back button and
// Android's back key (which the WebView turns into history.back) pop the top page, and back on
// the bottom page leaves the app as the platform does.
import type { BackHistory } from './definitions.ts';

export function browserHistory(): BackHistory {
  return {
    pushed() {
      history.pushState({ talmiraPage: history.length }, '');
    },
    back() {
      history.back();
    },
    onBack(listener) {
      window.addEventListener('popstate', listener);
    },
  };
}
