import type { Listing } from './listing';
import type { ShipRule } from './shipping';

/** How a listing's shipping offer reads. */
export function shippingOfferLabel(rule: ShipRule): string {
  if (rule.freeKm < 1) return 'Frete calculado pela distância';
  return `Frete calculado pela distância · grátis até ${rule.freeKm} km`;
}

/** Extra operations on a listing. */
export const ListingCommerce = {
  /** The shipping offer text, or null when the listing does not ship. */
  shippingLabel(listing: Listing): string | null {
    return listing.allowsShipping ? shippingOfferLabel(listing.shipRule) : null;
  },
};

/** "Motor › Cabeçote": the names that are present and not empty. */
export function categoryPath(categoryName: string | null | undefined, subcategoryName: string | null | undefined): string {
  return [categoryName, subcategoryName].filter((name): name is string => !!name).join(' › ');
}
