// What a back action closes: the topmost open layer (a sheet, a view inside a sheet) and nothing
// else; only with no layer open does it reach the navigation stack and pop a page. Every layer
// has a history entry of its own, so the browser's back button and Android's back key (which
// both come back through the history) obey the same rule.
import type { BackHistory } from '../platform/definitions.ts';

/** The history as the navigation stack sees it. */
export type PageHistory = Omit<BackHistory, 'drop'>;

export interface Layer {
  /**
   * The layer went without a back action (its own button, a swipe, Escape, the page under it
   * going): its entry is taken back, with those of the layers opened above it, which went with
   * it. Does nothing once the layer is closed.
   */
  closed(): void;
}

export interface BackRule {
  /** The navigation stack's view of the history: a back reaches it only with no layer open. */
  readonly pages: PageHistory;
  /** Opens a layer above everything open; the next back runs `close` and closes nothing else. */
  open(close: () => void): Layer;
}

export function createBackRule(history: BackHistory): BackRule {
  /** The open layers' close actions, the topmost last. */
  const layers: (() => void)[] = [];
  let popPage: (() => Promise<void> | void) | undefined;
  // Listened to from the first use on, not from the rule's making: the history is the app's
  // from then on (it steps back over what a reload left above the bottom page).
  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    history.onBack(() => {
      const top = layers.pop();
      if (top !== undefined) return top();
      return popPage?.();
    });
  };
  return {
    pages: {
      pushed: () => history.pushed(),
      back: () => history.back(),
      get busy() {
        return history.busy;
      },
      onBack(listener) {
        popPage = listener;
        listen();
      },
    },
    open(close) {
      listen();
      // Each opening is its own layer, even with the same close action.
      const layer = () => close();
      layers.push(layer);
      history.pushed();
      return {
        closed() {
          const at = layers.indexOf(layer);
          if (at < 0) return;
          history.drop(layers.length - at);
          layers.length = at;
        },
      };
    },
  };
}
