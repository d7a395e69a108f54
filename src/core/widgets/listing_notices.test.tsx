/*
 * Checks the shortened search text, the view shown for an unavailable listing and the moderation
 * banner. The view tests build a status with `statusOf` and draw it with `renderView`, whose
 * router starts on the listing route. A press of the button can then be followed to the search
 * route, where the location and the payload are checked.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ListingPublicStatus } from '../../data/models/listing_public_status';
import { SearchFilters, type SearchRequest } from '../../data/models/search_filters';
import { renderWithRouter } from '../../test/router';
import { ModerationBanner, UnavailableListingView, similarSearchQuery } from './listing_notices';

const photoUrl = (path: string) => `https://test.supabase.local/storage/v1/object/public/listing-photos/${path}`;

/**
 * A default applies only to an omitted or undefined argument, so passing '' or null really gives a
 * listing without title or cover.
 */
const statusOf = (status: string, title = 'Farol dianteiro esquerdo Fiat Palio 2012', cover: string | null = 'u1/l1/p1.jpg') =>
  ListingPublicStatus.fromJson({ id: 'l1', title, status, cover_path: cover, seller_id: 'u1' });

/**
 * Only the listing route draws the view; the search route draws the bare word "Busca", which a
 * test can wait for as proof that the navigation has happened.
 */
function renderView(status: ListingPublicStatus | null) {
  return renderWithRouter(
    '/anuncio/l1',
    [
      { name: 'listing', path: '/anuncio/:id' },
      { name: 'search', path: '/buscar' },
    ],
    (entry) => (entry.match.route === 'listing' ? <UnavailableListingView status={status} photoUrl={photoUrl} /> : <p>Busca</p>),
  );
}

describe('similarSearchQuery', () => {
  // The first title has six words, so "Palio" and "2012" are dropped; the second has three, parted
  // by a tab and by spaces, and keeps them all.
  it.each([
    ['keeps the first four words, spaced once', '   Farol  dianteiro esquerdo   Fiat Palio 2012', 'Farol dianteiro esquerdo Fiat'],
    ['keeps every word of a shorter title', ' Pastilha\tde   freio ', 'Pastilha de freio'],
    ['gives nothing for an empty title', '   ', ''],
  ])('%s', (_name, title, query) => {
    expect(similarSearchQuery(title)).toBe(query);
  });
});

describe('UnavailableListingView', () => {
  // Only sold and expired have their own text. Paused, draft and even active share the fallback,
  // so a new status would get it too.
  it.each([
    ['sold', 'Ela já foi vendida. Veja peças parecidas na busca.'],
    ['expired', 'O anúncio expirou. Veja peças parecidas na busca.'],
    ['paused', 'O vendedor tirou o anúncio do ar. Veja peças parecidas na busca.'],
    ['draft', 'O vendedor tirou o anúncio do ar. Veja peças parecidas na busca.'],
    ['active', 'O vendedor tirou o anúncio do ar. Veja peças parecidas na busca.'],
  ])('a %s listing reads its reason under its faded cover and title', (status, reason) => {
    renderView(statusOf(status));
    expect(screen.getByText('Esta peça não está mais disponível')).toBeInTheDocument();
    expect(screen.getByText(reason)).toBeInTheDocument();
    expect(screen.getByText('Farol dianteiro esquerdo Fiat Palio 2012')).toBeInTheDocument();
    expect(document.querySelector('img')).toHaveAttribute('src', 'https://test.supabase.local/storage/v1/object/public/listing-photos/u1/l1/p1.jpg');
    expect(screen.queryByTestId('removed-picture')).not.toBeInTheDocument();
  });

  it('shows the placeholder and no title for a listing without cover or title', () => {
    renderView(statusOf('sold', '', null));
    expect(screen.getByTestId('image-placeholder')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('Ela já foi vendida. Veja peças parecidas na busca.')).toBeInTheDocument();
  });

  it('without a status shows the search-off circle, no title, the removed text, and searches with an empty text', async () => {
    const { navigator } = renderView(null);
    expect(screen.getByTestId('removed-picture')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('O anúncio foi removido. Veja peças parecidas na busca.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Ver peças parecidas' }));
    await waitFor(() => expect(navigator.location).toBe('/buscar'));
    // The query travels in the entry's payload, which is why the location above is the bare path.
    const request = navigator.current.payload as SearchRequest;
    expect(request.filters).toEqual(SearchFilters.create({ query: '' }));
  });

  it('goes to the search, without pushing, for the first four words of the title and no other filter', async () => {
    // Milliseconds times 1000, to be on the same microsecond scale as `request.stamp` below.
    const before = Date.now() * 1000;
    const { navigator } = renderView(statusOf('sold', '  Farol  dianteiro esquerdo Fiat Palio 2012'));
    await userEvent.click(screen.getByRole('button', { name: 'Ver peças parecidas' }));
    await screen.findByText('Busca');
    expect(navigator.location).toBe('/buscar');
    // Nothing to pop means the search took the listing's place; a push would have left the listing
    // underneath.
    expect(navigator.canPop()).toBe(false);
    const request = navigator.current.payload as SearchRequest;
    expect(request.filters).toEqual(SearchFilters.create({ query: 'Farol dianteiro esquerdo Fiat' }));
    expect(request.focus).toBe(false);
    expect(request.stamp).toBeGreaterThanOrEqual(before);
  });
});

describe('ModerationBanner', () => {
  it('shows the moderation text in error red', () => {
    renderWithRouter('/x', [{ name: 'x', path: '/x' }], () => <ModerationBanner text="Removido pela moderação: peça falsificada" />);
    // The colour is compared as a computed style, hence its rgb form.
    expect(screen.getByText('Removido pela moderação: peça falsificada')).toHaveStyle({ color: 'rgb(220, 38, 38)', fontWeight: '700' });
  });
});
