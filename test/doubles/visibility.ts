// The app's foreground and background, moved by the test.
import type { AppVisibility } from '../../src/platform/definitions.ts';

export class FakeVisibility implements AppVisibility {
  /** Set alone, without `goToBackground`, the change goes untold, as a platform may leave it. */
  hidden = false;
  private readonly listeners = new Set<() => void>();

  onHidden(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  goToBackground(): void {
    this.hidden = true;
    for (const listener of [...this.listeners]) listener();
  }

  comeBack(): void {
    this.hidden = false;
  }

  /** How many listeners wait for the background now. */
  get watchers(): number {
    return this.listeners.size;
  }
}
