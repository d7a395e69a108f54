import { backend } from '../backend';
import { restFailure } from '../failures';
import { asRow, asRows, isRow, read, ReadError } from '../json';
import { ShipDefaults } from '../models/ship_defaults';
import { ShippingQuote } from '../models/shipping_quote';

/** The first row of a quote procedure's answer; no row means the address is out of reach. */
function firstQuote(data: unknown): ShippingQuote {
  const answers = data ?? [];
  if (!Array.isArray(answers)) throw new ReadError('cotação de frete', 'lista', answers);
  if (answers.length === 0) return ShippingQuote.unavailable;
  return ShippingQuote.fromJson(asRow(answers[0], 'cotação de frete'));
}

/** Shipping quotes and a seller's shipping defaults; keeps no state. */
export class ShippingRepository {
  /** The quote of one listing to one of the user's addresses. */
  async quote(listingId: string, addressId: string): Promise<ShippingQuote> {
    const { data, error } = await (await backend()).rpc('shipping_quote', { p_listing_id: listingId, p_address_id: addressId });
    if (error) throw restFailure(error);
    return firstQuote(data);
  }

  /** The quote of one listing to a city. */
  async quoteCity(listingId: string, city: string, uf: string): Promise<ShippingQuote> {
    const { data, error } = await (await backend()).rpc('shipping_quote_city', { p_listing_id: listingId, p_city: city, p_uf: uf });
    if (error) throw restFailure(error);
    return firstQuote(data);
  }

  /** The quotes of several listings to one address, by listing id. */
  async quoteCart(listingIds: readonly string[], addressId: string): Promise<Map<string, ShippingQuote>> {
    if (listingIds.length === 0) return new Map();
    const { data, error } = await (await backend()).rpc('shipping_quote_cart', { p_listing_ids: [...listingIds], p_address_id: addressId });
    if (error) throw restFailure(error);
    if (data === null) return new Map();
    return new Map(asRows(data, 'cotações de frete').map((row) => [read.str(row, 'listing_id'), ShippingQuote.fromJson(row)]));
  }

  /** The shipping origin and rule of `sellerId` or, without one, of the user; a fallback without an answer. */
  async defaults(sellerId: string | null = null): Promise<ShipDefaults> {
    const { data, error } = await (await backend()).rpc('listing_ship_defaults', { p_seller: sellerId });
    if (error) throw restFailure(error);
    return isRow(data) ? ShipDefaults.fromJson(data) : ShipDefaults.fallback;
  }
}
