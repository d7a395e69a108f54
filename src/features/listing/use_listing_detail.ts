/**
 * The listing page's load and what follows each answer: the listing (or what the public may learn
 * of one gone), the viewer's accepted offer, the seller's badge and the view count.
 *
 * The listing, the view count and the badge go through the public reads alone, so the page need
 * not wait for the full backend client nor for the repository registry; the accepted offer, which
 * needs them, is looked up once they are there.
 */
import { useEffect, useRef, useState } from 'react';
import type { Offer } from '../../data/models/chat';
import { Listing } from '../../data/models/listing';
import type { ListingPublicStatus } from '../../data/models/listing_public_status';
import { SellerBadge } from '../../data/models/monetization';
import { listingPublicStatus, readListing, registerListingView, sellerBadgeOf, storeIsActiveOf } from '../../data/repositories/public_lookups';
import { loadRepos } from '../../data/load_repos';
import { $sessionUserId } from '../../data/session_store';
import { isNotFoundError } from '../../core/utils/error_messages';
import { picturesInViewArrived } from '../../core/utils/pictures_in_view';
import { Validators } from '../../core/utils/validators';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { listingLaunch } from './listing_start';
import { offerApplies } from './listing_detail_rules';

/** What the page shows: the listing, or what is told of one that is not for sale (none when unknown). */
export interface ListingPageData {
  readonly listing: Listing | null;
  readonly publicStatus: ListingPublicStatus | null;
}

/** A page whose id can name no listing: nothing is asked. */
const noListing: ListingPageData = { listing: null, publicStatus: null };

/**
 * The page's answer for a read of listing `id`: a listing gone tells what the public may learn of
 * it, unless a listing is shown (`keepShown`), which a failed refresh keeps.
 */
async function pageOf(id: string, read: Promise<Listing>, keepShown: boolean): Promise<ListingPageData> {
  let listing: Listing;
  try {
    listing = await read;
  } catch (failure) {
    if (!isNotFoundError(failure) || keepShown) throw failure;
    return { listing: null, publicStatus: await listingPublicStatus(id) };
  }
  return { listing, publicStatus: null };
}

/** Time for the page to draw the listing it read before its pictures are looked at. */
const listingDrawnMs = 50;

/** The longest the extras wait for the pictures in view. */
const pictureWaitMs = 4000;

export function useListingDetail(id: string) {
  const validId = Validators.isUuid(id);
  const [acceptedOffer, setAcceptedOffer] = useState<Offer | null>(null);
  const [sellerBadge, setSellerBadge] = useState<SellerBadge | null>(null);
  // What is shown, for a refresh that no longer finds the listing: it keeps showing it.
  const shown = useRef<ListingPageData | undefined>(undefined);

  /** The offer accepted for the viewer, looked up in the background. */
  const lookUpOffer = async (listing: Listing, signal: AbortSignal, launched: boolean) => {
    // On the page the app opened on, the registry's code comes once the photo in view is in:
    // fetched at once, it would compete with the page's largest picture for a slow link.
    if (launched) {
      // The page draws the answer first, and asks for its pictures then.
      await picturesInViewArrived({ afterMs: listingDrawnMs, everyMs: 100, withinMs: pictureWaitMs, signal });
      if (signal.aborted) return;
    }
    try {
      // Without the registry's code the offer is not looked up: the page keeps what it showed.
      const repos = await loadRepos();
      if (signal.aborted) return;
      const offer = await repos.chat.myAcceptedOffer(listing.id);
      if (!signal.aborted) setAcceptedOffer(offer);
    } catch {
      // An offer that cannot be looked up is just not shown.
    }
  };

  /** The seller's badge: their plan's, else the store badge when their store is active, else what was shown. */
  const lookUpBadge = async (sellerId: string, signal: AbortSignal) => {
    try {
      const badge = await sellerBadgeOf(sellerId);
      if (!signal.aborted) setSellerBadge(badge);
      return;
    } catch {
      // Asked otherwise below.
    }
    try {
      if ((await storeIsActiveOf(sellerId)) && !signal.aborted) setSellerBadge(SellerBadge.store);
    } catch {
      // The badge keeps what it showed.
    }
  };

  // Overlapping loads apply only the newest answer, so a refresh started before "Pausar" cannot
  // answer last and show the paused listing as active again. The offer accepted for the viewer
  // and the seller's badge follow each answer shown, while it is the newest; a load completes
  // once the badge is applied.
  const page = usePageLoad<ListingPageData>(
    async () => {
      // An id that can name no listing is never asked for. A signed-in user's read goes with
      // their session (their own paused listing, say), before the client with its stored token.
      if (!validId) return noListing;
      return pageOf(id, readListing(id), (shown.current?.listing ?? null) !== null);
    },
    [],
    {
      // A failed refresh keeps the listing without a word.
      quietRefresh: true,
      initial: () => (validId ? undefined : noListing),
      // The first load takes the read started at launch, when the app opened on this listing.
      launch: listingLaunch(id, Listing.fromJson, { arrived: (listing) => ({ listing, publicStatus: null }), taken: (read) => pageOf(id, read, false) }),
      async follow({ listing }, signal, launched) {
        if (listing === null) return;
        // An offer shown for an earlier answer goes with it.
        if (offerApplies(listing, $sessionUserId.get())) void lookUpOffer(listing, signal, launched);
        else setAcceptedOffer(null);
        await lookUpBadge(listing.sellerId, signal);
      },
    },
  );
  useEffect(() => {
    shown.current = page.data;
  });

  // Once per opening of the page, at once and through the public path of the first reads, so
  // that a visitor who leaves before the full client has loaded is counted too.
  const viewCounted = useRef<string | null>(null);
  useEffect(() => {
    if (!validId || viewCounted.current === id) return;
    viewCounted.current = id;
    void registerListingView(id);
  }, [id, validId]);

  return { page, acceptedOffer, sellerBadge };
}
