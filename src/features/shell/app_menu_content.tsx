/**
 * The app menu's content: every destination with live badges, for the desktop side panel and, on
 * phones and tablets, the drawer that `showAppMenu` opens. Loaded when first shown.
 */
import { useEffect } from 'react';
import { atom } from 'nanostores';
import { useStore } from '@nanostores/react';
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Logout from '@mui/icons-material/Logout';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ReadableAtom } from 'nanostores';
import { locationPath } from '../../core/router/location';
import type { Navigator } from '../../core/router/navigator';
import { signOutToHome } from '../../core/services/session_actions';
import { AppColors } from '../../core/theme/app_colors';
import { authLocation } from '../../core/utils/login_gate';
import { AppLogo } from '../../core/widgets/app_logo';
import { PrimaryButton, SecondaryButton } from '../../core/widgets/buttons';
import { confirmDialog } from '../../core/widgets/confirm_dialog';
import { Drawer } from '../../core/widgets/modal';
import { UserAvatar } from '../../core/widgets/thumbnails';
import { openOverlay, useBackHandler, type OverlayControls } from '../../core/widgets/overlay_host';
import { showSnack } from '../../core/widgets/snack';
import { StatusPill } from '../../core/widgets/values';
import { PlanKind } from '../../data/models/plan_kind';
import { useSessionUserId } from '../../core/widgets/use_session';
import { $sessionUserId } from '../../data/session_store';
import { appMenuSections, menuEntrySelected, type AppMenuEntry } from './app_menu_entries';
import { isTabRoot } from '../../core/router/routes';
import { AppState } from '../../data/app_state';
import { loadRepos } from '../../data/load_repos';

// --- The plan and store membership, shared by every menu for the life of the process ---

const plan = atom<PlanKind | null>(null);
/**
 * True once the user is known to work for at least one store. It stays false while the answer is
 * pending and when the request fails.
 */
const worksForStores = atom(false);
/**
 * The user the latest load was started for, not necessarily finished. Answers are compared with it
 * before they are stored.
 */
let planLoadedFor: string | null = null;

/** Loads the signed-in user's plan and store membership, or resets them for a visitor. Never fails. */
export async function loadMenuPlan(): Promise<void> {
  const userId = $sessionUserId.get();
  if (userId === null) {
    plan.set(null);
    planLoadedFor = null;
    worksForStores.set(false);
    return;
  }
  // Opening another menu for the same user reuses the stored plan. While the first load is still
  // running the plan is null, so a second call goes through and asks again.
  if (userId === planLoadedFor && plan.get() !== null) return;
  // Set before anything is awaited, so a later call for someone else makes this one stale. If user
  // A signs out while the quota is loading, the value becomes null and A's answer no longer
  // matches.
  planLoadedFor = userId;
  // An answer for a user who is no longer signed in is dropped.
  const still = () => planLoadedFor === userId;
  const repos = loadRepos();
  // Runs beside the quota request instead of before it, so a slow team answer does not delay the
  // plan. The second handler also catches a failure of loadRepos, which keeps the promise from
  // rejecting unhandled.
  repos
    .then((r) => r.team.memberships())
    .then(
      (stores) => still() && worksForStores.set(stores.length > 0),
      () => still() && worksForStores.set(false),
    );
  let next: PlanKind;
  try {
    next = (await (await repos).monetization.quota()).plan;
  } catch {
    // A failure is stored like a real answer. Since the plan is then no longer null, the same user
    // is not asked about again until a sign-out or a reset.
    next = PlanKind.free;
  }
  if (still()) plan.set(next);
}

/** Forgets the loaded plan and membership (tests). */
export function _resetMenuPlan(): void {
  plan.set(null);
  worksForStores.set(false);
  planLoadedFor = null;
}

// --- The list ---

export interface AppMenuContentProps {
  /** The current location, path and query; null when unknown. */
  readonly location: string | null;
  /**
   * The caller decides how to move: the side panel replaces the location, while the drawer closes
   * first and then replaces or pushes.
   */
  readonly onNavigate: (location: string) => void;
  /**
   * Needed here for the sign-out alone; the entries go through onNavigate.
   */
  readonly router: Navigator;
  /** Leaves out the tab roots (the drawer: the bottom bar or the rail reaches them). */
  readonly hideTabRoots: boolean;
}

export function AppMenuContent({ location, onNavigate, router, hideTabRoots }: AppMenuContentProps) {
  const userId = useSessionUserId();
  const planValue = useStore(plan);
  const staff = useStore(worksForStores);

  // At the start and on every sign-in and sign-out.
  useEffect(() => {
    // The user id is a dependency and not an argument: the function reads the session store
    // itself, and returns early when this user's plan is already stored.
    loadMenuPlan();
  }, [userId]);
  useEffect(() => {
    if ($sessionUserId.get() !== null) {
      // The header keeps "Minha conta" until the profile arrives from here or elsewhere.
      loadRepos()
        .then((repos) => repos.profiles.loadMine())
        .catch(() => {});
    }
  }, []);

  const guest = userId === null;
  // Until the plan is known the list is built as for the free plan, so store tools appear when the
  // answer comes and never have to be taken away from someone who was only waiting.
  let sections = appMenuSections(guest, planValue ?? PlanKind.free, staff);
  if (hideTabRoots) {
    // Entries that run an action have no route and are kept. A section left without entries is
    // dropped, so no heading stands alone. For a visitor "Início, Buscar, Carrinho" becomes just
    // "Carrinho".
    sections = sections
      .map((s) => ({ ...s, entries: s.entries.filter((e) => e.route === null || !isTabRoot(e.route)) }))
      .filter((s) => s.entries.length > 0);
  }

  return (
    <Box component="nav" aria-label="Menu" sx={{ height: '100%', overflowY: 'auto', px: 1.5, py: 2 }}>
      <Box sx={{ px: 1, pb: 2 }}>
        <AppLogo size={32} />
      </Box>
      {guest ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 0.5, pb: 1 }}>
          <PrimaryButton label="Entrar" onPressed={() => onNavigate(authLocation(location))} />
          <SecondaryButton label="Criar conta" onPressed={() => onNavigate(authLocation(location, { signup: true }))} />
        </Box>
      ) : (
        <UserHeader plan={planValue} onClick={() => onNavigate('/perfil')} />
      )}
      {sections.map((section, i) => (
        <Box key={section.title || i} component="section" aria-label={section.title || undefined}>
          {section.title ? (
            <Typography variant="caption" component="h3" sx={{ display: 'block', fontWeight: 600, color: AppColors.muted, px: 1.5, pt: 2, pb: 0.5 }}>
              {section.title}
            </Typography>
          ) : (
            <Box sx={{ height: 8 }} />
          )}
          {section.entries.map((e) => (
            <MenuEntryTile
              key={e.label}
              icon={e.icon}
              label={e.label}
              badge={e.badge}
              selected={menuEntrySelected(e, location)}
              onTap={() => (e.action ? e.action() : e.route !== null && onNavigate(e.route))}
            />
          ))}
        </Box>
      ))}
      {guest ? null : (
        <>
          <Divider sx={{ my: 1.5 }} />
          <MenuEntryTile icon={Logout} label="Sair" destructive onTap={() => signOut(router)} />
        </>
      )}
    </Box>
  );
}

/**
 * Asks first and does nothing on a refusal. It handles its own failure, because the tile that
 * calls it does not wait for the result.
 */
async function signOut(router: Navigator): Promise<void> {
  const confirmed = await confirmDialog({
    title: 'Sair da conta?',
    message: 'Você precisará entrar de novo para comprar, vender e conversar.',
    confirmLabel: 'Sair',
    destructive: true,
  });
  if (!confirmed) return;
  try {
    // The await is what brings a rejected sign-out into the catch below; returning the promise
    // unawaited would skip the message.
    await signOutToHome(router);
  } catch {
    showSnack('Não foi possível sair. Tente de novo.');
  }
}

const planNames = new Map<PlanKind, string>([
  [PlanKind.free, 'Grátis'],
  [PlanKind.seller, 'Vendedor'],
  [PlanKind.pro, 'Profissional'],
]);

/**
 * The free plan is drawn muted and the paid ones in the brand colour. A kind without a name in the
 * map reads as "Grátis".
 */
function PlanChip({ plan: kind }: { plan: PlanKind }) {
  return <StatusPill label={`Plano ${planNames.get(kind) ?? 'Grátis'}`} color={kind === PlanKind.free ? AppColors.muted : AppColors.brand} />;
}

function UserHeader({ plan: kind, onClick }: { plan: PlanKind | null; onClick: () => void }) {
  const profile = useStore(AppState.myProfile);
  // With || a name made of spaces falls back too: "  " trims to an empty string, which ?? would
  // have kept. The avatar below receives the untrimmed name, or an empty one without a profile.
  const name = profile?.fullName.trim() || 'Minha conta';
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ display: 'flex', width: '100%', gap: 1.5, p: 1.5, borderRadius: 3, bgcolor: AppColors.page, justifyContent: 'flex-start', textAlign: 'left' }}
    >
      <UserAvatar name={profile?.fullName ?? ''} photoUrl={profile?.avatarUrl} radius={22} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, color: AppColors.ink }}>
          {name}
        </Typography>
        <Box sx={{ mt: 0.5 }}>
          <PlanChip plan={kind ?? PlanKind.free} />
        </Box>
      </Box>
      <ChevronRight sx={{ color: AppColors.muted }} aria-hidden />
    </ButtonBase>
  );
}

/** The count as the menu shows it: "99+" from 100. */
export function menuBadgeText(count: number): string {
  // 99 stays "99" and 100 becomes "99+", so the pill never needs more than three characters for a
  // count from 1 up.
  return count >= 100 ? '99+' : String(count);
}

/**
 * A component of its own, so the store hook runs just for entries that have a badge, and a new
 * count re-renders the pill without the whole menu.
 */
function CountPill({ source }: { source: ReadableAtom<number> }) {
  const count = useStore(source);
  // Stands after the hook, which has to run on each render even when nothing is drawn. Zero leaves
  // no pill at all.
  if (count <= 0) return null;
  return (
    <Box
      component="span"
      sx={{ bgcolor: AppColors.brand, color: AppColors.surface, borderRadius: 999, px: 1, py: 0.125, fontSize: 11, fontWeight: 700, lineHeight: 1.6 }}
    >
      {menuBadgeText(count)}
    </Box>
  );
}

interface MenuEntryTileProps {
  readonly icon: SvgIconComponent;
  readonly label: string;
  readonly badge?: AppMenuEntry['badge'];
  readonly selected?: boolean;
  readonly destructive?: boolean;
  /**
   * Carries the tile's whole behaviour; selected and destructive change its looks, and selected
   * also sets aria-current.
   */
  readonly onTap: () => void;
}

function MenuEntryTile({ icon: Icon, label, badge = null, selected = false, destructive = false, onTap }: MenuEntryTileProps) {
  // Destructive wins over selected, so such a tile keeps the error colour in either state.
  const color = destructive ? AppColors.error : selected ? AppColors.brand : AppColors.ink;
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={selected ? 'page' : undefined}
      sx={{
        display: 'flex',
        width: '100%',
        minHeight: 44,
        px: 1.5,
        gap: 1.5,
        borderRadius: 2,
        justifyContent: 'flex-start',
        textAlign: 'left',
        bgcolor: selected ? alpha(AppColors.brand, 0.1) : 'transparent',
      }}
    >
      <Icon sx={{ color, fontSize: 22 }} aria-hidden />
      <Typography noWrap sx={{ flex: 1, minWidth: 0, color, fontWeight: selected ? 600 : 400, fontSize: 15 }}>
        {label}
      </Typography>
      {badge ? <CountPill source={badge} /> : null}
    </ButtonBase>
  );
}

// --- The drawer ---

const drawerWidth = 304;
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** Opens the menu as a drawer from the left over the current page; `onExited` once it has closed. */
export function openMenuDrawer(router: Navigator, location: string | null, onExited: () => void): void {
  // onExited is passed twice because showAppMenu waits on it: the drawer calls it after closing,
  // and the overlay host gets it for the case where the overlay cannot be opened. Without the
  // second the promise would stay pending.
  openOverlay((controls) => <MenuDrawer controls={controls} location={location} router={router} onExited={onExited} />, { onUnavailable: onExited });
}

function MenuDrawer({ controls, location, router, onExited }: { controls: OverlayControls; location: string | null; router: Navigator; onExited: () => void }) {
  useBackHandler(controls.open, controls.close);
  const navigate = (target: string) => {
    // Closing starts before the navigation, so the drawer slides out while the chosen page takes
    // its place.
    controls.close();
    // A tab root replaces the location, as pressing its tab would. Other pages are pushed, so back
    // leads to the page the menu was opened from. The test uses the path alone, since a target may
    // carry a query.
    if (isTabRoot(locationPath(target))) router.go(target);
    else void router.push(target);
  };
  return (
    <Drawer
      anchor="left"
      open={controls.open}
      onClose={controls.close}
      transitionDuration={{ enter: 250, exit: 200 }}
      slotProps={{
        transition: {
          easing: easeOutCubic,
          // The overlay is removed when the 200 ms exit has finished; removing it in navigate
          // would cut the animation off. onExited follows, which settles the promise of
          // showAppMenu.
          onExited: () => {
            controls.remove();
            onExited();
          },
        },
        backdrop: { 'aria-label': 'Fechar menu' } as object,
        paper: {
          'aria-label': 'Menu',
          sx: {
            width: drawerWidth,
            borderTopRightRadius: 20,
            borderBottomRightRadius: 20,
            bgcolor: AppColors.surface,
            pt: 'env(safe-area-inset-top)',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <AppMenuContent location={location} router={router} hideTabRoots onNavigate={navigate} />
    </Drawer>
  );
}
