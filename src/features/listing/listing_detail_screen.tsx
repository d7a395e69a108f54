/**
 * One listing at "/anuncio/:id": tells what is shown (the listing, its unavailable view, loading
 * or the error) and lays the sections out by the width the frame gives the page. Its load and
 * what follows it are `useListingDetail`'s. The sheets and menus of the page load at the press
 * that opens them; the sections below the headline once the page has drawn.
 */
import { useDeferredValue, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { listingPhotoUrl } from '../../data/repositories/first_reads';
import { MaxWidth } from '../../core/layout/max_width';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { AppColors } from '../../core/theme/app_colors';
import { connectionText, friendlyError } from '../../core/utils/error_messages';
import { lazyCode } from '../../core/utils/lazy_code';
import { appBar } from '../../core/widgets/app_bar';
import { BottomActionBar } from '../../core/widgets/bottom_action_bar';
import { CartButton } from '../../core/widgets/cart_button';
import { FavoriteButton } from '../../core/widgets/favorite_button';
import { UnavailableListingView } from '../../core/widgets/listing_notices';
import { useLazyCode } from '../../core/widgets/on_demand';
import { ErrorState, LoadingView } from '../../core/widgets/page_states';
import { Panel } from '../../core/widgets/panel';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { useSessionUserId } from '../../core/widgets/use_session';
import { useFrameSize } from '../../core/layout/frame_scope';
import { ListingActionArea, ListingMoreMenu, ListingSecondaryRow, type ListingActionsProps } from './listing_actions';
import { ListingGallery } from './listing_gallery';
import { DetailBarMode, detailBarMode } from './listing_mode';
import { Headline } from './listing_headline';
import { statusOf } from './listing_detail_rules';
import { useListingDetail } from './use_listing_detail';

/** From this body width on, the page shows two columns. */
export const wideLayoutMinWidth = 900;

const photoUrl = listingPhotoUrl;

export function ListingDetailScreen({ id }: { readonly id: string }) {
  const { page, acceptedOffer, sellerBadge } = useListingDetail(id);
  const [photoIndex, setPhotoIndex] = useState(0);
  const [compatOpen, setCompatOpen] = useState(false);
  const { width } = useFrameSize();
  const viewerId = useSessionUserId();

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
