/**
 * The commerce between seller and platform: the price list, the monthly listing quota, plan
 * subscriptions, purchases (extra listings and boosts) with their payment links, and the texts
 * shown with them. Money in centavos.
 */
import { formatBrl, formatDayMonth, shownText } from '../../core/utils/formatters';
import { defineEnum, type EnumMember } from '../enumeration';
import { asRow, read } from '../json';
import { PlanKind } from './plan_kind';
import { SellerBadge } from './seller_badge';

export { PlanKind, SellerBadge };


/** Read by the member's own name. */
export const SubscriptionStatus = defineEnum(
  {
    pending: { label: 'Aguardando autorização' },
    active: { label: 'Ativa' },
    paused: { label: 'Pausada' },
    cancelled: { label: 'Cancelada' },
  },
  'pending',
);
export type SubscriptionStatus = EnumMember<typeof SubscriptionStatus>;

/** Exactly "boost" is a boost; anything else is a purchase of extra listings. */
export const PlatformPaymentKind = defineEnum(
  { extraListing: { wire: 'extra_listing', label: 'Anúncio avulso' }, boost: { label: 'Destaque' } },
  'extraListing',
);
export type PlatformPaymentKind = EnumMember<typeof PlatformPaymentKind>;

/** Read by the member's own name. */
export const PlatformPaymentStatus = defineEnum(
  {
    pending: { label: 'Aguardando pagamento' },
    paid: { label: 'Pago' },
    cancelled: { label: 'Cancelado' },
    refunded: { label: 'Reembolsado' },
  },
  'pending',
);
export type PlatformPaymentStatus = EnumMember<typeof PlatformPaymentStatus>;

/** The platform's price list, the single row of `platform_settings`. */
export interface PlatformSettings {
  readonly freeListingsPerMonth: number;
  readonly extraListingPriceCents: number;
  readonly boostPriceCents: number;
  readonly boostDays: number;
  readonly planSellerPriceCents: number;
  readonly planProPriceCents: number;
  /** Percent off a boost for subscribers of a paid plan. */
  readonly subscriberBoostDiscountPct: number;
  readonly escrowEnabled: boolean | null;
}

const defaultSettings: PlatformSettings = Object.freeze({
  freeListingsPerMonth: 5,
  extraListingPriceCents: 199,
  boostPriceCents: 499,
  boostDays: 7,
  planSellerPriceCents: 990,
  planProPriceCents: 1999,
  subscriberBoostDiscountPct: 50,
  escrowEnabled: null,
});

export const PlatformSettings = {
  /** The price list used when the table has no row. */
  defaults: defaultSettings,

  /** The row, or the defaults when the table has none. */
  fromJson(value: unknown): PlatformSettings {
    if (value === null || value === undefined) return defaultSettings;
    const row = asRow(value, 'configurações');
    const d = defaultSettings;
    return {
      freeListingsPerMonth: read.optInt(row, 'free_listings_per_month') ?? d.freeListingsPerMonth,
      extraListingPriceCents: read.optInt(row, 'extra_listing_price_cents') ?? d.extraListingPriceCents,
      boostPriceCents: read.optInt(row, 'boost_price_cents') ?? d.boostPriceCents,
      boostDays: read.optInt(row, 'boost_days') ?? d.boostDays,
      planSellerPriceCents: read.optInt(row, 'plan_seller_price_cents') ?? d.planSellerPriceCents,
      planProPriceCents: read.optInt(row, 'plan_pro_price_cents') ?? d.planProPriceCents,
      subscriberBoostDiscountPct: read.optInt(row, 'subscriber_boost_discount_pct') ?? d.subscriberBoostDiscountPct,
      escrowEnabled: read.optBool(row, 'escrow_enabled'),
    };
  },

  /** One boost's price on a plan: subscribers get the discount, rounded half away from zero, never below R$ 1,00. */
  boostPriceFor(settings: PlatformSettings, plan: PlanKind): number {
    if (plan === PlanKind.free) return settings.boostPriceCents;
    // price × (100 − pct) ÷ 100 in integers: the halves are exact, no floating-point drift.
    const scaled = settings.boostPriceCents * (100 - settings.subscriberBoostDiscountPct);
    const rounded = Math.sign(scaled) * Math.trunc((Math.abs(scaled) + 50) / 100);
    return Math.max(100, rounded);
  },

  /** The benefit lines of a plan, with the prices of these settings. */
  benefits(settings: PlatformSettings, plan: PlanKind): string[] {
    switch (plan) {
      case PlanKind.seller:
        return [
          'Anúncios ilimitados',
          'Estatísticas de até 90 dias',
          ...(settings.subscriberBoostDiscountPct >= 1
            ? [`${settings.subscriberBoostDiscountPct}% de desconto em destaques`]
            : []),
          'Selo "Vendedor" no perfil e nos anúncios',
        ];
      case PlanKind.pro:
        return [
          'Tudo do plano Vendedor',
          'Página da loja: logo, descrição, horários, telefone e categorias',
          'Selo "Loja" no perfil e nos anúncios',
          'Equipe da loja (até 10 pessoas)',
          'Importação de estoque por planilha',
          'Estatísticas de até 365 dias',
        ];
      default:
        return [
          `${settings.freeListingsPerMonth} anúncios grátis por mês`,
          `Anúncio avulso por ${formatBrl(settings.extraListingPriceCents)}`,
          'Perfil de vendedor com avaliações, vendas e anúncios',
          'Estatísticas de até 30 dias',
          `Destaque por ${formatBrl(settings.boostPriceCents)} (${settings.boostDays} dias)`,
        ];
    }
  },
};

/** The seller's monthly listing quota (`my_listing_quota`). */
export interface ListingQuota {
  readonly plan: PlanKind;
  /** Null: no monthly limit. */
  readonly limit: number | null;
  /** Free listings used this month. */
  readonly used: number;
  /** Extra listings bought and not yet used. */
  readonly credits: number;
  readonly remaining: number | null;
}

export const ListingQuota = {
  fromJson(value: unknown): ListingQuota {
    const row = asRow(value, 'cota');
    return {
      plan: PlanKind.parse(read.optStr(row, 'plan')),
      limit: read.optInt(row, 'limit'),
      used: read.optInt(row, 'used') ?? 0,
      credits: read.optInt(row, 'credits') ?? 0,
      remaining: read.optInt(row, 'remaining'),
    };
  },

  /** The free listings of the month are used up; never with no limit. */
  exhausted(quota: ListingQuota): boolean {
    return quota.limit !== null && (quota.remaining === null || quota.remaining < 1);
  },

  /** Publishing needs an extra listing or a plan first. */
  blocksNewListing(quota: ListingQuota): boolean {
    return ListingQuota.exhausted(quota) && quota.credits < 1;
  },
};

export function quotaText(quota: ListingQuota): string {
  if (quota.limit === null) return `Ilimitado · Plano ${quota.plan.label}`;
  const base = `Anúncios grátis este mês: ${quota.used}/${quota.limit}`;
  if (quota.credits < 1) return base;
  return `${base} · ${quota.credits} ${quota.credits === 1 ? 'avulso' : 'avulsos'}`;
}

/** The backend's refusal of a new listing over the monthly limit, as shown to the user. */
export function isListingLimitError(message: string): boolean {
  const m = message.toLowerCase();
  return m.includes('limite gratuito') || (m.includes('limite') && m.includes('anúncios neste mês'));
}

/** "Destaque até dd/MM" while a boost runs, else null. */
export function boostLabel(boostedUntil: Date | null): string | null {
  if (boostedUntil === null || boostedUntil.getTime() <= Date.now()) return null;
  return `Destaque até ${formatDayMonth(boostedUntil)}`;
}

export function cancelledSubscriptionText(periodEnd: Date | null): string {
  return periodEnd === null
    ? 'Assinatura cancelada — benefícios até o fim do período pago'
    : `Assinatura cancelada — benefícios até ${formatDayMonth(periodEnd)}`;
}

/** A plan subscription, a row of `subscriptions`. */
export interface Subscription {
  readonly id: string;
  readonly plan: PlanKind;
  readonly status: SubscriptionStatus;
  readonly priceCents: number;
  readonly payerEmail: string;
  readonly currentPeriodEnd: Date | null;
  readonly cancelledAt: Date | null;
}

export const Subscription = {
  fromJson(value: unknown): Subscription {
    const row = asRow(value, 'assinatura');
    read.optTime(row, 'created_at');
    return {
      id: read.str(row, 'id'),
      plan: PlanKind.parse(read.optStr(row, 'plan')),
      status: SubscriptionStatus.parse(read.optStr(row, 'status')),
      priceCents: read.optInt(row, 'price_cents') ?? 0,
      payerEmail: read.optStr(row, 'payer_email') ?? '',
      // A date-only period end is a local date.
      currentPeriodEnd: read.optDate(row, 'current_period_end'),
      cancelledAt: read.optTime(row, 'cancelled_at'),
    };
  },
};

/** What a purchase returns: the provider's page to open, with an optional warning. */
export interface PaymentLink {
  readonly initPoint: string;
  readonly notice: string | null;
  /** The plan a new subscription replaces. */
  readonly replacesPlan: PlanKind | null;
}

export const PaymentLink = {
  /** A link without a notice or a replaced plan (purchases of boosts and extra listings). */
  of(initPoint: string): PaymentLink {
    return { initPoint, notice: null, replacesPlan: null };
  },

  /**
   * The answer of a plan subscription. The notice is `warning`, or `message` when there is no
   * warning, kept only when it is text and not blank; so a blank warning hides the message.
   */
  fromSubscribeAnswer(value: unknown): PaymentLink {
    const row = asRow(value, 'assinatura');
    const initPoint = read.str(row, 'init_point');
    const rawNotice = row.warning ?? row.message;
    const notice = typeof rawNotice === 'string' && rawNotice.trim() !== '' ? rawNotice.trim() : null;
    const replaces = row.replaces_plan;
    return { initPoint, notice, replacesPlan: typeof replaces === 'string' ? PlanKind.parse(replaces) : null };
  },
};

/** A purchase from the platform, a row of `platform_payments` with the boosted listing's title. */
export interface PlatformPayment {
  readonly id: string;
  readonly kind: PlatformPaymentKind;
  readonly listingTitle: string | null;
  readonly quantity: number;
  readonly amountCents: number;
  readonly status: PlatformPaymentStatus;
  /** The payment page, for paying a pending purchase. */
  readonly mpInitPoint: string | null;
  readonly paidAt: Date | null;
  readonly createdAt: Date;
}

export const PlatformPayment = {
  fromJson(value: unknown): PlatformPayment {
    const row = asRow(value, 'pagamento');
    read.optStr(row, 'listing_id');
    const listing = read.optRow(row, 'listing');
    return {
      id: read.str(row, 'id'),
      kind: PlatformPaymentKind.parse(read.optStr(row, 'kind')),
      listingTitle: listing === null ? null : shownText(read.optStr(listing, 'title')),
      quantity: read.optInt(row, 'quantity') ?? 1,
      amountCents: read.optInt(row, 'amount_cents') ?? 0,
      status: PlatformPaymentStatus.parse(read.optStr(row, 'status')),
      mpInitPoint: read.optStr(row, 'mp_init_point'),
      paidAt: read.optTime(row, 'paid_at'),
      createdAt: read.timeOrNow(row, 'created_at'),
    };
  },

  title(payment: PlatformPayment): string {
    if (payment.kind === PlatformPaymentKind.boost) {
      return payment.listingTitle === null ? 'Destaque de anúncio' : `Destaque · ${payment.listingTitle}`;
    }
    return payment.quantity === 1 ? '1 anúncio avulso' : `${payment.quantity} anúncios avulsos`;
  },
};
