import { defineEnum, type EnumMember } from '../../data/enumeration';
import { ListingStatus, type Listing } from '../../data/models/listing';

/** What the listing page lets the viewer do: manage it, buy it, or nothing. */
export const DetailBarMode = defineEnum({ owner: {}, unavailable: {}, buy: {} }, 'unavailable');
export type DetailBarMode = EnumMember<typeof DetailBarMode>;

/** The seller manages the listing whatever its status; anybody else may buy only an active one. */
export function detailBarMode(listing: Listing, viewerId: string | null): DetailBarMode {
  if (viewerId !== null && viewerId === listing.sellerId) return DetailBarMode.owner;
  return listing.status === ListingStatus.active ? DetailBarMode.buy : DetailBarMode.unavailable;
}
