// What every part of the stand-in shares: the store, the signing secret and the clock.
import type { Store } from './store.ts';
import { verifyJwt, type Claims } from './jwt.ts';

export interface Mail {
  id: number;
  to: string;
  subject: string;
  text: string;
  /** The six-digit code the message carries. */
  code: string | null;
  kind: 'signup' | 'recovery' | 'email_change';
  sentAt: string;
}

export interface Backend {
  store: Store;
  secret: string;
  anonKey: string;
  /** The address the stand-in answers on, e.g. http://127.0.0.1:54321. */
  url: string;
  testMode: boolean;
  now(): Date;
  /** Sent e-mails, newest last; emptied by a reset. */
  mails: Mail[];
  sendMail(mail: Omit<Mail, 'id' | 'sentAt'>): void;
  /** Called by a reset, after the store's own. */
  onReset: Array<() => void>;
  /** Whether the sign-in a token belongs to was ended by a sign-out; set by the auth side. */
  sessionEnded?: (sessionId: string) => boolean;
}

export type Caller =
  | { ok: true; role: 'anon' | 'authenticated'; userId: string | null; claims: Claims | null; token: string | null }
  | { ok: false; reason: 'invalid' | 'expired' | 'missing_key' };

export interface CallerOptions {
  /**
   * Takes the token of an account deleted since it was issued. Only storage does, so that the
   * app can still remove the account's own files after the deletion.
   */
  deletedAccount?: 'take';
}

/** Who is calling: the bearer token when there is one, else the API key. */
export function callerOf(backend: Backend, req: Request, options: CallerOptions = {}): Caller {
  const auth = req.headers.get('authorization');
  const apikey = req.headers.get('apikey');
  const bearer = auth && /^bearer\s+/i.test(auth) ? auth.replace(/^bearer\s+/i, '').trim() : null;
  const token = bearer ?? apikey;
  if (!token) return { ok: false, reason: 'missing_key' };
  return callerOfToken(backend, token, options);
}

/** Whether the account deleted itself; its sessions ended with it. */
export function isDeletedAccount(backend: Backend, userId: string | null): boolean {
  return userId !== null && backend.store.rows('deleted_accounts').some((d) => d.user_id === userId);
}

export function callerOfToken(backend: Backend, token: string, options: CallerOptions = {}): Caller {
  const result = verifyJwt(token, backend.secret, Math.floor(backend.now().getTime() / 1000));
  if (!result.ok) return { ok: false, reason: result.reason };
  const { claims } = result;
  // A signed-out session's tokens are refused everywhere, not only by the auth side.
  if (typeof claims.session_id === 'string' && backend.sessionEnded?.(claims.session_id)) return { ok: false, reason: 'invalid' };
  if (typeof claims.sub === 'string' && options.deletedAccount !== 'take' && isDeletedAccount(backend, claims.sub)) return { ok: false, reason: 'invalid' };
  if (claims.role === 'authenticated' && typeof claims.sub === 'string') return { ok: true, role: 'authenticated', userId: claims.sub, claims, token };
  if (claims.role === 'anon') return { ok: true, role: 'anon', userId: null, claims, token };
  return { ok: false, reason: 'invalid' };
}

/** The network address each request came from, as the server saw it. */
export const clientAddresses = new WeakMap<Request, string>();

/**
 * An anonymous caller's device as far as the server can tell (its address and browser), so that
 * its repeated visits count once, as a signed-in user's do.
 */
export function visitorOf(req: Request): string {
  return `${clientAddresses.get(req) ?? ''}|${req.headers.get('user-agent') ?? ''}`;
}
