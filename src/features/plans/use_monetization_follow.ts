import { useEffect, useRef } from 'react';
import { Services } from '../../core/services/services';
import type { ChannelHandle } from '../../data/backend_calls';
import { Repos } from '../../data/repositories/repositories';

/**
 * How the plans and purchases pages learn the outcome of a payment from the backend: they load
 * again on every change of the user's subscriptions and platform payments (watched once the first
 * answer is in, for as long as the page lives), on each return to the app, and when the address
 * hands them something new (`key`).
 */
export function useMonetizationFollow(loaded: boolean, reload: () => Promise<void>, key: unknown): void {
  useEffect(() => {
    if (!loaded) return;
    let handle: ChannelHandle | null = null;
    let closed = false;
    Repos.monetization
      .watch(() => void reload())
      .then((h) => {
        if (closed) void h.close();
        else handle = h;
      })
      // Without live changes the page still catches up on return to the app.
      .catch(() => {});
    return () => {
      closed = true;
      void handle?.close();
    };
  }, [loaded, reload]);

  useEffect(() => Services.lifecycle.onResume(() => void reload()), [reload]);

  const lastKey = useRef(key);
  useEffect(() => {
    if (Object.is(lastKey.current, key)) return;
    lastKey.current = key;
    void reload();
  }, [key, reload]);
}
