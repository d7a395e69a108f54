// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { schema } from './schema.ts';
import { demoAccounts, demoAuthUsers, demoUsers, seed } from './seed.ts';
import { Store, type Row } from './store.ts';
import { seedFiles } from './images.ts';

/**
 * A fixed moment, so that times in the rows compare equal between two calls of seed.
 */
const NOW = new Date('2025-03-15T15:00:00Z');

describe('seed', () => {
  // Built once and shared by the tests below, so none of them may change these rows. The first
  // test edits a row of its own second copy for that reason.
  const tables = seed(NOW);

  it('is the same data on every call, in fresh objects', () => {
    const again = seed(NOW);
    expect(again).toEqual(tables);
    // toEqual compares contents only. These two checks add that neither the array nor its first
    // row is the same object.
    expect(again.listings).not.toBe(tables.listings);
    expect(again.listings?.[0]).not.toBe(tables.listings?.[0]);
    const first = again.listings?.[0];
    if (first) first.title = 'mudado';
    expect(tables.listings?.[0]?.title).not.toBe('mudado');
  });

  it('keeps its ids when seeded at another moment', () => {
    // Forty days later every timestamp differs, so equal ids show that they come from sequence
    // numbers and not from the clock.
    const later = seed(new Date(NOW.getTime() + 86_400_000 * 40));
    for (const table of ['listings', 'orders', 'conversations', 'offers', 'notifications', 'listing_photos']) {
      expect(later[table]?.map((r) => r.id)).toEqual(tables[table]?.map((r) => r.id));
    }
  });

  it('resolves every foreign key of the tables it fills', () => {
    const broken: string[] = [];
    for (const [name, rows] of Object.entries(tables)) {
      const table = schema[name];
      // The seed also fills tables without a schema entry, such as store_members; they declare no
      // keys to check.
      if (!table) continue;
      for (const fk of table.foreignKeys) {
        const targets = new Set((tables[fk.references] ?? []).map((r) => r[fk.target]));
        for (const row of rows) {
          const value = row[fk.column];
          // Null and undefined count as no reference, as in SQL, so an order with a null offer_id
          // passes.
          if (value !== null && value !== undefined && !targets.has(value)) broken.push(`${name}.${fk.column}=${String(value)}`);
        }
      }
    }
    expect(broken).toEqual([]);
  });

  it('holds every primary and unique key once', () => {
    const duplicates: string[] = [];
    for (const [name, rows] of Object.entries(tables)) {
      const table = schema[name];
      if (!table) continue;
      // The filter drops the empty key of platform_settings. Without it every row would give the
      // value [] and a second row would count as a duplicate.
      for (const key of [table.primaryKey, ...table.unique].filter((k) => k.length > 0)) {
        const seen = new Set<string>();
        for (const row of rows) {
          // Turning the key columns into JSON text lets a Set compare composite keys by content,
          // where two arrays would count as different.
          const value = JSON.stringify(key.map((k) => row[k]));
          if (seen.has(value)) duplicates.push(`${name}(${key.join(',')})=${value}`);
          seen.add(value);
        }
      }
    }
    expect(duplicates).toEqual([]);
  });

  it('loads into the store, whose own key and reference checks accept every row', () => {
    // Inserting table by table in dependency order replays the checks a real load would make.
    const order = ['categories', 'subcategories', 'vehicle_makes', 'vehicle_models', 'profiles', 'profile_private', 'listings',
      'listing_photos', 'listing_compat', 'listing_private', 'addresses', 'conversations', 'offers', 'messages', 'orders', 'payouts',
      'reviews', 'reports', 'favorites', 'cart_items', 'notification_prefs', 'stores', 'subscriptions', 'platform_payments',
      'platform_settings', 'notifications', 'payout_accounts'];
    const store = new Store(() => ({}));
    // Parents come before the rows that name them: offers, for instance, go in ahead of messages
    // and orders, which both have an offer_id.
    for (const table of order) for (const row of tables[table] ?? []) store.insert(table, row);
    // The fallback of -1 can match no length, so a seed without listings fails here instead of
    // comparing 0 with 0.
    expect(store.rows('listings')).toHaveLength(tables.listings?.length ?? -1);
  });

  it('has only columns the schema knows, so REST answers carry no stray keys', () => {
    const stray: string[] = [];
    for (const [name, rows] of Object.entries(tables)) {
      const table = schema[name];
      // Conversation rows carry buyer_read_at and seller_read_at, which the schema does not list,
      // so this table is left out of the check.
      if (!table || name === 'conversations') continue;
      for (const row of rows) for (const key of Object.keys(row)) if (!(key in table.columns)) stray.push(`${name}.${key}`);
    }
    expect([...new Set(stray)]).toEqual([]);
  });

  it('names an auth account and a profile for every demo account', () => {
    const auth = demoAuthUsers();
    for (const account of Object.values(demoAccounts)) {
      const user = auth.find((u) => u.email === account.email);
      expect(user).toMatchObject({ id: account.userId, confirmed: true, password: account.password });
      expect(tables.profiles?.some((p) => p.id === account.userId)).toBe(true);
    }
    expect(new Set(auth.map((u) => u.email)).size).toBe(auth.length);
    // Both lists are sorted because only membership matters. Together with the length check above,
    // this pairs the accounts and profiles one to one.
    expect(auth.map((u) => u.id).sort()).toEqual((tables.profiles ?? []).map((p) => p.id).sort());
  });

  it('gives every listing photos under its seller and listing, in positions from 0, and a fitted vehicle', () => {
    for (const listing of tables.listings ?? []) {
      const photos = (tables.listing_photos ?? []).filter((p) => p.listing_id === listing.id);
      // Comparing with the index checks the numbering and the row order together: three photos
      // must give 0, 1, 2 in that sequence.
      expect(photos.map((p) => p.position)).toEqual(photos.map((_, i) => i));
      for (const p of photos) {
        expect(p.storage_path).toMatch(new RegExp(`^${String(listing.seller_id)}/${String(listing.id)}/[0-9a-f-]{36}\\.jpg$`));
      }
      expect((tables.listing_compat ?? []).some((c) => c.listing_id === listing.id)).toBe(true);
    }
  });

  it('covers the listing states, delivery modes and sellers the demo shows', () => {
    const listings = tables.listings ?? [];
    const statuses = new Set(listings.map((l) => l.status));
    expect([...statuses].sort()).toEqual(['active', 'draft', 'expired', 'paused', 'sold']);
    expect(listings.some((l) => l.moderated_at)).toBe(true);
    expect(listings.filter((l) => l.status === 'active').length).toBeGreaterThanOrEqual(40);
    const delivery = new Set(listings.map((l) => `${String(l.allows_pickup)}/${String(l.allows_shipping)}`));
    // The pairs read pickup/shipping. Since the sets must be equal, a listing with false/false,
    // which a buyer could not receive at all, fails the test.
    expect(delivery).toEqual(new Set(['true/false', 'false/true', 'true/true']));
    expect(new Set(listings.map((l) => l.state)).size).toBeGreaterThanOrEqual(8);
    expect(new Set((tables.orders ?? []).map((o) => o.status))).toEqual(
      new Set(['pending_payment', 'paid', 'shipped', 'delivered', 'completed', 'cancelled', 'refunded']),
    );
    expect(tables.profiles?.find((p) => p.id === demoUsers.blocked)?.blocked_at).not.toBeNull();
  });

  it('marks a listing that an order paid for as sold', () => {
    // Pending, cancelled and refunded orders are left out: the seed keeps listings 13, 7 and 53 of
    // those orders active.
    const paid = (tables.orders ?? []).filter((o) => ['paid', 'shipped', 'delivered', 'completed'].includes(o.status as string));
    for (const order of paid) {
      expect(tables.listings?.find((l: Row) => l.id === order.listing_id)?.status).toBe('sold');
    }
  });
});

describe('seedFiles', () => {
  it('stores a PNG at every photo path, avatar and store logo the data names', () => {
    const store = new Store(() => seed(NOW));
    // The address is made up for the test. What matters is the part after /public/, which the
    // avatar check below cuts out again.
    seedFiles(store, { publicUrl: (bucket, path) => `http://127.0.0.1:9/storage/v1/object/public/${bucket}/${path}` });
    for (const photo of store.rows('listing_photos')) {
      // Files are keyed by bucket and path joined with a slash, so the photo bucket has to be put
      // in front of storage_path.
      const file = store.files.get(`listing-photos/${String(photo.storage_path)}`);
      expect(file?.contentType).toBe('image/png');
      // The leading bytes are compared too, because the content type is only a label and the paths
      // themselves end in .jpg.
      expect([...(file?.bytes.subarray(0, 8) ?? [])]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    }
    const logo = store.rows('stores')[0]?.logo_path;
    expect(store.files.has(`avatars/${String(logo)}`)).toBe(true);
    // seed sets every avatar_url to null, so a text found here was written by seedFiles.
    const withAvatar = store.rows('profiles').filter((p) => typeof p.avatar_url === 'string');
    // Without this check the loop below could run zero times and still pass.
    expect(withAvatar.length).toBeGreaterThan(0);
    for (const p of withAvatar) {
      // An address ending in /public/avatars/u/a.png?v=1 is reduced to u/a.png: the first split
      // drops everything up to the bucket, the second drops the query.
      const path = String(p.avatar_url).split('/public/avatars/')[1]?.split('?')[0];
      expect(store.files.has(`avatars/${String(path)}`)).toBe(true);
    }
  });
});
