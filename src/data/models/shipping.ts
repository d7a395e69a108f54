import { formatBrl } from '../../core/utils/formatters';
import { asRow, isRow, read, type Row } from '../json';

/** A seller's shipping rule by distance. Money in centavos, distances in km. */
export interface ShipRule {
  readonly baseCents: number;
  readonly perKmCents: number;
  readonly maxKm: number;
  /** Free shipping up to this distance; 0: never free. */
  readonly freeKm: number;
}

const defaultRule: ShipRule = Object.freeze({ baseCents: 800, perKmCents: 60, maxKm: 300, freeKm: 0 });

/** The fee for `km` under the rule: null beyond its reach, 0 when free. */
function feeFor(rule: ShipRule, km: number): number | null {
  if (km < 0 || km > rule.maxKm) return null;
  if (rule.freeKm >= 1 && km <= rule.freeKm) return 0;
  return rule.baseCents + km * rule.perKmCents;
}

export const ShipRule = {
  /** The rule of a new listing and of a seller without defaults: 800 + 60/km, up to 300 km, never free. */
  defaults: defaultRule,

  /** Reads the four `ship_` columns of a row; a missing column takes its default. */
  fromJson(json: unknown): ShipRule {
    const row = asRow(json, 'regra de frete');
    return {
      baseCents: read.optInt(row, 'ship_base_cents') ?? defaultRule.baseCents,
      perKmCents: read.optInt(row, 'ship_per_km_cents') ?? defaultRule.perKmCents,
      maxKm: read.optInt(row, 'ship_max_km') ?? defaultRule.maxKm,
      freeKm: read.optInt(row, 'ship_free_km') ?? defaultRule.freeKm,
    };
  },

  toRow(rule: ShipRule): Record<string, number> {
    return {
      ship_base_cents: rule.baseCents,
      ship_per_km_cents: rule.perKmCents,
      ship_max_km: rule.maxKm,
      ship_free_km: rule.freeKm,
    };
  },

  equals(a: ShipRule, b: ShipRule): boolean {
    return a.baseCents === b.baseCents && a.perKmCents === b.perKmCents && a.maxKm === b.maxKm && a.freeKm === b.freeKm;
  },

  hash(rule: ShipRule): number {
    let h = 17;
    for (const v of [rule.baseCents, rule.perKmCents, rule.maxKm, rule.freeKm]) h = (Math.imul(h, 31) + v) | 0;
    return h;
  },

  copyWith(rule: ShipRule, changes: Partial<ShipRule>): ShipRule {
    return {
      baseCents: changes.baseCents ?? rule.baseCents,
      perKmCents: changes.perKmCents ?? rule.perKmCents,
      maxKm: changes.maxKm ?? rule.maxKm,
      freeKm: changes.freeKm ?? rule.freeKm,
    };
  },

  /** The message of the first limit the rule breaks, or null. */
  validate(rule: ShipRule): string | null {
    if (rule.baseCents < 0 || rule.baseCents > 50000) return `Taxa fixa: de R$ 0 a ${formatBrl(50000)}`;
    if (rule.perKmCents < 0 || rule.perKmCents > 500) return `Valor por km: de R$ 0 a ${formatBrl(500)}`;
    if (rule.maxKm < 1 || rule.maxKm > 3000) return 'Distância máxima: de 1 a 3000 km';
    if (rule.freeKm < 0 || rule.freeKm > rule.maxKm) return `Frete grátis: até a distância máxima (${rule.maxKm} km)`;
    return null;
  },

  /** "Ex.: 50 km → R$ 38": the fee at the maximum distance, but at most 50 km. */
  example(rule: ShipRule): string {
    const km = Math.min(rule.maxKm, 50);
    const fee = feeFor(rule, km);
    return `Ex.: ${km} km → ${fee === null || fee === 0 ? 'frete grátis' : formatBrl(fee)}`;
  },

  /** "R$ 8 + R$ 0,60/km · até 300 km", with "grátis até N km" when there is a free distance. */
  summary(rule: ShipRule): string {
    const items = [`${formatBrl(rule.baseCents)} + ${formatBrl(rule.perKmCents)}/km`, `até ${rule.maxKm} km`];
    if (rule.freeKm > 0) items.push(`grátis até ${rule.freeKm} km`);
    return items.join(' · ');
  },
};

/** How a listing's shipping offer reads. */
export function shippingOfferLabel(rule: ShipRule): string {
  if (rule.freeKm < 1) return 'Frete calculado pela distância';
  return `Frete calculado pela distância · grátis até ${rule.freeKm} km`;
}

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

/** The seller's shipping origin and rule. */
export interface ShipDefaults {
  readonly city: string | null;
  readonly state: string | null;
  readonly cep: string | null;
  /** Whether the origin city matched a known city. */
  readonly matched: boolean;
  /** Whether the asking user owns the origin (false for a store team member). */
  readonly isOwner: boolean;
  readonly rule: ShipRule;
}

const fallbackDefaults: ShipDefaults = Object.freeze({
  city: null,
  state: null,
  cep: null,
  matched: false,
  isOwner: true,
  rule: defaultRule,
});

export const ShipDefaults = {
  /** Used when the backend gives no answer: no origin, the default rule. */
  fallback: fallbackDefaults,

  fromJson(json: unknown): ShipDefaults {
    const row = asRow(json, 'padrões de frete');
    const origin: Row | null = isRow(row.origin) ? row.origin : null;
    return {
      city: origin ? read.optStr(origin, 'city') : null,
      state: origin ? (read.optStr(origin, 'state')?.trim() ?? null) : null,
      cep: origin ? read.optStr(origin, 'cep') : null,
      matched: origin ? (read.optBool(origin, 'matched') ?? false) : false,
      isOwner: read.optBool(row, 'is_owner') ?? true,
      rule: ShipRule.fromJson(row),
    };
  },
};
