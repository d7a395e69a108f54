/*
 * Drives the address book as a user would, by role and name, over intercepted HTTP requests, and
 * checks both what is drawn and what was sent. A test first queues the list answers, then calls
 * `openBook`, because the page starts to read when it mounts. The form route is replaced by a
 * small fake, so what gets tested is the address handed to it and the page's reaction to its
 * result.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { popWithResult } from '../../core/router/nav';
import { useNavigator } from '../../core/router/router_view';
import { Address } from '../../data/models/address';
import { answerRequests } from '../../test/http_log';
import type { WireRow } from '../../test/fixtures';
import { renderWithRouter } from '../../test/router';
import { restUrl, testUserId, useTestBackend, foundById, writeAnswer } from '../../test/supabase';
import { AddressesScreen } from './addresses_screen';

/**
 * One address as the backend sends it. `n` keeps the rows apart: row 2 is `addr-2` at "Rua 2, 2".
 * With `label` null its card is titled "Pessoa 2", the name the tests look for. Overrides are
 * spread last, so they win.
 */
function anAddressRow(n: number, overrides: WireRow = {}): WireRow {
  return {
    id: `addr-${n}`,
    user_id: testUserId,
    label: null,
    recipient_name: `Pessoa ${n}`,
    cep: '13010000',
    street: `Rua ${n}`,
    number: String(n),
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
 * A function rather than a ready response, because a response body can be read once and each
 * failing request needs its own.
 */
const failing = () => HttpResponse.json({ message: 'upstream down', code: 'XX000', details: null, hint: null }, { status: 500 });

/** Answers the address list with each answer in turn, the last one from then on. */
function answerList(...answers: Array<WireRow[] | (() => Response)>) {
  let i = 0;
  return answerRequests('get', restUrl('addresses'), () => {
    // With two answers the index runs 0, 1, 1 and so on, so later reads stay on the last one. At
    // least one answer must be given, as with none the index would be -1.
    const answer = answers[Math.min(i++, answers.length - 1)]!;
    return typeof answer === 'function' ? answer() : HttpResponse.json(answer);
  });
}

/** The form stands in as a page that saves at once, or leaves. */
function FakeForm({ address }: { address: Address | null }) {
  // Saving closes with address 99, whichever address was opened. The page merely tests that result
  // for null and reads the list again, so a test that expects "Pessoa 99" must also queue a list
  // that holds it.
  const navigator = useNavigator();
  return (
    <>
      <p>Formulário de {address?.id ?? 'novo endereço'}</p>
      <button onClick={() => popWithResult(navigator, Address.fromJson(anAddressRow(99)))}>Salvar falso</button>
    </>
  );
}

/**
 * The entry's payload carries the address to the form, null for a new one. The navigator comes
 * back with the render result, for tests that leave the form without saving.
 */
function openBook() {
  return renderWithRouter(
    '/perfil/enderecos',
    [
      { name: 'addresses', path: '/perfil/enderecos' },
      { name: 'addressForm', path: '/perfil/enderecos/editar' },
    ],
    (entry) => (entry.match.route === 'addresses' ? <AddressesScreen /> : <FakeForm address={entry.payload as Address | null} />),
  );
}

/**
 * Throws at once when the card is absent, so wait for the list with a `find` query before the
 * first use.
 */
const card = (title: string) => screen.getByRole('article', { name: title });

/**
 * The button is sought inside the named card because each card has one called "Ações". The item is
 * awaited on the whole screen, since the menu opens after the click.
 */
async function chooseAction(title: string, action: string) {
  await userEvent.click(within(card(title)).getByRole('button', { name: 'Ações' }));
  await userEvent.click(await screen.findByRole('menuitem', { name: action }));
}

describe('AddressesScreen', () => {
  useTestBackend({ signedIn: true });

  it('lists the default address first with its pill and offers to make another one the default', async () => {
    // The first list serves the opening load, the second the reload after the default has changed,
    // where address 2 leads with the flag.
    const reads = answerList([anAddressRow(1, { is_default: true, label: 'Casa' }), anAddressRow(2, { complement: 'Apto 3' })], [anAddressRow(2, { is_default: true }), anAddressRow(1)]);
    // Both updates go to the same URL and are told apart by the id filter: `eq.` targets one row,
    // while `neq.` gets an answer without rows.
    const updates = answerRequests('patch', restUrl('addresses'), (sent) => (sent.query.get('id')?.startsWith('eq.') ? foundById(sent) : writeAnswer(sent.headers, [])));
    openBook();
    const home = await screen.findByRole('article', { name: 'Casa' });
    expect(within(home).getByText('Padrão')).toBeInTheDocument();
    expect(within(card('Pessoa 2')).getByText('Rua 2, 2 - Apto 3')).toBeInTheDocument();
    // The CEP sits in a span of its own, which keeps it on one line.
    const line2 = within(card('Pessoa 2')).getByText((_, element) => element?.tagName === 'P' && element.textContent === 'Centro, Campinas - SP · CEP 13010-000');
    expect(within(line2).getByText('13010-000')).toHaveStyle({ whiteSpace: 'nowrap' });
    expect(reads[0]!.query.get('user_id')).toBe(`eq.${testUserId}`);

    await userEvent.click(within(home).getByRole('button', { name: 'Ações' }));
    expect(screen.queryByRole('menuitem', { name: 'Tornar padrão' })).not.toBeInTheDocument();
    // Closes this menu, so the next step meets just the one it opens itself.
    await userEvent.keyboard('{Escape}');

    await chooseAction('Pessoa 2', 'Tornar padrão');
    await waitFor(() => expect(within(card('Pessoa 2')).getByText('Padrão')).toBeInTheDocument());
    // The comparison fixes the order too: the flag is first cleared on the rows other than
    // `addr-2` and then set on it, so two defaults never exist at once.
    expect(updates.map((u) => [u.body, u.query.get('id')])).toEqual([
      [{ is_default: false }, 'neq.addr-2'],
      [{ is_default: true }, 'eq.addr-2'],
    ]);
  });

  it('deletes an address only once the dialog is confirmed', async () => {
    answerList([anAddressRow(1), anAddressRow(2)], [anAddressRow(2)]);
    const deletes = answerRequests('delete', restUrl('addresses'), foundById);
    openBook();
    await screen.findByRole('article', { name: 'Pessoa 1' });
    await chooseAction('Pessoa 1', 'Excluir');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Excluir endereço?')).toBeInTheDocument();
    expect(within(dialog).getByText('Rua 1, 1')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Cancelling must not have sent a request; the log is still empty once the dialog is gone.
    expect(deletes).toEqual([]);

    await chooseAction('Pessoa 1', 'Excluir');
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Excluir' }));
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Pessoa 1' })).not.toBeInTheDocument());
    expect(deletes.map((d) => d.query.get('id'))).toEqual(['eq.addr-1']);
  });

  it('shows a failed action in a red snack and keeps the list', async () => {
    answerList([anAddressRow(1), anAddressRow(2)]);
    answerRequests('patch', restUrl('addresses'), failing);
    openBook();
    await screen.findByRole('article', { name: 'Pessoa 2' });
    await chooseAction('Pessoa 2', 'Tornar padrão');
    await screen.findByText('Algo deu errado. Tente de novo.');
    expect(card('Pessoa 1')).toBeInTheDocument();
  });

  it('reloads after the form saved, and not after the user left it', async () => {
    const reads = answerList([anAddressRow(1)], [anAddressRow(1), anAddressRow(99)]);
    const { navigator } = openBook();
    await userEvent.click(await screen.findByRole('button', { name: 'Editar Pessoa 1' }));
    await screen.findByText('Formulário de addr-1');
    // A plain pop carries no result, which the page takes as leaving without a save, so the read
    // count stays at 1.
    navigator.pop();
    await screen.findByRole('article', { name: 'Pessoa 1' });
    expect(reads).toHaveLength(1);

    await userEvent.click(screen.getByRole('button', { name: 'Adicionar endereço' }));
    await screen.findByText('Formulário de novo endereço');
    await userEvent.click(screen.getByRole('button', { name: 'Salvar falso' }));
    await screen.findByRole('article', { name: 'Pessoa 99' });
    expect(reads).toHaveLength(2);
  });

  it.each([
    ['nine addresses still offer another', 9, true],
    ['ten addresses offer no more', 10, false],
  ])('%s', async (_name, count, offered) => {
    // Builds rows 1 to `count`. Nine is still below the limit of ten, so the add bar shows; ten is
    // not, so it goes.
    answerList(Array.from({ length: count }, (_, i) => anAddressRow(i + 1)));
    openBook();
    await screen.findByRole('article', { name: 'Pessoa 1' });
    expect(screen.queryByRole('button', { name: 'Adicionar endereço' }) !== null).toBe(offered);
  });

  it('invites to add the first address when there is none', async () => {
    answerList([]);
    openBook();
    expect(await screen.findByText('Nenhum endereço cadastrado')).toBeInTheDocument();
    // This button belongs to the empty state. The bottom bar is not drawn for an empty list, so
    // the name matches a single button.
    await userEvent.click(screen.getByRole('button', { name: 'Adicionar endereço' }));
    await screen.findByText('Formulário de novo endereço');
  });

  it('offers a retry when the first load fails', async () => {
    // The opening load takes the failure, and the retry takes the second answer.
    answerList(failing, [anAddressRow(1)]);
    openBook();
    await userEvent.click(await screen.findByRole('button', { name: 'Tentar de novo' }));
    await screen.findByRole('article', { name: 'Pessoa 1' });
  });
});
