/*
 * Draws the account tab from three reads: the profile store, the listing quota and the store
 * memberships. The profile decides whether an error, a spinner or the menu is shown; the other two
 * only add to a menu that is already there, as the plan pill in the header and the store group.
 * Pulling to refresh and the retry button share one function that restarts all three reads. Most
 * tiles push a path, while help opens a mail link and signing out asks for confirmation first.
 */
import { useStore } from '@nanostores/react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Logout from '@mui/icons-material/Logout';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SellOutlined from '@mui/icons-material/SellOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import WorkOutline from '@mui/icons-material/WorkOutlineOutlined';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { supportEmail } from '../../core/config';
import { MaxWidth } from '../../core/layout/max_width';
import { useNavigator } from '../../core/router/router_view';
import { signOutToHome } from '../../core/services/session_actions';
import { AppColors } from '../../core/theme/app_colors';
import { formatLocation } from '../../core/utils/brazil';
import { friendlyError } from '../../core/utils/error_messages';
import { openExternal } from '../../core/services/launch';
import { appBar } from '../../core/widgets/app_bar';
import { confirmDialog } from '../../core/widgets/confirm_dialog';
import { ModerationBanner } from '../../core/widgets/listing_notices';
import { MenuGroup, MenuTile } from '../../core/widgets/menu';
import { UserAvatar } from '../../core/widgets/thumbnails';
import { ErrorState, LoadingView } from '../../core/widgets/page_states';
import { Panel } from '../../core/widgets/panel';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { useListingQuota, useStoreMemberships } from '../../core/widgets/shared_reads';
import { StatusPill } from '../../core/widgets/values';
import { PlanKind } from '../../data/models/monetization';
import type { PublicProfile } from '../../data/models/profile';
import { Repos } from '../../data/repositories/repositories';
import { AppMenuButton } from '../shell/app_menu';
import { lineClamp } from '../../core/theme/line_clamp';

/** The "Conta" tab: the user's header and every account, sales and store page. */
export function ProfileScreen() {
  const navigator = useNavigator();
  // Called as a function after each await, because the screen may have gone while a dialog or a
  // request was pending.
  const mounted = useMounted();
  // The header and menu are drawn from this store, not from the answer of the load below, so they
  // follow any later change to the stored profile.
  const profile = useStore(Repos.profiles.mine);
  // Only the error and the reload of this load are used here. Its answer is ignored because the
  // profile comes from the store subscription.
  const page = usePageLoad(() => Repos.profiles.loadMine({ force: true }), [], { quietRefresh: true });
  // The plan and the memberships are read beside the profile; their failures leave what is shown.
  const quota = useListingQuota();
  const memberships = useStoreMemberships();
  // Null as long as the quota has no data, whether it is still loading or has failed. Null hides
  // the plan pill and counts as "not pro" below, so a pro user's store tiles appear only once the
  // quota has answered.
  const plan = quota.data?.plan ?? null;
  // Missing data counts as zero memberships, so the tile stays hidden until a non-empty list
  // arrives.
  const worksForStores = (memberships.data?.length ?? 0) > 0;
  // Starts all three reads at once but returns only the profile's promise. The pull gesture
  // therefore waits for the profile alone, and a slow quota or membership read does not hold it
  // up.
  const refresh = () => {
    void quota.reload();
    void memberships.reload();
    return page.reload();
  };

  // Works in two steps: open('/pedidos') runs during render and only builds a handler, and the
  // navigation happens when that handler is called by a tap. Calling navigator.push directly in
  // the JSX would navigate on every render.
  const open = (path: string) => () => void navigator.push(path);

  const logout = async () => {
    const confirmed = await confirmDialog({
      title: 'Sair da conta?',
      message: 'Você precisará entrar de novo para comprar, vender e conversar.',
      confirmLabel: 'Sair',
      destructive: true,
    });
    // Declining ends here with the session untouched. The same happens if the screen went away
    // while the dialog was open, even when the answer was yes.
    if (!confirmed || !mounted()) return;
    try {
      await signOutToHome(navigator);
    } catch (error) {
      // Reached only when signing out failed. The message is dropped if the screen is no longer
      // there to show it.
      if (mounted()) showSnack(friendlyError(error), { error: true });
    }
  };

  // The subject is part of a URL, so its space is written as %20; a plus sign would not reliably
  // be read as a space in a mailto link.
  const help = () => {
    // Without a mail application there is nothing to say.
    void openExternal(`mailto:${supportEmail}?subject=Ajuda%20Quorvi`).catch(() => {});
  };

  // Only the body varies between the states. The bar and its menu button are rendered around it
  // below, so the user can still navigate away while the profile loads or after it failed.
  let body;
  // The load's error matters only while the store holds no profile. If a later refresh fails, the
  // stored profile is still non-null and the menu stays on screen instead of being replaced by the
  // error page.
  if (profile === null) {
    body = page.error !== null ? <ErrorState message={friendlyError(page.error)} onRetry={refresh} /> : <LoadingView />;
  } else {
    // Decides the store group together with worksForStores. A pro user without memberships gets
    // three tiles, a free user with one membership gets only "Lojas em que trabalho", and a pro
    // user with memberships gets all four. With neither, the whole group is left out, so no
    // heading stands without tiles.
    const isPro = plan === PlanKind.pro;
    // A blocked account keeps the full menu; blockedAt only adds the banner under the header.
    body = (
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ p: 2 }}>
          <MaxWidth maxWidth={640}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <Header profile={profile} plan={plan} onClick={open('/perfil/dados')} />
              {profile.blockedAt !== null ? <ModerationBanner text={`Sua conta está bloqueada. Fale com ${supportEmail}`} /> : null}
              <MenuGroup title="Compras">
                <MenuTile icon={ShoppingBagOutlined} label="Meus pedidos" onTap={open('/pedidos')} chevron />
                <MenuTile icon={FavoriteBorder} label="Favoritos" onTap={open('/favoritos')} chevron />
              </MenuGroup>
              <MenuGroup title="Vendas">
                <MenuTile icon={Inventory2Outlined} label="Meus anúncios" onTap={open('/meus-anuncios')} chevron />
                <MenuTile icon={SellOutlined} label="Minhas vendas" onTap={open('/vendas')} chevron />
                <MenuTile icon={AccountBalanceWalletOutlined} label="Carteira" onTap={open('/carteira')} chevron />
                <MenuTile
                  icon={PaymentsOutlined}
                  label="Receber pagamentos"
                  trailing={profile.acceptsPayments ? 'Ativo' : 'Pendente'}
                  onTap={open('/perfil/pagamentos')}
                  chevron
                />
                <MenuTile icon={BarChartOutlined} label="Estatísticas" onTap={open('/estatisticas')} chevron />
                <MenuTile icon={WorkspacePremiumOutlined} label="Planos" onTap={open('/planos')} chevron />
                <MenuTile icon={ReceiptLongOutlined} label="Pagamentos ao Quorvi" onTap={open('/compras')} chevron />
              </MenuGroup>
              {isPro || worksForStores ? (
                <MenuGroup title="Loja">
                  {isPro ? <MenuTile icon={StorefrontOutlined} label="Minha loja" onTap={open('/minha-loja')} chevron /> : null}
                  {isPro ? <MenuTile icon={GroupsOutlined} label="Equipe" onTap={open('/minha-loja/equipe')} chevron /> : null}
                  {isPro ? <MenuTile icon={UploadFileOutlined} label="Importar estoque" onTap={open('/minha-loja/importar')} chevron /> : null}
                  {worksForStores ? <MenuTile icon={WorkOutline} label="Lojas em que trabalho" onTap={open('/lojas-em-que-trabalho')} chevron /> : null}
                </MenuGroup>
              ) : null}
              <MenuGroup title="Conta">
                <MenuTile icon={SettingsOutlined} label="Configurações" onTap={open('/perfil/configuracoes')} chevron />
                <MenuTile icon={HelpOutline} label="Ajuda" onTap={help} chevron />
                <MenuTile icon={Logout} label="Sair" onTap={() => void logout()} color="error.main" />
              </MenuGroup>
            </Box>
          </MaxWidth>
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <PageScaffold bar={appBar({ title: 'Conta', leading: <AppMenuButton /> })}>
      {body}
    </PageScaffold>
  );
}

/**
 * A null plan means "not known yet" and shows no pill, which differs from PlanKind.free, a known
 * plan shown with a muted pill.
 */
interface HeaderProps {
  readonly profile: PublicProfile;
  readonly plan: PlanKind | null;
  readonly onClick: () => void;
}

/**
 * The whole panel is one tap target, named for screen readers by its label, so the chevron is
 * hidden from them. The text column has minWidth 0 because a flex item otherwise refuses to shrink
 * below its content, and a long name would push the chevron out instead of being cut after two
 * lines.
 */
function Header({ profile, plan, onClick }: HeaderProps) {
  // An empty string here is the signal for the "Cidade não informada" text, so the line below the
  // name is never blank.
  const place = formatLocation(profile.city, profile.state);
  return (
    <Panel onTap={onClick} label={`${profile.fullName}, dados pessoais`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
        <UserAvatar name={profile.fullName} photoUrl={profile.avatarUrl} radius={28} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5, alignItems: 'flex-start' }}>
          <Typography
            sx={{ fontWeight: 700, fontSize: 17, ...lineClamp(2) }}
          >
            {profile.fullName}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {place === '' ? 'Cidade não informada' : place}
          </Typography>
          {plan !== null ? <StatusPill label={`Plano ${plan.label}`} color={plan === PlanKind.free ? AppColors.muted : AppColors.brand} /> : null}
        </Box>
        <ChevronRight sx={{ color: 'text.secondary' }} aria-hidden />
      </Box>
    </Panel>
  );
}

