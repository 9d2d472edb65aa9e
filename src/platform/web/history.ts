// Ties the app's back actions to the browser's history, so that the browser's back button and
// Android's back key (which the WebView turns into history.back) come back to the app, and back
// with nothing of the app's left to close leaves the app as the platform does.
import type { BackHistory } from '../definitions.ts';

/** How many of the app's entries lie at and below this one; 0 for an entry not the app's. */
const depthOf = (state: unknown): number =>
  typeof state === 'object' &&
  state !== null &&
  'talmiraDepth' in state &&
  typeof state.talmiraDepth === 'number'
    ? state.talmiraDepth
    : 0;

export function browserHistory(): BackHistory {
  // The traversals the app itself started, oldest first, whose popstate has not come yet: a back
  // runs the listener, a drop does not. A popstate that none of them explains is the browser's
  // own back button.
  const started: ('back' | 'drop')[] = [];
  // Entries asked to be dropped in this task, taken back together in one traversal.
  let dropping = 0;
  // What the last back action started, until what it closes has gone.
  let popping: Promise<void> | undefined;
  let listener: (() => Promise<void> | void) | undefined;
  return {
    pushed() {
      history.pushState({ talmiraDepth: depthOf(history.state) + 1 }, '');
    },
    get busy() {
      return started.length > 0 || dropping > 0 || popping !== undefined;
    },
    back() {
      if (this.busy) return;
      started.push('back');
      history.back();
    },
    drop(count) {
      if (count <= 0) return;
      // Two traversals started in one task may come to one: they go as one.
      if (dropping === 0) {
        queueMicrotask(() => {
          started.push('drop');
          history.go(-dropping);
          dropping = 0;
        });
      }
      dropping += count;
    },
    onBack(each) {
      const first = listener === undefined;
      listener = each;
      if (!first) return;
      // The app starts with nothing above its bottom page. After a reload the history may still
      // stand on an entry of a page or a sheet, so step back below all of them.
      const depth = depthOf(history.state);
      if (depth > 0) {
        started.push('drop');
        history.go(-depth);
      }
      window.addEventListener('popstate', () => {
        if (started.shift() === 'drop' || popping !== undefined) return;
        const run = async () => listener?.();
        // A failing listener is left to the uncaught-error log; the next back is not held up.
        const pop = run().finally(() => {
          if (popping === pop) popping = undefined;
        });
        popping = pop;
      });
    },
  };
}
