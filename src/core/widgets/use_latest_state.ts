import { useCallback, useRef, useState } from 'react';

/**
 * A page's own state that its awaited steps read as it is now (`latest()`), not as it was in the
 * render they started from. Every change goes through `update`.
 */
export function useLatestState<T extends object>(initial: T): readonly [state: T, latest: () => T, update: (patch: Partial<T>) => void] {
  const [state, setState] = useState(initial);
  const current = useRef(state);
  const latest = useCallback(() => current.current, []);
  const update = useCallback((patch: Partial<T>) => {
    current.current = { ...current.current, ...patch };
    setState(current.current);
  }, []);
  return [state, latest, update];
}
