/**
 * The frame around every page the router shows: the page alone on phones, the sign-in pages in a
 * card on wider windows, and otherwise side navigation beside a page whose width is capped per
 * location. Pages read the size they are given through `useFrameSize()`. It also starts the
 * signed-in user's live data, whatever page the app opens on.
 */
import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { useStore } from '../../core/utils/use_store';
import { $leaveHeld } from '../../core/router/leave_guard';
import type { Navigator } from '../../core/router/navigator';
import { AppColors } from '../../core/theme/app_colors';
import { connectionText } from '../../core/utils/error_messages';
import { lazyCode } from '../../core/utils/lazy_code';
import { OnDemand } from '../../core/widgets/on_demand';
import { SideMenuContent } from './app_menu';
import { frameLayout, sidePanelWidth } from './frame_layout';
import { railBox } from './rail_box';
import { frameSizeOf, FrameSizeScope, SideNavScope, useWindowSize } from '../../core/layout/frame_scope';
import { useLiveSession } from './live_session';

/** The rail's room while its code arrives (a spinner) or cannot be had, so the page beside it never moves. */
function RailRoom({ children }: { readonly children?: ReactNode }) {
  return (
    <Box
      sx={{ ...railBox, justifyContent: 'center', px: 0.5, textAlign: 'center' }}
    >
      {children}
    </Box>
  );
}

/** The rail whose code could not be fetched: the connection message, small, and its retry. */
function RailFailure({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <RailRoom>
      <CloudOffOutlined sx={{ color: 'primary.main' }} aria-hidden />
      <Typography variant="caption" sx={{ color: AppColors.muted, lineHeight: 1.3 }}>
        {connectionText}
      </Typography>
      <Button variant="text" size="small" onClick={onRetry} sx={{ width: 'auto', minWidth: 0, px: 0.5, lineHeight: 1.2 }}>
        Tentar de novo
      </Button>
    </RailRoom>
  );
}

// Only tablet-wide windows show the rail: phones never load it.
const railCode = lazyCode(() => import('./compact_rail'));

function readLocation(router: Navigator): string {
  try {
    return router.location;
  } catch {
    // Before the router has a page there is nothing to surround.
    return '/';
  }
}

export interface AdaptiveFrameProps {
  readonly router: Navigator;
  /** The router's output. */
  readonly children: ReactNode;
}

export function AdaptiveFrame({ router, children }: AdaptiveFrameProps) {
  // Whatever page the app opens on, the user's inboxes and favourites start with it.
  useLiveSession();
  const location = useSyncExternalStore(router.subscribe, () => readLocation(router), () => readLocation(router));
  const held = useStore($leaveHeld);
  const window = useWindowSize();
  const layout = frameLayout(window.width, window.height, location);

  const pageWidth = layout.kind === 'sideNav' ? layout.contentWidth : layout.kind === 'authCard' ? layout.width : window.width;
  const pageHeight = layout.kind === 'authCard' ? layout.height : window.height;
  const size = useMemo(() => frameSizeOf(pageWidth, pageHeight), [pageWidth, pageHeight]);

  const card = layout.kind === 'authCard';
  const side = layout.kind === 'sideNav';
  // One tree shape for every layout, so the pages keep their state when the window is resized.
  return (
    <SideNavScope active={side}>
      <Box
        data-frame-layout={side ? layout.nav : layout.kind}
        sx={{
          display: 'flex',
          width: '100%',
          height: '100dvh',
          overflow: 'hidden',
          bgcolor: card ? AppColors.ink : AppColors.page,
          alignItems: card ? 'center' : 'stretch',
          justifyContent: card ? 'center' : 'flex-start',
        }}
      >
        {side ? (
          // While a page holds the user on it, the side navigation takes no taps, as back does nothing.
          <Box inert={held} sx={{ display: 'flex', flexShrink: 0, height: '100%' }}>
            {layout.nav === 'panel' ? (
              <SidePanel router={router} location={location} />
            ) : (
              <OnDemand
                code={railCode}
                loading={
                  <RailRoom>
                    <CircularProgress size={24} aria-label="Carregando" />
                  </RailRoom>
                }
                failed={(retry) => <RailFailure onRetry={retry} />}
              >
                {(code) => <code.CompactRail router={router} location={location} />}
              </OnDemand>
            )}
          </Box>
        ) : null}
        <Box
          sx={
            card
              ? { width: layout.width, height: layout.height, flexShrink: 0, borderRadius: 4, overflow: 'hidden', boxShadow: '0 24px 64px rgba(0, 0, 0, 0.35)', bgcolor: AppColors.surface, position: 'relative' }
              : { flex: 1, minWidth: 0, height: '100%', overflow: 'hidden', display: 'flex', justifyContent: 'center', position: 'relative' }
          }
        >
          <Box
            data-frame-content=""
            sx={{
              position: 'relative',
              width: side ? layout.contentWidth : '100%',
              height: '100%',
              flexShrink: 0,
              bgcolor: AppColors.page,
              // Lines at the sides of a capped page, drawn over it.
              '&::before, &::after': side && layout.boxed
                ? { content: '""', position: 'absolute', top: 0, bottom: 0, width: '1px', bgcolor: AppColors.line, zIndex: 1, pointerEvents: 'none' }
                : undefined,
              '&::before': side && layout.boxed ? { left: 0 } : undefined,
              '&::after': side && layout.boxed ? { right: 0 } : undefined,
            }}
          >
            <FrameSizeScope size={size}>{children}</FrameSizeScope>
          </Box>
        </Box>
      </Box>
    </SideNavScope>
  );
}

function SidePanel({ router, location }: { router: Navigator; location: string }) {
  return (
    <Box
      sx={{
        width: sidePanelWidth,
        flexShrink: 0,
        height: '100%',
        bgcolor: AppColors.surface,
        borderRight: `1px solid ${AppColors.line}`,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
      }}
    >
      <SideMenuContent location={location} router={router} hideTabRoots={false} onNavigate={(target) => router.go(target)} />
    </Box>
  );
}
