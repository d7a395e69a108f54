import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { friendlyError } from '../utils/error_messages';
import { showSnack } from './snack';

/** What a screen knows about its load; `PageStates` draws it. */
export interface PageLoad<T> {
  /** The last answer applied; undefined until the first one arrives. */
  readonly data: T | undefined;
  /** The failure of a load that had nothing to show yet; null otherwise. */
  readonly error: unknown;
  /** A request is in flight. */
  readonly loading: boolean;
  /** Loads again, keeping what is shown; settles when this request ends. */
  reload(): Promise<void>;
  /** Changes what is shown after a local action (an item removed, a status changed). */
  setData(next: T | ((current: T | undefined) => T)): void;
}

export interface PageLoadOptions {
  /** A failed refresh keeps the data without a word (pages whose refresh fails silently). */
  readonly quietRefresh?: boolean;
}

interface LoadState<T> {
  readonly data: T | undefined;
  readonly error: unknown;
  readonly loading: boolean;
}

/**
 * The load every screen does when it starts: clears the error, awaits `load`, and applies the
 * answer only while the screen is mounted and no newer request was started. When `deps` change,
 * what was shown is dropped and a fresh load starts. A failed refresh (data already shown) keeps
 * the data and shows the failure in a red snack; a failed first load becomes `error`.
 *
 * `load` must not answer undefined (answer null for "nothing").
 */
export function usePageLoad<T>(load: () => Promise<T>, deps: DependencyList, options: PageLoadOptions = {}): PageLoad<T> {
  const quietRefresh = options.quietRefresh ?? false;
  const [state, setState] = useState<LoadState<T>>({ data: undefined, error: null, loading: true });
  const current = useRef(state);
  const latestLoad = useRef(load);
  // Bumped by every request and by every unmount; an answer whose number is not the latest is dropped.
  const [request] = useState(() => ({ latest: 0 }));
  const mounted = useRef(false);

  useEffect(() => {
    latestLoad.current = load;
  });

  const apply = useCallback((next: LoadState<T>) => {
    current.current = next;
    setState(next);
  }, []);

  const run = useCallback(
    async (fresh: boolean) => {
      const id = ++request.latest;
      const shown = fresh ? undefined : current.current.data;
      apply({ data: shown, error: null, loading: true });
      let answer: T;
      try {
        answer = await latestLoad.current();
      } catch (error) {
        if (!mounted.current || id !== request.latest) return;
        const { data } = current.current;
        if (data !== undefined) {
          apply({ data, error: null, loading: false });
          if (!quietRefresh) showSnack(friendlyError(error), { error: true });
        } else {
          apply({ data: undefined, error: error ?? new Error('load failed'), loading: false });
        }
        return;
      }
      if (!mounted.current || id !== request.latest) return;
      apply({ data: answer, error: null, loading: false });
    },
    [apply, request, quietRefresh],
  );

  useEffect(() => {
    mounted.current = true;
    run(true);
    return () => {
      mounted.current = false;
      // Whatever is still in flight belongs to what was shown before.
      request.latest++;
    };
    // The caller's deps say what is loaded; `run` reads the newest `load` itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  const reload = useCallback(() => run(false), [run]);

  const setData = useCallback(
    (next: T | ((data: T | undefined) => T)) => {
      const before = current.current;
      const data = typeof next === 'function' ? (next as (data: T | undefined) => T)(before.data) : next;
      // The data already shown changes nothing, and redraws nothing.
      if (data === before.data && before.error === null) return;
      apply({ ...before, data, error: null });
    },
    [apply],
  );

  return { data: state.data, error: state.error, loading: state.loading, reload, setData };
}
