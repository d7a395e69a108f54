import { useMemo } from 'react';
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { $sessionUserId } from '../../data/session_store';
import { safeReturnLocation } from '../router/deep_links';
import type { Navigator } from '../router/navigator';
import { useOptionalNavigator, useOptionalPage, type PageContextValue } from '../router/router_view';
import { showSheet } from '../widgets/bottom_sheet';
import { PrimaryButton, SecondaryButton } from '../widgets/buttons';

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

/**
 * Shows the login sheet; "Entrar" and "Criar conta" close it and push the sign-in or sign-up
 * page with the return location. Completes when the sheet closes, however it was closed.
 */
export async function showLoginSheet(scope: LoginScope, options: LoginSheetOptions): Promise<void> {
  const returnTo = options.returnTo ?? scope.location;
  // Taken now: the sheet may outlive the page that opened it.
  const { navigator } = scope;
  const choice = await showSheet<'signin' | 'signup'>(
    (close) => (
      <LoginSheet
        title={options.title}
        message={options.message}
        onSignIn={() => close('signin')}
        onSignUp={() => close('signup')}
        onDismiss={() => close()}
      />
    ),
    { label: options.title ?? DEFAULT_TITLE },
  );
  if (choice === undefined || navigator === null) return;
  void navigator.push(authLocation(returnTo, { signup: choice === 'signup' }));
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

const DEFAULT_TITLE = 'Entre para continuar';

export interface LoginSheetProps {
  /** "Entre para continuar" unless given. */
  readonly title?: string;
  readonly message: string;
  readonly onSignIn: () => void;
  readonly onSignUp: () => void;
  /** "Agora não". */
  readonly onDismiss: () => void;
}

export function LoginSheet({ title, message, onSignIn, onSignUp, onDismiss }: LoginSheetProps) {
  return (
    <Box sx={{ px: 3, pt: 1, pb: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5 }}>
      <Box
        sx={(theme) => ({
          width: 64,
          height: 64,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(theme.palette.primary.main, 0.1),
        })}
      >
        <PersonOutlined sx={{ fontSize: 32, color: 'primary.main' }} aria-hidden />
      </Box>
      <Typography variant="h6" component="h2">
        {title ?? DEFAULT_TITLE}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {message}
      </Typography>
      <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}>
        <PrimaryButton label="Entrar" onPressed={onSignIn} />
        <SecondaryButton label="Criar conta" onPressed={onSignUp} />
        <Button variant="text" onClick={onDismiss} sx={{ color: 'text.secondary', alignSelf: 'center', width: 'auto' }}>
          Agora não
        </Button>
      </Box>
    </Box>
  );
}
