/*
 * Shows the favourites as a grid that loads once and then shrinks by itself as ids leave the
 * shared favourites set. The page load owns the items, and a listener on that set filters them in
 * place, so a removal needs no new request. Rendering then picks one of four bodies: loading,
 * error, empty or grid. The last two can be pulled to load again.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { useNavigator } from '../../core/router/router_view';
import { Routes } from '../../core/router/routes';
import { friendlyError } from '../../core/utils/error_messages';
import { appBar } from '../../core/widgets/app_bar';
import { ListingCard } from '../../core/widgets/listing_card';
import { listingGridColumns, ListingRow } from '../../core/widgets/listing_grid';
import { EmptyState, ErrorState, LoadingView } from '../../core/widgets/page_states';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { usePageLoad } from '../../core/widgets/use_page_load';
import type { ListingSummary } from '../../data/models/listing';
import { Repos } from '../../data/repositories/repositories';
import { useFrameSize } from '../../core/layout/frame_scope';

/** The grid's margin on every side. */
const margin = 16;

/**
 * The signed-in user's favourite listings. A card leaves as soon as its listing stops being a
 * favourite, here or elsewhere, without asking the backend again; one added elsewhere shows only
 * after the next load.
 */
export function FavoritesScreen() {
  const navigator = useNavigator();
  const { width } = useFrameSize();
  // `quietRefresh` goes with the order of the checks below: a refresh that fails leaves the grid
  // up instead of putting the error state over it.
  const page = usePageLoad<readonly ListingSummary[]>(() => Repos.favorites.list(), [], { quietRefresh: true });

  // The listener reads the items shown at the moment the ids change.
  const shown = useRef(page.data);
  // Without a dependency list this runs after every render, so the listener, which subscribes
  // separately, doesn't filter a stale list.
  useEffect(() => {
    shown.current = page.data;
  });
  const { setData } = page;
  useEffect(
    () =>
      Repos.favorites.favoriteIds.listen((ids) => {
        const items = shown.current;
        // An added id, or a change that touches no shown item, ends here without a state update.
        // An empty list also passes `every`.
        if (items === undefined || items.every((l) => ids.has(l.id))) return;
        setData((current) => (current ?? items).filter((l) => ids.has(l.id)));
      }),
    [setData],
  );

  const items = page.data;
  let body;
  // The error counts only while there is no data at all; once items exist they win over it.
  if (items === undefined) {
    body = page.error !== null ? <ErrorState message={friendlyError(page.error)} onRetry={page.reload} /> : <LoadingView />;
  } else if (items.length === 0) {
    body = (
      <PullToRefresh onRefresh={page.reload}>
        <Box sx={{ pt: 8 }}>
          <EmptyState icon={FavoriteBorder} title="Nenhum favorito ainda" actionLabel="Buscar peças" onAction={() => void navigator.replace('/buscar')} />
        </Box>
      </PullToRefresh>
    );
  } else {
    // The padding takes 16 pixels on both sides, so a 390-pixel frame leaves 358 for the columns.
    const columns = listingGridColumns(width - 2 * margin);
    // Rounding up keeps a partly filled last row: 5 items in 2 columns give 3 rows.
    const rows = Math.ceil(items.length / columns);
    body = (
      <PullToRefresh onRefresh={page.reload}>
        <Box sx={{ p: `${margin}px` }}>
          {Array.from({ length: rows }, (_, r) => (
            <ListingRow key={r} columns={columns}>
              {ListingRow.slice(items, r, columns).map((listing) => (
                <ListingCard
                  key={listing.id}
                  listing={listing}
                  photoUrl={listing.coverPath === null ? null : Repos.listings.photoUrl(listing.coverPath)}
                  onTap={() => void navigator.push(Routes.listing(listing.id))}
                />
              ))}
            </ListingRow>
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <PageScaffold bar={appBar({ title: 'Favoritos' })}>
      {body}
    </PageScaffold>
  );
}
