import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { loadBackend } from '../../data/backend';

export interface LazyPageOptions {
  /**
   * The page draws its first screen from public reads alone, so it need not wait for the full
   * backend client; every other page comes in together with the client.
   */
  readonly publicFirstScreen?: boolean;
}

/** A page loaded on its first visit, from a module's named export. */
export function lazyPage<P, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
  options: LazyPageOptions = {},
): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => {
    const [page] = await Promise.all([load(), options.publicFirstScreen === true ? null : loadBackend().catch(() => null)]);
    return { default: page[name] };
  });
}
