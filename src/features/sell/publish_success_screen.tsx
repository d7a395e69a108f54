/** The confirmation after a listing was published; either way out replaces it. */
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { replaceRoute } from '../../core/router/nav';
import { useNavigator } from '../../core/router/router_view';
import { Routes } from '../../core/router/routes';
import { AppColors } from '../../core/theme/app_colors';
import { PrimaryButton, SecondaryButton } from '../../core/widgets/buttons';

export interface PublishSuccessScreenProps {
  readonly id: string;
  /** The store the listing was published for; a new listing is made for it too. */
  readonly storeOwnerId?: string | null;
}

/** The editor for another listing, for the same store when there was one. */
export function anotherListingLocation(storeOwnerId: string | null | undefined): string {
  return storeOwnerId ? `/anuncio/novo?loja=${encodeURIComponent(storeOwnerId)}` : '/anuncio/novo';
}

export function PublishSuccessScreen({ id, storeOwnerId = null }: PublishSuccessScreenProps) {
  const navigator = useNavigator();
  return (
    // Without an app bar: leaving is by either button, which replaces the page.
    <PageScaffold scroll bodySx={{ px: 2, pt: 8, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 2, width: '100%', maxWidth: 640, mx: 'auto' }}>
        <Box
          sx={{ width: 88, height: 88, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(AppColors.success, 0.12) }}
        >
          <CheckCircleOutlined sx={{ fontSize: 48, color: AppColors.success }} aria-hidden />
        </Box>
        <Typography variant="h6" component="h1">
          Anúncio publicado! Sua peça já aparece nas buscas.
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%', maxWidth: 640, mx: 'auto', mt: 4 }}>
        <PrimaryButton label="Ver anúncio" onPressed={() => void replaceRoute(navigator, Routes.listing(id))} />
        <SecondaryButton label="Anunciar outra" onPressed={() => void replaceRoute(navigator, anotherListingLocation(storeOwnerId))} />
      </Box>
    </PageScaffold>
  );
}
