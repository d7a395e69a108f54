/*
 * Tests the profile hub by rendering it under a router, with its HTTP calls answered by fakes.
 * answerHub sets the replies for profile, quota and store team, and must run before openHub,
 * because the screen starts asking once it is rendered. The tests then wait for text or regions to
 * appear, since the replies arrive separately and in no fixed order. A fake launcher, new for each
 * test, records addresses that would otherwise leave the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { FakeLauncher } from '../../core/platform/launcher';
import { Services } from '../../core/services/services';
import { answerRequests } from '../../test/http_log';
import { aPublicProfileRow, type WireRow } from '../../test/fixtures';
import { renderWithRouter } from '../../test/router';
import { authUrl, restUrl, rpcUrl, testUserId, useTestBackend } from '../../test/supabase';
import { Repos } from '../../data/repositories/repositories';
import { afterCallsSettle } from '../../test/settled';
import { ProfileScreen } from './profile_screen';

/**
 * An error reply with status 500 and a JSON body of message, code, details and hint, the shape in
 * which PostgREST reports errors.
 */
const failing = () => HttpResponse.json({ message: 'upstream down', code: 'XX000', details: null, hint: null }, { status: 500 });

interface Answers {
  /**
   * Columns that replace those of the default row; the others keep their values.
   */
  readonly profile?: WireRow;
  /** The plan of the quota, or a failing quota. */
  readonly plan?: string | null | 'fails';
  /**
   * How many stores the user works in; each becomes one row of the team reply.
   */
  readonly memberOf?: number;
}

/**
 * With no arguments this is a free user in Santos, SP, who belongs to no store. The given profile
 * is spread last, so its columns win. The plan default applies only to undefined, so a null plan
 * reaches the reply as null.
 */
function answerHub({ profile = {}, plan = 'free', memberOf = 0 }: Answers = {}) {
  answerRequests('get', restUrl('profiles'), () => HttpResponse.json(aPublicProfileRow({ id: testUserId, full_name: 'Ana Beatriz Souza', city: 'Santos', state: 'SP', ...profile })));
  answerRequests('post', rpcUrl('my_listing_quota'), () => (plan === 'fails' ? failing() : HttpResponse.json({ plan, limit: 5, used: 1, credits: 0, remaining: 4, resets_at: null })));
  // The count becomes rows: 0 gives an empty list, and 2 gives owner-0 and owner-1, so the owners
  // stay distinct.
  answerRequests('post', rpcUrl('my_store_team'), () =>
    HttpResponse.json(Array.from({ length: memberOf }, (_, i) => ({ owner_id: `owner-${i}`, owner_name: 'Loja', member_id: testUserId, member_name: 'Ana', member_email: null, role: 'member' }))),
  );
}

function openHub() {
  // The sales page is a bare paragraph, enough for a test to leave the hub without loading a real
  // screen.
  return renderWithRouter('/perfil', [{ name: 'profile', path: '/perfil' }, { name: 'sales', path: '/vendas' }], (entry) => (entry.match.route === 'profile' ? <ProfileScreen /> : <p>Vendas</p>));
}

/**
 * Uses the query form, which returns null for a missing region, so tests can also assert that a
 * group is absent.
 */
const group = (name: string) => screen.queryByRole('region', { name });
/**
 * The names in screen order, which makes the comparisons check order too. It throws when the group
 * is missing, so wait for the group first or call this inside waitFor. textContent joins a label
 * and its status without a space, as in "Receber pagamentosAtivo".
 */
const entries = (name: string) => within(group(name)!).getAllByRole('button').map((b) => b.textContent);

describe('ProfileScreen', () => {
  useTestBackend({ signedIn: true });
  let launcher: FakeLauncher;
  // A new launcher for each test keeps the recorded addresses of one test out of the next.
  beforeEach(() => {
    launcher = new FakeLauncher();
    Services._override({ launcher });
  });
  // Removes the override, so that the fake launcher does not leak into other tests.
  afterEach(() => Services._reset());

  it('shows the header with the free plan in grey and the entries of a user without a store', async () => {
    answerHub();
    openHub();
    expect(await screen.findByText('Ana Beatriz Souza')).toBeInTheDocument();
    expect(screen.getByText('Santos - SP')).toBeInTheDocument();
    // Waits again although the name is already visible, because the plan comes from the quota
    // call, which may answer after the profile.
    expect(await screen.findByText('Plano Grátis')).toBeInTheDocument();
    expect(entries('Compras')).toEqual(['Meus pedidos', 'Favoritos']);
    expect(entries('Vendas')).toEqual(['Meus anúncios', 'Minhas vendas', 'Carteira', 'Receber pagamentosAtivo', 'Estatísticas', 'Planos', 'Pagamentos ao Quorvi']);
    expect(entries('Conta')).toEqual(['Configurações', 'Ajuda', 'Sair']);
    expect(group('Loja')).toBeNull();
  });

  // Each row gives a title, the replies and the expected entries of the store group; null means
  // that the group must not appear at all.
  it.each<[string, Answers, string[] | null]>([
    ['a professional plan shows the three store tools', { plan: 'pro' }, ['Minha loja', 'Equipe', 'Importar estoque']],
    ['a store member sees only the stores they work in', { plan: 'fails', memberOf: 1 }, ['Lojas em que trabalho']],
    ['an owner who also works for another store sees all four', { plan: 'pro', memberOf: 2 }, ['Minha loja', 'Equipe', 'Importar estoque', 'Lojas em que trabalho']],
    ['a failing quota hides the owner entries', { plan: 'fails' }, null],
  ])('%s', async (_name, answers, expected) => {
    answerHub(answers);
    // The spies only watch the calls, so the case that expects nothing can tell when both have
    // ended.
    const quota = vi.spyOn(Repos.monetization, 'quota');
    const memberships = vi.spyOn(Repos.team, 'memberships');
    openHub();
    await screen.findByText('Ana Beatriz Souza');
    if (expected === null) {
      // A group that should stay away gives nothing to wait for. Without waiting for both calls,
      // the check below would pass simply because no reply had arrived yet. The act wrapper lets
      // React apply the updates that the replies cause.
      await act(async () => {
        await afterCallsSettle(quota);
        await afterCallsSettle(memberships);
      });
      // Guards the absence checks: had the quota never been asked for, they would pass without
      // proving anything.
      expect(quota).toHaveBeenCalled();
      expect(group('Loja')).toBeNull();
      expect(screen.queryByText(/^Plano /)).not.toBeInTheDocument();
    } else {
      await waitFor(() => expect(group('Loja')).not.toBeNull());
      // Retried, because quota and memberships answer separately: for the owner who also works
      // elsewhere, the group may first show only part of its four entries.
      await waitFor(() => expect(entries('Loja')).toEqual(expected));
    }
  });

  it.each([
    ['an empty city and state', { city: null, state: null }, 'Cidade não informada'],
    ['a city without a state', { city: 'Santos', state: null }, 'Santos'],
  ])('shows %s in the header', async (_name, profile, text) => {
    answerHub({ profile });
    openHub();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('shows the paid plan in orange, and "Pendente" for a user who does not receive payments', async () => {
    answerHub({ plan: 'seller', profile: { accepts_payments: false } });
    openHub();
    expect(await screen.findByText('Plano Vendedor')).toBeInTheDocument();
    // The region was not awaited on its own; it is expected to be there once the plan is shown.
    // The name is matched by a pattern because the button's text also includes the status.
    expect(within(group('Vendas')!).getByRole('button', { name: /Receber pagamentos/ })).toHaveTextContent('Pendente');
  });

  it('tells a blocked user to write to support', async () => {
    answerHub({ profile: { blocked_at: '2026-01-01T00:00:00Z' } });
    openHub();
    expect(await screen.findByText('Sua conta está bloqueada. Fale com suporte@quorvi.com.br')).toBeInTheDocument();
  });

  it('opens the pages by path, and help as an e-mail to support', async () => {
    answerHub();
    const { navigator } = openHub();
    await userEvent.click(await screen.findByRole('button', { name: 'Ajuda' }));
    // The launcher records the address instead of opening a mail program. The space in the subject
    // must be written as %20.
    await waitFor(() => expect(launcher.opened).toEqual(['mailto:suporte@quorvi.com.br?subject=Ajuda%20Quorvi']));
    await userEvent.click(screen.getByRole('button', { name: 'Minhas vendas' }));
    expect(navigator.location).toBe('/vendas');
  });

  it('signs out on this device only once confirmed', async () => {
    answerHub();
    // The returned list grows with each logout request, so it serves both to prove that none was
    // sent and to inspect the one that was.
    const logouts = answerRequests('post', authUrl('logout'), () => new HttpResponse(null, { status: 204 }));
    const { navigator } = openHub();
    await userEvent.click(await screen.findByRole('button', { name: 'Sair' }));
    let dialog = await screen.findByRole('dialog', { name: 'Sair da conta?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Checked only after the dialog has closed, when a logout wrongly started by cancelling has
    // had a chance to show up.
    expect(logouts).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Sair' }));
    // The first dialog has left the page, so the new one must be looked up before its buttons can
    // be used.
    dialog = await screen.findByRole('dialog', { name: 'Sair da conta?' });
    expect(within(dialog).getByText('Você precisará entrar de novo para comprar, vender e conversar.')).toBeInTheDocument();
    // Searched within the dialog, because the hub has its own button with the same name.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Sair' }));
    await waitFor(() => expect(logouts).toHaveLength(1));
    // In Supabase Auth the local scope ends only the current session, so the user's other devices
    // stay signed in.
    expect(logouts[0]!.query.get('scope')).toBe('local');
    expect(navigator.location).toBe('/inicio');
  });

  it('offers a retry when the profile cannot be read', async () => {
    answerHub();
    // Counts profile reads. The comparison uses the value before the increment, so the first read
    // sees 0 and fails, and the read after the retry sees 1 and succeeds.
    let reads = 0;
    // Set after answerHub, because the test relies on this reply taking the place of the hub's own
    // profile reply.
    answerRequests('get', restUrl('profiles'), () => (reads++ === 0 ? failing() : HttpResponse.json(aPublicProfileRow({ id: testUserId, full_name: 'Ana Beatriz Souza' }))));
    openHub();
    await userEvent.click(await screen.findByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('Ana Beatriz Souza')).toBeInTheDocument();
  });
});
