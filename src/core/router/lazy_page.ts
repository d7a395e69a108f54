import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { loadBackend } from '../../data/backend';

export interface LazyPageOptions {
  /**
   * The page draws its first screen from public reads alone, so it need not wait for the full
   * backend client; every other page comes in together with the client.
   */
  readonly publicFirstScreen?: boolean;
}

/** A page whose code loads on its first visit; `preload` asks for it sooner. */
export type LazyPage<P> = LazyExoticComponent<ComponentType<P>> & {
  /** Loads the page's code (and the backend client the page waits for); answers once it is in. */
  preload(): Promise<void>;
};

/** A page loaded on its first visit, from a module's named export. */
export function lazyPage<P, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
  options: LazyPageOptions = {},
): LazyPage<P> {
  let page: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchPage = (): Promise<ComponentType<P>> => {
    if (loading !== null) return loading;
    const started = Promise.all([load(), options.publicFirstScreen === true ? null : loadBackend().catch(() => null)]).then(([module]) => (page = module[name]));
    loading = started;
    // A failed load is tried again at the next visit.
    started.catch(() => {
      if (loading === started) loading = null;
    });
    return started;
  };
  const component = lazy(() => {
    // Code already in (preloaded) is handed over at once, so the page draws in the same pass as
    // its frame instead of after a fallback and React's pause before revealing it.
    if (page !== null) {
      const ready = { default: page };
      return { then: (resolve: (value: typeof ready) => void) => resolve(ready) } as unknown as Promise<typeof ready>;
    }
    return fetchPage().then((loaded) => ({ default: loaded }));
  });
  return Object.assign(component, { preload: () => fetchPage().then(() => {}) });
}
