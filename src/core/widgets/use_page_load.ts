import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { friendlyError } from '../utils/error_messages';
import { showSnack } from './snack';

/** What a screen knows about its load; `PageStates` draws it. */
export interface PageLoad<T> {
  /** The last answer applied; undefined until the first one arrives. */
  readonly data: T | undefined;
  /**
   * The failure of a load that had nothing to show yet; null otherwise (also while a retry runs,
   * unless `keepErrorOnRetry`).
   */
  readonly error: unknown;
  /**
   * The failure of the newest load also when what was shown stayed; null while a load runs and
   * once one succeeds. For pages that tell a failed refresh in their own way.
   */
  readonly lastError: unknown;
  /** A request is in flight. */
  readonly loading: boolean;
  /** A further page is being asked for (`loadMore`). */
  readonly loadingMore: boolean;
  /** Whether `loadMore` has a further page to ask for; false for a page without paging. */
  readonly hasMore: boolean;
  /** Loads again, keeping what is shown; settles when this request ends. */
  reload(): Promise<void>;
  /**
   * Asks for the next page and shows the state it answers. Does nothing while a load runs, before
   * the first answer, or when `hasMore` says nothing follows. A failure keeps what is shown and
   * tells it in a red snack.
   */
  loadMore(): Promise<void>;
  /** Changes what is shown after a local action (an item removed, a status changed). */
  setData(next: T | ((current: T | undefined) => T)): void;
}

/** Methods, not function fields: options written for one answer type fit any. */
export interface PageLoadOptions<T = unknown> {
  /** A failed refresh keeps the data without a word (pages whose refresh fails silently). */
  readonly quietRefresh?: boolean;
  /**
   * When `deps` change, what is shown stays until the new answer arrives (a new search over the
   * old results) instead of giving way to the loading state.
   */
  readonly keepOnChange?: boolean;
  /** A retry after a failed first load leaves the error state on screen until its answer arrives. */
  readonly keepErrorOnRetry?: boolean;
  /**
   * An answer that may already be there before the first render (a request sent at launch). When
   * it gives one, the screen starts with it and sends no first request.
   */
  initial?(): T | undefined;
  /** Paging: the state with the page after `shown` added. */
  loadMore?(shown: T, signal: AbortSignal): Promise<T>;
  /** Paging: whether a page may follow `shown`; always, unless given. */
  hasMore?(shown: T): boolean;
}

interface LoadState<T> {
  readonly data: T | undefined;
  readonly error: unknown;
  readonly lastError: unknown;
  readonly loading: boolean;
  readonly loadingMore: boolean;
}

interface Requests {
  /** Bumped by every load and by every unmount; an answer whose number is not the latest is dropped. */
  latest: number;
  /** The newest load's and the newest further page's cancellation. */
  load: AbortController | null;
  more: AbortController | null;
  /** The first run of the load effect is still to come. */
  first: boolean;
}

function failureOf(error: unknown): unknown {
  return error ?? new Error('load failed');
}

/**
 * The load every screen does when it starts: clears the error, awaits `load`, and applies the
 * answer only while the screen is mounted and no newer request was started. `load` gets an
 * `AbortSignal` that fires once its answer is no longer wanted (a newer request, the screen
 * gone): hand it to the repository, and an overtaken request is cancelled, not just ignored.
 * When `deps` change, what was shown is dropped and a fresh load starts (`keepOnChange` keeps
 * it). A failed refresh (data already shown) keeps the data and shows the failure in a red
 * snack; a failed first load becomes `error`.
 *
 * `load` must not answer undefined (answer null for "nothing").
 */
export function usePageLoad<T>(
  load: (signal: AbortSignal) => Promise<T>,
  deps: DependencyList,
  options: PageLoadOptions<T> = {},
): PageLoad<T> {
  const [initial] = useState(() => options.initial?.());
  const [state, setState] = useState<LoadState<T>>(() => ({
    data: initial,
    error: null,
    lastError: null,
    loading: initial === undefined,
    loadingMore: false,
  }));
  const current = useRef(state);
  const latest = useRef({ load, options });
  const requests = useRef<Requests>({ latest: 0, load: null, more: null, first: true });
  const mounted = useRef(false);

  useEffect(() => {
    latest.current = { load, options };
  });

  const apply = useCallback((next: LoadState<T>) => {
    current.current = next;
    setState(next);
  }, []);

  const run = useCallback(
    async (fresh: boolean) => {
      const r = requests.current;
      const id = ++r.latest;
      r.load?.abort();
      r.more?.abort();
      r.more = null;
      const controller = new AbortController();
      r.load = controller;
      const shown = fresh ? undefined : current.current.data;
      const keptError = !fresh && shown === undefined && latest.current.options.keepErrorOnRetry ? current.current.error : null;
      apply({ data: shown, error: keptError, lastError: null, loading: true, loadingMore: false });
      let answer: T;
      try {
        answer = await latest.current.load(controller.signal);
      } catch (error) {
        if (!mounted.current || id !== r.latest) return;
        const { data } = current.current;
        if (data !== undefined) {
          apply({ data, error: null, lastError: failureOf(error), loading: false, loadingMore: false });
          if (!latest.current.options.quietRefresh) showSnack(friendlyError(error), { error: true });
        } else {
          apply({ data: undefined, error: failureOf(error), lastError: failureOf(error), loading: false, loadingMore: false });
        }
        return;
      }
      if (!mounted.current || id !== r.latest) return;
      apply({ data: answer, error: null, lastError: null, loading: false, loadingMore: false });
    },
    [apply],
  );

  useEffect(() => {
    mounted.current = true;
    const r = requests.current;
    const first = r.first;
    r.first = false;
    // An answer taken before the first render is the first load.
    if (!(first && initial !== undefined)) void run(first || !latest.current.options.keepOnChange);
    return () => {
      mounted.current = false;
      // Whatever is still in flight belongs to what was shown before.
      r.latest++;
      r.load?.abort();
      r.more?.abort();
      r.load = null;
      r.more = null;
    };
    // The caller's deps say what is loaded; `run` reads the newest `load` itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  const reload = useCallback(() => run(false), [run]);

  const loadMore = useCallback(async () => {
    const { loadMore: more, hasMore } = latest.current.options;
    const shown = current.current;
    if (more === undefined || shown.data === undefined || shown.loading || shown.loadingMore) return;
    if (hasMore !== undefined && !hasMore(shown.data)) return;
    const r = requests.current;
    const id = r.latest;
    const controller = new AbortController();
    r.more = controller;
    apply({ ...shown, loadingMore: true });
    const still = () => mounted.current && id === r.latest && r.more === controller;
    try {
      const next = await more(shown.data, controller.signal);
      if (still()) apply({ ...current.current, data: next, loadingMore: false });
    } catch (error) {
      if (!still()) return;
      apply({ ...current.current, loadingMore: false });
      showSnack(friendlyError(error), { error: true });
    } finally {
      if (r.more === controller) r.more = null;
    }
  }, [apply]);

  const setData = useCallback(
    (next: T | ((data: T | undefined) => T)) => {
      const before = current.current;
      const data = typeof next === 'function' ? (next as (data: T | undefined) => T)(before.data) : next;
      apply({ ...before, data, error: null });
    },
    [apply],
  );

  const { data } = state;
  const hasMore = data !== undefined && options.loadMore !== undefined && (options.hasMore?.(data) ?? true);
  return {
    data,
    error: state.error,
    lastError: state.lastError,
    loading: state.loading,
    loadingMore: state.loadingMore,
    hasMore,
    reload,
    loadMore,
    setData,
  };
}
