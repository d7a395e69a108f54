import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw';
import { authUrl, restUrl, useTestBackend } from '../../test/supabase';
import { guestCartKey } from './cart';
import { Repos } from './repositories';

describe('Repos.clearSession at sign-out', () => {
  const test = useTestBackend({ signedIn: true });

  async function signOut() {
    server.use(http.post(authUrl('logout'), () => new HttpResponse(null, { status: 204 })));
    await test.client.auth.signOut({ scope: 'local' });
  }

  it("leaves none of the user's state behind: the cart shows the device's guest cart again", async () => {
    server.use(http.get(restUrl('cart_items'), () => HttpResponse.json([{ listing_id: 'conta-1' }, { listing_id: 'conta-2' }])));
    await Repos.cart.refresh();
    expect([...Repos.cart.listingIds.get()]).toEqual(['conta-1', 'conta-2']);
    test.prefs.values.set(guestCartKey, JSON.stringify([{ id: 'visitante-1', at: '2026-03-01T10:00:00.000' }]));

    await signOut();
    await Repos.clearSession();

    expect([...Repos.cart.listingIds.get()]).toEqual(['visitante-1']);
  });

  it('run twice in a row leaves the same empty state', async () => {
    await signOut();
    await Repos.clearSession();
    await Repos.clearSession();
    expect(Repos.cart.listingIds.get().size).toBe(0);
  });
});
