/** The editor's load: the draft it edits, made new or from the listing, with what the review needs. */
import { readDefaultAddress } from '../../core/widgets/shared_reads';
import { ListingStatus, type Listing } from '../../data/models/listing';
import { ListingDraft } from '../../data/models/listing_draft';
import type { PublicProfile } from '../../data/models/profile';
import { Repos } from '../../data/repositories/repositories';

export interface ListingToEdit {
  /** The listing to edit; none for a new one. */
  readonly listingId: string | null;
  /** The listing as the opener holds it, sparing a fetch. */
  readonly listing: Listing | null;
  /** The store owner a team member creates the listing for. */
  readonly storeOwnerId: string | null;
}

export interface PreparedListing {
  readonly draft: ListingDraft;
  readonly sellerAcceptsPayments: boolean;
  /** The save publishes: the listing is new or still a draft. */
  readonly publishing: boolean;
}

/** Prefills the city and UF of a new draft from the seller's profile or default address; never fails. */
async function prefillLocation(draft: ListingDraft, storeId: string | null): Promise<boolean> {
  let acceptsPayments = true;
  try {
    let profile: PublicProfile | null = await Repos.profiles.loadMine();
    if (storeId !== null && storeId !== profile?.id) {
      try {
        profile = await Repos.profiles.getPublic(storeId);
      } catch {
        // The user's own profile stands in for the store owner's.
      }
    }
    acceptsPayments = profile?.acceptsPayments ?? true;
    draft.city = profile?.city ?? '';
    draft.state = profile?.state ?? null;
    if (draft.city.trim() === '' && storeId === null) {
      const address = await readDefaultAddress();
      if (address) {
        draft.city = address.city;
        draft.state = address.state;
      }
    }
  } catch {
    // Whatever was found so far stays; the seller fills in the rest.
  }
  return acceptsPayments;
}

export async function prepareListing(edit: ListingToEdit): Promise<PreparedListing> {
  let draft: ListingDraft;
  let sellerAcceptsPayments: boolean;
  if (edit.listingId === null) {
    // A listing for a store is written for its owner: only the store's team may make one.
    if (edit.storeOwnerId !== null) await Repos.team.requireActsFor(edit.storeOwnerId);
    draft = new ListingDraft();
    draft.sellerId = edit.storeOwnerId;
    sellerAcceptsPayments = await prefillLocation(draft, edit.storeOwnerId);
  } else {
    const listing = edit.listing ?? (await Repos.listings.getListing(edit.listingId));
    // Anyone may read an active listing; only its seller and the seller's team may edit it.
    await Repos.team.requireActsFor(listing.sellerId);
    draft = ListingDraft.fromListing(listing);
    sellerAcceptsPayments = listing.seller?.acceptsPayments ?? true;
    try {
      draft.pickupText = (await Repos.listings.pickupAddress(listing.id)) ?? '';
    } catch {
      // The pickup place stays empty; the listing can still be edited.
    }
  }
  const publishing = draft.status === null || draft.status === ListingStatus.draft;
  // Fills the category cache the part and review pages read; its outcome does not matter here.
  Repos.catalog.categories().catch(() => {});
  return { draft, sellerAcceptsPayments, publishing };
}
