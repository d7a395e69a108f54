// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from './server.ts';
import { clientFor, signedIn, startForTest, withRealNetwork } from './test_support.ts';
import { demoAccounts } from './seed.ts';

/**
 * Starts one local backend in this process and drives it with real Supabase clients and plain
 * fetch calls, then checks both the HTTP answers and the rows or files left in the store. The
 * backend and the two signed-in clients are shared, while the store returns to its seed before
 * each test. A test may therefore change rows freely, but it must look up listings and orders in
 * its own body. Payment tests follow one path: a function call returns a page link, decide posts
 * the choice there, and the store is read for the outcome.
 */
let backend: LocalBackend;
let buyer: SupabaseClient;
let seller: SupabaseClient;
const buyerId = demoAccounts.buyer.userId;
/**
 * Kept as one constant because the download test compares the served bytes with it one by one.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

withRealNetwork();
// The sessions are opened once, before the first store reset, and are used after many more, so a
// token has to stay valid when the rows are seeded again.
beforeAll(async () => {
  backend = await startForTest();
  buyer = await signedIn(backend, demoAccounts.buyer.email, demoAccounts.buyer.password);
  seller = await signedIn(backend, demoAccounts.seller.email, demoAccounts.seller.password);
});
afterAll(() => backend.close());
// This also empties the stored files, so a path uploaded in one test is free again in the next and
// overwrite checks start from nothing.
beforeEach(() => backend.store.reset());

describe('storage', () => {
  // The client sends these two bodies differently: bytes become the request body with the type in
  // a header, while a Blob travels inside a multipart form. The backend has to extract the same
  // file from both.
  it.each([
    ['raw bytes', () => jpeg],
    ['a Blob (sent as a form)', () => new Blob([jpeg], { type: 'image/jpeg' })],
  ])('stores %s under the owner folder and serves them publicly with their type', async (_name, body) => {
    const path = `${buyerId}/avatar.jpg`;
    const { error } = await buyer.storage.from('avatars').upload(path, body(), { contentType: 'image/jpeg', cacheControl: '3600', upsert: true });
    expect(error).toBeNull();
    const url = buyer.storage.from('avatars').getPublicUrl(path).data.publicUrl;
    // A plain fetch with no key or token, so the file must be readable by anyone who has the URL.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // With nosniff a browser keeps to the declared type instead of guessing one from the content.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(jpeg);
  });

  it.each([
    ['a page', 'text/html'],
    ['a script', 'application/javascript'],
    ['a vector image, which can carry scripts', 'image/svg+xml'],
    ['bytes of no stated type', 'application/octet-stream'],
  ])('refuses %s in a picture bucket', async (_name, contentType) => {
    // The path lies in the buyer's own folder, so the folder rule cannot be what refuses these
    // uploads; the declared type is what differs from case to case.
    const path = `${buyerId}/avatar.html`;
    const { error } = await buyer.storage.from('avatars').upload(path, new TextEncoder().encode('<script>alert(1)</script>'), { contentType });
    expect(error).not.toBeNull();
    // The store keys files as bucket, slash, path. Looking there shows that nothing was kept,
    // which the error alone would not prove.
    expect(backend.store.files.has(`avatars/${path}`)).toBe(false);
  });

  it('refuses a path outside the user folder, and an overwrite without upsert', async () => {
    // The first path segment must be the caller's own user id; here a signed-in buyer names the
    // seller's folder.
    const foreign = await buyer.storage.from('listing-photos').upload(`${demoAccounts.seller.userId}/x/1.jpg`, jpeg, { contentType: 'image/jpeg' });
    expect(foreign.error).not.toBeNull();
    // The folder is the buyer's, but this client has no session, so knowing a valid user id is not
    // enough to upload.
    const anonUpload = await clientFor(backend).storage.from('avatars').upload(`${buyerId}/avatar.jpg`, jpeg, { contentType: 'image/jpeg' });
    expect(anonUpload.error).not.toBeNull();
    const path = `${buyerId}/l1/a.jpg`;
    // This first upload has to succeed, otherwise the error below could come from something other
    // than the file already being there.
    expect((await buyer.storage.from('listing-photos').upload(path, jpeg, { contentType: 'image/jpeg', upsert: false })).error).toBeNull();
    const again = await buyer.storage.from('listing-photos').upload(path, jpeg, { contentType: 'image/jpeg', upsert: false });
    expect(again.error).not.toBeNull();
  });

  // The big file is 10 * 1024 * 1024 + 1 = 10485761 bytes, one past the limit. The climbing path
  // writes its slashes as %2F because a URL parser would resolve a literal ".." before sending,
  // and the backend would never see it.
  it.each([
    ['a file over 10 MB', 'listing-photos', `${buyerId}/l1/big.jpg`, () => new Uint8Array(10 * 1024 * 1024 + 1), 413],
    ['a path climbing out of the folder', 'listing-photos', `${buyerId}%2F..%2F${demoAccounts.seller.userId}%2Fa.jpg`, () => jpeg, 400],
    ['a bucket that does not exist', 'documents', `${buyerId}/a.jpg`, () => jpeg, 404],
  ])('refuses %s', async (_name, bucket, path, body, status) => {
    // Calls the endpoint directly instead of through the storage client, so the path arrives
    // exactly as written and the raw status can be compared.
    const res = await fetch(`${backend.url}/storage/v1/object/${bucket}/${path}`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, authorization: `Bearer ${(await buyer.auth.getSession()).data.session?.access_token}`, 'content-type': 'image/jpeg' },
      body: body(),
    });
    expect(res.status).toBe(status);
    // One condition for each case: the big file, the unknown bucket, and the seller's folder
    // reached by climbing. The last uses endsWith, so it matches whether or not the key still
    // contains the dots.
    expect([...backend.store.files.keys()].some((k) => k.includes('big.jpg') || k.startsWith('documents/') || k.endsWith(`${demoAccounts.seller.userId}/a.jpg`))).toBe(false);
  });

  it('removes own files in one call and keeps files of others', async () => {
    const own = [`${buyerId}/l1/a.jpg`, `${buyerId}/l1/b.jpg`];
    for (const p of own) await buyer.storage.from('listing-photos').upload(p, jpeg, { contentType: 'image/jpeg' });
    await seller.storage.from('listing-photos').upload(`${demoAccounts.seller.userId}/l2/c.jpg`, jpeg, { contentType: 'image/jpeg' });
    // Asks for three paths, one of them the seller's. The foreign path is skipped without an
    // error, so a caller learns what was removed only from the returned list.
    const { data, error } = await buyer.storage.from('listing-photos').remove([...own, `${demoAccounts.seller.userId}/l2/c.jpg`]);
    expect(error).toBeNull();
    // The list own is already in alphabetical order, so sorting the returned names makes the
    // comparison independent of the order of removal.
    expect(data?.map((f) => f.name).sort()).toEqual(own);
    expect(backend.store.files.has(`listing-photos/${demoAccounts.seller.userId}/l2/c.jpg`)).toBe(true);
    // The public URL of a removed file answers 400, not 404.
    expect((await fetch(buyer.storage.from('listing-photos').getPublicUrl(own[0] as string).data.publicUrl)).status).toBe(400);
  });
});

/**
 * Plays the person on the payment page: checks that the link belongs to this backend, opens it,
 * looks for the button of the chosen decision, and posts the decision as a form. It returns
 * nothing, so callers read the result from the store afterwards.
 */
async function decide(link: string, decision: 'approve' | 'refuse'): Promise<void> {
  expect(link.startsWith(`${backend.url}/_pay/`)).toBe(true);
  const page = await fetch(link);
  expect(await page.text()).toContain(decision === 'approve' ? 'Aprovar pagamento' : 'Recusar pagamento');
  // Redirects are not followed, so the 303 itself can be checked and the page it points to is
  // never requested.
  const res = await fetch(link, { method: 'POST', body: new URLSearchParams({ decision }), redirect: 'manual' });
  expect(res.status).toBe(303);
}

/** An active listing of a seller who takes payments, with pickup. */
function buyableListing(sellerId?: string) {
  const store = backend.store;
  // Sellers who are blocked or do not accept payments are left out first, because a listing can be
  // active while its seller cannot be paid.
  const sellers = new Set(store.rows('profiles').filter((p) => p.accepts_payments === true && !p.blocked_at).map((p) => p.id));
  // The buyer's own listings are excluded since nobody may buy from themselves. A missing or
  // unreadable expires_at parses to NaN, and NaN > now is false, so such a listing is not picked
  // either.
  const listing = store.rows('listings').find((l) => l.status === 'active' && l.allows_pickup === true && !l.moderated_at && sellers.has(l.seller_id) && l.seller_id !== buyerId && (!sellerId || l.seller_id === sellerId) && Date.parse(String(l.expires_at)) > Date.now());
  // Fails here with a clear message when the seed lacks a suitable row, instead of later with a
  // confusing checkout error.
  if (!listing) throw new Error('the seed has no buyable listing');
  return listing;
}

describe('server functions', () => {
  it('checks out one listing, and the payment page marks the order paid', async () => {
    const listing = buyableListing();
    const { data, error } = await buyer.functions.invoke('checkout', { body: { listing_id: listing.id, delivery_method: 'pickup' } });
    expect(error).toBeNull();
    const order = backend.store.rows('orders').find((o) => o.id === data.order_id);
    // Pickup adds no delivery cost, so the total equals the price of the item.
    expect(order).toMatchObject({ status: 'pending_payment', buyer_id: buyerId, item_price_cents: listing.price_cents, total_cents: listing.price_cents });
    await decide(data.init_point, 'approve');
    // The order is looked up again because the store replaces a row object on update; the earlier
    // variable would still show pending_payment.
    const paid = backend.store.rows('orders').find((o) => o.id === data.order_id);
    expect(paid?.status).toBe('paid');
    expect(paid?.paid_at).toBeTruthy();
    // Paying again is refused once the order is paid.
    const again = await buyer.functions.invoke('checkout', { body: { order_id: data.order_id } });
    expect(again.error).toBeInstanceOf(FunctionsHttpError);
  });

  it('paying a pending order again hands back its open payment, and a decided one is not applied twice', async () => {
    const listing = buyableListing();
    const { data } = await buyer.functions.invoke('checkout', { body: { listing_id: listing.id, delivery_method: 'pickup' } });
    const first = await buyer.functions.invoke('checkout', { body: { order_id: data.order_id } });
    const second = await buyer.functions.invoke('checkout', { body: { order_id: data.order_id } });
    // Both repeated checkouts return the link of the first, so the buyer cannot end up with
    // several open payments for one order.
    expect([first.data.init_point, second.data.init_point]).toEqual([data.init_point, data.init_point]);
    await decide(data.init_point, 'approve');
    // A second decision on the same page changes nothing.
    await fetch(data.init_point, { method: 'POST', body: new URLSearchParams({ decision: 'refuse' }), redirect: 'manual' });
    expect(backend.store.rows('orders').find((o) => o.id === data.order_id)?.status).toBe('paid');
    // One approval leaves two order_paid notifications for this order, and the later post must not
    // add to them.
    expect(backend.store.rows('notifications').filter((n) => n.kind === 'order_paid' && String(n.path).endsWith(data.order_id))).toHaveLength(2);
  });

  it("another buyer's pending order cannot be paid", async () => {
    const listing = buyableListing();
    const { data } = await buyer.functions.invoke('checkout', { body: { listing_id: listing.id, delivery_method: 'pickup' } });
    const other = await signedIn(backend, 'rafael.costa@quorvi.dev', demoAccounts.buyer.password);
    const { error } = await other.functions.invoke('checkout', { body: { order_id: data.order_id } });
    // An order of another buyer is answered as not found rather than as forbidden.
    expect((error as FunctionsHttpError).context.status).toBe(404);
  });

  describe('a cart group of a seller paid through their own provider account', () => {
    const storeOwner = demoAccounts.store.userId;
    // A function rather than a value, so that it reads the seed as it stands inside the test. It
    // takes at most two listings, in row order.
    const groupOf = () =>
      backend.store
        .rows('listings')
        .filter((l) => l.seller_id === storeOwner && l.status === 'active' && l.allows_pickup === true && !l.moderated_at && Date.parse(String(l.expires_at)) > Date.now())
        .slice(0, 2)
        .map((l) => l.id as string);

    it.each([
      ['with escrow on: one payment for the whole group', true, false, 'escrow'],
      ['with escrow off: one order each, paid one by one', false, true, 'split'],
    ])('%s', async (_name, escrow, separate, mode) => {
      // The setting has to be posted before the checkout, because it decides the payment mode that
      // the new orders receive.
      const settings = await fetch(`${backend.url}/_test/platform-settings`, { method: 'POST', body: JSON.stringify({ escrow_enabled: escrow }) });
      expect(settings.status).toBe(200);
      const ids = groupOf();
      // The slice gives fewer than two when the seed runs short, and a group of one would not tell
      // the two modes apart.
      expect(ids).toHaveLength(2);
      const { data, error } = await buyer.functions.invoke('checkout', { body: { seller_id: storeOwner, listing_ids: ids, delivery_method: 'pickup' } });
      expect(error).toBeNull();
      expect(data.separate).toBe(separate);
      const orders = backend.store.rows('orders').filter((o) => (data.order_ids as string[]).includes(o.id as string));
      // Orders come back in the order of the requested listings, and they share the returned group
      // id in both modes, even when each is paid separately.
      expect(orders.map((o) => [o.listing_id, o.payment_mode, o.group_id])).toEqual(ids.map((id) => [id, mode, data.group_id]));
      await decide(data.init_point, 'approve');
      // Filters by the ids of this checkout, so paid orders from the seed do not count.
      const paid = backend.store.rows('orders').filter((o) => orders.some((x) => x.id === o.id) && o.status === 'paid');
      // The first link pays the group, or only the first order when each is paid on its own.
      expect(paid.map((o) => o.id)).toEqual(separate ? [data.order_id] : data.order_ids);
    });

    it('refuses settings it does not know', async () => {
      // The answer to a body without a known setting is 400, so a mistyped setting name in a test
      // fails visibly.
      const res = await fetch(`${backend.url}/_test/platform-settings`, { method: 'POST', body: JSON.stringify({ id: 2 }) });
      expect(res.status).toBe(400);
    });
  });

  // The clients are given as functions because this table is built while the tests are being
  // collected, before beforeAll has assigned seller. A direct reference would hold undefined.
  it.each([
    ['a visitor', () => clientFor(backend), 401],
    ['the seller buying their own listing', () => seller, 400],
  ])('refuses a checkout by %s', async (_name, make, status) => {
    // Both cases use the same listing of the seller. The visitor fails for lack of a session
    // (401), while the seller has one and fails on owning the listing (400).
    const listing = buyableListing(demoAccounts.seller.userId);
    const client = make();
    const { error } = await client.functions.invoke('checkout', { body: { listing_id: listing.id, delivery_method: 'pickup' } });
    expect(error).toBeInstanceOf(FunctionsHttpError);
    expect((error as FunctionsHttpError).context.status).toBe(status);
  });

  it('activates a plan on approval and drops it on refusal', async () => {
    // Ends the seller's existing plan first, so the check at the end starts from no active row and
    // can expect exactly one.
    backend.store.update('subscriptions', (s) => s.user_id === demoAccounts.seller.userId, { status: 'cancelled' });
    const plan = 'pro';
    const refused = await seller.functions.invoke('subscribe', { body: { plan, payer_email: demoAccounts.seller.email } });
    expect(refused.error).toBeNull();
    await decide(refused.data.init_point, 'refuse');
    // A refusal keeps the subscription row and marks it cancelled; it is not deleted.
    expect(backend.store.rows('subscriptions').find((s) => s.id === refused.data.subscription_id)?.status).toBe('cancelled');
    // The refused attempt must not stand in the way of a new one for the same plan.
    const approved = await seller.functions.invoke('subscribe', { body: { plan, payer_email: demoAccounts.seller.email } });
    await decide(approved.data.init_point, 'approve');
    const active = backend.store.rows('subscriptions').filter((s) => s.user_id === demoAccounts.seller.userId && s.status === 'active');
    expect(active.map((s) => s.id)).toEqual([approved.data.subscription_id]);
  });

  it('keeps a cancelled plan until the end of its period, and lets it be subscribed again', async () => {
    const sellerId = demoAccounts.seller.userId;
    // Reads the store on each call, because the steps below replace the row and a saved object
    // would go stale.
    const current = () => backend.store.rows('subscriptions').find((s) => s.user_id === sellerId && s.status === 'active');
    const again = await seller.functions.invoke('subscribe', { body: { plan: 'seller', payer_email: demoAccounts.seller.email } });
    // Subscribing again is refused while the same plan is running and has not been cancelled.
    expect((again.error as FunctionsHttpError | null)?.context.status).toBe(400);

    expect((await seller.functions.invoke('cancel-subscription', { body: {} })).error).toBeNull();
    // Cancelling only stamps cancelled_at. The status stays active, which is why current() still
    // finds the row.
    expect(current()).toMatchObject({ plan: 'seller', cancelled_at: expect.any(String) });
    const quota = await seller.rpc('my_listing_quota');
    // The quota follows the plan that is still running, so the seller keeps its allowance after
    // cancelling.
    expect(quota.data).toMatchObject({ plan: 'seller' });
    const twice = await seller.functions.invoke('cancel-subscription', { body: {} });
    // The stamp on the active row makes a second cancellation an error rather than a silent
    // repeat.
    expect((twice.error as FunctionsHttpError | null)?.context.status).toBe(400);

    const renewed = await seller.functions.invoke('subscribe', { body: { plan: 'seller', payer_email: demoAccounts.seller.email } });
    expect(renewed.error).toBeNull();
    await decide(renewed.data.init_point, 'approve');
    // find returns the first active row, so a match with the renewed id also shows that no earlier
    // row of this seller is still active.
    expect(current()).toMatchObject({ id: renewed.data.subscription_id, cancelled_at: null });
  });

  it('adds extra listing credits once the purchase is paid', async () => {
    // A user without a credits row counts as having 0.
    const creditsOf = () => Number(backend.store.rows('listing_credits').find((c) => c.user_id === buyerId)?.credits ?? 0);
    const before = creditsOf();
    const { data, error } = await buyer.functions.invoke('platform-checkout', { body: { kind: 'extra_listing', quantity: 3 } });
    expect(error).toBeNull();
    // Starting the purchase grants nothing. With 2 credits before, the count stays 2 here and
    // becomes 2 + 3 = 5 after the approval below.
    expect(creditsOf()).toBe(before);
    await decide(data.init_point, 'approve');
    expect(creditsOf()).toBe(before + 3);
    expect(backend.store.rows('platform_payments').find((p) => p.id === data.payment_id)?.status).toBe('paid');
  });

  // The last two columns are the payout method and the accepts_payments flag expected after the
  // decision. The flag is true in both cases, because refusing must not stop the seller from
  // selling.
  it.each([
    ['authorising connects the account, and sales are paid into it', 'approve', 'split', true],
    ['refusing leaves the account as it was', 'refuse', 'platform', true],
  ])('the provider connection page: %s', async (_name, decision, method, accepts) => {
    // Carlos receives by Pix and has no provider account.
    const { data, error } = await seller.functions.invoke('mp-connect', { body: { return_to: 'app' } });
    expect(error).toBeNull();
    const page = await fetch(data.url);
    const text = await page.text();
    expect(text).toContain('Autorizar');
    expect(text).toContain('Recusar');
    const res = await fetch(data.url, { method: 'POST', body: new URLSearchParams({ decision }), redirect: 'manual' });
    expect(res.status).toBe(303);
    // The method is asked through the remote procedure, as a client would, while the flag below is
    // read straight from the store.
    expect((await seller.rpc('my_payout_method')).data).toBe(method);
    expect(backend.store.rows('profiles').find((p) => p.id === demoAccounts.seller.userId)?.accepts_payments).toBe(accepts);
    // Opening the link again after the decision shows the way back to the app with the outcome in
    // its query, so the page must remember what was decided.
    expect(await (await fetch(data.url)).text()).toContain(`quorvi://perfil/pagamentos?mp=${decision === 'approve' ? 'conectado' : 'erro'}`);
  });

  it("a sale paid through the platform moves through the seller's wallet: held, then ready for the Pix payout", async () => {
    const wallet = async () => (await seller.rpc('my_wallet')).data as Record<string, unknown> & { recent: Array<Record<string, unknown>> };
    // The seed may already hold sales of this seller, so the checks below compare differences and
    // not absolute amounts.
    const before = await wallet();
    // Carlos receives by Pix: the platform holds the money of his sales.
    const listing = buyableListing(demoAccounts.seller.userId);
    const { data } = await buyer.functions.invoke('checkout', { body: { listing_id: listing.id, delivery_method: 'pickup' } });
    await decide(data.init_point, 'approve');
    const order = backend.store.rows('orders').find((o) => o.id === data.order_id) as Record<string, unknown>;
    expect(order.payment_mode).toBe('platform');
    // The wallet counts what the seller receives, so the amounts below move by the net value and
    // not by the order total.
    const net = order.seller_net_cents as number;

    const paid = await wallet();
    // With 5000 pending before and a net of 9000, this is 14000 after payment; once the buyer
    // confirms receipt it returns to 5000 and the 9000 counts as received.
    expect(paid.pending_cents).toBe((before.pending_cents as number) + net);
    expect(paid.payout_held_cents).toBe((before.payout_held_cents as number) + net);
    // The newest sale comes first in the list, so index 0 must be this order.
    expect(paid.recent[0]).toMatchObject({ id: data.order_id, status: 'paid', payment_mode: 'platform', payout_status: 'held', seller_net_cents: net });

    // The buyer, not the seller, confirms receipt, and this is the step that releases the held
    // money.
    expect((await buyer.rpc('confirm_order_received', { p_order_id: data.order_id })).error).toBeNull();
    const done = await wallet();
    expect(done.pending_cents).toBe(before.pending_cents);
    expect(done.received_cents).toBe((before.received_cents as number) + net);
    expect(done.payout_ready_cents).toBe((before.payout_ready_cents as number) + net);
    expect(done.payout_due_cents).toBe((before.payout_due_cents as number) + net);
    expect(done.recent[0]).toMatchObject({ id: data.order_id, status: 'completed', payout_status: 'ready' });
    // Another user's wallet does not show the sale.
    expect(((await buyer.rpc('my_wallet')).data as { recent: Array<{ id: string }> }).recent.map((r) => r.id)).not.toContain(data.order_id);
  });

  // The ids named x belong to no row. Getting 403 or 401 instead of 404 or 400 shows that the
  // account is checked before the body is looked up.
  it.each([
    ['checkout', { listing_id: 'x', delivery_method: 'pickup' }],
    ['cancel-order', { order_id: 'x' }],
    ['subscribe', { plan: 'pro', payer_email: 'bloqueado@quorvi.dev' }],
    ['cancel-subscription', {}],
    ['platform-checkout', { kind: 'extra_listing', quantity: 1 }],
    ['mp-connect', {}],
    ['mp-disconnect', {}],
  ])('refuses %s to a blocked account and, with 401, to a visitor', async (name, body) => {
    // A blocked account can still sign in; the refusal comes from each function, not from
    // authentication.
    const blocked = await signedIn(backend, 'bloqueado@quorvi.dev', demoAccounts.buyer.password);
    const asBlocked = await blocked.functions.invoke(name, { body });
    expect((asBlocked.error as FunctionsHttpError).context.status).toBe(403);
    const asVisitor = await clientFor(backend).functions.invoke(name, { body });
    expect((asVisitor.error as FunctionsHttpError).context.status).toBe(401);
    // Neither refusal may leave a payment request behind. This also relies on the seed having
    // none.
    expect(backend.store.rows('payment_requests')).toEqual([]);
  });

  // The bodies are functions because they read seeded rows, and some change them first, which must
  // happen after the reset of each test.
  it.each([
    ['a boost of another seller\'s listing', 'platform-checkout', () => ({ kind: 'boost', listing_id: buyableListing(demoAccounts.seller.userId).id }), 404],
    ['a boost of a listing off sale', 'platform-checkout', () => ({ kind: 'boost', listing_id: backend.store.insert('listings', { seller_id: buyerId, title: 'Farol', status: 'paused' }).id }), 400],
    ['zero extra listings', 'platform-checkout', () => ({ kind: 'extra_listing', quantity: 0 }), 400],
    ['101 extra listings', 'platform-checkout', () => ({ kind: 'extra_listing', quantity: 101 }), 400],
    ['a purchase of an unknown kind', 'platform-checkout', () => ({ kind: 'gift' }), 400],
    ['a plan that does not exist', 'subscribe', () => ({ plan: 'gold', payer_email: demoAccounts.buyer.email }), 400],
    ['a plan paid from an address that is not an e-mail', 'subscribe', () => ({ plan: 'pro', payer_email: 'ana@' }), 400],
    ['a pickup of a listing that only ships', 'checkout', () => {
      // Starts from a listing that could be bought and switches off pickup only, so that is the
      // one reason left for a refusal.
      const listing = buyableListing();
      backend.store.update('listings', (l) => l.id === listing.id, { allows_pickup: false });
      return { listing_id: listing.id, delivery_method: 'pickup' };
    }, 400],
    ['one cart payment for parts of two sellers', 'checkout', () => ({
      seller_id: demoAccounts.seller.userId,
      listing_ids: [buyableListing(demoAccounts.seller.userId).id, buyableListing(demoAccounts.store.userId).id],
      delivery_method: 'pickup',
    }), 400],
    ['paying an order after its hour has passed', 'checkout', () => {
      // rows() returns the live row objects, so the update below can pick this order by identity.
      const order = backend.store.rows('orders').find((o) => o.buyer_id === buyerId && o.status === 'pending_payment');
      backend.store.update('orders', (o) => o === order, { expires_at: '2020-01-01T00:00:00.000Z' });
      return { order_id: order?.id };
    }, 400],
    ['a refund of an order the caller did not sell', 'cancel-order', () => ({ order_id: backend.store.rows('orders').find((o) => o.buyer_id === buyerId && o.status === 'paid')?.id }), 404],
    ['a checkout at the price of an offer made by someone else', 'checkout', () => {
      // The offer exists and matches its listing; only its buyer is someone else.
      const offer = backend.store.rows('offers').find((o) => o.buyer_id !== buyerId);
      return { listing_id: offer?.listing_id, offer_id: offer?.id, delivery_method: 'pickup' };
    }, 400],
    ['a delivery to another account\'s address', 'checkout', () => ({
      listing_id: buyableListing().id,
      delivery_method: 'shipping',
      address_id: backend.store.rows('addresses').find((a) => a.user_id !== buyerId)?.id,
    }), 400],
  ])('refuses %s', async (_name, name, body, status) => {
    // The body is built before the snapshot because building it may change rows, such as the
    // expiry of an order. The other way round, the final comparison would blame the function for
    // that change.
    const payload = body();
    // A JSON string is a frozen copy. Keeping the arrays themselves would compare live data with
    // itself.
    const before = JSON.stringify([backend.store.rows('orders'), backend.store.rows('platform_payments'), backend.store.rows('subscriptions')]);
    const { error } = await buyer.functions.invoke(name, { body: payload });
    expect((error as FunctionsHttpError).context.status).toBe(status);
    expect(JSON.stringify([backend.store.rows('orders'), backend.store.rows('platform_payments'), backend.store.rows('subscriptions')])).toBe(before);
  });

  it('refuses a call whose token the backend did not sign before any function runs', async () => {
    // The token has the three dotted parts of a JWT but no valid signature, and the 401 comes
    // although the body is empty too.
    const res = await fetch(`${backend.url}/functions/v1/checkout`, { method: 'POST', headers: { apikey: backend.anonKey, authorization: 'Bearer a.b.c' }, body: '{}' });
    expect(res.status).toBe(401);
  });

  it('refunds only a paid order not yet shipped', async () => {
    // The order is the seller's own, so the refusal can only concern its state, not who is asking.
    const shipped = backend.store.rows('orders').find((o) => o.seller_id === demoAccounts.seller.userId && o.status === 'shipped');
    const { error } = await seller.functions.invoke('cancel-order', { body: { order_id: shipped?.id } });
    expect((error as FunctionsHttpError).context.status).toBe(400);
    expect(backend.store.rows('orders').find((o) => o.id === shipped?.id)?.status).toBe('shipped');
  });

  it('answers an unknown function with 404', async () => {
    // The caller is signed in, so the status reflects the function name and not a missing session.
    const { error } = await buyer.functions.invoke('nope', { body: {} });
    expect((error as FunctionsHttpError).context.status).toBe(404);
  });
});
