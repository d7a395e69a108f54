import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import type { LaunchAnswer } from '../../data/launch_read';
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
   * An answer known before the first render. When it gives one, the screen starts with it and
   * sends no first request.
   */
  initial?(): T | undefined;
  /**
   * The read started at launch for this page, taken as its first load: drawn in the first render
   * when it has answered, else awaited instead of the first request. Later loads ask again.
   */
  readonly launch?: LaunchAnswer<T>;
  /**
   * What follows each answer shown (the first, the launch's, every reload's): lookups that
   * depend on it. The load completes once it has (a pull-to-refresh ends after it); `signal`
   * fires once the answer is overtaken or the screen is gone. `launched` tells the launch's
   * answer. Its failures are its own to tell: the load does not fail with them.
   */
  follow?(shown: T, signal: AbortSignal, launched: boolean): Promise<void>;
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
  /**
   * Until `deps` first change: the deps of the first render and the launch read once taken
   * (undefined before), so that a second run of the effect with the same deps (React's
   * development checks run it twice) neither asks again nor drops the answer known at start.
   */
  opening: { readonly deps: DependencyList; taken?: Promise<unknown> | null } | null;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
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
  const [{ initial, launchedInitial }] = useState(() => {
    const known = options.initial?.();
    if (known !== undefined) return { initial: known, launchedInitial: false };
    const arrived = options.launch?.arrived();
    return { initial: arrived, launchedInitial: arrived !== undefined };
  });
  const [state, setState] = useState<LoadState<T>>(() => ({
    data: initial,
    error: null,
    lastError: null,
    loading: initial === undefined,
    loadingMore: false,
  }));
  const current = useRef(state);
  const latest = useRef({ load, options });
  const requests = useRef<Requests>({ latest: 0, load: null, more: null, opening: { deps } });
  const mounted = useRef(false);

  useEffect(() => {
    latest.current = { load, options };
  });

  const apply = useCallback((next: LoadState<T>) => {
    current.current = next;
    setState(next);
  }, []);

  /** Runs `follow` for the answer now shown; settles when it has, never failing. */
  const follow = useCallback(async (shown: T, signal: AbortSignal, launched: boolean) => {
    try {
      await latest.current.options.follow?.(shown, signal, launched);
    } catch {
      // What follows an answer tells its own failures.
    }
  }, []);

  /** A new load; on the first deps, the read started at launch stands in for the first request. */
  const run = useCallback(
    async (fresh: boolean, opening: Requests['opening'] = null) => {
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
      let launched: Promise<T> | null = null;
      if (opening !== null) {
        if (opening.taken === undefined) opening.taken = latest.current.options.launch?.take() ?? null;
        launched = opening.taken as Promise<T> | null;
      }
      let answer: T;
      try {
        answer = await (launched ?? latest.current.load(controller.signal));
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
      await follow(answer, controller.signal, launched !== null);
    },
    [apply, follow],
  );

  useEffect(() => {
    mounted.current = true;
    const r = requests.current;
    const opening = r.opening !== null && sameDeps(r.opening.deps, deps) ? r.opening : null;
    if (opening === null) r.opening = null;
    if (opening !== null && initial !== undefined) {
      // The answer known before the first render is the first load; what follows it still runs.
      const controller = new AbortController();
      r.load = controller;
      void follow(initial, controller.signal, launchedInitial);
    } else {
      void run(opening !== null || !latest.current.options.keepOnChange, opening);
    }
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
