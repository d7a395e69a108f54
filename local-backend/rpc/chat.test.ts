// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { conversationId, demoUsers, listingId, offerId, userId } from '../seed.ts';
import type { Row } from '../store.ts';
import { caller, demoStore, hoursAgo, hoursAhead, NOW } from './test_kit.ts';

// Listing 9 (the store's, R$ 690) has no conversation with Ana yet; offer 3 is Rafael's pending
// offer on Carlos's listing 23; offer 2 is Ana's accepted offer on the store's listing 3.
const ana = demoUsers.buyer;
/**
 * Its price of 69000 centavos sets the limits used below: an offer must be under 69000 and at
 * least 20700.
 */
const FAROL = listingId(9);

describe('make_offer', () => {
  // The amounts sit on the edges of offerAmountProblem: 99 is the highest that counts as invalid,
  // 69000 equals the price, and 20699 is one centavo under the minimum, which is (69000 * 3 + 9) /
  // 10 cut to 20700.
  it.each([
    [null, 'Informe um valor válido'],
    [0, 'Informe um valor válido'],
    [99, 'Informe um valor válido'],
    [69000, 'A oferta deve ser menor que o preço do anúncio'],
    [70000, 'A oferta deve ser menor que o preço do anúncio'],
    [20699, 'O valor mínimo é R$ 207'],
  ])('refuses %s centavos: %s', (amount, message) => {
    // A string given to toThrowError matches as a substring, so the table may hold only part of a
    // message.
    expect(() => caller(demoStore(), ana)('make_offer', { p_listing_id: FAROL, p_amount_cents: amount })).toThrowError(message);
  });

  it('opens the conversation, posts the offer in it and tells the seller', () => {
    const store = demoStore();
    // Exactly the minimum, which shows that the lower bound itself is accepted.
    const id = caller(store, ana)('make_offer', { p_listing_id: FAROL, p_amount_cents: 20700 }) as string;
    const offer = store.rows('offers').find((o) => o.id === id);
    // An exact match on hoursAhead(48) needs the procedures to run on the test kit's fixed time,
    // not on the real clock.
    expect(offer).toMatchObject({
      listing_id: FAROL, buyer_id: ana, seller_id: demoUsers.storeOwner, amount_cents: 20700, status: 'pending', expires_at: hoursAhead(48),
    });
    const conv = store.rows('conversations').find((c) => c.id === offer?.conversation_id);
    expect(conv).toMatchObject({ listing_id: FAROL, buyer_id: ana, seller_id: demoUsers.storeOwner });
    // The list has exactly one element: opening the conversation adds no message of its own, and
    // the offer is posted once.
    expect(store.rows('messages').filter((m) => m.conversation_id === conv?.id)).toEqual([
      expect.objectContaining({ sender_id: ana, kind: 'offer', offer_id: id, body: 'Oferta de R$ 207' }),
    ]);
    // Reads the last row, so the offer's notification has to be the last one written by the call.
    expect(store.rows('notifications').at(-1)).toMatchObject({ user_id: demoUsers.storeOwner, kind: 'offer_received', path: `/conversa/${String(conv?.id)}` });
  });

  it('uses the existing conversation of the buyer and the listing', () => {
    const store = demoStore();
    // Ana already has offer 2 on this listing, but it is accepted. Only a pending offer blocks a
    // new one, so this call goes through.
    const id = caller(store, ana)('make_offer', { p_listing_id: listingId(3), p_amount_cents: 13000 }) as string;
    expect(store.rows('offers').find((o) => o.id === id)?.conversation_id).toBe(conversationId(1));
  });

  it('refuses a second pending offer until the first is cancelled', () => {
    const store = demoStore();
    const call = caller(store, ana);
    const first = call('make_offer', { p_listing_id: FAROL, p_amount_cents: 30000 });
    // 31000 would be a valid amount by itself, so the refusal can only come from the waiting first
    // offer.
    expect(() => call('make_offer', { p_listing_id: FAROL, p_amount_cents: 31000 })).toThrowError('oferta pendente');
    call('cancel_offer', { p_offer_id: first });
    // Cancelling changes the status from 'pending', which is enough to free the listing for a new
    // offer by the same buyer.
    expect(call('make_offer', { p_listing_id: FAROL, p_amount_cents: 31000 })).toEqual(expect.any(String));
  });

  // 30000 is a valid amount for FAROL, so the user or the listing must cause each refusal. For
  // listing 24 the check of the listing comes before any look at the amount.
  it.each([
    ['on one’s own listing', demoUsers.storeOwner, FAROL, 'seu próprio anúncio'],
    ['on the listing of the store one works for', demoUsers.storeMember, FAROL, 'seu próprio anúncio'],
    ['on a sold listing', ana, listingId(24), 'não está mais disponível'],
    ['from a blocked account', demoUsers.blocked, FAROL, 'bloqueada'],
  ])('refuses an offer %s', (_what, user, listing, message) => {
    expect(() => caller(demoStore(), user)('make_offer', { p_listing_id: listing, p_amount_cents: 30000 })).toThrowError(message);
  });

  it('refuses a visitor', () => {
    expect(() => caller(demoStore(), null)('make_offer', { p_listing_id: FAROL, p_amount_cents: 30000 })).toThrowError(
      expect.objectContaining({ status: 401 }),
    );
  });
});

describe('respond_offer and cancel_offer', () => {
  const offer = (store: ReturnType<typeof demoStore>, id: string) => store.rows('offers').find((o) => o.id === id);

  it('lets the seller accept, giving the buyer a day to buy', () => {
    const store = demoStore();
    caller(store, demoUsers.seller)('respond_offer', { p_offer_id: offerId(3), p_accept: true });
    // Accepting replaces the expiry set when the offer was made: the 24 hours count from the
    // answer.
    expect(offer(store, offerId(3))).toMatchObject({ status: 'accepted', expires_at: hoursAhead(24) });
    expect(store.rows('notifications').at(-1)).toMatchObject({ user_id: userId(5), kind: 'offer_accepted' });
    // A null sender marks a system message. The buyer sees it as unread, while it never counts as
    // unread for the seller's side.
    expect(store.rows('messages').at(-1)).toMatchObject({ conversation_id: conversationId(3), sender_id: null, kind: 'system' });
  });

  it('lets a member of the store team answer for the store', () => {
    const store = demoStore();
    const id = caller(store, ana)('make_offer', { p_listing_id: FAROL, p_amount_cents: 50000 }) as string;
    // The offer's seller_id is the store owner, not this member, so the answer passes only because
    // members act for the owner.
    caller(store, demoUsers.storeMember)('respond_offer', { p_offer_id: id, p_accept: false });
    expect(offer(store, id)?.status).toBe('rejected');
  });

  // The fourth column is merged into the seeded offer before the call. The expired case changes
  // only expires_at and leaves the status 'pending', since expiry is judged by time and not by a
  // status of its own.
  it.each([
    ['by the buyer', userId(5), offerId(3), {}, 'permissão'],
    ['an offer already answered', demoUsers.storeOwner, offerId(1), {}, 'não está mais pendente'],
    ['an expired offer', demoUsers.seller, offerId(3), { expires_at: hoursAgo(1) }, 'expirou'],
  ])('refuses an answer %s', (_what, user, id, change, message) => {
    // The change goes into the seed tables before the store is used, so the procedure sees it as
    // stored data.
    const store = demoStore((t) => {
      const o = t.offers?.find((x) => x.id === id);
      if (o) Object.assign(o, change);
    });
    expect(() => caller(store, user)('respond_offer', { p_offer_id: id, p_accept: true })).toThrowError(message);
  });

  it('lets only the buyer cancel, also an accepted offer', () => {
    const store = demoStore();
    // The owner may answer this offer but not cancel it: cancelling compares with buyer_id alone.
    expect(() => caller(store, demoUsers.storeOwner)('cancel_offer', { p_offer_id: offerId(2) })).toThrowError('permissão');
    caller(store, ana)('cancel_offer', { p_offer_id: offerId(2) });
    expect(offer(store, offerId(2))?.status).toBe('cancelled');
    // The second cancel finds the status 'cancelled', which is neither 'pending' nor 'accepted'.
    expect(() => caller(store, ana)('cancel_offer', { p_offer_id: offerId(2) })).toThrowError('não pode mais ser cancelada');
  });
});

describe('conversations', () => {
  it('lists the buyer’s conversations newest first, with the store’s name for a store', () => {
    const rows = caller(demoStore(), ana)('my_conversations') as Row[];
    // The order follows each conversation's last message, not its id. The last test of this file
    // relies on 4 being at the end here.
    expect(rows.map((r) => r.id)).toEqual([conversationId(1), conversationId(2), conversationId(4)]);
    expect(rows[0]).toMatchObject({ role: 'buyer', other_user_name: 'Auto Peças Bandeirantes', store_owner_id: demoUsers.storeOwner });
    // With a seller who has no active store, store_owner_id is null.
    expect(rows[1]).toMatchObject({ role: 'buyer', other_user_id: demoUsers.seller, unread: true, store_owner_id: null });
  });

  it('shows the store’s conversations to its team on the seller side', () => {
    // The member is neither buyer nor seller_id in these rows. The role comes from acting for the
    // store, and the other user is therefore the buyer.
    const rows = caller(demoStore(), demoUsers.storeMember)('my_conversations') as Row[];
    expect(rows.map((r) => [r.id, r.role, r.other_user_id])).toEqual([
      [conversationId(1), 'seller', ana],
      [conversationId(5), 'seller', userId(10)],
    ]);
  });

  it('counts unread conversations until they are marked read', () => {
    const store = demoStore();
    // Counts conversations with something unread, not messages.
    expect(caller(store, ana)('unread_conversations_count')).toBe(1);
    caller(store, ana)('mark_conversation_read', { p_conversation_id: conversationId(2) });
    expect(caller(store, ana)('unread_conversations_count')).toBe(0);
    // The seller side's reading is its own.
    expect(caller(store, demoUsers.seller)('unread_conversations_count')).toBe(1);
  });

  it('starts one conversation per buyer and listing, and none about one’s own listing', () => {
    const store = demoStore();
    // No conversation exists for FAROL yet, so the first call creates one and the second must find
    // it again by listing and buyer.
    const first = caller(store, ana)('start_conversation', { p_listing_id: FAROL });
    expect(caller(store, ana)('start_conversation', { p_listing_id: FAROL })).toBe(first);
    expect(caller(store, ana)('start_conversation', { p_listing_id: listingId(3) })).toBe(conversationId(1));
    expect(() => caller(store, demoUsers.storeMember)('start_conversation', { p_listing_id: FAROL })).toThrowError('seu próprio anúncio');
  });

  it('moves a conversation up and tells the other side when a message is written into the table', async () => {
    const store = demoStore();
    const { afterMessageInserted } = await import('./chat.ts');
    // Plays the part of the chat's direct write: the row goes into the table first, then the
    // follow-up is called with it.
    const message = store.insert('messages', { conversation_id: conversationId(4), sender_id: ana, body: 'Ainda disponível?', created_at: NOW.toISOString() });
    afterMessageInserted(store, message, NOW);
    expect(store.rows('conversations').find((c) => c.id === conversationId(4))?.last_message_at).toBe(NOW.toISOString());
    // Ana is the buyer in conversation 4, so the notice goes to its seller.
    expect(store.rows('notifications').at(-1)).toMatchObject({ user_id: userId(6), kind: 'new_message' });
    // The same conversation was last in Ana's list before this message, so being first proves the
    // move.
    expect((caller(store, ana)('my_conversations') as Row[])[0]?.id).toBe(conversationId(4));
  });
});
