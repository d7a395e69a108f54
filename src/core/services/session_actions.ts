import { loadRepos } from '../../data/load_repos';
import { Services } from './services';

/**
 * Signs the user out and leaves them on the start tab, in this order: the push token is
 * unregistered while the session can still authorise it, the router goes to "/inicio", the
 * session ends on this device (or on every device), and the per-user state is cleared. A failing
 * sign-out reaches the caller, after the router has moved and before anything is cleared.
 */
export async function signOutToHome(router: { go(location: string): void }, everywhere = false): Promise<void> {
  // Loaded first, so that the router moves only once the sign-out can follow at once.
  const repos = await loadRepos();
  await Services.push.disable();
  router.go('/inicio');
  if (everywhere) await repos.auth.signOutEverywhere();
  else await repos.auth.signOut();
  await repos.clearSession();
}
