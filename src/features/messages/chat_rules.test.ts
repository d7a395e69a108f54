/*
 * Checks the conversation page's decisions as plain functions: fixtures go in, and a label, a list
 * or a yes or no comes out, with no rendering and no backend. Times are fixed so that expiry and
 * ordering do not depend on when the tests run. For the functions that place or merge, many checks
 * use toBe rather than toEqual, because returning the same object is part of their contract: the
 * memoised message rows skip a redraw only when the reference is unchanged.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme/app_colors';
import { aConversation, aMessage, anOffer } from '../../test/chat_fixtures';
import { aListing, aPublicProfileRow } from '../../test/fixtures';
import { buyApplies, buyLabel, mergeMessages, mergeOffers, offerPill, placeMessage } from './chat_rules';

/**
 * Passed to offerPill in place of its default of the current time. The two expiry times below lie
 * exactly one day on either side of it.
 */
const now = new Date('2026-03-11T12:00:00Z');
const future = '2026-03-12T12:00:00Z';
const past = '2026-03-10T12:00:00Z';

describe('offerPill', () => {
  // Only pending and accepted offers turn into "Expirada" after their deadline. The rejected and
  // used rows carry a past deadline to show that a settled status outlives it.
  it.each([
    ['a pending offer waits for an answer', 'pending', future, 'Aguardando resposta', AppColors.warning],
    ['an expired pending offer reads "Expirada"', 'pending', past, 'Expirada', AppColors.muted],
    ['an accepted offer', 'accepted', future, 'Aceita', AppColors.success],
    ['an accepted offer past its payment time is expired', 'accepted', past, 'Expirada', AppColors.muted],
    ['a rejected offer, expired or not', 'rejected', past, 'Recusada', AppColors.muted],
    ['a cancelled offer', 'cancelled', future, 'Cancelada', AppColors.muted],
    ['a used offer was bought', 'used', past, 'Comprada', AppColors.success],
  ])('%s', (_name, status, expiresAt, label, color) => {
    expect(offerPill(anOffer({ status, expires_at: expiresAt }), now)).toEqual({ label, color });
  });
});

describe('placeMessage', () => {
  // The body repeats the id, so the order of a list can be read from its bodies alone.
  const at = (id: string, time: string) => aMessage({ id, created_at: time, body: id });
  const bodies = (list: readonly { body: string }[]) => list.map((m) => m.body);

  // The tie at 12:02 shows the rule: the search from the end steps back only over strictly newer
  // messages, so it passes c at 12:04, stops at b and inserts at index 2.
  it.each([
    ['a newer message goes last', '12:05', ['a', 'b', 'c', 'new']],
    ['a reply delivered before an older question goes below the question only', '12:01', ['a', 'new', 'b', 'c']],
    ['a message older than all goes first', '11:00', ['new', 'a', 'b', 'c']],
    ['a message of the same time as another goes after it', '12:02', ['a', 'b', 'new', 'c']],
  ])('%s', (_name, time, expected) => {
    const shown = [at('a', '2026-03-10T12:00:00Z'), at('b', '2026-03-10T12:02:00Z'), at('c', '2026-03-10T12:04:00Z')];
    expect(bodies(placeMessage(shown, at('new', `2026-03-10T${time}:00Z`)))).toEqual(expected);
  });

  it('keeps the very same list when the message is already there', () => {
    const shown = [at('a', '2026-03-10T12:00:00Z')];
    // The second copy carries a later time, 12:09, and is still ignored: the id alone decides that
    // a message is already there.
    expect(placeMessage(shown, at('a', '2026-03-10T12:09:00Z'))).toBe(shown);
  });
});

describe('merging a reload', () => {
  it('keeps the shown list when every row came back unchanged', () => {
    const shown = [aMessage({ id: 'a' }), aMessage({ id: 'b' })];
    // The loaded messages come from their own fixture calls, so getting the shown array back means
    // the comparison went by field values.
    expect(mergeMessages(shown, [aMessage({ id: 'a' }), aMessage({ id: 'b' })])).toBe(shown);
  });

  it('takes the changed row and keeps the objects of the others', () => {
    const shown = [aMessage({ id: 'a' }), aMessage({ id: 'b' })];
    // One differing field, flagged, is enough to replace b, while a must stay the very object that
    // was shown.
    const merged = mergeMessages(shown, [aMessage({ id: 'a' }), aMessage({ id: 'b', flagged: true })]);
    expect(merged).not.toBe(shown);
    expect(merged[0]).toBe(shown[0]);
    expect(merged[1]?.flagged).toBe(true);
  });

  it('takes a new row', () => {
    const shown = [aMessage({ id: 'a' })];
    expect(mergeMessages(shown, [aMessage({ id: 'a' }), aMessage({ id: 'b' })]).map((m) => m.id)).toEqual(['a', 'b']);
  });

  it('keeps the shown offers unless one changed, and then only the changed one is new', () => {
    const a = anOffer({ id: 'a' });
    const b = anOffer({ id: 'b' });
    const shown = new Map([
      ['a', a],
      ['b', b],
    ]);
    // The loaded map is a new one with equal offers, so the shown map itself has to come back.
    expect(mergeOffers(shown, new Map([['a', anOffer({ id: 'a' })], ['b', anOffer({ id: 'b' })]]))).toBe(shown);
    const merged = mergeOffers(shown, new Map([['a', anOffer({ id: 'a' })], ['b', anOffer({ id: 'b', status: 'accepted' })]]));
    expect(merged.get('a')).toBe(a);
    expect(merged.get('b')?.status.name).toBe('accepted');
  });
});

describe('buyApplies', () => {
  // Every refusal changes one condition of the first row. A missing seller counts as one who takes
  // no payments, because only an explicit true allows buying.
  it.each([
    ['the buyer, on an active listing whose seller takes payments', 'buyer', aListing(), true],
    ['the seller side', 'seller', aListing(), false],
    ['the buyer, on a listing that could not be loaded', 'buyer', null, false],
    ['the buyer, on a paused listing', 'buyer', aListing({ status: 'paused' }), false],
    ['the buyer, of a seller who takes no payments in the app', 'buyer', aListing({ seller: aPublicProfileRow({ accepts_payments: false }) }), false],
    ['the buyer, of a listing without its seller', 'buyer', aListing({ seller: null }), false],
  ])('%s: %s', (_name, role, listing, applies) => {
    expect(buyApplies(aConversation({ role }), listing)).toBe(applies);
  });
});

describe('buyLabel', () => {
  it('names the accepted offer\'s price, and no price without one', () => {
    // The pattern uses \s because it matches a no-break space as well as an ordinary one between
    // the symbol and the amount.
    expect(buyLabel(anOffer({ status: 'accepted', amount_cents: 12345 }))).toMatch(/^Comprar por R\$\s123,45$/);
    expect(buyLabel(null)).toBe('Comprar');
  });
});
