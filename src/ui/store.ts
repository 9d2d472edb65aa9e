// Working data that views draw from, kept apart from the UI framework: a state change mutates
// fields and then tells every subscriber, which the framework observes through one hook.
/** What a view follows of a store. */
export type Subscribable = Pick<Store, 'subscribe' | 'getVersion'>;

export class Store {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Mutates the working data and tells every subscriber that it changed. */
  protected setState(mutate: () => void = () => {}): void {
    mutate();
    this.version++;
    for (const listener of this.listeners) listener();
  }

  /** No subscriber hears of a change from here on. */
  protected unsubscribeAll(): void {
    this.listeners.clear();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;
}
