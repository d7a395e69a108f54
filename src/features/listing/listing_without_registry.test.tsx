// The listing page when the repository registry's code cannot be fetched (offline, or a new build
// replaced the files): what a visitor sees goes through the public reads alone.
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { answerRequests } from '../../test/http_log';
import { aListingRow, ids } from '../../test/fixtures';
import { renderWithRouter } from '../../test/router';
import { restUrl, rpcUrl } from '../../test/supabase';
import { FrameSizeScope, frameSizeOf } from '../../core/layout/frame_scope';
import { ListingDetailScreen } from './listing_detail_screen';
import { useBackendBeforeClient } from './listing_test_kit';

// Vitest moves this call above the imports, so the screen gets the failing loader from the start.
// Each call rejects anew, as a dynamic import does when its file cannot be fetched.
vi.mock('../../data/load_repos', () => ({
  loadRepos: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
}));

/**
 * The id goes through the route's parameter, as in the app, and the frame is given a fixed 400 by
 * 800 size.
 */
function openListing() {
  return renderWithRouter(`/anuncio/${ids.listing}`, [{ name: 'listing', path: '/anuncio/:id' }], (entry) => (
    <FrameSizeScope size={frameSizeOf(400, 800)}>
      <ListingDetailScreen id={entry.match.params.id ?? ''} />
    </FrameSizeScope>
  ));
}

describe('ListingDetailScreen without the repository registry', () => {
  useBackendBeforeClient();

  // The first answer says `sold`, so the text can tell of the sale. The second fails, and the page
  // falls back to saying the listing was removed instead of showing an error.
  it.each([
    ['tells what the public may learn of it', () => HttpResponse.json([{ id: ids.listing, title: 'Farol', status: 'sold', cover_path: null, seller_id: ids.seller }]), 'Ela já foi vendida. Veja peças parecidas na busca.'],
    ['whose public status cannot be asked tells it was removed', () => HttpResponse.json({ code: '57014', message: 'timeout' }, { status: 500 }), 'O anúncio foi removido. Veja peças parecidas na busca.'],
  ])('a listing the backend no longer finds %s', async (_name, answer, text) => {
    // PostgREST answers 406 with `PGRST116` when a request for a single object matches no row.
    // That means the listing is gone, unlike a 500, which would be a failed read.
    answerRequests('get', restUrl('listings'), () =>
      HttpResponse.json({ code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned', details: 'The result contains 0 rows', hint: null }, { status: 406 }),
    );
    answerRequests('post', rpcUrl('register_listing_view'), () => new HttpResponse(null, { status: 204 }));
    answerRequests('post', rpcUrl('listing_public_status'), answer);
    openListing();
    expect(await screen.findByText(text)).toBeVisible();
    // Trying again cannot bring back a listing that is gone, so no retry is offered.
    expect(screen.queryByText('Tentar de novo')).toBeNull();
  });

  it("draws a visitor's listing with its seller's badge, and counts the view", async () => {
    answerRequests('get', restUrl('listings'), () => HttpResponse.json(aListingRow()));
    const views = answerRequests('post', rpcUrl('register_listing_view'), () => new HttpResponse(null, { status: 204 }));
    // The badge comes from its own request: the answer `pro` is drawn as "Loja" inside the
    // seller's panel, which is why it is awaited there.
    answerRequests('post', rpcUrl('seller_badge'), () => HttpResponse.json('pro'));
    openListing();
    // The sections below the headline load their code once the page has drawn.
    const panel = await screen.findByRole('button', { name: /Vendedor Marcos Pereira/ });
    expect(await within(panel).findByText('Loja')).toBeVisible();
    // The view is counted by a request that the drawn page does not wait for, so it may come after
    // the badge.
    await waitFor(() => expect(views).toHaveLength(1));
  });
});
