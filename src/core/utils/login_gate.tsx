import { useMemo } from 'react';
import { $sessionUserId } from '../../data/session_store';
import { safeReturnLocation } from '../router/deep_links';
import type { Navigator } from '../router/navigator';
import { useOptionalNavigator, useOptionalPage, type PageContextValue } from '../router/router_view';
import { codeForPress } from '../widgets/on_demand';
import { lazyCode } from './lazy_code';

/** The sign-in page ("/cadastro" with `signup`), carrying the return location when it is worth one. */
export function authLocation(returnTo: string | null | undefined, options: { signup?: boolean } = {}): string {
  const base = options.signup ? '/cadastro' : '/entrar';
  const safe = safeReturnLocation(returnTo);
  // Without "from" a sign-in leads to "/inicio" anyway.
  if (safe === null || safe === '/inicio') return base;
  return `${base}?from=${encodeURIComponent(safe)}`;
}

/** "?from=" and the return location, for the next page of a sign-in flow; "" when it is not safe. */
export function fromQuery(location: string | null | undefined): string {
  const safe = safeReturnLocation(location);
  return safe === null ? '' : `?from=${encodeURIComponent(safe)}`;
}

/** The page's whole location (path and query), or none outside the router. */
export function currentLocationOf(page: PageContextValue | null): string | null {
  return page?.match.location ?? null;
}

/** The safe return location in the page's `from` parameter, or none. */
export function authReturnTo(page: PageContextValue | null): string | null {
  const from = page?.match.query['from'];
  return from === undefined ? null : safeReturnLocation(from);
}

/** Where the login sheet was asked for: the navigator to push on and the page's location. */
export interface LoginScope {
  readonly navigator: Navigator | null;
  readonly location: string | null;
}

/** The calling component's navigator and page location (none outside the router). */
export function useLoginScope(): LoginScope {
  const navigator = useOptionalNavigator();
  const page = useOptionalPage();
  const location = currentLocationOf(page);
  return useMemo(() => ({ navigator, location }), [navigator, location]);
}


/** The page's return location from `from`, for the sign-in and sign-up pages. */
export function useAuthReturnTo(): string | null {
  return authReturnTo(useOptionalPage());
}

export interface LoginSheetOptions {
  readonly message: string;
  /** The current page unless given. */
  readonly returnTo?: string | null;
  readonly title?: string;
}

const loginSheet = lazyCode(() => import('../widgets/login_sheet'));

/**
 * Shows the login sheet; "Entrar" and "Criar conta" close it and push the sign-in or sign-up
 * page with the return location. Completes when the sheet closes, however it was closed. Its code
 * loads at the first showing: a sheet that cannot be loaded says so and completes at once.
 */
export async function showLoginSheet(scope: LoginScope, options: LoginSheetOptions): Promise<void> {
  const sheet = await codeForPress(loginSheet);
  if (sheet !== null) await sheet.showLoginSheetNow(scope, options);
}

/**
 * True when a user is signed in. A visitor gets the login sheet and false, whatever was chosen
 * in it: the action stops, and the user starts it again after signing in.
 */
export async function requireLogin(scope: LoginScope, message: string, options: { returnTo?: string | null } = {}): Promise<boolean> {
  if ($sessionUserId.get() !== null) return true;
  await showLoginSheet(scope, { message, returnTo: options.returnTo });
  return false;
}

/** `requireLogin` bound to the calling component's navigator and page. */
export function useRequireLogin(): (message: string, options?: { returnTo?: string | null }) => Promise<boolean> {
  const scope = useLoginScope();
  return useMemo(() => (message: string, options?: { returnTo?: string | null }) => requireLogin(scope, message, options), [scope]);
}
