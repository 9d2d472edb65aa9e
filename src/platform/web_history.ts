// Ties the navigation stack to the browser's history, so that the browser's back button and
// Android's back key (which the WebView turns into history.back) pop the top page, and back on
// the bottom page leaves the app as the platform does.
import type { BackHistory } from './definitions.ts';

const isPushedEntry = (state: unknown) =>
  typeof state === 'object' && state !== null && 'talmiraPage' in state;

export function browserHistory(): BackHistory {
  return {
    pushed() {
      history.pushState({ talmiraPage: history.length }, '');
    },
    back() {
      history.back();
    },
    onBack(listener) {
      // The app starts on its bottom page. After a reload on a pushed page the history still
      // stands on that page's entry, so step back to the entry below it; the popstate of that
      // step finds no page to pop.
      if (isPushedEntry(history.state)) history.back();
      window.addEventListener('popstate', listener);
    },
  };
}
