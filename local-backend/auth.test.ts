// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthChangeEvent } from '@supabase/supabase-js';
import type { LocalBackend } from './server.ts';
import { clientFor, lastCode, mailsTo, signedIn, startForTest, withRealNetwork } from './test_support.ts';
import { demoAccounts, demoUsers } from './seed.ts';

/**
 * Shared by all tests in this file, which therefore have to run one after another. Some tests also
 * read its store directly, without going through HTTP.
 */
let backend: LocalBackend;

withRealNetwork();
beforeAll(async () => {
  backend = await startForTest();
});
afterAll(() => backend.close());
// Tests change passwords and e-mails and delete accounts. Without the reset, later sign-ins with
// the seeded credentials would fail.
beforeEach(async () => {
  await fetch(`${backend.url}/_test/reset`, { method: 'POST' });
});

/**
 * Sent along with the sign-up. The name is expected in the public profile, the document and phone
 * in the private one.
 */
const metadata = { full_name: 'Maria Clara Nunes', document: '86215073075', phone: '+5511912345678', terms_version: '1.6', privacy_version: '1.7' };

/**
 * Returns a live list that keeps growing as the client emits events. Call it before the action
 * under test, and look for an event with toContain, since the client may report its initial state
 * too.
 */
function eventsOf(client: ReturnType<typeof clientFor>): AuthChangeEvent[] {
  const seen: AuthChangeEvent[] = [];
  client.auth.onAuthStateChange((event) => void seen.push(event));
  return seen;
}

describe('sign-up with an e-mail code', () => {
  it('creates an unconfirmed account, refuses its password sign-in, and signs in on the code', async () => {
    const client = clientFor(backend);
    const events = eventsOf(client);
    const email = 'maria@exemplo.com.br';
    const up = await client.auth.signUp({ email, password: 'segredo123', options: { data: metadata } });
    expect(up.error).toBeNull();
    // The account exists but has no session until the code is confirmed.
    expect(up.data.session).toBeNull();
    // One identity marks a newly made account; a taken e-mail gets an empty list, as the next test
    // shows.
    expect(up.data.user?.identities).toHaveLength(1);
    expect(up.data.user?.user_metadata.full_name).toBe(metadata.full_name);

    const early = await client.auth.signInWithPassword({ email, password: 'segredo123' });
    expect(early.error?.message).toContain('Email not confirmed');

    // A wrong attempt must not use up the real code, which is still accepted a few lines below.
    const wrong = await client.auth.verifyOtp({ email, token: '000000', type: 'signup' });
    expect(wrong.error).not.toBeNull();

    const code = await lastCode(backend, email);
    expect(code).toMatch(/^\d{6}$/);
    const verified = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.user.email).toBe(email);
    expect(events).toContain('SIGNED_IN');

    // The account's rows exist and are the new user's own.
    const { data: profile } = await client.from('profiles').select('full_name').eq('id', verified.data.user?.id ?? '').single();
    expect(profile?.full_name).toBe(metadata.full_name);
    // No filter is given on purpose: maybeSingle reports an error for several rows, so a single
    // result shows that the row rules hide the other accounts.
    const { data: priv } = await client.from('profile_private').select('document, phone').maybeSingle();
    expect(priv).toEqual({ document: metadata.document, phone: metadata.phone });

    // A code works once.
    const again = await clientFor(backend).auth.verifyOtp({ email, token: code, type: 'signup' });
    // A new client holds no session, so the refusal depends on the spent code alone.
    expect(again.error).not.toBeNull();
  });

  it('answers a sign-up of a taken e-mail with a user without identities and sends nothing', async () => {
    const { data, error } = await clientFor(backend).auth.signUp({ email: demoAccounts.buyer.email, password: 'outrasenha1', options: { data: metadata } });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    // Neither an error nor a session sets this answer apart from a new sign-up. The empty
    // identities list is the one sign a client can use.
    expect(data.user?.identities).toEqual([]);
    expect(await mailsTo(backend, demoAccounts.buyer.email)).toEqual([]);
  });

  it('refuses a code once its hour has passed', async () => {
    const email = 'atrasada@exemplo.com';
    // Sign-up also works without any metadata.
    expect((await clientFor(backend).auth.signUp({ email, password: 'segredo123' })).error).toBeNull();
    const code = await lastCode(backend, email);
    // Just the date is faked: network calls need real timers to finish. The backend runs in this
    // process, so its clock moves as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 61 * 60,000 is 3,660,000 ms, one minute past the hour.
      vi.setSystemTime(Date.now() + 61 * 60_000);
      const late = await clientFor(backend).auth.verifyOtp({ email, token: code, type: 'signup' });
      expect(late.error?.code).toBe('otp_expired');
    } finally {
      // Restored even when an expectation fails, or the following tests would run with a wrong
      // clock.
      vi.useRealTimers();
    }
  });

  it('sends a new code on resend, and only the newest one works', async () => {
    const client = clientFor(backend);
    const email = 'novo@exemplo.com';
    await client.auth.signUp({ email, password: 'segredo123', options: { data: metadata } });
    const first = await lastCode(backend, email);
    expect((await client.auth.resend({ type: 'signup', email })).error).toBeNull();
    const mails = await mailsTo(backend, email);
    // The first message stays in the mailbox, so lastCode has to pick the newer of two.
    expect(mails).toHaveLength(2);
    const second = await lastCode(backend, email);
    // Two random six-digit codes can happen to be equal, and then the first one would rightly
    // work. The old code goes first because a success would confirm the account.
    if (first !== second) expect((await client.auth.verifyOtp({ email, token: first, type: 'signup' })).error).not.toBeNull();
    expect((await client.auth.verifyOtp({ email, token: second, type: 'signup' })).error).toBeNull();
  });

  // Each row holds the label for the test name, the e-mail, the password and the expected error
  // code. One value is bad in each row, so the code points to a single cause.
  it.each([
    ['a short password', 'x@exemplo.com', '123', 'weak_password'],
    ['an ill-formed e-mail', 'nao-e-email', 'segredo123', 'validation_failed'],
  ])('refuses %s', async (_name, email, password, code) => {
    const { error } = await clientFor(backend).auth.signUp({ email, password });
    expect(error?.code).toBe(code);
  });
});

describe('password sign-in and sessions', () => {
  it('refuses a wrong password with invalid credentials', async () => {
    const { error } = await clientFor(backend).auth.signInWithPassword({ email: demoAccounts.buyer.email, password: 'errada' });
    expect(error?.message).toBe('Invalid login credentials');
    // The code is checked beside the message because callers can branch on it without depending on
    // wording.
    expect(error?.code).toBe('invalid_credentials');
  });

  it('issues a token whose subject is the user, refreshes it, and reads the user', async () => {
    const client = await signedIn(backend, demoAccounts.buyer.email, demoAccounts.buyer.password);
    const events = eventsOf(client);
    const { data: s } = await client.auth.getSession();
    // A JWT is three base64url parts joined by dots, and the claims are the middle one. The
    // signature is not checked here. With no session, parsing the empty text throws and the test
    // fails.
    const claims = JSON.parse(Buffer.from(s.session?.access_token.split('.')[1] ?? '', 'base64url').toString()) as Record<string, unknown>;
    expect(claims.sub).toBe(demoAccounts.buyer.userId);
    expect(claims.role).toBe('authenticated');
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    // Refreshing hands out a new refresh token in place of the old one, so a client must store the
    // new one.
    expect(refreshed.data.session?.refresh_token).not.toBe(s.session?.refresh_token);
    expect(events).toContain('TOKEN_REFRESHED');
    // A used refresh token does not work again.
    const reused = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: s.session?.refresh_token }),
    });
    // The request is made by hand because the client has already replaced its old token.
    expect(reused.status).toBe(400);
    // The attempt with the spent token did not end the session: the client's current token still
    // reads the user.
    const { data: user } = await client.auth.getUser();
    expect(user.user?.id).toBe(demoAccounts.buyer.userId);
  });

  it('ends only this device on a local sign-out, and every device on a global one', async () => {
    // Three sign-ins to the same account give three separate sessions, standing for three devices.
    const phone = await signedIn(backend, demoAccounts.seller.email, demoAccounts.seller.password);
    const tablet = await signedIn(backend, demoAccounts.seller.email, demoAccounts.seller.password);
    const laptop = await signedIn(backend, demoAccounts.seller.email, demoAccounts.seller.password);
    const events = eventsOf(phone);
    expect((await phone.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect(events).toContain('SIGNED_OUT');
    // The phone's local sign-out left the tablet's session alone.
    expect((await tablet.auth.getUser()).error).toBeNull();
    expect((await tablet.auth.signOut({ scope: 'global' })).error).toBeNull();
    // The laptop never signed out itself. Its access token is refused at once, before reaching its
    // expiry, and the refresh below cannot revive it.
    expect((await laptop.auth.getUser()).error).not.toBeNull();
    expect((await laptop.auth.refreshSession()).error).not.toBeNull();
  });

  it('refuses the tokens of ended sessions on tables, procedures and storage, and keeps other accounts working', async () => {
    const phone = await signedIn(backend, demoAccounts.seller.email, demoAccounts.seller.password);
    const laptop = await signedIn(backend, demoAccounts.seller.email, demoAccounts.seller.password);
    const other = await signedIn(backend, demoAccounts.buyer.email, demoAccounts.buyer.password);
    // Shows that the laptop's token works beforehand, so the later refusals come from the
    // sign-out.
    expect((await laptop.from('addresses').select('id')).error).toBeNull();
    expect((await phone.auth.signOut({ scope: 'global' })).error).toBeNull();

    const read = await laptop.from('addresses').select('id');
    // The laptop's client still sends its old token. The answer must be 401, because an empty list
    // would look like an account without addresses.
    expect(read.status).toBe(401);
    expect((await laptop.rpc('my_listing_quota')).status).toBe(401);
    // The path lies in the account's own folder, so the ended session is what stands in the way.
    const upload = await laptop.storage.from('avatars').upload(`${demoAccounts.seller.userId}/avatar.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), { contentType: 'image/jpeg', upsert: true });
    expect(upload.error).not.toBeNull();
    // A global sign-out covers one account: the buyer's session goes on.
    expect((await other.from('addresses').select('id')).error).toBeNull();
  });
});

describe('account deletion', () => {
  // Finds an order in one of the three states between payment and completion, with the user on
  // either side of it.
  const paidOrderOf = (userId: string) => backend.store.rows('orders').find((o) => (o.buyer_id === userId || o.seller_id === userId) && ['paid', 'shipped', 'delivered'].includes(o.status as string));

  it('refuses an account with an order in progress and keeps it', async () => {
    const buyerId = demoAccounts.buyer.userId;
    // Confirms the seed still has such an order; otherwise the refusal below would be tested
    // without its cause.
    expect(paidOrderOf(buyerId)).toBeDefined();
    const buyer = await signedIn(backend, demoAccounts.buyer.email, demoAccounts.buyer.password);
    const { error } = await buyer.rpc('delete_my_account');
    expect(error?.message).toContain('pedidos em andamento');
    // A new sign-in proves that the refused deletion left the account and its password as they
    // were.
    expect((await clientFor(backend).auth.signInWithPassword({ email: demoAccounts.buyer.email, password: demoAccounts.buyer.password })).error).toBeNull();
  });

  it('deletes an account whose orders only wait for payment; it cannot sign in again, while its files can still be removed', async () => {
    const store = backend.store;
    // This demo account signs in with the same password as the buyer.
    const account = { email: 'thiago.ribeiro@quorvi.dev', password: demoAccounts.buyer.password };
    const userId = demoUsers.freeSeller;
    // An order waiting for payment does not hold the account back.
    for (const o of store.rows('orders').filter((o) => o.buyer_id === userId || o.seller_id === userId)) store.update('orders', (r) => r === o, { status: 'pending_payment' });
    const client = await signedIn(backend, account.email, account.password);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    // Uploaded before the deletion, so there are files left to find afterwards.
    await client.storage.from('avatars').upload(`${userId}/avatar.jpg`, jpeg, { contentType: 'image/jpeg', upsert: true });
    await client.storage.from('avatars').upload(`${userId}/store-logo-1.jpg`, jpeg, { contentType: 'image/jpeg' });

    expect((await client.rpc('delete_my_account')).error).toBeNull();
    // The token issued before the deletion still opens the user's folder. This order matters to a
    // client that deletes the account first and clears its files next.
    const listed = await client.storage.from('avatars').list(userId);
    expect(listed.data?.map((f) => f.name)).toEqual(['avatar.jpg', 'store-logo-1.jpg']);
    expect((await client.storage.from('avatars').remove([`${userId}/avatar.jpg`, `${userId}/store-logo-1.jpg`])).error).toBeNull();
    // Stored files are keyed by bucket name and path together.
    expect(store.files.has(`avatars/${userId}/avatar.jpg`)).toBe(false);
    // Signing out must also succeed when the account behind the session is gone.
    expect((await client.auth.signOut({ scope: 'local' })).error).toBeNull();

    const again = await clientFor(backend).auth.signInWithPassword(account);
    // The same message as for a wrong password, so the answer does not reveal that an account was
    // deleted.
    expect(again.error?.message).toContain('Invalid login credentials');
  });

  it('removes the account\'s own rows, keeps its orders for the other party and empties the profile they name', async () => {
    const store = backend.store;
    const userId = demoUsers.freeSeller;
    // Puts each of the account's orders into a state that does not block deletion. The row is
    // matched by identity, so every call changes exactly one order.
    for (const o of store.rows('orders').filter((o) => o.buyer_id === userId || o.seller_id === userId)) store.update('orders', (r) => r === o, { status: 'pending_payment' });
    const client = await signedIn(backend, 'thiago.ribeiro@quorvi.dev', demoAccounts.buyer.password);
    expect((await client.rpc('delete_my_account')).error).toBeNull();
    // In these tables the owner is in user_id; the private profile below uses the user's id as its
    // own.
    for (const table of ['addresses', 'favorites', 'cart_items', 'notifications', 'payout_accounts', 'stores']) {
      expect(store.rows(table).filter((r) => r.user_id === userId)).toEqual([]);
    }
    expect(store.rows('profile_private').some((r) => r.id === userId)).toBe(false);
    // The orders went in waiting for payment and come out cancelled, still naming the deleted user
    // for the other party.
    expect(store.rows('orders').filter((o) => o.buyer_id === userId || o.seller_id === userId).every((o) => o.status === 'cancelled')).toBe(true);
    // The profile row stays because orders refer to it, but its name and picture are replaced.
    // Fields not listed here are not compared.
    expect(store.rows('profiles').find((p) => p.id === userId)).toMatchObject({ full_name: 'Conta excluída', avatar_url: null, public_profile: false, accepts_payments: false });
    // Paused listings drop out of public view, since the row rules show strangers active ones
    // alone.
    expect(store.rows('listings').filter((l) => l.seller_id === userId).every((l) => l.status === 'paused')).toBe(true);
  });

  it('lists only the caller\'s own folder', async () => {
    const buyer = await signedIn(backend, demoAccounts.buyer.email, demoAccounts.buyer.password);
    // Gives the buyer's folder a file, so the last check has something to find.
    await buyer.storage.from('avatars').upload(`${demoAccounts.buyer.userId}/avatar.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), { contentType: 'image/jpeg', upsert: true });
    const foreign = await buyer.storage.from('avatars').list(demoAccounts.seller.userId);
    // A foreign folder is answered with an empty list. A refusal with an error would leave data
    // null.
    expect(foreign.data).toEqual([]);
    expect((await buyer.storage.from('avatars').list(demoAccounts.buyer.userId)).data?.map((f) => f.name)).toContain('avatar.jpg');
  });
});

describe('recovery and account changes', () => {
  it('signs in with a recovery code as a password recovery and sets a new password', async () => {
    const client = clientFor(backend);
    const events = eventsOf(client);
    const email = demoAccounts.buyer.email;
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    const code = await lastCode(backend, email);
    // Confirming the code also signs the client in, which the password changes below depend on.
    expect((await client.auth.verifyOtp({ email, token: code, type: 'recovery' })).error).toBeNull();
    // This event lets an app tell a recovery from an ordinary sign-in.
    expect(events).toContain('PASSWORD_RECOVERY');
    const same = await client.auth.updateUser({ password: demoAccounts.buyer.password });
    // Refusing the current password leaves the session usable, so the next attempt can succeed.
    expect(same.error?.code).toBe('same_password');
    expect((await client.auth.updateUser({ password: 'nova-senha-9' })).error).toBeNull();
    expect(events).toContain('USER_UPDATED');
    // A fresh client shows that the new password is stored in the backend and not just held by the
    // signed-in client.
    expect((await clientFor(backend).auth.signInWithPassword({ email, password: 'nova-senha-9' })).error).toBeNull();
  });

  it('answers a recovery for an unknown e-mail like any other, without sending', async () => {
    // The caller sees the same success as for a known address; the empty mailbox below is the real
    // difference.
    expect((await clientFor(backend).auth.resetPasswordForEmail('ninguem@exemplo.com')).error).toBeNull();
    expect(await mailsTo(backend, 'ninguem@exemplo.com')).toEqual([]);
  });

  it('keeps the old e-mail until the code sent to the new one comes back', async () => {
    const client = await signedIn(backend, demoAccounts.buyer.email, demoAccounts.buyer.password);
    const next = 'ana.nova@exemplo.com';
    const { data, error } = await client.auth.updateUser({ email: next });
    expect(error).toBeNull();
    // The change is pending: the returned user still carries the old address.
    expect(data.user?.email).toBe(demoAccounts.buyer.email);
    const code = await lastCode(backend, next);
    // The code went to the new address, so that address is the one to confirm with.
    const verified = await client.auth.verifyOtp({ email: next, token: code, type: 'email_change' });
    expect(verified.error).toBeNull();
    // getUser asks the backend, so this is the stored address and not the client's cached session.
    expect((await client.auth.getUser()).data.user?.email).toBe(next);
    // Changing the address leaves the password as it was.
    expect((await clientFor(backend).auth.signInWithPassword({ email: next, password: demoAccounts.buyer.password })).error).toBeNull();
  });

  it('refuses an e-mail another account holds', async () => {
    const client = await signedIn(backend, demoAccounts.buyer.email, demoAccounts.buyer.password);
    const { error } = await client.auth.updateUser({ email: demoAccounts.seller.email });
    // Refused on request, before any code has to be confirmed.
    expect(error?.code).toBe('email_exists');
  });
});

describe('test endpoints', () => {
  it('exist only in test mode', async () => {
    // Imported here because the top of the file takes just a type from this module, which is gone
    // at run time.
    const { startLocalBackend } = await import('./server.ts');
    // Port 0 takes a free port, so this second backend can run beside the shared one.
    const plain = await startLocalBackend({ port: 0 });
    try {
      expect((await fetch(`${plain.url}/_test/emails`)).status).toBe(404);
      expect((await fetch(`${plain.url}/_test/reset`, { method: 'POST' })).status).toBe(404);
      // The inbox page answers in both modes, which shows that the server is up and the two 404s
      // come from absent routes.
      expect((await fetch(`${plain.url}/_inbox`)).status).toBe(200);
    } finally {
      // Closed even after a failed expectation, so the port and the process are not held open.
      await plain.close();
    }
  });
});
