/**
 * The app menu's entry points: the header button, the drawer it opens and the side panel. The
 * menu's own code (its entries, their symbols, the account header) loads when it is first shown,
 * not with the first screen; a press on the button asks for it at once.
 */
import { lazy, Suspense } from 'react';
import IconButton from '@mui/material/IconButton';
import MenuIcon from '@mui/icons-material/Menu';
import { useSideNavActive } from '../../core/layout/frame_scope';
import type { Navigator } from '../../core/router/navigator';
import { useOptionalNavigator } from '../../core/router/router_view';
import { friendlyError } from '../../core/utils/error_messages';
import { showSnack } from '../../core/widgets/snack';
import { Tooltip } from '../../core/widgets/tooltip';
import type { AppMenuContentProps } from './app_menu_content';

let content: Promise<typeof import('./app_menu_content')> | null = null;

/** The menu's code, asked for once; a failed load is asked for again next time. */
function menuContent(): Promise<typeof import('./app_menu_content')> {
  if (content !== null) return content;
  const started = import('./app_menu_content');
  content = started;
  started.catch(() => {
    if (content === started) content = null;
  });
  return started;
}

/** Starts loading the menu's code, as a finger or the keyboard reaches its button. */
export function prefetchAppMenu(): void {
  menuContent().catch(() => {});
}

/** Opens the menu as a drawer from the left over the current page; settles when it has closed. */
export async function showAppMenu(router: Navigator): Promise<void> {
  let location: string | null;
  try {
    location = router.location;
  } catch {
    location = null;
  }
  let code: typeof import('./app_menu_content');
  try {
    code = await menuContent();
  } catch (error) {
    showSnack(friendlyError(error), { error: true });
    return;
  }
  return new Promise((resolve) => code.openMenuDrawer(router, location, resolve));
}

const LazyContent = lazy(() => menuContent().then((code) => ({ default: code.AppMenuContent })));

/** The menu as the wide window's side panel shows it. */
export function SideMenuContent(props: AppMenuContentProps) {
  return (
    <Suspense fallback={null}>
      <LazyContent {...props} />
    </Suspense>
  );
}

/**
 * The menu button of the page headers; renders nothing when side navigation surrounds the page
 * (the side panel or the rail already offers the menu).
 */
export function AppMenuButton({ color }: { readonly color?: string }) {
  const sideNav = useSideNavActive();
  const navigator = useOptionalNavigator();
  if (sideNav || navigator === null) return null;
  return (
    <Tooltip title="Menu">
      <IconButton aria-label="Menu" onPointerDown={prefetchAppMenu} onFocus={prefetchAppMenu} onClick={() => void showAppMenu(navigator)} sx={{ color }}>
        <MenuIcon />
      </IconButton>
    </Tooltip>
  );
}
