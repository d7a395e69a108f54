/**
 * The repository registry for code of the first load (the frame, the start page, start-up): the
 * registry and every repository load with the first call, not with the app. Pages loaded on
 * demand import `Repos` itself.
 */
import type { Repos } from './repositories/repositories';

let loading: Promise<typeof Repos> | null = null;

/**
 * The registry, loading it on the first call; a failed load is tried again on the next call.
 * Its calls wait for the backend client themselves (`backend()`), so it is not waited for here.
 */
export function loadRepos(): Promise<typeof Repos> {
  if (loading !== null) return loading;
  const load = import('./repositories/repositories').then((module) => module.Repos);
  loading = load;
  load.catch(() => {
    if (loading === load) loading = null;
  });
  return load;
}
