/*
 * Drives two hearts of the same listing against a faked HTTP backend, so the button, the shared
 * favourite ids and the requests are tested together. Each test installs a signed-in or signed-out
 * backend, registers the answers, and only then renders, because the hearts start loading as soon
 * as they mount. The recorded requests show what was sent, while the button labels show which
 * state the hearts are in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { Repos } from '../../data/repositories/repositories';
import { answerRequests, gate } from '../../test/http_log';
import { installTestBackend, resetTestBackend, restUrl, testUserId } from '../../test/supabase';
import { renderWithRouter } from '../../test/router';
import { FavoriteButton } from './favorite_button';

const listingId = '5b1f0c3e-2f4a-4d6b-8c9d-0e1f2a3b4c5d';
const otherId = '6c2a1d4f-3a5b-4e7c-9d0e-1f2a3b4c5d6e';

/** The app's favourites over the backend: the stored ids, and what the hearts send. */
function answerFavorites(stored: string[], write: () => Response | Promise<Response> = () => new HttpResponse(null, { status: 201 })) {
  // Each entry collects the requests of one method, so a test can check both how many were sent
  // and what they held. Additions and removals share one answer, which lets a single function
  // delay or refuse either.
  return {
    loads: answerRequests('get', restUrl('favorites'), () => HttpResponse.json(stored.map((id) => ({ listing_id: id })))),
    adds: answerRequests('post', restUrl('favorites'), write),
    removals: answerRequests('delete', restUrl('favorites'), write),
  };
}

/**
 * Draws one overlay heart and one plain heart for the same id, hence the counts of two below. The
 * route is a real listing page because the sign-in test expects its path in the return address.
 */
function renderHearts() {
  return renderWithRouter(`/anuncio/${listingId}`, [{ name: 'listing', path: '/anuncio/:id' }], () => (
    <>
      <FavoriteButton listingId={listingId} overlay size={20} />
      <FavoriteButton listingId={listingId} />
    </>
  ));
}

/**
 * 42501 is PostgreSQL's code for insufficient privilege; the app is expected to show its own
 * Portuguese sentence for it, not this message.
 */
const refusal = () => HttpResponse.json({ code: '42501', message: 'permission denied for table favorites', details: null, hint: null }, { status: 403 });

afterEach(async () => {
  await resetTestBackend();
});

describe('FavoriteButton', () => {
  it('asks a visitor to sign in and leaves the favourites alone', async () => {
    await installTestBackend({ signedIn: false });
    const sent = answerFavorites([]);
    const { navigator } = renderHearts();
    await userEvent.click(screen.getAllByRole('button', { name: 'Favoritar' })[0]!);
    const sheet = await screen.findByRole('dialog', { name: 'Entre para continuar' });
    expect(sheet).toHaveTextContent('Entre na sua conta para guardar peças nos favoritos.');
    expect(Repos.favorites.favoriteIds.get().size).toBe(0);
    // A visitor has no favourites to load nor to change.
    expect([sent.loads, sent.adds, sent.removals]).toEqual([[], [], []]);
    await userEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    // The page the visitor came from travels as an encoded query value, each slash as %2F, so that
    // sign-in can return there.
    await waitFor(() => expect(navigator.location).toBe(`/entrar?from=%2Fanuncio%2F${listingId}`));
  });

  it('starts from the stored favourites of the signed-in user', async () => {
    await installTestBackend({ signedIn: true });
    const sent = answerFavorites([listingId]);
    renderHearts();
    expect(await screen.findAllByRole('button', { name: 'Remover dos favoritos' })).toHaveLength(2);
    expect(sent.loads).toHaveLength(1);
    // The backend's filters are written as operator and value, so "eq." before the id means
    // "equals".
    expect(sent.loads[0]?.query.get('user_id')).toBe(`eq.${testUserId}`);
  });

  it('turns every heart of the listing at once, then confirms in a snack', async () => {
    await installTestBackend({ signedIn: true });
    const held = gate();
    // Only the first write waits at the gate. The addition is held there while the hearts are
    // checked, and the later removal is answered at once.
    let first = true;
    const sent = answerFavorites([], async () => {
      if (first) {
        first = false;
        await held.promise;
      }
      return new HttpResponse(null, { status: 201 });
    });
    renderHearts();
    await waitFor(() => expect(sent.loads).toHaveLength(1));
    await userEvent.click(screen.getAllByRole('button', { name: 'Favoritar' })[0]!);
    // Before the backend answers, both hearts already show the favourite.
    expect(screen.getAllByRole('button', { name: 'Remover dos favoritos' })).toHaveLength(2);
    held.open();
    expect(await screen.findByText('Adicionado aos favoritos')).toBeInTheDocument();
    // Uses the second heart this time, so the toggle is shown to work from either one.
    await userEvent.click(screen.getAllByRole('button', { name: 'Remover dos favoritos' })[1]!);
    expect(await screen.findByText('Removido dos favoritos')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Favoritar' })).toHaveLength(2);
    expect(sent.adds.map((r) => r.body)).toEqual([{ user_id: testUserId, listing_id: listingId }]);
    expect(sent.removals.map((r) => [r.query.get('user_id'), r.query.get('listing_id')])).toEqual([[`eq.${testUserId}`, `eq.${listingId}`]]);
  });

  // The other listing's id is stored in both cases, so a rollback that emptied or replaced the
  // whole set would fail the final comparison.
  it.each([
    ['a removal', [listingId, otherId], 'Remover dos favoritos'],
    ['an addition', [otherId], 'Favoritar'],
  ])('puts the heart back and says why in a red snack when the backend refuses %s', async (_name, stored, label) => {
    await installTestBackend({ signedIn: true });
    answerFavorites(stored, refusal);
    renderHearts();
    // In the removal case this label appears only after the stored ids have arrived, so finding it
    // also waits for the load.
    await userEvent.click((await screen.findAllByRole('button', { name: label }))[0]!);
    expect(await screen.findByRole('alert')).toHaveTextContent('Você não tem permissão para fazer isso.');
    expect(screen.getAllByRole('button', { name: label })).toHaveLength(2);
    expect(screen.queryByText('Removido dos favoritos')).not.toBeInTheDocument();
    expect(screen.queryByText('Adicionado aos favoritos')).not.toBeInTheDocument();
    // Only this listing went back: the others stay as stored.
    expect([...Repos.favorites.favoriteIds.get()].sort()).toEqual([...stored].sort());
  });
});
