// A browser's session history for Node, and the app's back handling wired over it: the real
// browser history and back rule, a stack of page names for the navigation stack, and layers
// that record their closing.
import { vi } from 'vitest';
import { createBackRule, type Layer } from '../../src/ui/back_rule.ts';
import { browserHistory } from '../../src/platform/web/history.ts';
import { settle } from './timing.ts';

/**
 * Entries with their states. A traversal happens after the current task, as in a browser, and
 * fires one popstate; one that would go below the first entry (the app's page) leaves the app.
 */
export class FakeSessionHistory {
  entries: unknown[] = [null];
  index = 0;
  left = false;
  private listeners: (() => void)[] = [];
  private traversing = 0;

  readonly history = {
    pushState: (state: unknown) => {
      this.entries.splice(this.index + 1, Infinity, state);
      this.index++;
    },
    get state(): unknown {
      return this.owner.entries[this.owner.index];
    },
    back: () => this.go(-1),
    go: (delta: number) => this.go(delta),
    owner: this,
  };

  readonly window = {
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'popstate') this.listeners.push(listener);
    },
  };

  /** Stands on the newest of `states` (after the app's page), as after a reload there. */
  constructor(states: unknown[] = []) {
    this.entries.push(...states);
    this.index = states.length;
  }

  /** What the Android WebView answers. */
  get canGoBack(): boolean {
    return this.index > 0;
  }

  /** The browser's own back button. */
  pressBack(): void {
    this.go(-1);
  }

  /** Waits until every traversal asked for has happened and its listeners have run. */
  async settled(): Promise<void> {
    do {
      await settle();
      await new Promise((resolve) => setTimeout(resolve, 0));
      await settle();
    } while (this.traversing > 0);
  }

  private go(delta: number): void {
    this.traversing++;
    setTimeout(() => {
      this.traversing--;
      if (this.left) return;
      if (this.index + delta < 0) {
        this.left = true;
        return;
      }
      this.index += delta;
      for (const listener of this.listeners) listener();
    }, 0);
  }
}

/**
 * The app's back handling on a fake history installed as the global one: `pages` is the
 * navigation stack (a back with no layer open pops its top, as ion-nav does), `closed` the
 * layers closed by a back, in order. Call `vi.unstubAllGlobals()` after each test.
 */
export function backHandling(session = new FakeSessionHistory()) {
  vi.stubGlobal('history', session.history);
  vi.stubGlobal('window', session.window);
  const history = browserHistory();
  const rule = createBackRule(history);
  const pages = ['list'];
  const closed: string[] = [];
  /** A pop that waits for the test, when set, as a page's transition does. */
  let popping: Promise<void> | undefined;
  rule.pages.onBack(async () => {
    if (pages.length === 1) return;
    await popping;
    pages.pop();
  });
  return {
    session,
    history,
    pages,
    closed,
    push(name: string): void {
      rule.pages.pushed();
      pages.push(name);
    },
    open(name: string): Layer {
      return rule.open(() => closed.push(name));
    },
    holdPops(until: Promise<void>): void {
      popping = until;
    },
  };
}
