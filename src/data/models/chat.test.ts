/*
 * Pins how rows of conversations, messages and offers are read, and the rules applied to the
 * records afterwards: the allowed amount of an offer, whose side a message is on, which accepted
 * offer counts and which buttons a card shows. Rows come from shared fixtures with single columns
 * overridden, pass through a `fromJson`, and the resulting records feed the rule functions. Time
 * matters in many cases: some pass a fixed moment as an argument, others freeze `Date` because the
 * reader itself takes the current time for an unreadable one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aConversationRow, aMessage, aMessageRow, anOffer, anOfferRow, chatIds } from '../../test/chat_fixtures';
import { ids } from '../../test/fixtures';
import { ReadError } from '../json';
import {
  ChatMessage,
  ConversationSummary,
  MessageKind,
  Offer,
  OfferCardAction,
  OfferStatus,
  activeAcceptedOffer,
  isOwnSide,
  offerCardActions,
  validateOffer,
} from './chat';
import { ListingStatus } from './listing';

afterEach(() => {
  // Several cases freeze `Date`; without this reset the frozen moment would leak into later cases
  // that read the real clock.
  vi.useRealTimers();
});

/**
 * The reference moment for the expiry rules and for the frozen clock. It lies a day before the
 * expiry the offer cases below mostly use, 2026-03-12T12:00Z.
 */
const now = new Date('2026-03-11T12:00:00Z');

describe('ConversationSummary.fromJson', () => {
  it('reads a whole row', () => {
    // `toEqual` compares the whole record, so a field added to the reader must be added here too.
    // The price 35000.9 is cut to 35000.
    expect(ConversationSummary.fromJson(aConversationRow({ listing_price_cents: 35000.9, store_owner_id: ids.seller }))).toEqual({
      id: chatIds.conversation,
      listingId: ids.listing,
      listingTitle: 'Farol dianteiro esquerdo',
      listingCoverPath: `${ids.seller}/${ids.listing}/${ids.photo}.jpg`,
      listingPriceCents: 35000,
      listingStatus: ListingStatus.active,
      isBuyer: true,
      otherUserId: ids.seller,
      otherUserName: 'Marcos Pereira',
      otherUserAvatar: null,
      lastMessageAt: new Date('2026-03-10T12:30:00Z'),
      lastMessagePreview: 'Ainda está disponível?',
      unread: true,
      storeOwnerId: ids.seller,
    });
  });

  it('fills the defaults of a sparse row', () => {
    // Holds only the three required ids and a time that is text but no date. Such a time gives
    // null here, unlike a message's sending time, which falls back to the current moment.
    const summary = ConversationSummary.fromJson({ id: 'c1', listing_id: 'l1', other_user_id: 'u2', last_message_at: 'ontem' });
    expect(summary).toMatchObject({
      listingTitle: '',
      listingCoverPath: null,
      listingPriceCents: 0,
      listingStatus: ListingStatus.draft,
      isBuyer: false,
      otherUserName: '',
      lastMessageAt: null,
      unread: false,
      storeOwnerId: null,
    });
  });

  it.each([
    ['seller', 'seller'],
    ['another letter case', 'Buyer'],
    ['missing', undefined],
  ])('a role that is %s is not the buyer', (_name, role) => {
    // The role is compared exactly with `buyer`, so anything else, even `Buyer`, puts the viewer
    // on the seller's side.
    expect(ConversationSummary.fromJson(aConversationRow({ role })).isBuyer).toBe(false);
  });

  it.each(['id', 'listing_id', 'other_user_id'])('fails without %s', (key) => {
    // An override of `undefined` takes the fixture's value away, which stands for a missing
    // column.
    expect(() => ConversationSummary.fromJson(aConversationRow({ [key]: undefined }))).toThrow(ReadError);
  });

  it('fails on a price of another JSON type', () => {
    // The default of 0 covers an absent price only. A text is an error even though the column is
    // optional, so a changed column type is noticed instead of showing as a free listing.
    expect(() => ConversationSummary.fromJson(aConversationRow({ listing_price_cents: '350' }))).toThrow(ReadError);
  });
});

describe('ChatMessage.fromJson', () => {
  it('reads a message row', () => {
    expect(aMessage({ kind: 'offer', offer_id: chatIds.offer, flagged: true })).toEqual({
      id: chatIds.message,
      senderId: ids.buyer,
      kind: MessageKind.offer,
      body: 'Ainda está disponível?',
      offerId: chatIds.offer,
      flagged: true,
      createdAt: new Date('2026-03-10T12:30:00Z'),
    });
  });

  it.each([
    ['another kind', 'audio'],
    ['a kind in another letter case', 'System'],
    ['no kind', undefined],
  ])('%s reads as a text message', (_name, kind) => {
    // Kinds are matched by exact name, and the fallback keeps a message of an unknown kind
    // readable as text instead of failing the read.
    expect(aMessage({ kind }).kind).toBe(MessageKind.text);
  });

  it('a system message has no sender; a missing time is the current time', () => {
    // Only `Date` is replaced, so real timers keep running. The frozen clock lets the fallback
    // time be compared for equality; with the real one it would differ from run to run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const message = ChatMessage.fromJson({ id: 'm1', conversation_id: 'c1', sender_id: null, kind: 'system' });
    expect(message).toMatchObject({ senderId: null, kind: MessageKind.system, body: '', flagged: false, createdAt: now });
  });

  // `conversation_id` is required although the record does not carry it: the reader calls
  // `read.str` on it only to check the row.
  it.each(['id', 'conversation_id'])('fails without %s', (key) => {
    expect(() => ChatMessage.fromJson(aMessageRow({ [key]: undefined }))).toThrow(ReadError);
  });

  it.each([
    ['a number', 1741780800],
    ['an object', {}],
    ['a flag', false],
  ])('a sending time that is %s is the current time', (_name, createdAt) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    // Values of another JSON type are not interpreted, so even a number is not converted to a
    // moment; they get the same fallback as a missing time.
    expect(ChatMessage.fromJson(aMessageRow({ created_at: createdAt })).createdAt).toEqual(now);
  });

  it('still fails for a body of another type', () => {
    // The tolerance for sending times does not extend to other columns. The error's `key` names
    // the column that could not be read.
    expect(() => ChatMessage.fromJson(aMessageRow({ body: 12 }))).toThrow(expect.objectContaining({ key: 'body' }));
  });
});

describe('Offer.fromJson', () => {
  it('reads an offer row, truncating the amount', () => {
    // The amount is truncated to whole centavos, 30000.7 giving 30000, so a fraction never raises
    // an offer.
    expect(anOffer({ amount_cents: 30000.7, status: 'accepted' })).toEqual({
      id: chatIds.offer,
      listingId: ids.listing,
      buyerId: ids.buyer,
      amountCents: 30000,
      status: OfferStatus.accepted,
      expiresAt: new Date('2026-03-12T12:00:00Z'),
    });
  });

  it.each([
    ['another status', 'expired'],
    ['a status in another letter case', 'ACCEPTED'],
    ['no status', undefined],
  ])('%s reads as pending', (_name, status) => {
    // Falling back to pending means an unknown or differently cased status never counts as
    // accepted, so such an offer cannot be used to buy.
    expect(anOffer({ status }).status).toBe(OfferStatus.pending);
  });

  // `conversation_id` and `seller_id` are checked but not kept, so dropping them from the query
  // breaks the read even though no field of `Offer` shows it.
  it.each(['id', 'listing_id', 'conversation_id', 'buyer_id', 'seller_id', 'amount_cents'])('fails without %s', (key) => {
    expect(() => Offer.fromJson(anOfferRow({ [key]: undefined }))).toThrow(ReadError);
  });

  it.each([
    ['missing', undefined],
    ['a number', 1741780800],
    ['an object', { at: '2026-03-12' }],
  ])('an offer whose expiry is %s is expired at once', (_name, expiresAt) => {
    const offer = anOffer({ expires_at: expiresAt });
    // An unreadable expiry becomes the moment of reading. `isExpired` is a strict comparison, so a
    // check within the same millisecond would still say false; adding 1 ms puts the check after
    // the reading whatever the clock did in between.
    expect(Offer.isExpired(offer, new Date(Date.now() + 1))).toBe(true);
  });

  it('still fails for an amount of another type', () => {
    expect(() => Offer.fromJson(anOfferRow({ amount_cents: '300,00' }))).toThrow(expect.objectContaining({ key: 'amount_cents' }));
  });

  it('is expired only after its expiry', () => {
    const offer = anOffer({ expires_at: '2026-03-12T12:00:00Z' });
    // The expiry instant itself still belongs to the offer's life; the next millisecond does not.
    expect(Offer.isExpired(offer, new Date('2026-03-12T12:00:00Z'))).toBe(false);
    expect(Offer.isExpired(offer, new Date('2026-03-12T12:00:00.001Z'))).toBe(true);
  });
});

describe('validateOffer', () => {
  // The checks run in order, and the first that fails gives the message. For a price of 10321 the
  // minimum is trunc((30963 + 9) / 10) = 3097, since 30 % is 3096.3 and a part of a centavo is
  // raised; for 10000 it is exactly 3000. For a price of 101 the minimum would be only 31, so 50
  // would pass it, but the earlier limit of 1 real refuses it first.
  it.each<[string, number | null, number, string | null]>([
    ['no amount', null, 10000, 'Informe um valor válido'],
    ['zero', 0, 10000, 'Informe um valor válido'],
    ['99 centavos', 99, 10000, 'Informe um valor válido'],
    ['the listing price itself', 10000, 10000, 'A oferta deve ser menor que o preço do anúncio'],
    ['above the listing price', 12000, 10000, 'A oferta deve ser menor que o preço do anúncio'],
    ['one centavo below 30 %', 2999, 10000, 'O valor mínimo é R$ 30'],
    ['exactly 30 %', 3000, 10000, null],
    ['a minimum raised to the next centavo', 3096, 10321, 'O valor mínimo é R$ 30,97'],
    ['the raised minimum itself', 3097, 10321, null],
    ['an amount below 1 real before the minimum of a tiny price', 50, 101, 'Informe um valor válido'],
    ['an amount at the tiny price', 101, 101, 'A oferta deve ser menor que o preço do anúncio'],
  ])('%s', (_name, amount, price, expected) => {
    expect(validateOffer(amount, price)).toBe(expected);
  });
});

describe('isOwnSide', () => {
  // Three senders cover both sides: the team member is neither the buyer nor the store owner,
  // which shows that the seller's side is defined by exclusion and not by a list of ids.
  const teamMessage = aMessage({ sender_id: chatIds.teamMember });
  const buyerMessage = aMessage({ sender_id: ids.buyer });
  const ownerMessage = aMessage({ sender_id: ids.seller });
  const systemMessage = aMessage({ sender_id: null, kind: 'system' });

  // After the name come the message, the other party's id, the viewer's id, whether the viewer is
  // the buyer, and the answer. The seller's side compares the sender only with the other party, so
  // the viewer's id plays no part there. With an empty other id nothing matches, and even the
  // buyer's message counts as own until the summary is loaded.
  it.each<[string, ChatMessage, string, string | null, boolean, boolean]>([
    ['the buyer owns what the buyer sent', buyerMessage, ids.seller, ids.buyer, true, true],
    ['the buyer does not own the seller’s message', ownerMessage, ids.seller, ids.buyer, true, false],
    ['a signed-out buyer owns nothing', buyerMessage, ids.seller, null, true, false],
    ['the store owner owns a team member’s message', teamMessage, ids.buyer, ids.seller, false, true],
    ['a team member owns the store owner’s message', ownerMessage, ids.buyer, chatIds.teamMember, false, true],
    ['the seller side does not own the buyer’s message', buyerMessage, ids.buyer, ids.seller, false, false],
    ['a system message is on no side for the buyer', systemMessage, ids.seller, ids.buyer, true, false],
    ['a system message is on no side for the seller', systemMessage, ids.buyer, ids.seller, false, false],
    ['before the summary loads, the seller side owns all but the empty id', buyerMessage, '', ids.seller, false, true],
  ])('%s', (_name, message, otherUserId, viewerId, viewerIsBuyer, expected) => {
    expect(isOwnSide(message, otherUserId, viewerId, viewerIsBuyer)).toBe(expected);
  });
});

describe('activeAcceptedOffer', () => {
  // Builds an accepted offer of the fixture's buyer, `ids.buyer`; `overrides` come last and so can
  // replace any column, such as the buyer in a case below.
  const accepted = (id: string, expiresAt: string, overrides: Record<string, unknown> = {}) =>
    anOffer({ id, status: 'accepted', expires_at: expiresAt, ...overrides });

  it('picks the buyer’s accepted offer that expires last', () => {
    // The latest expiry stands in the middle, so picking simply the first or the last offer would
    // fail.
    const offers = [
      accepted('o1', '2026-03-12T00:00:00Z'),
      accepted('o2', '2026-03-14T00:00:00Z'),
      accepted('o3', '2026-03-13T00:00:00Z'),
    ];
    expect(activeAcceptedOffer(offers, ids.buyer, now)?.id).toBe('o2');
  });

  it('keeps the first of equal expiries', () => {
    const offers = [accepted('o1', '2026-03-12T00:00:00Z'), accepted('o2', '2026-03-12T00:00:00Z')];
    // A later offer replaces the best one only when its expiry is strictly greater, so the result
    // for ties follows the order of the input.
    expect(activeAcceptedOffer(offers, ids.buyer, now)?.id).toBe('o1');
  });

  it('an offer expiring at this very moment is still usable', () => {
    // Must agree with `Offer.isExpired`, which also counts the exact expiry instant as unexpired;
    // otherwise a card could offer a purchase that this function does not find.
    expect(activeAcceptedOffer([accepted('o1', now.toISOString())], ids.buyer, now)?.id).toBe('o1');
  });

  // A null buyer ends the search before any offer is looked at. The other cases each fail one
  // condition of the loop: expiry, buyer or status, or have nothing to loop over.
  it.each<[string, Offer[], string | null]>([
    ['no buyer', [accepted('o1', '2026-03-12T00:00:00Z')], null],
    ['an expired accepted offer', [accepted('o1', '2026-03-10T00:00:00Z')], ids.buyer],
    ['another buyer’s offer', [accepted('o1', '2026-03-12T00:00:00Z', { buyer_id: 'someone-else' })], ids.buyer],
    ['a pending offer', [anOffer({ status: 'pending' })], ids.buyer],
    ['a used offer', [anOffer({ status: 'used' })], ids.buyer],
    ['no offers', [], ids.buyer],
  ])('%s gives none', (_name, offers, buyerId) => {
    expect(activeAcceptedOffer(offers, buyerId, now)).toBeNull();
  });

  it('accepts any iterable of offers, such as the values of a map', () => {
    // `Map.values()` gives an iterator that can be run through once, so the function must not loop
    // over its argument twice.
    const byId = new Map([['o1', accepted('o1', '2026-03-12T00:00:00Z')]]);
    expect(activeAcceptedOffer(byId.values(), ids.buyer, now)?.id).toBe('o1');
  });
});

describe('offerCardActions', () => {
  // One day after and one day before `now`, far enough from the limit that only the cases without
  // expiry test the boundary.
  const live = '2026-03-12T12:00:00Z';
  const past = '2026-03-10T12:00:00Z';
  const { accept, reject, buy, cancel } = OfferCardAction;
  // A row without expiry reads as the moment of reading; the card is drawn a moment later.
  const drawnAt = new Date(now.getTime() + 1);

  // An `undefined` expiry is read as the frozen `now` and is therefore over at `drawnAt`, 1 ms
  // later. Expiry takes away the seller's answers and the buyer's purchase, but not the buyer's
  // cancel of a pending offer, so that an unanswered offer can still be withdrawn.
  it.each<[string, string, string | undefined, boolean, OfferCardAction[]]>([
    ['the seller side answers a live pending offer', 'pending', live, true, [accept, reject]],
    ['the seller side cannot answer an expired one', 'pending', past, true, []],
    ['the seller side sees nothing on an offer without expiry', 'pending', undefined, true, []],
    ['the seller side sees nothing on an accepted offer', 'accepted', live, true, []],
    ['the buyer cancels a live pending offer', 'pending', live, false, [cancel]],
    ['the buyer still cancels an expired pending offer', 'pending', past, false, [cancel]],
    ['the buyer still cancels a pending offer without expiry', 'pending', undefined, false, [cancel]],
    ['the buyer buys with or cancels a live accepted offer', 'accepted', live, false, [buy, cancel]],
    ['the buyer has nothing on an expired accepted offer', 'accepted', past, false, []],
    ['nobody acts on a rejected offer', 'rejected', live, false, []],
    ['nobody acts on a cancelled offer', 'cancelled', live, true, []],
    ['nobody acts on a used offer', 'used', live, false, []],
  ])('%s', (_name, status, expiresAt, viewerIsSeller, expected) => {
    // The clock must be frozen before `anOffer` reads the row; otherwise a missing expiry would be
    // the real time, and its relation to `drawnAt` would depend on the day the tests run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    expect(offerCardActions(anOffer({ status, expires_at: expiresAt }), viewerIsSeller, drawnAt)).toEqual(expected);
  });

  it('lists its members in card order', () => {
    // The order of the definition is the display order, so reordering the members changes the
    // cards' documented layout.
    expect(OfferCardAction.values.map((a) => a.name)).toEqual(['accept', 'reject', 'buy', 'cancel']);
  });
});
