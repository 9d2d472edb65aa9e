// The working data of a page or view: a store that also lives and dies with its component. The
// UI framework adapts it with one hook (use_state_object.ts); tests drive it directly.
import { Store } from './store.ts';

export abstract class StateObject<Props> extends Store {
  /** The component's current inputs, handed over after each of its drawings. */
  props: Props;
  /** True once the view has left the display; a disposed state changes nothing more. */
  disposed = false;

  constructor(props: Props) {
    super();
    this.props = props;
  }

  /** The component's new inputs, after a drawing; the next operation and drawing read them. */
  receiveProps(props: Props): void {
    this.props = props;
  }

  /** Runs when the state is created, before the view is first shown. */
  initState(): void {}

  /** Runs when the view leaves the display. */
  dispose(): void {
    this.disposed = true;
    this.unsubscribeAll();
  }
}
