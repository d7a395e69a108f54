/** The checkout's rules that need no state: which offer counts, the preset method, the figures and the texts of shipping. */
import { formatBrl } from '../../core/utils/formatters';
import { Offer, OfferStatus } from '../../data/models/chat';
import type { Listing } from '../../data/models/listing';
import { shippingOfferLabel } from '../../data/models/listing_labels';
import { CheckoutTotals, DeliveryMethod } from '../../data/models/order';
import { ShippingQuote, shippingReasonText } from '../../data/models/shipping_quote';

/** The offer named by the address cannot be used for this purchase. */
export class InvalidOfferError extends Error {
  constructor() {
    super('offer');
    this.name = 'InvalidOfferError';
  }
}

/**
 * The offer's amount replaces the price only for the signed-in buyer's own accepted, unexpired
 * offer on this very listing; any other offer would show a price that is not this listing's.
 */
export function usableOffer(offer: Offer, listingId: string, buyerId: string | null, now = new Date()): boolean {
  return offer.status === OfferStatus.accepted && !Offer.isExpired(offer, now) && offer.listingId === listingId && buyerId !== null && offer.buyerId === buyerId;
}

/** Pickup only presets pickup, no pickup presets shipping, both leave the choice to the buyer. */
export function presetMethod(listing: Listing): DeliveryMethod | null {
  if (!listing.allowsPickup) return DeliveryMethod.shipping;
  return listing.allowsShipping ? null : DeliveryMethod.pickup;
}

/** A quote with a price the total can count; available without a price is not one. */
export function pricedQuote(quote: ShippingQuote | null): quote is ShippingQuote & { readonly priceCents: number } {
  return quote !== null && quote.available && quote.priceCents !== null;
}

export interface CheckoutFigures {
  readonly itemCents: number;
  /** Null until the total is known: a method chosen, and for shipping a priced quote. */
  readonly totalCents: number | null;
  readonly shippingText: string;
}

/** The totals and how "Frete" reads, from the page's choices. */
export function checkoutFigures(
  listing: Listing,
  offer: Offer | null,
  method: DeliveryMethod | null,
  quote: ShippingQuote | null,
  quoteLoading: boolean,
): CheckoutFigures {
  const totals = CheckoutTotals.compute(
    listing.priceCents,
    method ?? DeliveryMethod.pickup,
    offer?.amountCents ?? null,
    pricedQuote(quote) ? quote.priceCents : null,
  );
  let shippingText: string;
  let known: boolean;
  if (method === DeliveryMethod.shipping) {
    known = pricedQuote(quote);
    shippingText = known ? (totals.shippingCents === 0 ? 'Grátis' : formatBrl(totals.shippingCents)) : quoteLoading ? 'Calculando…' : '—';
  } else if (method === DeliveryMethod.pickup) {
    known = true;
    shippingText = 'Entrega pessoal';
  } else {
    known = false;
    shippingText = '—';
  }
  return { itemCents: totals.itemCents, totalCents: known ? totals.totalCents : null, shippingText };
}

/** The line under "Envio". */
export function shippingSubtitle(listing: Listing, quote: ShippingQuote | null, quoteLoading: boolean, addressChosen: boolean): string {
  if (quoteLoading) return 'Calculando o frete…';
  if (quote !== null) return quote.available ? ShippingQuote.label(quote) : 'Indisponível para este endereço';
  if (addressChosen) return shippingOfferLabel(listing.shipRule);
  return `${shippingOfferLabel(listing.shipRule)} · escolha o endereço`;
}

/** Why shipping is refused for the chosen address. */
export function unavailableText(listing: Listing, quote: ShippingQuote): string {
  const cleaned = quote.reason === null ? '' : shippingReasonText(quote.reason, listing.allowsPickup);
  const label = ShippingQuote.label(quote);
  if (quote.km === null || quote.km < 1) return cleaned !== '' ? cleaned : label;
  return cleaned !== '' ? `${label}. ${cleaned}` : label;
}

/** The line over the pay button while shipping is refused: the ways out the listing leaves. */
export function refusedText(listing: Listing): string {
  return listing.allowsPickup
    ? 'Envio indisponível para este endereço. Troque o endereço ou escolha Entrega pessoal.'
    : 'Envio indisponível para este endereço. Troque o endereço para continuar.';
}
