import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { atom } from 'nanostores';
import { aListingSummary } from '../../test/fixtures';
import { renderWithHosts } from '../../test/ui';
import { ListingCard } from './listing_card';
import type { FavoriteIds } from './favorite_button';

/**
 * Builds a fresh favourites store holding `ids`; its `toggle` resolves to true but leaves the set
 * as it was, so a heart's state comes from the ids passed in.
 */
function favorites(ids: string[] = []): FavoriteIds {
  return { favoriteIds: atom<ReadonlySet<string>>(new Set(ids)), ensureLoaded: vi.fn(), toggle: vi.fn(async () => true) };
}

beforeEach(() => {
  // Faking `Date` alone freezes "now" while timeouts keep running, so code that waits on them does
  // not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-01-14T15:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('ListingCard', () => {
  it('shows the price, the title and where the part is', () => {
    renderWithHosts(<ListingCard listing={aListingSummary()} photoUrl={null} onTap={() => {}} favorites={favorites()} />);
    expect(screen.getByText('R$ 350')).toBeInTheDocument();
    expect(screen.getByText('Farol dianteiro esquerdo')).toBeInTheDocument();
    // The anchors make the pattern cover the whole line, so the order of place, distance and age
    // and the separators between them are checked too.
    expect(screen.getByTestId('listing-meta')).toHaveTextContent(/^Campinas - SP · a 12 km · há 4 dias$/);
  });

  it.each([
    ['no place, distance or time leaves the line empty', { city: null, state: null, distance_km: null, published_at: null }, ''],
    ['a place alone shows only the place', { distance_km: null, published_at: null }, 'Campinas - SP'],
    ['a distance without a place starts with the distance', { city: '', state: '', published_at: null, distance_km: 0.4 }, 'a menos de 1 km'],
    ['the UF alone stands for the place', { city: null, distance_km: null, published_at: null }, 'SP'],
  ])('meta line: %s', (_name, overrides, expected) => {
    renderWithHosts(<ListingCard listing={aListingSummary(overrides)} photoUrl={null} onTap={() => {}} favorites={favorites()} />);
    // `textContent` is compared exactly, as the first case expects an empty string and a substring
    // match could not prove that. The third case has empty strings for city and state, which must
    // drop out just as null does, leaving no leading separator.
    expect(screen.getByTestId('listing-meta').textContent).toBe(expected);
  });

  it('puts the boost badge at the photo\'s top left only for a boosted listing, and the heart always at its top right', () => {
    const { unmount } = renderWithHosts(
      <ListingCard listing={aListingSummary({ boosted: true })} photoUrl={null} onTap={() => {}} favorites={favorites()} />,
    );
    expect(within(screen.getByTestId('boost-corner')).getByText('Destaque')).toBeInTheDocument();
    expect(screen.getByTestId('boost-corner')).toHaveStyle({ top: '8px', left: '8px' });
    expect(within(screen.getByTestId('favorite-corner')).getByRole('button', { name: 'Favoritar' })).toBeInTheDocument();
    // The boosted card has to go before the next render, or its badge would still be found by the
    // queries below.
    unmount();

    renderWithHosts(<ListingCard listing={aListingSummary()} photoUrl={null} onTap={() => {}} favorites={favorites()} />);
    expect(screen.queryByText('Destaque')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Favoritar' })).toBeInTheDocument();
  });

  it('marks a store\'s listing with the store badge', () => {
    renderWithHosts(<ListingCard listing={aListingSummary({ seller_is_store: true })} photoUrl={null} onTap={() => {}} favorites={favorites()} />);
    expect(screen.getByText('Loja')).toBeInTheDocument();
  });

  it('opens the listing on a tap of the card, but not on a tap of its heart', async () => {
    vi.useRealTimers();
    const onTap = vi.fn();
    // The listing's id is already in the set, so the heart starts out as "Remover dos favoritos".
    const favs = favorites([aListingSummary().id]);
    renderWithHosts(<ListingCard listing={aListingSummary()} photoUrl={null} onTap={onTap} favorites={favs} />);
    await userEvent.click(screen.getByRole('button', { name: 'Remover dos favoritos' }));
    expect(onTap).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('Farol dianteiro esquerdo'));
    // One call after both taps: the heart lies beside the tap area, so its click does not bubble
    // into it, while a click on the title does.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('keeps a 4 : 3 box for the photo whether or not there is one', () => {
    const { container } = renderWithHosts(
      <ListingCard listing={aListingSummary()} photoUrl="https://test.supabase.local/storage/v1/object/public/foto.jpg" onTap={() => {}} favorites={favorites()} />,
    );
    const image = screen.getByRole('img', { name: 'Farol dianteiro esquerdo' });
    // The ratio is set on the box around the image, so the space is kept before the photo has
    // loaded.
    expect(image.parentElement).toHaveStyle({ aspectRatio: String(4 / 3) });
    expect(image).toHaveAttribute('loading', 'lazy');
    expect(container.querySelector('[data-testid="image-placeholder"]')).toBeNull();
  });
});
