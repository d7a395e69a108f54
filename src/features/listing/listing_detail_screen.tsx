/**
 * One listing at "/anuncio/:id": loads it, tells what is shown (the listing, its unavailable view,
 * loading or the error) and lays the sections out by the width the frame gives the page.
 *
 * Its first screen, the view count and the seller's badge go through the public reads alone, so
 * the page need not wait for the full backend client nor for the repository registry; the
 * accepted offer, which needs them, is looked up once they are there. The sheets and menus of
 * the page load at the press that opens them.
 */
import { useDeferredValue, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { Offer } from '../../data/models/chat';
import { Listing, ListingStatus } from '../../data/models/listing';
import type { ListingPublicStatus } from '../../data/models/listing_public_status';
import { SellerBadge } from '../../data/models/monetization';
import { listingPhotoUrl } from '../../data/repositories/first_reads';
import { listingPublicStatus, readListing, registerListingView, sellerBadgeOf, storeIsActiveOf } from '../../data/repositories/public_lookups';
import { loadRepos } from '../../data/load_repos';
import { MaxWidth } from '../../core/layout/max_width';
import { AppColors } from '../../core/theme/app_colors';
import { connectionText, friendlyError, isNotFoundError } from '../../core/utils/error_messages';
import { lazyCode } from '../../core/utils/lazy_code';
import { picturesInViewArrived } from '../../core/utils/pictures_in_view';
import { Validators } from '../../core/utils/validators';
import { appBar } from '../../core/widgets/app_bar';
import { BottomActionBar } from '../../core/widgets/bottom_action_bar';
import { CartButton } from '../../core/widgets/cart_button';
import { FavoriteButton } from '../../core/widgets/favorite_button';
import { UnavailableListingView } from '../../core/widgets/listing_notices';
import { useLazyCode } from '../../core/widgets/on_demand';
import { ErrorState, LoadingView } from '../../core/widgets/page_states';
import { Panel } from '../../core/widgets/panel';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { $sessionUserId } from '../../data/session_store';
import { useSessionUserId } from '../../core/widgets/use_session';
import { useFrameSize } from '../../core/layout/frame_scope';
import { ListingActionArea, ListingMoreMenu, ListingSecondaryRow, type ListingActionsProps } from './listing_actions';
import { ListingGallery } from './listing_gallery';
import { listingLaunch } from './listing_start';
import { DetailBarMode, detailBarMode } from './listing_mode';
import { Headline } from './listing_headline';

/** From this body width on, the page shows two columns. */
export const wideLayoutMinWidth = 900;

/** What the page shows: the listing, or what is told of one that is not for sale (none when unknown). */
interface ListingPageData {
  readonly listing: Listing | null;
  readonly publicStatus: ListingPublicStatus | null;
}

/** A page whose id can name no listing: nothing is asked. */
const noListing: ListingPageData = { listing: null, publicStatus: null };

/** What the unavailable view tells of a listing held but no longer for sale. */
function statusOf(listing: Listing): ListingPublicStatus {
  return {
    id: listing.id,
    title: listing.title,
    status: listing.status,
    coverPath: listing.photos[0]?.storagePath ?? null,
    sellerId: listing.sellerId,
  };
}

const photoUrl = listingPhotoUrl;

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

export function ListingDetailScreen({ id }: { readonly id: string }) {
  const validId = Validators.isUuid(id);
  const [acceptedOffer, setAcceptedOffer] = useState<Offer | null>(null);
  const [sellerBadge, setSellerBadge] = useState<SellerBadge | null>(null);
  const [photoIndex, setPhotoIndex] = useState(0);
  const [compatOpen, setCompatOpen] = useState(false);
  const { width } = useFrameSize();
  const viewerId = useSessionUserId();
  // What is shown, for a refresh that no longer finds the listing: it keeps showing it.
  const shown = useRef<ListingPageData | undefined>(undefined);

  const offerApplies = (listing: Listing) => {
    const userId = $sessionUserId.get();
    return userId !== null && userId !== listing.sellerId && listing.status === ListingStatus.active;
  };

  /** The offer accepted for the viewer, looked up in the background. */
  const lookUpOffer = async (listing: Listing, signal: AbortSignal, launched: boolean) => {
    // On the page the app opened on, the registry's code comes once the photo in view is in:
    // fetched at once, it would compete with the page's largest picture for a slow link.
    if (launched) {
      // The page draws the answer first, and asks for its pictures then.
      await picturesInViewArrived({ afterMs: listingDrawnMs, everyMs: 100, withinMs: pictureWaitMs, signal });
      if (signal.aborted) return;
    }
    let repos: Awaited<ReturnType<typeof loadRepos>>;
    try {
      repos = await loadRepos();
    } catch {
      // Without the registry's code the offer is not looked up: the page keeps what it showed.
      return;
    }
    if (signal.aborted) return;
    repos.chat.myAcceptedOffer(listing.id).then(
      (offer) => signal.aborted || setAcceptedOffer(offer),
      // An offer that cannot be looked up is just not shown.
      () => {},
    );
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
        if (offerApplies(listing)) void lookUpOffer(listing, signal, launched);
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

  const listing = page.data?.listing ?? null;
  if (listing === null) {
    let body: ReactNode;
    if (page.data !== undefined) body = <UnavailableListingView status={page.data.publicStatus} photoUrl={photoUrl} />;
    else if (page.error === null) body = <LoadingView />;
    else body = <ErrorState message={friendlyError(page.error)} onRetry={() => void page.reload()} />;
    return (
      <Page bar={appBar()} scroll>
        {body}
      </Page>
    );
  }
  const offer = acceptedOffer;

  const mode = detailBarMode(listing, viewerId);
  if (mode === DetailBarMode.unavailable) {
    return (
      <Page bar={appBar()} scroll>
        <UnavailableListingView status={statusOf(listing)} photoUrl={photoUrl} />
      </Page>
    );
  }

  const isOwner = mode === DetailBarMode.owner;
  const wide = width >= wideLayoutMinWidth;
  const actions: ListingActionsProps = { listing, mode, acceptedOffer: offer, reload: page.reload };
  const urls = listing.photos.map((p) => photoUrl(p.storagePath));
  const bar = appBar({
    title: wide ? 'Detalhes da peça' : undefined,
    actions: (
      <>
        {isOwner ? null : <FavoriteButton listingId={listing.id} size={22} />}
        <CartButton />
        <ListingMoreMenu {...actions} />
      </>
    ),
  });
  const gallery = <ListingGallery listingId={listing.id} urls={urls} index={photoIndex} onIndexChange={setPhotoIndex} />;
  const details = ({ FactsSection, CompatSection, DescriptionSection }: LowerSections) => [
    <FactsSection key="facts" listing={listing} />,
    listing.compat.length > 0 ? (
      <CompatSection key="compat" listing={listing} open={compatOpen} onToggle={() => setCompatOpen((o) => !o)} />
    ) : null,
    listing.description.trim() !== '' ? <DescriptionSection key="description" listing={listing} /> : null,
  ];
  const seller = ({ SellerPanel }: LowerSections) =>
    listing.seller ? <SellerPanel seller={listing.seller} viewerId={viewerId} badge={sellerBadge} /> : null;

  if (wide) {
    return (
      <Page bar={bar} background={AppColors.page}>
        <PullToRefresh onRefresh={page.reload}>
          <Box sx={{ p: 3 }}>
            <MaxWidth maxWidth={1200}>
              <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 3 }}>
                <Box sx={{ flex: 7, minWidth: 0 }}>
                  <Panel>
                    {gallery}
                    <Later>{(sections) => <Box sx={{ px: 3, pb: 3 }}>{withDividers(details(sections))}</Box>}</Later>
                  </Panel>
                </Box>
                <Box sx={{ width: 380, flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
                  <Panel padding={2.5}>
                    <Headline listing={listing} isOwner={isOwner} acceptedOffer={offer} />
                    <Box sx={{ mt: 2.5 }}>
                      <ListingActionArea {...actions} stacked />
                    </Box>
                  </Panel>
                  <Later quiet>
                    {(sections) => (
                      <>
                        <Panel padding={2.5}>
                          <sections.DeliverySection listing={listing} />
                        </Panel>
                        {seller(sections)}
                      </>
                    )}
                  </Later>
                </Box>
              </Box>
            </MaxWidth>
          </Box>
        </PullToRefresh>
      </Page>
    );
  }

  return (
    <Page bar={bar} background={AppColors.surface}>
      <PullToRefresh onRefresh={page.reload}>
        {gallery}
        <Box sx={{ px: 2, pt: 2, pb: 3 }}>
          <Headline listing={listing} isOwner={isOwner} acceptedOffer={offer} secondary={<ListingSecondaryRow {...actions} />} />
          <Later>
            {(sections) => {
              const sellerPanel = seller(sections);
              return withDividers([
                ...details(sections),
                <sections.DeliverySection key="delivery" listing={listing} />,
                sellerPanel ? <Box key="seller">{sellerPanel}</Box> : null,
              ]);
            }}
          </Later>
        </Box>
      </PullToRefresh>
      <BottomActionBar maxWidth={720}>
        <ListingActionArea {...actions} stacked={false} />
      </BottomActionBar>
    </Page>
  );
}

// The sections below the headline and their code (the shipping quote's form, the seller's
// panel, ratings): fetched once the page has drawn, so a listing opened from its link paints
// without waiting for them.
const loadLowerSections = () => import('./listing_sections');
type LowerSections = Awaited<ReturnType<typeof loadLowerSections>>;
const lowerSections = lazyCode(loadLowerSections);

/**
 * What lies below the headline, drawn in a pass of its own after the first, once its code is in:
 * the page's first paint does not wait for it, and the pass, being deferred, yields to the
 * browser between its parts. It only adds to the end of what is drawn, so nothing already shown
 * moves. Until then a spinner, or the connection message with its retry (`quiet`: nothing, where
 * another part of the page tells it).
 */
function Later({ children, quiet = false }: { readonly children: (sections: LowerSections) => ReactNode; readonly quiet?: boolean }) {
  const shown = useDeferredValue(true, false);
  // Asked for in the deferred pass, so not before the page's first paint.
  const { code: sections, failed, retry } = useLazyCode(lowerSections, shown);
  if (!shown) return null;
  if (sections !== null) return children(sections);
  if (quiet) return null;
  return failed ? <ErrorState message={connectionText} onRetry={retry} /> : <LoadingView />;
}

/** Each present section after a divider line. */
function withDividers(sections: readonly ReactNode[]): ReactNode {
  return sections
    .filter((s) => s !== null)
    .map((section, i) => (
      <Box key={i}>
        <Divider sx={{ my: 2 }} />
        {section}
      </Box>
    ));
}

interface PageProps {
  readonly bar: ReactNode;
  readonly background?: string;
  /** The body scrolls as a whole; without it the body's own parts scroll. */
  readonly scroll?: boolean;
  readonly children: ReactNode;
}

function Page({ bar, background, scroll = false, children }: PageProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: background }}>
      {bar}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: scroll ? 'auto' : 'hidden' }}>{children}</Box>
    </Box>
  );
}
