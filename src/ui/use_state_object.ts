// The one hook through which a component holds its state object, or follows a store.
import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { StateObject } from './state_object.ts';
import type { Subscribable } from './store.ts';

const unchanging = () => 0;

/**
 * Makes the component's state object once, hands it the component's inputs after every drawing,
 * creates and disposes it with the component, and follows its state changes: by drawing the
 * component again, or, given `redraw`, by calling that instead (a view that paints itself on
 * every display frame without the framework rendering it).
 */
export function useStateObject<P, S extends StateObject<P>>(
  props: P,
  make: (props: P) => S,
  redraw?: (state: S) => void,
): S {
  const [state] = useState(() => make(props));
  useLayoutEffect(() => {
    state.receiveProps(props);
  }, [state, props]);
  const subscribe = useCallback(
    (onChange: () => void) =>
      state.subscribe(redraw === undefined ? onChange : () => redraw(state)),
    // The redraw a component gives is the same for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state],
  );
  useSyncExternalStore(subscribe, redraw === undefined ? state.getVersion : unchanging);
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** Draws the component again at each change of the store. */
export function useStore(store: Subscribable): void {
  useSyncExternalStore(store.subscribe, store.getVersion);
}
