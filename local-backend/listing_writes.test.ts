// @vitest-environment node
// What the listing editor writes, as the app's client writes it: a draft row, its photos under the
// seller's folder, its vehicles, then the activation.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from './server.ts';
import { signedIn, startForTest, withRealNetwork } from './test_support.ts';
import { demoAccounts, demoUsers } from './seed.ts';

let backend: LocalBackend;
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]);
/**
 * Filled once in beforeAll and keyed by account name. The tests share these sessions, so they must
 * keep working after the store is reset.
 */
const clients = new Map<string, SupabaseClient>();

withRealNetwork();
beforeAll(async () => {
  backend = await startForTest();
  // This account is not among demoAccounts, so it is added by hand; it signs in with the same
  // password as the seller account.
  const thiago = { email: 'thiago.ribeiro@quorvi.dev', password: demoAccounts.seller.password };
  for (const [name, account] of Object.entries({ ...demoAccounts, thiago })) {
    clients.set(name, await signedIn(backend, account.email, account.password));
  }
});
afterAll(() => backend.close());
// Each test starts from the seeded rows again, so a listing published in one does not count toward
// the monthly limit in another.
beforeEach(() => backend.store.reset());

/**
 * The `!` hides a missing key: a name that beforeAll did not register gives undefined and fails at
 * the first call on it.
 */
const as = (name: string) => clients.get(name)!;

/**
 * A row complete enough to insert, owned by `sellerId` whoever is signed in. The price is in
 * cents, so 25000 is R$ 250,00.
 */
const draftRow = (sellerId: string) => ({
  seller_id: sellerId,
  status: 'draft',
  title: 'Alternador Gol 1.0',
  category_id: 1,
  subcategory_id: null,
  part_code: null,
  originality: 'sim',
  side: 'nao_se_aplica',
  condition: 'bom',
  description: '',
  price_cents: 25000,
  allows_pickup: true,
  allows_shipping: false,
  ship_base_cents: 800,
  ship_per_km_cents: 60,
  ship_max_km: 300,
  ship_free_km: 0,
  city: 'Campinas',
  state: 'SP',
});

/** Creates a draft for `sellerId` and stores one photo of it under that seller's folder. */
async function draftWithPhoto(client: SupabaseClient, sellerId: string): Promise<string> {
  const { data, error } = await client.from('listings').insert(draftRow(sellerId)).select('id').single();
  expect(error).toBeNull();
  const id = String(data?.id);
  // The first folder is the seller's id, not that of the signed-in user. When a team member calls
  // this, the path lies in the store owner's folder, which is what the team test exercises.
  const path = `${sellerId}/${id}/${crypto.randomUUID()}.jpg`;
  expect((await client.storage.from('listing-photos').upload(path, jpeg, { contentType: 'image/jpeg', upsert: false })).error).toBeNull();
  expect((await client.from('listing_photos').insert([{ listing_id: id, storage_path: path, position: 0 }])).error).toBeNull();
  return id;
}

/**
 * The query is sent only when awaited. It selects nothing back, so the tests look at the store to
 * see the resulting status.
 */
const activate = (client: SupabaseClient, id: string) => client.from('listings').update({ status: 'active' }).eq('id', id);

describe('publishing a listing from the editor', () => {
  it('saves a private seller draft with its photo and vehicle, then makes it active', async () => {
    const seller = as('seller');
    const id = await draftWithPhoto(seller, demoUsers.seller);
    expect((await seller.from('listing_compat').insert([{ listing_id: id, make_id: 1, model_id: null, year_from: 2010, year_to: 2015, engine: null }])).error).toBeNull();
    expect((await activate(seller, id)).error).toBeNull();
    // Reading the store directly bypasses the client's access rules and shows what was really
    // saved.
    const row = backend.store.rows('listings').find((l) => l.id === id);
    expect(row).toMatchObject({ status: 'active', seller_id: demoUsers.seller });
    // Neither draftRow nor activate sends published_at, so a string here shows that the backend
    // filled it in on activation.
    expect(row?.published_at).toEqual(expect.any(String));
    expect(backend.store.rows('listing_compat').filter((c) => c.listing_id === id)).toHaveLength(1);
  });

  it('keeps a draft without a photo from becoming active, in words the seller reads', async () => {
    const seller = as('seller');
    // The draft is inserted without draftWithPhoto, leaving the missing photo as the difference
    // from the test above.
    const { data } = await seller.from('listings').insert(draftRow(demoUsers.seller)).select('id').single();
    const { error } = await activate(seller, String(data?.id));
    expect(error?.message).toBe('Adicione ao menos uma foto da peça para publicar o anúncio.');
    expect(backend.store.rows('listings').find((l) => l.id === data?.id)?.status).toBe('draft');
  });

  // The draft and its photo are accepted and only the activation is refused. Nothing is published
  // here first, so the seed must already have this seller at the limit of 5.
  it('refuses a free seller past the month\'s free listings with a message naming the limit', async () => {
    const thiago = as('thiago');
    const id = await draftWithPhoto(thiago, demoUsers.freeSeller);
    const { error } = await activate(thiago, id);
    expect(error?.message).toMatch(/limite gratuito de 5 anúncios neste mês/);
    expect(backend.store.rows('listings').find((l) => l.id === id)?.status).toBe('draft');
  });
});

describe('listings for a store', () => {
  it('lets a team member write and upload for the store owner', async () => {
    const member = as('storeMember');
    // The client is the member's but the seller id is the owner's, so the insert, the upload and
    // the photo row all act for someone else.
    const id = await draftWithPhoto(member, demoUsers.storeOwner);
    expect((await activate(member, id)).error).toBeNull();
    expect(backend.store.rows('listings').find((l) => l.id === id)).toMatchObject({ seller_id: demoUsers.storeOwner, status: 'active' });
  });

  it.each([
    ['a buyer', 'buyer'],
    ['another private seller', 'seller'],
  ])('refuses %s who neither owns nor works in the store', async (_who, name) => {
    const client = as(name);
    const insert = await client.from('listings').insert(draftRow(demoUsers.storeOwner)).select('id').single();
    // 42501 is PostgreSQL's insufficient_privilege code, which shows that the insert fails on
    // permission and not on a malformed row.
    expect(insert.error?.code).toBe('42501');
    const upload = await client.storage.from('listing-photos').upload(`${demoUsers.storeOwner}/x/${crypto.randomUUID()}.jpg`, jpeg, { contentType: 'image/jpeg' });
    expect(upload.error).not.toBeNull();
    // Nor can it add photos to one of the store's listings.
    const storeListing = backend.store.rows('listings').find((l) => l.seller_id === demoUsers.storeOwner);
    // The insert above was refused, so a listing the store already has is used. The photo row must
    // be rejected on its own, without relying on the upload check.
    const photo = await client.from('listing_photos').insert([{ listing_id: storeListing?.id, storage_path: 'x.jpg', position: 9 }]);
    expect(photo.error).not.toBeNull();
  });

  it('keeps the store owner folder out of reach of avatars uploads by team members', async () => {
    // The same member may upload to this owner's folder in listing-photos, so the refusal depends
    // on the bucket. With upsert on, an avatar already stored there cannot be the cause.
    const upload = await as('storeMember').storage.from('avatars').upload(`${demoUsers.storeOwner}/avatar.jpg`, jpeg, { contentType: 'image/jpeg', upsert: true });
    expect(upload.error).not.toBeNull();
  });
});
