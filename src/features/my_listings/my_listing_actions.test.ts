/*
 * Checks three things in turn: which actions a listing offers, how an action is worded in the
 * menu, and what a change sends to the backend and answers. The first two tables call plain
 * functions with a fixed clock, so they need no server. The third goes through the real
 * repositories, with msw answering the HTTP requests and `answerRequests` logging what was sent.
 * Its handlers have to be in place before `runListingChange` is called.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { aListing, ids, type WireRow } from '../../test/fixtures';
import { answerRequests, type SentRequest } from '../../test/http_log';
import { server } from '../../test/msw';
import { foundById, restUrl, rpcUrl, storageUrl, useTestBackend } from '../../test/supabase';
import { myListingActionEntry, myListingActions, MyListingAction, runListingChange, type ListingChange } from './my_listing_actions';

/**
 * Passed as the `now` argument of the functions under test, so expiry and boost cases give the
 * same result on whatever day the tests run.
 */
const now = new Date('2026-03-10T12:00:00Z');
/**
 * Counts from the fixed clock: `inDays(10)` is 2026-03-20T12:00:00.000Z, and a negative number
 * lies in the past, so `inDays(-1)` is a boost that has already ended.
 */
const inDays = (days: number) => new Date(now.getTime() + days * 86_400_000).toISOString();
/**
 * Spread over a row to mark it as moderated. The menu rule itself looks at `moderated_at` being
 * set and not at the reason.
 */
const moderated = { moderated_at: '2026-03-01T12:00:00Z', moderated_reason: 'Fotos de outra peça' };

describe('myListingActions', () => {
  // Flags left out count as false, and a row without `status` takes the fixture's, which is
  // active. The moderated draft with conversations shows the rule at work: editing is withheld,
  // renewing does not apply, then conversations and deletion are added, giving `messages`,
  // `delete`.
  it.each<[string, WireRow, { conversations?: boolean; openOrder?: boolean; store?: boolean }, string[]]>([
    ['an active listing expiring in 10 days', { expires_at: inDays(10) }, {}, ['edit', 'renew', 'boost', 'pause', 'delete']],
    ['an active listing expiring in 20 days cannot be renewed yet', { expires_at: inDays(20) }, {}, ['edit', 'boost', 'pause', 'delete']],
    ['conversations come right after renewing', { expires_at: inDays(10) }, { conversations: true }, ['edit', 'renew', 'messages', 'boost', 'pause', 'delete']],
    ['a store listing shown to a team member has no boost', {}, { store: true }, ['edit', 'pause', 'delete']],
    ['an open order keeps the listing from being deleted', {}, { openOrder: true }, ['edit', 'boost', 'pause']],
    ['a sold listing offers only its conversations', { status: 'sold' }, { conversations: true }, ['messages']],
    ['a sold listing without conversations offers nothing', { status: 'sold' }, {}, []],
    ['an expired listing', { status: 'expired' }, {}, ['edit', 'renew', 'delete']],
    ['an expired listing removed by moderation', { status: 'expired', ...moderated }, {}, ['edit', 'delete']],
    ['a paused listing', { status: 'paused' }, {}, ['edit', 'reactivate', 'delete']],
    ['a paused listing removed by moderation', { status: 'paused', ...moderated }, {}, ['edit', 'delete']],
    ['an active listing removed by moderation is not boosted', { ...moderated }, {}, ['edit', 'pause', 'delete']],
    ['a draft', { status: 'draft' }, {}, ['edit', 'delete']],
    ['a draft removed by moderation', { status: 'draft', ...moderated }, { conversations: true }, ['messages', 'delete']],
  ])('%s', (_name, row, flags, expected) => {
    const actions = myListingActions(aListing(row), flags.conversations ?? false, flags.openOrder ?? false, flags.store ?? false, now);
    // Compares order and length too, so an action that is added, dropped or moved fails the case.
    expect(actions.map((a) => a.name)).toEqual(expected);
  });
});

describe('myListingActionEntry', () => {
  it.each<[string, MyListingAction, WireRow, string, boolean]>([
    ['a draft is continued', MyListingAction.edit, { status: 'draft' }, 'Continuar e publicar', false],
    ['a published listing is edited', MyListingAction.edit, {}, 'Editar', false],
    ['a boosted listing gets more days', MyListingAction.boost, { boosted_until: inDays(2) }, 'Destacar mais dias', false],
    ['a boost that ended starts again', MyListingAction.boost, { boosted_until: inDays(-1) }, 'Destacar', false],
    ['deleting is red', MyListingAction.delete, {}, 'Excluir', true],
  ])('%s', (_name, action, row, label, destructive) => {
    const entry = myListingActionEntry(action, aListing(row), now);
    expect(entry.label).toBe(label);
    expect(entry.destructive).toBe(destructive);
  });
});

describe('runListingChange', () => {
  useTestBackend({ signedIn: true });
  const listing = () => aListing({ id: ids.listing, title: 'Farol' });
  // PostgREST's form of an equality filter, as it appears in the `id` query parameter.
  const byId = `eq.${ids.listing}`;

  // The last two columns show how the listing is addressed: a table request filters by `id`, while
  // renewing is a function call that carries the id in its body, so its filter is null. The
  // renewed expiry is at 15:00 UTC, which is still 10 February in Brazil.
  it.each<[string, ListingChange, 'patch' | 'post' | 'delete', string, (sent: SentRequest) => Response, string, unknown, string | null]>([
    ['pausing sets the status and tells it', MyListingAction.pause, 'patch', restUrl('listings'), foundById, 'Anúncio pausado', { status: 'paused' }, byId],
    ['reactivating sets the status back and tells it', MyListingAction.reactivate, 'patch', restUrl('listings'), foundById, 'Anúncio ativo de novo', { status: 'active' }, byId],
    ['renewing tells the new expiry', MyListingAction.renew, 'post', rpcUrl('renew_listing'), () => HttpResponse.json('2030-02-10T15:00:00Z'), 'Anúncio renovado até 10/02/2030', { p_listing_id: ids.listing }, null],
    ['renewing without a date tells it without one', MyListingAction.renew, 'post', rpcUrl('renew_listing'), () => HttpResponse.json(null), 'Anúncio renovado', { p_listing_id: ids.listing }, null],
    ['deleting removes the row and tells it', MyListingAction.delete, 'delete', restUrl('listings'), foundById, 'Anúncio excluído', null, byId],
  ])('%s', async (_name, change, method, url, reply, text, body, idFilter) => {
    // Gives a photo removal in storage an answer. It is kept out of `sent`, which logs just the
    // endpoint of the row.
    server.use(http.delete(storageUrl('object/listing-photos'), () => HttpResponse.json([])));
    const sent = answerRequests(method, url, reply);
    await expect(runListingChange(listing(), change)).resolves.toBe(text);
    // A change that is sent twice fails here, even if both requests are correct.
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body).toEqual(body);
    expect(sent[0]?.query.get('id')).toBe(idFilter);
  });

  it('throws the backend’s refusal as it came', async () => {
    answerRequests('delete', restUrl('listings'), () =>
      HttpResponse.json({ code: 'P0001', message: 'Este anúncio tem um pedido em andamento e não pode ser excluído.' }, { status: 400 }),
    );
    // Matches on the message alone, because that is the text the seller gets to read.
    await expect(runListingChange(listing(), MyListingAction.delete)).rejects.toMatchObject({ message: 'Este anúncio tem um pedido em andamento e não pode ser excluído.' });
  });
});
