/*
 * Exercises the store team calls against mocked procedures, with one user signed in throughout.
 * The reads share one procedure whose rows mix two kinds: members of the user's own store and the
 * user's memberships elsewhere. The cases check how `memberships` and `requireActsFor` tell the
 * two apart, and the writes are judged by the procedure called and the parameters sent.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { answerRequests } from '../../test/http_log';
import { server } from '../../test/msw';
import { rpcUrl, testUserId, useTestBackend } from '../../test/supabase';
import { friendlyError } from '../../core/utils/error_messages';
import { RestFailure } from '../failures';
import { Repos } from './repositories';

const ownerId = '0d9c8b7a-6f5e-4d3c-8b2a-1f0e9d8c7b6a';
/**
 * A row of the user's own store: the signed-in user is `owner_id`, and the role "owner" is what
 * makes the entry read as `isOwner`.
 */
const memberRow = (memberId: string) => ({
  owner_id: testUserId,
  owner_name: 'Ana Souza',
  member_id: memberId,
  member_name: 'Caio Lima',
  member_email: 'caio@exemplo.com.br',
  role: 'owner',
});
/**
 * The opposite direction: the signed-in user is the member and someone else owns the store, so
 * this is the kind of row `memberships` keeps.
 */
const membershipRow = { owner_id: ownerId, owner_name: 'Auto Peças Marcos', member_id: testUserId, member_name: 'Ana Souza', member_email: null, role: 'member' };

describe('StoreTeamRepository', () => {
  useTestBackend({ signedIn: true });

  it('lists the team of the user’s store and the user’s memberships', async () => {
    const calls = answerRequests('post', rpcUrl('my_store_team'), () => HttpResponse.json([memberRow('m1'), membershipRow]));
    const team = await Repos.team.team();
    expect(calls[0]?.body).toEqual({});
    expect(team.map((e) => [e.memberId, e.isOwner])).toEqual([
      ['m1', true],
      [testUserId, false],
    ]);
  });

  it.each([
    ['only the stores the user works for', [memberRow('m1'), membershipRow, memberRow('m2')], [ownerId]],
    ['nothing for an owner without memberships elsewhere', [memberRow('m1'), memberRow('m2')], []],
  ])('memberships are %s', async (_name, rows, owners) => {
    server.use(http.post(rpcUrl('my_store_team'), () => HttpResponse.json(rows)));
    expect((await Repos.team.memberships()).map((e) => e.ownerId)).toEqual(owners);
  });

  // The last column counts backend calls. The seller's own id returns before any call, hence 0. In
  // the last case 'm1' appears only as a member of the user's store; that row has `isOwner` true,
  // so `memberships` drops it and the write is refused: managing someone gives no right to sell in
  // their name.
  it.each([
    ['the seller', testUserId, [membershipRow], true, 0],
    ['a member of the seller’s store', ownerId, [memberRow('m1'), membershipRow], true, 1],
    ['anyone else', '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d', [memberRow('m1'), membershipRow], false, 1],
    ['the owner of a store whose team the user manages, not works in', 'm1', [memberRow('m1')], false, 1],
  ])('requireActsFor lets %s write', async (_name, sellerId, rows, allowed, asked) => {
    const calls = answerRequests('post', rpcUrl('my_store_team'), () => HttpResponse.json(rows));
    // Both outcomes become a plain value, true or the error, so one test body serves the allowed
    // and the refused rows.
    const outcome = await Repos.team.requireActsFor(sellerId).then(() => true, (e: unknown) => e);
    if (allowed) expect(outcome).toBe(true);
    else expect(friendlyError(outcome)).toBe('Você não tem permissão para fazer isso.');
    expect(calls).toHaveLength(asked);
  });

  // Removing a member and leaving a store use the same procedure and parameter; only the id tells
  // them apart, a member's or an owner's.
  it.each<[string, () => Promise<void>, string, Record<string, unknown>]>([
    ['add sends the trimmed e-mail', () => Repos.team.add('  caio@exemplo.com.br '), 'store_add_member', { p_email: 'caio@exemplo.com.br' }],
    ['remove sends the member to remove', () => Repos.team.remove('m1'), 'store_remove_member', { p_member_id: 'm1' }],
    ['leaving a store sends its owner', () => Repos.team.remove(ownerId), 'store_remove_member', { p_member_id: ownerId }],
  ])('%s', async (_name, call, procedure, params) => {
    const calls = answerRequests('post', rpcUrl(procedure), () => new HttpResponse(null, { status: 204 }));
    await call();
    expect(calls[0]?.body).toEqual(params);
  });

  it('a refused invitation travels to the page with the backend’s message', async () => {
    server.use(http.post(rpcUrl('store_add_member'), () => HttpResponse.json({ message: 'Usuário não encontrado', code: 'P0001' }, { status: 400 })));
    const failure = await Repos.team.add('ninguem@exemplo.com.br').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RestFailure);
    expect(failure).toMatchObject({ message: 'Usuário não encontrado' });
  });
});
