// @vitest-environment node
// Writes the hosted backend refuses, tried as an attacker with a signed-in account would.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from './server.ts';
import { clientFor, signedIn, startForTest, withRealNetwork } from './test_support.ts';
import { demoAccounts } from './seed.ts';

let backend: LocalBackend;
let seller: SupabaseClient;
let buyer: SupabaseClient;

const sellerId = demoAccounts.seller.userId;
const buyerId = demoAccounts.buyer.userId;
const listingId = '0a000000-0000-4000-8000-0000000000aa';
const draftId = '0a000000-0000-4000-8000-0000000000ab';
const published = '2026-12-01T10:00:00.000Z';

withRealNetwork();
beforeAll(async () => {
  backend = await startForTest();
  seller = await signedIn(backend, demoAccounts.seller.email, demoAccounts.seller.password);
  buyer = await signedIn(backend, demoAccounts.buyer.email, demoAccounts.buyer.password);
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.store.reset();
  const base = { seller_id: sellerId, category_id: backend.store.rows('categories')[0]?.id, title: 'Farol', city: 'Campinas', state: 'SP', price_cents: 15000 };
  backend.store.insert('listings', { ...base, id: listingId, status: 'active', published_at: published, expires_at: '2027-01-30T10:00:00.000Z' });
  backend.store.insert('listings', { ...base, id: draftId, status: 'draft' });
  // A listing is published only with a photo.
  backend.store.insert('listing_photos', { listing_id: draftId, storage_path: `${sellerId}/${draftId}/1.jpg`, position: 0 });
});

const listingRow = () => backend.store.rows('listings').find((l) => l.id === listingId)!;

describe('columns only the backend writes', () => {
  it.each([
    ['moving the publication date back (it would free a monthly listing)', { published_at: '2020-01-01T00:00:00.000Z' }],
    ['pushing the expiry far ahead', { expires_at: '2999-01-01T00:00:00.000Z' }],
    ['changing the creation date', { created_at: '2020-01-01T00:00:00.000Z' }],
    ['raising the view counter', { views_count: 9999 }],
    ['boosting for free', { boosted_until: '2999-01-01T00:00:00.000Z' }],
  ])('refuses %s', async (_name, patch) => {
    const before = { ...listingRow() };
    const { error } = await seller.from('listings').update(patch).eq('id', listingId);
    expect(error?.code).toBe('42501');
    expect(listingRow()).toEqual(before);
  });

  it('still stamps the dates itself when a draft is published', async () => {
    const { error } = await seller.from('listings').update({ status: 'active' }).eq('id', draftId);
    expect(error).toBeNull();
    expect(backend.store.rows('listings').find((l) => l.id === draftId)?.published_at).toEqual(expect.any(String));
  });

  it('refuses a listing inserted with its own publication date', async () => {
    const { error } = await seller.from('listings').insert({ seller_id: sellerId, title: 'X', published_at: published });
    expect(error?.code).toBe('42501');
  });

  it('keeps a listing taken down by moderation off sale', async () => {
    backend.store.update('listings', (l) => l.id === listingId, { status: 'paused', moderated_at: published, moderated_reason: 'Fraude' });
    const { error } = await seller.from('listings').update({ status: 'active' }).eq('id', listingId);
    expect(error?.code).toBe('42501');
    expect(listingRow().status).toBe('paused');
  });

  it('keeps the document once the account has one, and lets an empty one be filled', async () => {
    const { error } = await seller.from('profile_private').update({ document: null }).eq('id', sellerId);
    expect(error?.code).toBe('42501');
    expect(backend.store.rows('profile_private').find((p) => p.id === sellerId)?.document).toEqual(expect.any(String));

    backend.store.update('profile_private', (p) => p.id === sellerId, { document: null });
    const filled = await seller.from('profile_private').update({ document: '52998224725' }).eq('id', sellerId);
    expect(filled.error).toBeNull();
  });

  it.each([['offer'], ['system']])('refuses a client message of kind %s', async (kind) => {
    const conversation = backend.store.rows('conversations').find((c) => c.buyer_id === buyerId)!;
    const { error } = await buyer.from('messages').insert({ conversation_id: conversation.id, sender_id: buyerId, kind, body: 'Oferta aceita' });
    expect(error?.code).toBe('42501');
  });
});

describe('types and ranges of written values', () => {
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
  ])('refuses %s', async (_name, patch, code) => {
    const before = { ...listingRow() };
    const { error } = await seller.from('listings').update(patch).eq('id', listingId);
    expect(error?.code).toBe(code);
    expect(listingRow()).toEqual(before);
  });

  it('takes an integer spelled as text, as PostgreSQL does', async () => {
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
    const theirs = await buyer.from('profile_private').upsert({ id: sellerId, phone: '11999999999' }, { onConflict: 'id' });
    const nobody = await buyer.from('profile_private').upsert({ id: crypto.randomUUID(), phone: '11999999999' }, { onConflict: 'id' });
    expect(theirs.error?.code).toBe('42501');
    expect(nobody.error?.code).toBe(theirs.error?.code);
    expect(nobody.error?.message).toBe(theirs.error?.message);
  });
});

describe('a blocked account', () => {
  beforeEach(() => {
    backend.store.update('profiles', (p) => p.id === sellerId, { blocked_at: published });
  });

  it.each([
    ['updates its listing', () => seller.from('listings').update({ title: 'Novo' }).eq('id', listingId)],
    ['inserts a listing', () => seller.from('listings').insert({ seller_id: sellerId, title: 'Novo' })],
    ['deletes its draft', () => seller.from('listings').delete().eq('id', draftId)],
  ])('cannot write through tables: %s', async (_name, write) => {
    const { error } = await write();
    expect(error?.code).toBe('42501');
    expect(backend.store.rows('listings').find((l) => l.id === draftId)).toBeDefined();
    expect(listingRow().title).toBe('Farol');
  });
});

describe('views of a listing', () => {
  it('counts a visitor without an account once, however often the page is opened', async () => {
    const visitor = clientFor(backend);
    const before = Number(listingRow().views_count ?? 0);
    for (let i = 0; i < 3; i++) expect((await visitor.rpc('register_listing_view', { p_listing_id: listingId })).error).toBeNull();
    expect(listingRow().views_count).toBe(before + 1);
  });
});

describe('sign-up limits of the auth service', () => {
  it.each([
    ['an e-mail over 254 characters', `${'a'.repeat(250)}@x.com`, 'segredo123', 'An email address is too long'],
    ['a password over 72 bytes', 'novo@quorvi.dev', 'é'.repeat(37), 'Password cannot be longer than 72 characters'],
  ])('refuses %s', async (_name, email, password, message) => {
    const { error } = await clientFor(backend).auth.signUp({ email, password });
    expect(error?.message).toBe(message);
    expect(backend.store.rows('auth_users').some((u) => u.email === email)).toBe(false);
  });
});
