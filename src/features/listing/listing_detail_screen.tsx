/**
 * One listing at "/anuncio/:id": loads it, tells what is shown (the listing, its unavailable view,
 * loading or the error) and lays the sections out by the width the frame gives the page.
 *
 * A visitor's first screen draws from public reads alone, so the page need not wait for the full
 * backend client nor for the repository registry; what needs them (the view count, the seller's
 * badge, the accepted offer) runs once they are there. The sheets and menus of the page load at
 * the press that opens them.
 */
import { useDeferredValue, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { Offer } from '../../data/models/chat';
import { ListingStatus, type Listing } from '../../data/models/listing';
import type { ListingPublicStatus } from '../../data/models/listing_public_status';
import { SellerBadge } from '../../data/models/monetization';
import { listingPhotoUrl, readListing } from '../../data/repositories/first_reads';
import { loadRepos } from '../../data/load_repos';
import { installedBackend, loadBackend, whenBackend } from '../../data/backend';
import { MaxWidth } from '../../core/layout/max_width';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError, isNotFoundError } from '../../core/utils/error_messages';
import { picturesInViewArrived } from '../../core/utils/pictures_in_view';
import { Validators } from '../../core/utils/validators';
import { appBar } from '../../core/widgets/app_bar';
import { BottomActionBar } from '../../core/widgets/bottom_action_bar';
import { CartButton } from '../../core/widgets/cart_button';
import { FavoriteButton } from '../../core/widgets/favorite_button';
import { UnavailableListingView } from '../../core/widgets/listing_notices';
import { ErrorState, LoadingView } from '../../core/widgets/page_states';
import { Panel } from '../../core/widgets/panel';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { useRead } from '../../core/widgets/use_read';
import { $sessionUserId } from '../../data/session_store';
import { useSessionUserId } from '../../core/widgets/use_session';
import { useFrameSize } from '../../core/layout/frame_scope';
import { ListingActionArea, ListingMoreMenu, ListingSecondaryRow, type ListingActionsProps } from './listing_actions';
import { ListingGallery } from './listing_gallery';
import { arrivedListing, takeStartedListing } from './listing_start';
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

/** Time for the page to draw an answer before its pictures are looked at. */
const drawAnswerMs = 50;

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

  // Overlapping loads apply only the newest answer, so a refresh started before "Pausar" cannot
  // answer last and show the paused listing as active again.
  // The offer accepted for the viewer and the seller's badge come after the listing, for each
  // answer, and only while it is the newest.
  const offerApplies = (listing: Listing) => {
    const userId = $sessionUserId.get();
    return userId !== null && userId !== listing.sellerId && listing.status === ListingStatus.active;
  };
  const lookUpExtras = async (listing: Listing, signal: AbortSignal, opening: boolean) => {
    const applies = offerApplies(listing);
    // On the page the app opened on, the registry's code comes once the photo in view is in:
    // fetched at once, it would compete with the page's largest picture for a slow link.
    if (opening) {
      // The page draws the answer first, and asks for its pictures then.
      await picturesInViewArrived({ afterMs: drawAnswerMs, everyMs: 100, withinMs: pictureWaitMs, signal });
      if (signal.aborted) return;
    }
    let repos: Awaited<ReturnType<typeof loadRepos>>;
    try {
      repos = await loadRepos();
    } catch {
      // Without the registry's code neither is looked up: the page keeps what it showed.
      return;
    }
    if (signal.aborted) return;
    if (applies) {
      repos.chat.myAcceptedOffer(listing.id).then(
        (offer) => signal.aborted || setAcceptedOffer(offer),
        // An offer that cannot be looked up is just not shown.
        () => {},
      );
    }
    try {
      const badge = await repos.monetization.sellerBadgeOrStore(listing.sellerId);
      if (!signal.aborted) setSellerBadge(badge);
    } catch {
      // The badge keeps what it showed.
    }
  };

  // The read started at launch, when its answer came before the page first draws: drawn at once,
  // instead of a frame first and the listing in a pass of its own.
  const [arrived] = useState(() => (validId ? arrivedListing(id) : undefined));
  const page = usePageLoad<ListingPageData>(
    async (signal) => {
      // A signed-in user's read goes with their session (their own paused listing, say), so it
      // waits for the client, which start-up has usually installed already.
      if ($sessionUserId.get() !== null && installedBackend() === null) await loadBackend().catch(() => {});
      let listing: Listing;
      // The first load takes the read started at launch, when the app opened on this listing.
      const started = takeStartedListing(id);
      try {
        listing = await (started ?? readListing(id));
      } catch (failure) {
        if (!isNotFoundError(failure) || (shown.current?.listing ?? null) !== null) throw failure;
        return { listing: null, publicStatus: await (await loadRepos()).listings.publicStatus(id) };
      }
      if (!signal.aborted) {
        // An offer shown for an earlier answer goes with it.
        if (!offerApplies(listing)) setAcceptedOffer(null);
        void lookUpExtras(listing, signal, started !== null);
      }
      return { listing, publicStatus: null };
    },
    [],
    // A failed refresh keeps the listing without a word.
    {
      quietRefresh: true,
      initial: () => (!validId ? noListing : arrived === undefined ? undefined : { listing: arrived, publicStatus: null }),
    },
  );
  useEffect(() => {
    if (arrived === undefined) return;
    // The extras of the answer drawn at once, as a load would look them up.
    const controller = new AbortController();
    // Its states are set only after its awaits, never during the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void lookUpExtras(arrived, controller.signal, true);
    return () => controller.abort();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    shown.current = page.data;
  });

  // Once per opening of the page (the id of a page never changes), as soon as the client is
  // there: counting needs it, and the page does not wait for it. A page left before that counts
  // nothing.
  const viewCounted = useRef(false);
  useEffect(() => {
    if (!validId || viewCounted.current) return;
    const cancel = whenBackend(() => {
      viewCounted.current = true;
      loadRepos().then(
        (repos) => repos.listings.registerView(id),
        // Without the registry's code the view goes uncounted, as a failed count does.
        () => {},
      );
    });
    return () => {
      if (!viewCounted.current) cancel();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const listing = page.data?.listing ?? null;
  if (listing === null) {
    let body: ReactNode;
    if (page.data !== undefined) body = <UnavailableListingView status={page.data.publicStatus} photoUrl={photoUrl} />;
    else if (page.error === null) body = <LoadingView />;
    else body = <ErrorState message={friendlyError(page.error)} onRetry={() => void page.reload()} />;
    return (
      <PageScaffold bar={appBar()} scroll>
        {body}
      </PageScaffold>
    );
  }
  const offer = acceptedOffer;

  const mode = detailBarMode(listing, viewerId);
  if (mode === DetailBarMode.unavailable) {
    return (
      <PageScaffold bar={appBar()} scroll>
        <UnavailableListingView status={statusOf(listing)} photoUrl={photoUrl} />
      </PageScaffold>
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
      <PageScaffold bar={bar} background={AppColors.page} bodySx={{ overflow: 'hidden' }}>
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
                  <Later>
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
      </PageScaffold>
    );
  }

  return (
    <PageScaffold
      bar={bar}
      background={AppColors.surface}
      bodySx={{ overflow: 'hidden' }}
      bottom={
        <BottomActionBar maxWidth={720}>
          <ListingActionArea {...actions} stacked={false} />
        </BottomActionBar>
      }
    >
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
    </PageScaffold>
  );
}

// The sections below the headline and their code (the shipping quote's form, the seller's
// panel, ratings): fetched once the page has drawn, so a listing opened from its link paints
// without waiting for them.
const loadLowerSections = () => import('./listing_sections');
type LowerSections = Awaited<ReturnType<typeof loadLowerSections>>;
let lowerSections: LowerSections | null = null;

/** A failed load of their code is tried again after this long, while the page is open. */
const sectionsRetryMs = 3000;

/** The sections' code, asked for once `wanted`. */
function useLowerSections(wanted: boolean): LowerSections | null {
  const read = useRead(
    wanted && lowerSections === null
      ? async () => {
          lowerSections = await loadLowerSections();
          return lowerSections;
        }
      : null,
    [wanted],
  );
  const { error, reload } = read;
  useEffect(() => {
    if (error === null) return;
    const retry = setTimeout(() => void reload(), sectionsRetryMs);
    return () => clearTimeout(retry);
  }, [error, reload]);
  return read.data ?? lowerSections;
}

/**
 * What lies below the headline, drawn in a pass of its own after the first, once its code is in:
 * the page's first paint does not wait for it, and the pass, being deferred, yields to the
 * browser between its parts. It only adds to the end of what is drawn, so nothing already shown
 * moves.
 */
function Later({ children }: { readonly children: (sections: LowerSections) => ReactNode }) {
  const shown = useDeferredValue(true, false);
  // Asked for in the deferred pass, so not before the page's first paint.
  const sections = useLowerSections(shown);
  return shown && sections !== null ? children(sections) : null;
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
