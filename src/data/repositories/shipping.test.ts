/*
 * Checks the shipping repository's four procedure calls: the parameters each one sends and how it
 * reads rows, an empty list, null and answers of the wrong shape. `answerRpc` stands in for the
 * backend, giving a fixed answer and collecting the request bodies. The cases mark a line between
 * no answer, which yields an unavailable quote, an empty map or the fallback defaults, and a
 * malformed quote, which must fail.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { server } from '../../test/msw';
import { aShipDefaultsRow, aShippingQuoteRow } from '../../test/fixtures';
import { rpcUrl, useTestBackend } from '../../test/supabase';
import { ShipDefaults } from '../models/ship_defaults';
import { ShippingQuote } from '../models/shipping_quote';
import { ShippingRepository } from './shipping';

function answerRpc(name: string, answer: JsonBodyType) {
  // Returned while still empty and filled as requests arrive, so callers look at it only after the
  // repository call has resolved.
  const bodies: unknown[] = [];
  server.use(
    http.post(rpcUrl(name), async ({ request }) => {
      bodies.push(await request.json());
      return HttpResponse.json(answer);
    }),
  );
  return bodies;
}

describe('ShippingRepository', () => {
  useTestBackend({ signedIn: true });
  // A fresh repository for each call, built directly instead of through `Repos`; it keeps no state
  // that a test would need to share.
  const repo = () => new ShippingRepository();

  it.each([
    ['an address', 'shipping_quote', () => repo().quote('l1', 'a1'), { p_listing_id: 'l1', p_address_id: 'a1' }],
    ['a city', 'shipping_quote_city', () => repo().quoteCity('l1', 'Campinas', 'SP'), { p_listing_id: 'l1', p_city: 'Campinas', p_uf: 'SP' }],
  ])('quotes to %s from the first answer row', async (_name, rpc, call, params) => {
    // The second row, with 99 km, is there to be ignored: the quote must show the first row's 12
    // km and 1500 cents.
    const bodies = answerRpc(rpc, [aShippingQuoteRow({ km: 12, price_cents: 1500, available: true }), aShippingQuoteRow({ km: 99 })]);
    const quote = await call();
    expect(bodies).toEqual([params]);
    expect([quote.km, quote.priceCents, quote.available]).toEqual([12, 1500, true]);
  });

  // Both answers lead to `ShippingQuote.unavailable`: null is first turned into an empty list, and
  // an empty list has no row to parse.
  it.each([
    ['an empty list', []],
    ['null', null],
  ])('a quote answered by %s is unavailable', async (_name, answer) => {
    answerRpc('shipping_quote', answer);
    const quote = await repo().quote('l1', 'a1');
    expect(quote.available).toBe(false);
    expect(ShippingQuote.label(quote)).toBe('Envio indisponível para este endereço');
  });

  it('a quote answer that is not a list fails', async () => {
    // A bare object is neither null nor a list, so `firstQuote` throws instead of passing it off
    // as an unavailable address.
    answerRpc('shipping_quote', { km: 3 });
    await expect(repo().quote('l1', 'a1')).rejects.toThrow();
  });

  it('quotes a cart by listing id in one request', async () => {
    // The map is keyed by each row's own `listing_id`, not by its position in the answer. An
    // unavailable listing keeps its entry, along with the reason.
    const bodies = answerRpc('shipping_quote_cart', [
      aShippingQuoteRow({ listing_id: 'l1', km: 5, price_cents: 900, available: true }),
      aShippingQuoteRow({ listing_id: 'l2', available: false, reason: 'Fora da área' }),
    ]);
    const quotes = await repo().quoteCart(['l1', 'l2'], 'a1');
    expect(bodies).toEqual([{ p_listing_ids: ['l1', 'l2'], p_address_id: 'a1' }]);
    expect(quotes.get('l1')?.priceCents).toBe(900);
    expect(quotes.get('l2')?.reason).toBe('Fora da área');
  });

  it('a cart quote answered by null is empty', async () => {
    answerRpc('shipping_quote_cart', null);
    expect((await repo().quoteCart(['l1'], 'a1')).size).toBe(0);
  });

  it('an empty cart is quoted without a request', async () => {
    // `quoteCart` returns its empty map before asking for the client, so no answer is set up here.
    expect((await repo().quoteCart([], 'a1')).size).toBe(0);
  });

  // An undefined seller triggers the parameter's default of null, and the procedure receives that
  // null explicitly instead of a missing parameter.
  it.each([
    ['the user, sent as null', undefined, { p_seller: null }],
    ['a store owner', 'owner-1', { p_seller: 'owner-1' }],
  ])('reads the shipping defaults of %s', async (_name, seller, params) => {
    const bodies = answerRpc('listing_ship_defaults', aShipDefaultsRow());
    expect(await repo().defaults(seller)).toEqual(ShipDefaults.fromJson(aShipDefaultsRow()));
    expect(bodies).toEqual([params]);
  });

  it.each([
    ['null', null],
    ['a list', [aShipDefaultsRow()]],
  ])('defaults answered by %s give the fallback: no origin, owner, the default rule', async (_name, answer) => {
    answerRpc('listing_ship_defaults', answer);
    // Compared by identity, since the repository hands out the shared `ShipDefaults.fallback`
    // itself. Unlike the quotes, a list is not unwrapped here, even when its first row is valid.
    expect(await repo().defaults()).toBe(ShipDefaults.fallback);
  });
});
