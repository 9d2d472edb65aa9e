import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { StateObject } from './state_object.ts';

/**
 * Makes the component's state object once, keeps its `props` current, redraws on each of its
 * state changes, and creates and disposes it with the component.
 */
export function useStateObject<P, S extends StateObject<P>>(props: P, make: (props: P) => S): S {
  const [state] = useState(() => make(props));
  // The state draws from its component's current inputs, so they are handed over at every
  // drawing, before the state is read.
  // eslint-disable-next-line react-hooks/immutability
  state.props = props;
  useSyncExternalStore(state.subscribe, state.getVersion);
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
