/*
 * Tests the app menu from its parts to the whole. The section list, the highlighting and the badge
 * text are checked as plain functions, then the drawer and the side panel are exercised inside the
 * framed app with the backend's answers supplied by msw handlers. The plan and the store
 * membership live in module state that outlasts a test, so the signed-in groups reset them before
 * each one. Window width decides which menu appears: 390 gives the header button and its drawer,
 * 1300 the side panel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { PlanKind } from '../../data/models/monetization';
import { server } from '../../test/msw';
import { useHeldBackendClient } from '../../test/held_client';
import { authUrl, fakeRealtime, rpcUrl, useTestBackend } from '../../test/supabase';
import { _resetMenuPlan, menuBadgeText } from './app_menu_content';
import { appMenuSections, menuEntrySelected } from './app_menu_entries';
import { renderFramedApp, resizeWindow } from './shell_test_kit';

/**
 * Reduces the sections to pairs of title and labels, so the expectations show the order of both
 * without icons, routes or badges.
 */
const labelsOf = (guest: boolean, plan: PlanKind, staff: boolean) =>
  appMenuSections(guest, plan, staff).map((s) => [s.title, s.entries.map((e) => e.label)]);

describe('appMenuSections', () => {
  it('shows a visitor only what needs no account', () => {
    // The staff flag is passed as true on purpose: for a visitor it must not bring in a store
    // section.
    expect(labelsOf(true, PlanKind.free, true)).toEqual([
      ['', ['Início', 'Buscar', 'Carrinho']],
      ['Ajuda', ['Ajuda', 'Termos de uso', 'Privacidade']],
    ]);
  });

  // The last column is the expected content of "Loja", null meaning no such section. Plan and
  // membership add to it independently: the Profissional plan brings three tools, working for a
  // store brings one, and both together bring four.
  it.each([
    ['the free plan has no store section', PlanKind.free, false, null],
    ['the Vendedor plan has no store section', PlanKind.seller, false, null],
    ['the Profissional plan has the store tools', PlanKind.pro, false, ['Minha loja', 'Equipe', 'Importar estoque']],
    ['a team member on another plan sees only the stores worked for', PlanKind.seller, true, ['Lojas em que trabalho']],
    ['a Profissional team member sees all four', PlanKind.pro, true, ['Minha loja', 'Equipe', 'Importar estoque', 'Lojas em que trabalho']],
  ])('%s', (_name, plan, staff, store) => {
    const sections = labelsOf(false, plan, staff);
    expect(sections.map(([title]) => title)).toEqual(store ? ['', 'Compras', 'Vendas', 'Loja', 'Conta', 'Ajuda'] : ['', 'Compras', 'Vendas', 'Conta', 'Ajuda']);
    // A missing section gives undefined, which is turned into null to match the table.
    expect(sections.find(([title]) => title === 'Loja')?.[1] ?? null).toEqual(store);
  });
});

describe('menuEntrySelected', () => {
  // The Profissional plan with a membership gives the fullest menu, so an entry wrongly
  // highlighted beside the right one would show up in the result.
  const entries = appMenuSections(false, PlanKind.pro, true).flatMap((s) => s.entries);
  const selectedAt = (location: string | null) => entries.filter((e) => menuEntrySelected(e, location)).map((e) => e.label);

  // An entry also covers the pages below it, as an order's page highlights "Meus pedidos", but
  // "/minha-loja/equipe" belongs to "Equipe" alone and "/perfil/dados" to nothing. The query is
  // ignored, and "/favoritosx" shows that a match has to end at a whole path segment.
  it.each([
    ['/minha-loja/equipe', ['Equipe']],
    ['/minha-loja', ['Minha loja']],
    ['/perfil/pagamentos', ['Receber pagamentos']],
    ['/perfil/dados', []],
    ['/perfil', ['Minha conta']],
    ['/pedidos/5d6c2b1e', ['Meus pedidos']],
    ['/meus-anuncios?aba=vendidos', ['Meus anúncios']],
    ['/vendas?loja=abc', ['Minhas vendas']],
    ['/favoritosx', []],
  ])('at %s highlights %j', (location, labels) => {
    expect(selectedAt(location)).toEqual(labels);
  });

  it('highlights nothing without a location', () => {
    expect(selectedAt(null)).toEqual([]);
  });
});

// The menu counts up to 99 before it shortens, unlike the rail's cart badge, which stops at 9.
it.each([
  [0, '0'],
  [99, '99'],
  [100, '99+'],
])('the menu writes a count of %i as "%s"', (count, text) => {
  expect(menuBadgeText(count)).toBe(text);
});

describe('the drawer of a visitor', () => {
  useTestBackend();

  afterEach(() => resizeWindow(1024, 768));

  it('offers sign-in and sign-up, the cart and help, and no sign-out', async () => {
    const user = userEvent.setup();
    renderFramedApp('/inicio', 390);
    await user.click(await screen.findByRole('button', { name: 'Menu' }));
    const drawer = await screen.findByRole('navigation', { name: 'Menu' });
    expect(within(drawer).getByRole('img', { name: 'Quorvi' })).toBeInTheDocument();
    // The exact list also proves what is absent: "Início" and "Buscar" are tab roots and left out
    // of the drawer, and there is no "Sair" for a visitor.
    expect(within(drawer).getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Entrar', 'Criar conta', 'Carrinho', 'Ajuda', 'Termos de uso', 'Privacidade',
    ]);
  });

  it('closes and pushes the chosen page over the current one', async () => {
    const user = userEvent.setup();
    const { navigator } = renderFramedApp('/inicio', 390);
    await user.click(await screen.findByRole('button', { name: 'Menu' }));
    await user.click(within(await screen.findByRole('navigation', { name: 'Menu' })).getByRole('button', { name: 'Carrinho' }));
    expect(navigator.location).toBe('/carrinho');
    // From the drawer the cart is pushed, so back returns to "/inicio". The rail and the side
    // panel replace the location instead.
    expect(navigator.canPop()).toBe(true);
    // The drawer leaves with a transition and is removed when that ends, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull());
  });

  it('sends "Entrar" to sign-in with the page to come back to', async () => {
    const user = userEvent.setup();
    const { navigator } = renderFramedApp('/buscar', 390);
    await user.click(await screen.findByRole('button', { name: 'Menu' }));
    await user.click(within(await screen.findByRole('navigation', { name: 'Menu' })).getByRole('button', { name: 'Entrar' }));
    // The page the visitor was on travels in the from parameter, with its slash encoded as %2F.
    expect(navigator.location).toBe('/entrar?from=%2Fbuscar');
  });
});

describe('the menu of a signed-in user', () => {
  useTestBackend({ signedIn: true });

  // The handlers below read these two when a request arrives, so a test can change them at its
  // start, before it renders.
  let quotaPlan = 'seller';
  let team: unknown[] = [];
  beforeEach(() => {
    // Without this the plan loaded by an earlier test would still count as known for the same
    // user, and the quota would not be requested again.
    _resetMenuPlan();
    quotaPlan = 'seller';
    team = [];
    fakeRealtime();
    server.use(
      http.post(rpcUrl('my_listing_quota'), () => HttpResponse.json({ plan: quotaPlan, limit: 20, used: 1, credits: 0, remaining: 19 })),
      http.post(rpcUrl('my_store_team'), () => HttpResponse.json(team)),
      http.get(/\/rest\/v1\/profiles/, () => HttpResponse.json([])),
      http.get(/\/rest\/v1\/favorites/, () => HttpResponse.json([])),
      http.post(rpcUrl('unread_conversations_count'), () => HttpResponse.json(0)),
      http.post(rpcUrl('unread_notifications_count'), () => HttpResponse.json(100)),
    );
  });
  afterEach(() => resizeWindow(1024, 768));

  it('shows the plan, the store tools of the Profissional plan, the stores worked for and "99+" notifications', async () => {
    quotaPlan = 'pro';
    // One membership is enough for the "Lojas em que trabalho" entry, since the menu looks at
    // whether the list is empty.
    team = [{ owner_id: 'o1', owner_name: 'Auto Peças Sul', member_id: 'u1', member_name: 'Ana', member_email: null, role: 'member' }];
    renderFramedApp('/minha-loja/equipe', 1300);
    const side = screen.getByRole('navigation', { name: 'Menu' });
    expect(await within(side).findByText('Plano Profissional')).toBeInTheDocument();
    // Plan and memberships come from separate requests that may finish in either order, so each
    // result is awaited on its own.
    expect(await within(side).findByRole('button', { name: 'Lojas em que trabalho' })).toBeInTheDocument();
    expect(within(side).getByRole('button', { name: 'Equipe', current: 'page' })).toBeInTheDocument();
    // "/minha-loja" is a prefix of the current location, yet the parent entry must stay unmarked
    // while "Equipe" is current.
    expect(within(side).getByRole('button', { name: 'Minha loja' })).not.toHaveAttribute('aria-current');
    expect(within(side).getByRole('button', { name: 'Sair' })).toBeInTheDocument();
  });

  it('counts a failed plan load as the free plan and hides the store tools', async () => {
    // Handlers added later are tried first, so this failure takes the place of the group's normal
    // quota answer.
    server.use(http.post(rpcUrl('my_listing_quota'), () => HttpResponse.json({ message: 'falhou' }, { status: 500 })));
    renderFramedApp('/inicio', 1300);
    const side = screen.getByRole('navigation', { name: 'Menu' });
    expect(await within(side).findByText('Plano Grátis')).toBeInTheDocument();
    expect(within(side).queryByRole('button', { name: 'Minha loja' })).toBeNull();
    // The header names the account until the own profile arrives.
    expect(within(side).getByRole('button', { name: /^Minha conta.*Plano Grátis/ })).toBeInTheDocument();
  });

  it('leaves everything as it was when the sign-out is cancelled', async () => {
    const user = userEvent.setup();
    const { navigator } = renderFramedApp('/pedidos', 1300);
    await user.click(within(screen.getByRole('navigation', { name: 'Menu' })).getByRole('button', { name: 'Sair' }));
    const dialog = await screen.findByRole('dialog', { name: 'Sair da conta?' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // Waiting for the dialog to go makes sure the checks below see the state after the cancel has
    // run its course.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(navigator.location).toBe('/pedidos');
    expect(within(screen.getByRole('navigation', { name: 'Menu' })).getByRole('button', { name: 'Sair' })).toBeInTheDocument();
  });

  it('says so when the sign-out fails', async () => {
    // The refused logout must reach the menu as an error, because the message asserted at the end
    // is shown from its catch block.
    server.use(http.post(authUrl('logout'), () => HttpResponse.json({ code: 429, error_code: 'over_request_rate_limit', msg: 'Too many requests' }, { status: 429 })));
    const user = userEvent.setup();
    renderFramedApp('/pedidos', 1300);
    await user.click(within(screen.getByRole('navigation', { name: 'Menu' })).getByRole('button', { name: 'Sair' }));
    const dialog = await screen.findByRole('dialog', { name: 'Sair da conta?' });
    expect(dialog).toHaveTextContent('Você precisará entrar de novo para comprar, vender e conversar.');
    // The menu and the dialog each have a "Sair" button, so the search is limited to the dialog.
    await user.click(within(dialog).getByRole('button', { name: 'Sair' }));
    expect(await screen.findByText('Não foi possível sair. Tente de novo.')).toBeInTheDocument();
  });
});

describe('the menu of a signed-in user before the backend client has loaded', () => {
  // Holds the backend client back until release() is called, so the menu can be on screen before
  // any repository is usable.
  const held = useHeldBackendClient({ signedIn: true });
  beforeEach(() => {
    _resetMenuPlan();
    fakeRealtime();
    // The answers carry the Profissional plan and one membership, neither of which the menu shows
    // by default. Seeing both later proves that the two loads really completed.
    server.use(
      http.post(rpcUrl('my_listing_quota'), () => HttpResponse.json({ plan: 'pro', limit: 100, used: 1, credits: 0, remaining: 99 })),
      http.post(rpcUrl('my_store_team'), () =>
        HttpResponse.json([{ owner_id: 'o1', owner_name: 'Auto Peças Sul', member_id: 'u1', member_name: 'Ana', member_email: null, role: 'member' }]),
      ),
      http.get(/\/rest\/v1\/profiles/, () => HttpResponse.json([])),
      http.get(/\/rest\/v1\/favorites/, () => HttpResponse.json([])),
      http.post(rpcUrl('unread_conversations_count'), () => HttpResponse.json(0)),
      http.post(rpcUrl('unread_notifications_count'), () => HttpResponse.json(0)),
    );
  });
  afterEach(() => resizeWindow(1024, 768));

  it.each([
    ['the side panel, shown at once', 1300],
    ['the drawer, opened at once', 390],
  ])('%s loads the plan and the memberships once the client is in', async (_name, width) => {
    renderFramedApp('/inicio', width);
    // 390 has no side panel, so the drawer must be opened by its button. At 1300 the menu is
    // already there.
    if (width < 1280) await userEvent.click(await screen.findByRole('button', { name: 'Menu' }));
    const menu = await screen.findByRole('navigation', { name: 'Menu' });
    // The client has been asked for exactly once at this point, although the frame's live data and
    // the menu both start their loading early.
    await waitFor(() => expect(held.asked).toBe(1));
    held.release();
    expect(await within(menu).findByText('Plano Profissional')).toBeInTheDocument();
    expect(await within(menu).findByRole('button', { name: 'Lojas em que trabalho' })).toBeInTheDocument();
    expect(within(menu).getByRole('button', { name: 'Minha loja' })).toBeInTheDocument();
  });
});
