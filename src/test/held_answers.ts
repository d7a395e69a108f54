import { act } from '@testing-library/react';

/** Answers handed out by hand, in whatever order a test needs. */
export function answers<T>() {
  const pending: Array<{ key: string; resolve: (v: T) => void; reject: (e: unknown) => void }> = [];
  const load = (key: string) =>
    new Promise<T>((resolve, reject) => {
      pending.push({ key, resolve, reject });
    });
  const take = (key: string, newest: boolean) => {
    const i = newest ? pending.findLastIndex((p) => p.key === key) : pending.findIndex((p) => p.key === key);
    if (i < 0) throw new Error(`no request for ${key}`);
    return pending.splice(i, 1)[0]!;
  };
  return {
    load,
    count: () => pending.length,
    /** Answers the oldest request for `key`, or the newest one. */
    resolve: async (key: string, value: T, newest = false) => {
      await act(async () => take(key, newest).resolve(value));
    },
    reject: async (key: string, error: unknown, newest = false) => {
      await act(async () => take(key, newest).reject(error));
    },
  };
}
