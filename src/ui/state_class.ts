// A class of the app's own on an Ionic element, switched on and off as a state says. Given as
// `className`, a change would replace the element's whole class list, and with it the classes
// that the element sets on itself for its look (fill, shape, lines), until it next redraws.
import { useCallback, useLayoutEffect, useState } from 'react';

/** Returns the ref to give the element; `name` is on it exactly while `on` is true. */
export function useStateClass(name: string, on: boolean): (element: Element | null) => void {
  const [element, setElement] = useState<Element | null>(null);
  useLayoutEffect(() => {
    element?.classList.toggle(name, on);
  }, [element, name, on]);
  return useCallback((next: Element | null) => setElement(next), []);
}
