/** The sell tab: the way into the listing editor, with the month's quota in short. */
import { useEffect } from 'react';
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import SellOutlined from '@mui/icons-material/SellOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import { MaxWidth } from '../../core/layout/max_width';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { useNavigator } from '../../core/router/router_view';
import { Services } from '../../core/services/services';
import { AppColors } from '../../core/theme/app_colors';
import { appBar } from '../../core/widgets/app_bar';
import { PrimaryButton } from '../../core/widgets/buttons';
import { MenuGroup, MenuTile } from '../../core/widgets/menu';
import { Panel } from '../../core/widgets/panel';
import { useMounted } from '../../core/widgets/use_mounted';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { ListingQuota, PlanKind } from '../../data/models/monetization';
import { Repos } from '../../data/repositories/repositories';
import { AppMenuButton } from '../shell/app_menu';
import { useSideNavActive } from '../../core/layout/frame_scope';

/** "3/5 este mês · +2": the quota in a few characters; none while it is not known. */
export function quotaShort(quota: ListingQuota | null): string | null {
  // Two different nulls meet here: a null quota is not known yet and gives no text, while a null
  // limit within a known quota means unlimited.
  if (quota === null) return null;
  if (quota.limit === null) return 'Ilimitado';
  // The count is shown as it comes, without clamping it to the limit.
  const base = `${quota.used}/${quota.limit} este mês`;
  // With 3 used of 5 and 2 credits the text is "3/5 este mês · +2"; with 0 credits the suffix is
  // dropped.
  return quota.credits >= 1 ? `${base} · +${quota.credits}` : base;
}

/**
 * Everything the tab shows about the plan derives from one quota load, which runs again when the
 * app returns to the foreground and when a page opened from here closes. While no quota is known
 * the page is still usable: the plan tile has no figure and the import tile is absent.
 */
export function SellIntroScreen() {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const sideNav = useSideNavActive();
  // A failed load is silent: the tile shows the last figure, or none.
  const quota = usePageLoad(() => Repos.monetization.quota(), [], { quietRefresh: true });
  // Taken out of the load's result so that the effect below depends on this function alone and
  // does not subscribe again whenever the result object changes.
  const { reload } = quota;
  // The arrow returns what onResume returns, which React then runs as the effect's cleanup.
  useEffect(() => Services.lifecycle.onResume(() => void reload()), [reload]);

  const current = quota.data ?? null;
  // An unknown quota does not count as exhausted, so the plan tile keeps its normal colour until a
  // loaded quota says otherwise.
  const exhausted = current !== null && ListingQuota.exhausted(current);

  // The push is awaited until the opened page closes, because the editor or the plans page may
  // have changed the quota meanwhile: a tile at 1/5 can read 2/5 after a publication.
  const open = async (path: string) => {
    await navigator.push(path);
    // The tab itself may have been unmounted while the other page was open; the reload is then
    // skipped.
    if (isMounted()) void reload();
  };

  // The menu button is left out of the bar while the side navigation is active.
  return (
    <PageScaffold bar={appBar({ title: 'Vender', leading: sideNav ? null : <AppMenuButton /> })} scroll>
      <Box sx={{ px: 2, py: 2.5 }}>
        <MaxWidth maxWidth={640}>
          <Panel padding={3}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1 }}>
              <Box
                sx={{
                  width: 64,
                  height: 64,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  bgcolor: alpha(AppColors.brand, 0.12),
                }}
              >
                <SellOutlined sx={{ fontSize: 32, color: 'primary.main' }} aria-hidden />
              </Box>
              <Typography variant="h6" component="h2">
                Anuncie sua peça
              </Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                Leva poucos minutos.
              </Typography>
              <Box sx={{ width: '100%', mt: 1 }}>
                <PrimaryButton label="Anunciar peça" onPressed={() => void open('/anuncio/novo')} />
              </Box>
            </Box>
          </Panel>
          <Box sx={{ mt: 2 }}>
            <MenuGroup>
              <MenuTile icon={Inventory2Outlined} label="Meus anúncios" chevron onTap={() => void open('/meus-anuncios')} />
              <MenuTile
                icon={WorkspacePremiumOutlined}
                label="Plano e limite"
                trailing={quotaShort(current) ?? undefined}
                color={exhausted ? AppColors.warning : undefined}
                chevron
                onTap={() => void open('/planos')}
              />
              {current?.plan === PlanKind.pro ? (
                <MenuTile icon={UploadFileOutlined} label="Importar estoque" chevron onTap={() => void open('/minha-loja/importar')} />
              ) : null}
            </MenuGroup>
          </Box>
        </MaxWidth>
      </Box>
    </PageScaffold>
  );
}
