/*
 * Tests the favourites page against a faked REST backend, rendered inside a small router so that
 * navigation can be checked as well. The page reads its list and the hearts read their ids from
 * the same table, so the fake tells the two requests apart and counts the list reads separately.
 * That count lets a case show that a card left through local state and not through a second load.
 * The remaining cases cover the column layout, the empty page, a failed first load and a failed
 * refresh. Handlers must be registered before the page renders, because the first read goes out
 * with it.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import type { PageEntry } from '../../core/router/navigator';
import { Repos } from '../../data/repositories/repositories';
import { aListingRow } from '../../test/fixtures';
import { answerRequests } from '../../test/http_log';
import { selectEach } from '../../test/selected';
import { renderWithRouter } from '../../test/router';
import { restUrl, testUserId, useTestBackend } from '../../test/supabase';
import { FrameSizeScope, frameSizeOf } from '../../core/layout/frame_scope';
import { FavoritesScreen } from './favorites_screen';

const farol = '11111111-1111-4111-8111-111111111111';
const pastilha = '22222222-2222-4222-8222-222222222222';
const vendido = '33333333-3333-4333-8333-333333333333';
const retrovisor = '44444444-4444-4444-8444-444444444444';

/**
 * Builds a row in the shape the list read returns, with the listing nested under `listing`. The
 * two active rows share the default date, so the newest-first case checks the order asked for in
 * the query rather than the order of the cards.
 */
const favoriteRow = (id: string, title: string, status = 'active', createdAt = '2025-02-01T12:00:00Z') => ({
  created_at: createdAt,
  listing: aListingRow({ id, title, status }),
});

/**
 * Four rows that should give two cards: the sold listing and the missing listing must both be
 * dropped, leaving the headlight and the brake pad.
 */
const rows = [
  favoriteRow(farol, 'Farol dianteiro esquerdo'),
  favoriteRow(vendido, 'Radiador vendido', 'sold'),
  favoriteRow(pastilha, 'Pastilha de freio'),
  // A favourite whose listing is gone comes without it.
  { created_at: '2025-01-01T12:00:00Z', listing: null },
];

const unavailable = () => HttpResponse.json({ message: 'upstream down', code: 'XX000', details: null, hint: null }, { status: 500 });

/**
 * The ids the hearts start from. The sold listing is still a favourite here although the page
 * hides it, and `retrovisor` is absent, so toggling that one adds it while toggling `pastilha`
 * removes it.
 */
const storedIds = [farol, vendido, pastilha];

/**
 * The favourites table: the list (with its embedded listings), the ids the hearts load and the
 * hearts' writes. `list` records only the list.
 */
function answerFavorites(answer: (select: string | null) => Response = (select) => HttpResponse.json(selectEach(rows, select))) {
  // The hearts' read asks only for the ids: no listing embedded.
  const isIdRead = (query: URLSearchParams) => !(query.get('select') ?? '').includes('listing:');
  // One handler serves both reads, because they share a method and a URL. A select containing
  // `listing:` goes to the case's own answer; the other read gets the stored ids, so a case that
  // makes the list fail still leaves the hearts working.
  const reads = answerRequests('get', restUrl('favorites'), ({ query }) =>
    isIdRead(query) ? HttpResponse.json(selectEach(storedIds.map((id) => ({ user_id: testUserId, listing_id: id })), query.get('select'))) : answer(query.get('select')),
  );
  // `list` is a getter so that the filter runs again on each access. A plain property would be
  // fixed at the moment of the call, before the page had sent a request, and would stay empty.
  return {
    get list() {
      return reads.filter((r) => !isIdRead(r.query));
    },
    deletes: answerRequests('delete', restUrl('favorites'), () => new HttpResponse(null, { status: 204 })),
    upserts: answerRequests('post', restUrl('favorites'), () => new HttpResponse(null, { status: 201 })),
  };
}

/** The page at `width`, as the first page or pushed over `below`. */
function renderFavorites(width = 390, below?: string) {
  // With `below` given, the router starts on that page and the favourites are pushed over it
  // afterwards, which leaves an entry for a later back step to return to.
  const view = renderWithRouter(
    below ?? '/favoritos',
    [
      { name: 'favorites', path: '/favoritos' },
      { name: 'search', path: '/buscar' },
      { name: 'listing', path: '/anuncio/:id' },
    ],
    (entry: PageEntry) =>
      entry.match.route === 'favorites' ? (
        <FrameSizeScope size={frameSizeOf(width, 800)}>
          <FavoritesScreen />
        </FrameSizeScope>
      ) : (
        <p>Página {entry.match.route}</p>
      ),
  );
  if (below !== undefined) act(() => void view.navigator.push('/favoritos'));
  return view;
}

/**
 * Names the cells by the photo's alternative text, or by their text when they hold no image.
 * Padding cells give an empty string, so comparing two results also compares the layout.
 */
const titles = () => screen.queryAllByTestId('listing-cell').map((cell) => cell.querySelector('img')?.getAttribute('alt') ?? cell.textContent);

/**
 * Drags 300 pixels down, from 100 to 400, and lets go. The area has to be on screen already, so
 * callers wait for the loaded or the empty page first.
 */
function pullToRefresh() {
  const area = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 400 }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe('FavoritesScreen', () => {
  useTestBackend({ signedIn: true });

  it('lists the active favourites, newest first, under "Favoritos"', async () => {
    const calls = answerFavorites();
    renderFavorites();
    expect(screen.getByRole('heading', { name: 'Favoritos' })).toBeInTheDocument();
    expect(await screen.findByText('Farol dianteiro esquerdo')).toBeInTheDocument();
    expect(screen.getByText('Pastilha de freio')).toBeInTheDocument();
    expect(screen.queryByText('Radiador vendido')).not.toBeInTheDocument();
    // A card shows its price, place and day, read with the listing.
    const card = screen.getAllByTestId('listing-cell')[0]!;
    expect(within(card).getByText(/^R\$\s350$/)).toBeInTheDocument();
    expect(within(card).getByText('Campinas - SP · 10/01/2025')).toBeInTheDocument();
    const query = calls.list[0]!.query;
    expect(query.get('user_id')).toBe(`eq.${testUserId}`);
    expect(query.get('order')).toBe('created_at.desc.nullslast');
  });

  it.each([
    [390, 2],
    [700, 3],
    [1200, 5],
  ])('at %d pixels lays the cards out in %d columns', async (width, columns) => {
    answerFavorites();
    renderFavorites(width);
    await screen.findByText('Farol dianteiro esquerdo');
    // Only two active cards exist, yet three or five cells are expected at the wider sizes. A
    // short row is therefore filled up with empty cells, which keeps its cards at the normal
    // column width.
    const row = screen.getAllByTestId('listing-row')[0]!;
    expect(within(row).getAllByTestId('listing-cell')).toHaveLength(columns);
  });

  it('a heart turned off here removes its card at once, without asking for the list again', async () => {
    const calls = answerFavorites();
    renderFavorites();
    await screen.findByText('Farol dianteiro esquerdo');
    // Both cards carry a heart with the same label, so the search for the button is narrowed to
    // the card around this title.
    const card = screen.getByText('Farol dianteiro esquerdo').closest('.MuiCard-root') as HTMLElement;
    await userEvent.click(within(card).getByRole('button', { name: 'Remover dos favoritos' }));
    await waitFor(() => expect(screen.queryByText('Farol dianteiro esquerdo')).not.toBeInTheDocument());
    expect(screen.getByText('Pastilha de freio')).toBeInTheDocument();
    // The card may vanish before the delete reaches the fake backend, so the request is awaited on
    // its own.
    await waitFor(() => expect(calls.deletes).toHaveLength(1));
    expect(calls.deletes[0]!.query.get('listing_id')).toBe(`eq.${farol}`);
    expect(calls.list).toHaveLength(1);
  });

  it('a favourite removed elsewhere leaves the page; one added elsewhere waits for the next load', async () => {
    const calls = answerFavorites();
    renderFavorites();
    await screen.findByText('Pastilha de freio');
    // The toggles below must start from the stored ids, with `pastilha` on and `retrovisor` off,
    // so the case waits until the repository reports them as loaded.
    await waitFor(() => expect(Repos.favorites.loaded).toBe(true));
    await act(() => Repos.favorites.toggle(pastilha));
    expect(screen.queryByText('Pastilha de freio')).not.toBeInTheDocument();
    await act(() => Repos.favorites.toggle(retrovisor));
    // Turned on again elsewhere: still not here until a reload.
    await act(() => Repos.favorites.toggle(pastilha));
    expect(screen.queryByText('Pastilha de freio')).not.toBeInTheDocument();
    expect(screen.getByText('Farol dianteiro esquerdo')).toBeInTheDocument();
    expect(calls.list).toHaveLength(1);
  });

  it('a card opens its listing over the page', async () => {
    answerFavorites();
    const { navigator } = renderFavorites();
    await userEvent.click(await screen.findByText('Pastilha de freio'));
    await waitFor(() => expect(navigator.location).toBe(`/anuncio/${pastilha}`));
    expect(navigator.canPop()).toBe(true);
  });

  it('without favourites offers the search in place of the page, and can still be pulled to refresh', async () => {
    // The handler reads this variable at the time of each request, so assigning to it changes what
    // the next pull receives.
    let answer: unknown[] = [];
    answerFavorites(() => HttpResponse.json(answer));
    const { navigator } = renderFavorites(390, '/inicio');
    expect(await screen.findByText('Nenhum favorito ainda')).toBeInTheDocument();
    answer = [favoriteRow(farol, 'Farol dianteiro esquerdo')];
    // This works because the empty page sits inside its own pull area, just as the grid does.
    pullToRefresh();
    expect(await screen.findByText('Farol dianteiro esquerdo')).toBeInTheDocument();

    answer = [];
    pullToRefresh();
    await userEvent.click(await screen.findByRole('button', { name: 'Buscar peças' }));
    await waitFor(() => expect(navigator.location).toBe('/buscar'));
    // The search took the favourites' place: back goes to the page under them.
    act(() => void navigator.pop());
    expect(navigator.location).toBe('/inicio');
  });

  it('a failed first load shows the error state, whose retry loads again', async () => {
    let fail = true;
    answerFavorites(() => (fail ? unavailable() : HttpResponse.json(rows)));
    renderFavorites();
    expect(await screen.findByText('Não foi possível carregar')).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('Farol dianteiro esquerdo')).toBeInTheDocument();
  });

  it('a failed refresh keeps the grid as it was', async () => {
    let fail = false;
    const calls = answerFavorites(() => (fail ? unavailable() : HttpResponse.json(rows)));
    renderFavorites();
    await screen.findByText('Farol dianteiro esquerdo');
    const before = titles();
    fail = true;
    pullToRefresh();
    // The first wait makes sure the second request was sent, the next that the refresh has ended.
    // Comparing the titles earlier would pass before the failure had arrived.
    await waitFor(() => expect(calls.list).toHaveLength(2));
    await waitFor(() => expect(screen.queryByLabelText('Atualizando')).not.toBeInTheDocument());
    expect(titles()).toEqual(before);
    expect(screen.queryByText('Não foi possível carregar')).not.toBeInTheDocument();
  });
});
