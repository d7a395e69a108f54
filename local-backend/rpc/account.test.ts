// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoAccounts, demoUsers, userId } from '../seed.ts';
import type { Row, Tables } from '../store.ts';
import { caller, demoStore, hoursAgo } from './test_kit.ts';

// Marcos (3) runs the store on the professional plan; Juliana (4) is its one member. Carlos (2)
// sells on his own; Ana (1) buys.
const owner = demoUsers.storeOwner;
const member = demoUsers.storeMember;
/**
 * Reads the rows afresh on each call, so it shows the team as it stands at that moment, in stored
 * order. The exact lists expected below depend on that order.
 */
const team = (tables: { rows(t: string): Row[] }) => tables.rows('store_members').filter((m) => m.owner_id === owner).map((m) => m.member_id);

/** Nine more demo people as members of the store, so the team is full. */
function fullTeam(tables: Tables): void {
  // Carlos (2) comes last on purpose: the limit test cuts the final row to free his place, then
  // adds him back as the tenth member.
  const more = [5, 6, 7, 8, 9, 10, 11, 1, 2].map((n) => ({ owner_id: owner, member_id: userId(n), created_at: hoursAgo(10) }));
  tables.store_members = [...(tables.store_members ?? []), ...more];
}

describe('store_add_member', () => {
  it('adds the account of the e-mail, whatever its case, and tells the person where the store is', () => {
    const store = demoStore();
    // The padding and capitals must both be gone before the lookup, which compares lower-case
    // addresses for equality.
    caller(store, owner)('store_add_member', { p_email: `  ${demoAccounts.seller.email.toUpperCase()} ` });
    expect(team(store)).toEqual([member, demoUsers.seller]);
    expect(store.rows('notifications').at(-1)).toMatchObject({ user_id: demoUsers.seller, kind: 'store_invite', path: '/lojas-em-que-trabalho' });
  });

  // The checks run in a fixed order: plan, account, owner, duplicate. Each case passes the ones
  // before its own, so the seller without the plan is refused although the buyer's account exists.
  // The messages are fragments, since a string given to toThrowError matches any part of the text.
  it.each([
    ['an unknown e-mail', owner, 'ninguem@quorvi.dev', 'Não encontramos uma conta'],
    ['the owner\'s own e-mail', owner, demoAccounts.store.email, 'Você já é o dono da loja.'],
    ['someone already in the team', owner, demoAccounts.storeMember.email, 'já faz parte da equipe'],
    ['a seller without the professional plan', demoUsers.seller, demoAccounts.buyer.email, 'plano Profissional'],
  ])('refuses %s', (_name, who, email, message) => {
    expect(() => caller(demoStore(), who)('store_add_member', { p_email: email })).toThrowError(message);
  });

  it('takes a tenth member and refuses an eleventh', () => {
    const store = demoStore((tables) => {
      fullTeam(tables);
      // Juliana plus nine makes ten; dropping the last row leaves nine, one below the limit.
      tables.store_members = tables.store_members!.slice(0, -1);
    });
    expect(team(store)).toHaveLength(9);
    caller(store, owner)('store_add_member', { p_email: demoAccounts.seller.email });
    expect(team(store)).toHaveLength(10);
    // The account is looked up before the team is counted, so this address must belong to an
    // account outside the team. An unknown one would be refused with a different message.
    expect(() => caller(store, owner)('store_add_member', { p_email: 'bloqueado@quorvi.dev' })).toThrowError('até 10 pessoas');
  });
});

describe('store_remove_member', () => {
  it('an owner removes a member of the team, who is told', () => {
    const store = demoStore();
    caller(store, owner)('store_remove_member', { p_member_id: member });
    expect(team(store)).toEqual([]);
    expect(store.rows('notifications').at(-1)).toMatchObject({ user_id: member, kind: 'store_removed' });
  });

  it('a member leaves the store named by its owner\'s id, and the owner is told where the team is', () => {
    const store = demoStore();
    // Juliana has no team of her own, so the id she passes is read as the store's owner, not as a
    // member to remove.
    caller(store, member)('store_remove_member', { p_member_id: owner });
    expect(team(store)).toEqual([]);
    expect(store.rows('notifications').at(-1)).toMatchObject({ user_id: owner, kind: 'store_member_left', path: '/minha-loja/equipe' });
  });

  it('an owner whose plan lapsed can still remove the team\'s members', () => {
    const store = demoStore((tables) => {
      tables.subscriptions = (tables.subscriptions ?? []).filter((s) => s.user_id !== owner);
    });
    // This refusal proves the plan is really gone, so the removal that follows is made without it.
    expect(() => caller(store, owner)('store_add_member', { p_email: demoAccounts.seller.email })).toThrowError('plano Profissional');
    caller(store, owner)('store_remove_member', { p_member_id: member });
    expect(team(store)).toEqual([]);
  });

  it('is decided by the caller: an owner with a team of their own removes from it, and cannot leave another store with the same call', () => {
    // Carlos has a team of his own and also works in Marcos's store.
    const store = demoStore((tables) => {
      tables.store_members = [
        ...(tables.store_members ?? []),
        { owner_id: demoUsers.seller, member_id: demoUsers.buyer, created_at: hoursAgo(5) },
        { owner_id: owner, member_id: demoUsers.seller, created_at: hoursAgo(5) },
      ];
    });
    // The message tells which branch ran: Carlos counts as an owner, so Marcos is sought among his
    // members. The leaving branch would have said "Loja não encontrada".
    expect(() => caller(store, demoUsers.seller)('store_remove_member', { p_member_id: owner })).toThrowError('Membro não encontrado');
    expect(team(store)).toContain(demoUsers.seller);
    // Ana is his only member, so removing her makes the next identical call take the leaving
    // branch.
    caller(store, demoUsers.seller)('store_remove_member', { p_member_id: demoUsers.buyer });
    expect(store.rows('store_members').some((m) => m.owner_id === demoUsers.seller)).toBe(false);
    // Without a team of his own, the same call leaves Marcos's store.
    caller(store, demoUsers.seller)('store_remove_member', { p_member_id: owner });
    expect(team(store)).not.toContain(demoUsers.seller);
  });

  it.each([
    ['an owner naming someone outside the team', owner, demoUsers.buyer],
    ['a user naming a store they do not work in', demoUsers.buyer, owner],
  ])('refuses %s', (_name, who, other) => {
    const store = demoStore();
    // The pattern stops before the last vowel to match both "encontrado" for a member and
    // "encontrada" for a store.
    expect(() => caller(store, who)('store_remove_member', { p_member_id: other })).toThrowError(/não encontrad/);
    expect(team(store)).toEqual([member]);
  });
});

describe('my_store_team', () => {
  it('gives an owner the team\'s rows and a member the stores they work in', () => {
    const store = demoStore();
    // The role is the caller's side of the row, not that of the member it describes: Juliana's row
    // says "owner" when Marcos asks and "member" when she does.
    expect(caller(store, owner)('my_store_team')).toEqual([
      expect.objectContaining({ owner_id: owner, member_id: member, member_email: demoAccounts.storeMember.email, role: 'owner' }),
    ]);
    expect(caller(store, member)('my_store_team')).toEqual([expect.objectContaining({ owner_id: owner, owner_name: 'Auto Peças Bandeirantes', role: 'member' })]);
    // Someone in no team gets an empty list, not an error.
    expect(caller(store, demoUsers.buyer)('my_store_team')).toEqual([]);
  });
});
