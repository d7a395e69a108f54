/** The tablet's navigation: a narrow column with the menu, the logo and six destinations. */
import { useStore } from '@nanostores/react';
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '../../core/widgets/tooltip';
import Typography from '@mui/material/Typography';
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { locationPath } from '../../core/router/location';
import type { Navigator } from '../../core/router/navigator';
import { AppColors } from '../../core/theme/app_colors';
import { showLoginSheet } from '../../core/utils/login_gate';
import { $sessionUserId } from '../../data/session_store';
import { AppLogo } from '../../core/widgets/app_logo';
import { CountBadge } from '../../core/widgets/count_badge';
import { AppState } from '../../data/app_state';
import { prefetchAppMenu, showAppMenu } from './app_menu';
import { railBox } from './rail_box';

/**
 * One item of the rail as data, which CompactRail turns into a RailItem. The path is the target of
 * the tap and also the React key, so no two items may share one.
 */
interface RailDestination {
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly path: string;
  /** The paths under which the item is selected. */
  readonly selectedUnder: readonly string[];
  /** The login sheet's message for a visitor; null when a visitor may go. */
  readonly visitorMessage: string | null;
  /**
   * Paints the icon in the brand colour even while the item is not selected; left out, it counts
   * as false.
   */
  readonly accent?: boolean;
  /**
   * Chooses which live store feeds the count on the icon; left out, the icon is drawn bare.
   */
  readonly badge?: 'unread' | 'cart';
}

/**
 * Drawn in this order. Mensagens lists '/conversa' as well because isUnder compares whole
 * segments: at '/conversa/abc' the base '/mensagens' alone would leave the item unselected.
 */
const destinations: readonly RailDestination[] = [
  { label: 'Início', icon: HomeOutlined, path: '/inicio', selectedUnder: ['/inicio'], visitorMessage: null },
  { label: 'Buscar', icon: SearchOutlined, path: '/buscar', selectedUnder: ['/buscar'], visitorMessage: null },
  { label: 'Vender', icon: AddBoxOutlined, path: '/vender', selectedUnder: ['/vender'], visitorMessage: 'Entre para anunciar suas peças.', accent: true },
  {
    label: 'Mensagens',
    icon: ChatBubbleOutline,
    path: '/mensagens',
    selectedUnder: ['/mensagens', '/conversa'],
    visitorMessage: 'Entre para ver suas mensagens.',
    badge: 'unread',
  },
  { label: 'Carrinho', icon: ShoppingCartOutlined, path: '/carrinho', selectedUnder: ['/carrinho'], visitorMessage: null, badge: 'cart' },
  { label: 'Conta', icon: PersonOutline, path: '/perfil', selectedUnder: ['/perfil'], visitorMessage: 'Entre para ver sua conta.' },
];

/**
 * The added slash keeps the match on whole segments: with base '/conversa', the path
 * '/conversa/abc' matches but '/conversas-do-anuncio/abc' does not. A plain prefix test would
 * select Mensagens on both.
 */
function isUnder(path: string, base: string): boolean {
  return path === base || path.startsWith(base + '/');
}

export function CompactRail({ router, location }: { readonly router: Navigator; readonly location: string }) {
  // Selection compares paths without their query, so '/buscar?q=farol' still selects Buscar.
  const path = locationPath(location);
  // Reads the session at the moment of the tap instead of subscribing to it, so a sign-in or
  // sign-out since the last render counts without the rail being drawn again.
  const go = (d: RailDestination) => {
    if (d.visitorMessage !== null && $sessionUserId.get() === null) {
      // The sheet gets the wanted path as returnTo, and the return below skips router.go, so a
      // visitor's tap does not itself leave the current page. Items whose message is null, such as
      // Carrinho, never come here.
      void showLoginSheet({ navigator: router, location }, { message: d.visitorMessage, returnTo: d.path });
      return;
    }
    router.go(d.path);
  };
  return (
    <Box
      component="nav"
      aria-label="Navegação principal"
      sx={{
        ...railBox,
        pt: 'calc(env(safe-area-inset-top) + 8px)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        overflowY: 'auto',
      }}
    >
      <Tooltip title="Menu">
        <IconButton aria-label="Menu" onPointerDown={prefetchAppMenu} onFocus={prefetchAppMenu} onClick={() => void showAppMenu(router)} sx={{ color: AppColors.ink }}>
          <MenuIcon />
        </IconButton>
      </Tooltip>
      <Box sx={{ py: 1 }}>
        <AppLogo size={36} showWordmark={false} />
      </Box>
      {destinations.map((d) => (
        <RailItem
          key={d.path}
          icon={d.icon}
          label={d.label}
          accent={d.accent ?? false}
          selected={d.selectedUnder.some((base) => isUnder(path, base))}
          badge={d.badge ?? null}
          onTap={() => go(d)}
        />
      ))}
    </Box>
  );
}

/**
 * A component of its own because the hook subscribes whoever calls it: a new count then renders
 * only this badge again, not the whole rail, and items without a badge subscribe to nothing.
 */
function UnreadBadge({ children }: { children: React.ReactNode }) {
  const count = useStore(AppState.chatUnread);
  return <CountBadge count={count}>{children}</CountBadge>;
}

/**
 * Counts the ids held in the cart, so a cart with three ids shows 3. It subscribes on its own for
 * the same reason as UnreadBadge.
 */
function CartBadge({ children }: { children: React.ReactNode }) {
  const count = useStore(AppState.cartListingIds).size;
  return <CountBadge count={count}>{children}</CountBadge>;
}

interface RailItemProps {
  readonly icon: SvgIconComponent;
  readonly label: string;
  readonly selected: boolean;
  readonly accent: boolean;
  readonly badge: 'unread' | 'cart' | null;
  /**
   * Already bound to its destination and carrying the visitor check, so the item needs to know
   * neither the router nor the session.
   */
  readonly onTap: () => void;
}

function RailItem({ icon: Icon, label, selected, accent, badge, onTap }: RailItemProps) {
  // The accent reaches the icon only: an unselected Vender has a brand-coloured icon, but its
  // label stays in ink and its pill transparent, so it cannot be mistaken for the current page.
  const iconColor = selected || accent ? AppColors.brand : AppColors.muted;
  // Built once and then wrapped in a badge or used as it is. It is hidden from assistive
  // technology because the visible label already names the button.
  const icon = <Icon sx={{ color: iconColor, fontSize: 24, display: 'block' }} aria-hidden />;
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={selected ? 'page' : undefined}
      sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 0.5, py: 0.75 }}
    >
      <Box sx={{ px: 2, py: 0.5, borderRadius: 999, bgcolor: selected ? alpha(AppColors.brand, 0.14) : 'transparent' }}>
        {badge === 'unread' ? <UnreadBadge>{icon}</UnreadBadge> : badge === 'cart' ? <CartBadge>{icon}</CartBadge> : icon}
      </Box>
      <Typography noWrap sx={{ fontSize: 12, maxWidth: '100%', px: 0.5, color: selected ? AppColors.brand : AppColors.ink, fontWeight: selected ? 600 : 400 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
