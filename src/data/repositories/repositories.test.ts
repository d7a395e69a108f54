/*
 * Checks the registry of repositories: that it keeps one instance of each, shares its state with
 * `AppState`, follows the installed backend and clears a session. The second suite tests
 * `runEveryStep`, the helper `clearSession` relies on to reach its last step whatever fails
 * before. Registry and backend outlive a single test, so the first suite resets the test backend
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import type { ReadableAtom } from 'nanostores';
import { AppState } from '../app_state';
import { installBackend } from '../backend';
import { server } from '../../test/msw';
import { installTestBackend, resetTestBackend, restUrl } from '../../test/supabase';
import { Repos, runEveryStep } from './repositories';

describe('Repos', () => {
  afterEach(resetTestBackend);

  it('creates each repository once and keeps it until a test reset', () => {
    const auth = Repos.auth;
    expect(Repos.auth).toBe(auth);
    Repos._reset();
    expect(Repos.auth).not.toBe(auth);
  });

  it('keeps the state the frame follows in the app state, which a reset starts afresh', () => {
    // A function and not a constant, because the getters must be read again after the reset to
    // yield the new repositories and atoms.
    const pairs = (): [ReadableAtom<unknown>, ReadableAtom<unknown>][] => [
      [Repos.cart.listingIds, AppState.cartListingIds],
      [Repos.favorites.favoriteIds, AppState.favoriteIds],
      [Repos.profiles.mine, AppState.myProfile],
      [Repos.chat.unread, AppState.chatUnread],
      [Repos.notifications.unread, AppState.notificationsUnread],
    ];
    const before = pairs();
    // Compared by identity: a repository holding an equal copy would update an atom the frame does
    // not follow.
    for (const [repository, state] of before) expect(repository).toBe(state);
    Repos._reset();
    pairs().forEach(([repository, state], i) => {
      expect(repository).toBe(state);
      // `before[i]?.[1]` is the `AppState` atom of the same pair from before the reset.
      expect(state).not.toBe(before[i]?.[1]);
    });
  });

  it('looks the client up at each read', async () => {
    const first = await installTestBackend();
    await expect(Repos._client).resolves.toBe(first.client);
    // Installing a second backend without resetting the registry shows that `_client` is not
    // cached there, unlike the repositories.
    const second = await installTestBackend();
    await expect(Repos._client).resolves.toBe(second.client);
  });

  it('reading the client before start-up gave its settings fails', async () => {
    // With no backend installed the getter itself does not throw; the promise it returns rejects.
    installBackend(null);
    await expect(Repos._client).rejects.toThrow();
  });

  it('clearing the session twice in a row succeeds both times', async () => {
    await installTestBackend({ signedIn: true });
    // Still signed in here, so the cart reloads the account's ids.
    server.use(http.get(restUrl('cart_items'), () => HttpResponse.json([])));
    await Repos.clearSession();
    // The second call finds the state already cleared and must still resolve.
    await expect(Repos.clearSession()).resolves.toBeUndefined();
  });
});

describe('runEveryStep', () => {
  it('runs every step in order, each after the previous one, even after a failure, then throws the first failure', async () => {
    const ran: string[] = [];
    const first = new Error('perfil');
    const steps = [
      async () => {
        // Yields before recording, so a runner that did not await each step would let 'favorites'
        // in ahead of 'profile'.
        await Promise.resolve();
        ran.push('profile');
        throw first;
      },
      () => {
        ran.push('favorites');
      },
      async () => {
        ran.push('cart');
        // This later error must not replace the first one, which the run rejects with.
        throw new Error('carrinho');
      },
      async () => {
        ran.push('chat');
      },
    ];
    await expect(runEveryStep(steps)).rejects.toBe(first);
    expect(ran).toEqual(['profile', 'favorites', 'cart', 'chat']);
  });

  it('a step that fails with a falsy value still fails the run', async () => {
    // `runEveryStep` wraps the caught value in an object, so a rejection with undefined still
    // counts as a failure; testing the bare value would miss it.
    await expect(runEveryStep([() => Promise.reject(undefined), async () => {}])).rejects.toBeUndefined();
  });

  it('succeeds when every step does', async () => {
    const ran: number[] = [];
    await runEveryStep([async () => void ran.push(1), async () => void ran.push(2)]);
    expect(ran).toEqual([1, 2]);
  });
});
