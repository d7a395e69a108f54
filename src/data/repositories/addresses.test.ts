import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { answerRequests } from '../../test/http_log';
import { server } from '../../test/msw';
import { selectEach } from '../../test/selected';
import { authUrl, restUrl, testUserId, useTestBackend } from '../../test/supabase';
import { RestFailure, StateFailure } from '../failures';
import { Address } from '../models/address';
import { Repos } from './repositories';

type StoredAddress = Record<string, unknown> & { id: string; user_id: string; is_default: boolean; created_at: string };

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
 * The `addresses` table as PostgREST answers supabase-js: eq and neq filters, inserts and updates
 * that hand the row back. Every write is logged, and the number of defaults is checked after
 * each one.
 */
function addressTable(initial: StoredAddress[]) {
  const rows = initial.map((r) => ({ ...r }));
  const writes: Array<{ method: string; filters: string[]; body: unknown }> = [];
  let mostDefaults = rows.filter((r) => r.is_default).length;
  let nextId = 100;

  const matching = (query: URLSearchParams) =>
    rows.filter((row) =>
      [...query.entries()].every(([key, value]) => {
        if (['select', 'order', 'limit', 'columns'].includes(key)) return true;
        const [op, ...rest] = value.split('.');
        const expected = rest.join('.');
        const actual = String(row[key]);
        return op === 'eq' ? actual === expected : op === 'neq' ? actual !== expected : false;
      }),
    );
  const filtersOf = (query: URLSearchParams) => [...query.entries()].filter(([k]) => !['select', 'columns'].includes(k)).map(([k, v]) => `${k}=${v}`);
  const answer = (request: Request, found: StoredAddress[]) => {
    const asked = selectEach(found, new URL(request.url).searchParams.get('select'));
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
      writes.push({ method: 'insert', filters: [], body });
      const row = { ...body, id: `a${nextId++}`, created_at: '2026-02-01T12:00:00Z' } as StoredAddress;
      rows.push(row);
      afterWrite();
      return answer(request, [row]);
    }),
    http.patch(restUrl('addresses'), async ({ request }) => {
      const query = new URL(request.url).searchParams;
      const body = (await request.json()) as Record<string, unknown>;
      writes.push({ method: 'update', filters: filtersOf(query), body });
      const found = matching(query);
      for (const row of found) Object.assign(row, body);
      afterWrite();
      return request.headers.get('prefer')?.includes('return=representation') ? answer(request, found) : new HttpResponse(null, { status: 204 });
    }),
    http.delete(restUrl('addresses'), ({ request }) => {
      const query = new URL(request.url).searchParams;
      writes.push({ method: 'delete', filters: filtersOf(query), body: null });
      for (const row of matching(query)) rows.splice(rows.indexOf(row), 1);
      return new HttpResponse(null, { status: 204 });
    }),
  );
  return {
    rows,
    writes,
    defaults: () => rows.filter((r) => r.is_default).map((r) => r.id),
    mostDefaults: () => mostDefaults,
  };
}

describe('AddressRepository', () => {
  const test = useTestBackend({ signedIn: true });

  async function signOut() {
    server.use(http.post(authUrl('logout'), () => new HttpResponse(null, { status: 204 })));
    await test.client.auth.signOut({ scope: 'local' });
  }

  it('lists the user’s addresses, the default first, then the oldest', async () => {
    const rows = [anAddressRow('a2', { is_default: true, label: 'Trabalho', complement: 'Sala 4' }), anAddressRow('a1'), anAddressRow('a3')];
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
      const saved = await Repos.addresses.save(Address.create({ ...fromRow(anAddressRow('x')), id: null, label: ' Trabalho ', isDefault: true }));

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

  it('setDefault leaves exactly that address default', async () => {
    const table = addressTable([anAddressRow('a1', { is_default: true }), anAddressRow('a2'), anAddressRow('a3')]);
    await Repos.addresses.setDefault('a3');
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
    expect(table.defaults()).toEqual([]);
  });
});
