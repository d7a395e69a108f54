/*
 * Checks that clearing the session after sign-out leaves nothing of the account in the shared
 * `Repos`. `openUserState` fills the profile, favourites, cart and both unread counts from mocked
 * answers and opens two realtime topics. Each test then signs out, calls `Repos.clearSession` and
 * reads the same atoms again. The fake realtime it returns records which topics were left, so
 * closing the channels is checked too.
 */
import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { aPublicProfileRow } from '../../test/fixtures';
import { server } from '../../test/msw';
import { authUrl, fakeRealtime, restUrl, rpcUrl, testUserId, useTestBackend } from '../../test/supabase';
import { guestCartKey } from '../guest_cart';
import { Repos } from './repositories';

describe('Repos.clearSession at sign-out', () => {
  const test = useTestBackend({ signedIn: true });

  async function signOut() {
    server.use(http.post(authUrl('logout'), () => new HttpResponse(null, { status: 204 })));
    await test.client.auth.signOut({ scope: 'local' });
  }

  /** The signed-in user's live state, as the shell and the root component open it. */
  async function openUserState() {
    const realtime = fakeRealtime();
    server.use(
      http.get(restUrl('profiles'), () => HttpResponse.json(aPublicProfileRow({ id: testUserId, full_name: 'Ana Souza' }))),
      http.get(restUrl('favorites'), () => HttpResponse.json([{ listing_id: 'favorito-1' }])),
      http.get(restUrl('cart_items'), () => HttpResponse.json([{ listing_id: 'conta-1' }, { listing_id: 'conta-2' }])),
      http.post(rpcUrl('unread_conversations_count'), () => HttpResponse.json(3)),
      http.post(rpcUrl('unread_notifications_count'), () => HttpResponse.json(2)),
    );
    await Repos.profiles.loadMine();
    await Repos.favorites.loadIds();
    await Repos.cart.refresh();
    Repos.chat.startInbox();
    Repos.notifications.start();
    // Both topics must have joined before a test signs out, because the tests later compare the
    // topics left with these two.
    await realtime.joined(`inbox:${testUserId}`);
    await realtime.joined(`notifications:${testUserId}`);
    // `startInbox` returns nothing to await, so the counts are polled until the answers arrive.
    await vi.waitFor(() => {
      expect(Repos.chat.unread.get()).toBe(3);
      expect(Repos.notifications.unread.get()).toBe(2);
    });
    expect(Repos.profiles.mine.get()?.fullName).toBe('Ana Souza');
    expect([...Repos.favorites.favoriteIds.get()]).toEqual(['favorito-1']);
    expect([...Repos.cart.listingIds.get()]).toEqual(['conta-1', 'conta-2']);
    return realtime;
  }

  it("leaves none of the user's state behind", async () => {
    const realtime = await openUserState();
    test.prefs.values.set(guestCartKey, JSON.stringify([{ id: 'visitante-1', at: '2026-03-01T10:00:00.000' }]));

    await signOut();
    await Repos.clearSession();

    expect(Repos.profiles.mine.get()).toBeNull();
    expect(Repos.favorites.favoriteIds.get().size).toBe(0);
    // With `loaded` still true, the next account's `loadIds` would return at once without asking.
    expect(Repos.favorites.loaded).toBe(false);
    // The cart falls back to the visitor's stored list: `conta-1` and `conta-2` give way to
    // `visitante-1`.
    expect([...Repos.cart.listingIds.get()]).toEqual(['visitante-1']);
    expect(Repos.chat.unread.get()).toBe(0);
    expect(Repos.notifications.unread.get()).toBe(0);
    expect(test.client.getChannels()).toEqual([]);
    // Sorted, so the order in which the channels close does not matter.
    expect([...realtime.leaves].sort()).toEqual([`inbox:${testUserId}`, `notifications:${testUserId}`]);
  });

  it('run twice in a row leaves the same empty state and closes nothing twice', async () => {
    const realtime = await openUserState();
    await signOut();
    await Repos.clearSession();
    await Repos.clearSession();
    expect(Repos.profiles.mine.get()).toBeNull();
    expect(Repos.favorites.favoriteIds.get().size).toBe(0);
    expect(Repos.cart.listingIds.get().size).toBe(0);
    expect(Repos.chat.unread.get()).toBe(0);
    expect(Repos.notifications.unread.get()).toBe(0);
    // Two topics and two clears give 2 leaves, not 4.
    expect(realtime.leaves).toHaveLength(2);
  });
});
