import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { atom } from 'nanostores';
import { RestFailure } from '../../data/failures';
import { installTestBackend, resetTestBackend } from '../../test/supabase';
import { renderWithRouter } from '../../test/router';
import { FavoriteButton, type FavoriteIds } from './favorite_button';

/** Favourites that switch at once and put the set back when the backend refuses, as the repository does. */
function fakeFavorites(initial: string[] = []) {
  const favoriteIds = atom<ReadonlySet<string>>(new Set(initial));
  const backend = vi.fn<(id: string, now: boolean) => Promise<void>>(async () => {});
  const favorites: FavoriteIds = {
    favoriteIds,
    ensureLoaded: vi.fn(),
    async toggle(id) {
      const was = favoriteIds.get().has(id);
      const flip = (set: ReadonlySet<string>, add: boolean) => {
        const next = new Set(set);
        if (add) next.add(id);
        else next.delete(id);
        return next;
      };
      favoriteIds.set(flip(favoriteIds.get(), !was));
      try {
        await backend(id, !was);
      } catch (e) {
        favoriteIds.set(flip(favoriteIds.get(), was));
        throw e;
      }
      return !was;
    },
  };
  return { favorites, favoriteIds, backend };
}

function renderHearts(favorites: FavoriteIds) {
  return renderWithRouter('/anuncio/L1', [{ name: 'listing', path: '/anuncio/:id' }], () => (
    <>
      <FavoriteButton favorites={favorites} listingId="L1" overlay size={20} />
      <FavoriteButton favorites={favorites} listingId="L1" />
    </>
  ));
}

afterEach(async () => {
  await resetTestBackend();
});

describe('FavoriteButton', () => {
  it('asks a visitor to sign in and leaves the favourites alone', async () => {
    await installTestBackend({ signedIn: false });
    const { favorites, favoriteIds, backend } = fakeFavorites();
    const { navigator } = renderHearts(favorites);
    expect(favorites.ensureLoaded).toHaveBeenCalled();
    await userEvent.click(screen.getAllByRole('button', { name: 'Favoritar' })[0]!);
    const sheet = await screen.findByRole('dialog', { name: 'Entre para continuar' });
    expect(sheet).toHaveTextContent('Entre na sua conta para guardar peças nos favoritos.');
    expect(favoriteIds.get().size).toBe(0);
    expect(backend).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    await waitFor(() => expect(navigator.location).toBe('/entrar?from=%2Fanuncio%2FL1'));
  });

  it('turns every heart of the listing at once, then confirms in a snack', async () => {
    await installTestBackend({ signedIn: true });
    let answer!: () => void;
    const { favorites, backend } = fakeFavorites();
    backend.mockImplementationOnce(() => new Promise<void>((resolve) => (answer = resolve)));
    renderHearts(favorites);
    await userEvent.click(screen.getAllByRole('button', { name: 'Favoritar' })[0]!);
    // Before the backend answers, both hearts already show the favourite.
    expect(screen.getAllByRole('button', { name: 'Remover dos favoritos' })).toHaveLength(2);
    answer();
    expect(await screen.findByText('Adicionado aos favoritos')).toBeInTheDocument();
    await userEvent.click(screen.getAllByRole('button', { name: 'Remover dos favoritos' })[1]!);
    expect(await screen.findByText('Removido dos favoritos')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Favoritar' })).toHaveLength(2);
    expect(backend.mock.calls).toEqual([
      ['L1', true],
      ['L1', false],
    ]);
  });

  it('puts the heart back and says why in a red snack when the backend refuses', async () => {
    await installTestBackend({ signedIn: true });
    const { favorites, backend } = fakeFavorites(['L1']);
    backend.mockRejectedValueOnce(new RestFailure('permission denied for table favorites', { code: '42501' }));
    renderHearts(favorites);
    await userEvent.click(screen.getAllByRole('button', { name: 'Remover dos favoritos' })[0]!);
    expect(await screen.findByRole('alert')).toHaveTextContent('Você não tem permissão para fazer isso.');
    expect(screen.getAllByRole('button', { name: 'Remover dos favoritos' })).toHaveLength(2);
    expect(screen.queryByText('Removido dos favoritos')).not.toBeInTheDocument();
  });
});
