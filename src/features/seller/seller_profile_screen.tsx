/**
 * A seller's public page at "/vendedor/:id": who they are, their store, the reviews they received
 * and their active listings, with a report against the user for everybody but the seller.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import type { ListingSummary } from '../../data/models/listing';
import { SellerBadge } from '../../data/models/monetization';
import type { Store } from '../../data/models/payout_account';
import { PublicProfile } from '../../data/models/profile';
import { ReportTarget } from '../../data/models/report';
import type { Review } from '../../data/models/review';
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
import { SectionTitle } from '../../core/widgets/panel';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { useSessionUserId } from '../../core/widgets/use_session';
import { showReportSheet } from '../report/report_sheet';
import { useFrameSize } from '../../core/layout/frame_scope';
import { SellerHeader } from './seller_header';
import { ReviewsSection } from './seller_reviews';
import { StoreBlock } from './store_block';

interface SellerPageState {
  readonly profile: PublicProfile | null;
  readonly listings: readonly ListingSummary[] | null;
  readonly reviews: readonly Review[];
  readonly store: Store | null;
  readonly badge: SellerBadge | null;
  readonly storeCategories: readonly string[];
  /** The last failed load's text; shown only while the profile and listings are missing. */
  readonly error: string | null;
  readonly notFound: boolean;
}

const initialState: SellerPageState = {
  profile: null,
  listings: null,
  reviews: [],
  store: null,
  badge: null,
  storeCategories: [],
  error: null,
  notFound: false,
};

/** The store's category names, in the catalogue's order. */
async function storeCategoryNames(store: Store): Promise<string[]> {
  const wanted = new Set(store.categories);
  return (await Repos.catalog.categories()).filter((c) => wanted.has(c.id)).map((c) => c.name);
}

export function SellerProfileScreen({ id }: { readonly id: string }) {
  // An id that is no UUID can name no seller, so it never reaches the backend.
  const validId = Validators.isUuid(id);
  const [state, setState] = useState<SellerPageState>(() => (validId ? initialState : { ...initialState, notFound: true }));
  const mounted = useRef(false);
  // Overlapping loads (a retry during a pull) apply only the newest answers.
  const requests = useRef(0);
  const navigator = useNavigator();
  const loginScope = useLoginScope();
  const { width } = useFrameSize();
  const viewerId = useSessionUserId();

  const load = useCallback(async () => {
    const request = ++requests.current;
    const isCurrent = () => mounted.current && request === requests.current;
    const apply = (change: Partial<SellerPageState>) => {
      if (isCurrent()) setState((s) => ({ ...s, ...change }));
    };
    apply({ error: null });
    try {
      const [profile, listings] = await Promise.all([Repos.profiles.getPublic(id), Repos.listings.sellerActiveListings(id)]);
      if (!isCurrent()) return;
      apply({ profile, listings });
      const reviews = await Repos.reviews.received(id);
      if (!isCurrent()) return;
      apply({ reviews });
    } catch (failure) {
      if (isNotFoundError(failure)) apply({ notFound: true });
      else apply({ error: friendlyError(failure) });
      // Without the seller's own data the badge and the store are not looked up.
      return;
    }

    const monetization = Repos.monetization;
    try {
      let badge: SellerBadge | null;
      try {
        badge = await monetization.sellerBadge(id);
      } catch {
        badge = (await monetization.storeIsActive(id)) ? SellerBadge.store : null;
      }
      if (!isCurrent()) return;
      if (badge !== SellerBadge.store) {
        // A seller who no longer runs a store loses the block an earlier load showed.
        apply({ badge, store: null, storeCategories: [] });
        return;
      }
      apply({ badge });
      const store = await monetization.storeOf(id);
      const storeCategories = store === null ? [] : await storeCategoryNames(store);
      apply({ store, storeCategories });
    } catch {
      // The badge and the store are extras: what an earlier step set stays as it is.
    }
  }, [id]);

  useEffect(() => {
    mounted.current = true;
    if (validId) void load();
    return () => {
      mounted.current = false;
    };
    // Once per opening of the page: the id of a page never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { profile, listings } = state;
  if (profile === null || listings === null) {
    let body: ReactNode;
    if (state.notFound) {
      body = (
        <EmptyState
          icon={PersonOffOutlined}
          title="Vendedor não encontrado"
          actionLabel="Buscar peças"
          onAction={() => void navigator.replace('/buscar')}
        />
      );
    } else if (state.error !== null) {
      body = <ErrorState message={state.error} onRetry={() => load()} />;
    } else {
      body = <LoadingView />;
    }
    return <Page bar={appBar()}>{body}</Page>;
  }

  const isSeller = viewerId !== null && viewerId === profile.id;
  const showDetails = PublicProfile.showDetailsTo(profile, viewerId);
  const columns = listingGridColumns(width - 32);
  const rows = Math.ceil(listings.length / columns);
  // The sheet asks a visitor to sign in first.
  const reportUser = () => void showReportSheet(loginScope, ReportTarget.user, id, { isMounted: () => mounted.current });
  const openListing = (listingId: string) => void navigator.push(Routes.listing(listingId));

  return (
    <Page bar={appBar({ title: 'Vendedor', actions: isSeller ? null : <MoreMenu entries={[{ label: 'Denunciar usuário', icon: FlagOutlined, onChoose: reportUser }]} /> })}>
      <PullToRefresh onRefresh={load}>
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
    </Page>
  );
}

function Page({ bar, children }: { readonly bar: ReactNode; readonly children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: AppColors.page }}>
      {bar}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' }}>{children}</Box>
    </Box>
  );
}
