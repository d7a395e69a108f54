/*
 * Drives the account settings screen as a user would, mainly through account deletion, with every
 * backend step mocked. The mocked endpoints write to one shared log, so a test can assert which
 * steps ran and in what order, and above all where the sequence stopped. Four outcomes are
 * covered: blocked by an active order, completed, refused by the backend and cancelled. Each
 * deletion test installs the answers first, then opens the screen and goes through the
 * confirmation dialog.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { Repos } from '../../data/repositories/repositories';
import { answerRequests } from '../../test/http_log';
import { aListingPhotoRow, aListingRow, aPublicProfileRow } from '../../test/fixtures';
import { renderWithRouter } from '../../test/router';
import { authUrl, restUrl, rpcUrl, storageUrl, testUserId, useTestBackend } from '../../test/supabase';
import { currentSession } from '../../data/backend';
import { AccountSettingsScreen } from './account_settings_screen';

function openSettings() {
  return renderWithRouter(
    '/perfil/configuracoes',
    [
      { name: 'accountSettings', path: '/perfil/configuracoes' },
      { name: 'securitySettings', path: '/perfil/seguranca' },
    ],
    () => <AccountSettingsScreen />,
  );
}

/** Records every step of the deletion in the order the backend heard it. */
function answerDeletion({ activeOrders = false, refusal = null as string | null } = {}) {
  const heard: string[] = [];
  // Wraps a reply so that its step is logged when the request is handled. All endpoints push to
  // the same array, which is what makes the order across them visible.
  const log = (what: string, reply: () => Response) => () => {
    heard.push(what);
    return reply();
  };
  const orders = answerRequests('get', restUrl('orders'), log('orders', () => HttpResponse.json(activeOrders ? [{ id: 'o1' }] : [])));
  // One listing has two photos and the other none, so the deletion must gather paths across
  // listings and cope with an empty one: the result is two paths, not one per listing.
  answerRequests('get', restUrl('listings'), log('listings', () => HttpResponse.json([
    aListingRow({ id: 'l1', seller_id: testUserId, photos: [aListingPhotoRow({ storage_path: `${testUserId}/l1/a.jpg` }), aListingPhotoRow({ id: 'p2', storage_path: `${testUserId}/l1/b.jpg`, position: 1 })] }),
    aListingRow({ id: 'l2', seller_id: testUserId, photos: [] }),
  ])));
  // A refusal is sent as a 400 with a message, the form in which a database function's own error
  // reaches the client; without one, the 204 means the account is gone.
  const deletion = answerRequests('post', rpcUrl('delete_my_account'), log('account', () =>
    refusal === null ? new HttpResponse(null, { status: 204 }) : HttpResponse.json({ code: 'P0001', message: refusal, details: null, hint: null }, { status: 400 }),
  ));
  const photoRemovals = answerRequests('delete', storageUrl('object/listing-photos'), log('photos', () => HttpResponse.json([])));
  // The listing gives bare file names, while removal needs full paths, so the expected removal has
  // the user's id put back in front. Both entries carry an id because `list` drops those without
  // one as sub-folders.
  answerRequests('post', storageUrl('object/list/avatars'), log('list', () => HttpResponse.json([{ name: 'avatar.jpg', id: 'f1' }, { name: 'store-logo-17.jpg', id: 'f2' }])));
  const avatarRemovals = answerRequests('delete', storageUrl('object/avatars'), log('avatars', () => HttpResponse.json([])));
  answerRequests('post', authUrl('logout'), log('logout', () => new HttpResponse(null, { status: 204 })));
  // The recorded arrays are still empty when returned and fill as requests arrive, so tests read
  // them only after the screen has shown its final message.
  return { heard, orders, deletion, photoRemovals, avatarRemovals };
}

async function askToDelete() {
  await userEvent.click(await screen.findByRole('button', { name: 'Excluir minha conta' }));
  const dialog = await screen.findByRole('dialog', { name: 'Excluir sua conta?' });
  expect(within(dialog).getByText('Perfil, anúncios e fotos serão apagados para sempre. Pedidos em andamento precisam ser concluídos antes.')).toBeInTheDocument();
  // Stops with the dialog open, leaving the caller to confirm or cancel.
  return dialog;
}

describe('AccountSettingsScreen', () => {
  useTestBackend({ signedIn: true });

  it('opens each account page by its path', async () => {
    const { navigator } = openSettings();
    await userEvent.click(await screen.findByRole('button', { name: 'Segurança' }));
    expect(navigator.location).toBe('/perfil/seguranca');
  });

  it('refuses to delete an account with an order in progress, before anything is removed', async () => {
    const { heard, orders } = answerDeletion({ activeOrders: true });
    openSettings();
    await userEvent.click(within(await askToDelete()).getByRole('button', { name: 'Excluir conta' }));
    await screen.findByText('Você tem pedidos em andamento. Conclua-os antes de excluir a conta.');
    // The order check comes before anything else: the listings are not even read, so nothing can
    // have been removed.
    expect(heard).toEqual(['orders']);
    expect(orders[0]!.query.get('or')).toBe(`(buyer_id.eq.${testUserId},seller_id.eq.${testUserId})`);
    expect(orders[0]!.query.get('status')).toBe('in.(paid,shipped,delivered)');
  });

  it('deletes the account, then its files, goes home signed out and says so', async () => {
    answerRequests('get', restUrl('profiles'), () => HttpResponse.json(aPublicProfileRow({ id: testUserId })));
    // Fills the cached profile first; otherwise the final check that it is null would pass even if
    // nothing had cleared it.
    await Repos.profiles.loadMine();
    const { heard, photoRemovals, avatarRemovals } = answerDeletion();
    const { navigator } = openSettings();
    await userEvent.click(within(await askToDelete()).getByRole('button', { name: 'Excluir conta' }));
    await screen.findByText('Sua conta foi excluída.');
    // The files go only after the account deletion has succeeded, so a refusal cannot leave an
    // account without its photos. The logout comes last, after the move to "/inicio".
    expect(heard).toEqual(['orders', 'listings', 'account', 'photos', 'list', 'avatars', 'logout']);
    expect(photoRemovals[0]!.body).toEqual({ prefixes: [`${testUserId}/l1/a.jpg`, `${testUserId}/l1/b.jpg`] });
    expect(avatarRemovals[0]!.body).toEqual({ prefixes: [`${testUserId}/avatar.jpg`, `${testUserId}/store-logo-17.jpg`] });
    expect(navigator.location).toBe('/inicio');
    expect(currentSession()).toBeNull();
    expect(Repos.profiles.mine.get()).toBeNull();
    // The progress dialog went with it.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('keeps the account, its files and the session when the backend refuses the deletion', async () => {
    // The wording differs from the app's own message about active orders ("Conclua ou cancele"
    // against "Conclua-os"), so finding it proves that the backend's text reached the user.
    const { heard } = answerDeletion({ refusal: 'Você tem pedidos em andamento. Conclua ou cancele antes de excluir a conta.' });
    const { navigator } = openSettings();
    await userEvent.click(within(await askToDelete()).getByRole('button', { name: 'Excluir conta' }));
    await screen.findByText('Você tem pedidos em andamento. Conclua ou cancele antes de excluir a conta.');
    // The log ends at the refused call: the error leaves the first `try` block, and the function
    // returns before the file removal, the navigation and the sign-out.
    expect(heard).toEqual(['orders', 'listings', 'account']);
    expect(navigator.location).toBe('/perfil/configuracoes');
    expect(currentSession()).not.toBeNull();
  });

  it('does nothing when the dialog is cancelled', async () => {
    const { heard } = answerDeletion();
    openSettings();
    await userEvent.click(within(await askToDelete()).getByRole('button', { name: 'Cancelar' }));
    // Waiting for the dialog to close gives the cancelled flow time to go on, so the empty log
    // afterwards means that no step was started.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(heard).toEqual([]);
  });
});
