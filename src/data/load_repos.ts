/**
 * The repository registry for code of the first load (the frame, the start page, start-up): the
 * registry and every repository load with the first call, not with the app. Pages loaded on
 * demand import `Repos` itself.
 */
import { backend } from './backend';
import type { Repos } from './repositories/repositories';
import { $sessionUserId } from './session_store';

let loading: Promise<typeof Repos> | null = null;

/**
 * The registry, loading it on the first call; a failed load is tried again on the next call. For
 * a signed-in user it comes with the backend client (loaded for it when it is not yet): their
 * calls and live channels go with their session, which the first screen's public reads do
 * without. Without the wait, a change made just after start could miss the user's channels.
 */
export function loadRepos(): Promise<typeof Repos> {
  const registry = loadRegistry();
  if ($sessionUserId.get() === null) return registry;
  return Promise.all([registry, backend().catch(() => null)]).then(([repos]) => repos);
}

function loadRegistry(): Promise<typeof Repos> {
  if (loading !== null) return loading;
  const load = import('./repositories/repositories').then((module) => module.Repos);
  loading = load;
  load.catch(() => {
    if (loading === load) loading = null;
  });
  return load;
}
