// The navigation stack: Ionic's ion-nav, with pages mounted by a small framework delegate.
import { createContext, createElement, useContext, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { FrameworkDelegate } from '@ionic/core';
import { mdTransitionAnimation } from '@ionic/core/components/p-ls85vUWB.js';
import type { PageHistory } from './back_rule.ts';

export interface Navigator {
  /** Pushes a full page; resolves when the transition has finished. */
  push<P extends object>(page: ComponentType<P>, props: P): Promise<void>;
  /** Pops the top page, whose state is then disposed, as the system's back action does. */
  pop(): Promise<void>;
  /** Replaces every page on the stack with this one, with the standard transition. */
  replaceAll<P extends object>(page: ComponentType<P>, props: P): Promise<void>;
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('a page was drawn outside the navigation stack');
  return navigator;
}

function reactDelegate(navigator: Navigator): FrameworkDelegate {
  const roots = new WeakMap<HTMLElement, ReturnType<typeof createRoot>>();
  return {
    async attachViewToDom(
      container: HTMLElement,
      Page: ComponentType<object>,
      props: object = {},
      cssClasses: string[] = [],
    ) {
      const element = document.createElement('div');
      element.classList.add(...cssClasses);
      container.appendChild(element);
      const root = createRoot(element);
      roots.set(element, root);
      // Drawn synchronously so that the page has its header and content when the transition
      // starts.
      flushSync(() =>
        root.render(
          createElement(
            NavigatorContext.Provider,
            { value: navigator },
            createElement(Page, props),
          ),
        ),
      );
      return element;
    },
    async removeViewFromDom(_container: HTMLElement, element: HTMLElement) {
      roots.get(element)?.unmount();
      roots.delete(element);
      element.remove();
    },
  };
}

/**
 * Every pushed page gets a history entry, and every back action that no open sheet takes (the
 * browser's, Android's back key, or a page's own back button going through `pop`) pops one page
 * when it comes back from the history. A back that arrives while a pop is in flight is dropped.
 * On the bottom page, back is left to the platform.
 */
export function ionNavigator(nav: HTMLIonNavElement, history: PageHistory): Navigator {
  history.onBack(async () => {
    if (await nav.canGoBack()) await nav.pop();
  });
  const navigator: Navigator = {
    async push(page, props) {
      history.pushed();
      await nav.push(page, props);
    },
    async pop() {
      // The history drops a back while another is still popping its page.
      if (history.busy || !(await nav.canGoBack())) return;
      history.back();
    },
    async replaceAll(page, props) {
      // Without Ionic's deep wait, which holds the transition a frame or two more for the new
      // page's components to say they are ready: they were queued before the transition's first
      // write, so they have drawn by its first frame, and the page enters beneath the one leaving.
      await nav.setRoot(page, props, { animated: true, deepWait: false });
    },
  };
  nav.delegate = reactDelegate(navigator);
  // Given here, the page transition is in the first bundle instead of a chunk that ion-nav
  // would fetch at the first navigation.
  nav.animation = mdTransitionAnimation;
  return navigator;
}
