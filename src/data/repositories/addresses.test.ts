/*
 * Tests how the address repository reads, saves, marks as default and deletes a user's addresses,
 * with requests going through the real client to an in-memory table served by msw handlers. Most
 * cases seed the table, call the repository, then check both the log of writes and the rows left
 * behind. The log proves the order of requests, and the rows prove the outcome. The rule under
 * test throughout is that a user never has two defaults, even for a moment, and that a switch
 * failing midway can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { answerRequests } from '../../test/http_log';
import { server } from '../../test/msw';
import { authUrl, restUrl, testUserId, useTestBackend, writeAnswer } from '../../test/supabase';
import { friendlyError } from '../../core/utils/error_messages';
import { selectEach } from '../../test/selected';
import { RestFailure, StateFailure } from '../failures';
import { Address } from '../models/address';
import { Repos } from './repositories';

/**
 * Only the columns the tests touch by name are typed. The rest stay unknown, because filters look
 * a column up by whatever name the query carries.
 */
type StoredAddress = Record<string, unknown> & { id: string; user_id: string; is_default: boolean; created_at: string };

/**
 * The last character of the id becomes the day of creation, so 'a2' is created on 2026-01-02 and
 * rows numbered in order are also in order of age.
 */
const anAddressRow = (id: string, overrides: Partial<StoredAddress> = {}): StoredAddress => ({
  id,
  user_id: testUserId,
  label: 'Casa',
  recipient_name: 'Ana Souza',
  cep: '13010000',
  street: 'Rua Barão de Jaguara',
  number: '1200',
  complement: null,
  district: 'Centro',
  city: 'Campinas',
  state: 'SP',
  is_default: false,
  created_at: `2026-01-0${id.slice(-1)}T12:00:00Z`,
  ...overrides,
});

/**
 * Filters are kept as `column=op.value` in the order they were sent, such as `id=eq.a2`, and tests
 * rely on that order when they look at `filters[0]`. The body is null for a delete.
 */
type Write = { method: string; filters: string[]; body: unknown };

/**
 * The `addresses` table as PostgREST answers supabase-js: eq, neq and in filters, inserts, and
 * updates and deletes that hand back the rows they changed when asked to. Every write is logged,
 * and the number of defaults is checked after each one. `failOnce` answers the next write it
 * matches with a failure instead, leaving the table as it was.
 */
function addressTable(initial: StoredAddress[]) {
  // Each row is copied because updates change rows in place, which would otherwise alter the
  // objects the test passed in.
  const rows = initial.map((r) => ({ ...r }));
  const writes: Write[] = [];
  // The highest number of defaults seen so far, starting from the seeded rows. Marking a2 before
  // clearing a1 would raise it to 2 and leave it there, even though the final state looks right.
  let mostDefaults = rows.filter((r) => r.is_default).length;
  let nextId = 100;
  let failures: Array<{ matches: (w: Write) => boolean; answer: () => Response }> = [];
  // Takes the first registered failure that matches and removes it, so the same write sent again
  // goes through.
  const failure = (w: Write) => {
    const found = failures.find((f) => f.matches(w));
    if (!found) return undefined;
    failures = failures.filter((f) => f !== found);
    return found.answer();
  };

  // A row must pass every filter of the query. Values are compared as text, so the boolean true
  // matches `is_default=eq.true`.
  const matching = (query: URLSearchParams) =>
    rows.filter((row) =>
      [...query.entries()].every(([key, value]) => {
        if (['select', 'order', 'limit', 'columns'].includes(key)) return true;
        const [op, ...rest] = value.split('.');
        // Only the first dot separates the operator from the value, so a value that holds dots
        // itself is put back together.
        const expected = rest.join('.');
        const actual = String(row[key]);
        // The value `("a1","a2")` loses its parentheses, is split at the commas and then loses its
        // quotes, giving a1 and a2.
        if (op === 'in') return expected.replace(/^\(|\)$/g, '').split(',').map((v) => v.replace(/^"|"$/g, '')).includes(actual);
        // An operator the table does not know matches no row, so a query using one comes back
        // empty instead of appearing to work.
        return op === 'eq' ? actual === expected : op === 'neq' ? actual !== expected : false;
      }),
    );
  const filtersOf = (query: URLSearchParams) => [...query.entries()].filter(([k]) => !['select', 'columns'].includes(k)).map(([k, v]) => `${k}=${v}`);
  const answer = (request: Request, found: StoredAddress[]) => {
    const asked = selectEach(found, new URL(request.url).searchParams.get('select'));
    // The Accept header is how the client asks for exactly one row. Without it the answer is a
    // list, even when empty; with it, zero or several rows become a 406 error.
    if (request.headers.get('accept') !== 'application/vnd.pgrst.object+json') return HttpResponse.json(asked);
    if (found.length === 1) return HttpResponse.json(asked[0]);
    return HttpResponse.json(
      { code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned', details: `The result contains ${found.length} rows`, hint: null },
      { status: 406 },
    );
  };
  const afterWrite = () => {
    mostDefaults = Math.max(mostDefaults, rows.filter((r) => r.is_default).length);
  };

  server.use(
    http.get(restUrl('addresses'), ({ request }) => answer(request, matching(new URL(request.url).searchParams))),
    http.post(restUrl('addresses'), async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      const write = { method: 'insert', filters: [], body };
      // The write is logged before a failure is looked up, so refused writes count in the log too,
      // while the rows are touched only after that check.
      writes.push(write);
      const failed = failure(write);
      if (failed) return failed;
      // The id and date come after the body and so win over any sent by the client. The first
      // insert gets 'a100', which later tests name directly.
      const row = { ...body, id: `a${nextId++}`, created_at: '2026-02-01T12:00:00Z' } as StoredAddress;
      rows.push(row);
      afterWrite();
      return answer(request, [row]);
    }),
    http.patch(restUrl('addresses'), async ({ request }) => {
      const query = new URL(request.url).searchParams;
      const body = (await request.json()) as Record<string, unknown>;
      const write = { method: 'update', filters: filtersOf(query), body };
      writes.push(write);
      const failed = failure(write);
      if (failed) return failed;
      // The rows are picked before any is changed. Clearing filters on `is_default=eq.true`, which
      // its own rows no longer meet afterwards, yet they must still be in the answer, with their
      // new values.
      const found = matching(query);
      for (const row of found) Object.assign(row, body);
      afterWrite();
      return request.headers.get('prefer')?.includes('return=representation') ? answer(request, found) : new HttpResponse(null, { status: 204 });
    }),
    http.delete(restUrl('addresses'), ({ request }) => {
      const query = new URL(request.url).searchParams;
      const write = { method: 'delete', filters: filtersOf(query), body: null };
      writes.push(write);
      const failed = failure(write);
      if (failed) return failed;
      const gone = matching(query);
      for (const row of gone) rows.splice(rows.indexOf(row), 1);
      return writeAnswer(request.headers, gone);
    }),
  );
  // `rows` and `writes` are the live arrays, changed in place, so a test reading them after a call
  // sees the current state.
  return {
    rows,
    writes,
    defaults: () => rows.filter((r) => r.is_default).map((r) => r.id),
    mostDefaults: () => mostDefaults,
    failOnce(matches: (w: Write) => boolean, answer: () => Response = () => HttpResponse.json({ message: 'Network down', code: '' }, { status: 503 })) {
      failures.push({ matches, answer });
    },
  };
}

describe('AddressRepository', () => {
  const test = useTestBackend({ signedIn: true });

  async function signOut() {
    // A local sign-out still calls the logout endpoint, so that request needs an answer.
    server.use(http.post(authUrl('logout'), () => new HttpResponse(null, { status: 204 })));
    await test.client.auth.signOut({ scope: 'local' });
  }

  it('lists the user’s addresses, the default first, then the oldest', async () => {
    const rows = [anAddressRow('a2', { is_default: true, label: 'Trabalho', complement: 'Sala 4' }), anAddressRow('a1'), anAddressRow('a3')];
    // The rows are returned as given, without sorting, so the order is proved by the query sent,
    // and the ids below only show that the repository keeps the server's order.
    const calls = answerRequests('get', restUrl('addresses'), ({ query }) => HttpResponse.json(selectEach(rows, query.get('select'))));
    const list = await Repos.addresses.list();
    const query = calls[0]?.query;
    expect(query?.get('user_id')).toBe(`eq.${testUserId}`);
    expect(query?.get('order')).toBe('is_default.desc.nullslast,created_at.asc');
    expect(list.map((a) => a.id)).toEqual(['a2', 'a1', 'a3']);
    // Everything an address row of the list and the address form show.
    expect(list[0]).toEqual({
      id: 'a2',
      label: 'Trabalho',
      recipientName: 'Ana Souza',
      cep: '13010000',
      street: 'Rua Barão de Jaguara',
      number: '1200',
      complement: 'Sala 4',
      district: 'Centro',
      city: 'Campinas',
      state: 'SP',
      isDefault: true,
    });
  });

  describe('save', () => {
    const fromRow = (row: StoredAddress) => Address.fromJson(row);

    it('a new default address is inserted as not default, the old default cleared, then the new one set', async () => {
      const table = addressTable([anAddressRow('a1', { is_default: true }), anAddressRow('a2')]);
      // The null id is what makes this an insert; the row 'x' only lends its texts.
      const saved = await Repos.addresses.save(Address.create({ ...fromRow(anAddressRow('x')), id: null, label: ' Trabalho ', isDefault: true }));

      // With a1 as the old default, the new row goes in as a100 with false, a1 is cleared by a
      // filter that spares a100, and a100 is marked last. Inserting it with true would give two
      // defaults until the clearing.
      expect(table.writes.map((w) => [w.method, w.filters, (w.body as { is_default?: boolean } | null)?.is_default])).toEqual([
        ['insert', [], false],
        ['update', [`user_id=eq.${testUserId}`, 'is_default=eq.true', `id=neq.${saved.id}`], false],
        ['update', [`id=eq.${saved.id}`], true],
      ]);
      expect(table.writes[0]?.body).toMatchObject({ user_id: testUserId, label: 'Trabalho' });
      expect(saved.isDefault).toBe(true);
      expect(table.defaults()).toEqual([saved.id]);
      expect(table.mostDefaults()).toBe(1);
    });

    it('making an existing address the default reads it first and switches in the same order', async () => {
      const table = addressTable([anAddressRow('a1', { is_default: true }), anAddressRow('a2')]);
      const saved = await Repos.addresses.save({ ...fromRow(table.rows[1]!), isDefault: true });
      // The read does not show up because only writes are logged. The first write to a2 saves the
      // address, the second clears the other defaults and the third marks a2.
      expect(table.writes.map((w) => [w.method, w.filters[0]])).toEqual([
        ['update', 'id=eq.a2'],
        ['update', `user_id=eq.${testUserId}`],
        ['update', 'id=eq.a2'],
      ]);
      expect(saved.id).toBe('a2');
      expect(table.defaults()).toEqual(['a2']);
      expect(table.mostDefaults()).toBe(1);
    });

    it('the current default with changed texts is written once and stays default', async () => {
      const table = addressTable([anAddressRow('a1', { is_default: true }), anAddressRow('a2')]);
      const saved = await Repos.addresses.save({ ...fromRow(table.rows[0]!), street: '  Av. Brasil ', isDefault: true });
      // One write can carry true here, since the row already is the default and no other has to be
      // cleared.
      expect(table.writes).toEqual([
        { method: 'update', filters: ['id=eq.a1'], body: expect.objectContaining({ street: 'Av. Brasil', is_default: true }) },
      ]);
      expect(saved).toMatchObject({ street: 'Av. Brasil', isDefault: true });
      expect(table.defaults()).toEqual(['a1']);
    });

    it('an address that is not to be default is written once and clears nothing', async () => {
      const table = addressTable([anAddressRow('a1', { is_default: true })]);
      const saved = await Repos.addresses.save(Address.create({ ...fromRow(anAddressRow('x')), id: null, isDefault: false }));
      expect(table.writes).toHaveLength(1);
      // The table replaces any id it is sent, so only the logged body can show that none was.
      expect(table.writes[0]?.body).not.toHaveProperty('id');
      expect(saved.isDefault).toBe(false);
      expect(table.defaults()).toEqual(['a1']);
    });

    it('the default saved as not default simply stops being default', async () => {
      const table = addressTable([anAddressRow('a1', { is_default: true })]);
      await Repos.addresses.save({ ...fromRow(table.rows[0]!), isDefault: false });
      expect(table.writes).toHaveLength(1);
      expect(table.defaults()).toEqual([]);
    });

    it('an address whose row has gone counts as not default and is switched like a new one', async () => {
      const table = addressTable([anAddressRow('a1', { is_default: true })]);
      const failure = await Repos.addresses.save({ ...fromRow(anAddressRow('a9')), isDefault: true }).catch((e: unknown) => e);
      // The update finds no row, so the backend's request for exactly one row fails.
      expect(failure).toBeInstanceOf(RestFailure);
      // The single write with false shows that clearing waits for the first write to succeed,
      // which is why a1 keeps its mark.
      expect(table.writes.map((w) => (w.body as { is_default?: boolean }).is_default)).toEqual([false]);
      expect(table.defaults()).toEqual(['a1']);
    });

    it('a visitor cannot add an address', async () => {
      const table = addressTable([]);
      await signOut();
      await expect(Repos.addresses.save(Address.create({ ...fromRow(anAddressRow('x')), id: null }))).rejects.toBeInstanceOf(StateFailure);
      expect(table.writes).toEqual([]);
    });
  });

  describe('a switch of the default that fails midway', () => {
    const fromRow = (row: StoredAddress) => Address.fromJson(row);
    // Clearing is told apart by its first filter, the user's id, while marking aims at one row by
    // its own id and sets true. The first write of a switch also aims at that row but carries
    // false, so it does not match.
    const isClearing = (w: Write) => w.method === 'update' && w.filters[0] === `user_id=eq.${testUserId}`;
    const isMarking = (w: Write) => w.method === 'update' && w.filters[0]?.startsWith('id=eq.') === true && (w.body as { is_default?: boolean }).is_default === true;
    const newDefault = () => Address.create({ ...fromRow(anAddressRow('x')), id: null, label: 'Oficina', isDefault: true });

    it('a new address is repeated on the row it inserted, ending as one copy that is the only default', async () => {
      const table = addressTable([anAddressRow('a1', { is_default: true })]);
      table.failOnce(isClearing);
      const inserted: string[] = [];
      await expect(Repos.addresses.save(newDefault(), (id) => inserted.push(id))).rejects.toBeInstanceOf(RestFailure);
      // The id is handed over as soon as the insert succeeds, before the clearing fails. The
      // caller needs it to repeat the save on that row instead of inserting a second copy.
      expect(inserted).toEqual(['a100']);
      expect(table.defaults()).toEqual(['a1']);

      const saved = await Repos.addresses.save({ ...newDefault(), id: 'a100' }, (id) => inserted.push(id));
      expect(inserted).toEqual(['a100']);
      expect(table.writes.filter((w) => w.method === 'insert')).toHaveLength(1);
      expect(table.rows.map((r) => r.id)).toEqual(['a1', 'a100']);
      expect(saved).toMatchObject({ id: 'a100', label: 'Oficina', isDefault: true });
      expect(table.defaults()).toEqual(['a100']);
      expect(table.mostDefaults()).toBe(1);
    });

    // The last case is a success status with an empty list: an update that changed no row must
    // count as a failure too.
    it.each([
      ['refused', () => HttpResponse.json({ code: '42501', message: 'permission denied for table addresses' }, { status: 403 })],
      ['unavailable', () => HttpResponse.json({ message: 'upstream timeout' }, { status: 504 })],
      ['answered without the row', () => HttpResponse.json([])],
    ])('a mark that is %s gives the user back the default they had, and the retry completes the switch', async (_name, answer) => {
      const table = addressTable([anAddressRow('a1', { is_default: true }), anAddressRow('a2')]);
      table.failOnce(isMarking, answer);
      await expect(Repos.addresses.save(newDefault())).rejects.toBeInstanceOf(RestFailure);
      // The insert of a100 and the clearing of a1 had gone through when the mark failed, so a1 has
      // been marked again by this point.
      expect(table.defaults()).toEqual(['a1']);
      await expect(Repos.addresses.setDefault('a2')).resolves.toBeUndefined();
      expect(table.defaults()).toEqual(['a2']);

      table.failOnce(isMarking, answer);
      await expect(Repos.addresses.save({ ...newDefault(), id: 'a100' })).rejects.toBeInstanceOf(RestFailure);
      expect(table.defaults()).toEqual(['a2']);
      await Repos.addresses.save({ ...newDefault(), id: 'a100' });
      expect(table.defaults()).toEqual(['a100']);
      // The rows are a1, a2 and a100: the two later saves reused the row inserted by the first.
      expect(table.rows).toHaveLength(3);
      expect(table.mostDefaults()).toBe(1);
    });

    it('a mark whose answer never came puts nothing back, since it may have been applied', async () => {
      const table = addressTable([anAddressRow('a1', { is_default: true }), anAddressRow('a2')]);
      // This makes the request fail as a lost connection, with no status to tell whether the
      // server applied the write. Restoring a1 could then leave two defaults, so having none until
      // the retry is accepted.
      table.failOnce(isMarking, () => HttpResponse.error());
      await expect(Repos.addresses.setDefault('a2')).rejects.toBeInstanceOf(RestFailure);
      expect(table.writes.filter(isMarking)).toHaveLength(1);
      expect(table.defaults()).toEqual([]);
      await Repos.addresses.setDefault('a2');
      expect(table.defaults()).toEqual(['a2']);
    });
  });

  it.each([
    ['making it the default', () => Repos.addresses.setDefault('a9'), 'Este endereço foi excluído ou você não tem permissão para alterá-lo.'],
    ['saving it', () => Repos.addresses.save({ ...Address.fromJson(anAddressRow('a9')), isDefault: false }), 'Este endereço foi excluído ou você não tem permissão para alterá-lo.'],
    ['deleting it', () => Repos.addresses.delete('a9'), 'Este endereço já foi excluído ou você não tem permissão para excluí-lo.'],
  ])('%s when the backend finds no such address of the user fails in words the user reads', async (_name, call, message) => {
    // Only a1 exists, so a request aimed at a9 finds nothing. Whatever the operation, a1 must end
    // as the default.
    const table = addressTable([anAddressRow('a1', { is_default: true })]);
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RestFailure);
    expect(friendlyError(failure)).toBe(message);
    expect(table.defaults()).toEqual(['a1']);
  });

  it('setDefault leaves exactly that address default', async () => {
    const table = addressTable([anAddressRow('a1', { is_default: true }), anAddressRow('a2'), anAddressRow('a3')]);
    await Repos.addresses.setDefault('a3');
    // Clearing leaves out a3 by its id and runs first, so a1 loses its mark before a3 gets one.
    expect(table.writes.map((w) => [w.filters, w.body])).toEqual([
      [[`user_id=eq.${testUserId}`, 'is_default=eq.true', 'id=neq.a3'], { is_default: false }],
      [['id=eq.a3'], { is_default: true }],
    ]);
    expect(table.defaults()).toEqual(['a3']);
    expect(table.mostDefaults()).toBe(1);
  });

  it('delete removes the address and makes no other one default', async () => {
    const table = addressTable([anAddressRow('a1', { is_default: true }), anAddressRow('a2')]);
    await Repos.addresses.delete('a1');
    expect(table.writes).toEqual([{ method: 'delete', filters: ['id=eq.a1'], body: null }]);
    expect(table.rows.map((r) => r.id)).toEqual(['a2']);
    // Having no default is a valid state, and a2 is not promoted in place of the deleted a1.
    expect(table.defaults()).toEqual([]);
  });
});
