import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { LazyCode } from '../utils/lazy_code';
import { connectionText } from '../utils/error_messages';
import { showSnack } from './snack';

export interface LoadedCode<T> {
  /** The code once it is in. */
  readonly code: T | null;
  /** The last load failed; `retry` asks again. */
  readonly failed: boolean;
  readonly retry: () => void;
}

/**
 * A piece's code, asked for as the component is drawn while `wanted` (again after a failed load),
 * and retried by itself when the network comes back.
 */
export function useLazyCode<T>(code: LazyCode<T>, wanted = true): LoadedCode<T> {
  const state = useSyncExternalStore(code.subscribe, () => code.state, () => code.state);
  useEffect(() => {
    if (!wanted || code.state === 'loaded' || code.state === 'loading') return;
    code.load().catch(() => {});
  }, [code, wanted]);
  const failed = state === 'failed';
  useEffect(() => {
    if (!wanted || !failed) return;
    const again = () => void code.retry().catch(() => {});
    window.addEventListener('online', again);
    return () => window.removeEventListener('online', again);
  }, [code, wanted, failed]);
  return { code: state === 'loaded' ? code.code : null, failed, retry: () => void code.retry().catch(() => {}) };
}

export interface OnDemandProps<T> {
  readonly code: LazyCode<T>;
  /** Drawn while the code is on its way. */
  readonly loading: ReactNode;
  /** Drawn when it could not be fetched; `retry` asks again. */
  readonly failed: (retry: () => void) => ReactNode;
  readonly children: (code: T) => ReactNode;
}

/** A part of the screen whose code loads on demand: its loading view, its failure, then itself. */
export function OnDemand<T>({ code, loading, failed, children }: OnDemandProps<T>) {
  const loaded = useLazyCode(code);
  if (loaded.code !== null) return <>{children(loaded.code)}</>;
  return <>{loaded.failed ? failed(loaded.retry) : loading}</>;
}

/**
 * The code of what a press opens (a sheet, a menu): null, with the connection message told while
 * `stillShown`, when it could not be fetched; pressing again asks again.
 */
export async function codeForPress<T>(code: LazyCode<T>, stillShown: () => boolean = () => true): Promise<T | null> {
  try {
    // A press after a failure is the user's retry.
    return await code.retry();
  } catch {
    if (stillShown()) showSnack(connectionText, { error: true });
    return null;
  }
}
