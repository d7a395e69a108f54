// @vitest-environment node
// Values the forms refuse, written straight through tables, procedures, functions and the auth
// service as a client holding the public key could: the backend refuses them too, in words the
// app shows to the user.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { isServerMessage } from '../src/core/utils/error_messages.ts';
import type { LocalBackend } from './server.ts';
import { clientFor, lastCode, signedIn, startForTest, withRealNetwork } from './test_support.ts';
import { conversationId, demoAccounts, demoUsers, orderId } from './seed.ts';

/**
 * Assigned in `beforeAll`, so it is undefined while vitest collects the tests: `describe` bodies
 * and `it.each` tables run at that point. Whatever reads `backend` there has to sit inside a
 * function that is called from a test or a hook, which is why the lookups below are arrow
 * functions and not constants.
 */
let backend: LocalBackend;
/**
 * The three clients sign in once for the whole file, while the data is reset before each test.
 * Their tests therefore depend on the tokens staying accepted after a reset. A test that deletes
 * or signs out an account should use a client of its own, as the later groups do, or it would
 * affect the tests that follow it.
 */
let seller: SupabaseClient;
let buyer: SupabaseClient;
let owner: SupabaseClient;

const sellerId = demoAccounts.seller.userId;
const buyerId = demoAccounts.buyer.userId;
/**
 * A fixed id, so tests can find the listing again without reading it back from an insert. The row
 * itself is put in by `beforeEach`.
 */
const listingId = '0b000000-0000-4000-8000-0000000000aa';
/**
 * U+202E makes the text after it draw from right to left: `gpj.exe` behind it is displayed as
 * `exe.jpg`. It is written as an escape so that it does not reorder the source line in an editor.
 */
const override = '\u202E';
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
// Valid CPFs no seeded account holds.
const freeCpf = '39053344705';
const otherFreeCpf = '71460238001';

// Has to be registered ahead of the next `beforeAll`: hooks of that kind run in the order they are
// declared, and the sign-ins there are real HTTP requests that MSW would otherwise intercept.
// After-hooks run in reverse, so the backend closes first and MSW listens again after that.
withRealNetwork();
beforeAll(async () => {
  backend = await startForTest();
  seller = await signedIn(backend, demoAccounts.seller.email, demoAccounts.seller.password);
  buyer = await signedIn(backend, demoAccounts.buyer.email, demoAccounts.buyer.password);
  owner = await signedIn(backend, demoAccounts.store.email, demoAccounts.store.password);
});
afterAll(() => backend.close());
// The reset comes first and the listing second, so the row survives into the test. It goes
// straight into the store because a client could not write it this way: `beforeWrite` refuses to
// make a listing active when it has no photo. The expiry in 2999 keeps it from running out
// whatever the clock says.
beforeEach(async () => {
  await fetch(`${backend.url}/_test/reset`, { method: 'POST' });
  backend.store.insert('listings', {
    id: listingId, seller_id: sellerId, category_id: backend.store.rows('categories')[0]?.id, title: 'Farol', city: 'Campinas', state: 'SP',
    price_cents: 15000, status: 'active', published_at: '2026-12-01T10:00:00.000Z', expires_at: '2999-01-30T10:00:00.000Z',
  });
});

/** The refusal is one the app shows as it is, not "Algo deu errado". */
function expectReadable(message: string | undefined): void {
  // An undefined message means the call gave no error at all, so it fails here with a clear
  // reason. The `?? ''` on the next line is there for the type checker.
  expect(message).toBeDefined();
  expect(isServerMessage(message ?? '')).toBe(true);
}

/**
 * A table as one string, for comparing it before and after a refused write. Being text, the
 * snapshot cannot change when the store later edits its row objects, and any added, removed,
 * reordered or altered row makes the comparison fail.
 */
const rows = (table: string) => JSON.stringify(backend.store.rows(table));

describe('values of chat messages and reviews', () => {
  // Looked up at each call, since a row object kept from an earlier test would not belong to the
  // data after a reset.
  const conversation = () => backend.store.rows('conversations').find((c) => c.buyer_id === buyerId)!;

  it.each([
    ['a text of blanks only', '   \n ', 'Informe o texto da mensagem.'],
    ['a text over 2000 characters', 'a'.repeat(2001), 'Mensagem muito longa (máx. 2000)'],
    ['a control character', 'oi\u0007', 'A mensagem tem caracteres que não podem ser usados.'],
    ['a direction override', `Pague por fora ${override}gpj.exe`, 'A mensagem tem caracteres que não podem ser usados.'],
  ])('refuses a message with %s', async (_name, body, message) => {
    const before = rows('messages');
    const { error } = await buyer.from('messages').insert({ conversation_id: conversation().id, sender_id: buyerId, body });
    expect(error?.message).toBe(message);
    expectReadable(error?.message);
    expect(rows('messages')).toBe(before);
  });

  it('takes a message of 2000 characters over several lines, tabs included', async () => {
    // Exactly at the limit: `Oi!` with a carriage return, a line feed and a tab makes 6
    // characters, and 1994 more give 2000. The length of a message is counted without trimming,
    // and those three control characters are the ones `isControl` lets through.
    const body = `Oi!\r\n\t${'a'.repeat(1994)}`;
    expect((await buyer.from('messages').insert({ conversation_id: conversation().id, sender_id: buyerId, body })).error).toBeNull();
  });

  it('dates a message with the server clock, not the one the client sends', async () => {
    const c = conversation();
    const { data, error } = await buyer.from('messages').insert({ conversation_id: c.id, sender_id: buyerId, body: 'Ainda tem?', created_at: '2099-01-01T00:00:00.000Z' }).select('created_at').single();
    expect(error).toBeNull();
    // `beforeWrite` replaces the `created_at` that was sent with the backend's own time. The
    // margin of a minute allows for the time the request takes and still tells the two dates apart
    // by decades.
    expect(Math.abs(Date.parse(String(data?.created_at)) - Date.now())).toBeLessThan(60_000);
    // The conversation is read again after the insert because the message's follow-up works on it
    // too. A date of 2099 leaking into `last_message_at` would show here even when the message row
    // itself is dated correctly.
    const stored = backend.store.rows('conversations').find((r) => r.id === c.id)!;
    expect(Date.parse(String(stored.last_message_at))).toBeLessThan(Date.parse('2099-01-01T00:00:00.000Z'));
  });

  // Order 8 is completed: its seller has not reviewed the buyer yet.
  const review = { order_id: orderId(8), reviewer_id: sellerId, reviewee_id: demoUsers.buyer, reviewer_role: 'seller', rating: 4 };

  it.each([
    ['a comment over 1000 characters', 'a'.repeat(1001), 'Comentário muito longo (máx. 1000)'],
    ['a direction override in the comment', `Ótimo ${override}odacrem`, 'O comentário tem caracteres que não podem ser usados.'],
  ])('refuses a review with %s', async (_name, comment, message) => {
    // The reviewee is taken from the order itself and overrides the one in `review`, so the two
    // people of the review match the order and the comment is the one thing left to refuse. Its
    // length is counted untrimmed: 1001 is over, 1000 is taken by the next test.
    const order = backend.store.rows('orders').find((o) => o.id === orderId(8))!;
    const before = rows('reviews');
    const { error } = await seller.from('reviews').insert({ ...review, reviewee_id: order.buyer_id, comment });
    expect(error?.message).toBe(message);
    expectReadable(error?.message);
    expect(rows('reviews')).toBe(before);
  });

  it('dates a review with the server clock', async () => {
    const order = backend.store.rows('orders').find((o) => o.id === orderId(8))!;
    // The comment has exactly 1000 characters, so this insert also covers the upper limit being
    // allowed. It can be repeated in each run because the reset removes the review that would
    // otherwise already exist for this order and reviewer.
    const { data, error } = await seller.from('reviews').insert({ ...review, reviewee_id: order.buyer_id, comment: 'a'.repeat(1000), created_at: '2099-01-01T00:00:00.000Z' }).select('created_at').single();
    expect(error).toBeNull();
    expect(Date.parse(String(data?.created_at))).toBeLessThan(Date.parse('2099-01-01T00:00:00.000Z'));
  });
});

describe('values of order actions', () => {
  // Order 5 is paid, waiting to be shipped by the store.
  const order5 = () => backend.store.rows('orders').find((o) => o.id === orderId(5))!;

  // `QB` repeated 21 times is 42 characters, and the carrier of 41 is one too many. `ABC12345` is
  // refused here because the carrier is Correios; the next table sends the same code with another
  // carrier, and with none, and it is taken. The order has to stay paid after a refusal, with no
  // half-done shipping.
  it.each([
    ['a code over 40 characters', 'QB'.repeat(21), 'Jadlog', 'O código de rastreamento pode ter no máximo 40 caracteres.'],
    ['a carrier over 40 characters', 'JAD44817265', 'J'.repeat(41), 'O nome da transportadora pode ter no máximo 40 caracteres.'],
    ['a code out of the Correios format for the Correios', 'ABC12345', 'Correios', 'Código dos Correios inválido. Use o formato AA123456789BR'],
    ['a carrier with a direction override', 'JAD44817265', `Jad${override}log`, 'O nome da transportadora tem caracteres que não podem ser usados.'],
  ])('refuses shipping with %s', async (_name, code, carrier, message) => {
    const { error } = await owner.rpc('mark_order_shipped', { p_order_id: orderId(5), p_tracking_code: code, p_carrier: carrier });
    expect(error?.message).toBe(message);
    expectReadable(error?.message);
    expect(order5().status).toBe('paid');
  });

  // The counterpart of the refusals above. An empty code is allowed even for the Correios and is
  // stored as null, not as an empty string; the format is asked for only when a code is given
  // together with that carrier.
  it.each([
    ['no code at all', '', 'Correios', null],
    ['a code of another carrier', 'ABC12345', 'Jadlog', 'ABC12345'],
    ['a code without a carrier, outside the Correios format', 'ABC12345', null, 'ABC12345'],
  ])('takes shipping with %s', async (_name, code, carrier, stored) => {
    expect((await owner.rpc('mark_order_shipped', { p_order_id: orderId(5), p_tracking_code: code, p_carrier: carrier })).error).toBeNull();
    expect(order5()).toMatchObject({ status: 'shipped', tracking_code: stored });
  });

  it('refuses a refund reason over 300 characters and keeps the order paid', async () => {
    const { error } = await owner.functions.invoke('cancel-order', { body: { order_id: orderId(5), reason: 'a'.repeat(301) } });
    expect(error).toBeInstanceOf(FunctionsHttpError);
    // `functions.invoke` reports an answer outside 2xx as a `FunctionsHttpError` whose own message
    // is generic. The words meant for the user are in the response body, which is still unread in
    // `context`.
    const body = (await (error as FunctionsHttpError).context.json()) as { error: string };
    expectReadable(body.error);
    expect(order5().status).toBe('paid');
    // The same order is cancelled with a reason of exactly 300 characters. This shows where the
    // limit lies, and that the refused attempt left the order in a state that can still be
    // cancelled.
    expect((await owner.functions.invoke('cancel-order', { body: { order_id: orderId(5), reason: 'a'.repeat(300) } })).error).toBeNull();
  });

  it('refuses a plan paid from an e-mail over 254 characters', async () => {
    const { error } = await seller.functions.invoke('subscribe', { body: { plan: 'pro', payer_email: `${'a'.repeat(250)}@x.com` } });
    const body = (await (error as FunctionsHttpError).context.json()) as { error: string };
    expect(body.error).toBe('Informe um e-mail válido para o pagamento.');
    // Looks at the stored rows as well, since a subscription could be written before the refusal
    // is sent. A row with no e-mail does no harm here: `String` turns null or undefined into a
    // short word.
    expect(backend.store.rows('subscriptions').some((s) => String(s.payer_email).length > 254)).toBe(false);
  });
});

describe('values of addresses', () => {
  // A valid address; each case below replaces one field, so a refusal can come from that field
  // alone. `user_id` is added at the insert.
  const address = { label: 'Casa', recipient_name: 'Ana Souza', cep: '01001000', street: 'Praça da Sé', number: '1', complement: null, district: 'Sé', city: 'São Paulo', state: 'SP', is_default: false };

  // The limits do not all count alike. ` R ` trims to one letter and is too short, while 60
  // letters and a space are 61 for the complement, which is counted untrimmed. `undefined` is
  // dropped when the body becomes JSON, so the column is absent from the request; on an insert
  // `checkWrittenValues` then runs the rule of a required column with null, which gives the same
  // words as a street that is too short.
  it.each([
    ['a CEP of 7 digits', { cep: '0100100' }, 'CEP inválido'],
    ['a masked CEP', { cep: '01001-000' }, 'CEP inválido'],
    ['a state that is not a UF', { state: 'XX' }, 'UF inválida'],
    ['a UF in lower case', { state: 'sp' }, 'UF inválida'],
    ['a street of one letter', { street: ' R ' }, 'Informe a rua'],
    ['a street over 120 characters', { street: 'R'.repeat(121) }, 'Rua: máximo de 120 caracteres'],
    ['a number over 10 characters', { number: '12345678901' }, 'Número: máximo de 10 caracteres'],
    ['a complement over 60 characters', { complement: `${'a'.repeat(60)} ` }, 'Complemento: máximo de 60 caracteres'],
    ['a district over 80 characters', { district: 'B'.repeat(81) }, 'Bairro: máximo de 80 caracteres'],
    ['a city of one letter', { city: 'S' }, 'Informe a cidade'],
    ['a recipient of two letters', { recipient_name: 'Al' }, 'Informe o nome de quem recebe'],
    ['a nickname over 30 characters', { label: 'C'.repeat(31) }, 'Apelido: máximo de 30 caracteres'],
    ['a recipient with a direction override', { recipient_name: `Ana ${override}azuoS` }, 'O nome de quem recebe tem caracteres que não podem ser usados.'],
    ['a street with a control character', { street: 'Rua\u0000 A' }, 'A rua tem caracteres que não podem ser usados.'],
    ['no street', { street: undefined }, 'Informe a rua'],
  ])('refuses an address with %s', async (_name, change, message) => {
    const before = rows('addresses');
    const { error } = await buyer.from('addresses').insert({ ...address, ...change, user_id: buyerId });
    expect(error?.message).toBe(message);
    expectReadable(error?.message);
    expect(rows('addresses')).toBe(before);
  });

  it('takes an address at every limit, and refuses the same limits on update', async () => {
    // Each text sits exactly on its maximum and passes, because `checkText` refuses only what is
    // longer.
    const limits = { ...address, street: 'R'.repeat(120), number: '1234567890', complement: 'c'.repeat(60), district: 'B'.repeat(80), city: 'C'.repeat(80), recipient_name: 'N'.repeat(120), label: 'L'.repeat(30) };
    const { data, error } = await buyer.from('addresses').insert({ ...limits, user_id: buyerId }).select('id').single();
    expect(error).toBeNull();
    // Sends one column of a row that already exists. The required columns are asked for only on an
    // insert, so the answer is about the name of 121 characters and not about a missing street.
    const update = await buyer.from('addresses').update({ recipient_name: 'N'.repeat(121) }).eq('id', String(data?.id));
    expect(update.error?.message).toBe('Nome de quem recebe: máximo de 120 caracteres');
  });

  it('keeps at most one default address per user, and takes the app\'s way of moving it', async () => {
    const mine = () => backend.store.rows('addresses').filter((a) => a.user_id === buyerId);
    // Clears the defaults the seed may hold, directly in the store, so that the first insert below
    // is not refused because of them. The match is by object identity, which works because `rows`
    // hands out the same objects the update walks over.
    for (const a of mine()) backend.store.update('addresses', (r) => r === a, { is_default: false });
    const first = await buyer.from('addresses').insert({ ...address, user_id: buyerId, is_default: true }).select('id').single();
    expect(first.error).toBeNull();
    const second = await buyer.from('addresses').insert({ ...address, user_id: buyerId, is_default: true });
    expect(second.error?.message).toBe('Só um endereço pode ser o padrão.');
    const other = await buyer.from('addresses').insert({ ...address, user_id: buyerId }).select('id').single();
    const id = String(other.data?.id);
    // The rule is judged on the row the update would leave: `is_default` comes from the request,
    // the owner from the stored row, and the first address still holds the mark.
    expect((await buyer.from('addresses').update({ is_default: true }).eq('id', id)).error?.message).toBe('Só um endereço pode ser o padrão.');
    // Clear the others first, then mark: as the address book does.
    expect((await buyer.from('addresses').update({ is_default: false }).eq('user_id', buyerId).neq('id', id)).error).toBeNull();
    // Works only after the line above it. Clearing a mark is not checked against other rows, but
    // setting one is, so the reverse order would be refused as it was a moment ago.
    expect((await buyer.from('addresses').update({ is_default: true }).eq('id', id)).error).toBeNull();
    expect(mine().filter((a) => a.is_default).map((a) => a.id)).toEqual([id]);
  });
});

describe('values of the profile and personal data', () => {
  const profile = () => backend.store.rows('profiles').find((p) => p.id === buyerId)!;
  // Spells the same address that `isOwnAvatar` builds from the backend's URL and the account's id.
  // If one of them changes, the other has to follow.
  const avatar = (userId: string) => `${backend.url}/storage/v1/object/public/avatars/${userId}/avatar.jpg`;

  // The last case is a function because `avatar` reads `backend.url`, which does not exist yet
  // when this table is built. The name over the limit has 124 characters, `Ana ` and 120 letters.
  // Both wrong cities get the same words, as the profile's rule has no separate text for one that
  // is too short.
  it.each([
    ['a name without a surname', { full_name: 'Ana' }, 'Informe nome e sobrenome'],
    ['a blank name', { full_name: '  ' }, 'Informe seu nome completo'],
    ['a name over 120 characters', { full_name: `Ana ${'a'.repeat(120)}` }, 'Nome muito longo (máx. 120 caracteres)'],
    ['a name with a direction override', { full_name: `Ana ${override}azuoS` }, 'O nome tem caracteres que não podem ser usados.'],
    ['a city of one letter', { city: 'S' }, 'Cidade inválida'],
    ['a city over 80 characters', { city: 'C'.repeat(81) }, 'Cidade inválida'],
    ['a state that is not a UF', { state: 'XX' }, 'UF inválida'],
    ['a script as the photo address', { avatar_url: 'javascript:alert(1)' }, 'A foto do perfil precisa ser enviada pelo app.'],
    ['a photo on another site', { avatar_url: 'https://exemplo.com/avatar.jpg' }, 'A foto do perfil precisa ser enviada pelo app.'],
    ['a photo spelled out as data', { avatar_url: `data:image/jpeg;base64,${'A'.repeat(1_000_000)}` }, 'A foto do perfil precisa ser enviada pelo app.'],
    ['the photo of another account', () => ({ avatar_url: `${avatar(sellerId)}?v=1` }), 'A foto do perfil precisa ser enviada pelo app.'],
  ])('refuses a profile with %s', async (_name, change, message) => {
    // A copy, not the row itself: were the store to change the row in place, comparing the row
    // with itself would pass whatever happened.
    const before = { ...profile() };
    const { error } = await buyer.from('profiles').update(typeof change === 'function' ? change() : change).eq('id', buyerId);
    expect(error?.message).toBe(message);
    expectReadable(error?.message);
    expect(profile()).toEqual(before);
  });

  it('takes the profile the personal data page saves: a name, no city and UF, the own photo', async () => {
    expect((await buyer.from('profiles').update({ full_name: 'Ana Beatriz Souza', city: null, state: null }).eq('id', buyerId)).error).toBeNull();
    // The address is the account's own file followed by `?v=` and 13 digits; up to 16 digits are
    // accepted after it. The same form with another account's id is refused in the table above.
    expect((await buyer.from('profiles').update({ avatar_url: `${avatar(buyerId)}?v=1767225600000` }).eq('id', buyerId)).error).toBeNull();
    expect(profile()).toMatchObject({ city: null, state: null, avatar_url: `${avatar(buyerId)}?v=1767225600000` });
  });

  // A phone is accepted when `normalizePhone` returns it unchanged. The first value holds a usable
  // number but is not in that form, so it is refused and not silently converted: the client has to
  // normalize before it writes.
  it.each([
    ['a phone as typed, not in its stored form', '(11) 91234-5678', 'Telefone inválido'],
    ['a phone of too few digits', '+551191234', 'Telefone inválido'],
  ])('refuses personal data with %s', async (_name, phone, message) => {
    const { error } = await buyer.from('profile_private').update({ phone }).eq('id', buyerId);
    expect(error?.message).toBe(message);
    expectReadable(error?.message);
  });

  // The landline passes here but is refused at sign-up, where `signUpDataProblem` also asks for
  // `Validators.isValidMobile`.
  it.each([
    ['a mobile', '+5511912345678'],
    ['a landline, which the personal data page takes', '+551133334444'],
  ])('takes %s as the phone', async (_name, phone) => {
    expect((await buyer.from('profile_private').update({ phone }).eq('id', buyerId)).error).toBeNull();
  });

  // The masked CPF has the digits of `freeCpf`, so its punctuation is what gets refused: the rule
  // wants 11 or 14 bare digits. The word `seller` is not sent; the test swaps it for that
  // account's document, which can be read only once the backend runs.
  it.each([
    ['wrong check digits', '39053344700', 'Informe um CPF ou CNPJ válido.'],
    ['one digit repeated', '11111111111', 'Informe um CPF ou CNPJ válido.'],
    ['a masked CPF', '390.533.447-05', 'Informe um CPF ou CNPJ válido.'],
    ['the document of another account', 'seller', 'Este CPF/CNPJ já está cadastrado em outra conta.'],
  ])('refuses filling an empty document with %s', async (_name, value, message) => {
    // Emptied through the store, so the test starts from an account with no document.
    // `documentRule` lets a value equal to the stored one pass unchecked, and with null stored
    // none of these values can take that way out.
    backend.store.update('profile_private', (p) => p.id === buyerId, { document: null });
    const document = value === 'seller' ? String(backend.store.rows('profile_private').find((p) => p.id === sellerId)?.document) : value;
    const { error } = await buyer.from('profile_private').update({ document }).eq('id', buyerId);
    expect(error?.message).toBe(message);
    expectReadable(error?.message);
    expect(backend.store.rows('profile_private').find((p) => p.id === buyerId)?.document).toBeNull();
  });
});

describe('values of the sign-up data', () => {
  const data = { full_name: 'Marina Costa Alves', document: freeCpf, phone: '+5511912345678', terms_version: '1.6', privacy_version: '1.7' };
  // A new client for each attempt, with its own storage, so no session from one sign-up reaches
  // the next.
  const signUp = (email: string, metadata: Record<string, unknown>) => clientFor(backend).auth.signUp({ email, password: 'segredo-forte-1', options: { data: metadata } });
  const accountOf = (email: string) => backend.store.rows('auth_users').find((u) => u.email === email);

  // The size of the whole metadata is checked first, as JSON of at most 2000 characters. That is
  // why the name of a megabyte is answered with the words about shorter data and not with those
  // about a long name, and why a field with no rule of its own, such as `extra`, is still held
  // back.
  it.each([
    ['a CPF with wrong check digits', { document: '39053344700' }, 'Informe um CPF ou CNPJ válido.'],
    ['a CPF of one digit repeated', { document: '22222222222' }, 'Informe um CPF ou CNPJ válido.'],
    ['a CNPJ with wrong check digits', { document: '11222333000100' }, 'Informe um CPF ou CNPJ válido.'],
    ['a name without a surname', { full_name: 'Marina' }, 'Informe nome e sobrenome'],
    ['a name of a megabyte', { full_name: `Marina ${'a'.repeat(1_000_000)}` }, 'Informe dados de cadastro mais curtos.'],
    ['a name with a direction override', { full_name: `Marina ${override}avlA` }, 'O nome tem caracteres que não podem ser usados.'],
    ['a landline as the mobile', { phone: '+551133334444' }, 'Celular inválido'],
    ['a mobile not in its stored form', { phone: '11912345678' }, 'Celular inválido'],
    ['a megabyte of other data', { extra: 'x'.repeat(1_000_000) }, 'Informe dados de cadastro mais curtos.'],
  ])('refuses a sign-up with %s, and creates no account', async (_name, change, message) => {
    const email = 'marina.alves@exemplo.com.br';
    const { error } = await signUp(email, { ...data, ...change });
    expect(error?.message).toBe(message);
    expectReadable(error?.message);
    expect(accountOf(email)).toBeUndefined();
  });

  it('refuses a document another account holds as the database does, in words the sign-up page knows', async () => {
    // The document is valid in itself, and `signUpDataProblem` has no store to look it up in, so
    // it lets the sign-up through. The refusal comes later, when the account is saved, and reaches
    // the client as a 500 with a general message that does not say which value was taken.
    const taken = String(backend.store.rows('profile_private').find((p) => p.id === sellerId)?.document);
    // Read raw: the auth client opens no body of a 5xx answer (the app's own fetch does).
    const res = await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'marina.alves@exemplo.com.br', password: 'segredo-forte-1', data: { ...data, document: taken } }),
    });
    expect(res.status).toBe(500);
    expect(((await res.json()) as { msg: string }).msg).toBe('Database error saving new user');
    expect(accountOf('marina.alves@exemplo.com.br')).toBeUndefined();
  });

  it('takes the data the sign-up page sends, and keeps the access token small', async () => {
    const email = 'marina.alves@exemplo.com.br';
    const client = clientFor(backend);
    expect((await client.auth.signUp({ email, password: 'segredo-forte-1', options: { data } })).error).toBeNull();
    // Confirming the code signs this same client in. The session gives the token measured below
    // and lets `updateUser` run, so the client that signed up has to be kept.
    const { data: verified, error } = await client.auth.verifyOtp({ email, token: await lastCode(backend, email), type: 'signup' });
    expect(error).toBeNull();
    expect(verified.session?.access_token.length).toBeLessThan(4000);
    // The limit on the metadata holds for later changes too; otherwise an account could start
    // small and let its access token grow afterwards.
    expect((await client.auth.updateUser({ data: { full_name: `Marina ${'a'.repeat(100_000)}` } })).error?.message).toBe('Informe dados de cadastro mais curtos.');
  });
});

describe('values of a Pix key', () => {
  it('refuses a CPF key while the account has no document', async () => {
    backend.store.update('profile_private', (p) => p.id === sellerId, { document: null });
    const before = rows('payout_accounts');
    // `freeCpf` is valid and held by nobody, so the missing document is what stops the key, not
    // its digits or another owner.
    const { error } = await seller.rpc('save_payout_account', { p_pix_key_type: 'cpf', p_pix_key: freeCpf, p_holder_name: 'Carlos Lima' });
    expect(error?.message).toBe('Complete seu cadastro (CPF/CNPJ) antes de informar a chave Pix.');
    expect(rows('payout_accounts')).toBe(before);
  });

  // The key is a plain e-mail in all three cases, and `params` supplies the holder name, so the
  // refusal can come only from the holder or the bank name.
  it.each([
    ['a direction override in the holder name', { p_holder_name: `Carlos ${override}amiL` }, 'O nome do titular tem caracteres que não podem ser usados.'],
    ['a control character in the holder name', { p_holder_name: 'Carlos\u0008 Lima' }, 'O nome do titular tem caracteres que não podem ser usados.'],
    ['a bank name of one letter', { p_holder_name: 'Carlos Lima', p_bank_name: 'B' }, 'Nome do banco muito curto (mín. 2 letras)'],
  ])('refuses a payout account with %s', async (_name, params, message) => {
    const before = rows('payout_accounts');
    const { error } = await seller.rpc('save_payout_account', { p_pix_key_type: 'email', p_pix_key: 'carlos@exemplo.com', ...params });
    expect(error?.message).toBe(message);
    expectReadable(error?.message);
    expect(rows('payout_accounts')).toBe(before);
  });

  it('counts the holder name after trimming and collapsing runs of white space', async () => {
    // 126 characters as sent. Without the blanks at both ends, and with the space, tab and space
    // in the middle reduced to one space, `Carlos ` and 113 letters make 120. The check on the
    // stored row shows that the cleaned name is what gets saved, not the text as sent.
    const { error } = await seller.rpc('save_payout_account', { p_pix_key_type: 'email', p_pix_key: 'carlos@exemplo.com', p_holder_name: `  Carlos \t ${'L'.repeat(113)}  ` });
    expect(error).toBeNull();
    expect(backend.store.rows('payout_accounts').find((a) => a.user_id === sellerId)?.holder_name).toBe(`Carlos ${'L'.repeat(113)}`);
  });
});

describe('values of listings and their vehicles', () => {
  const listing = () => backend.store.rows('listings').find((l) => l.id === listingId)!;

  // ` Fa ` trims to two letters, whereas the description counts its last space and reaches 5001. A
  // code of 61 letters also fails the pattern, but its length is checked first, which decides the
  // message. The listing is already active, so the photo that `beforeWrite` asks for on
  // publication plays no part in these updates.
  it.each([
    ['a title of two letters', { title: ' Fa ' }, 'Informe o nome da peça (mínimo 3 letras)'],
    ['a title over 120 characters', { title: 'F'.repeat(121) }, 'Nome da peça muito longo (máx. 120)'],
    ['a title with a direction override', { title: `Farol ${override}lanigiro` }, 'O nome da peça tem caracteres que não podem ser usados.'],
    ['a description over 5000 characters', { description: `${'d'.repeat(5000)} ` }, 'Descrição muito longa (máx. 5000 caracteres)'],
    ['a part code that begins with a hyphen', { part_code: '-12' }, 'Use apenas letras, números, espaço, ponto, hífen ou barra'],
    ['a part code over 60 characters', { part_code: 'A'.repeat(61) }, 'Código muito longo'],
    ['a city of one letter', { city: 'C' }, 'Informe a cidade'],
    ['a city over 80 characters', { city: 'C'.repeat(81) }, 'Nome da cidade muito longo (máx. 80)'],
    ['a state that is not a UF', { state: 'XX' }, 'Informe a UF do anúncio'],
    ['an unknown originality', { originality: 'talvez' }, 'Originalidade inválida (use sim, nao ou nao_sei)'],
    ['an unknown side', { side: 'cima' }, 'Lado inválido (use direito, esquerdo, ambos ou nao_se_aplica)'],
  ])('refuses a listing with %s', async (_name, change, message) => {
    const before = { ...listing() };
    const { error } = await seller.from('listings').update(change).eq('id', listingId);
    expect(error?.message).toBe(message);
    expectReadable(error?.message);
    expect(listing()).toEqual(before);
  });

  it('refuses the same values in a new draft, as the stock import writes one', async () => {
    const draft = { seller_id: sellerId, status: 'draft', title: 'Alternador', category_id: 1, condition: 'bom', price_cents: 35000, city: 'Campinas', state: 'SP', originality: 'sim', side: 'nao_se_aplica' };
    expect((await seller.from('listings').insert({ ...draft, state: 'sp' })).error?.message).toBe('Informe a UF do anúncio');
    // The accepted code uses a hyphen, a slash and a dot; they are allowed anywhere but in first
    // place. A draft is stored without a photo, since that is asked for only when a listing
    // becomes active.
    expect((await seller.from('listings').insert({ ...draft, part_code: 'A-12/B.3' })).error).toBeNull();
  });

  it.each([
    ['an engine over 30 characters', { make_id: 1, engine: 'E'.repeat(31) }, 'Motor: máximo 30 caracteres'],
    ['a first year after the last', { make_id: 1, year_from: 2015, year_to: 2010 }, 'O ano inicial precisa ser menor ou igual ao final'],
  ])('refuses a vehicle with %s', async (_name, vehicle, message) => {
    const before = rows('listing_compat');
    const { error } = await seller.from('listing_compat').insert({ listing_id: listingId, ...vehicle });
    expect(error?.message).toBe(message);
    expectReadable(error?.message);
    expect(rows('listing_compat')).toBe(before);
  });

  it('judges the years on the row an update leaves', async () => {
    const { data } = await seller.from('listing_compat').insert({ listing_id: listingId, make_id: 1, year_from: 2010, year_to: 2015 }).select('id').single();
    // Only `year_to` is sent. The years are compared on the stored row with the change laid over
    // it, 2010 to 2009, so the update is refused although 2009 alone breaks nothing. When either
    // year is missing the comparison is skipped.
    const { error } = await seller.from('listing_compat').update({ year_to: 2009 }).eq('id', String(data?.id));
    expect(error?.message).toBe('O ano inicial precisa ser menor ou igual ao final');
  });

  it('refuses a pickup place over 300 characters', async () => {
    const { error } = await seller.from('listing_private').insert({ listing_id: listingId, pickup_address: 'R'.repeat(301) });
    expect(error?.message).toBe('Local da entrega pessoal: máximo de 300 caracteres');
    expectReadable(error?.message);
  });
});

describe('a blocked account', () => {
  const blockedId = demoUsers.blocked;
  const blockedEmail = 'bloqueado@quorvi.dev';

  it('cannot upload to storage, and still removes its own files', async () => {
    // A block does not stop the sign-in, so the refusals below come from what the account tries to
    // do. It shares the buyer's demo password.
    const blocked = await signedIn(backend, blockedEmail, demoAccounts.buyer.password);
    // Placed directly in the store, because the account could not upload the file that the removal
    // below needs.
    backend.store.files.set(`avatars/${blockedId}/avatar.jpg`, { bytes: jpeg, contentType: 'image/jpeg' });
    const upload = await blocked.storage.from('avatars').upload(`${blockedId}/logo.jpg`, jpeg, { contentType: 'image/jpeg' });
    expect(upload.error?.message).toBe('Sua conta está bloqueada.');
    expect(backend.store.files.has(`avatars/${blockedId}/logo.jpg`)).toBe(false);
    expect((await blocked.storage.from('avatars').remove([`${blockedId}/avatar.jpg`])).error).toBeNull();
    expect(backend.store.files.has(`avatars/${blockedId}/avatar.jpg`)).toBe(false);
  });

  it('that deletes itself cannot sign up again with its e-mail or its document', async () => {
    // Read while the account still exists, since it is needed after the deletion to try signing up
    // with it again.
    const document = String(backend.store.rows('profile_private').find((p) => p.id === blockedId)?.document);
    const blocked = await signedIn(backend, blockedEmail, demoAccounts.buyer.password);
    expect((await blocked.rpc('delete_my_account')).error).toBeNull();
    const metadata = { full_name: 'Bruno Teixeira Lopes', phone: '+5571987650012' };
    // The two attempts change one thing at a time: first the old e-mail with a document nobody
    // holds, then a new e-mail with the old document. Each must be enough on its own to be
    // refused.
    const again = await clientFor(backend).auth.signUp({ email: blockedEmail, password: 'segredo-forte-1', options: { data: { ...metadata, document: freeCpf } } });
    expect(again.error?.message).toBe('Esta conta está bloqueada. Fale com o suporte.');
    const otherEmail = await clientFor(backend).auth.signUp({ email: 'bruno.novo@exemplo.com.br', password: 'segredo-forte-1', options: { data: { ...metadata, document } } });
    expect(otherEmail.error?.message).toBe('Esta conta está bloqueada. Fale com o suporte.');
    // Covers two things at once: neither attempt left an account behind, and the deletion did
    // remove the sign-in record of the blocked e-mail.
    expect(backend.store.rows('auth_users').filter((u) => u.email === blockedEmail || u.email === 'bruno.novo@exemplo.com.br')).toEqual([]);
    // Another account cannot take the address by changing its own to it either.
    const other = await signedIn(backend, demoAccounts.buyer.email, demoAccounts.buyer.password);
    expect((await other.auth.updateUser({ email: blockedEmail })).error?.message).toContain('already been registered');
  });

  it('is the only kind of deleted account kept out: another one signs up again with its e-mail', async () => {
    const email = 'marina.alves@exemplo.com.br';
    const client = clientFor(backend);
    await client.auth.signUp({ email, password: 'segredo-forte-1', options: { data: { full_name: 'Marina Costa Alves', document: otherFreeCpf } } });
    await client.auth.verifyOtp({ email, token: await lastCode(backend, email), type: 'signup' });
    expect((await client.rpc('delete_my_account')).error).toBeNull();
    // The same e-mail and the same CPF are taken again. `documentTaken` counts a deleted account
    // only when it was blocked, and the living accounts no longer hold the document.
    expect((await clientFor(backend).auth.signUp({ email, password: 'segredo-forte-1', options: { data: { full_name: 'Marina Costa Alves', document: otherFreeCpf } } })).error).toBeNull();
  });
});

describe('a deleted account', () => {
  it('loses its sessions: its old token writes no message, offer or address, and buys nothing', async () => {
    const email = 'marina.alves@exemplo.com.br';
    const client = clientFor(backend);
    await client.auth.signUp({ email, password: 'segredo-forte-1', options: { data: { full_name: 'Marina Costa Alves', document: freeCpf } } });
    const { data } = await client.auth.verifyOtp({ email, token: await lastCode(backend, email), type: 'signup' });
    const userId = String(data.user?.id);
    // Started while the account is still alive, so the message tried after the deletion points to
    // a real conversation and cannot be refused for a wrong id.
    const conversation = await client.rpc('start_conversation', { p_listing_id: listingId });
    expect(conversation.error).toBeNull();
    expect((await client.rpc('delete_my_account')).error).toBeNull();

    // The client is not signed out by the deletion and keeps sending its old token, which is the
    // case under test. The three tables are joined into one snapshot, so a row slipping into any
    // of them is noticed.
    const before = rows('messages') + rows('offers') + rows('addresses');
    const attempts = await Promise.all([
      client.from('messages').insert({ conversation_id: String(conversation.data), sender_id: userId, body: 'Ainda tem?' }),
      client.rpc('make_offer', { p_listing_id: listingId, p_amount_cents: 12000 }),
      client.from('addresses').insert({ user_id: userId, recipient_name: 'Marina Alves', cep: '01001000', street: 'Rua A', number: '1', district: 'Sé', city: 'São Paulo', state: 'SP' }),
    ]);
    // A 401 means the token itself is turned away. A 400 or 403 would mean the request got as far
    // as the rules for the row or the listing, with the deleted account still taken as signed in.
    expect(attempts.map((a) => a.status)).toEqual([401, 401, 401]);
    const checkout = await client.functions.invoke('checkout', { body: { listing_id: listingId, delivery_method: 'pickup' } });
    expect((checkout.error as FunctionsHttpError).context.status).toBe(401);
    expect(rows('messages') + rows('offers') + rows('addresses')).toBe(before);
    // Another account's conversation is untouched by the refusal.
    expect((await buyer.from('messages').insert({ conversation_id: conversationId(1), sender_id: buyerId, body: 'Oi' })).error).toBeNull();
  });
});
