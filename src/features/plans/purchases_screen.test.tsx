/*
 * Tests the purchases page against faked HTTP answers, a fake realtime channel and fake platform
 * services. Each test first sets the answers for payments and, where needed, drafts, then renders
 * the page at a location whose id query names a purchase. Most of the cases concern the offer to
 * publish a draft: when it appears, when it must not, and where the user ends up. The request logs
 * returned by the answer helpers prove what was asked or written, and also what was not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { FakeLauncher } from '../../core/platform/launcher';
import { FakeLifecycle } from '../../core/platform/lifecycle';
import { Services } from '../../core/services/services';
import { aListingRow } from '../../test/fixtures';
import { answerRequests } from '../../test/http_log';
import { server } from '../../test/msw';
import { PayloadProbe, renderWithRouter } from '../../test/router';
import { fakeRealtime, installTestBackend, resetTestBackend, restUrl, foundById } from '../../test/supabase';
import { PurchasesScreen } from './purchases_screen';

let lifecycle: FakeLifecycle;
let launcher: FakeLauncher;
let realtime: ReturnType<typeof fakeRealtime>;

// Fresh fakes for each test keep recorded launches, joins and lifecycle events from leaking into
// the next one. They must be in place before the page is rendered.
beforeEach(async () => {
  lifecycle = new FakeLifecycle();
  launcher = new FakeLauncher();
  Services._override({ lifecycle, launcher });
  await installTestBackend({ signedIn: true });
  realtime = fakeRealtime();
});

afterEach(async () => {
  Services._reset();
  await resetTestBackend();
});

type Wire = Record<string, unknown>;
/**
 * The defaults describe a paid single extra listing with id p1, which is just the case that leads
 * to the offer when the location names p1. Overrides are spread last, so a test states only what
 * differs.
 */
const aPayment = (overrides: Wire = {}): Wire => ({
  id: 'p1',
  kind: 'extra_listing',
  listing_id: null,
  quantity: 1,
  amount_cents: 199,
  status: 'paid',
  mp_init_point: null,
  paid_at: '2026-12-24T15:00:00Z',
  created_at: '2026-12-24T14:00:00Z',
  listing: null,
  ...overrides,
});

/**
 * Each request takes the next list and the last one repeats: with two lists, requests one, two and
 * three get indexes 0, 1 and 1. With no lists the index is -1, and the fallback answers with an
 * empty array. The returned log grows with each request, so its length counts the loads.
 */
function answerPayments(...lists: Wire[][]) {
  let call = 0;
  return answerRequests('get', restUrl('platform_payments'), () => HttpResponse.json(lists[Math.min(call++, lists.length - 1)] ?? []));
}

const draftId = '55555555-5555-4555-8555-555555555555';

/**
 * Null stands for a user without drafts and is answered with an empty array, not an error.
 */
function answerDraft(row: Wire | null) {
  return answerRequests('get', restUrl('listings'), () => HttpResponse.json(row === null ? [] : [row]));
}

/**
 * Only the purchases route renders the real page. The other routes render a probe that prints what
 * was passed along, so tests can check both the destination and its payload. Without an id in the
 * query, paymentId is null.
 */
function renderPurchases(location = '/compras') {
  return renderWithRouter(
    location,
    [
      { name: 'purchases', path: '/compras' },
      { name: 'plans', path: '/planos' },
      { name: 'published', path: '/anuncio/:id/publicado' },
      { name: 'editListing', path: '/anuncio/:id/editar' },
    ],
    (entry) =>
      entry.match.route === 'purchases' ? <PurchasesScreen paymentId={entry.match.query.id ?? null} /> : <PayloadProbe />,
  );
}

describe('PurchasesScreen', () => {
  it('lists each purchase with its title, amount and date, a way to pay the pending one, and the highlighted row', async () => {
    // The rows cover the title variants: a boost with its listing's title, a boost without a
    // listing, several extra listings and a single one. Amounts are in cents, so 250 reads as R$
    // 2,50.
    answerPayments([
      aPayment({ id: 'p1', kind: 'boost', listing: { title: 'Farol Civic' }, amount_cents: 250 }),
      aPayment({ id: 'p2', kind: 'boost', listing: null, status: 'refunded' }),
      aPayment({ id: 'p3', quantity: 3, amount_cents: 597, status: 'pending', paid_at: null, mp_init_point: 'https://pagamento.example/p3' }),
      aPayment({ id: 'p4', status: 'pending', paid_at: null, created_at: '2026-12-20T14:00:00Z' }),
    ]);
    renderPurchases('/compras?id=p2');
    expect(await screen.findByText('Destaque · Farol Civic')).toBeInTheDocument();
    expect(screen.getByText('R$ 2,50 · 24/12/2026')).toBeInTheDocument();
    expect(screen.getByText('Destaque de anúncio')).toBeInTheDocument();
    expect(screen.getByText('Reembolsado')).toBeInTheDocument();
    expect(screen.getByText('3 anúncios avulsos')).toBeInTheDocument();
    // Not paid yet: the date it was made.
    expect(screen.getByText('R$ 1,99 · 20/12/2026')).toBeInTheDocument();
    // Two rows are pending, and getByText throws on more than one match, so exactly one of them
    // may show this text.
    expect(screen.getByText('Aguardando pagamento')).toBeInTheDocument();
    expect(document.querySelector('[data-highlighted]')).toHaveTextContent('Destaque de anúncio');

    // Of the two pending rows only p3 has a payment address. getByRole accepts a single match, so
    // this also proves that p4 has no pay button.
    await userEvent.click(screen.getByRole('button', { name: 'Pagar' }));
    expect(launcher.reservations).toEqual([{ url: 'https://pagamento.example/p3', cancelled: false }]);
  });

  it('invites to the plans when nothing was bought', async () => {
    answerPayments([]);
    const { navigator } = renderPurchases();
    await userEvent.click(await screen.findByRole('button', { name: 'Ver planos' }));
    expect(screen.getByText('Nenhuma compra ainda')).toBeInTheDocument();
    await waitFor(() => expect(navigator.location).toBe('/planos'));
  });

  it('offers to publish the newest draft once the bought extra listing is paid, and publishes it', async () => {
    answerPayments([aPayment()]);
    answerDraft(aListingRow({ id: draftId, status: 'draft', title: 'Farol dianteiro esquerdo' }));
    const writes = answerRequests('patch', restUrl('listings'), foundById);
    const { navigator } = renderPurchases('/compras?id=p1');
    const dialog = await screen.findByRole('dialog', { name: 'Seu crédito chegou' });
    expect(within(dialog).getByText("Publicar 'Farol dianteiro esquerdo' agora?")).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Publicar' }));
    // Waiting for the new location gives the write time to reach the log before its first entry is
    // read.
    await waitFor(() => expect(navigator.location).toBe(`/anuncio/${draftId}/publicado`));
    // The body must hold the status alone, so publishing leaves the draft's other fields
    // untouched, and the id filter limits the write to that one row.
    expect(writes[0]?.body).toEqual({ status: 'active' });
    expect(writes[0]?.query.get('id')).toBe(`eq.${draftId}`);
  });

  // Each row breaks one condition of the offer: the purchase must be named in the location, be an
  // extra listing and be paid.
  it.each([
    ['no purchase named', '/compras', [aPayment()]],
    ['a paid boost', '/compras?id=p1', [aPayment({ kind: 'boost' })]],
    ['a cancelled purchase', '/compras?id=p1', [aPayment({ status: 'cancelled', paid_at: null })]],
    ['a refunded purchase', '/compras?id=p1', [aPayment({ status: 'refunded' })]],
  ])('makes no offer for %s', async (_name, location, payments) => {
    const list = answerPayments(payments);
    const drafts = answerDraft(aListingRow({ id: draftId, status: 'draft' }));
    renderPurchases(location);
    await waitFor(() => expect(list).toHaveLength(1));
    // An amount on screen means the rows have been drawn. Without this wait, the missing dialog
    // would prove nothing, since it is also missing during loading.
    await screen.findByText(/R\$/);
    // The drafts are not even requested, so the purchase is judged before any draft is looked up.
    expect(drafts).toHaveLength(0);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('makes the offer on the load that shows a pending purchase paid', async () => {
    // The first load gets the pending purchase and the next one the paid purchase.
    answerPayments([aPayment({ status: 'pending', paid_at: null })], [aPayment()]);
    answerDraft(aListingRow({ id: draftId, status: 'draft' }));
    renderPurchases('/compras?id=p1');
    await screen.findByText('Aguardando pagamento');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The channel must be joined before the change is pushed, or there would be no listener to
    // receive it.
    await waitFor(() => expect(realtime.joins.some((j) => j.topic.startsWith('monetization:'))).toBe(true));
    const topic = realtime.joins.find((j) => j.topic.startsWith('monetization:'))?.topic ?? '';
    realtime.pushChange(topic, { table: 'platform_payments', eventType: 'UPDATE', new: { id: 'p1', status: 'paid' } });
    expect(await screen.findByRole('dialog', { name: 'Seu crédito chegou' })).toBeInTheDocument();
  });

  it('asks only once in the page’s life, even when the user has no draft', async () => {
    const list = answerPayments([aPayment()]);
    const drafts = answerDraft(null);
    renderPurchases('/compras?id=p1');
    // The first offer attempt has to reach the drafts request before the app resumes. The resume
    // then causes a second payments load, still with p1 paid, and the drafts count must stay at 1.
    await waitFor(() => expect(drafts).toHaveLength(1));
    lifecycle.resume();
    await waitFor(() => expect(list).toHaveLength(2));
    expect(drafts).toHaveLength(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('sends a draft the editor would not publish yet to the editor, without publishing it', async () => {
    answerPayments([aPayment()]);
    // A draft without photos is what keeps it from being published. The patch answer is set up all
    // the same, so that an unwanted write would show in the log.
    answerDraft(aListingRow({ id: draftId, status: 'draft', photos: [] }));
    const writes = answerRequests('patch', restUrl('listings'), foundById);
    const { navigator } = renderPurchases('/compras?id=p1');
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Seu crédito chegou' })).getByRole('button', { name: 'Publicar' }));
    await waitFor(() => expect(navigator.location).toBe(`/anuncio/${draftId}/editar`));
    expect(await screen.findByText('Adicione ao menos uma foto da peça')).toBeInTheDocument();
    expect(writes).toHaveLength(0);
  });

  it('opens the editor on the draft when publishing fails', async () => {
    answerPayments([aPayment()]);
    answerDraft(aListingRow({ id: draftId, status: 'draft' }));
    // The backend refuses the write with status 400, and the test expects its message to reach the
    // user word for word, next to the move to the editor.
    server.use(
      http.patch(restUrl('listings'), () =>
        HttpResponse.json({ message: 'Você atingiu o limite gratuito de 5 anúncios neste mês.', code: 'P0001' }, { status: 400 }),
      ),
    );
    const { navigator } = renderPurchases('/compras?id=p1');
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Seu crédito chegou' })).getByRole('button', { name: 'Publicar' }));
    await waitFor(() => expect(navigator.location).toBe(`/anuncio/${draftId}/editar`));
    // The editor is handed the draft itself.
    expect(screen.getByText(new RegExp(`"id":"${draftId}"`))).toBeInTheDocument();
    expect(screen.getByText('Você atingiu o limite gratuito de 5 anúncios neste mês.')).toBeInTheDocument();
  });
});
