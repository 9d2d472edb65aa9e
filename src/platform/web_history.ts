// Ties the navigation stack to the browser's history, so that the browser's back button and
// Android's back key (which the WebView turns into history.back) pop the top page, and back on
// the bottom page leaves the app as the platform does.
import type { BackHistory } from './definitions.ts';

const isPushedEntry = (state: unknown) =>
  typeof state === 'object' && state !== null && 'talmiraPage' in state;

export function browserHistory(): BackHistory {
  // history.back() was called and its popstate has not come yet.
  let asked = false;
  // The pop that the last back action started, until its page has gone.
  let popping: Promise<void> | undefined;
  const listeners: (() => Promise<void> | void)[] = [];
  return {
    pushed() {
      history.pushState({ talmiraPage: history.length }, '');
    },
    get busy() {
      return asked || popping !== undefined;
    },
    back() {
      if (this.busy) return;
      asked = true;
      history.back();
    },
    onBack(listener) {
      listeners.push(listener);
      if (listeners.length > 1) return;
      // The app starts on its bottom page. After a reload on a pushed page the history still
      // stands on that page's entry, so step back to the entry below it; the popstate of that
      // step finds no page to pop.
      if (isPushedEntry(history.state)) history.back();
      window.addEventListener('popstate', () => {
        asked = false;
        if (popping !== undefined) return;
        const pop = Promise.allSettled(listeners.map(async (each) => each())).then(() => {
          if (popping === pop) popping = undefined;
        });
        popping = pop;
      });
    },
  };
}
