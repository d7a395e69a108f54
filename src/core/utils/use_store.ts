/**
 * `useStore` of `@nanostores/react` for the code of the first load, without its options (the keys
 * of a map store, server rendering): the package's own brings the keyed listeners with it. Pages
 * loaded on demand use the package's.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { ReadableAtom } from 'nanostores';

/** The value of `store`, the component drawn again on every change. */
export function useStore<T>(store: ReadableAtom<T>): T {
  const subscribe = useCallback((onChange: () => void) => store.listen(() => onChange()), [store]);
  // The store's `get` needs no `this`.
  return useSyncExternalStore(subscribe, store.get, store.get);
}
