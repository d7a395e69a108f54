import { useCallback, type DependencyList } from 'react';
import { usePageLoad } from './use_page_load';

/** What a component knows about a read beside its page's own load. */
export interface Read<T> {
  /** The newest answer; undefined until one arrives, and again while new `deps` are read. */
  readonly data: T | undefined;
  /**
   * The failure of the newest read, also when an earlier answer stays shown; null while a read
   * runs and once one succeeds.
   */
  readonly error: unknown;
  /** A read is on its way. */
  readonly loading: boolean;
  /** Reads again, keeping what is shown; settles when this read ends. Serves a "Tentar de novo". */
  reload(): Promise<void>;
  /** Changes what is shown after a local action. */
  setData(next: T | ((current: T | undefined) => T)): void;
}

export interface ReadOptions<T> {
  /** When `deps` change, the old answer stays until the new one arrives. */
  readonly keepOnChange?: boolean;
  /**
   * Hears each answer that is applied, as it is applied (to fill a form or a draft from it); never
   * an answer that was dropped.
   */
  onAnswer?(answer: T): void;
}

/** Stands for "nothing was asked", so that a skipped read is told apart from an answer. */
const skipped: unique symbol = Symbol('skipped');
const skip = () => Promise.resolve(skipped);

/**
 * A read a component makes beside its page's load (a quota, a list to pick from, a default
 * address): the page-load hook without its snack and paging. The answer is applied only while
 * the component is on screen and no newer read was started; `read` gets an `AbortSignal` that
 * fires once its answer is no longer wanted. A failure is the caller's to show (or to ignore)
 * and keeps what is shown. A null `read` asks for nothing (a visitor, a field not filled in
 * yet); say in `deps` what it depends on.
 *
 * `read` must not answer undefined (answer null for "nothing").
 */
export function useRead<T>(
  read: ((signal: AbortSignal) => Promise<T>) | null,
  deps: DependencyList,
  options: ReadOptions<T> = {},
): Read<T> {
  const { onAnswer } = options;
  const heard =
    read === null || onAnswer === undefined
      ? read
      : async (signal: AbortSignal) => {
          const answer = await read(signal);
          // The signal fires for every answer the load drops: a newer read, or the component gone.
          if (!signal.aborted) onAnswer(answer);
          return answer;
        };
  const load = usePageLoad<T | typeof skipped>(heard ?? skip, deps, { quietRefresh: true, keepOnChange: options.keepOnChange });
  const { data, setData: set } = load;
  const setData = useCallback(
    (next: T | ((current: T | undefined) => T)) =>
      set((current) => (typeof next === 'function' ? (next as (current: T | undefined) => T)(current === skipped ? undefined : current) : next)),
    [set],
  );
  return {
    data: data === skipped ? undefined : data,
    error: load.lastError,
    loading: read !== null && load.loading,
    reload: load.reload,
    setData,
  };
}
