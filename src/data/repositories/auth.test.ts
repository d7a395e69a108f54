/*
 * Runs `Repos.auth` against a simulated backend: cases install request handlers, call a repository
 * method, then check the request that went out, the value or failure that came back, and what
 * `currentSession()` holds afterwards. The cases fall into two groups by starting state, one with
 * no session and one already signed in. Handlers must be in place before the call, and the array
 * that `answer` returns is filled while the call runs, so it is read only after the await. Failure
 * cases also check that the session was neither opened nor lost by mistake.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw';
import { aTestSession, aTestUser, authUrl, rpcUrl, signInTestUser, testUserEmail, useTestBackend, noConnection } from '../../test/supabase';
import { AuthFailure, WrongPasswordFailure } from '../failures';
import { currentSession } from '../backend';
import { Repos } from './repositories';

/**
 * One recorded request. `body` is null when the request carried no text, and `authorization` is
 * null when the header was absent.
 */
interface Seen {
  path: string;
  query: URLSearchParams;
  body: Record<string, unknown> | null;
  authorization: string | null;
}

/** Answers `method path` with `answer` and records each request. */
function answer(method: 'get' | 'post' | 'put', path: string, reply: () => Response): Seen[] {
  // The handler's closure pushes into this same array after it has been returned, so it is empty
  // at first and grows with each request; an array still empty at the end shows that no request
  // arrived.
  const seen: Seen[] = [];
  server.use(
    http[method](authUrl(path), async ({ request }) => {
      const url = new URL(request.url);
      // Read as text first, because parsing an empty body as JSON would throw inside the handler.
      const text = await request.text();
      seen.push({ path: url.pathname, query: url.searchParams, body: text ? JSON.parse(text) : null, authorization: request.headers.get('authorization') });
      // `reply` is called per request, since the body of a `Response` can be consumed only once.
      return reply();
    }),
  );
  return seen;
}

describe('AuthRepository signed out', () => {
  const backend = useTestBackend();

  it('signs in with the trimmed e-mail and the password as typed', async () => {
    const seen = answer('post', 'token', () => HttpResponse.json(aTestSession()));
    const result = await Repos.auth.signIn('  ana@exemplo.com.br ', ' s3nha ');
    expect(seen[0]?.query.get('grant_type')).toBe('password');
    // The e-mail loses its outer spaces while the password keeps them, as spaces may be part of
    // it. `toMatchObject` tolerates further fields that the auth client adds to the body.
    expect(seen[0]?.body).toMatchObject({ email: 'ana@exemplo.com.br', password: ' s3nha ' });
    expect(result.session?.user.id).toBe(aTestUser().id);
    expect(currentSession()?.user.email).toBe(testUserEmail);
  });

  it('a rejected sign-in fails as an auth failure and opens no session', async () => {
    answer('post', 'token', () => HttpResponse.json({ code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' }, { status: 400 }));
    await expect(Repos.auth.signIn('ana@exemplo.com.br', 'errada')).rejects.toMatchObject({
      name: 'AuthFailure',
      message: 'Invalid login credentials',
      status: 400,
    });
    expect(currentSession()).toBeNull();
  });

  describe('signUp', () => {
    // Every field but the phone shows a treatment: the document is reduced to digits
    // (123.456.789-09 becomes 12345678909), the e-mail and name lose their outer spaces, and the
    // password keeps its own. The phone goes through unchanged, because the caller has already
    // normalised it.
    const input = { document: '123.456.789-09', email: ' novo@exemplo.com.br ', fullName: ' Ana Souza ', password: ' p@ss ', phone: '11987654321' };

    it('sends the metadata and answers false while the e-mail awaits confirmation', async () => {
      // The answer is a bare user without a session, so `data.session` is null and `signUp`
      // answers false.
      const seen = answer('post', 'signup', () => HttpResponse.json(aTestUser({ email: 'novo@exemplo.com.br' })));
      expect(await Repos.auth.signUp(input)).toBe(false);
      expect(seen[0]?.body).toMatchObject({
        email: 'novo@exemplo.com.br',
        password: ' p@ss ',
        data: { full_name: 'Ana Souza', document: '12345678909', phone: '11987654321', terms_version: '1.6', privacy_version: '1.7' },
      });
      // `toMatchObject` would let extra metadata pass; comparing the full, sorted key list fails
      // as soon as a field is added or dropped.
      expect(Object.keys(seen[0]?.body?.data as object).sort()).toEqual(['document', 'full_name', 'phone', 'privacy_version', 'terms_version']);
    });

    it('answers true when the account is signed in at once', async () => {
      // The same endpoint answering with a whole session is what turns the result into true.
      answer('post', 'signup', () => HttpResponse.json(aTestSession(aTestUser({ email: 'novo@exemplo.com.br' }))));
      expect(await Repos.auth.signUp(input)).toBe(true);
      expect(currentSession()?.user.email).toBe('novo@exemplo.com.br');
    });

    it('a known e-mail, answered with a user without identities, fails as "User already registered"', async () => {
      // The HTTP answer is a success here, so `check` lets it through; the empty `identities` list
      // alone makes `signUp` throw.
      answer('post', 'signup', () => HttpResponse.json(aTestUser({ identities: [] })));
      await expect(Repos.auth.signUp(input)).rejects.toEqual(new AuthFailure('User already registered'));
      expect(currentSession()).toBeNull();
    });

    // The two rows put the error text under different keys, `msg` and `message`; either one must
    // reach the caller unchanged.
    it.each([
      ['msg', { code: 500, msg: 'Database error saving new user' }, 'Database error saving new user'],
      ['message', { message: 'Error sending confirmation email' }, 'Error sending confirmation email'],
    ])('a server error keeps the service\'s own text (%s)', async (_key, body, text) => {
      answer('post', 'signup', () => HttpResponse.json(body, { status: 500 }));
      // Turning the rejection into a value allows several checks on one failure. Had the call
      // succeeded, its boolean would fail the instance check below.
      const failure = await Repos.auth.signUp(input).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(AuthFailure);
      expect((failure as AuthFailure).message).toBe(text);
    });
  });

  // Each row pairs a method with the `type` it must send, as the three share one endpoint and
  // differ only there. The arrows delay reading `Repos.auth` until the case runs and keep the
  // method bound to its object.
  it.each([
    ['verifySignup', 'signup', (e: string, c: string) => Repos.auth.verifySignup(e, c)],
    ['verifyRecovery', 'recovery', (e: string, c: string) => Repos.auth.verifyRecovery(e, c)],
    ['confirmEmailChange', 'email_change', (e: string, c: string) => Repos.auth.confirmEmailChange(e, c)],
  ])('%s checks the code as type %s, reduced to digits', async (_name, type, verify) => {
    const seen = answer('post', 'verify', () => HttpResponse.json(aTestSession()));
    const result = await verify(' ana@exemplo.com.br ', '123 456');
    // '123 456' is sent as '123456', so a code pasted with a space still works.
    expect(seen[0]?.body).toMatchObject({ email: 'ana@exemplo.com.br', token: '123456', type });
    expect(result.session?.access_token).toBeTruthy();
  });

  it('a wrong code fails as an auth failure', async () => {
    answer('post', 'verify', () => HttpResponse.json({ code: 403, error_code: 'otp_expired', msg: 'Token has expired or is invalid' }, { status: 403 }));
    // The failure's `code` is the textual `error_code`, not the numeric 403 that the body also
    // carries.
    await expect(Repos.auth.verifySignup('ana@exemplo.com.br', '000000')).rejects.toMatchObject({ name: 'AuthFailure', code: 'otp_expired' });
  });

  it('resends the sign-up code', async () => {
    const seen = answer('post', 'resend', () => HttpResponse.json({}));
    await Repos.auth.resendSignupCode(' ana@exemplo.com.br ');
    expect(seen[0]?.body).toMatchObject({ type: 'signup', email: 'ana@exemplo.com.br' });
  });

  it('sends the recovery e-mail without a redirect address', async () => {
    const seen = answer('post', 'recover', () => HttpResponse.json({}));
    await Repos.auth.startRecovery(' ana@exemplo.com.br ');
    expect(seen[0]?.body).toMatchObject({ email: 'ana@exemplo.com.br' });
    // `startRecovery` passes no options to the client, so the query must not carry a redirect at
    // all, not even an empty one.
    expect(seen[0]?.query.has('redirect_to')).toBe(false);
  });

  it('registerAccess sends nothing without a session', async () => {
    // The shared server fails any request that no handler expects.
    await Repos.auth.registerAccess();
    expect(backend.prefs.values.has(backend.storageKey)).toBe(false);
  });

  it('changePassword without a signed-in user fails as "Conta sem e-mail"', async () => {
    // With no session there is no e-mail to check the password against, so the method throws
    // before it sends a sign-in.
    await expect(Repos.auth.changePassword('a', 'b')).rejects.toEqual(new AuthFailure('Conta sem e-mail'));
  });
});

describe('AuthRepository signed in', () => {
  const backend = useTestBackend({ signedIn: true });

  it('registers the access with the platform and the user token', async () => {
    const seen: Array<{ body: unknown; authorization: string | null }> = [];
    // `answer` builds its addresses with `authUrl`, whereas this call is a database function, so
    // it gets its own handler.
    server.use(
      http.post(rpcUrl('register_access'), async ({ request }) => {
        seen.push({ body: await request.json(), authorization: request.headers.get('authorization') });
        return new HttpResponse(null, { status: 204 });
      }),
    );
    await Repos.auth.registerAccess();
    // Comparing the whole array also proves that the access was registered exactly once.
    expect(seen).toEqual([{ body: { p_platform: 'app' }, authorization: `Bearer ${currentSession()?.access_token}` }]);
  });

  // `registerAccess` ignores an error the client returns and catches one that is thrown, so both
  // rows must resolve to undefined.
  it.each([
    ['a server error', () => HttpResponse.json({ message: 'boom', code: 'XX000' }, { status: 500 })],
    ['no connection', noConnection],
  ])('registerAccess stays silent on %s', async (_name, reply) => {
    server.use(http.post(rpcUrl('register_access'), reply));
    await expect(Repos.auth.registerAccess()).resolves.toBeUndefined();
  });

  it('updates the password', async () => {
    const seen = answer('put', 'user', () => HttpResponse.json(aTestUser()));
    await Repos.auth.updatePassword(' nova ');
    expect(seen[0]?.body).toMatchObject({ password: ' nova ' });
    // The answer to a password update carries a user and no new tokens, so the token read after
    // the call is still the one the request was sent with.
    expect(seen[0]?.authorization).toBe(`Bearer ${aTestSessionToken()}`);
  });

  describe('changePassword', () => {
    it('checks the current password with the stored e-mail, then sets the new one', async () => {
      // Both endpoints are needed: the current password is checked by a real sign-in, and only its
      // success leads to the update.
      const signIn = answer('post', 'token', () => HttpResponse.json(aTestSession()));
      const update = answer('put', 'user', () => HttpResponse.json(aTestUser()));
      await Repos.auth.changePassword('atual', 'nova');
      // The e-mail comes from the session, since the caller passes only the two passwords.
      expect(signIn[0]?.body).toMatchObject({ email: testUserEmail, password: 'atual' });
      expect(update[0]?.body).toMatchObject({ password: 'nova' });
    });

    it('a wrong current password fails as "Senha atual incorreta" and changes nothing', async () => {
      answer('post', 'token', () => HttpResponse.json({ code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' }, { status: 400 }));
      const update = answer('put', 'user', () => HttpResponse.json(aTestUser()));
      const failure = await Repos.auth.changePassword('errada', 'nova').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(WrongPasswordFailure);
      // The wrong-password failure is also an `AuthFailure`, so callers that handle only the
      // general type still catch it.
      expect(failure).toBeInstanceOf(AuthFailure);
      expect((failure as Error).message).toBe('Senha atual incorreta');
      // No update request arrived: the method stops at the failed check.
      expect(update).toEqual([]);
    });

    it('no connection during the check stays a network failure', async () => {
      answer('post', 'token', noConnection);
      const failure = await Repos.auth.changePassword('atual', 'nova').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(AuthFailure);
      // Status 0 marks a request that got no answer. It must not be reported as a wrong password,
      // because the password was never judged.
      expect(failure).toMatchObject({ status: 0 });
      expect(failure).not.toBeInstanceOf(WrongPasswordFailure);
      expect((failure as Error).message).not.toBe('Senha atual incorreta');
    });
  });

  describe('changeEmail', () => {
    it.each([
      ['the change applied at once, in other letter case', 'Nova@Exemplo.com.br', true],
      ['a code was sent to the new address', testUserEmail, false],
    ])('answers whether %s', async (_name, answeredEmail, applied) => {
      const seen = answer('put', 'user', () => HttpResponse.json(aTestUser({ email: answeredEmail })));
      expect(await Repos.auth.changeEmail('  nova@exemplo.com.br ')).toBe(applied);
      expect(seen[0]?.body).toMatchObject({ email: 'nova@exemplo.com.br' });
    });
  });

  describe('signing out', () => {
    it('signs out on this device with the local scope', async () => {
      const seen = answer('post', 'logout', () => new HttpResponse(null, { status: 204 }));
      await Repos.auth.signOut();
      expect(seen[0]?.query.get('scope')).toBe('local');
      expect(currentSession()).toBeNull();
      expect(backend.prefs.values.has(backend.storageKey)).toBe(false);
    });

    it('signs out everywhere with the global scope', async () => {
      const seen = answer('post', 'logout', () => new HttpResponse(null, { status: 204 }));
      await Repos.auth.signOutEverywhere();
      expect(seen[0]?.query.get('scope')).toBe('global');
      expect(currentSession()).toBeNull();
    });

    // The auth client reports a 503 with the same retryable error as a lost connection, so
    // `signOut` takes the same path for both: it forgets the stored session, then signs out again
    // locally.
    it.each([
      ['no connection', noConnection],
      ['an unavailable gateway', () => new HttpResponse('Service Unavailable', { status: 503 })],
    ])('with %s still signs out on this device', async (_name, reply) => {
      answer('post', 'logout', reply);
      await Repos.auth.signOut();
      expect(currentSession()).toBeNull();
      // The client is asked as well, since clearing only the app's own view would leave it able to
      // go on using the session.
      expect(await backend.client.auth.getSession()).toMatchObject({ data: { session: null } });
      // The prefix match also covers entries whose key extends the storage key, not just the
      // session itself.
      expect([...backend.prefs.values.keys()].filter((k) => k.startsWith(backend.storageKey))).toEqual([]);
    });

    it('without a connection, signing out everywhere fails and keeps the session', async () => {
      answer('post', 'logout', noConnection);
      // Unlike `signOut`, this method has no local fallback: ending the other sessions needs the
      // backend, so the session stays and the user can try again.
      await expect(Repos.auth.signOutEverywhere()).rejects.toBeInstanceOf(AuthFailure);
      expect(currentSession()).not.toBeNull();
    });

    it('a refusal of the backend, not a lost connection, propagates and keeps the session', async () => {
      // A 429 is an answer, so `signOut` throws before it reaches the step that forgets the stored
      // session.
      answer('post', 'logout', () => HttpResponse.json({ code: 429, error_code: 'over_request_rate_limit', msg: 'Too many requests' }, { status: 429 }));
      await expect(Repos.auth.signOut()).rejects.toMatchObject({ name: 'AuthFailure', status: 429 });
      expect(currentSession()).not.toBeNull();
    });
  });

  it('a later sign-in replaces the session', async () => {
    const other = aTestSession(aTestUser({ id: '0b7c2f55-6d5e-4a43-9a3b-44c0e8a9d001', email: 'bruno@exemplo.com.br' }));
    // No sign-out comes first: the new session simply takes the place of the one the group starts
    // with.
    await signInTestUser(other);
    expect(currentSession()?.user.email).toBe('bruno@exemplo.com.br');
  });
});

/**
 * Reads the token at the moment of the call, so it follows whichever session is current.
 */
function aTestSessionToken(): string | undefined {
  return currentSession()?.access_token;
}
