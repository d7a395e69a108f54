/*
 * Tests the statistics screen through the network: which periods a plan may open, how late or
 * failed answers are treated, and how the figures read. `answerStats` replies to the stats call
 * and logs each request, `renderStats` mounts the screen among stub pages, and the small finders
 * below locate chips and figures by role and name. Replies have to be set before rendering,
 * because the screen asks for 30 days as soon as it mounts. Several tests echo the days asked for
 * as the view count, so the number on screen tells which answer is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { answerRequests, gate } from '../../test/http_log';
import { renderWithRouter } from '../../test/router';
import { installTestBackend, resetTestBackend, rpcUrl } from '../../test/supabase';
import { Repos } from '../../data/repositories/repositories';
import { afterCallsSettle } from '../../test/settled';
import { StatsScreen } from './stats_screen';

beforeEach(async () => {
  await installTestBackend({ signedIn: true });
});

// Some tests spy on the shared repository or on `HTMLElement.prototype`; left in place, those
// spies would reach the tests that follow.
afterEach(async () => {
  vi.restoreAllMocks();
  await resetTestBackend();
});

type Wire = Record<string, unknown>;

/**
 * A full answer on the professional plan. The overrides are spread last so that they win, and one
 * set to `undefined` vanishes in the JSON, which is how a test leaves a field out.
 */
function statsRow(overrides: Wire = {}): Wire {
  return {
    plan: 'pro',
    days: 30,
    views: 1234,
    favorites: 1,
    messages: 9,
    contacts: 4,
    offers: 2,
    sales: 3,
    revenue_cents: 125_090,
    listings_active: 12,
    top_listings: [
      { id: 'l-1', title: 'Farol dianteiro esquerdo', views: 80, favorites_count: 5 },
      { id: 'l-2', title: 'Alternador 90A', views: 41, favorites_count: 0 },
    ],
    daily: [
      { day: '2026-03-01', views: 10, sales: 1 },
      { day: '2026-03-02', views: 0, sales: 0 },
      { day: '2026-03-03', views: 4, sales: 2 },
    ],
    ...overrides,
  };
}

/**
 * A function, because a response body can be read only once and each failing request needs a fresh
 * one.
 */
const serverError = () => HttpResponse.json({ message: 'upstream down', code: 'XX000', details: null, hint: null }, { status: 500 });

/** `my_seller_stats` answers through `reply`, given the days asked for; the requests are kept. */
function answerStats(reply: (days: number) => Response | Promise<Response> = () => HttpResponse.json(statsRow())) {
  // The days come from the request body, so a reply can depend on the period. The default reply
  // ignores them and sends the same row each time.
  return answerRequests('post', rpcUrl('my_seller_stats'), ({ body }) => reply((body as { p_days: number }).p_days));
}

const askedDays = (sent: { body: unknown }[]) => sent.map((r) => (r.body as { p_days: number }).p_days);

/**
 * The two other routes render only their name, enough to check where a tap leads.
 */
function renderStats() {
  return renderWithRouter(
    '/estatisticas',
    [
      { name: 'stats', path: '/estatisticas' },
      { name: 'plans', path: '/planos' },
      { name: 'listing', path: '/anuncio/:id' },
    ],
    (entry) => (entry.match.route === 'stats' ? <StatsScreen /> : <p>Página {entry.match.route}</p>),
  );
}

// Found also while a sheet hides the page from assistive technology.
const chip = (label: string) =>
  within(screen.getByRole('group', { name: 'Período', hidden: true })).getByRole('button', { name: label, hidden: true });
/**
 * The labels of the chips that carry a lock, in the order shown, so a test can compare the whole
 * list at once.
 */
const locked = () =>
  within(screen.getByRole('group', { name: 'Período', hidden: true }))
    .getAllByRole('button', { hidden: true })
    .filter((b) => within(b).queryByTestId('period-lock') !== null)
    .map((b) => b.textContent);
/**
 * Limits the search to one tile, since a short number such as 4 could also turn up elsewhere on
 * the page.
 */
const figure = (label: string) => within(screen.getByRole('region', { name: label }));

describe('the periods', () => {
  // Matches `longestPeriod`: free ends at 30 days, seller at 90, and pro reaches 365 with nothing
  // locked.
  it.each([
    ['free', ['90 dias', '1 ano']],
    ['seller', ['1 ano']],
    ['pro', []],
  ])('a seller on the %s plan sees locks on %j', async (plan, locks) => {
    answerStats(() => HttpResponse.json(statsRow({ plan })));
    renderStats();
    await screen.findByText('Por dia');
    expect(locked()).toEqual(locks);
    expect(chip('30 dias')).toHaveAttribute('aria-pressed', 'true');
  });

  it.each([
    ['free', '90 dias', 'Estatísticas de até 90 dias são dos planos pagos'],
    ['free', '1 ano', 'Estatísticas de 1 ano são do plano Profissional'],
    ['seller', '1 ano', 'Estatísticas de 1 ano são do plano Profissional'],
  ])('on the %s plan, "%s" opens the plans sheet and keeps the period', async (plan, label, title) => {
    const sent = answerStats(() => HttpResponse.json(statsRow({ plan })));
    const { navigator } = renderStats();
    await screen.findByText('Por dia');
    await userEvent.click(chip(label));
    const sheet = await screen.findByRole('dialog', { name: title });
    expect(within(sheet).getByRole('heading', { name: title })).toBeInTheDocument();
    expect(chip('30 dias')).toHaveAttribute('aria-pressed', 'true');
    // Still the single request made on mounting: the tap on a locked period asked for nothing.
    expect(askedDays(sent)).toEqual([30]);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Ver planos' }));
    await waitFor(() => expect(navigator.location).toBe('/planos'));
  });

  it('holds a professional seller to the free limits until the first answer arrives', async () => {
    // Holds back the first answer, so the tap below happens while the plan is still unknown.
    const first = gate();
    answerStats(async () => {
      await first.promise;
      return HttpResponse.json(statsRow({ plan: 'pro' }));
    });
    renderStats();
    await userEvent.click(chip('90 dias'));
    expect(await screen.findByRole('dialog', { name: 'Estatísticas de até 90 dias são dos planos pagos' })).toBeInTheDocument();
    // Opened inside `act`, because the answer updates the screen without any user event.
    await act(async () => first.open());
    await screen.findByText('Por dia');
    // Once the answer names the professional plan, the locks are gone.
    expect(locked()).toEqual([]);
  });

  it('asks for the chosen period, and for the selected one again when it is tapped', async () => {
    const sent = answerStats((days) => HttpResponse.json(statsRow({ views: days })));
    renderStats();
    await screen.findByText('Por dia');
    await userEvent.click(chip('1 ano'));
    await waitFor(() => expect(figure('Visualizações').getByText('365')).toBeInTheDocument());
    expect(chip('1 ano')).toHaveAttribute('aria-pressed', 'true');
    // The chip is already selected, so this second tap must add another 365 to the log rather than
    // be ignored.
    await userEvent.click(chip('1 ano'));
    await waitFor(() => expect(askedDays(sent)).toEqual([30, 365, 365]));
  });

  it('drops an answer for a period that is no longer selected', async () => {
    // Only the answer for 7 days waits on this gate. The one for 90 overtakes it, which puts the
    // older request last to finish.
    const slow = gate();
    answerStats(async (days) => {
      if (days === 7) await slow.promise;
      return HttpResponse.json(statsRow({ views: days, plan: 'pro' }));
    });
    // Spied on before rendering, so that it sees the calls `afterCallsSettle` is given to wait
    // for.
    const stats = vi.spyOn(Repos.monetization, 'stats');
    renderStats();
    await waitFor(() => expect(figure('Visualizações').getByText('30')).toBeInTheDocument());
    await userEvent.click(chip('7 dias'));
    await userEvent.click(chip('90 dias'));
    await waitFor(() => expect(figure('Visualizações').getByText('90')).toBeInTheDocument());
    // The late answer for 7 days would show 7.
    await act(async () => {
      slow.open();
      await afterCallsSettle(stats);
    });
    // Checked only after the late answer has had its chance to land; asserted earlier, this would
    // pass even if the screen accepted it.
    expect(figure('Visualizações').getByText('90')).toBeInTheDocument();
    expect(chip('90 dias')).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps the figures without a word when a reload fails, with the new period selected', async () => {
    answerStats((days) => (days === 7 ? serverError() : HttpResponse.json(statsRow())));
    renderStats();
    await waitFor(() => expect(figure('Visualizações').getByText('1234')).toBeInTheDocument());
    await userEvent.click(chip('7 dias'));
    // The bar marks a running reload. Its absence means the failure has been handled, so the
    // checks below look at the final state.
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Atualizando' })).toBeNull());
    expect(figure('Visualizações').getByText('1234')).toBeInTheDocument();
    expect(chip('7 dias')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByText('Algo deu errado. Tente de novo.')).toBeNull();
  });

  it('shows a failed first load with a retry', async () => {
    // Call 0 fails and each later one succeeds, so the figures can only come from the retry.
    let calls = 0;
    answerStats(() => (calls++ === 0 ? serverError() : HttpResponse.json(statsRow())));
    renderStats();
    await userEvent.click(await screen.findByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('Por dia')).toBeInTheDocument();
  });
});

describe('the figures', () => {
  it('shows the counts, the revenue, the line of totals and the most viewed listings', async () => {
    answerStats();
    const { navigator } = renderStats();
    await screen.findByText('Por dia');
    expect(figure('Visualizações').getByText('1234')).toBeInTheDocument();
    expect(figure('Contatos').getByText('4')).toBeInTheDocument();
    expect(figure('Vendas').getByText('3')).toBeInTheDocument();
    // The 125090 cents of the row, shown as reais with a dot for thousands and a comma for
    // decimals.
    expect(figure('Faturamento').getByText('R$ 1.250,90')).toBeInTheDocument();
    // One favorite takes the singular while 2 and 12 take the plural; the empty-period test below
    // covers zero and the opposite cases.
    expect(screen.getByText('1 favorito · 2 ofertas · 12 anúncios ativos')).toBeInTheDocument();
    expect(screen.getByText('Farol dianteiro esquerdo')).toBeInTheDocument();
    // The professional plan already opens all periods, so there is no offer of a longer one.
    expect(screen.queryByRole('button', { name: 'Ver 90 dias ou 1 ano com um plano' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /Alternador 90A/ }));
    await waitFor(() => expect(navigator.location).toBe('/anuncio/l-2'));
  });

  // The messages stand in only when the answer has no contacts at all. A 0 is a real count, so
  // falling back with `||` would wrongly show 9.
  it.each([
    ['without contacts, the messages', { contacts: undefined, messages: 9 }, '9'],
    ['with contacts 0, zero', { contacts: 0, messages: 9 }, '0'],
  ])('counts as contacts, %s', async (_, overrides, shown) => {
    answerStats(() => HttpResponse.json(statsRow(overrides)));
    renderStats();
    await screen.findByText('Por dia');
    expect(figure('Contatos').getByText(shown)).toBeInTheDocument();
  });

  it('reads the days as local dates under the chart', async () => {
    answerStats();
    renderStats();
    // JavaScript reads a bare "2026-03-01" as midnight UTC, which is still 28 February in zones
    // behind UTC. The label must keep the day as written.
    expect(await screen.findByText('01/03/2026')).toBeInTheDocument();
    expect(screen.getByText('03/03/2026')).toBeInTheDocument();
  });

  it('says there is nothing in the period without daily entries and without top listings', async () => {
    answerStats(() => HttpResponse.json(statsRow({ daily: [], top_listings: [], plan: 'free', listings_active: 1, favorites: 0, offers: 1 })));
    const { navigator } = renderStats();
    expect(await screen.findByText('Sem dados no período')).toBeInTheDocument();
    expect(screen.getByText('Nenhum anúncio ainda.')).toBeInTheDocument();
    expect(screen.getByText('0 favoritos · 1 oferta · 1 anúncio ativo')).toBeInTheDocument();
    // No date of the form 00/00/0000 may remain, since without daily entries there is no chart to
    // label.
    expect(screen.queryByText(/\d\d\/\d\d\/\d{4}/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Ver 90 dias ou 1 ano com um plano' }));
    await waitFor(() => expect(navigator.location).toBe('/planos'));
  });

  // The two widths sit on either side of the limit in `metricColumns`, where 600 is the first to
  // get 4 columns.
  it.each([
    [599, '2'],
    [600, '4'],
  ])('lays the figures out for %s px in %s columns', async (width, columns) => {
    // Replaces the getter for all elements, and before rendering, so that the screen measures the
    // tested width.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
    answerStats();
    renderStats();
    const tile = (await screen.findByRole('region', { name: 'Visualizações' })).closest('[data-columns]');
    expect(tile).toHaveAttribute('data-columns', columns);
    // The gaps of 8 px are taken off before dividing: 599 in 2 columns gives (599 - 8) / 2 =
    // 295.5, and 600 in 4 gives (600 - 24) / 4 = 144.
    const tileWidth = (width - 8 * (Number(columns) - 1)) / Number(columns);
    // Takes the inline width when there is one, else the computed style, so the check holds
    // whichever way the tile is sized.
    expect((tile!.firstElementChild as HTMLElement).style.width || getComputedStyle(tile!.firstElementChild!).width).toBe(`${tileWidth}px`);
  });
});
