import { formatBrl } from '../../core/utils/formatters';
import { asRow, read } from '../json';

/** What the backend quotes for one listing and one destination. */
export interface ShippingQuote {
  readonly km: number | null;
  readonly priceCents: number | null;
  readonly available: boolean;
  readonly reason: string | null;
}

const unavailableQuote: ShippingQuote = Object.freeze({ km: null, priceCents: null, available: false, reason: null });

export const ShippingQuote = {
  /** The quote of an empty answer. */
  unavailable: unavailableQuote,

  fromJson(json: unknown): ShippingQuote {
    const row = asRow(json, 'cotação de frete');
    return {
      km: read.optInt(row, 'km'),
      priceCents: read.optInt(row, 'price_cents'),
      available: read.optBool(row, 'available') ?? false,
      reason: read.optStr(row, 'reason'),
    };
  },

  label(quote: ShippingQuote): string {
    const { km } = quote;
    if (!quote.available) {
      if (km !== null && km > 0) return `≈ ${km} km — fora da área de envio do vendedor`;
      return quote.reason ?? 'Envio indisponível para este endereço';
    }
    const distance = km === null ? null : km === 0 ? 'mesma cidade' : `≈ ${km} km`;
    // A missing price is formatted as 0 centavos but is not a free quote.
    const free = quote.priceCents === 0;
    const price = free ? 'Frete grátis' : formatBrl(quote.priceCents ?? 0);
    if (distance === null) return price;
    return free ? `${price} · ${distance}` : `${distance} · ${price}`;
  },
};

const pickupSentence = /\s*Escolha Entregar pessoalmente[^.]*\./gi;

/**
 * The backend's reason without its own pickup advice; when pickup is offered and the address is
 * out of reach, our own hint is appended instead.
 */
export function shippingReasonText(reason: string, pickupOffered: boolean): string {
  const text = reason.replace(pickupSentence, '').trim();
  if (pickupOffered && text.toLowerCase().includes('fora da área')) {
    return `${text} Escolha Entrega pessoal e combine pelo chat.`;
  }
  return text;
}
