import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import type { PageEntry } from '../../core/router/navigator';
import { SearchFilters, SearchSort, type SearchRequest } from '../../data/models/search_filters';
import { aPublicProfileRow, aSearchRow } from '../../test/fixtures';
import { answerRequests, gate } from '../../test/http_log';
import { selectEach } from '../../test/selected';
import { useHeldBackendClient } from '../../test/held_client';
import { renderWithRouter } from '../../test/router';
import { restUrl, rpcUrl, signInTestUser, testUserId, useTestBackend } from '../../test/supabase';
import { AppState } from '../../data/app_state';
import { FrameSizeScope, frameSizeOf } from '../../core/layout/frame_scope';
import { HomeScreen } from './home_screen';
import { _resetHomeStart, homeLaunchRead } from './home_start';
import { sendLaunchRead } from '../../launch_reads';

// Out of order, and with ids that do not follow `sort_order`: the tiles must come in its order.
const categoryRows = [
  { id: 3, slug: 'freios', name: 'Freios', icon: 'brake', sort_order: 2 },
  { id: 5, slug: 'motor', name: 'Motor', icon: 'engine', sort_order: 1 },
];

const listingA = '11111111-1111-4111-8111-111111111111';
const listingB = '22222222-2222-4222-8222-222222222222';
/**
 * The second listing has no cover, so the ordinary cases also draw a card without a photo.
 */
const recentRows = [aSearchRow({ id: listingA, title: 'Farol dianteiro esquerdo' }), aSearchRow({ id: listingB, title: 'Pastilha de freio', cover_path: null })];

const unavailable = () => HttpResponse.json({ message: 'upstream down', code: 'XX000', details: null, hint: null }, { status: 500 });

/**
 * An answer may be a promise, which lets a case hold a request open and look at the page while it
 * waits.
 */
interface Answers {
  categories?: (select: string | null) => Response | Promise<Response>;
  recent?: () => Response | Promise<Response>;
}

/** The backend of the start page: categories, recent listings, the own profile and the cart badge. */
function answerHome({ categories = (select) => HttpResponse.json(selectEach(categoryRows, select)), recent = () => HttpResponse.json(recentRows) }: Answers = {}) {
  // Registers the handlers and hands back their request logs, so a case can check both that a read
  // happened and that it did not. The models depend on the `make_id` filter: `eq.7` gives Palio
  // and another make gives Gol, so a picker that sent the wrong make would show the wrong model.
  return {
    categories: answerRequests('get', restUrl('categories'), ({ query }) => categories(query.get('select'))),
    search: answerRequests('post', rpcUrl('search_listings'), recent),
    profile: answerRequests('get', restUrl('profiles'), () => HttpResponse.json(aPublicProfileRow({ id: testUserId }))),
    unread: answerRequests('post', rpcUrl('unread_notifications_count'), () => HttpResponse.json(0)),
    favorites: answerRequests('get', restUrl('favorites'), () => HttpResponse.json([])),
    makes: answerRequests('get', restUrl('vehicle_makes'), () => HttpResponse.json([{ id: 7, name: 'Fiat' }, { id: 9, name: 'Volkswagen' }])),
    models: answerRequests('get', restUrl('vehicle_models'), ({ query }) =>
      HttpResponse.json(query.get('make_id') === 'eq.7' ? [{ id: 70, make_id: 7, name: 'Palio' }] : [{ id: 90, make_id: 9, name: 'Gol' }]),
    ),
  };
}

/**
 * Shared by the whole module and emptied by `renderHome`. Entries are added while the search route
 * renders, so a repeated render may add the same payload again; the cases therefore read the last
 * entry and don't count them.
 */
const searches: SearchRequest[] = [];

// A case that opens the app on the start page leaves no launch answer to the next one.
afterEach(() => _resetHomeStart());

/** Opens the app at "/inicio" and waits until the requests sent at launch have answered. */
async function launchAnswered() {
  // Call this after `answerHome`, or the requests would meet no handler, and before `renderHome`,
  // or the page would load by itself.
  const sent = sendLaunchRead({ pathname: '/inicio', search: '' });
  // A launch that sent nothing yields false and one for another page yields a different route, so
  // a single check catches both.
  expect(sent.sent && sent.page?.route).toBe('home');
  await homeLaunchRead.answered();
}

function renderHome(width = 390) {
  // Drops what an earlier case recorded, so that `at(-1)` and the empty check speak about this
  // page alone.
  searches.length = 0;
  const page = (entry: PageEntry) => {
    switch (entry.match.route) {
      case 'home':
        return (
          <FrameSizeScope size={frameSizeOf(width, 800)}>
            <HomeScreen />
          </FrameSizeScope>
        );
      case 'search':
        searches.push(entry.payload as SearchRequest);
        return <p>Tela de busca</p>;
      default:
        return <p>Página {entry.match.route}</p>;
    }
  };
  // The layout width comes from the frame scope around the page and not from the window, so a case
  // picks the narrow or wide header simply by passing a number.
  return renderWithRouter(
    '/inicio',
    [
      { name: 'home', path: '/inicio' },
      { name: 'search', path: '/buscar' },
      { name: 'sell', path: '/vender' },
      { name: 'listing', path: '/anuncio/:id' },
      { name: 'inbox', path: '/notificacoes' },
    ],
    page,
  );
}

/** Pulls the page down from its top until it refreshes. */
function pullToRefresh() {
  // The pull area must already be drawn, so callers first wait for a listing to appear.
  const area = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 400 }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe('HomeScreen for a visitor', () => {
  useTestBackend();

  it('draws every category of a row wider than a phone, those past its edge included', async () => {
    const names = ['Motor', 'Transmissão', 'Suspensão e direção', 'Freios', 'Elétrica', 'Carroceria', 'Iluminação', 'Interior', 'Acessórios'];
    answerHome({ categories: () => HttpResponse.json(names.map((name, i) => ({ id: i + 1, slug: `c${i}`, name, icon: 'engine', sort_order: i }))) });
    renderHome(390);
    const row = await screen.findByRole('navigation', { name: 'Categorias' });
    // Comparing the complete array checks the count and the order together: all nine names must be
    // there, including tiles that lie beyond the 390-pixel frame.
    await waitFor(() => expect(within(row).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(names));
  });

  it('loads the categories in catalogue order and the 20 newest listings, without a profile', async () => {
    const calls = answerHome();
    renderHome();
    const categories = await screen.findByRole('navigation', { name: 'Categorias' });
    // Freios comes first in the answer and has the lower id, but its `sort_order` is 2 against 1
    // for Motor, so Motor must lead.
    expect(within(categories).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Motor', 'Freios']);
    expect(screen.getByText('Farol dianteiro esquerdo')).toBeInTheDocument();
    expect(screen.getByText('Pastilha de freio')).toBeInTheDocument();
    expect(calls.search).toHaveLength(1);
    expect(calls.search[0]?.body).toMatchObject({ p_q: null, p_category: null, p_sort: 'recentes', p_limit: 20, p_offset: 0 });
    expect(calls.profile).toHaveLength(0);
  });

  it('draws the answer asked for at launch at once, without asking again', async () => {
    const calls = answerHome();
    await launchAnswered();
    renderHome();
    // A synchronous query on purpose: nothing is awaited after rendering, so a page that showed
    // placeholders first would fail here.
    expect(screen.getByText('Farol dianteiro esquerdo')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Freios' })).toBeInTheDocument();
    // The single search is the one sent at launch; a second would mean the page had loaded again.
    expect(calls.search).toHaveLength(1);
  });

  it('a card opens its listing over the page', async () => {
    answerHome();
    const { navigator } = renderHome();
    await userEvent.click(await screen.findByText('Pastilha de freio'));
    await waitFor(() => expect(navigator.location).toBe(`/anuncio/${listingB}`));
    expect(navigator.canPop()).toBe(true);
  });

  // Each row holds its tap as a function, because the buttons don't exist yet when the table is
  // built. The last two columns are the filters and the focus flag the search must receive.
  it.each<[string, () => Promise<void>, SearchFilters, boolean]>([
    ['the search box searches everything with the keyboard in the field', () => userEvent.click(screen.getByRole('button', { name: 'Buscar peças, código ou carro' })), SearchFilters.defaults, true],
    ['a category tile searches that category by relevance', () => userEvent.click(screen.getByRole('button', { name: 'Freios' })), SearchFilters.create({ categoryId: 3 }), false],
    ['"Ver todos" searches everything, newest first', () => userEvent.click(screen.getByRole('button', { name: 'Ver todos' })), SearchFilters.create({ sort: SearchSort.recentes }), false],
  ])('%s', async (_name, tap, filters, focus) => {
    answerHome();
    const { navigator } = renderHome();
    await screen.findByText('Farol dianteiro esquerdo');
    await tap();
    await waitFor(() => expect(navigator.location).toBe('/buscar'));
    // Gone to, not pushed: the search tab is not stacked over the start page.
    expect(navigator.canPop()).toBe(false);
    const request = searches.at(-1);
    expect(request?.filters).toEqual(filters);
    expect(request?.focus).toBe(focus);
  });

  it('every entry into the search carries a new stamp', async () => {
    answerHome();
    const { navigator } = renderHome();
    await screen.findByText('Farol dianteiro esquerdo');
    await userEvent.click(screen.getByRole('button', { name: 'Motor' }));
    await waitFor(() => expect(navigator.location).toBe('/buscar'));
    // Tapping the same category twice gives equal filters, so the stamp is what tells the two
    // entries apart. It has to grow, not merely differ.
    const first = searches.at(-1)!.stamp;
    act(() => navigator.go('/inicio'));
    await userEvent.click(await screen.findByRole('button', { name: 'Motor' }));
    await waitFor(() => expect(searches.at(-1)!.stamp).toBeGreaterThan(first));
  });

  it('without listings offers to publish, and a visitor is asked to sign in for it', async () => {
    answerHome({ recent: () => HttpResponse.json([]) });
    const { navigator } = renderHome();
    expect(await screen.findByText('Ainda não há peças anunciadas')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Anunciar peça' }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Entre ou crie sua conta para anunciar suas peças.')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Entrar' }));
    // The sign-in page is given the way back to the sell page, with the slash of `/vender` encoded
    // as `%2F` inside the query.
    await waitFor(() => expect(navigator.location).toBe('/entrar?from=%2Fvender'));
  });

  it('a failed first load shows the error state under a usable header; the retry shows the placeholders until the answers arrive', async () => {
    let fail = true;
    // Holds the categories answer of the retry until `open` is called, so the placeholders can be
    // examined without racing the backend.
    const held = gate();
    answerHome({
      categories: async () => {
        // The flag is read at each request: the first load fails at once, and the retry gets past
        // this line to wait at the gate.
        if (fail) return unavailable();
        await held.promise;
        return HttpResponse.json(categoryRows);
      },
    });
    const { navigator } = renderHome();
    expect(await screen.findByText('Não foi possível carregar')).toBeInTheDocument();
    // The section title is missing while the error shows, which proves that the error replaces the
    // content and isn't added to it.
    expect(screen.queryByText('Anúncios recentes')).not.toBeInTheDocument();

    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(screen.queryByText('Não foi possível carregar')).not.toBeInTheDocument();
    expect(screen.getByText('Anúncios recentes')).toBeInTheDocument();
    // The categories are still held here, so the load cannot have finished and both placeholders
    // must be up, whether or not the listings have answered.
    expect(screen.getAllByLabelText('Carregando')).toHaveLength(2);
    held.open();
    expect(await screen.findByRole('button', { name: 'Freios' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Carregando')).not.toBeInTheDocument();

    // The header must still lead to the search after a failure and a retry.
    await userEvent.click(screen.getByRole('button', { name: 'Buscar peças, código ou carro' }));
    await waitFor(() => expect(navigator.location).toBe('/buscar'));
  });

  it('a failed refresh keeps what is shown and says nothing', async () => {
    let fail = false;
    const calls = answerHome({ recent: () => (fail ? unavailable() : HttpResponse.json(recentRows)) });
    renderHome();
    await screen.findByText('Farol dianteiro esquerdo');
    fail = true;
    pullToRefresh();
    // Waits for the second search and then for the refresh indicator to go. Without both, the
    // checks below could run before the failure had reached the page and would prove nothing.
    await waitFor(() => expect(calls.search).toHaveLength(2));
    await waitFor(() => expect(screen.queryByLabelText('Atualizando')).not.toBeInTheDocument());
    expect(screen.getByText('Farol dianteiro esquerdo')).toBeInTheDocument();
    expect(screen.queryByText('Não foi possível carregar')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('pull-to-refresh shows what the backend answers now', async () => {
    // The handler looks this variable up on each request, so the new array is served from the next
    // pull on.
    let rows = recentRows;
    answerHome({ recent: () => HttpResponse.json(rows) });
    renderHome();
    await screen.findByText('Farol dianteiro esquerdo');
    rows = [aSearchRow({ id: listingB, title: 'Retrovisor direito' })];
    pullToRefresh();
    expect(await screen.findByText('Retrovisor direito')).toBeInTheDocument();
    expect(screen.queryByText('Farol dianteiro esquerdo')).not.toBeInTheDocument();
  });

  // The two widths sit on either side of the switch: 899 is still narrow and 900 is already wide.
  it.each([
    [899, 'narrow: menu and logo, no "Anunciar"', true],
    [900, 'wide: "Anunciar" beside the search box, no menu', false],
  ])('at %d pixels the header is %s', async (width, _name, narrow) => {
    answerHome();
    renderHome(width);
    await screen.findByText('Farol dianteiro esquerdo');
    // Comparing with null turns the query into a boolean, so one line covers presence in the
    // narrow header and absence in the wide one.
    expect(screen.queryByRole('button', { name: 'Menu' }) !== null).toBe(narrow);
    expect(screen.queryByRole('button', { name: 'Anunciar' }) !== null).toBe(!narrow);
    expect(screen.getByRole('button', { name: 'Buscar pelo seu carro' })).toBeInTheDocument();
  });

  it('shows no bell to a visitor, and the bell left of the cart once signed in, without a reload', async () => {
    const calls = answerHome();
    renderHome();
    await screen.findByText('Farol dianteiro esquerdo');
    expect(screen.queryByRole('button', { name: 'Notificações' })).not.toBeInTheDocument();
    // Signing in changes shared state outside a user event, so it runs inside an asynchronous
    // `act` to let the page settle before the header is read.
    await act(async () => {
      await signInTestUser();
    });
    const header = screen.getByRole('banner');
    // Returns the very list that contained the bell, so the position check below doesn't depend on
    // a later state of the header.
    const names = await waitFor(() => {
      const all = within(header).getAllByRole('button').map((b) => b.getAttribute('aria-label'));
      expect(all).toContain('Notificações');
      return all;
    });
    // The bell must come directly before the cart: with the cart at position 3, for example, the
    // bell has to be at 2.
    expect(names.indexOf('Notificações')).toBe(names.indexOf('Carrinho') - 1);
    // The page did not load again.
    expect(calls.search).toHaveLength(1);
  });
});

describe('HomeScreen for a signed-in user', () => {
  useTestBackend({ signedIn: true });

  it('reloads the own profile with the page', async () => {
    const calls = answerHome();
    renderHome();
    await screen.findByText('Farol dianteiro esquerdo');
    expect(calls.profile).toHaveLength(1);
    // The profile read must be limited to the signed-in user's own id.
    expect(calls.profile[0]?.query.get('id')).toBe(`eq.${testUserId}`);
    expect(screen.getByRole('button', { name: 'Notificações' })).toBeInTheDocument();
  });

  it('a failing profile reload fails the whole load', async () => {
    answerHome();
    // Registered after `answerHome`, this handler takes over the profile reads, while the
    // categories and listings still answer normally.
    answerRequests('get', restUrl('profiles'), unavailable);
    renderHome();
    expect(await screen.findByText('Não foi possível carregar')).toBeInTheDocument();
    // The listings did arrive, yet they stay hidden: the page shows a load as a whole or not at
    // all.
    expect(screen.queryByText('Farol dianteiro esquerdo')).not.toBeInTheDocument();
  });

  it('with the answer asked for at launch, a failing profile reload fails the whole load; the retry asks again', async () => {
    // Starts false so that the profile read fails until the case flips it just before the retry.
    let profileUp = false;
    const calls = answerHome();
    answerRequests('get', restUrl('profiles'), () => (profileUp ? HttpResponse.json(aPublicProfileRow({ id: testUserId })) : unavailable()));
    await launchAnswered();
    renderHome();
    expect(await screen.findByText('Não foi possível carregar')).toBeInTheDocument();
    expect(screen.queryByText('Farol dianteiro esquerdo')).not.toBeInTheDocument();
    // The error came without a second search, so the listings were taken from the launch answer
    // and the profile alone caused the failure.
    expect(calls.search).toHaveLength(1);

    profileUp = true;
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('Farol dianteiro esquerdo')).toBeInTheDocument();
    expect(screen.queryByText('Não foi possível carregar')).not.toBeInTheDocument();
    // One search from launch and one from the retry. The launch answer isn't used a second time,
    // so the retry brings fresh listings.
    expect(calls.search).toHaveLength(2);
  });

  it('takes the answer asked for at launch together with the reloaded profile, without asking for the listings again', async () => {
    const calls = answerHome();
    await launchAnswered();
    renderHome();
    expect(await screen.findByText('Farol dianteiro esquerdo')).toBeInTheDocument();
    // One profile read and one search in total: the launch read and the page share the work
    // instead of repeating it.
    expect(calls.profile).toHaveLength(1);
    expect(calls.search).toHaveLength(1);
  });

  it('draws the answer asked for at launch in its first pass, as a visitor\'s, the own profile reloaded with it', async () => {
    const calls = answerHome();
    await launchAnswered();
    renderHome();
    // Unlike the case above, this one awaits nothing after rendering, so the listings must be in
    // the first pass for a signed-in user too.
    expect(screen.getByText('Farol dianteiro esquerdo')).toBeInTheDocument();
    // The shared profile must be in place by the same moment, not filled in by a later update.
    expect(AppState.myProfile.get()?.id).toBe(testUserId);
    expect(calls.profile).toHaveLength(1);
    expect(calls.search).toHaveLength(1);
  });

  it('"Anunciar" opens the sell tab', async () => {
    answerHome();
    // 1000 pixels is past the 900 switch, so the header contains the button this case taps.
    const { navigator } = renderHome(1000);
    await screen.findByText('Farol dianteiro esquerdo');
    await userEvent.click(screen.getByRole('button', { name: 'Anunciar' }));
    await waitFor(() => expect(navigator.location).toBe('/vender'));
  });
});

describe('Vehicle search from the start page', () => {
  useTestBackend();

  async function openSheet() {
    // Opens the vehicle sheet and returns it beside the router view, so a case can work in the
    // sheet and still check where the app has gone.
    answerHome();
    const view = renderHome();
    await screen.findByText('Farol dianteiro esquerdo');
    await userEvent.click(screen.getByRole('button', { name: 'Buscar pelo seu carro' }));
    const sheet = await screen.findByRole('dialog', { name: 'Buscar pelo seu carro' });
    return { ...view, sheet };
  }

  async function pick(sheet: HTMLElement, field: 'vehicle-make' | 'vehicle-model', title: string, name: string) {
    const button = within(within(sheet).getByTestId(field)).getByRole('button');
    // A field can be disabled while its choices are not ready, as the model is before a make is
    // chosen. Clicking too early would open no picker.
    await waitFor(() => expect(button).not.toHaveAttribute('aria-disabled', 'true'));
    await userEvent.click(button);
    const picker = await screen.findByRole('dialog', { name: title });
    await userEvent.click(within(picker).getByText(name));
    // Waits for the picker to close, so that the next step works on the sheet and doesn't find the
    // old dialog.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: title })).not.toBeInTheDocument());
  }

  it('searches the chosen make, model, year and trimmed engine', async () => {
    const { navigator, sheet } = await openSheet();
    await pick(sheet, 'vehicle-make', 'Marca', 'Fiat');
    await pick(sheet, 'vehicle-model', 'Modelo', 'Palio');
    await userEvent.type(within(sheet).getByLabelText('Ano'), '2012');
    await userEvent.type(within(sheet).getByLabelText('Motor'), '  1.0 ');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Ver peças' }));
    await waitFor(() => expect(navigator.location).toBe('/buscar'));
    // The typed text must arrive converted: the year as the number 2012, and the engine `  1.0 `
    // without its outer spaces.
    expect(searches.at(-1)?.filters).toEqual(SearchFilters.create({ makeId: 7, modelId: 70, year: 2012, engine: '1.0' }));
    expect(searches.at(-1)?.focus).toBe(false);
  });

  it('asks for the make first; another make clears the model and the message', async () => {
    const { navigator, sheet } = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Ver peças' }));
    expect(within(sheet).getByText('Escolha a marca do seu carro')).toBeInTheDocument();
    // The sheet refuses to search without a make, so the app has to stay on the start page.
    expect(navigator.location).toBe('/inicio');

    await pick(sheet, 'vehicle-make', 'Marca', 'Fiat');
    expect(within(sheet).queryByText('Escolha a marca do seu carro')).not.toBeInTheDocument();
    await pick(sheet, 'vehicle-model', 'Modelo', 'Palio');
    // Palio belongs to Fiat, so choosing Volkswagen has to drop it. If it survived, the filters
    // below would hold `modelId` 70 next to `makeId` 9.
    await pick(sheet, 'vehicle-make', 'Marca', 'Volkswagen');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Ver peças' }));
    await waitFor(() => expect(navigator.location).toBe('/buscar'));
    expect(searches.at(-1)?.filters).toEqual(SearchFilters.create({ makeId: 9 }));
  });

  it('refuses a year out of range and keeps the sheet open', async () => {
    const { navigator, sheet } = await openSheet();
    await pick(sheet, 'vehicle-make', 'Marca', 'Fiat');
    const year = within(sheet).getByLabelText('Ano');
    // The year has the right length, so it's the range that rejects it and not the number of
    // digits.
    await userEvent.type(year, '1949');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Ver peças' }));
    expect(within(sheet).getByText('Ano inválido')).toBeInTheDocument();
    expect(navigator.location).toBe('/inicio');
    // Only digits, at most four.
    await userEvent.clear(year);
    // The letters fall away and leave 2, 0, 1, 9, 9; the limit of four then cuts the last 9,
    // giving 2019.
    await userEvent.type(year, '2a0x1x99');
    expect(year).toHaveValue('2019');
  });

  it('closing the sheet without "Ver peças" leaves the page as it was, and it opens empty again', async () => {
    const { navigator, sheet } = await openSheet();
    await userEvent.type(within(sheet).getByLabelText('Ano'), '2010');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Buscar pelo seu carro' })).not.toBeInTheDocument());
    expect(navigator.location).toBe('/inicio');
    // Closing must not count as a search, so the search route may not have been rendered at all.
    expect(searches).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Buscar pelo seu carro' }));
    const again = await screen.findByRole('dialog', { name: 'Buscar pelo seu carro' });
    // The year typed earlier is gone, so the sheet doesn't carry its fields over from one opening
    // to the next.
    expect(within(again).getByLabelText('Ano')).toHaveValue('');
  });
});

describe('HomeScreen before the backend client has loaded', () => {
  describe('for a visitor', () => {
    // Keeps the backend client from becoming available until `release` is called, and counts in
    // `asked` how often it was requested.
    const held = useHeldBackendClient();

    it('the vehicle search tapped at once reads "Marca" and "Modelo" while the client loads, then offers the makes and models', async () => {
      const calls = answerHome();
      renderHome();
      // Tapped without waiting for the listings, so the button must already work in the first
      // render.
      await userEvent.click(screen.getByRole('button', { name: 'Buscar pelo seu carro' }));
      const sheet = await screen.findByRole('dialog', { name: 'Buscar pelo seu carro' });
      expect(within(sheet).getByRole('button', { name: 'Marca: Carregando...' })).toBeInTheDocument();
      expect(within(sheet).getByRole('button', { name: 'Modelo (opcional): Escolha a marca primeiro' })).toBeInTheDocument();
      // Opening the sheet has asked for the client once. The wait must show as loading and not as
      // an error, and no request for makes can have gone out yet.
      await waitFor(() => expect(held.asked).toBe(1));
      expect(within(sheet).queryByText('Algo deu errado. Tente de novo.')).not.toBeInTheDocument();
      expect(calls.makes).toHaveLength(0);

      // From here the makes can load, and the label of the field changes from loading to an
      // invitation to choose.
      held.release();
      await userEvent.click(await within(sheet).findByRole('button', { name: 'Marca: Selecione' }));
      await userEvent.click(within(await screen.findByRole('dialog', { name: 'Marca' })).getByText('Fiat'));
      // The label changes once a make is chosen and its models have arrived, so finding it by name
      // also waits for that second load.
      await userEvent.click(await within(sheet).findByRole('button', { name: 'Modelo (opcional): Todos os modelos' }));
      expect(await screen.findByRole('dialog', { name: 'Modelo' })).toHaveTextContent('Palio');
    });
  });

  describe('for a signed-in user', () => {
    const held = useHeldBackendClient({ signedIn: true });

    it("loads whole with the own profile reloaded by a public read, without waiting for the client", async () => {
      const calls = answerHome();
      renderHome();
      expect(await screen.findByText('Farol dianteiro esquerdo')).toBeInTheDocument();
      expect(calls.profile[0]?.query.get('id')).toBe(`eq.${testUserId}`);
      expect(screen.queryByText('Não foi possível carregar')).not.toBeInTheDocument();
      // Zero requests for the client while the page is complete proves that neither the listings
      // nor the profile needed it. `release` is not called in this case, so a page that waited for
      // the client would never show the listing.
      expect(held.asked).toBe(0);
    });
  });
});
