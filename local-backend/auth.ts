// The auth side (/auth/v1): e-mail and password accounts with six-digit codes, sessions with
// rotating refresh tokens, and the answers and error codes the hosted auth service gives.
// Accounts live in the store's internal table `auth_users`, so procedures can find and delete them.
import { randomBytes, randomInt, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Row } from './store.ts';
import { signJwt, type Claims } from './jwt.ts';
import { callerOf, type Backend } from './context.ts';
import { BodyError, empty, isObject, json, readJson } from './http.ts';
import { documentTaken, signUpDataProblem } from './value_rules.ts';

/**
 * Rows of this table are looked up, inserted and updated only by this name, and the constant is
 * exported so other modules can reach the same rows.
 */
export const AUTH_USERS = 'auth_users';
/**
 * Counted in seconds, because it is added to the token's `iat` to give `exp` and is also sent to
 * the client as `expires_in`. The default is one hour.
 */
const ACCESS_TOKEN_SECONDS = Number(process.env.LOCAL_BACKEND_JWT_EXPIRY ?? 3600);
/**
 * In milliseconds, to match the clock's `getTime()`. The mail texts in `sendCode` state one hour
 * in words, so a change here must be made there too.
 */
const CODE_LIFETIME_MS = 60 * 60 * 1000;

/**
 * The kind is the first half of the key under which a code is filed, so a code sent for one
 * purpose cannot be spent on another.
 */
type CodeKind = 'signup' | 'recovery' | 'email_change';

/**
 * Kept in memory only and linked to the account by `userId`. Because a session can outlive its
 * account row, code that starts from a session has to look the user up again.
 */
interface Session {
  id: string;
  userId: string;
  createdAt: string;
}

/**
 * `expiresAt` is in epoch milliseconds, while token times are in seconds.
 */
interface Code {
  code: string;
  userId: string;
  expiresAt: number;
}

/**
 * Thrown from any depth of a request and turned into the JSON error answer in one place, the catch
 * block of `handle`. The `extra` fields are merged into the top level of that answer, as
 * `weak_password` is.
 */
class AuthError extends Error {
  readonly status: number;
  readonly errorCode: string;
  readonly extra: Record<string, unknown>;

  constructor(status: number, errorCode: string, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.status = status;
    this.errorCode = errorCode;
    this.extra = extra;
  }
}

/**
 * Sits at module level, outside the reset hook of `Auth`, so a seeded password keeps its hash from
 * one reset to the next for as long as the process runs.
 */
const hashCache = new Map<string, string>();

/** A salted scrypt hash; cheap settings, as this only guards demo accounts on a local machine. */
export function hashPassword(password: string, salt = randomBytes(16).toString('base64url')): string {
  // The result is `salt$hash`. Both halves are base64url, an alphabet without `$`, so
  // `passwordMatches` can split the string unambiguously. Changing the key length or `N` makes
  // every hash stored earlier stop matching.
  const hash = scryptSync(password, salt, 32, { N: 1024 }).toString('base64url');
  return `${salt}$${hash}`;
}

/** The same hash for a password every time, for seeded accounts that are rebuilt on every reset. */
export function seededHash(password: string): string {
  // `hashPassword` draws a new random salt on each call, so only the cached string can be the same
  // twice. It also saves running scrypt again for each seeded account.
  let h = hashCache.get(password);
  if (!h) {
    h = hashPassword(password);
    hashCache.set(password, h);
  }
  return h;
}

/**
 * Hashes the given password with the salt taken from the stored value and compares the two
 * results. A stored value that is not a string, or has no `$`, matches no password: the missing
 * half becomes an empty buffer, which is not 32 bytes long.
 */
function passwordMatches(password: string, stored: unknown): boolean {
  if (typeof stored !== 'string') return false;
  const [salt = '', hash = ''] = stored.split('$');
  const given = Buffer.from(hashPassword(password, salt).split('$')[1] ?? '', 'base64url');
  const expected = Buffer.from(hash, 'base64url');
  // The length test must come first, since `timingSafeEqual` throws on buffers of different
  // lengths.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function normalEmail(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw new AuthError(400, 'validation_failed', 'Anonymous sign-ins are disabled');
  const email = value.trim().toLowerCase();
  if (email.length > 254) throw new AuthError(400, 'validation_failed', 'An email address is too long');
  if (!emailPattern.test(email)) throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return email;
}

/**
 * Used where a password is set, not at sign-in. The minimum counts string length but the maximum
 * counts UTF-8 bytes, so forty `é` characters make 80 bytes and are refused.
 */
function checkPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length < 6) {
    throw new AuthError(422, 'weak_password', 'Password should be at least 6 characters.', { weak_password: { reasons: ['length'] } });
  }
  // The password hash takes 72 bytes at most; a longer password would be cut without a word.
  if (Buffer.byteLength(value, 'utf8') > 72) throw new AuthError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  return value;
}

/**
 * Holds sessions, refresh tokens and codes in memory, while accounts stay in the backend's store.
 * `handle` is the entry point for requests: it picks a method by verb and path, and that method
 * either returns a response or throws an `AuthError`. A code leads from `sendCode` through
 * `takeCode` to `startSession`, and each sign-in or refresh ends in `sessionJson`, which issues
 * the tokens.
 */
export class Auth {
  private readonly backend: Backend;
  /**
   * Keyed by session id, the same id that access tokens carry in their `session_id` claim.
   */
  private sessions = new Map<string, Session>();
  /** Refresh token → session id; a used token is dropped when it is rotated. */
  private refreshTokens = new Map<string, string>();
  /**
   * Keyed by `kind:address`, so there is at most one live code for each kind and address, and a
   * newer one replaces the older.
   */
  private codes = new Map<string, Code>();
  /** Sessions ended by a sign-out, whose access tokens are refused until they expire. */
  private ended = new Set<string>();

  constructor(backend: Backend) {
    this.backend = backend;
    // The callback reads `this.ended` at the time of each call, so it keeps working after a reset
    // puts a new set in that field.
    backend.sessionEnded = (id) => this.ended.has(id);
    backend.onReset.push(() => {
      this.sessions = new Map();
      this.refreshTokens = new Map();
      this.codes = new Map();
      this.ended = new Set();
    });
  }

  /**
   * Read from the store on every use and not cached, so an account deleted by other code is gone
   * for the next lookup here.
   */
  private get users(): Row[] {
    return this.backend.store.rows(AUTH_USERS);
  }

  /**
   * Only the stored side is lowered here, so the caller must pass an address that is already
   * lower-case.
   */
  private byEmail(email: string): Row | undefined {
    return this.users.find((u) => typeof u.email === 'string' && u.email.toLowerCase() === email);
  }

  private byId(id: unknown): Row | undefined {
    return this.users.find((u) => u.id === id);
  }

  private nowIso(): string {
    return this.backend.now().toISOString();
  }

  /**
   * The handlers are synchronous, so what they throw is raised inside this `try`. If one becomes
   * async, its call needs `return await`, or its rejection will bypass the catch and the error
   * answers built there.
   */
  async handle(req: Request, path: string): Promise<Response> {
    try {
      // Only the presence of one of the two headers is tested here. The token itself is checked in
      // `sessionOf`, for the routes that need a signed-in user.
      if (!req.headers.get('apikey') && !req.headers.get('authorization')) {
        return json({ message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' }, 401);
      }
      const url = new URL(req.url);
      const body = req.method === 'GET' ? undefined : await readJson(req);
      // A body that is valid JSON but not an object counts as empty, so the handlers can read
      // fields freely and report a missing one with their own error.
      const input = isObject(body) ? body : {};
      switch (`${req.method} ${path}`) {
        case 'POST signup':
          return this.signUp(input);
        case 'POST token':
          return this.token(url.searchParams.get('grant_type'), input);
        case 'POST verify':
          return this.verify(input);
        case 'POST resend':
          return this.resend(input);
        case 'POST recover':
          return this.recover(input);
        case 'GET user':
          return this.getUser(req);
        case 'PUT user':
          return this.updateUser(req, input);
        case 'POST logout':
          return this.logout(req, url.searchParams.get('scope') ?? 'global');
        case 'GET settings':
          return json({ external: { email: true }, disable_signup: false, mailer_autoconfirm: false, phone_autoconfirm: false });
        default:
          return json({ code: 404, error_code: 'not_found', msg: 'Not Found' }, 404);
      }
    } catch (err) {
      // The status is sent twice, as the HTTP status and as `code` in the body.
      if (err instanceof AuthError) return json({ code: err.status, error_code: err.errorCode, msg: err.message, ...err.extra }, err.status);
      if (err instanceof BodyError) return json({ code: 400, error_code: 'bad_json', msg: 'Could not parse request body as JSON' }, 400);
      console.error('local backend: auth failure', err);
      return json({ code: 500, error_code: 'unexpected_failure', msg: 'Unexpected failure' }, 500);
    }
  }

  // ---------------------------------------------------------------- accounts

  /** Whether a blocked account that deleted itself used the address: it does not come back. */
  private bannedEmail(email: string): boolean {
    return this.backend.store.rows('deleted_accounts').some((d) => d.blocked === true && d.email === email);
  }

  /**
   * Validates the input first, then refuses blocked addresses and documents, and only then looks
   * for an existing account. A confirmed account gets a look-alike answer, an unconfirmed one is
   * updated, and otherwise a new account is created with its profile rows.
   */
  private signUp(input: Record<string, unknown>): Response {
    const email = normalEmail(input.email);
    const password = checkPassword(input.password);
    const metadata = isObject(input.data) ? input.data : {};
    // The hook the database runs before an account is created.
    const problem = signUpDataProblem(metadata);
    if (problem) throw new AuthError(400, 'validation_failed', problem);
    // An empty string becomes null, so a blank document is compared neither with blocked accounts
    // nor with documents in use.
    const document = typeof metadata.document === 'string' && metadata.document !== '' ? metadata.document : null;
    if (this.bannedEmail(email) || (document && this.backend.store.rows('deleted_accounts').some((d) => d.blocked === true && d.document === document))) {
      throw new AuthError(403, 'user_banned', 'Esta conta está bloqueada. Fale com o suporte.');
    }
    const existing = this.byEmail(email);
    if (existing?.email_confirmed_at) {
      // The hosted service does not reveal that the address is taken: an unsaved user without identities.
      const now = this.nowIso();
      // Nothing is stored and no mail goes out on this path. The id is random and belongs to no
      // account.
      return json({ ...this.userJson({ id: randomUUID(), email, user_metadata: metadata, created_at: now, updated_at: now, confirmation_sent_at: now }), identities: [] });
    }
    const store = this.backend.store;
    // The unique index on the document fails the database's insert of the profile rows, which
    // the auth service reports only as a failure to save the user.
    if (document && documentTaken(store, document, existing?.id)) throw new AuthError(500, 'unexpected_failure', 'Database error saving new user');
    // The account and its profile rows are written in one transaction, because they belong
    // together.
    const user = store.transaction(() => {
      if (existing) {
        // Signing up again before confirming replaces the password and data, and sends a new code.
        const [u] = store.update(AUTH_USERS, (r) => r === existing, { password_hash: hashPassword(password), user_metadata: metadata, updated_at: this.nowIso() });
        return u as Row;
      }
      const now = this.nowIso();
      const created = store.insert(AUTH_USERS, {
        id: randomUUID(),
        email,
        password_hash: hashPassword(password),
        email_confirmed_at: null,
        user_metadata: metadata,
        created_at: now,
        updated_at: now,
        last_sign_in_at: null,
        new_email: null,
      });
      this.createProfile(created, metadata);
      return created;
    });
    // Sent after the transaction, because the code map and the mail are not part of the store and
    // could not be rolled back with it.
    this.sendCode('signup', user, email);
    // Read again, because `sendCode` has just stamped `confirmation_sent_at` on the row.
    return json(this.userJson(this.byId(user.id) ?? user));
  }

  /** The rows the database creates with every new account. */
  private createProfile(user: Row, metadata: Record<string, unknown>): void {
    const store = this.backend.store;
    const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
    // Only digits are kept, so punctuation does not affect the length test below.
    // `12.345.678/0001-00` gives 14 digits and the type `pj`, while `123.456.789-00` gives 11 and
    // the type `pf`. A missing document also gives `pf`, and is stored as null.
    const documentDigits = (text(metadata.document) ?? '').replace(/\D/g, '');
    store.insert('profiles', {
      id: user.id,
      full_name: text(metadata.full_name),
      person_type: documentDigits.length === 14 ? 'pj' : 'pf',
      created_at: user.created_at,
    });
    store.insert('profile_private', { id: user.id, document: documentDigits || null, phone: text(metadata.phone) });
  }

  /**
   * Files the code under the address it is sent to, which for `email_change` is the new address
   * and not the account's current one. Each call replaces an earlier code of the same kind for
   * that address.
   */
  private sendCode(kind: CodeKind, user: Row, to: string): void {
    // The upper bound is exclusive, so the number runs from 0 to 999999. Padding keeps six digits:
    // 42 becomes `000042`. It must stay a string, since the leading zeros count in the comparison.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(`${kind}:${to}`, { code, userId: user.id as string, expiresAt: this.backend.now().getTime() + CODE_LIFETIME_MS });
    const stamp = kind === 'signup' ? 'confirmation_sent_at' : kind === 'recovery' ? 'recovery_sent_at' : 'email_change_sent_at';
    this.backend.store.update(AUTH_USERS, (u) => u.id === user.id, { [stamp]: this.nowIso() });
    const subjects: Record<CodeKind, string> = {
      signup: 'Confirme seu cadastro',
      recovery: 'Redefina sua senha',
      email_change: 'Confirme seu novo e-mail',
    };
    const texts: Record<CodeKind, string> = {
      signup: `Seu código de confirmação é ${code}. Ele vale por 1 hora.`,
      recovery: `Seu código para redefinir a senha é ${code}. Ele vale por 1 hora.`,
      email_change: `Seu código para confirmar o novo e-mail é ${code}. Ele vale por 1 hora.`,
    };
    this.backend.sendMail({ to, subject: subjects[kind], text: texts[kind], code, kind });
  }

  /**
   * Checks a code and uses it up. Unknown, expired and wrong codes, and codes of deleted accounts,
   * all give the same error. `email` must be in the normal form, as it is part of the key.
   */
  private takeCode(kind: CodeKind, email: string, token: unknown): Row {
    const key = `${kind}:${email}`;
    const entry = this.codes.get(key);
    const given = typeof token === 'string' ? token.trim() : '';
    // The last moment still counts: a code sent at 12:00:00.000 is accepted up to and including
    // 13:00:00.000.
    if (!entry || entry.expiresAt < this.backend.now().getTime() || entry.code !== given) {
      throw new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
    }
    const user = this.byId(entry.userId);
    if (!user) throw new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
    // Removed on success, so the same code cannot start a second session.
    this.codes.delete(key);
    return user;
  }

  /**
   * Each accepted type spends a code, updates the account and signs the user in, so the answer is
   * a full session.
   */
  private verify(input: Record<string, unknown>): Response {
    const type = input.type;
    const email = normalEmail(input.email);
    const store = this.backend.store;
    const now = this.nowIso();
    if (type === 'signup' || type === 'email') {
      const user = this.takeCode('signup', email, input.token);
      // `??` keeps the first confirmation time if the address was already proved, for instance
      // through a recovery code.
      store.update(AUTH_USERS, (u) => u === user, { email_confirmed_at: user.email_confirmed_at ?? now, updated_at: now });
      return json(this.startSession(user.id as string));
    }
    if (type === 'recovery' || type === 'magiclink') {
      const user = this.takeCode('recovery', email, input.token);
      // Opening the recovery code also proves the address.
      store.update(AUTH_USERS, (u) => u === user, { email_confirmed_at: user.email_confirmed_at ?? now });
      return json(this.startSession(user.id as string));
    }
    if (type === 'email_change') {
      const user = this.takeCode('email_change', email, input.token);
      if (user.new_email !== email) throw new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
      // Checked again here, because another account may have taken the address after the change
      // was requested.
      if (this.byEmail(email)) throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
      store.update(AUTH_USERS, (u) => u === user, { email, new_email: null, email_change_sent_at: null, updated_at: now });
      return json(this.startSession(user.id as string));
    }
    throw new AuthError(400, 'validation_failed', 'Verify requires a verification type');
  }

  private resend(input: Record<string, unknown>): Response {
    const email = normalEmail(input.email);
    const type = input.type;
    if (type === 'signup') {
      const user = this.byEmail(email);
      // An unknown or already confirmed address gets no mail, but the answer is the same empty
      // object.
      if (user && !user.email_confirmed_at) this.sendCode('signup', user, email);
      return json({});
    }
    if (type === 'email_change') {
      // Searched by the pending address, since the account still carries its old one in `email`.
      const user = this.users.find((u) => u.new_email === email);
      if (user) this.sendCode('email_change', user, email);
      return json({});
    }
    throw new AuthError(400, 'validation_failed', 'Missing one of these types: signup, email_change, sms, phone_change');
  }

  private recover(input: Record<string, unknown>): Response {
    const email = normalEmail(input.email);
    const user = this.byEmail(email);
    // The answer is the same whether the address has an account or not.
    if (user) this.sendCode('recovery', user, email);
    return json({});
  }

  // ---------------------------------------------------------------- sessions

  private token(grant: string | null, input: Record<string, unknown>): Response {
    if (grant === 'password') {
      // Not passed through `normalEmail`, so a missing or malformed address ends in the same
      // `invalid_credentials` answer as a wrong password.
      const email = typeof input.email === 'string' ? input.email.trim().toLowerCase() : '';
      const user = email ? this.byEmail(email) : undefined;
      if (!user || typeof input.password !== 'string' || !passwordMatches(input.password, user.password_hash)) {
        throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
      }
      // Comes after the password check, so only someone who knows the password learns that the
      // address is unconfirmed.
      if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
      return json(this.startSession(user.id as string));
    }
    if (grant === 'refresh_token') {
      const token = typeof input.refresh_token === 'string' ? input.refresh_token : '';
      const sessionId = this.refreshTokens.get(token);
      const session = sessionId ? this.sessions.get(sessionId) : undefined;
      // The account is looked up as well, since it can be deleted while its session remains in
      // memory, and `sessionJson` needs the row.
      if (!session || !this.byId(session.userId)) {
        throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      }
      // The used token goes before `sessionJson` issues the next one for the same session. Sending
      // the old token again then ends in `refresh_token_not_found`, while the session id stays the
      // same.
      this.refreshTokens.delete(token);
      return json(this.sessionJson(session));
    }
    if (grant === 'pkce') {
      throw new AuthError(400, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    }
    throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  }

  private startSession(userId: string): Record<string, unknown> {
    const session: Session = { id: randomUUID(), userId, createdAt: this.nowIso() };
    this.sessions.set(session.id, session);
    // Must come before `sessionJson`, which reads the row again and puts `last_sign_in_at` in the
    // answer.
    this.backend.store.update(AUTH_USERS, (u) => u.id === userId, { last_sign_in_at: session.createdAt });
    return this.sessionJson(session);
  }

  /**
   * Builds the answer for a sign-in or a refresh and registers a new refresh token as a side
   * effect, so it must run once per answer. The account must exist: the cast on the lookup hides a
   * missing row, and the callers have found the user beforehand.
   */
  private sessionJson(session: Session): Record<string, unknown> {
    const user = this.byId(session.userId) as Row;
    // JWT times are whole seconds. A clock at 1700000000900 ms gives `iat` 1700000000, and with
    // the default lifetime `exp` is 1700003600.
    const nowSeconds = Math.floor(this.backend.now().getTime() / 1000);
    const refresh = randomBytes(16).toString('base64url');
    this.refreshTokens.set(refresh, session.id);
    const claims: Claims = {
      aud: 'authenticated',
      exp: nowSeconds + ACCESS_TOKEN_SECONDS,
      iat: nowSeconds,
      iss: `${this.backend.url}/auth/v1`,
      sub: session.userId,
      email: user.email,
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: this.metadataJson(user),
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: nowSeconds }],
      session_id: session.id,
      is_anonymous: false,
    };
    return {
      access_token: signJwt(claims, this.backend.secret),
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_SECONDS,
      expires_at: nowSeconds + ACCESS_TOKEN_SECONDS,
      refresh_token: refresh,
      user: this.userJson(user),
    };
  }

  /** The signed-in user and session of a request; refused as the hosted service refuses. */
  private sessionOf(req: Request): { user: Row; session: Session } {
    // A valid token is not enough for these routes. The session must still be in memory and the
    // account in the store, so after a reset or a sign-out the request is refused even if the
    // signature holds.
    const caller = callerOf(this.backend, req);
    if (!caller.ok || caller.role !== 'authenticated' || !caller.claims) {
      const expired = !caller.ok && caller.reason === 'expired';
      throw new AuthError(403, 'bad_jwt', expired ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired' : 'invalid claim: missing sub claim');
    }
    // A token without the claim yields the text `undefined`, which matches no session id, so it
    // falls into the error below.
    const session = this.sessions.get(String(caller.claims.session_id));
    if (!session) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    const user = this.byId(caller.userId);
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { user, session };
  }

  private getUser(req: Request): Response {
    return json(this.userJson(this.sessionOf(req).user));
  }

  /**
   * Collects all changes in `patch` and writes them in one update after the checks, so a bad
   * e-mail sent along with a good password leaves the account as it was.
   */
  private updateUser(req: Request, input: Record<string, unknown>): Response {
    const { user } = this.sessionOf(req);
    const store = this.backend.store;
    const patch: Row = {};
    if (input.password !== undefined) {
      const password = checkPassword(input.password);
      if (passwordMatches(password, user.password_hash)) {
        throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
      }
      patch.password_hash = hashPassword(password);
    }
    if (isObject(input.data)) {
      // A shallow merge: keys that are sent replace the old ones and the rest stay. With `{a: 1,
      // b: 2}` stored and `{b: 3}` sent, the result is `{a: 1, b: 3}`. The check below runs on
      // this merged result, not just on the new keys.
      patch.user_metadata = { ...(user.user_metadata as Row), ...input.data };
      const problem = signUpDataProblem(patch.user_metadata as Row);
      if (problem) throw new AuthError(400, 'validation_failed', problem);
    }
    let newEmail: string | null = null;
    if (input.email !== undefined) {
      const email = normalEmail(input.email);
      // Sending the current address again is not a change, so it triggers neither the
      // `email_exists` error nor a code.
      if (email !== user.email) {
        if (this.byEmail(email) || this.bannedEmail(email)) throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
        newEmail = email;
        patch.new_email = email;
      }
    }
    patch.updated_at = this.nowIso();
    const [updated] = store.update(AUTH_USERS, (u) => u === user, patch);
    // The address changes only once the code sent to it comes back.
    if (newEmail && updated) this.sendCode('email_change', updated, newEmail);
    // Read again so the answer includes the `email_change_sent_at` stamp that `sendCode` may have
    // added.
    return json(this.userJson(this.byId(user.id) ?? user));
  }

  private logout(req: Request, scope: string): Response {
    const { session } = this.sessionOf(req);
    // With caller session A and the same user's B and C, `local` ends A, `others` ends B and C,
    // and any other value ends all three.
    const ends = (s: Session) => (scope === 'local' ? s.id === session.id : scope === 'others' ? s.userId === session.userId && s.id !== session.id : s.userId === session.userId);
    for (const s of [...this.sessions.values()]) {
      if (!ends(s)) continue;
      this.sessions.delete(s.id);
      // An access token carries its own expiry and cannot be called back, so the id is remembered
      // here for the `sessionEnded` check.
      this.ended.add(s.id);
    }
    // Must follow the loop above, as it finds tokens to drop by their missing session. Under
    // `others`, the caller's own refresh token survives.
    for (const [token, id] of [...this.refreshTokens]) if (!this.sessions.has(id)) this.refreshTokens.delete(token);
    return empty(204);
  }

  // ---------------------------------------------------------------- shapes

  private metadataJson(user: Row): Record<string, unknown> {
    // The user's own metadata is spread first, so a key such as `email` or `sub` in it cannot
    // override the values of the account.
    return { ...(isObject(user.user_metadata) ? user.user_metadata : {}), email: user.email, email_verified: !!user.email_confirmed_at, phone_verified: false, sub: user.id };
  }

  /**
   * Picks fields by name and does not spread the row, which keeps `password_hash` out of the
   * answers. A new column therefore stays internal until it is added here. `?? undefined` turns
   * null into an absent key, because JSON leaves out undefined values.
   */
  userJson(user: Row): Record<string, unknown> {
    // The account's single e-mail identity, which reuses the user id. Before the first sign-in,
    // its `last_sign_in_at` falls back to the creation time, while the user object leaves that
    // field out.
    const identity = {
      identity_id: user.id,
      id: user.id,
      user_id: user.id,
      identity_data: { email: user.email, email_verified: !!user.email_confirmed_at, phone_verified: false, sub: user.id },
      provider: 'email',
      last_sign_in_at: user.last_sign_in_at ?? user.created_at,
      created_at: user.created_at,
      updated_at: user.updated_at,
      email: user.email,
    };
    return {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      email_confirmed_at: user.email_confirmed_at ?? undefined,
      phone: '',
      confirmation_sent_at: user.confirmation_sent_at ?? undefined,
      confirmed_at: user.email_confirmed_at ?? undefined,
      recovery_sent_at: user.recovery_sent_at ?? undefined,
      new_email: user.new_email ?? undefined,
      email_change_sent_at: user.email_change_sent_at ?? undefined,
      last_sign_in_at: user.last_sign_in_at ?? undefined,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: this.metadataJson(user),
      identities: [identity],
      created_at: user.created_at,
      updated_at: user.updated_at,
      is_anonymous: false,
    };
  }
}
