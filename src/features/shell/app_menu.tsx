/**
 * The app menu's entry points: the header button, the drawer it opens and the side panel. The
 * menu's own code (its entries, their symbols, the account header) loads when it is first shown,
 * not with the first screen; a press on the button asks for it at once.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuIcon from '@mui/icons-material/Menu';
import { useSideNavActive } from '../../core/layout/frame_scope';
import type { Navigator } from '../../core/router/navigator';
import { useOptionalNavigator } from '../../core/router/router_view';
import { lazyCode } from '../../core/utils/lazy_code';
import { codeForPress, OnDemand } from '../../core/widgets/on_demand';
import { connectionText } from '../../core/utils/error_messages';
import { ErrorState, LoadingView } from '../../core/widgets/page_states';
import { Tooltip } from '../../core/widgets/tooltip';
import type { AppMenuContentProps } from './app_menu_content';

/** The menu's code, asked for once; a failed load is asked for again next time. */
const menuCode = lazyCode(() => import('./app_menu_content'));

/** Starts loading the menu's code, as a finger or the keyboard reaches its button. */
export function prefetchAppMenu(): void {
  menuCode.prefetch();
}

/** Opens the menu as a drawer from the left over the current page; settles when it has closed. */
export async function showAppMenu(router: Navigator): Promise<void> {
  let location: string | null;
  try {
    location = router.location;
  } catch {
    location = null;
  }
  const code = await codeForPress(menuCode);
  if (code === null) return;
  return new Promise((resolve) => code.openMenuDrawer(router, location, resolve));
}

/** The menu as the wide window's side panel shows it: a spinner while its code comes, the connection message when it cannot. */
export function SideMenuContent(props: AppMenuContentProps) {
  return (
    <OnDemand
      code={menuCode}
      loading={<LoadingView />}
      failed={(retry) => (
        <Box component="nav" aria-label="Menu" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <ErrorState message={connectionText} onRetry={retry} />
        </Box>
      )}
    >
      {(code) => <code.AppMenuContent {...props} />}
    </OnDemand>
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
