// @vitest-environment node
// Writes the hosted backend refuses, tried as an attacker with a signed-in account would.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from './server.ts';
import { receivePaymentNotification } from './payments.ts';
import { isServerMessage } from '../src/core/utils/error_messages.ts';
import { clientFor, signedIn, startForTest, withRealNetwork } from './test_support.ts';
import { conversationId, demoAccounts, demoUsers, offerId, orderId, userId } from './seed.ts';

/**
 * Started once for the whole file and shared by its tests, as are the clients below. What changes
 * from test to test is the store's data, so the sessions opened in beforeAll have to stay usable
 * after the store is reset.
 */
let backend: LocalBackend;
let seller: SupabaseClient;
let buyer: SupabaseClient;
/**
 * Signed in as a team member of the demo store. This client acts for the store's rows without
 * being their owner, which is what sets it apart from `owner` in the tests on teams, wallets and
 * cancelling.
 */
let member: SupabaseClient;
let blocked: SupabaseClient;
let owner: SupabaseClient;

const sellerId = demoAccounts.seller.userId;
const buyerId = demoAccounts.buyer.userId;
/**
 * Fixed ids let a test name these two rows in filters and storage paths without looking them up.
 * They can be inserted again before each test because the reset first removes the earlier pair.
 */
const listingId = '0a000000-0000-4000-8000-0000000000aa';
const draftId = '0a000000-0000-4000-8000-0000000000ab';
/**
 * Besides being the publication date of the test listing, this serves as a valid timestamp
 * wherever one is needed, for instance as a moderation stamp or a blocking date.
 */
const published = '2026-12-01T10:00:00.000Z';

withRealNetwork();
beforeAll(async () => {
  backend = await startForTest();
  seller = await signedIn(backend, demoAccounts.seller.email, demoAccounts.seller.password);
  buyer = await signedIn(backend, demoAccounts.buyer.email, demoAccounts.buyer.password);
  member = await signedIn(backend, demoAccounts.storeMember.email, demoAccounts.storeMember.password);
  owner = await signedIn(backend, demoAccounts.store.email, demoAccounts.store.password);
  // An account that is blocked still gets a session here. The refusals expected of it further down
  // therefore come from the procedures it calls, not from a failed sign-in.
  blocked = await signedIn(backend, 'bloqueado@quorvi.dev', demoAccounts.buyer.password);
});
afterAll(() => backend.close());
beforeEach(() => {
  // The reset has to come first: it clears what the previous test wrote, and rows inserted before
  // it would be lost. The beforeEach hooks of nested describe blocks run after this one, so they
  // build on these rows.
  backend.store.reset();
  // The category is read from the freshly seeded table rather than written as a fixed id. Columns
  // left out here may be missing from the row, which is why some tests fall back with `?? 0` or
  // set the delivery flags themselves.
  const base = { seller_id: sellerId, category_id: backend.store.rows('categories')[0]?.id, title: 'Farol', city: 'Campinas', state: 'SP', price_cents: 15000 };
  backend.store.insert('listings', { ...base, id: listingId, status: 'active', published_at: published, expires_at: '2027-01-30T10:00:00.000Z' });
  // The draft carries no publication date, so a date found on it after publishing can only have
  // come from the backend.
  backend.store.insert('listings', { ...base, id: draftId, status: 'draft' });
  // A listing is published only with a photo.
  backend.store.insert('listing_photos', { listing_id: draftId, storage_path: `${sellerId}/${draftId}/1.jpg`, position: 0 });
});

/**
 * Looks the row up afresh on each call, straight from the store and past the rules that clients
 * meet. Call it again after a write instead of keeping an earlier result.
 */
const listingRow = () => backend.store.rows('listings').find((l) => l.id === listingId)!;

describe('a listing keeps its seller', () => {
  it('refuses moving a listing to another account, even one the caller acts for', async () => {
    // This session belongs to a team member of the store that owns the listing, so the row itself
    // is writable for the caller. The update of the title at the end goes through, which shows
    // that the change of seller alone caused the refusal.
    const store = await signedIn(backend, demoAccounts.storeMember.email, demoAccounts.storeMember.password);
    const owner = demoAccounts.store.userId;
    const storeListing = backend.store.rows('listings').find((l) => l.seller_id === owner && l.status === 'active')!;
    const { error } = await store.from('listings').update({ seller_id: demoAccounts.storeMember.userId }).eq('id', storeListing.id);
    // 42501 is PostgreSQL's code for insufficient privilege. The tests expect it wherever a write
    // is refused because of who the caller is or which column is touched, as opposed to a value of
    // the wrong type or range.
    expect(error?.code).toBe('42501');
    expect(backend.store.rows('listings').find((l) => l.id === storeListing.id)?.seller_id).toBe(owner);
    // The same seller sent back unchanged is no change.
    expect((await store.from('listings').update({ seller_id: owner, title: 'Farol novo' }).eq('id', storeListing.id)).error).toBeNull();
  });
});

describe('columns only the backend writes', () => {
  // A patch here holds a single column, so a refusal can be put down to that column. The values
  // are well formed for their columns, which keeps type and range checks from answering in place
  // of the privilege check.
  it.each([
    ['moving the publication date back (it would free a monthly listing)', { published_at: '2020-01-01T00:00:00.000Z' }],
    ['pushing the expiry far ahead', { expires_at: '2999-01-01T00:00:00.000Z' }],
    ['changing the creation date', { created_at: '2020-01-01T00:00:00.000Z' }],
    ['raising the view counter', { views_count: 9999 }],
    ['boosting for free', { boosted_until: '2999-01-01T00:00:00.000Z' }],
    ['raising the favourites counter', { favorites_count: 500 }],
    ['clearing a moderation stamp', { moderated_at: published }],
    ['writing a moderation reason', { moderated_reason: 'ok' }],
  ])('refuses %s', async (_name, patch) => {
    // The copy matters: if the store changed its row object in place, a plain reference would
    // change along with it and the comparison at the end would pass whatever happened.
    const before = { ...listingRow() };
    const { error } = await seller.from('listings').update(patch).eq('id', listingId);
    expect(error?.code).toBe('42501');
    expect(listingRow()).toEqual(before);
  });

  it.each([
    ['rating_avg', 1.5],
    ['rating_count', 900],
    ['sales_count', 900],
    ['accepts_payments', true],
    ['is_verified', true],
    ['blocked_at', published],
    ['created_at', '2020-01-01T00:00:00.000Z'],
    ['person_type', 'pj'],
  ])('refuses a change of the profile\'s %s by its own account', async (column, value) => {
    // A function rather than a constant, so the second call reads the profile as it stands after
    // the attempted update, while `before` keeps a copy of the earlier state.
    const profile = () => backend.store.rows('profiles').find((p) => p.id === buyerId)!;
    const before = { ...profile() };
    // The computed key turns a table row into a patch of one column: 'rating_count' with 900 is
    // sent as an update of rating_count to 900, on the caller's own profile.
    const { error } = await buyer.from('profiles').update({ [column]: value }).eq('id', buyerId);
    expect(error?.code).toBe('42501');
    expect(profile()).toEqual(before);
  });

  it('takes a protected column sent back unchanged, as an editor saving the whole row does', async () => {
    const row = listingRow();
    // The check compares values and not merely the presence of a column. The inserted row may have
    // no view count, so 0 is sent in its place and has to count as unchanged too.
    const { error } = await seller.from('listings').update({ title: 'Farol novo', published_at: row.published_at, views_count: row.views_count ?? 0 }).eq('id', listingId);
    expect(error).toBeNull();
    expect(listingRow().title).toBe('Farol novo');
  });

  it('still stamps the dates itself when a draft is published', async () => {
    // The patch carries nothing but the status. The date is checked only for being a string, since
    // its exact value depends on when the backend stamps it.
    const { error } = await seller.from('listings').update({ status: 'active' }).eq('id', draftId);
    expect(error).toBeNull();
    expect(backend.store.rows('listings').find((l) => l.id === draftId)?.published_at).toEqual(expect.any(String));
  });

  it('refuses a listing inserted with its own publication date', async () => {
    // The seller names itself as the owner, so ownership is not what fails here. Sending a
    // publication date is enough for the refusal on insert, just as on update.
    const { error } = await seller.from('listings').insert({ seller_id: sellerId, title: 'X', published_at: published });
    expect(error?.code).toBe('42501');
  });

  it('keeps a listing taken down by moderation off sale', async () => {
    // Written through the store directly, because a client may not set the moderation columns. A
    // seller can normally make a paused listing active again, so it is the stamp that turns this
    // update into a refusal.
    backend.store.update('listings', (l) => l.id === listingId, { status: 'paused', moderated_at: published, moderated_reason: 'Fraude' });
    const { error } = await seller.from('listings').update({ status: 'active' }).eq('id', listingId);
    expect(error?.code).toBe('42501');
    expect(listingRow().status).toBe('paused');
  });

  it('keeps the document once the account has one, and lets an empty one be filled', async () => {
    // Emptying counts as a change: null over an existing document is refused. The second half
    // empties the column through the store, after which the same account may fill it, so the rule
    // depends on the stored value and not on the caller.
    const { error } = await seller.from('profile_private').update({ document: null }).eq('id', sellerId);
    expect(error?.code).toBe('42501');
    expect(backend.store.rows('profile_private').find((p) => p.id === sellerId)?.document).toEqual(expect.any(String));

    backend.store.update('profile_private', (p) => p.id === sellerId, { document: null });
    const filled = await seller.from('profile_private').update({ document: '86215073075' }).eq('id', sellerId);
    expect(filled.error).toBeNull();
  });

  it.each([['offer'], ['system']])('refuses a client message of kind %s', async (kind) => {
    // The buyer takes part in this conversation and is named as the sender, so membership is in
    // order and the kind of the message is what gets refused.
    const conversation = backend.store.rows('conversations').find((c) => c.buyer_id === buyerId)!;
    const { error } = await buyer.from('messages').insert({ conversation_id: conversation.id, sender_id: buyerId, kind, body: 'Oferta aceita' });
    expect(error?.code).toBe('42501');
  });
});

describe('rows a client may not write', () => {
  // Turns a whole table into text, so one comparison notices an added, removed, reordered or
  // altered row. The string also stays as it was when the store later changes its row objects.
  const snapshot = (table: string) => JSON.stringify(backend.store.rows(table));

  // The rows are wrapped in functions so that they are built when their test runs, not while the
  // table of cases is being collected. Many name the buyer as the owner, which shows that owning
  // the row does not open these tables to inserts.
  it.each([
    ['orders', () => ({ listing_id: listingId, buyer_id: buyerId, seller_id: sellerId, status: 'paid', total_cents: 100 })],
    ['offers', () => ({ listing_id: listingId, conversation_id: conversationId(2), buyer_id: buyerId, seller_id: sellerId, amount_cents: 100, status: 'accepted' })],
    ['conversations', () => ({ listing_id: listingId, buyer_id: buyerId, seller_id: sellerId })],
    ['payouts', () => ({ order_id: orderId(2), seller_id: buyerId, amount_cents: 100, status: 'ready' })],
    ['payout_accounts', () => ({ user_id: buyerId, pix_key_type: 'email', pix_key: 'ana@exemplo.com', holder_name: 'Ana' })],
    ['subscriptions', () => ({ user_id: buyerId, plan: 'pro', status: 'active', current_period_end: '2999-01-01T00:00:00.000Z' })],
    ['platform_payments', () => ({ user_id: buyerId, kind: 'boost', listing_id: listingId, status: 'paid' })],
    ['notifications', () => ({ user_id: buyerId, kind: 'order_paid', title: 'Pagamento aprovado' })],
    ['reports', () => ({ reporter_id: buyerId, target_type: 'user', target_id: sellerId, reason: 'fraude' })],
    ['cart_items', () => ({ user_id: buyerId, listing_id: listingId })],
    ['categories', () => ({ id: 999, slug: 'x', name: 'X' })],
    ['platform_settings', () => ({ id: 2, free_listings_per_month: 999 })],
    ['profiles', () => ({ id: crypto.randomUUID(), full_name: 'Outra conta' })],
    ['profile_private', () => ({ id: buyerId, document: '52998224725' })],
  ])('refuses an insert into %s, which only the backend writes', async (table, row) => {
    const before = snapshot(table);
    const { error } = await buyer.from(table).insert(row() as Record<string, unknown>);
    expect(error?.code).toBe('42501');
    expect(snapshot(table)).toBe(before);
  });

  // The last two entries of a case are the filter. They aim at rows of the account that makes the
  // attempt, or at the single settings row with id 1, so a harmless result is not due to picking a
  // stranger's rows.
  it.each([
    ['orders', { status: 'completed' }, 'buyer_id', buyerId],
    ['offers', { status: 'accepted', amount_cents: 100 }, 'buyer_id', buyerId],
    ['conversations', { last_message_at: '2020-01-01T00:00:00.000Z' }, 'buyer_id', buyerId],
    ['notifications', { read_at: '2020-01-01T00:00:00.000Z' }, 'user_id', buyerId],
    ['cart_items', { created_at: '2020-01-01T00:00:00.000Z' }, 'user_id', buyerId],
    ['subscriptions', { plan: 'pro', current_period_end: '2999-01-01T00:00:00.000Z' }, 'user_id', sellerId],
    ['payout_accounts', { pix_key: 'outro@exemplo.com' }, 'user_id', sellerId],
    ['platform_payments', { status: 'paid' }, 'user_id', sellerId],
    ['platform_settings', { free_listings_per_month: 999 }, 'id', 1],
  ])('changes and deletes nothing in %s, even of the caller\'s own rows', async (table, patch, column, value) => {
    // The filter value also decides who asks: cases with the seller's id run as the seller, and
    // the rest, including the settings case with the value 1, run as the buyer.
    const client = value === sellerId ? seller : buyer;
    const before = snapshot(table);
    // select() makes the update return the rows it changed, so an empty list shows that none
    // matched. This follows row-level security in PostgreSQL, where an update or delete passes
    // over rows it may not touch instead of failing.
    const updated = await client.from(table).update(patch).eq(column, value).select();
    expect(updated.error).toBeNull();
    expect(updated.data).toEqual([]);
    expect((await client.from(table).delete().eq(column, value)).error).toBeNull();
    // Compared after both the update and the delete. The delete returns no rows to look at, so
    // this is the check that shows it removed nothing.
    expect(snapshot(table)).toBe(before);
  });

  it.each([
    ['a photo to another seller\'s listing', 'listing_photos', () => ({ listing_id: listingId, storage_path: `${buyerId}/x.jpg`, position: 5 })],
    ['a vehicle to another seller\'s listing', 'listing_compat', () => ({ listing_id: listingId, year_from: 2010 })],
    ['a pickup address to another seller\'s listing', 'listing_private', () => ({ listing_id: listingId, pickup_address: 'Rua B' })],
    ['a favourite for someone else', 'favorites', () => ({ user_id: sellerId, listing_id: listingId })],
    ['preferences for someone else', 'notification_prefs', () => ({ user_id: sellerId, push_vendas: false })],
    ['a store for someone else', 'stores', () => ({ user_id: sellerId, name: 'Loja falsa' })],
    ['a message in a conversation of others', 'messages', () => ({ conversation_id: conversationId(3), sender_id: buyerId, body: 'oi' })],
  ])('refuses adding %s', async (_name, table, row) => {
    const before = snapshot(table);
    // An insert has no existing rows to pass over, so a forbidden one is answered with an error,
    // unlike the silent updates and deletes in the neighbouring tests. Code that handles refusals
    // has to expect both forms.
    const { error } = await buyer.from(table).insert(row() as Record<string, unknown>);
    expect(error?.code).toBe('42501');
    expect(snapshot(table)).toBe(before);
  });

  // The photo case filters by the draft, whose photo is inserted before each test, so there is a
  // row that a wrongly allowed write would hit.
  it.each([
    ['listings', { title: 'Roubado' }, 'id', listingId],
    ['listing_photos', { position: 7 }, 'listing_id', draftId],
    ['stores', { name: 'Roubada' }, 'user_id', demoUsers.storeOwner],
    ['profiles', { full_name: 'Roubado' }, 'id', sellerId],
    ['addresses', { label: 'Roubado' }, 'user_id', sellerId],
  ])('leaves another account\'s %s as they are on update and delete', async (table, patch, column, value) => {
    const before = snapshot(table);
    expect((await buyer.from(table).update(patch).eq(column, value).select()).data).toEqual([]);
    expect((await buyer.from(table).delete().eq(column, value)).error).toBeNull();
    expect(snapshot(table)).toBe(before);
  });

  // The clients are assigned in beforeAll, after these cases are collected, so they must be read
  // inside the functions. The outer function names the table and hands back the write, which
  // leaves room to take the snapshot before anything is sent.
  it.each([
    ['the store\'s owner deletes the store', () => ({ table: 'stores', write: () => member.from('stores').delete().eq('user_id', demoUsers.storeOwner) })],
    ['an account deletes its profile', () => ({ table: 'profiles', write: () => buyer.from('profiles').delete().eq('id', buyerId) })],
    ['an account deletes its private data', () => ({ table: 'profile_private', write: () => buyer.from('profile_private').delete().eq('id', buyerId) })],
    ['a sender edits a message it wrote', () => ({ table: 'messages', write: () => buyer.from('messages').update({ body: 'editada' }).eq('sender_id', buyerId) })],
    ['a sender deletes a message it wrote', () => ({ table: 'messages', write: () => buyer.from('messages').delete().eq('sender_id', buyerId) })],
    ['a team member edits the store', () => ({ table: 'stores', write: () => member.from('stores').update({ name: 'Outra' }).eq('user_id', demoUsers.storeOwner) })],
  ])('changes nothing when %s', async (_name, attempt) => {
    const { table, write } = attempt();
    const before = snapshot(table);
    // A query of the Supabase client is sent when it is awaited, so the request leaves here, after
    // the snapshot. No error is expected: the write simply matches no row that it may change.
    expect((await write()).error).toBeNull();
    expect(snapshot(table)).toBe(before);
  });

  // Each patch goes to both listings and conversations and has to be refused by both. In the first
  // one the title is a known listing column, so the unknown column beside it is enough to turn
  // down the whole listing update.
  it.each([
    ['a column the table does not have', { title: 'Farol', nope: 1 }],
    ['a column the backend keeps to itself', { buyer_read_at: '2020-01-01T00:00:00.000Z' }],
  ])('refuses a write of %s', async (_name, patch) => {
    const before = snapshot('listings') + snapshot('conversations');
    const listing = await seller.from('listings').update(patch).eq('id', listingId);
    const conversation = await buyer.from('conversations').update(patch).eq('buyer_id', buyerId);
    // PGRST204 is PostgREST's code for a column it does not find. The column kept by the backend
    // gets the same answer as one that does not exist, so the reply does not tell the two apart.
    expect([listing.error?.code, conversation.error?.code]).toEqual(['PGRST204', 'PGRST204']);
    expect(snapshot('listings') + snapshot('conversations')).toBe(before);
  });

  it('keeps a review as it was written: its author can neither change nor delete it', async () => {
    // The review may be by either signed-in account, and the client is then chosen to match its
    // author. Being tried by the author is the point, since a stranger's attempt would say nothing
    // about this rule.
    const review = backend.store.rows('reviews').find((r) => r.reviewer_id === buyerId || r.reviewer_id === sellerId);
    // Guards the rest of the test: without a review both writes would be aimed at the id
    // 'undefined', and their failure to change anything would prove nothing.
    expect(review).toBeDefined();
    const author = review?.reviewer_id === buyerId ? buyer : seller;
    const before = snapshot('reviews');
    expect((await author.from('reviews').update({ rating: 1 }).eq('id', String(review?.id)).select()).data).toEqual([]);
    expect((await author.from('reviews').delete().eq('id', String(review?.id))).error).toBeNull();
    expect(snapshot('reviews')).toBe(before);
  });

  it('takes with a deleted listing its photos, vehicles, private row, favourites, cart lines and conversations', async () => {
    const store = backend.store;
    // Gives the draft a row in each dependent table, so that the empty results below mean
    // something. Its photo is already there from beforeEach.
    store.insert('listing_compat', { listing_id: draftId, year_from: 2010 });
    store.insert('listing_private', { listing_id: draftId, pickup_address: 'Rua A' });
    store.insert('favorites', { user_id: buyerId, listing_id: draftId });
    store.insert('cart_items', { user_id: buyerId, listing_id: draftId });
    const conversation = store.insert('conversations', { listing_id: draftId, buyer_id: buyerId, seller_id: sellerId });
    store.insert('messages', { conversation_id: conversation.id, sender_id: buyerId, body: 'Ainda tem?' });
    expect((await seller.from('listings').delete().eq('id', draftId)).error).toBeNull();
    for (const table of ['listing_photos', 'listing_compat', 'listing_private', 'favorites', 'cart_items', 'conversations']) {
      expect(store.rows(table).filter((r) => r.listing_id === draftId)).toEqual([]);
    }
    // Messages hold the id of their conversation and not that of the listing, so the loop above
    // cannot cover them. They have to go in a second step, by way of the deleted conversation.
    expect(store.rows('messages').filter((m) => m.conversation_id === conversation.id)).toEqual([]);
  });

  it('keeps the order of a deleted listing, without the listing', async () => {
    // The listing id must be read before the delete, because afterwards the order no longer holds
    // it. The order itself outlives the listing with its status untouched and null where the
    // reference was.
    const settled = backend.store.rows('orders').find((o) => o.id === orderId(8))?.listing_id as string;
    expect((await seller.from('listings').delete().eq('id', settled)).error).toBeNull();
    expect(backend.store.rows('orders').find((o) => o.id === orderId(8))).toMatchObject({ listing_id: null, status: 'completed' });
  });
});

describe('types and ranges of written values', () => {
  // The codes are PostgreSQL's: 22P02 for a value that cannot be read as the column's type, 23502
  // for a null where one is not allowed, 23514 for a broken check. Amounts are whole centavos and
  // several sit one past their limit: 100,000,001 against 100,000,000 for R$ 1.000.000,00, and 501
  // against 500 for R$ 5,00.
  it.each([
    ['text in a number column', { price_cents: 'muito' }, '22P02'],
    ['an object in a text column', { title: { a: 1 } }, '22P02'],
    ['a fraction in an integer column', { price_cents: 10.5 }, '22P02'],
    ['a text in a boolean column', { allows_pickup: 'sim' }, '22P02'],
    ['an unknown status', { status: 'vip' }, '22P02'],
    ['a null title', { title: null }, '23502'],
    ['a negative price', { price_cents: -100 }, '23514'],
    ['a price over R$ 1.000.000,00', { price_cents: 100_000_001 }, '23514'],
    ['a fee per km over R$ 5,00', { ship_per_km_cents: 501 }, '23514'],
    ['a base shipping fee over R$ 500,00', { ship_base_cents: 50_001 }, '23514'],
    ['a shipping distance over 3000 km', { ship_max_km: 3001 }, '23514'],
    ['a negative free-shipping distance', { ship_free_km: -1 }, '23514'],
    ['an unknown condition', { condition: 'novo' }, '22P02'],
    ['an ill-formed id', { category_id: 'um' }, '22P02'],
  ])('refuses %s', async (_name, patch, code) => {
    const before = { ...listingRow() };
    const { error } = await seller.from('listings').update(patch).eq('id', listingId);
    expect(error?.code).toBe(code);
    expect(listingRow()).toEqual(before);
  });

  // Positions count from 0, so 20 is the 21st photo. The years 1899 and 2101 lie one step outside
  // their range in the same way. The last case expects 23503, PostgreSQL's code for a foreign key
  // that points at no row.
  it.each([
    ['a photo position past the 20th', 'listing_photos', () => ({ listing_id: listingId, storage_path: `${sellerId}/${listingId}/9.jpg`, position: 20 }), '23514'],
    ['a photo without its path', 'listing_photos', () => ({ listing_id: listingId, storage_path: null, position: 3 }), '23502'],
    ['a vehicle year before 1900', 'listing_compat', () => ({ listing_id: listingId, year_from: 1899 }), '23514'],
    ['a vehicle year after 2100', 'listing_compat', () => ({ listing_id: listingId, year_to: 2101 }), '23514'],
    ['a message kind that does not exist', 'messages', () => ({ conversation_id: conversationId(2), sender_id: sellerId, kind: 'vip', body: 'oi' }), '22P02'],
    ['a message without a text', 'messages', () => ({ conversation_id: conversationId(2), sender_id: sellerId, body: null }), '23502'],
    ['a message dated with a word', 'messages', () => ({ conversation_id: conversationId(2), sender_id: sellerId, body: 'oi', created_at: 'ontem' }), '22P02'],
    ['a store with categories that are not numbers', 'stores', () => ({ user_id: sellerId, name: 'Loja', categories: ['freios'] }), '22P02'],
    ['a favourite of a listing that does not exist', 'favorites', () => ({ user_id: sellerId, listing_id: crypto.randomUUID() }), '23503'],
  ])('refuses %s', async (_name, table, row, code) => {
    const before = backend.store.rows(table).length;
    // The seller writes under its own listing, conversation or account, so ownership is in order
    // and the code that comes back belongs to the faulty value.
    const { error } = await seller.from(table).insert(row() as Record<string, unknown>);
    expect(error?.code).toBe(code);
    expect(backend.store.rows(table)).toHaveLength(before);
  });

  it.each([
    ['rating', 0],
    ['rating', 6],
    ['communication', 6],
    ['delivery_time', 0],
    ['packaging', 9],
  ])('refuses a review whose %s is %s', async (column, value) => {
    // The computed key stands last so that it overrides what comes before it. For 'rating' with 0
    // the review is sent with rating 0 instead of 4; for 'communication' with 6 the rating stays
    // at a valid 4 and the extra score alone breaks the check.
    const review = { order_id: orderId(8), reviewer_id: sellerId, reviewee_id: userId(5), reviewer_role: 'seller', rating: 4, [column]: value };
    const { error } = await seller.from('reviews').insert(review);
    expect(error?.code).toBe('23514');
  });

  it('takes an integer spelled as text, as PostgreSQL does', async () => {
    // The text is accepted because it reads as a whole number, whereas 'muito' for the same column
    // is refused above with 22P02.
    const { error } = await seller.from('listings').update({ price_cents: '12000' }).eq('id', listingId);
    expect(error).toBeNull();
  });

  it('refuses an insert without a required column', async () => {
    const { error } = await seller.from('listings').insert({ seller_id: sellerId });
    expect(error?.code).toBe('23502');
  });
});

describe('upserts', () => {
  it('answers alike whether another user has the row or not', async () => {
    // The first upsert aims at an account that exists, the second at a random id that no row has.
    // If the code or the message differed, a caller could find out which accounts exist by trying
    // ids.
    const theirs = await buyer.from('profile_private').upsert({ id: sellerId, phone: '11999999999' }, { onConflict: 'id' });
    const nobody = await buyer.from('profile_private').upsert({ id: crypto.randomUUID(), phone: '11999999999' }, { onConflict: 'id' });
    expect(theirs.error?.code).toBe('42501');
    expect(nobody.error?.code).toBe(theirs.error?.code);
    expect(nobody.error?.message).toBe(theirs.error?.message);
  });
});

describe('a blocked account', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so the reset does not undo it. The seller's session was
    // opened before the block, which means that the writes have to consult the profile at the time
    // of the request and not at sign-in.
    backend.store.update('profiles', (p) => p.id === sellerId, { blocked_at: published });
  });

  // One attempt for each way in: update, insert and delete, on the account's listings as well as
  // its profile, addresses and messages. All of these would concern its own data, so the block is
  // what stands in the way.
  it.each([
    ['updates its listing', () => seller.from('listings').update({ title: 'Novo' }).eq('id', listingId)],
    ['inserts a listing', () => seller.from('listings').insert({ seller_id: sellerId, title: 'Novo' })],
    ['deletes its draft', () => seller.from('listings').delete().eq('id', draftId)],
    ['changes its profile', () => seller.from('profiles').update({ full_name: 'Outro' }).eq('id', sellerId)],
    ['adds an address', () => seller.from('addresses').insert({ user_id: sellerId, label: 'Casa' })],
    ['writes in a conversation', () => seller.from('messages').insert({ conversation_id: conversationId(2), sender_id: sellerId, body: 'oi' })],
  ])('cannot write through tables: %s', async (_name, write) => {
    const { error } = await write();
    expect(error?.code).toBe('42501');
    // These two checks run after every case, though they bear mainly on the delete and the title
    // update. They show that the error did not come after the write had already happened.
    expect(backend.store.rows('listings').find((l) => l.id === draftId)).toBeDefined();
    expect(listingRow().title).toBe('Farol');
  });
});

describe('remote procedures', () => {
  it.each([
    'my_cart', 'cart_add', 'my_conversations', 'unread_conversations_count', 'make_offer', 'my_notifications', 'unread_notifications_count',
    'mark_notifications_read', 'register_device_token', 'my_wallet', 'my_seller_stats', 'my_payout_method', 'save_payout_account',
    'my_store_team', 'store_add_member', 'my_listing_activity', 'create_report', 'confirm_order_received', 'delete_my_account',
  ])('refuses %s to a visitor', async (name) => {
    // The client has no session, and the arguments are left empty on purpose: the answer must be
    // the request to sign in, not a complaint about a missing parameter, so the account check has
    // to precede argument checks.
    const { error, status } = await clientFor(backend).rpc(name, {});
    expect(status).toBe(401);
    expect(error?.message).toBe('Entre na sua conta para continuar.');
  });

  it.each([
    'cart_add', 'cart_merge', 'start_conversation', 'order_conversation', 'make_offer', 'respond_offer', 'cancel_offer',
    'confirm_order_received', 'cancel_pending_order', 'mark_order_shipped', 'create_report', 'save_payout_account',
    'delete_payout_account', 'renew_listing', 'store_add_member', 'store_remove_member',
  ])('refuses %s to a blocked account', async (name) => {
    const before = JSON.stringify(backend.store.rows('orders'));
    // One set of arguments is sent to all the procedures, though it does not suit each of them.
    // That works because the block must be noticed before the arguments are examined. The status
    // is 403 here, against 401 for a caller without an account.
    const { error, status } = await blocked.rpc(name, { p_listing_id: listingId, p_order_id: orderId(1), p_offer_id: offerId(1) });
    expect(status).toBe(403);
    expect(error?.message).toBe('Sua conta está bloqueada.');
    expect(JSON.stringify(backend.store.rows('orders'))).toBe(before);
  });

  // The status is part of what is tested. Conversations and orders in which the caller has no part
  // answer 404, as if they did not exist, while renewing the seller's active listing and
  // cancelling from the seller's side answer 403.
  it.each([
    ['renewing another seller\'s listing', () => buyer.rpc('renew_listing', { p_listing_id: listingId }), 403],
    ['marking read a conversation of others', () => buyer.rpc('mark_conversation_read', { p_conversation_id: conversationId(3) }), 404],
    ['opening the conversation of another buyer\'s order', () => buyer.rpc('order_conversation', { p_order_id: orderId(7) }), 404],
    ['reading the delivery address of an order of others', () => buyer.rpc('order_shipping_address', { p_order_id: orderId(7) }), 404],
    ['reading the pickup place of an order of others', () => buyer.rpc('order_pickup_address', { p_order_id: orderId(8) }), 404],
    ['cancelling as the seller side an order waiting for payment', () => member.rpc('cancel_pending_order', { p_order_id: orderId(1) }), 403],
    ['removing a member of a store one does not own', () => buyer.rpc('store_remove_member', { p_member_id: demoUsers.storeMember }), 404],
  ])('refuses %s', async (_name, call, status) => {
    // Covers orders and conversations together, because the refused calls touch one or the other.
    // A call that fails must not leave half of its work behind in either table.
    const before = JSON.stringify(backend.store.rows('orders')) + JSON.stringify(backend.store.rows('conversations'));
    const { error, status: got } = await call();
    expect(error).not.toBeNull();
    expect(got).toBe(status);
    expect(JSON.stringify(backend.store.rows('orders')) + JSON.stringify(backend.store.rows('conversations'))).toBe(before);
  });

  // The lengths lie one past the limit, 121 for the holder and 81 for the bank. In the first case
  // the key 'x' comes with an unknown type, and the message about the type is the one expected, so
  // the type is judged before the key.
  it.each([
    ['a Pix key of no known type', { p_pix_key_type: 'boleto', p_pix_key: 'x', p_holder_name: 'Carlos Lima' }, 'Escolha o tipo da chave Pix.'],
    ['a Pix key that is not of its type', { p_pix_key_type: 'email', p_pix_key: 'carlos@', p_holder_name: 'Carlos Lima' }, 'E-mail da chave Pix inválido'],
    ['a holder name under 3 letters', { p_pix_key_type: 'email', p_pix_key: 'carlos@exemplo.com', p_holder_name: 'Cá' }, 'Informe o nome do titular da chave Pix'],
    ['a holder name over 120 letters', { p_pix_key_type: 'email', p_pix_key: 'carlos@exemplo.com', p_holder_name: 'C'.repeat(121) }, 'Nome do titular muito longo (máx. 120 caracteres)'],
    ['a bank name over 80 letters', { p_pix_key_type: 'email', p_pix_key: 'carlos@exemplo.com', p_holder_name: 'Carlos Lima', p_bank_name: 'B'.repeat(81) }, 'Nome do banco muito longo (máx. 80 caracteres)'],
  ])('refuses a payout account with %s', async (_name, params, message) => {
    const before = JSON.stringify(backend.store.rows('payout_accounts'));
    const { error } = await seller.rpc('save_payout_account', params);
    expect(error?.message).toBe(message);
    expect(JSON.stringify(backend.store.rows('payout_accounts'))).toBe(before);
  });

  // A reason made of a single space counts as none, so blank text is not enough. The details are
  // 2001 characters long, one over the limit named in the message.
  it.each([
    ['of an unknown kind of target', { p_target_type: 'review', p_target_id: sellerId, p_reason: 'fraude' }, 'Informe o que você quer denunciar.'],
    ['without a reason', { p_target_type: 'user', p_target_id: sellerId, p_reason: ' ' }, 'Informe o motivo da denúncia.'],
    ['with details over 2000 characters', { p_target_type: 'user', p_target_id: sellerId, p_reason: 'fraude', p_details: 'x'.repeat(2001) }, 'Descreva o problema em até 2000 caracteres.'],
    ['of a listing that does not exist', { p_target_type: 'listing', p_target_id: crypto.randomUUID(), p_reason: 'fraude' }, 'Anúncio não encontrado.'],
  ])('refuses a report %s', async (_name, params, message) => {
    const before = backend.store.rows('reports').length;
    const { error } = await buyer.rpc('create_report', params);
    expect(error?.message).toBe(message);
    expect(backend.store.rows('reports')).toHaveLength(before);
  });

  it('refuses a tracking code shorter than 8 characters', async () => {
    // The code has seven characters with its space and six without, so it is too short however the
    // space is counted. The order must stay paid, since a refused shipment may not move it on.
    const { error } = await owner.rpc('mark_order_shipped', { p_order_id: orderId(5), p_tracking_code: 'QB12 34', p_carrier: 'Correios' });
    expect(error?.message).toBe('O código precisa ter ao menos 8 caracteres');
    expect(backend.store.rows('orders').find((o) => o.id === orderId(5))?.status).toBe('paid');
  });

  it('marks read only the caller\'s own notifications', async () => {
    const theirs = backend.store.rows('notifications').filter((n) => n.user_id === sellerId && !n.read_at).map((n) => n.id as string);
    // With no unread notification of the seller, the list of ids would be empty and the test would
    // pass without trying anything.
    expect(theirs.length).toBeGreaterThan(0);
    // Ids that belong to someone else are passed over without an error. The check that follows
    // therefore looks at the rows themselves to see that none was marked.
    expect((await buyer.rpc('mark_notifications_read', { p_ids: theirs })).error).toBeNull();
    expect(backend.store.rows('notifications').filter((n) => theirs.includes(n.id as string) && n.read_at)).toEqual([]);
  });

  it('gives a device to whoever registered it last, and lets only its holder unregister it', async () => {
    // Lists the whole table and not just one token, so it also shows that a second registration
    // moves the row to its new holder instead of adding another. It relies on the seeded data
    // holding no device tokens.
    const tokens = () => backend.store.rows('device_tokens').map((t) => [t.token, t.user_id]);
    await seller.rpc('register_device_token', { p_token: 'aparelho-1' });
    // The buyer does not hold the device at this point, so the call must leave the row alone. Its
    // answer is not examined; the table afterwards is what counts.
    await buyer.rpc('unregister_device_token', { p_token: 'aparelho-1' });
    expect(tokens()).toEqual([['aparelho-1', sellerId]]);
    await buyer.rpc('register_device_token', { p_token: 'aparelho-1' });
    expect(tokens()).toEqual([['aparelho-1', buyerId]]);
  });

  it('shows the wallet of a store to its owner only, not to the team', async () => {
    const ownerWallet = (await owner.rpc('my_wallet')).data as { received_cents: number; recent: unknown[] };
    const memberWallet = (await member.rpc('my_wallet')).data as { received_cents: number; recent: unknown[] };
    expect(ownerWallet.recent.length).toBeGreaterThan(0);
    // The member is not refused but gets a wallet of its own, which is empty. Access to the
    // store's orders does not carry over to its money.
    expect(memberWallet).toMatchObject({ received_cents: 0, recent: [] });
  });

  it('keeps statistics within the days of the caller\'s plan', async () => {
    // Asks for 365 days on the free plan and gets 30: a longer period is cut to what the plan
    // allows and answered, not refused. The reply names the days actually used.
    const { data } = await buyer.rpc('my_seller_stats', { p_days: 365 });
    expect(data).toMatchObject({ plan: 'free', days: 30 });
  });

  describe('store teams', () => {
    const team = () => backend.store.rows('store_members').filter((m) => m.owner_id === demoUsers.storeOwner).map((m) => m.member_id);

    it('ends a member\'s access to the store\'s rows once the member leaves', async () => {
      // Shows that the member can read the store's orders to begin with. Otherwise the empty
      // result at the end could not be credited to the member's leaving.
      expect((await member.from('orders').select('id').eq('seller_id', demoUsers.storeOwner)).data?.length).toBeGreaterThan(0);
      // A member leaves by passing the id of the store's owner, not its own. The empty team
      // afterwards shows that the membership removed is the caller's.
      expect((await member.rpc('store_remove_member', { p_member_id: demoUsers.storeOwner })).error).toBeNull();
      expect(team()).toEqual([]);
      // The same session is used as before the removal, so access depends on the current
      // membership rows and ends without a new sign-in.
      expect((await member.from('orders').select('id').eq('seller_id', demoUsers.storeOwner)).data).toEqual([]);
    });
  });
});

describe('views of a listing', () => {
  it('counts a visitor without an account once, however often the page is opened', async () => {
    const visitor = clientFor(backend);
    const before = Number(listingRow().views_count ?? 0);
    // The three calls share one client, made once above, so they count as the same visitor. From a
    // count of 0 the listing ends at 1, not 3.
    for (let i = 0; i < 3; i++) expect((await visitor.rpc('register_listing_view', { p_listing_id: listingId })).error).toBeNull();
    expect(listingRow().views_count).toBe(before + 1);
  });
});

describe('sign-up limits of the auth service', () => {
  // The address comes to 256 characters, 250 plus the six of its ending, against a limit of 254.
  // The password has only 37 characters, but 'é' takes two bytes in UTF-8, which makes 74 bytes
  // against 72; counting characters would let it through.
  it.each([
    ['an e-mail over 254 characters', `${'a'.repeat(250)}@x.com`, 'segredo123', 'An email address is too long'],
    ['a password over 72 bytes', 'novo@quorvi.dev', 'é'.repeat(37), 'Password cannot be longer than 72 characters'],
  ])('refuses %s', async (_name, email, password, message) => {
    const { error } = await clientFor(backend).auth.signUp({ email, password });
    expect(error?.message).toBe(message);
    // A refused sign-up must leave no account behind, so the check reads the users table and not
    // just the error.
    expect(backend.store.rows('auth_users').some((u) => u.email === email)).toBe(false);
  });
});

describe('money: one part is paid once, an offer is used once', () => {
  let thiago: SupabaseClient;
  const thiagoId = userId(10);
  // Counts one buyer's unpaid orders for the test listing. The tests use it to show that a
  // repeated or refused checkout opened no further order.
  const pendingOf = (buyer: string) => backend.store.rows('orders').filter((o) => o.listing_id === listingId && o.buyer_id === buyer && o.status === 'pending_payment');
  const orderRow = (id: unknown) => backend.store.rows('orders').find((o) => o.id === id)!;
  // Finds the payment behind a link: the link ends in /_pay/ followed by the id of the request, so
  // the row is the one whose id completes that ending. The result is looked up anew each time and
  // reflects the current status.
  const requestOf = (link: string) => backend.store.rows('payment_requests').find((r) => link.endsWith(`/_pay/${String(r.id)}`))!;
  // The store is filled in before each test, because no backend exists yet when this object is
  // built. It stands in for the context that receivePaymentNotification needs when a test calls it
  // directly instead of going through the payment page.
  const provider = { store: null as unknown as LocalBackend['store'], now: () => new Date() };

  /** Decides on the payment page as the payer would; answers the page shown afterwards. */
  async function decide(link: string, decision: 'approve' | 'refuse'): Promise<string> {
    // By default fetch would follow the redirect and the 303 could not be checked. With redirects
    // left to the caller, the test sees the answer to the form first and then loads the page
    // itself with a second request.
    const res = await fetch(link, { method: 'POST', body: new URLSearchParams({ decision }), redirect: 'manual' });
    // The redirect is expected even when the payment can no longer be approved. The outcome can
    // therefore be read only from the text of the page returned below, not from this status.
    expect(res.status).toBe(303);
    return (await fetch(link)).text();
  }

  async function checkout(client: SupabaseClient, body: Record<string, unknown>) {
    const { data, error } = await client.functions.invoke('checkout', { body });
    // The functions client reports an HTTP refusal as an error whose context is the response, so
    // the message has to be read from its JSON body. The helper flattens this: a refusal has a
    // text and its status, a success has null and 200.
    const refusal = error instanceof FunctionsHttpError ? ((await error.context.json()) as { error: string }).error : null;
    return { data: data as { order_id: string; init_point: string } | null, refusal, status: error instanceof FunctionsHttpError ? error.context.status : 200 };
  }

  const pickup = { listing_id: listingId, delivery_method: 'pickup' };

  beforeAll(async () => {
    // This buyer is needed only in this block, to compete with the other one for the same part.
    // The hook runs after the one at the top of the file, so the backend is already up.
    thiago = await signedIn(backend, 'thiago.ribeiro@quorvi.dev', demoAccounts.buyer.password);
  });
  beforeEach(() => {
    provider.store = backend.store;
    // The listing inserted for each test does not say how it can be delivered, and the checkouts
    // here ask for pickup, so the flags are set explicitly.
    backend.store.update('listings', (l) => l.id === listingId, { allows_pickup: true, allows_shipping: false });
    // The photo is needed by the test that puts the part on sale again after a refund, as an
    // active listing must have one.
    backend.store.insert('listing_photos', { listing_id: listingId, storage_path: `${sellerId}/${listingId}/1.jpg`, position: 0 });
  });

  it('hands back the buyer’s open order when the same part is checked out again, and refuses a second one on other terms', async () => {
    const first = await checkout(buyer, pickup);
    const again = await checkout(buyer, pickup);
    expect(again.data).toMatchObject({ order_id: first.data?.order_id, init_point: first.data?.init_point });
    expect(pendingOf(buyerId)).toHaveLength(1);

    // The accepted offer of 12000 centavos differs from the listing's price of 15000, so this
    // checkout does not repeat the open order. Handing that order back would charge the wrong
    // amount, and opening another would leave two for one part.
    const offer = backend.store.insert('offers', { listing_id: listingId, conversation_id: conversationId(2), buyer_id: buyerId, seller_id: sellerId, amount_cents: 12000, status: 'accepted', expires_at: '2999-01-01T00:00:00.000Z' });
    const otherTerms = await checkout(buyer, { ...pickup, offer_id: offer.id });
    expect(otherTerms.status).toBe(409);
    expect(otherTerms.refusal).toBe('Você já tem um pedido aguardando pagamento de “Farol”. Pague ou cancele esse pedido em Meus pedidos.');
    // The app's own check must also recognise this text as a message from the server. A change to
    // the wording here has to keep that check in step.
    expect(isServerMessage(otherTerms.refusal ?? '')).toBe(true);
    expect(pendingOf(buyerId)).toHaveLength(1);
  });

  it('hands back a cart purchase checked out again as the same group and payment', async () => {
    const storeOwner = demoAccounts.store.userId;
    // Picks two parts of the store that can be bought together by pickup. The seed must offer at
    // least two that pass this filter, as the count of orders at the end is fixed at 2.
    const ids = backend.store.rows('listings').filter((l) => l.seller_id === storeOwner && l.status === 'active' && l.allows_pickup === true && !l.moderated_at).slice(0, 2).map((l) => l.id);
    const body = { seller_id: storeOwner, listing_ids: ids, delivery_method: 'pickup' };
    const first = await buyer.functions.invoke('checkout', { body });
    const again = await buyer.functions.invoke('checkout', { body });
    // Compares the whole answer, so the orders, the group and the payment link all have to be the
    // same. The count below then shows one order for each part, two and not four.
    expect(again.data).toEqual(first.data);
    expect(backend.store.rows('orders').filter((o) => ids.includes(o.listing_id) && o.buyer_id === buyerId && o.status === 'pending_payment')).toHaveLength(2);
  });

  it('pays for a part once: approving it stops another buyer’s payment, whose page can no longer approve it', async () => {
    const ana = await checkout(buyer, pickup);
    // Both buyers may hold an open order for the same part at once. What decides between them is
    // the first approval, not who checked out first.
    const other = await checkout(thiago, pickup);
    expect(await decide(ana.data!.init_point, 'approve')).toContain('Pagamento aprovado.');
    expect(orderRow(ana.data?.order_id).status).toBe('paid');

    expect(orderRow(other.data?.order_id)).toMatchObject({ status: 'cancelled', cancel_reason: 'A peça foi vendida em outro pedido.' });
    // The second payer still has the page open and presses approve. The request was voided
    // together with the order, so the page reports a cancelled payment and the order gets no
    // payment date.
    expect(await decide(other.data!.init_point, 'approve')).toContain('Pagamento cancelado.');
    expect(orderRow(other.data?.order_id).paid_at ?? null).toBeNull();
    expect(backend.store.rows('notifications').some((n) => n.user_id === thiagoId && n.kind === 'order_cancelled')).toBe(true);

    // Neither account can start paying for the part again.
    for (const client of [buyer, thiago]) {
      // Holds for the buyer who paid as well as for the one who lost the part: the listing is no
      // longer on sale, so checkout refuses before any new order is made.
      const late = await checkout(client, pickup);
      expect(late.refusal).toBe('Este anúncio não está mais disponível.');
    }
  });

  it.each([
    ['sold to another buyer meanwhile', () => {
      backend.store.update('listings', (l) => l.id === listingId, { status: 'sold' });
    }, 'A peça não está mais à venda.'],
    ['paused by its seller meanwhile', async () => {
      expect((await seller.from('listings').update({ status: 'paused' }).eq('id', listingId)).error).toBeNull();
    }, 'A peça não está mais à venda.'],
    ['cancelled by the buyer after the provider approved it', async () => {
      const order = pendingOf(buyerId)[0]!;
      expect((await buyer.rpc('cancel_pending_order', { p_order_id: order.id })).error).toBeNull();
    }, 'O pedido foi cancelado antes da aprovação do pagamento.'],
  ])('refunds and records an approval that arrives once the order can no longer be paid: %s', async (_name, meanwhile, reason) => {
    const { data } = await checkout(buyer, pickup);
    // The provider decides, and its notification arrives only after the change.
    backend.store.update('payment_requests', (r) => r === requestOf(data!.init_point), { status: 'approved', decided_at: new Date().toISOString() });
    // Some of these changes are plain functions and others are asynchronous; awaiting covers both.
    // The change has to be complete before the notification is delivered, or the approval would
    // find an order that can still be paid.
    await meanwhile();
    // Delivers the notification by hand. The request was marked approved directly in the store
    // above, since approving on the page would not leave a gap in which the listing or the order
    // could change.
    receivePaymentNotification(provider, String(requestOf(data!.init_point).id));

    const order = orderRow(data?.order_id);
    expect(order.status).toBe('cancelled');
    expect(order.paid_at ?? null).toBeNull();
    expect(requestOf(data!.init_point)).toMatchObject({ refund_status: 'refunded', refund_reason: reason, refunded_at: expect.any(String) });
    // A payout would send the seller money that goes back to the buyer, so a refunded approval
    // must leave none for this order.
    expect(backend.store.rows('payouts').some((p) => p.order_id === order.id)).toBe(false);
    // The buyer is told why: the notification ends with the same reason that is stored on the
    // payment request, which differs between a lost listing and a cancelled order.
    expect(backend.store.rows('notifications').some((n) => n.user_id === buyerId && n.kind === 'order_refunded' && String(n.body).endsWith(reason))).toBe(true);
    expect(await (await fetch(data!.init_point)).text()).toContain('Pagamento devolvido.');
  });

  it('voids the open payment of a cancelled order: its page no longer approves it', async () => {
    const { data } = await checkout(buyer, pickup);
    expect((await buyer.rpc('cancel_pending_order', { p_order_id: data?.order_id })).error).toBeNull();
    // Cancelling the order has to reach its payment request as well. If the request stayed open,
    // the buyer could still pay for an order that no longer exists for the seller.
    expect(await decide(data!.init_point, 'approve')).toContain('Pagamento cancelado.');
    expect(orderRow(data?.order_id).status).toBe('cancelled');
    expect(requestOf(data!.init_point).status).toBe('cancelled');
    // Paying the cancelled order again is refused.
    expect((await checkout(buyer, { order_id: data?.order_id })).refusal).toBe('Este pedido não está aguardando pagamento.');
  });

  it('cancels every part of a cart purchase together, with its one payment', async () => {
    const storeOwner = demoAccounts.store.userId;
    const ids = backend.store.rows('listings').filter((l) => l.seller_id === storeOwner && l.status === 'active' && l.allows_pickup === true && !l.moderated_at).slice(0, 2).map((l) => l.id);
    const { data } = await buyer.functions.invoke('checkout', { body: { seller_id: storeOwner, listing_ids: ids, delivery_method: 'pickup' } });
    // Cancels by naming just the second order of the group. Both must end up cancelled, because
    // they share one payment that cannot be approved for a part of them.
    expect((await buyer.rpc('cancel_pending_order', { p_order_id: data.order_ids[1] })).error).toBeNull();
    expect((data.order_ids as string[]).map((id) => orderRow(id).status)).toEqual(['cancelled', 'cancelled']);
    expect(await decide(data.init_point, 'approve')).toContain('Pagamento cancelado.');
  });

  it('marks the offer of a paid order used, and refuses a used offer at checkout even once the part is for sale again', async () => {
    const offer = backend.store.insert('offers', { listing_id: listingId, conversation_id: conversationId(2), buyer_id: buyerId, seller_id: sellerId, amount_cents: 12000, status: 'accepted', expires_at: '2999-01-01T00:00:00.000Z' });
    const { data } = await checkout(buyer, { ...pickup, offer_id: offer.id });
    await decide(data!.init_point, 'approve');
    // The offer changes to used when its order is paid. From then on its status, not the state of
    // the listing, is what keeps it from being applied again.
    expect(backend.store.rows('offers').find((o) => o.id === offer.id)?.status).toBe('used');

    // The seller refunds the sale and puts the part up again.
    expect((await seller.functions.invoke('cancel-order', { body: { order_id: data?.order_id } })).error).toBeNull();
    expect((await seller.from('listings').update({ status: 'active' }).eq('id', listingId)).error).toBeNull();
    // The listing is active once more and the offer's date lies far ahead, so neither explains the
    // refusal. What remains is that the offer was already spent, although its sale was refunded.
    const reused = await checkout(buyer, { ...pickup, offer_id: offer.id });
    expect(reused.refusal).toBe('Esta oferta não vale mais.');
    expect(pendingOf(buyerId)).toEqual([]);
  });

  it.each([
    ['a seller who does not receive payments in the app', () => backend.store.update('profiles', (p) => p.id === sellerId, { accepts_payments: false }), 'Este vendedor ainda não recebe pagamentos pelo Quorvi. Combine pelo chat.'],
    ['a listing that is not active', () => backend.store.update('listings', (l) => l.id === listingId, { status: 'paused' }), 'Este anúncio não está mais disponível.'],
  ])('refuses an offer to %s, in words the buyer reads', async (_name, change, message) => {
    // Runs in the test body, after the hooks have restored the rows, so the change applies to this
    // case alone and is in place before the offer is made.
    change();
    const { error } = await buyer.rpc('make_offer', { p_listing_id: listingId, p_amount_cents: 12000 });
    expect(error?.message).toBe(message);
    expect(isServerMessage(error?.message ?? '')).toBe(true);
    // The listing begins each test without offers, so finding any here would mean that the refused
    // call had stored one.
    expect(backend.store.rows('offers').some((o) => o.listing_id === listingId)).toBe(false);
  });

  it.each([
    ['an offer of centavos with a fraction', 'make_offer', { p_listing_id: listingId, p_amount_cents: 13500.5 }],
    ['an offer of centavos with a fraction, spelled as text', 'make_offer', { p_listing_id: listingId, p_amount_cents: '13500.5' }],
    ['a minimum price with a fraction of a centavo', 'search_listings', { p_min_price: 100.5 }],
    ['a maximum price with a fraction of a centavo', 'search_listings', { p_max_price: 99999.9 }],
    ['statistics over a fraction of a day', 'my_seller_stats', { p_days: 7.5 }],
  ])('refuses %s instead of cutting it, as the database does', async (_name, name, params) => {
    // The value 13500.5 must not be stored as 13500: a fraction is refused with 22P02, whether it
    // comes as a number or as text. The same holds for parameters that only filter a search or set
    // a period.
    const { error } = await buyer.rpc(name, params);
    expect(error?.code).toBe('22P02');
    expect(backend.store.rows('offers').some((o) => o.listing_id === listingId)).toBe(false);
  });

  it('takes whole centavos, also spelled as text', async () => {
    const { error } = await buyer.rpc('make_offer', { p_listing_id: listingId, p_amount_cents: '13500' });
    expect(error).toBeNull();
    // The text '13500' ends up in the store as the number 13500. Amounts are compared and added as
    // numbers later, so the conversion has to happen before the offer is saved.
    expect(backend.store.rows('offers').find((o) => o.listing_id === listingId)?.amount_cents).toBe(13500);
  });
});
