/**
 * The badge a seller's plan gives, apart from the rest of the commerce records: the listing cards
 * of the first screen show it.
 */
import { defineEnum, type EnumMember } from '../enumeration';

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
