/*
 * Tests the owner's team page and the page of stores the user works in, both of which read
 * `my_store_team`. That call returns both kinds of row, so the tests mix them and check that each
 * page keeps to its own. answerRequests fakes a backend call and gives back the log of requests,
 * which the tests use to check what was sent, or that nothing was. Where a change succeeds, its
 * handler also rewrites the rows, so the next read of the team shows it.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { answerRequests, gate } from '../../test/http_log';
import { renderWithRouter } from '../../test/router';
import { rpcUrl, testUserId, useTestBackend } from '../../test/supabase';
import { MyStoresScreen } from './my_stores_screen';
import { StoreTeamScreen } from './store_team_screen';

type Row = Record<string, unknown>;

/**
 * Makes a readable, repeatable id from a number: uuid(1) ends in 000000000001 and uuid(101) in
 * 000000000101.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const quota = (plan: string) => ({ plan, limit: null, used: 3, credits: 0, remaining: null, resets_at: '2026-04-01T00:00:00Z' });
/**
 * A row seen from the owner's side: the signed-in user owns the store and person n works in it.
 * Fields in extra come last and so override the defaults, such as a null e-mail.
 */
const memberRow = (n: number, extra: Row = {}): Row => ({
  owner_id: testUserId,
  owner_name: 'Auto Peças Bandeirantes',
  member_id: uuid(n),
  member_name: `Pessoa ${n}`,
  member_email: `pessoa${n}@exemplo.com.br`,
  role: 'owner',
  ...extra,
});
/**
 * The reverse of memberRow: here the signed-in user is the member and someone else owns the store.
 * Owner ids start from 100, so store 1 has uuid(101) and cannot be mistaken for member uuid(1).
 */
const membershipRow = (n: number, name: string): Row => ({ owner_id: uuid(100 + n), owner_name: name, member_id: testUserId, member_name: 'Ana', member_email: null, role: 'member' });
/**
 * A refusal by the database function itself. The tests expect its message word for word on screen.
 */
const refusal = (message: string) => HttpResponse.json({ code: 'P0001', message, details: null, hint: null }, { status: 400 });

/**
 * Starts at the chosen page but registers the routes it links to as well. Those show a plain
 * placeholder, enough to check where a button leads.
 */
function renderPage(page: 'team' | 'stores') {
  return renderWithRouter(
    page === 'team' ? '/minha-loja/equipe' : '/lojas-em-que-trabalho',
    [
      { name: 'team', path: '/minha-loja/equipe' },
      { name: 'stores', path: '/lojas-em-que-trabalho' },
      { name: 'planos', path: '/planos' },
      { name: 'meus-anuncios', path: '/meus-anuncios' },
      { name: 'vendas', path: '/vendas' },
    ],
    (entry) => (entry.match.route === 'team' ? <StoreTeamScreen /> : entry.match.route === 'stores' ? <MyStoresScreen /> : <p>Página {entry.match.route}</p>),
  );
}

/** The team page's reads: the plan, and the rows of `my_store_team`, which a test may change. */
function answerTeam(state: { plan: string; rows: Row[] }) {
  // Both handlers read state when a request arrives, not when they are set up. A test that
  // replaces state.rows therefore changes what the next reload gets.
  return {
    quota: answerRequests('post', rpcUrl('my_listing_quota'), () => HttpResponse.json(quota(state.plan))),
    team: answerRequests('post', rpcUrl('my_store_team'), () => HttpResponse.json(state.rows)),
  };
}

/**
 * Goes through the whole e-mail dialog. Null cancels it, an empty string confirms it with the
 * field untouched, and any other text is typed in first.
 */
async function addPerson(email: string | null) {
  await userEvent.click(await screen.findByRole('button', { name: 'Adicionar pessoa' }));
  const dialog = await screen.findByRole('dialog', { name: 'Adicionar à equipe' });
  expect(within(dialog).getByText('Informe o e-mail da conta Quorvi da pessoa.')).toBeInTheDocument();
  if (email === null) {
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    return;
  }
  if (email !== '') await userEvent.type(within(dialog).getByRole('textbox', { name: 'E-mail' }), email);
  await userEvent.click(within(dialog).getByRole('button', { name: 'Adicionar' }));
}

describe('StoreTeamScreen', () => {
  useTestBackend({ signedIn: true });

  it('lists the store\'s members with the count line, leaving out the stores the owner works in', async () => {
    // Three rows but a count of two: the membership row for the other store is about the owner
    // working elsewhere and must not be counted or listed.
    answerTeam({ plan: 'pro', rows: [memberRow(1), memberRow(2, { member_email: null }), membershipRow(1, 'Outra Loja')] });
    renderPage('team');
    expect(await screen.findByText('2 de 10 pessoas')).toBeInTheDocument();
    const list = screen.getByRole('list', { name: 'Equipe' });
    const [first, second] = within(list).getAllByRole('listitem');
    expect(within(first!).getByText('Pessoa 1')).toBeInTheDocument();
    expect(within(first!).getByText('pessoa1@exemplo.com.br')).toBeInTheDocument();
    expect(within(second!).getByText('Pessoa 2')).toBeInTheDocument();
    // The second member has a null e-mail, so no text with an @ may appear in that item.
    expect(within(second!).queryByText(/@/)).not.toBeInTheDocument();
    expect(within(list).getAllByRole('listitem')).toHaveLength(2);
    expect(screen.queryByText('Outra Loja')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Saiba mais' })).toBeInTheDocument();
  });

  it.each([
    ['9 members leave room for a tenth', 9, true],
    ['10 members fill the team', 10, false],
    ['no members: the empty state, with the button', 0, true],
  ])('%s', async (_name, count, canAdd) => {
    // Ids and names run from 1 to count, and with a count of 0 the list is empty. The cases 9 and
    // 10 sit on either side of the limit of ten.
    answerTeam({ plan: 'pro', rows: Array.from({ length: count }, (_, i) => memberRow(i + 1)) });
    renderPage('team');
    if (count === 0) expect(await screen.findByRole('heading', { name: 'Ninguém na equipe ainda' })).toBeInTheDocument();
    else expect(await screen.findByText(`${count} de 10 pessoas`)).toBeInTheDocument();
    // Turns the button's presence into a boolean, so one line covers both the cases that allow
    // adding and the one that does not.
    expect(screen.queryByRole('button', { name: 'Adicionar pessoa' }) !== null).toBe(canAdd);
  });

  it('adds the trimmed e-mail, says so and reloads; a tenth member takes the button away', async () => {
    // Nine members, one short of the limit, so that a single addition both succeeds and fills the
    // team.
    const state = { plan: 'pro', rows: Array.from({ length: 9 }, (_, i) => memberRow(i + 1)) };
    answerTeam(state);
    const adds = answerRequests('post', rpcUrl('store_add_member'), () => {
      // The tenth member exists only in the backend's rows, so the count of 10 below proves that
      // the page read the team again.
      state.rows = [...state.rows, memberRow(10)];
      return new HttpResponse(null, { status: 204 });
    });
    renderPage('team');
    await addPerson('  nova@exemplo.com.br  ');
    expect(await screen.findByText('Pessoa adicionada à equipe')).toBeInTheDocument();
    expect(await screen.findByText('10 de 10 pessoas')).toBeInTheDocument();
    // The spaces typed around the address must be gone from the request, and only one request may
    // have been sent.
    expect(adds.map((r) => r.body)).toEqual([{ p_email: 'nova@exemplo.com.br' }]);
    expect(screen.queryByRole('button', { name: 'Adicionar pessoa' })).not.toBeInTheDocument();
  });

  it.each([
    ['cancelling the dialog', null, null],
    ['an empty field', '', null],
    ['an invalid address gets the validator\'s message', 'sem-arroba', 'E-mail inválido'],
  ])('sends nothing for %s', async (_name, email, snack) => {
    answerTeam({ plan: 'pro', rows: [memberRow(1)] });
    const adds = answerRequests('post', rpcUrl('store_add_member'), () => new HttpResponse(null, { status: 204 }));
    renderPage('team');
    await addPerson(email);
    // Only the invalid address has a message to wait for; the two other cases pass null.
    if (snack !== null) expect(await screen.findByText(snack)).toBeInTheDocument();
    // The dialog must be closed before the requests are counted, otherwise the zero could simply
    // mean that the flow had not finished.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(adds).toHaveLength(0);
  });

  it('is busy while the addition runs, not while the e-mail dialog is open', async () => {
    answerTeam({ plan: 'pro', rows: [memberRow(1)] });
    // Holds the addition's answer back until held.open() is called, which gives the test time to
    // see the busy state.
    const held = gate();
    answerRequests('post', rpcUrl('store_add_member'), async () => {
      await held.promise;
      return new HttpResponse(null, { status: 204 });
    });
    renderPage('team');
    await userEvent.click(await screen.findByRole('button', { name: 'Adicionar pessoa' }));
    const dialog = await screen.findByRole('dialog', { name: 'Adicionar à equipe' });
    // An open modal dialog hides the rest of the page from the accessibility tree, so the button
    // behind it is found only with hidden: true.
    expect(screen.getByRole('button', { name: 'Adicionar pessoa', hidden: true })).not.toHaveAttribute('aria-busy');
    expect(screen.getByRole('button', { name: 'Adicionar pessoa', hidden: true })).toBeEnabled();
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'E-mail' }), 'nova@exemplo.com.br');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Adicionar' }));
    // Found without hidden here, so this also waits for the dialog to be gone while the request is
    // still held.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Adicionar pessoa' })).toHaveAttribute('aria-busy', 'true'));
    held.open();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Adicionar pessoa' })).not.toHaveAttribute('aria-busy'));
  });

  it('shows the backend\'s refusal of an addition in a red snack', async () => {
    answerTeam({ plan: 'pro', rows: [memberRow(1)] });
    answerRequests('post', rpcUrl('store_add_member'), () => refusal('Não encontramos uma conta com este e-mail. Peça para a pessoa criar a conta primeiro.'));
    renderPage('team');
    await addPerson('ninguem@exemplo.com.br');
    expect(await screen.findByText('Não encontramos uma conta com este e-mail. Peça para a pessoa criar a conta primeiro.')).toBeInTheDocument();
    // After a refusal the button must be usable again, so that the user can try another address.
    expect(await screen.findByRole('button', { name: 'Adicionar pessoa' })).toBeEnabled();
  });

  it('removes a member after a red confirmation, and reloads', async () => {
    const state = { plan: 'pro', rows: [memberRow(1), memberRow(2)] };
    answerTeam(state);
    const removals = answerRequests('post', rpcUrl('store_remove_member'), () => {
      // Leaves only the second person, so the count drops to 1 once the page reloads.
      state.rows = [memberRow(2)];
      return new HttpResponse(null, { status: 204 });
    });
    renderPage('team');
    await userEvent.click(await screen.findByRole('button', { name: 'Remover Pessoa 1' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Remover da equipe?')).toBeInTheDocument();
    expect(within(dialog).getByText('Pessoa 1 não vai mais poder gerenciar os anúncios da loja.')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Remover' }));
    expect(await screen.findByText('1 de 10 pessoas')).toBeInTheDocument();
    // The request carries the member's id, not the row's position or the e-mail.
    expect(removals.map((r) => r.body)).toEqual([{ p_member_id: uuid(1) }]);
  });

  it('sends nothing when the removal is not confirmed', async () => {
    answerTeam({ plan: 'pro', rows: [memberRow(1)] });
    const removals = answerRequests('post', rpcUrl('store_remove_member'), () => new HttpResponse(null, { status: 204 }));
    renderPage('team');
    await userEvent.click(await screen.findByRole('button', { name: 'Remover Pessoa 1' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancelar' }));
    // As with adding, the dialog has to be gone before an empty log means anything.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(removals).toHaveLength(0);
  });

  describe('without the professional plan', () => {
    it('offers the plans to an owner without a team', async () => {
      // A plan other than pro together with no members gives the full offer page instead of the
      // empty team state.
      answerTeam({ plan: 'seller', rows: [] });
      const { navigator } = renderPage('team');
      expect(await screen.findByRole('heading', { name: 'Equipe é do plano Profissional' })).toBeInTheDocument();
      expect(screen.getByText('Até 10 pessoas cuidando dos seus anúncios.')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Adicionar pessoa' })).not.toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Ver planos' }));
      await waitFor(() => expect(navigator.location).toBe('/planos'));
    });

    it('keeps an owner\'s members in view, to be removed but not added to', async () => {
      // The same lack of a pro plan, but with a member left. The list stays so that the person can
      // be removed, and the offer is shown along with it.
      answerTeam({ plan: 'free', rows: [memberRow(1)] });
      renderPage('team');
      expect(await screen.findByText('1 de 10 pessoas')).toBeInTheDocument();
      expect(screen.getByText('Equipe é do plano Profissional')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Remover Pessoa 1' })).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Adicionar pessoa' })).not.toBeInTheDocument();
    });
  });

  it('stays on the error state when the plan cannot be read, even with the team readable', async () => {
    answerRequests('post', rpcUrl('my_listing_quota'), () => HttpResponse.json({ code: 'XX000', message: 'down', details: null, hint: null }, { status: 500 }));
    // This handler would answer well, and its log is kept only to show below that it was never
    // asked.
    const team = answerRequests('post', rpcUrl('my_store_team'), () => HttpResponse.json([memberRow(1)]));
    renderPage('team');
    expect(await screen.findByText('Não foi possível carregar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tentar de novo' })).toBeInTheDocument();
    // The plan is read first, and its failure ends the load before the team is requested.
    expect(team).toHaveLength(0);
  });
});

describe('MyStoresScreen', () => {
  useTestBackend({ signedIn: true });

  it('lists the stores the user works in, each with its listings and sales, not the user\'s own team', async () => {
    // One row of each kind, the other way round from the team page's test: now the membership row
    // is shown and memberRow(5) must be left out.
    answerRequests('post', rpcUrl('my_store_team'), () => HttpResponse.json([membershipRow(1, 'Auto Peças Bandeirantes'), memberRow(5)]));
    const { navigator } = renderPage('stores');
    const store = await screen.findByRole('listitem', { name: 'Auto Peças Bandeirantes' });
    // Only list items with an accessible name are counted, since a store's item is named after the
    // store.
    expect(screen.getAllByRole('listitem', { name: /.+/ })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Saiba mais' })).toBeInTheDocument();
    await userEvent.click(within(store).getByRole('button', { name: 'Anúncios da loja' }));
    // The store is identified by its owner's id, which is uuid(101) for membershipRow(1), and not
    // by the signed-in member's.
    await waitFor(() => expect(navigator.location).toBe(`/meus-anuncios?loja=${uuid(101)}`));
    // Back on the stores page the list is drawn again, so the item is looked up anew instead of
    // reusing the earlier element.
    navigator.pop();
    await userEvent.click(within(await screen.findByRole('listitem', { name: 'Auto Peças Bandeirantes' })).getByRole('button', { name: 'Vendas da loja' }));
    await waitFor(() => expect(navigator.location).toBe(`/vendas?loja=${uuid(101)}`));
  });

  it('leaves a store after a red confirmation, naming its owner, and reloads', async () => {
    // Reassigned by the removal handler, and the read handler picks up the current value, so the
    // reload finds no stores and the empty state appears.
    let rows = [membershipRow(1, 'Auto Peças Bandeirantes')];
    answerRequests('post', rpcUrl('my_store_team'), () => HttpResponse.json(rows));
    const removals = answerRequests('post', rpcUrl('store_remove_member'), () => {
      rows = [];
      return new HttpResponse(null, { status: 204 });
    });
    renderPage('stores');
    await userEvent.click(await screen.findByRole('button', { name: 'Sair da equipe' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Sair da equipe?')).toBeInTheDocument();
    expect(within(dialog).getByText('Você não vai mais gerenciar os anúncios de Auto Peças Bandeirantes.')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Sair' }));
    expect(await screen.findByRole('heading', { name: 'Você não está em nenhuma equipe' })).toBeInTheDocument();
    expect(screen.getByText('A loja aparece aqui quando o dono adicionar seu e-mail.')).toBeInTheDocument();
    // Leaving uses the same call as removing a member, but p_member_id then carries the owner's
    // id: uuid(101), not testUserId.
    expect(removals.map((r) => r.body)).toEqual([{ p_member_id: uuid(101) }]);
  });

  // The rows never change here, so the store must still be listed after the refusal, whether or
  // not the page reads them again.
  it('shows a failed leave in a red snack and keeps the store', async () => {
    answerRequests('post', rpcUrl('my_store_team'), () => HttpResponse.json([membershipRow(1, 'Auto Peças Bandeirantes')]));
    answerRequests('post', rpcUrl('store_remove_member'), () => refusal('Loja não encontrada.'));
    renderPage('stores');
    await userEvent.click(await screen.findByRole('button', { name: 'Sair da equipe' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Sair' }));
    expect(await screen.findByText('Loja não encontrada.')).toBeInTheDocument();
    expect(await screen.findByRole('listitem', { name: 'Auto Peças Bandeirantes' })).toBeInTheDocument();
  });
});
