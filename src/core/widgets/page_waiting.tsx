import { Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { PageScaffold } from '../layout/page_scaffold';
import { needsHomeBackButton } from '../router/routes';
import { useOptionalNavigator, useOptionalPage } from '../router/router_view';
import { AppColors } from '../theme/app_colors';
import { connectionText, friendlyError } from '../utils/error_messages';
import { ErrorBoundary } from './error_boundary';
import { ErrorState, LoadingView } from './page_states';
import { Tooltip } from './tooltip';

export interface PageWaitingProps {
  /** The page could not be drawn: the failure in words, the connection message unless given. */
  readonly failed?: boolean;
  readonly message?: string;
  readonly onRetry?: () => void;
}

/**
 * A page whose code is on its way, or could not be had: a bar with the page's way back (as the
 * standard app bar gives it), then the spinner or the failure with its retry.
 */
export function PageWaiting({ failed = false, message = connectionText, onRetry }: PageWaitingProps) {
  const page = useOptionalPage();
  const navigator = useOptionalNavigator();
  const canPop = page?.canPop ?? false;
  const home = needsHomeBackButton(canPop, page?.match.path ?? null);
  const back = navigator === null ? null : canPop ? () => void navigator.pop() : home ? () => navigator.go('/inicio') : null;
  return (
    <PageScaffold
      background={AppColors.page}
      bar={
        <Box
          component="header"
          sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, minHeight: 56, px: 0.5, bgcolor: AppColors.surface, color: AppColors.ink, borderBottom: `1px solid ${AppColors.line}` }}
        >
          {back === null ? null : (
            <Tooltip title="Voltar">
              <IconButton aria-label="Voltar" onClick={back} sx={{ color: 'inherit' }}>
                <ArrowBack />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      }
    >
      {failed ? <ErrorState message={message} onRetry={onRetry} /> : <LoadingView />}
    </PageScaffold>
  );
}

/**
 * Around every page: while it waits (its code, the backend client) the waiting page; when it
 * throws, the failure with a retry in its place, the frame, tabs and back still working.
 */
export function PageGuard({ children }: { readonly children: ReactNode }) {
  return (
    <ErrorBoundary fallback={(error, reset) => <PageWaiting failed message={friendlyError(error)} onRetry={reset} />}>
      <Suspense fallback={<PageWaiting />}>{children}</Suspense>
    </ErrorBoundary>
  );
}
