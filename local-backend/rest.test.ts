// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from './server.ts';
import { clientFor, signedIn, startForTest, withRealNetwork } from './test_support.ts';
import { conversationId, demoAccounts, demoUsers, orderId } from './seed.ts';
import { listingSelect } from '../src/data/models/listing.ts';

/**
 * Shared by the whole file. Assigned once in `beforeAll`, so code that vitest runs while it
 * collects the tests must not read these directly, only inside a function called later.
 */
let backend: LocalBackend;
let anon: SupabaseClient;
let buyer: SupabaseClient;
let seller: SupabaseClient;
/**
 * Signed in as `demoAccounts.storeMember`: the tests below expect it to reach rows of the store
 * owner it works for, not only its own.
 */
let member: SupabaseClient;

/**
 * The owners are known from the seed, which lets expected rows be written down without asking the
 * backend who is signed in.
 */
const buyerId = demoAccounts.buyer.userId;
const sellerId = demoAccounts.seller.userId;
/**
 * Fixed ids whose text order is a, b, c, so a result sorted by id can be compared with a sorted
 * list of these constants.
 */
const ids = {
  a: '0a000000-0000-4000-8000-00000000000a',
  b: '0b000000-0000-4000-8000-00000000000b',
  c: '0c000000-0000-4000-8000-00000000000c',
};

/** Three listings of the seller with known values, beside the seeded ones. */
function addFixture(): void {
  // Writes straight into the store, past the access rules of the REST handlers, so no session is
  // needed and columns a client may not set can be given.
  const store = backend.store;
  // Shared columns come first in each spread below, so a single listing can override them, as the
  // third one does with its status.
  const base = { seller_id: sellerId, category_id: store.rows('categories')[0]?.id, status: 'active', city: 'Campinas', state: 'SP', allows_pickup: true, allows_shipping: false };
  store.insert('listings', { ...base, id: ids.a, title: 'Farol esquerdo', price_cents: 15000, part_code: 'FX-1', published_at: '2025-01-03T10:00:00Z', moderated_at: null });
  store.insert('listings', { ...base, id: ids.b, title: 'Farol direito', price_cents: 9900, part_code: null, published_at: '2025-01-01T10:00:00Z' });
  // The only draft of the three: visitors and the buyer must not see it. The comma inside its part
  // code tests how lists of values are quoted.
  store.insert('listings', { ...base, id: ids.c, title: 'Parachoque (rascunho)', price_cents: 30000, status: 'draft', part_code: 'PC,9' });
  // Position 1 goes in before position 0, so the order of insertion is not the order of the
  // positions.
  store.insert('listing_photos', { listing_id: ids.a, storage_path: `${sellerId}/${ids.a}/2.jpg`, position: 1 });
  store.insert('listing_photos', { listing_id: ids.a, storage_path: `${sellerId}/${ids.a}/1.jpg`, position: 0 });
}

withRealNetwork();
// One server and one session per account serve every test. Signing in needs the backend's address,
// so `startForTest` has to finish first.
beforeAll(async () => {
  backend = await startForTest();
  anon = clientFor(backend);
  buyer = await signedIn(backend, demoAccounts.buyer.email, demoAccounts.buyer.password);
  seller = await signedIn(backend, demoAccounts.seller.email, demoAccounts.seller.password);
  member = await signedIn(backend, demoAccounts.storeMember.email, demoAccounts.storeMember.password);
});
afterAll(() => backend.close());
beforeEach(() => {
  // Rows only: the sessions above stay valid.
  backend.store.reset();
  // Has to follow the reset: the ids are fixed, so a second insert without clearing the rows would
  // meet the listings of the previous test.
  addFixture();
});

/**
 * Queries are narrowed to these three, which keeps the seeded listings out of exact comparisons.
 */
const mine = [ids.a, ids.b, ids.c];

/**
 * Gives the filter cases a common start, and its return type below lets each case be type-checked
 * as a function from query to query.
 */
const listingIds = (client: SupabaseClient) => client.from('listings').select('id');
type Q = ReturnType<typeof listingIds>;

// Expected ids are those a visitor gets, so c is missing even where its values match. With `gt`
// 9900, for example, b fails because 9900 is not greater than itself, a passes with 15000, and c
// passes with 30000 but stays hidden as a draft.
describe('reading tables', () => {
  it.each([
    ['eq', (q: Q) => q.eq('title', 'Farol direito'), [ids.b]],
    ['neq', (q: Q) => q.neq('title', 'Farol direito'), [ids.a]],
    ['gt on integers', (q: Q) => q.gt('price_cents', 9900), [ids.a]],
    ['lte on integers', (q: Q) => q.lte('price_cents', 15000), [ids.a, ids.b]],
    ['gt on times', (q: Q) => q.gt('published_at', '2025-01-02T00:00:00.000Z'), [ids.a]],
    ['in with a quoted value', (q: Q) => q.in('part_code', ['FX-1', 'PC,9']), [ids.a]],
    ['is null', (q: Q) => q.is('part_code', null), [ids.b]],
    ['or of two conditions', (q: Q) => q.or(`id.eq.${ids.b},price_cents.gt.10000`), [ids.a, ids.b]],
    ['or with a nested and', (q: Q) => q.or(`part_code.is.null,and(price_cents.gt.10000,title.eq.Farol esquerdo)`), [ids.a, ids.b]],
    ['not in', (q: Q) => q.not('id', 'in', `(${ids.a})`), [ids.b]],
  ])('filters with %s', async (_name, apply, expected) => {
    // The case's filter is joined to the `in` filter by "and", so a case can only narrow the three
    // listings. Ordering by id makes the answer comparable with the sorted expectation.
    const { data, error } = await apply(listingIds(anon).in('id', mine)).order('id');
    expect(error).toBeNull();
    expect((data as { id: string }[]).map((r) => r.id)).toEqual([...expected].sort());
  });

  // The same query runs under three identities. A visitor and another signed-in user both get a
  // and b, and only the owner gets the draft as well.
  it('shows drafts to their seller only', async () => {
    const asAnon = await anon.from('listings').select('id').in('id', mine);
    const asBuyer = await buyer.from('listings').select('id').in('id', mine);
    const asSeller = await seller.from('listings').select('id').in('id', mine);
    expect(asAnon.data).toHaveLength(2);
    expect(asBuyer.data).toHaveLength(2);
    expect(asSeller.data?.map((r) => r.id).sort()).toEqual([...mine].sort());
  });

  it('orders with nulls first or last, and pages with range', async () => {
    // Part codes ascending are FX-1 (a) and PC,9 (c), with the null of b moved to the end.
    const last = await seller.from('listings').select('id').in('id', mine).order('part_code', { ascending: true, nullsFirst: false });
    expect(last.data?.map((r) => r.id)).toEqual([ids.a, ids.c, ids.b]);
    // Descending turns the two codes round, while the null goes to the front because `nullsFirst`
    // asks for it: b, c, a.
    const first = await seller.from('listings').select('id').in('id', mine).order('part_code', { ascending: false, nullsFirst: true });
    expect(first.data?.map((r) => r.id)).toEqual([ids.b, ids.c, ids.a]);
    // By price the rows are b 9900, a 15000, c 30000. Range 1 to 2 is zero-based and inclusive, so
    // it skips b, while the count still covers all three.
    const page = await seller.from('listings').select('id', { count: 'exact' }).in('id', mine).order('price_cents').range(1, 2);
    expect(page.data?.map((r) => r.id)).toEqual([ids.a, ids.c]);
    expect(page.count).toBe(3);
  });

  it('embeds many-to-one and one-to-many rows, through a named foreign key and an alias', async () => {
    const { data, error } = await anon
      .from('listings')
      .select('id, category:categories(name), photos:listing_photos(storage_path,position), seller:profiles!listings_seller_id_fkey(id,full_name)')
      .eq('id', ids.a)
      .single();
    expect(error).toBeNull();
    const row = data as unknown as { category: { name: string }; photos: { position: number }[]; seller: { id: string; full_name: string } };
    expect(row.category.name).toBe(backend.store.rows('categories')[0]?.name);
    // Sorted before comparing, since the query asks for no order among the embedded photos.
    expect(row.photos.map((p) => p.position).sort()).toEqual([0, 1]);
    expect(row.seller.id).toBe(sellerId);
  });

  it('answers a missing embed as null and an embed of a hidden row as nothing', async () => {
    // Stored directly, so the buyer holds a favorite on a listing that the buyer cannot read.
    backend.store.insert('favorites', { user_id: buyerId, listing_id: ids.c });
    // Changes the title and nothing else, so the listing is still a draft when the buyer reads the
    // favorite.
    await seller.from('listings').update({ title: 'Parachoque' }).eq('id', ids.c);
    const { data } = await buyer.from('favorites').select('listing_id, listing:listings(id,title)').eq('listing_id', ids.c);
    // The draft is not visible to the buyer, so the embedded listing is empty.
    expect(data).toEqual([{ listing_id: ids.c, listing: null }]);
  });

  // The two cases fail for different reasons. Listing c exists but is hidden from a visitor, so
  // the single read ends with zero rows; the other value cannot be a uuid at all, which is a bad
  // request whatever the rows are.
  it.each([
    ['no row', ids.c, 406, 'PGRST116'],
    ['an ill-formed uuid', 'not-a-uuid', 400, '22P02'],
  ])('refuses a single read with %s', async (_name, id, status, code) => {
    const { data, error, status: got } = await anon.from('listings').select('id').eq('id', id).single();
    expect(data).toBeNull();
    expect(got).toBe(status);
    expect(error?.code).toBe(code);
  });

  // Listing c does exist, so a null without an error shows that a hidden row reads just like an
  // absent one.
  it('answers maybeSingle with null when nothing matches', async () => {
    const { data, error } = await anon.from('listings').select('id').eq('id', ids.c).maybeSingle();
    expect(error).toBeNull();
    expect(data).toBeNull();
  });

  // The queries are wrapped in functions because this table is built during collection, when
  // `anon` has no value yet. `auth_users` has to give the same answer as a table that does not
  // exist.
  it.each([
    ['an unknown table', () => anon.from('nope').select('*'), 404, 'PGRST205'],
    ['an unknown column', () => anon.from('listings').select('id, nope'), 400, '42703'],
    ['an unknown relation', () => anon.from('categories').select('id, orders(id)'), 400, 'PGRST200'],
    ['a table without client access', () => anon.from('auth_users').select('*'), 404, 'PGRST205'],
  ])('refuses %s as PostgREST does', async (_name, query, status, code) => {
    const { error, status: got } = await query();
    expect(got).toBe(status);
    expect(error?.code).toBe(code);
  });
});

describe('who reads which rows', () => {
  // A function rather than a constant, because the describe body runs before `beforeAll` has
  // assigned the clients.
  const clients = () => ({ anon, buyer, seller, member });
  type Who = keyof ReturnType<typeof clients>;
  // Reads a whole table without a filter, so whatever comes back was let through by the access
  // rules alone. The result is sorted and keeps duplicates, so comparing it also compares the
  // number of rows.
  const idsOf = async (who: Who, table: string, column = 'id') => {
    const { data, error } = await clients()[who].from(table).select(column);
    expect(error).toBeNull();
    return (data as unknown as Record<string, unknown>[]).map((r) => String(r[column])).sort();
  };
  // The visitor is excluded from the keys, as no user id belongs to it.
  const userOf: Record<Exclude<Who, 'anon'>, string> = { buyer: buyerId, seller: sellerId, member: demoUsers.storeMember };
  // Only the buyer keeps preferences in the demo data.
  beforeEach(() => void backend.store.insert('notification_prefs', { user_id: sellerId, push_vendas: true }));

  it.each([
    ['addresses', 'buyer'],
    ['favorites', 'buyer'],
    ['cart_items', 'buyer'],
    ['notification_prefs', 'buyer'],
    ['notifications', 'buyer'],
    ['subscriptions', 'seller'],
    ['platform_payments', 'seller'],
    ['payout_accounts', 'seller'],
  ] as const)('shows %s only to the account it belongs to, and nothing to a visitor', async (table, who) => {
    const rows = backend.store.rows(table);
    // Makes sure the table holds rows of someone else; otherwise reading only one's own rows would
    // prove nothing.
    expect(rows.some((r) => r.user_id !== userOf[who])).toBe(true);
    // Both sides are lists of the same user id repeated, so equality means that the reader sees
    // the full number of own rows and none of another account.
    expect(await idsOf(who, table, 'user_id')).toEqual(rows.filter((r) => r.user_id === userOf[who]).map((r) => r.user_id).sort());
    // A store team member works for the owner but does not read the owner's own rows.
    expect((await idsOf('member', table, 'user_id')).every((id) => id === demoUsers.storeMember)).toBe(true);
    expect(await idsOf('anon', table, 'user_id')).toEqual([]);
  });

  // Orders 2 and 3 are expected for both buyer and seller, and 1, 4 and 6 for both buyer and
  // member, so the same order is seen from its two sides. Order 5 reaches the member but not this
  // buyer, 7 and 8 the seller but not this buyer.
  it.each([
    ['orders', 'buyer', [1, 2, 3, 4, 6, 9].map(orderId)],
    ['orders', 'seller', [2, 3, 7, 8].map(orderId)],
    ['orders', 'member', [1, 4, 5, 6].map(orderId)],
    ['orders', 'anon', []],
    ['conversations', 'buyer', [1, 2, 4].map(conversationId)],
    ['conversations', 'seller', [2, 3].map(conversationId)],
    ['conversations', 'member', [1, 5].map(conversationId)],
    ['conversations', 'anon', []],
  ] as const)('shows %s to their buyer and to the seller side (owner and team): %s', async (table, who, expected) => {
    expect(await idsOf(who, table)).toEqual([...expected].sort());
  });

  it.each([
    ['offers', 'conversation_id'],
    ['messages', 'conversation_id'],
  ] as const)('shows %s only inside the reader\'s conversations', async (table, column) => {
    // Numbers of the conversations each reader takes part in, the same as in the table of the
    // previous test.
    const own = { buyer: [1, 2, 4], member: [1, 5] } as const;
    for (const who of ['buyer', 'member'] as const) {
      // Many messages share a conversation, so the set reduces them to the distinct conversations
      // that were seen.
      const seen = new Set(await idsOf(who, table, column));
      expect([...seen].every((id) => own[who].map(conversationId).includes(id))).toBe(true);
    }
    // Confirms that the store has rows outside the buyer's conversations, so there was something
    // to hide.
    expect(backend.store.rows(table).some((r) => ![1, 2, 4].map(conversationId).includes(r[column] as string))).toBe(true);
    expect(await idsOf('anon', table, column)).toEqual([]);
  });

  it('shows payouts to the seller side only', async () => {
    // Expected ids come from the store itself, which applies no access rule, and are sorted like
    // those of `idsOf`.
    const ownerPayouts = backend.store.rows('payouts').filter((p) => p.seller_id === demoUsers.storeOwner).map((p) => p.id as string).sort();
    expect(ownerPayouts.length).toBeGreaterThan(0);
    // Unlike the owner's personal rows in the test above, payouts of the store are open to its
    // team member, and the list has to match in full.
    expect(await idsOf('member', 'payouts')).toEqual(ownerPayouts);
    expect(await idsOf('buyer', 'payouts')).toEqual([]);
  });

  it('shows the private profile only to its own account, and a report only to whoever filed it', async () => {
    expect(await idsOf('buyer', 'profile_private')).toEqual([buyerId]);
    expect(await idsOf('anon', 'profile_private')).toEqual([]);
    const reports = backend.store.rows('reports');
    expect(reports.length).toBeGreaterThan(0);
    // Each report of the buyer turns into one buyer id, so the comparison checks both the owner
    // and the number of reports seen.
    expect(await idsOf('buyer', 'reports', 'reporter_id')).toEqual(reports.filter((r) => r.reporter_id === buyerId).map(() => buyerId));
    expect(await idsOf('seller', 'reports')).toEqual([]);
  });

  it("answers a visitor the listing page's public reads: an active listing whole, a paused one only as its public status", async () => {
    // Uses the select text of the application's own listing model, so a column or embed that this
    // backend cannot answer makes the test fail.
    const page = await anon.from('listings').select(listingSelect).eq('id', ids.a).single();
    expect(page.error).toBeNull();
    const row = page.data as unknown as { id: string; photos: unknown[]; seller: { id: string } };
    expect([row.id, row.photos.length, row.seller.id]).toEqual([ids.a, 2, sellerId]);
    // For the two procedures only the absence of an error counts: a visitor must be allowed to
    // call them.
    expect((await anon.rpc('seller_badge', { p_user: sellerId })).error).toBeNull();
    expect((await anon.rpc('store_is_active', { p_user: sellerId })).error).toBeNull();

    // Pausing hides b from the visitor, so the single read finds no row, while the seller still
    // reads it whole. The procedure then tells the visitor the status that the table read no
    // longer gives.
    await seller.from('listings').update({ status: 'paused' }).eq('id', ids.b);
    expect((await anon.from('listings').select(listingSelect).eq('id', ids.b).single()).error?.code).toBe('PGRST116');
    expect((await seller.from('listings').select(listingSelect).eq('id', ids.b).single()).error).toBeNull();
    const status = await anon.rpc('listing_public_status', { p_listing_id: ids.b });
    expect(status.data).toEqual([expect.objectContaining({ id: ids.b, status: 'paused', seller_id: sellerId })]);
  });

  it('shows photos and vehicles with their listing, and the pickup address to the seller side only', async () => {
    // These rows hang on the draft c, so the loop below can show that photos and vehicles are
    // hidden together with their listing. The address goes to the active listing a, where only the
    // address itself is private.
    backend.store.insert('listing_photos', { listing_id: ids.c, storage_path: `${sellerId}/${ids.c}/1.jpg`, position: 0 });
    backend.store.insert('listing_compat', { listing_id: ids.c, make_id: backend.store.rows('vehicle_makes')[0]?.id });
    backend.store.insert('listing_private', { listing_id: ids.a, pickup_address: 'Rua A, 1' });
    for (const table of ['listing_photos', 'listing_compat']) {
      const { data } = await buyer.from(table).select('listing_id').eq('listing_id', ids.c);
      expect(data).toEqual([]);
      expect((await seller.from(table).select('listing_id').eq('listing_id', ids.c)).data).toHaveLength(1);
    }
    // Listing a is active, so its two fixture photos are open to a visitor, in contrast with the
    // photo of the draft.
    expect((await anon.from('listing_photos').select('listing_id').eq('listing_id', ids.a)).data).toHaveLength(2);
    // The buyer can read listing a but not its address, and gets an empty list rather than an
    // error.
    expect((await buyer.from('listing_private').select('listing_id').eq('listing_id', ids.a)).data).toEqual([]);
    expect((await seller.from('listing_private').select('pickup_address').eq('listing_id', ids.a)).data).toEqual([{ pickup_address: 'Rua A, 1' }]);
    // Looks for a private row whose listing belongs to the store owner, to show that the seller
    // side includes the owner's team.
    const storeListing = backend.store.rows('listing_private').find((r) => backend.store.rows('listings').some((l) => l.id === r.listing_id && l.seller_id === demoUsers.storeOwner));
    expect((await member.from('listing_private').select('listing_id').eq('listing_id', String(storeListing?.listing_id))).data).toHaveLength(1);
  });

  it.each(['categories', 'subcategories', 'vehicle_makes', 'vehicle_models', 'platform_settings', 'profiles', 'reviews', 'stores'])(
    'lets anyone, visitors too, read every row of %s',
    async (table) => {
      const { data, error } = await anon.from(table).select('*');
      expect(error).toBeNull();
      // Compares with the count in the store, so a single row held back from visitors would fail
      // the test. The check after it rules out an empty table.
      expect(data).toHaveLength(backend.store.rows(table).length);
      expect(data?.length).toBeGreaterThan(0);
    },
  );
});

describe('writing tables', () => {
  // Has no `user_id`, so each test adds the owner it wants to try.
  const address = { label: 'Casa', recipient_name: 'Ana', cep: '01001000', street: 'Praça da Sé', number: '1', complement: null, district: 'Sé', city: 'São Paulo', state: 'SP', is_default: false };

  // Neither `id` nor `created_at` is sent, so their presence in the answer shows that defaults
  // were filled in. Chaining `select` is what makes the client ask for the written row.
  it('inserts with defaults and answers the row with return=representation', async () => {
    const { data, error, status } = await buyer.from('addresses').insert({ ...address, user_id: buyerId }).select().single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(data?.created_at).toBeTruthy();
    expect(data?.user_id).toBe(buyerId);
  });

  // In the last case the row is the buyer's own before the change and someone else's after it, so
  // the rule has to be checked against the new values too. The other cases are refused on the
  // inserted row.
  it.each([
    ['insert another user_id', () => buyer.from('addresses').insert({ ...address, user_id: sellerId })],
    ['insert as a visitor', () => anon.from('addresses').insert({ ...address, user_id: buyerId })],
    ['insert a listing for another seller', () => buyer.from('listings').insert({ seller_id: sellerId, title: 'x', status: 'draft' })],
    ['insert a message from someone else', () => buyer.from('messages').insert({ conversation_id: backend.store.rows('conversations')[0]?.id, sender_id: sellerId, body: 'oi' })],
    ['move an own row to another user', () => buyer.from('addresses').update({ user_id: sellerId }).eq('user_id', buyerId)],
  ])('refuses to %s', async (_name, write) => {
    const { error } = await write();
    expect(error?.code).toBe('42501');
  });

  it('leaves rows of other users alone on update and delete, without an error', async () => {
    // Counted first, and required to be above zero, so the final comparison cannot hold merely
    // because the seller has no address.
    const before = backend.store.rows('addresses').filter((a) => a.user_id === sellerId).length;
    expect(before).toBeGreaterThan(0);
    const upd = await buyer.from('addresses').update({ label: 'roubado' }).eq('user_id', sellerId).select();
    const del = await buyer.from('addresses').delete().eq('user_id', sellerId);
    expect(upd.error).toBeNull();
    expect(upd.data).toEqual([]);
    expect(del.error).toBeNull();
    // Counts rows that are still there and not relabelled, so one comparison covers both the
    // update and the delete.
    expect(backend.store.rows('addresses').filter((a) => a.user_id === sellerId && a.label !== 'roubado')).toHaveLength(before);
  });

  it('answers an update or delete that asks for its rows with the rows it changed, and none when the rules leave the row alone or it is gone', async () => {
    // The buyer can read listing a because it is active, yet may not write it. The answer is a
    // success with an empty list, not a refusal.
    const otherUpdate = await buyer.from('listings').update({ title: 'Tomado' }).eq('id', ids.a).select('id');
    const otherDelete = await buyer.from('listing_photos').delete().eq('listing_id', ids.a).select('position');
    expect([otherUpdate.error, otherUpdate.status, otherUpdate.data]).toEqual([null, 200, []]);
    expect([otherDelete.error, otherDelete.data]).toEqual([null, []]);
    expect(backend.store.rows('listings').find((l) => l.id === ids.a)?.title).toBe('Farol esquerdo');

    const ownUpdate = await seller.from('listings').update({ title: 'Farol esquerdo novo' }).eq('id', ids.a).select('id, title');
    expect(ownUpdate.data).toEqual([{ id: ids.a, title: 'Farol esquerdo novo' }]);
    // Position 5 does not exist, so the answer must list the one photo that was deleted and not
    // the positions that were asked for.
    const ownDelete = await seller.from('listing_photos').delete().eq('listing_id', ids.a).in('position', [1, 5]).select('position');
    expect(ownDelete.data).toEqual([{ position: 1 }]);
    // Run in this order on purpose: the first delete returns the row, and a second delete and an
    // update of the same id then find nothing and return empty lists without an error.
    expect((await seller.from('listings').delete().eq('id', ids.b).select('id')).data).toEqual([{ id: ids.b }]);
    expect((await seller.from('listings').delete().eq('id', ids.b).select('id')).data).toEqual([]);
    expect((await seller.from('listings').update({ title: 'x' }).eq('id', ids.b).select('id')).data).toEqual([]);
  });

  it('leaves a store listing alone once the team member who edits it has left the team', async () => {
    const storeListing = backend.store.rows('listings').find((l) => l.seller_id === demoUsers.storeOwner && l.status === 'active');
    // A function, so the identical request can be sent before and after the membership ends.
    const edit = () => member.from('listings').update({ title: 'Editado pela equipe' }).eq('id', storeListing?.id).select('id');
    expect((await edit()).data).toEqual([{ id: storeListing?.id }]);
    // The session stays signed in. The second edit finds nothing to change because the caller's
    // rights are worked out again from the store on each request.
    backend.store.remove('store_members', (m) => m.member_id === demoUsers.storeMember);
    const after = await edit();
    expect([after.error, after.data]).toEqual([null, []]);
  });

  it('refuses a duplicate key with 409 and 23505, and ignores or merges duplicates on upsert', async () => {
    await buyer.from('favorites').delete().eq('user_id', buyerId).eq('listing_id', ids.a);
    expect((await buyer.from('favorites').insert({ user_id: buyerId, listing_id: ids.a })).error).toBeNull();
    // The same pair of user and listing again, this time without asking for conflict handling, so
    // the key violation reaches the client.
    const dup = await buyer.from('favorites').insert({ user_id: buyerId, listing_id: ids.a });
    expect(dup.status).toBe(409);
    expect(dup.error?.code).toBe('23505');
    // With duplicates ignored the request succeeds and writes nothing, which the count of one row
    // confirms.
    const ignored = await buyer.from('favorites').upsert({ user_id: buyerId, listing_id: ids.a }, { onConflict: 'user_id,listing_id', ignoreDuplicates: true });
    expect(ignored.error).toBeNull();
    expect(backend.store.rows('favorites').filter((f) => f.user_id === buyerId && f.listing_id === ids.a)).toHaveLength(1);

    const prefs = { user_id: buyerId, email_vendas: true, push_vendas: false };
    expect((await buyer.from('notification_prefs').upsert(prefs, { onConflict: 'user_id' })).error).toBeNull();
    // Differs from the upsert before it in `push_vendas` alone, so a single remaining row with
    // `true` shows that it was merged and not added.
    expect((await buyer.from('notification_prefs').upsert({ ...prefs, push_vendas: true }, { onConflict: 'user_id' })).error).toBeNull();
    const kept = backend.store.rows('notification_prefs').filter((p) => p.user_id === buyerId);
    expect(kept).toHaveLength(1);
    expect(kept[0]?.push_vendas).toBe(true);
  });

  it('rolls back every row of a batch when one of them fails', async () => {
    // The paths differ but both photos claim position 0 of listing b, so the second one breaks the
    // key. The first was valid alone and still must not remain.
    const rows = [
      { listing_id: ids.b, storage_path: 'p/1.jpg', position: 0 },
      { listing_id: ids.b, storage_path: 'p/2.jpg', position: 0 },
    ];
    const { error } = await seller.from('listing_photos').insert(rows);
    expect(error?.code).toBe('23505');
    expect(backend.store.rows('listing_photos').filter((p) => p.listing_id === ids.b)).toEqual([]);
  });

  it('deletes the rows that belong to a deleted listing', async () => {
    const { error } = await seller.from('listings').delete().eq('id', ids.a);
    expect(error).toBeNull();
    // Listing a started with two photos, and deleting the listing alone has to take both with it.
    expect(backend.store.rows('listing_photos').filter((p) => p.listing_id === ids.a)).toEqual([]);
  });

  it('stamps the publication when a draft with a photo becomes active', async () => {
    // Added ahead of the status change, so the listing already has its photo when it is activated.
    await seller.from('listing_photos').insert({ listing_id: ids.c, storage_path: `${sellerId}/${ids.c}/1.jpg`, position: 0 });
    const { data, error } = await seller.from('listings').update({ status: 'active' }).eq('id', ids.c).select('status, published_at, expires_at').single();
    expect(error).toBeNull();
    expect(data?.status).toBe('active');
    // Listing c was inserted without a publication time. The margin of 60 seconds leaves room for
    // the request itself, and the expiry has to lie in the future.
    expect(Date.parse(String(data?.published_at))).toBeGreaterThan(Date.now() - 60_000);
    expect(Date.parse(String(data?.expires_at))).toBeGreaterThan(Date.now());
  });

  it('lets a user change only their own profile and phone, never the document', async () => {
    // The own row can be changed in the columns sent here, and the answer holds just the two
    // columns selected.
    const own = await buyer.from('profiles').update({ full_name: 'Ana Nova', city: 'Santos', state: 'SP' }).eq('id', buyerId).select('full_name, city');
    expect(own.error).toBeNull();
    expect(own.data).toEqual([{ full_name: 'Ana Nova', city: 'Santos' }]);
    const phone = await buyer.from('profile_private').update({ phone: '+5513991234567' }).eq('id', buyerId);
    expect(phone.error).toBeNull();
    expect(backend.store.rows('profile_private').find((r) => r.id === buyerId)?.phone).toBe('+5513991234567');

    const sellerName = backend.store.rows('profiles').find((r) => r.id === sellerId)?.full_name;
    // Profiles are readable by all but writable by their owner, so this update matches nothing and
    // answers an empty list.
    const other = await buyer.from('profiles').update({ full_name: 'Roubado' }).eq('id', sellerId).select();
    expect(other.data).toEqual([]);
    // Asks for no rows back, so whether the seller's phone changed is looked up in the store
    // below.
    await buyer.from('profile_private').update({ phone: '+5511900000000' }).eq('id', sellerId);
    expect(backend.store.rows('profiles').find((r) => r.id === sellerId)?.full_name).toBe(sellerName);
    expect(backend.store.rows('profile_private').find((r) => r.id === sellerId)?.phone).not.toBe('+5511900000000');

    // The row is the buyer's own, so what is refused here is the column. That gives an error,
    // unlike a foreign row, which is skipped in silence.
    const document = await buyer.from('profile_private').update({ document: '11144477735' }).eq('id', buyerId);
    expect(document.error?.code).toBe('42501');
  });

  it('refuses changes to counters a client does not own', async () => {
    // The seller may edit this listing, so the refusal comes from the counter column and not from
    // ownership.
    const { error } = await seller.from('listings').update({ views_count: 9999 }).eq('id', ids.a);
    expect(error?.code).toBe('42501');
  });
});

describe('remote procedures', () => {
  it('answers an unknown procedure with PGRST202 and 404', async () => {
    const { error, status } = await buyer.rpc('no_such_function', { p_x: 1 });
    expect(status).toBe(404);
    expect(error?.code).toBe('PGRST202');
    // The message lists the names of the parameters that were sent, here `p_x`.
    expect(error?.message).toContain('Could not find the function public.no_such_function(p_x)');
  });

  // The same call without arguments succeeds for the signed-in buyer and fails for a visitor, so
  // the procedure must learn who is calling from the request.
  it('passes the caller to the procedure', async () => {
    const asBuyer = await buyer.rpc('my_listing_quota');
    expect(asBuyer.error).toBeNull();
    const asVisitor = await anon.rpc('my_listing_quota');
    expect(asVisitor.error).not.toBeNull();
  });
});

describe('tokens', () => {
  it('refuses a token not signed with the secret', async () => {
    // Plain `fetch` is used to set the header by hand. The api key is valid and categories are
    // open to visitors, so the bearer token is the only reason for the 401.
    const res = await fetch(`${backend.url}/rest/v1/categories?select=id`, { headers: { apikey: backend.anonKey, authorization: 'Bearer a.b.c' } });
    expect(res.status).toBe(401);
    expect(((await res.json()) as { code: string }).code).toBe('PGRST301');
  });
});

describe('store pages', () => {
  const storeOwnerId = demoAccounts.store.userId;
  // Categories are deliberately not in ascending order, since the test expects them back as 3, 1.
  const page = { name: 'Peças do Carlos', description: null, phone: null, opening_hours: null, categories: [3, 1] };

  it('lets a user create and then change the own store page by upsert, and anyone read it', async () => {
    const created = await seller.from('stores').upsert({ user_id: sellerId, ...page }, { onConflict: 'user_id' });
    expect(created.error).toBeNull();
    // The second upsert meets the row made by the first and replaces its name. The later spread
    // value wins, so `name` has to stand after `...page`.
    const changed = await seller.from('stores').upsert({ user_id: sellerId, ...page, name: 'Carlos Autopeças', logo_path: `${sellerId}/store-logo-1.jpg` }, { onConflict: 'user_id' });
    expect(changed.error).toBeNull();
    const { data } = await anon.from('stores').select('*').eq('user_id', sellerId).maybeSingle();
    expect(data).toMatchObject({ name: 'Carlos Autopeças', categories: [3, 1], logo_path: `${sellerId}/store-logo-1.jpg` });
    // One row left means that the second upsert changed the page instead of adding another.
    expect(backend.store.rows('stores').filter((r) => r.user_id === sellerId)).toHaveLength(1);
  });

  it("refuses writing another user's store page and leaves it as it was", async () => {
    const before = backend.store.rows('stores').find((r) => r.user_id === storeOwnerId)?.name;
    // Store pages are readable by anyone, so the upsert does find the existing row; the refusal
    // has to come from the write rule.
    const { error } = await buyer.from('stores').upsert({ user_id: storeOwnerId, ...page }, { onConflict: 'user_id' });
    expect(error).not.toBeNull();
    expect(backend.store.rows('stores').find((r) => r.user_id === storeOwnerId)?.name).toBe(before);
    // A visitor is refused as well, even when naming a user id that belongs to a real account.
    expect((await anon.from('stores').upsert({ user_id: sellerId, ...page }, { onConflict: 'user_id' })).error).not.toBeNull();
  });
});
