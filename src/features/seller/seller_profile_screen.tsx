/**
 * A seller's public page at "/vendedor/:id": who they are, their store, the reviews they received
 * and their active listings, with a report against the user for everybody but the seller.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import type { ListingSummary } from '../../data/models/listing';
import { SellerBadge } from '../../data/models/monetization';
import type { Store } from '../../data/models/store';
import { PublicProfile } from '../../data/models/profile';
import { ReportTarget } from '../../data/models/report';
import type { Review } from '../../data/models/review';
import { StateFailure } from '../../data/failures';
import { Repos } from '../../data/repositories/repositories';
import { useNavigator } from '../../core/router/router_view';
import { Routes } from '../../core/router/routes';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError, isNotFoundError } from '../../core/utils/error_messages';
import { useLoginScope } from '../../core/utils/login_gate';
import { Validators } from '../../core/utils/validators';
import { appBar } from '../../core/widgets/app_bar';
import { ListingCard } from '../../core/widgets/listing_card';
import { listingGridColumns, ListingRow } from '../../core/widgets/listing_grid';
import { MoreMenu } from '../../core/widgets/more_menu';
import { EmptyState, ErrorState, LoadingView } from '../../core/widgets/page_states';
import { SectionTitle } from '../../core/widgets/section_title';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { useMounted } from '../../core/widgets/use_mounted';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { useSessionUserId } from '../../core/widgets/use_session';
import { showReportSheet } from '../report/report_sheet';
import { useFrameSize } from '../../core/layout/frame_scope';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { SellerHeader } from './seller_header';
import { ReviewsSection } from './seller_reviews';
import { StoreBlock } from './store_block';

/** The store's category names, in the catalogue's order. */
async function storeCategoryNames(store: Store): Promise<string[]> {
  const wanted = new Set(store.categories);
  return (await Repos.catalog.categories()).filter((c) => wanted.has(c.id)).map((c) => c.name);
}

/** The seller's own data, which the page waits for; the rest comes after it. */
interface SellerCore {
  readonly profile: PublicProfile;
  readonly listings: readonly ListingSummary[];
}

/** What comes after the seller's own data: each part keeps what it showed until its answer. */
interface SellerExtras {
  readonly reviews: readonly Review[];
  readonly store: Store | null;
  readonly badge: SellerBadge | null;
  readonly storeCategories: readonly string[];
}

const noExtras: SellerExtras = { reviews: [], store: null, badge: null, storeCategories: [] };

/** An id that is no UUID can name no seller, so it never reaches the backend. */
const invalidSeller = new StateFailure('Vendedor não encontrado');

export function SellerProfileScreen({ id }: { readonly id: string }) {
  const validId = Validators.isUuid(id);
  const [extras, setExtras] = useState<SellerExtras>(noExtras);
  const mounted = useMounted();
  const navigator = useNavigator();
  const loginScope = useLoginScope();
  const { width } = useFrameSize();
  const viewerId = useSessionUserId();

  // What comes after the seller's own data, for each answer and only while it is the newest.
  const lookUpExtras = async (signal: AbortSignal) => {
    const apply = (change: Partial<SellerExtras>) => {
      if (!signal.aborted) setExtras((e) => ({ ...e, ...change }));
    };
    try {
      apply({ reviews: await Repos.reviews.received(id) });
    } catch {
      // Without the reviews the badge and the store are not looked up.
      return;
    }
    if (signal.aborted) return;
    try {
      const badge = await Repos.monetization.sellerBadgeOrStore(id);
      if (badge !== SellerBadge.store) {
        // A seller who no longer runs a store loses the block an earlier load showed.
        apply({ badge, store: null, storeCategories: [] });
        return;
      }
      apply({ badge });
      const store = await Repos.monetization.storeOf(id);
      const storeCategories = store === null ? [] : await storeCategoryNames(store);
      apply({ store, storeCategories });
    } catch {
      // The badge and the store are extras: what an earlier step set stays as it is.
    }
  };

  // Overlapping loads (a retry during a pull) apply only the newest answers; a failed refresh
  // keeps what is shown without a word.
  const page = usePageLoad<SellerCore>(
    async (signal) => {
      if (!validId) throw invalidSeller;
      const [profile, listings] = await Promise.all([Repos.profiles.getPublic(id), Repos.listings.sellerActiveListings(id)]);
      if (!signal.aborted) void lookUpExtras(signal);
      return { profile, listings };
    },
    [],
    { quietRefresh: true },
  );
  const core = page.data;

  if (core === undefined) {
    let body: ReactNode;
    if (!validId || (page.error !== null && isNotFoundError(page.error))) {
      body = (
        <EmptyState
          icon={PersonOffOutlined}
          title="Vendedor não encontrado"
          actionLabel="Buscar peças"
          onAction={() => void navigator.replace('/buscar')}
        />
      );
    } else if (page.error !== null) {
      body = <ErrorState message={friendlyError(page.error)} onRetry={() => page.reload()} />;
    } else {
      body = <LoadingView />;
    }
    return <PageScaffold bar={appBar()} background={AppColors.page} scroll>{body}</PageScaffold>;
  }
  const { profile, listings } = core;
  const state = extras;

  const isSeller = viewerId !== null && viewerId === profile.id;
  const showDetails = PublicProfile.showDetailsTo(profile, viewerId);
  const columns = listingGridColumns(width - 32);
  const rows = Math.ceil(listings.length / columns);
  // The sheet asks a visitor to sign in first.
  const reportUser = () => void showReportSheet(loginScope, ReportTarget.user, id, { isMounted: mounted });
  const openListing = (listingId: string) => void navigator.push(Routes.listing(listingId));

  return (
    <PageScaffold
      bar={appBar({ title: 'Vendedor', actions: isSeller ? null : <MoreMenu entries={[{ label: 'Denunciar usuário', icon: FlagOutlined, onChoose: reportUser }]} /> })}
      background={AppColors.page}
      scroll
    >
      <PullToRefresh onRefresh={page.reload}>
        <SellerHeader profile={profile} badge={state.badge} showDetails={showDetails} />
        <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {state.store !== null ? <StoreBlock store={state.store} showDetails={showDetails} categoryNames={state.storeCategories} /> : null}
          {state.reviews.length > 0 ? <ReviewsSection reviews={state.reviews} /> : null}
          <SectionTitle title={listings.length === 0 ? 'Anúncios' : `Anúncios (${listings.length})`} />
        </Box>
        <Box sx={{ px: 2, pt: 1.5, pb: 3 }}>
          {listings.length === 0 ? (
            <EmptyState icon={Inventory2Outlined} title="Nenhum anúncio ativo" />
          ) : (
            Array.from({ length: rows }, (_, r) => (
              <ListingRow key={r} columns={columns}>
                {ListingRow.slice(listings, r, columns).map((listing) => (
                  <ListingCard
                    key={listing.id}
                    listing={listing}
                    photoUrl={listing.coverPath === null ? null : Repos.listings.photoUrl(listing.coverPath)}
                    onTap={() => openListing(listing.id)}
                    favorites={Repos.favorites}
                  />
                ))}
              </ListingRow>
            ))
          )}
        </Box>
      </PullToRefresh>
    </PageScaffold>
  );
}
