// The working data of a page or view, kept apart from the framework: fields, operations and a
// `setState` that mutates and then asks the view to redraw. The UI framework adapts it with one hook
// (use_state_object.ts); tests drive it directly.

export abstract class StateObject<Props> {
  /** The component's current inputs, updated at every drawing. */
  props: Props;
  /** True once the view has left the display; a disposed state changes nothing more. */
  disposed = false;
  private listeners = new Set<() => void>();
  private version = 0;

  constructor(props: Props) {
    this.props = props;
  }

  /** Runs when the state is created, before the view is first shown. */
  initState(): void {}

  /** Runs when the view leaves the display. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** Mutates the working data and has the view drawn again. */
  protected setState(mutate: () => void = () => {}): void {
    mutate();
    this.version++;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;
}
