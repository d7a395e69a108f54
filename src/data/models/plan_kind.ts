/**
 * The seller's plan and the badge it gives, apart from the rest of the commerce records: the
 * frame's menu and the listing cards of the first screen show them.
 */
import { defineEnum, type EnumMember } from '../enumeration';

export const PlanKind = defineEnum(
  { free: { label: 'Grátis' }, seller: { label: 'Vendedor' }, pro: { label: 'Profissional' } },
  'free',
);
export type PlanKind = EnumMember<typeof PlanKind>;

const badgeBase = defineEnum({ seller: {}, store: { wire: 'pro' } }, 'seller');
export type SellerBadge = EnumMember<typeof badgeBase>;

/** The badge shown with a seller: "seller" for the Vendedor plan, "pro" (a store) for Profissional. */
export const SellerBadge = Object.freeze({
  seller: badgeBase.seller,
  store: badgeBase.store,
  values: badgeBase.values,
  /** The badge of a backend text, or null for any other text. */
  parse: (value: unknown): SellerBadge | null => badgeBase.tryParse(value),
});
