/**
 * The root component: the app-wide auth session, the router and the per-process work that
 * belongs to no page, with every page inside the adaptive frame.
 */
import { useEffect, useState } from 'react';
import { connectAppLinks } from './core/router/app_links_binding';
import { buildRouter, type AppRouter } from './core/router/app_router';
import { appPages } from './app_pages';
import { AppRouterView } from './core/router/app_router_view';
import type { HistoryPort } from './core/router/history';
import { nativeAppLinks } from './core/platform/app_links';
import { Services } from './core/services/services';
import { AppThemeShell } from './core/theme/theme_shell';
import { setCurrentUserBlocked } from './core/utils/error_messages';
import { ReadingOrderFocusGroup } from './core/widgets/focus_order';
import { OverlayHost } from './core/widgets/overlay_host';
import { SnackHost } from './core/widgets/snack';
import { whenBackend } from './data/backend';
import { AuthSession, installAuthSession } from './data/repositories/auth_session';
import { Repos } from './data/repositories/repositories';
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

function loadFavoriteIds(): void {
  // The hearts stay empty until a later load; nothing to tell the user.
  Repos.favorites.loadIds().catch(() => {});
}

/**
 * Creates the auth session and the router and starts the work of the process, once: a second
 * start (React's development double render) answers the first.
 */
function startOnce(options: AppStartOptions): AppStart {
  if (started !== null) return started;
  const native = Services.platform === 'native';
  const authSession = new AuthSession(Repos.auth);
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
  authSession.onSignIn(() => {
    void Repos.cart.mergeGuestCart();
    loadFavoriteIds();
  });
  setCurrentUserBlocked(() => Repos.profiles.mine.get()?.blockedAt != null);
  // Start-up's own calls need the backend client, which loads after the first paint.
  whenBackend(() => {
    void Repos.auth.registerAccess();
    void Repos.cart.refresh();
    loadFavoriteIds();
    // Start-up never waits for push, and a failing push start shows nothing.
    Services.push.init(router).catch(() => {});
  });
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

export function QuorviApp({ startOptions = {} }: { readonly startOptions?: AppStartOptions }) {
  const [{ authSession, router }] = useState(() => startOnce(startOptions));

  useEffect(() => {
    const stopLifecycle = Services.lifecycle.onResume(() => {
      void Repos.auth.registerAccess();
    });
    return () => {
      stopLifecycle();
    };
  }, [authSession]);

  return (
    <AppThemeShell>
      <ReadingOrderFocusGroup>
        <AdaptiveFrame router={router}>
          <AppRouterView router={router} pages={appPages} />
        </AdaptiveFrame>
      </ReadingOrderFocusGroup>
      <SnackHost />
      <OverlayHost />
    </AppThemeShell>
  );
}
