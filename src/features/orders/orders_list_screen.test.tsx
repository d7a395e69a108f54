/*
 * Mounts the orders list inside a router with intercepted REST requests, and checks both the query
 * that goes out and what is drawn from the reply. The reply has to be registered before the list
 * is opened, because opening it starts the load. The array handed back by the registration grows
 * with each request, so its length tells a local change from a new load. Leaving and closing pages
 * goes through the navigator that the opening helper returns.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { OrderRole } from '../../data/models/order';
import { answerRequests } from '../../test/http_log';
import { anOrderRow } from '../../test/order_fixtures';
import { renderWithRouter } from '../../test/router';
import { restUrl, testUserId, useTestBackend } from '../../test/supabase';
import { OrdersListScreen } from './orders_list_screen';

/**
 * The id a store's sales must be filtered by, in place of the signed-in user's.
 */
const storeOwner = 'a1000000-0000-4000-8000-000000000003';

/**
 * The statuses are picked for the chip counts: pending_payment and shipped fall under "Em
 * andamento" (2), completed under "Finalizados" (1), refunded under "Cancelados" (1). Changing one
 * here changes the expected counts.
 */
const orderRows = [
  anOrderRow({ id: 'o1', number: 1001, status: 'pending_payment', listing_snapshot: { title: 'Farol dianteiro' } }),
  anOrderRow({ id: 'o2', number: 1002, status: 'shipped', listing_snapshot: { title: 'Retrovisor direito' } }),
  anOrderRow({ id: 'o3', number: 1003, status: 'completed', listing_snapshot: { title: 'Banco traseiro' } }),
  anOrderRow({ id: 'o4', number: 1004, status: 'refunded', listing_snapshot: { title: 'Para-choque' } }),
];

/**
 * The screen gets its role and store owner as props; the address is only built to agree with them.
 * Each other route draws a plain "Página …" line, enough to leave the list and come back.
 */
function openList(role: OrderRole, storeOwnerId: string | null = null) {
  const location = role === OrderRole.buyer ? '/pedidos' : storeOwnerId === null ? '/vendas' : `/vendas?loja=${storeOwnerId}`;
  return renderWithRouter(
    location,
    [
      { name: 'list', path: role === OrderRole.buyer ? '/pedidos' : '/vendas' },
      { name: 'order', path: '/pedidos/:id' },
      { name: 'search', path: '/buscar' },
      { name: 'myListings', path: '/meus-anuncios' },
    ],
    (entry) => (entry.match.route === 'list' ? <OrdersListScreen role={role} storeOwnerId={storeOwnerId} /> : <p>{`Página ${entry.match.route}`}</p>),
  );
}

/**
 * Names are matched by pattern because a chip's label gains a count once the orders are loaded, as
 * in "Em andamento (2)".
 */
const chip = (name: RegExp) => screen.getByRole('button', { name });

describe('OrdersListScreen', () => {
  useTestBackend({ signedIn: true });

  it.each([
    ['the purchases', OrderRole.buyer, null, 'Meus pedidos', 'buyer_id', testUserId],
    ['the own sales', OrderRole.seller, null, 'Minhas vendas', 'seller_id', testUserId],
    ['a store’s sales', OrderRole.seller, storeOwner, 'Vendas da loja', 'seller_id', storeOwner],
  ])('asks for the 200 newest of %s', async (_name, role, store, title, column, id) => {
    const calls = answerRequests('get', restUrl('orders'), () => HttpResponse.json(orderRows));
    openList(role, store);
    expect(await screen.findByText('Farol dianteiro')).toBeVisible();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    const query = calls[0]?.query;
    // The filter is in PostgREST's form, "eq." before the value. For a store the column stays
    // seller_id and only the id changes.
    expect(query?.get(column)).toBe(`eq.${id}`);
    expect(query?.get('order')).toBe('created_at.desc.nullslast');
    expect(query?.get('limit')).toBe('200');
  });

  it('counts the loaded orders per stage and filters by the chosen chip without loading again', async () => {
    const calls = answerRequests('get', restUrl('orders'), () => HttpResponse.json(orderRows));
    openList(OrderRole.buyer);
    await screen.findByText('Farol dianteiro');
    expect(chip(/^Em andamento/)).toHaveTextContent('Em andamento (2)');
    expect(chip(/^Finalizados/)).toHaveTextContent('Finalizados (1)');
    expect(chip(/^Cancelados/)).toHaveTextContent('Cancelados (1)');
    // Nothing has been clicked yet, so this also pins the starting stage: the shipped order shows
    // and the completed one does not.
    expect(screen.getByText('Retrovisor direito')).toBeVisible();
    expect(screen.queryByText('Banco traseiro')).toBeNull();
    await userEvent.click(chip(/^Cancelados/));
    expect(screen.getByText('Para-choque')).toBeVisible();
    expect(screen.queryByText('Farol dianteiro')).toBeNull();
    // Still one request after the click, so the chips filter what is already in memory.
    expect(calls).toHaveLength(1);
  });

  it('shows the seller the net amount and the buyer the total of the same order', async () => {
    // Only the shipped order is returned, so both sides draw the same row and differ just in the
    // amount: R$ 230 net for the seller, R$ 268 in total for the buyer.
    answerRequests('get', restUrl('orders'), () => HttpResponse.json([orderRows[1]]));
    const seller = openList(OrderRole.seller);
    // The whole row is one button, so climbing from the title to it limits the next checks to this
    // order.
    const sellerRow = (await screen.findByText('Retrovisor direito')).closest('button') as HTMLElement;
    expect(within(sellerRow).getByText('R$ 230')).toBeVisible();
    expect(within(sellerRow).getByText('você recebe')).toBeVisible();
    expect(within(sellerRow).getByText('#1002 · 10/05/2026')).toBeVisible();
    // Without this the seller's list would stay in the document, and the buyer's search for the
    // title would find two matches and fail.
    seller.unmount();

    openList(OrderRole.buyer);
    const buyerRow = (await screen.findByText('Retrovisor direito')).closest('button') as HTMLElement;
    expect(within(buyerRow).getByText('R$ 268')).toBeVisible();
    expect(within(buyerRow).queryByText('você recebe')).toBeNull();
  });

  it.each([
    ['a buyer’s', OrderRole.buyer, null, /^Cancelados/, 'Nenhum pedido cancelados', 'Buscar peças', '/buscar'],
    ['a seller’s', OrderRole.seller, null, /^Finalizados/, 'Nenhuma venda finalizados', 'Meus anúncios', '/meus-anuncios'],
    ['a store’s', OrderRole.seller, storeOwner, /^Em andamento/, 'Nenhuma venda em andamento', null, null],
  ])('titles %s empty stage and offers its way on', async (_name, role, store, stage, title, action, target) => {
    answerRequests('get', restUrl('orders'), () => HttpResponse.json([]));
    const { navigator } = openList(role, store);
    // The count appears only after the load has succeeded, so "(0)" tells an empty list from one
    // still loading.
    await waitFor(() => expect(chip(stage)).toHaveTextContent('(0)'));
    await userEvent.click(chip(stage));
    expect(screen.getByRole('heading', { name: title })).toBeVisible();
    // A store's sales offer no way on, so neither the buyer's nor the seller's button may appear.
    if (action === null) {
      expect(screen.queryByRole('button', { name: 'Buscar peças' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Meus anúncios' })).toBeNull();
      return;
    }
    await userEvent.click(screen.getByRole('button', { name: action }));
    await waitFor(() => expect(navigator.location).toBe(target));
  });

  it('opens an order and loads the list again when its page closes', async () => {
    const calls = answerRequests('get', restUrl('orders'), () => HttpResponse.json(orderRows));
    const { navigator } = openList(OrderRole.buyer);
    await userEvent.click(await screen.findByText('Retrovisor direito'));
    await waitFor(() => expect(navigator.location).toBe('/pedidos/o2'));
    navigator.pop();
    // The second request comes from the list loading again once the order page is popped.
    await waitFor(() => expect(calls).toHaveLength(2));
  });

  it('shows a failed first load with a retry, and keeps the rows when a later load fails', async () => {
    // Read at each request, so flipping it decides how the next load ends.
    let fail = true;
    const calls = answerRequests('get', restUrl('orders'), () => (fail ? HttpResponse.json({ message: 'down', code: 'XX000' }, { status: 500 }) : HttpResponse.json(orderRows)));
    const { navigator } = openList(OrderRole.buyer);
    expect(await screen.findByText('Não foi possível carregar')).toBeVisible();
    // Anchored at both ends: with nothing loaded the chip must show its bare label, not "(0)".
    expect(chip(/^Em andamento/)).toHaveTextContent(/^Em andamento$/);
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    await userEvent.click(await screen.findByText('Retrovisor direito'));
    fail = true;
    navigator.pop();
    // The three requests are the failed first load, the retry, and the reload after the order page
    // closes.
    await waitFor(() => expect(calls).toHaveLength(3));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // The third load failed, yet the rows of the second must still be there and the error state
    // must not replace them.
    expect(screen.getByText('Retrovisor direito')).toBeVisible();
    expect(screen.queryByText('Não foi possível carregar')).toBeNull();
  });
});
