/**
 * The tab shell: the five tab stacks (kept alive), the bottom bar when no side navigation
 * surrounds it, the login sheet for visitors on the tabs that need an account and the push offer.
 */
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { useStore } from '../../core/utils/use_store';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import type { Navigator } from '../../core/router/navigator';
import { useNavigator, type ShellProps } from '../../core/router/router_view';
import { AppColors } from '../../core/theme/app_colors';
import { unreadLabel } from '../../core/utils/formatters';
import { afterFirstScreen } from '../../core/utils/first_screen';
import { showLoginSheet } from '../../core/utils/login_gate';
import { CountBadge } from '../../core/widgets/count_badge';
import { useSessionUserId } from '../../core/widgets/use_session';
import { $sessionUserId } from '../../data/session_store';
import { tabRoots } from '../../core/router/routes';
import { useSideNavActive } from '../../core/layout/frame_scope';
import { lazyCode } from '../../core/utils/lazy_code';
import { OnDemand } from '../../core/widgets/on_demand';
import { browserEnvironment, isUninstalledIosBrowser } from './install_tip';
import { AppState } from '../../data/app_state';

/** What a visitor is told on the tabs that need an account, by tab index. */
const visitorGates: Readonly<Record<number, { title: string; message: string }>> = {
  2: { title: 'Entre para vender', message: 'Crie sua conta grátis e anuncie em minutos.' },
  3: { title: 'Entre para ver suas mensagens', message: 'Converse com vendedores e acompanhe suas ofertas.' },
  4: { title: 'Entre na sua conta', message: 'Veja pedidos, anúncios e favoritos.' },
};

function goToTab(navigator: Navigator, index: number, activeIndex: number): void {
  const gate = visitorGates[index];
  if (gate && $sessionUserId.get() === null) {
    void showLoginSheet({ navigator, location: navigator.location }, { ...gate, returnTo: tabRoots[index] ?? null });
    return;
  }
  if (index === activeIndex) navigator.resetBranch(index);
  else navigator.switchBranch(index);
}

/**
 * After the shell's first frame with a signed-in user, once the first screen is complete (push
 * has started by then): the push offer (the frame starts the live data).
 */
function startSession(alive: () => boolean): void {
  if ($sessionUserId.get() === null) return;
  afterFirstScreen(() => {
    if (!alive()) return;
    requestAnimationFrame(() => {
      setTimeout(() => {
        // The offer's code, with the push rules, loads only here.
        import('./push_offer').then(({ maybeEnablePush }) => maybeEnablePush(alive)).catch(() => {});
      }, 0);
    });
  });
}

// Only an iPhone's browser asks for the strip's code; a strip that cannot be loaded stays away.
const installTip = lazyCode(() => import('./install_tip_view').then((m) => m.InstallTipStrip));

export function MainShell({ branches, activeIndex }: ShellProps) {
  const navigator = useNavigator();
  const [tipPossible] = useState(() => isUninstalledIosBrowser(browserEnvironment()));
  const sideNav = useSideNavActive();
  const userId = useSessionUserId();
  // Tabs are built anew when a user leaves (signing out, another account signing in), so no page
  // of one account shows to the next; a visitor who signs in keeps the tabs as left.
  const [tabs, setTabs] = useState({ userId, generation: 0 });
  if (tabs.userId !== userId) setTabs({ userId, generation: tabs.userId === null ? tabs.generation : tabs.generation + 1 });

  // At start with a session and on every sign-in of another user.
  useEffect(() => {
    if (userId === null) return;
    let alive = true;
    startSession(() => alive);
    return () => {
      alive = false;
    };
  }, [userId]);


  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      {tipPossible ? (
        <OnDemand code={installTip} loading={null} failed={() => null}>
          {(Strip) => <Strip />}
        </OnDemand>
      ) : null}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Fragment key={tabs.generation}>{branches}</Fragment>
      </Box>
      {sideNav ? null : <BottomBar activeIndex={activeIndex} onChange={(i) => goToTab(navigator, i, activeIndex)} />}
    </Box>
  );
}

function BottomBar({ activeIndex, onChange }: { activeIndex: number; onChange: (index: number) => void }) {
  const unread = useStore(AppState.chatUnread);
  return (
    <Box
      component="nav"
      aria-label="Abas"
      data-tab-bar=""
      sx={{
        display: 'flex',
        flexShrink: 0,
        bgcolor: AppColors.surface,
        borderTop: `1px solid ${AppColors.line}`,
        pb: 'env(safe-area-inset-bottom)',
        px: 'env(safe-area-inset-left)',
      }}
    >
      <NavItem icon={HomeOutlined} label="Início" selected={activeIndex === 0} onTap={() => onChange(0)} />
      <NavItem icon={SearchOutlined} label="Buscar" selected={activeIndex === 1} onTap={() => onChange(1)} />
      <SellItem selected={activeIndex === 2} onTap={() => onChange(2)} />
      <NavItem icon={ChatBubbleOutlineOutlined} label="Mensagens" selected={activeIndex === 3} badge={unread} onTap={() => onChange(3)} />
      <NavItem icon={PersonOutlineOutlined} label="Conta" selected={activeIndex === 4} onTap={() => onChange(4)} />
    </Box>
  );
}

function BarButton({ label, selected, onClick, children }: { label: string; selected: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25, py: 0.75, minHeight: 56 }}
    >
      {children}
    </ButtonBase>
  );
}

function NavItem({ icon: Icon, label, selected, badge = 0, onTap }: { icon: SvgIconComponent; label: string; selected: boolean; badge?: number; onTap: () => void }) {
  const color = selected ? AppColors.brand : AppColors.muted;
  return (
    <BarButton label={badge >= 1 ? `${label}, ${unreadLabel(badge)}` : label} selected={selected} onClick={onTap}>
      <CountBadge count={badge}>
        <Icon sx={{ color, fontSize: 24, display: 'block' }} aria-hidden />
      </CountBadge>
      <Typography noWrap aria-hidden sx={{ fontSize: 11, maxWidth: '100%', px: 0.5, color, fontWeight: selected ? 600 : 400 }}>
        {label}
      </Typography>
    </BarButton>
  );
}

function SellItem({ selected, onTap }: { selected: boolean; onTap: () => void }) {
  return (
    <BarButton label="Vender" selected={selected} onClick={onTap}>
      <Box sx={{ width: 36, height: 28, borderRadius: 2, bgcolor: AppColors.brand, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Add sx={{ color: AppColors.surface, fontSize: 22 }} aria-hidden />
      </Box>
      <Typography noWrap aria-hidden sx={{ fontSize: 11, color: AppColors.brand, fontWeight: 600 }}>
        Vender
      </Typography>
    </BarButton>
  );
}
