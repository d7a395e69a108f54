import { createElement, type ComponentType, type FunctionComponent } from 'react';
import { backend } from '../../data/backend';
import { lazyCode } from '../utils/lazy_code';
import { useLazyCode } from '../widgets/on_demand';
import { PageWaiting } from '../widgets/page_waiting';

export interface LazyPageOptions {
  /**
   * The page draws its first screen from public reads alone, so it need not wait for the full
   * backend client; every other page comes in together with the client.
   */
  readonly publicFirstScreen?: boolean;
}

/** A page whose code loads on its first visit; `preload` asks for it sooner. */
export type LazyPage<P> = FunctionComponent<P> & {
  /** Loads the page's code (and the backend client the page waits for); answers once it is in. */
  preload(): Promise<void>;
};

/**
 * A page loaded on its first visit, from a module's named export. Until its code is in, the page
 * shows its bar with the way back and a spinner; when the code cannot be fetched, the connection
 * message with "Tentar de novo", and it tries again by itself once the network is back.
 */
export function lazyPage<P, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
  options: LazyPageOptions = {},
): LazyPage<P> {
  const code = lazyCode(() =>
    Promise.all([load(), options.publicFirstScreen === true ? null : backend().catch(() => null)]).then(([module]) => module[name]),
  );
  function OnDemandPage(props: P & object) {
    // Code already in (preloaded) draws at once, in the same pass as its frame.
    const { code: Page, failed, retry } = useLazyCode(code);
    if (Page === null) return createElement(PageWaiting, { failed, onRetry: failed ? retry : undefined });
    return createElement(Page as ComponentType<object>, props);
  }
  return Object.assign(OnDemandPage as FunctionComponent<P>, { preload: () => code.load().then(() => {}) });
}
