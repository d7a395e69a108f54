/**
 * The root component: the app-wide auth session, the router and the per-process work that
 * belongs to no page, with every page inside the adaptive frame.
 */
import { useEffect, useState } from 'react';
import { connectAppLinks } from './core/router/app_links_binding';
import { buildRouter, type AppRouter } from './core/router/app_router';
import { routePages } from './route_pages';
import { AppRouterView } from './core/router/app_router_view';
import type { HistoryPort } from './core/router/history';
import { nativeAppLinks } from './core/platform/app_links';
import { Services } from './core/services/services';
import { AppThemeShell } from './core/theme/theme_shell';
import Box from '@mui/material/Box';
import { friendlyError, setCurrentUserBlocked } from './core/utils/error_messages';
import { afterFirstScreen } from './core/utils/first_screen';
import { ErrorBoundary } from './core/widgets/error_boundary';
import { ReadingOrderFocusGroup } from './core/widgets/focus_order';
import { OverlayHost } from './core/widgets/overlay_host';
import { ErrorState } from './core/widgets/page_states';
import { SnackHost } from './core/widgets/snack';
import { AppState } from './data/app_state';
import { whenBackend } from './data/backend';
import { showGuestCartIds } from './data/guest_cart';
import { loadRepos } from './data/load_repos';
import { AuthSession, installAuthSession } from './data/repositories/auth_session';
import { $sessionUserId } from './data/session_store';
import type { Repos } from './data/repositories/repositories';
import { AdaptiveFrame } from './features/shell/adaptive_frame';

interface AppStart {
  readonly authSession: AuthSession;
  readonly router: AppRouter;
}

let started: AppStart | null = null;

/** The app-wide auth session; only the root component's start creates it. */
export function appAuthSession(): AuthSession {
  if (started === null) throw new Error('O app ainda não foi iniciado');
  return started.authSession;
}

export interface AppStartOptions {
  /** The browser's history unless given (tests give an in-memory one). */
  readonly history?: HistoryPort;
}

/**
 * Runs `work` once the repositories have loaded: start-up's own calls, which reach them only here,
 * so that they load with the first call and not with the app. Start-up's work tells the user
 * nothing, and neither does a failed load.
 */
function withRepos(work: (repos: typeof Repos) => void): void {
  loadRepos().then(work, () => {});
}

function loadFavoriteIds(repos: typeof Repos): void {
  // The hearts stay empty until a later load; nothing to tell the user.
  repos.favorites.loadIds().catch(() => {});
}

/** Records the access; never fails, as the repository's own call. */
function registerAccess(): Promise<void> {
  return loadRepos().then(
    (repos) => repos.auth.registerAccess(),
    () => {},
  );
}

/**
 * Creates the auth session and the router and starts the work of the process, once: a second
 * start (React's development double render) answers the first.
 */
function startOnce(options: AppStartOptions): AppStart {
  if (started !== null) return started;
  const native = Services.platform === 'native';
  const authSession = new AuthSession({ registerAccess });
  installAuthSession(authSession);
  const router = buildRouter(authSession, { native, history: options.history });
  started = { authSession, router };
  if (native) {
    const links = nativeAppLinks();
    if (links !== null) connectAppLinks(router, links);
  }
  // Every page, the start page first, draws on light surfaces below the status bar. A device
  // that cannot set it keeps its own.
  Services.statusBar.setIcons('dark').catch(() => {});
  // Registered with the session itself: a stored session is restored before the first render
  // has run its effects, and its sign-in must not be missed (the cart badge, the hearts).
  authSession.onSignIn(() =>
    withRepos((repos) => {
      void repos.cart.mergeGuestCart();
      loadFavoriteIds(repos);
    }),
  );
  setCurrentUserBlocked(() => AppState.myProfile.get()?.blockedAt != null);
  if ($sessionUserId.get() === null) {
    // A visitor's start needs neither the repositories' code nor the backend client: the access
    // and the favourites are an account's, and the guest cart is on the device.
    void showGuestCartIds();
  } else {
    // The first screen draws none of it: the registry's code and the calls, each waiting for the
    // backend client, come once it is complete, so as not to compete with it.
    afterFirstScreen(() =>
      withRepos((repos) => {
        void repos.auth.registerAccess();
        void repos.cart.refresh();
        loadFavoriteIds(repos);
      }),
    );
  }
  // Start-up never waits for push, and a failing push start shows nothing. Push needs no client.
  // On the device it starts at once (a tap on a notification may have launched the app). A
  // signed-in user's starts once the first screen is complete, before the shell's offer, which
  // asks whether it is up and waits for the first screen as well. In a visitor's browser it never
  // comes up and nothing waits for it: its code comes with the client, once the first screen is
  // complete (or at a sign-in, which needs the client).
  const startPush = () => void Services.push.init(router).catch(() => {});
  if (native) startPush();
  else if ($sessionUserId.get() !== null) afterFirstScreen(startPush);
  else whenBackend(startPush);
  return started;
}

/** Forgets the started app, so that each test starts its own (tests). */
export function _resetAppStart(): void {
  started?.router.dispose();
  started?.authSession.dispose();
  started = null;
  installAuthSession(null);
  setCurrentUserBlocked(null);
}

function FrameFailure({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <ErrorState message={message} onRetry={onRetry} />
    </Box>
  );
}

export function QuorviApp({ startOptions = {} }: { readonly startOptions?: AppStartOptions }) {
  const [{ authSession, router }] = useState(() => startOnce(startOptions));

  useEffect(() => {
    const stopLifecycle = Services.lifecycle.onResume(() => {
      void registerAccess();
    });
    return () => {
      stopLifecycle();
    };
  }, [authSession]);

  return (
    <AppThemeShell>
      <ReadingOrderFocusGroup>
        {/* Whatever fails, the window is never left blank. */}
        <ErrorBoundary fallback={(error, reset) => <FrameFailure message={friendlyError(error)} onRetry={reset} />}>
          <AdaptiveFrame router={router}>
            <AppRouterView router={router} pages={routePages} />
          </AdaptiveFrame>
        </ErrorBoundary>
      </ReadingOrderFocusGroup>
      <SnackHost />
      <OverlayHost />
    </AppThemeShell>
  );
}
