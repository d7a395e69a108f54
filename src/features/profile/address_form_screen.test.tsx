/*
 * Drives the address form as a user would, from a page that opens it to the result that page gets
 * back. `answerBackend` stands in for the REST tables with rows kept in memory, so a write in one
 * request is seen by the next, and it records requests for the tests to check. `openForm` renders
 * the opener and the form behind a test router, and `field`, `uf` and `save` act on the open form.
 * A test sets up its backend before `openForm`, because the form reads the profile and addresses
 * when it opens. The CEP service is mocked separately, in the tests that complete a CEP.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { isAddress } from '../../core/router/payloads';
import { openAddressForm } from '../../core/router/nav';
import { useNavigator } from '../../core/router/router_view';
import { Address } from '../../data/models/address';
import { answerRequests, gate } from '../../test/http_log';
import { aPublicProfileRow, type WireRow } from '../../test/fixtures';
import { server } from '../../test/msw';
import { renderWithRouter } from '../../test/router';
import { restUrl, testUserId, useTestBackend, writeAnswer } from '../../test/supabase';
import { Repos } from '../../data/repositories/repositories';
import { afterCallsSettle } from '../../test/settled';
import { AddressFormScreen } from './address_form_screen';

const viaCep = 'https://viacep.com.br/ws/:cep/json/';
const paulista = { cep: '01310-100', logradouro: 'Avenida Paulista', bairro: 'Bela Vista', localidade: 'São Paulo', uf: 'SP' };

/**
 * A stored row in wire form, with snake_case names and the CEP as bare digits. It also supplies
 * the columns that an insert leaves out.
 */
function anAddressRow(overrides: WireRow = {}): WireRow {
  return {
    id: 'addr-1',
    user_id: testUserId,
    label: 'Oficina',
    recipient_name: 'Ana Souza',
    cep: '13010000',
    street: 'Rua Barão de Jaguara',
    number: '120',
    complement: null,
    district: 'Centro',
    city: 'Campinas',
    state: 'SP',
    is_default: false,
    created_at: '2026-01-10T12:00:00Z',
    ...overrides,
  };
}

/**
 * The backend of the form: the own profile and the user's addresses, with writes that apply their
 * eq and neq filters and hand back the rows they changed, as PostgREST does. `failNext` answers
 * the next update whose query it matches with a failure, changing nothing.
 */
function answerBackend({ addresses = [] as WireRow[], profile = aPublicProfileRow({ id: testUserId, full_name: 'Ana Souza', city: 'Campinas', state: 'SP' }) } = {}) {
  // Copies, because updates are written into these objects and must not change the rows a test
  // passed in.
  const rows = addresses.map((a) => ({ ...a }));
  const failures: Array<(query: URLSearchParams) => boolean> = [];
  // Applies the query's filters to the rows. Each entry must hold for a row to match, so a query
  // without filters matches every row.
  const matching = (query: URLSearchParams) =>
    rows.filter((row) =>
      [...query.entries()].every(([key, value]) => {
        // These parameters shape the answer and are not filters on a column.
        if (['select', 'columns'].includes(key)) return true;
        // Splits at the first dot: 'eq.addr-1' becomes 'eq' and 'addr-1', and a value with further
        // dots stays whole.
        const [op, expected] = [value.slice(0, value.indexOf('.')), value.slice(value.indexOf('.') + 1)];
        // Both sides are compared as text, so the boolean true matches 'eq.true'. An operator
        // other than neq is treated as eq.
        return op === 'neq' ? String(row[key]) !== expected : String(row[key]) === expected;
      }),
    );
  const reads = answerRequests('get', restUrl('addresses'), ({ query }) => {
    // The query that selects `is_default` alone gets one object or null; other reads get the full
    // list, unfiltered.
    if (query.get('select') === 'is_default') return HttpResponse.json(matching(query)[0] ?? null);
    return HttpResponse.json(rows);
  });
  const inserts = answerRequests('post', restUrl('addresses'), ({ body }) => {
    // The body is spread last, so what the form sent wins over the defaults. An insert without an
    // id gets 'addr-new', which suits tests that add one address.
    const row = { ...anAddressRow(), id: 'addr-new', ...(body as WireRow) };
    rows.push(row);
    return HttpResponse.json(row, { status: 201 });
  });
  const updates = answerRequests('patch', restUrl('addresses'), ({ query, body, headers }) => {
    // Looked up before any row is touched, so a failed update leaves the data as it was. The
    // matching entry is then removed, which lets a retry of the same request through.
    const failing = failures.findIndex((f) => f(query));
    if (failing >= 0) {
      failures.splice(failing, 1);
      return HttpResponse.json({ message: 'upstream down', code: '', details: null, hint: null }, { status: 503 });
    }
    // The matches are collected before the patch is applied. The rows are still returned when the
    // patch changes the very column that was filtered on.
    const changed = matching(query);
    for (const row of changed) Object.assign(row, body as WireRow);
    return writeAnswer(headers, changed);
  });
  answerRequests('get', restUrl('profiles'), () => HttpResponse.json(profile));
  // `rows` is the live array, so a test reads the state after the writes made so far.
  return {
    reads,
    inserts,
    updates,
    rows,
    failNext(matches: (query: URLSearchParams) => boolean) {
      failures.push(matches);
    },
  };
}

/** A page that opens the form, as the cart or the address book does, and shows what came back. */
function Opener({ address }: { address: Address | null }) {
  const navigator = useNavigator();
  // The starting text differs from 'sem resultado', so a test can tell a form still open from one
  // that closed with null.
  const [result, setResult] = useState('nada ainda');
  return (
    <>
      <button onClick={() => void openAddressForm(navigator, address).then((a) => setResult(a === null ? 'sem resultado' : `salvo ${a.id} ${a.isDefault ? 'padrão' : 'comum'}`))}>
        Abrir formulário
      </button>
      <p>Resultado: {result}</p>
    </>
  );
}

/**
 * Opens the form through a real tap on the opener, so the address travels as a navigation payload.
 * A payload that `isAddress` rejects makes the form start as a new address. Returns once the save
 * button is on screen.
 */
async function openForm(address: Address | null = null) {
  const view = renderWithRouter(
    '/carrinho-teste',
    [
      { name: 'opener', path: '/carrinho-teste' },
      { name: 'addressForm', path: '/perfil/enderecos/editar' },
    ],
    (entry) => (entry.match.route === 'opener' ? <Opener address={address} /> : <AddressFormScreen address={isAddress(entry.payload) ? entry.payload : null} />),
  );
  await userEvent.click(screen.getByRole('button', { name: 'Abrir formulário' }));
  await screen.findByRole('button', { name: 'Salvar endereço' });
  return view;
}

/**
 * These look the element up on every call, so they give the current one after a redraw.
 */
const field = (name: string | RegExp) => screen.getByRole('textbox', { name });
const uf = () => screen.getByRole('combobox', { name: 'UF' });
const save = () => userEvent.click(screen.getByRole('button', { name: 'Salvar endereço' }));

describe('AddressFormScreen', () => {
  useTestBackend({ signedIn: true });

  it('proposes a first address as the default with the profile name, city and UF, fills it by CEP and hands the stored address back', async () => {
    // The backend starts with no addresses here, which is what makes the form propose the default.
    server.use(http.get(viaCep, () => HttpResponse.json(paulista)));
    const { inserts, updates } = answerBackend();
    await openForm();
    expect(screen.getByRole('heading', { name: 'Novo endereço' })).toBeInTheDocument();
    // The switch is waited for, since the proposal depends on an answer from the backend.
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Endereço padrão' })).toBeChecked());
    expect(field('Nome')).toHaveValue('Ana Souza');
    expect(field('Cidade')).toHaveValue('Campinas');
    expect(uf()).toHaveValue('SP');

    await userEvent.type(field('CEP'), '01310100');
    await waitFor(() => expect(field('Rua')).toHaveValue('Avenida Paulista'));
    expect(field('Bairro')).toHaveValue('Bela Vista');
    // Replaces the 'Campinas' that came from the profile: a found CEP wins over the prefilled
    // city.
    expect(field('Cidade')).toHaveValue('São Paulo');
    expect(field('Número')).toHaveFocus();
    await userEvent.type(field('Número'), '1578');
    await save();

    // The opener gets the final state, default included, although the insert below went out with
    // `is_default` false.
    await screen.findByText('Resultado: salvo addr-new padrão');
    expect(inserts).toHaveLength(1);
    expect(inserts[0]!.body).toEqual({
      label: null, recipient_name: 'Ana Souza', cep: '01310100', street: 'Avenida Paulista', number: '1578', complement: null,
      district: 'Bela Vista', city: 'São Paulo', state: 'SP', user_id: testUserId,
      // Written as not default first; made the default only after the others were cleared.
      is_default: false,
    });
    // The order is part of the check: the first update clears the other defaults, the second marks
    // the new row.
    expect(updates.map((u) => u.body)).toEqual([{ is_default: false }, { is_default: true }]);
  });

  it('shows every field message on an empty save and sends nothing', async () => {
    // A profile without name, city and state, because prefilled values would keep three of the
    // messages below from showing.
    const { inserts } = answerBackend({ profile: aPublicProfileRow({ id: testUserId, full_name: '', city: null, state: null }) });
    await openForm();
    await save();
    for (const message of ['CEP inválido', 'Informe a rua', 'Informe o número', 'Informe o bairro', 'Informe a cidade', 'Escolha', 'Informe o nome']) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    // An invalid form must stop before the network, and the opener must still be waiting for its
    // result.
    expect(inserts).toEqual([]);
    expect(screen.getByText('Resultado: nada ainda')).toBeInTheDocument();
  });

  // The first case is a successful response whose body says the CEP does not exist, the second an
  // HTTP error. Each has its own notice, and neither blocks the save.
  it.each([
    ['a CEP that does not exist', () => HttpResponse.json({ erro: true }), 'CEP não encontrado'],
    ['a lookup that fails', () => HttpResponse.json({}, { status: 502 }), 'Não foi possível buscar o CEP. Preencha manualmente.'],
  ])('%s leaves the fields to be typed by hand and still saves', async (_name, answer, notice) => {
    server.use(http.get(viaCep, answer));
    const { inserts } = answerBackend();
    await openForm();
    await userEvent.type(field('CEP'), '99999999');
    await screen.findByText(notice);
    await userEvent.type(field('Rua'), 'Rua das Flores');
    await userEvent.type(field('Número'), '7');
    await userEvent.type(field('Bairro'), 'Jardim');
    await userEvent.selectOptions(uf(), 'MG');
    await save();
    await screen.findByText(/Resultado: salvo/);
    // The city was not typed: 'Campinas' comes from the profile and stays, as no lookup replaced
    // it. MG is the user's choice over the profile's SP.
    expect(inserts[0]!.body).toMatchObject({ cep: '99999999', street: 'Rua das Flores', district: 'Jardim', city: 'Campinas', state: 'MG' });
  });

  it('drops the answer of a CEP the user changed before it came', async () => {
    // Holds back the answer to the first CEP so that it arrives after the answer to the second.
    const first = gate();
    server.use(
      http.get(viaCep, async ({ params }) => {
        if (params.cep === '01310100') {
          await first.promise;
          return HttpResponse.json(paulista);
        }
        return HttpResponse.json({ logradouro: '', bairro: 'Centro', localidade: 'Curitiba', uf: 'PR' });
      }),
    );
    answerBackend();
    // Spied on so that the test can wait for the late call and count the lookups.
    const lookup = vi.spyOn(Repos.cep, 'lookup');
    await openForm();
    await userEvent.type(field('Rua'), 'Rua XV de Novembro');
    await userEvent.type(field('CEP'), '01310100');
    await userEvent.clear(field('CEP'));
    await userEvent.type(field('CEP'), '80010000');
    await waitFor(() => expect(field('Cidade')).toHaveValue('Curitiba'));
    // The late answer has to be let in and settled before the checks. Without this wait they could
    // pass just because it had not arrived yet.
    await act(async () => {
      first.open();
      await afterCallsSettle(lookup);
    });
    // Two calls show that the first lookup really went out, so there was an old answer to drop.
    expect(lookup).toHaveBeenCalledTimes(2);
    // A city-wide CEP has no street: the street typed stays.
    expect(field('Rua')).toHaveValue('Rua XV de Novembro');
    // The old answer would have put 'Bela Vista' and SP here.
    expect(field('Bairro')).toHaveValue('Centro');
    expect(uf()).toHaveValue('PR');
  });

  it('edits a stored address without looking its CEP up again and updates it by id', async () => {
    const requests: string[] = [];
    // Records the CEP and then answers through the comma expression. The array staying empty is
    // the proof that opening the form looked nothing up.
    server.use(http.get(viaCep, ({ params }) => (requests.push(String(params.cep)), HttpResponse.json(paulista))));
    const stored = anAddressRow({ is_default: true });
    const { inserts, updates } = answerBackend({ addresses: [stored] });
    await openForm(Address.fromJson(stored));
    expect(screen.getByRole('heading', { name: 'Editar endereço' })).toBeInTheDocument();
    expect(field('CEP')).toHaveValue('13010-000');
    expect(field(/Apelido/)).toHaveValue('Oficina');
    expect(screen.getByRole('switch', { name: 'Endereço padrão' })).toBeChecked();
    // Turning the default off on the default address leaves the user without one.
    await userEvent.click(screen.getByRole('switch', { name: 'Endereço padrão' }));
    await userEvent.type(field('Complemento'), 'Fundos');
    await save();
    await screen.findByText('Resultado: salvo addr-1 comum');
    expect(requests).toEqual([]);
    expect(inserts).toEqual([]);
    // A single update, because an address that is not to be the default needs no step to clear the
    // others.
    expect(updates).toHaveLength(1);
    expect(updates[0]!.query.get('id')).toBe('eq.addr-1');
    expect(updates[0]!.body).toMatchObject({ complement: 'Fundos', is_default: false });
  });

  it('keeps the form as filled in and says why when the save fails', async () => {
    answerBackend();
    // Added after `answerBackend` because msw tries the handlers added last first, so this failure
    // answers the insert instead of the in-memory table.
    server.use(http.post(restUrl('addresses'), () => HttpResponse.json({ message: 'upstream down', code: 'XX000', details: null, hint: null }, { status: 500 })));
    server.use(http.get(viaCep, () => HttpResponse.json(paulista)));
    await openForm();
    await userEvent.type(field('CEP'), '01310100');
    await waitFor(() => expect(field('Rua')).toHaveValue('Avenida Paulista'));
    await userEvent.type(field('Número'), '10');
    await save();
    await screen.findByText('Algo deu errado. Tente de novo.');
    // The typed value is still there and the opener has no result, so the form stayed open for
    // another try.
    expect(field('Número')).toHaveValue('10');
    expect(screen.getByText('Resultado: nada ainda')).toBeInTheDocument();
  });

  it('a save that failed after storing the address continues it: one copy, the only default', async () => {
    server.use(http.get(viaCep, () => HttpResponse.json(paulista)));
    // Another address is already the default, so the switch starts off and the tap below turns it
    // on.
    const backend = answerBackend({ addresses: [anAddressRow({ id: 'addr-1', is_default: true })] });
    // The step that clears the other defaults fails once.
    backend.failNext((query) => query.has('user_id'));
    await openForm();
    await userEvent.click(screen.getByRole('switch', { name: 'Endereço padrão' }));
    await userEvent.type(field('CEP'), '01310100');
    await waitFor(() => expect(field('Rua')).toHaveValue('Avenida Paulista'));
    await userEvent.type(field('Número'), '1578');
    await save();
    await screen.findByText('Algo deu errado. Tente de novo.');
    // The new row was inserted as not default before the clearing step failed, so the old default
    // is still in force and the user is never left without one.
    expect(backend.rows.filter((r) => r.is_default).map((r) => r.id)).toEqual(['addr-1']);

    // The second save has to continue with the row already stored. Inserting again would give two
    // inserts and a third row in the checks below.
    await save();
    await screen.findByText('Resultado: salvo addr-new padrão');
    expect(backend.inserts).toHaveLength(1);
    // The full list is compared: the old row lost its default, the new one has it, and there is no
    // duplicate.
    expect(backend.rows.map((r) => [r.id, r.street, r.is_default])).toEqual([
      ['addr-1', 'Rua Barão de Jaguara', false],
      ['addr-new', 'Avenida Paulista', true],
    ]);
  });

  it('returns nothing when the user goes back without saving', async () => {
    answerBackend();
    await openForm();
    // Searched within the banner, so the button pressed is the one in the page's bar.
    await userEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Voltar' }));
    await screen.findByText('Resultado: sem resultado');
  });
});
