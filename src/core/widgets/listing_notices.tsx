/*
 * Explains why a listing cannot be seen and leads on to a search for similar parts; a separate
 * banner shows a moderation text in red. In the view the nullable `status` decides the picture,
 * the reason and the search query together, so the three agree. The button passes the query to the
 * search page as a navigation payload, not in the address.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import GppMaybeOutlined from '@mui/icons-material/GppMaybeOutlined';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import { ListingStatus } from '../../data/models/listing';
import type { ListingPublicStatus } from '../../data/models/listing_public_status';
import { SearchFilters, SearchRequest } from '../../data/models/search_filters';
import { useNavigator } from '../router/router_view';
import { AppColors } from '../theme/app_colors';
import { PrimaryButton } from './buttons';
import { NetImage } from './net_image';
import { lineClamp } from '../theme/line_clamp';

/** The search text for parts like a listing's: its first four words. */
export function similarSearchQuery(title: string): string {
  // Splitting on runs of whitespace makes the spacing single: '  Farol  dianteiro esquerdo Fiat
  // Palio 2012' gives 'Farol dianteiro esquerdo Fiat'. A blank title trims to '', which splits
  // into one empty string; the filter drops it and the result is ''.
  return title
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 4)
    .join(' ');
}

/**
 * The null check has to come first, as the others read `status.status`. The last line takes every
 * remaining status, active included, so a status added later reads as taken down by the seller.
 */
function reasonFor(status: ListingPublicStatus | null): string {
  if (status === null) return 'O anúncio foi removido. Veja peças parecidas na busca.';
  if (status.status === ListingStatus.sold) return 'Ela já foi vendida. Veja peças parecidas na busca.';
  if (status.status === ListingStatus.expired) return 'O anúncio expirou. Veja peças parecidas na busca.';
  return 'O vendedor tirou o anúncio do ar. Veja peças parecidas na busca.';
}

export interface UnavailableListingViewProps {
  /** What is known of the listing; none when nothing is. */
  readonly status: ListingPublicStatus | null;
  /** The public address of a stored listing photo. */
  readonly photoUrl: (storagePath: string) => string;
}

/** Shown instead of a listing that can no longer be seen, with a way on to similar parts. */
export function UnavailableListingView({ status, photoUrl }: UnavailableListingViewProps) {
  const navigator = useNavigator();
  const openSimilar = () => {
    // Without a status there is no title to search by; the search still opens, with an empty text.
    const query = status === null ? '' : similarSearchQuery(status.title);
    // `go` rather than `push`, so that the unavailable listing is not left under the search. Only
    // the query is set in the filters.
    navigator.go('/buscar', SearchRequest.create({ filters: SearchFilters.create({ query }), focus: false }));
  };
  // A null `coverPath` is handed on as a null url instead of being turned into an address. An
  // empty title draws no element at all, since an empty one would still take up a flex gap.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 420, mx: 'auto', px: 3, py: 5, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5 }}>
        {status === null ? (
          <Box
            data-testid="removed-picture"
            sx={{ width: 88, height: 88, borderRadius: '50%', bgcolor: alpha(AppColors.brand, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <SearchOff aria-hidden sx={{ fontSize: 44, color: AppColors.brand }} />
          </Box>
        ) : (
          <>
            <Box sx={{ width: 120, height: 120, borderRadius: '12px', overflow: 'hidden', opacity: 0.55 }}>
              <NetImage url={status.coverPath === null ? null : photoUrl(status.coverPath)} fit="cover" />
            </Box>
            {status.title !== '' && (
              <Typography
                variant="body2"
                sx={{ color: AppColors.muted, ...lineClamp(2), textOverflow: 'ellipsis' }}
              >
                {status.title}
              </Typography>
            )}
          </>
        )}
        <Typography variant="h6" component="h1">
          Esta peça não está mais disponível
        </Typography>
        <Typography variant="body2" sx={{ color: AppColors.muted, mb: 1.5 }}>
          {reasonFor(status)}
        </Typography>
        <PrimaryButton label="Ver peças parecidas" icon={<Search />} onPressed={openSimilar} />
      </Box>
    </Box>
  );
}

/** The red notice on a listing removed by moderation. */
export function ModerationBanner({ text }: { readonly text: string }) {
  // `minWidth: 0` with `overflowWrap: 'anywhere'` lets a long unbroken word wrap inside the
  // banner, while `flexShrink: 0` keeps the icon at its full size beside it.
  return (
    <Box
      sx={{ width: '100%', boxSizing: 'border-box', borderRadius: '12px', bgcolor: alpha(AppColors.error, 0.08), p: 1.5, display: 'flex', alignItems: 'flex-start', gap: 1 }}
    >
      <GppMaybeOutlined aria-hidden sx={{ color: AppColors.error, fontSize: 20, flexShrink: 0 }} />
      <Typography sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 13, fontWeight: 700, color: AppColors.error, overflowWrap: 'anywhere' }}>{text}</Typography>
    </Box>
  );
}
