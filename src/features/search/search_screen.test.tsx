/*
 * Drives the rendered search page as a user would and compares the requests it sends with what it
 * then shows. A test first sets what the device knows of the position, then how the backend
 * answers, and only then draws the page, because the page may search as soon as it is drawn. The
 * log gathers the request bodies in the order sent, and an answer marked as held waits until the
 * test releases it, which is how late answers are staged. Time is faked, so the typing pause
 * passes only as far as a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Services } from '../../core/services/services';
import { friendlyError } from '../../core/utils/error_messages';
import { restFailure } from '../../data/failures';
import { SearchFilters, SearchRequest, SearchSort } from '../../data/models/search_filters';
import { renderWithRouter } from '../../test/router';
import { installTestBackend, resetTestBackend } from '../../test/supabase';
import { renderWithHosts } from '../../test/ui';
import { SearchScreen } from './search_screen';
import { searchRequestFromUri } from '../../core/router/search_uri';
import { _resetSearchStart } from './search_start';
import { sendLaunchRead } from '../../launch_reads';
import { answerCatalog, answerSearch, deniedDevice, searchRows, settle, useLocation, useSearchTimers, type SearchAnswer, type SearchBody } from './search_test_kit';

beforeEach(async () => {
  await installTestBackend();
  useSearchTimers();
});

// Modules stay loaded between the tests of a file, so whatever one test leaves in the search
// start, the backend or the services would reach the next.
afterEach(async () => {
  _resetSearchStart();
  await resetTestBackend();
  vi.useRealTimers();
  Services._reset();
});

/**
 * userEvent waits on a timer between its actions; under the faked clock it would hang unless it
 * moves that clock itself.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
/**
 * A function, so that every use looks the element up afresh after the page has drawn again.
 */
const box = () => screen.getByRole('searchbox', { name: 'Buscar peças, código ou carro' });
const results = () => screen.getByTestId('search-results');

/**
 * Moving the clock inside act lets the state changes of fired timers and settled promises reach
 * the page before the next check.
 */
async function pause(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** Scrolls the result list to `offset` of a list 2000 high in a box 600 high. */
function scrollTo(offset: number) {
  // The simulated DOM does no layout, so the sizes are set by hand; `configurable` lets a second
  // call define them again. What is left below the box is 2000 - 600 - offset: 500 at offset 900,
  // 399 at offset 1001.
  const el = results();
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
  el.scrollTop = offset;
  // The event is fired by hand so that the page's handler runs with the new offset in place.
  fireEvent.scroll(el);
}

/**
 * Sets up the answers before drawing, since the first search starts with the page. It returns once
 * a request is logged, not once it is answered, so callers still wait for the count or a row.
 * `index` numbers the requests from 0. It would time out on a page that holds its first search
 * back behind a dialog.
 */
async function openScreen(answer: (body: SearchBody, index: number) => SearchAnswer, request: SearchRequest | null = null) {
  const log = answerSearch(answer);
  const view = renderWithHosts(<SearchScreen request={request} />);
  await waitFor(() => expect(log.bodies.length).toBeGreaterThan(0));
  return { log, view };
}

describe('the first visit', () => {
  it('searches with the empty filters, 20 rows, and shows the cards and the count', async () => {
    await useLocation({ device: deniedDevice() });
    const { log } = await openScreen(() => ({ rows: searchRows(2, 2) }));
    expect(await screen.findByText('2 resultados')).toBeInTheDocument();
    // Comparing the whole list also proves that the first visit sends one request and not two.
    expect(log.bodies).toEqual([
      expect.objectContaining({ p_q: null, p_category: null, p_sort: 'relevantes', p_limit: 20, p_offset: 0, p_delivery: null }),
    ]);
    // Without a position the key is missing altogether, not sent as null as the unused filters
    // are.
    expect(log.bodies[0]).not.toHaveProperty('p_lat');
    expect(screen.getByText('Peça 1')).toBeInTheDocument();
    expect(screen.getByText('Peça 2')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Filtros' })).toBeInTheDocument();
  });

  it('counts "1 resultado" in the singular and reads "Buscando..." while searching', async () => {
    await useLocation({ device: deniedDevice() });
    // The answer is held back so that the loading words can be seen before release(0) lets it in.
    const { log } = await openScreen(() => ({ rows: searchRows(1, 1), held: true }));
    expect(screen.getByText('Buscando...')).toBeInTheDocument();
    log.release(0);
    expect(await screen.findByText('1 resultado')).toBeInTheDocument();
  });
});

describe('typing', () => {
  it('searches once, 500 ms after typing stops', async () => {
    await useLocation({ device: deniedDevice() });
    const { log } = await openScreen(() => ({ rows: [] }));
    await screen.findByText('0 resultados');
    await user().type(box(), 'farol');
    // 450 ms is still inside the typing pause; the 60 ms below bring it to 510, just past the 500.
    await pause(450);
    expect(log.bodies).toHaveLength(1);
    await pause(60);
    await waitFor(() => expect(log.bodies).toHaveLength(2));
    expect(log.bodies[1]).toMatchObject({ p_q: 'farol', p_offset: 0 });
    // A further second shows that the five keystrokes left no more than one search behind.
    await pause(1000);
    expect(log.bodies).toHaveLength(2);
  });

  // In the first row "farol" loses "ol" and gets it back, and in the second the added blanks are
  // trimmed off, so both equal the query in force. In the third, Ctrl+A selects the text and
  // blanks replace it: trimmed, that is empty and differs from "farol", so a search goes out, with
  // a null query.
  it.each([
    ['typing back to the query in force sends nothing', 'farol', '{Backspace}{Backspace}ol', null],
    ['only added spaces send nothing', 'farol', '  ', null],
    ['spaces alone in place of the query search with a blank query', 'farol', '{Control>}a{/Control}   ', { p_q: null }],
  ])('%s', async (_name, query, keys, expected) => {
    await useLocation({ device: deniedDevice() });
    const { log } = await openScreen(() => ({ rows: [] }), SearchRequest.create({ filters: SearchFilters.create({ query }) }));
    await screen.findByText('0 resultados');
    const u = user();
    await u.click(box());
    await u.keyboard(keys);
    // Longer than the 500 ms pause, so a search that was going to be sent has been sent by now.
    await pause(600);
    if (expected === null) expect(log.bodies).toHaveLength(1);
    else await waitFor(() => expect(log.bodies[1]).toMatchObject(expected));
  });

  it('the search key searches at once, also with the query unchanged', async () => {
    await useLocation({ device: deniedDevice() });
    const { log } = await openScreen(() => ({ rows: [] }));
    await screen.findByText('0 resultados');
    await user().type(box(), 'farol{Enter}');
    await waitFor(() => expect(log.bodies).toHaveLength(2));
    expect(log.bodies[1]).toMatchObject({ p_q: 'farol' });
    // The text equals the query in force here, which would send nothing after a typing pause; the
    // key must search all the same.
    await user().type(box(), '{Enter}');
    await waitFor(() => expect(log.bodies).toHaveLength(3));
    // Had the typing left a timer that still searched, its request would show up as a fourth.
    await pause(600);
    expect(log.bodies).toHaveLength(3);
  });

  it('the clear button within the pause searches the empty query only', async () => {
    await useLocation({ device: deniedDevice() });
    const { log } = await openScreen(() => ({ rows: [] }), SearchRequest.create({ filters: SearchFilters.create({ query: 'farol' }) }));
    await screen.findByText('0 resultados');
    // The box now reads "farol esquerdo" and its typing pause is running when the button is
    // pressed.
    await user().type(box(), ' esquerdo');
    await user().click(screen.getByRole('button', { name: 'Limpar' }));
    expect(box()).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Limpar' })).not.toBeInTheDocument();
    await pause(700);
    // "farol esquerdo" is missing from the list: clearing replaced the search that was waiting
    // instead of adding to it.
    expect(log.bodies.map((b) => b.p_q)).toEqual(['farol', null]);
  });
});

describe('answers that overtake each other', () => {
  it('an older first page arriving after a newer one is dropped', async () => {
    await useLocation({ device: deniedDevice() });
    // The first search is held, so the second, sent by the Enter key, is answered before it.
    const { log } = await openScreen((body, i) =>
      i === 0 ? { rows: searchRows(3, 3), held: true } : { rows: [aRow('Retrovisor', body)] },
    );
    await user().type(box(), 'retrovisor{Enter}');
    expect(await screen.findByText('Retrovisor')).toBeInTheDocument();
    // Now the older answer comes in with three rows; taking it would replace the newer result and
    // turn the count into 3.
    log.release(0);
    await settle(log);
    // A keystroke draws the page again, with whatever it holds.
    await user().type(box(), 's');
    expect(screen.queryByText('Peça 1')).not.toBeInTheDocument();
    expect(screen.getByText('1 resultado')).toBeInTheDocument();
  });

  it('a further page loading when a new search starts is dropped, and paging can go on', async () => {
    await useLocation({ device: deniedDevice() });
    // Answers by request number: 0 is the first page, 1 its held second page, 2 the new search,
    // which counts 30 so that more can follow, and 3 the new search's second page.
    const { log } = await openScreen((body, i) => {
      if (i === 0) return { rows: searchRows(20, 45) };
      if (i === 1) return { rows: searchRows(20, 45, 20), held: true };
      if (i === 2) return { rows: [aRow('Retrovisor', body, 30)] };
      return { rows: searchRows(1, 30, 40) };
    });
    await screen.findByText('45 resultados');
    scrollTo(1500);
    await waitFor(() => expect(log.bodies).toHaveLength(2));
    await user().type(box(), 'retrovisor{Enter}');
    expect(await screen.findByText('Retrovisor')).toBeInTheDocument();
    // These rows, 21 to 40, belong to the search that was replaced; adding them would mix two
    // searches in one list.
    log.release(1);
    await settle(log);
    await user().type(box(), 's');
    expect(screen.queryByText('Peça 21')).not.toBeInTheDocument();
    // The dropped page must not leave its loading mark behind, and the scroll below shows that it
    // does not block paging either.
    expect(screen.queryByLabelText('Carregando')).not.toBeInTheDocument();
    scrollTo(1500);
    await waitFor(() => expect(log.bodies).toHaveLength(4));
    // The offset is the number of rows held, here the single "Retrovisor". The "s" typed last has
    // not sat out its pause, so the page still asks with the query of the results on screen.
    expect(log.bodies[3]).toMatchObject({ p_q: 'retrovisor', p_offset: 1 });
    await waitFor(() => expect(screen.getByText('Peça 41')).toBeInTheDocument());
  });
});

/**
 * One row with its own title, taken from number 900 so that it is none of the rows the pages here
 * use.
 */
function aRow(title: string, _body: SearchBody, total = 1) {
  return { ...searchRows(1, total, 900)[0], title };
}

describe('paging', () => {
  it('asks for further pages near the end until a page comes back empty', async () => {
    await useLocation({ device: deniedDevice() });
    // The backend counts 45 but gives out only 40 rows, so the third page, at offset 40, comes
    // back empty.
    const { log } = await openScreen((body) => {
      const offset = body.p_offset as number;
      return { rows: offset >= 40 ? [] : searchRows(20, 45, offset) };
    });
    await screen.findByText('45 resultados');
    scrollTo(900); // more than 400 from the end: nothing
    await pause(50);
    expect(log.bodies).toHaveLength(1);
    // 399 is left below the box, just under the 400 at which the next page is asked for.
    scrollTo(1001);
    await waitFor(() => expect(screen.getByText('Peça 40')).toBeInTheDocument());
    scrollTo(1500);
    await waitFor(() => expect(log.bodies).toHaveLength(3));
    expect(log.bodies.map((b) => b.p_offset)).toEqual([0, 20, 40]);
    // The empty page brings the count down from 45 to the 40 rows held, and that is why the last
    // scroll sends nothing.
    expect(await screen.findByText('40 resultados')).toBeInTheDocument();
    scrollTo(1600);
    await pause(50);
    expect(log.bodies).toHaveLength(3);
  });

  it('exactly 20 matches ask for no further page', async () => {
    await useLocation({ device: deniedDevice() });
    const { log } = await openScreen(() => ({ rows: searchRows(20, 20) }));
    await screen.findByText('20 resultados');
    // The scroll is well within reach of the end, so it is the count alone, 20 of 20 held, that
    // keeps a request from going out.
    scrollTo(1500);
    await pause(50);
    expect(log.bodies).toHaveLength(1);
  });

  it('a failed further page shows its error, keeps the rows, and the next scroll tries again', async () => {
    await useLocation({ device: deniedDevice() });
    // Only request 1, the second page, fails; the retry is request 2 and gets the rows from number
    // 20 on.
    const { log } = await openScreen((_b, i) => (i === 1 ? { status: 500 } : { rows: searchRows(20, 30, i === 0 ? 0 : 20) }));
    await screen.findByText('30 resultados');
    scrollTo(1500);
    // The expected words are worked out by friendlyError, so a change of wording there does not
    // break this test.
    expect(await screen.findByRole('alert')).toHaveTextContent(friendlyError(restFailure({ message: 'falhou', code: 'XX000', details: '', hint: '' })));
    expect(screen.getByText('Peça 20')).toBeInTheDocument();
    scrollTo(1600);
    await waitFor(() => expect(screen.getByText('Peça 30')).toBeInTheDocument());
    // Offset 20 appears twice: the failed page is asked for again and not skipped.
    expect(log.bodies.map((b) => b.p_offset)).toEqual([0, 20, 20]);
  });
});

describe('the page states', () => {
  it('no match: 0 results and the empty state, whose "Limpar filtros" keeps query, sort and position', async () => {
    await useLocation({ device: deniedDevice() });
    const filters = SearchFilters.create({ query: 'farol', sort: SearchSort.menorPreco, lat: -23.5, lng: -46.6, categoryId: 2, state: 'SP' });
    const { log } = await openScreen(() => ({ rows: [] }), SearchRequest.create({ filters }));
    expect(await screen.findByText('Nenhuma peça encontrada')).toBeInTheDocument();
    expect(screen.getByText('Tente outras palavras ou remova alguns filtros.')).toBeInTheDocument();
    expect(screen.getByText('0 resultados')).toBeInTheDocument();
    // The 2 stands for category and state; query, sort and position are set as well but do not
    // count as active filters.
    expect(screen.getByRole('button', { name: 'Filtros (2)' })).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Limpar filtros' }));
    await waitFor(() => expect(log.bodies).toHaveLength(2));
    // Category and state go back to null, while the query, the order and both coordinates are sent
    // as before.
    expect(log.bodies[1]).toMatchObject({ p_q: 'farol', p_sort: 'menor_preco', p_lat: -23.5, p_lng: -46.6, p_category: null, p_state: null });
    expect(await screen.findByRole('button', { name: 'Filtros' })).toBeInTheDocument();
    // The list is still empty, but with no active filter left there is nothing for the button to
    // clear.
    expect(screen.queryByRole('button', { name: 'Limpar filtros' })).not.toBeInTheDocument();
  });

  it('a failed first search shows the error state, whose retry searches again', async () => {
    await useLocation({ device: deniedDevice() });
    // Only the first request fails, so the row can come from nothing but the retry.
    const { log } = await openScreen((_b, i) => (i === 0 ? { status: 500 } : { rows: searchRows(1, 1) }));
    expect(await screen.findByText('Não foi possível carregar')).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('Peça 1')).toBeInTheDocument();
    expect(log.bodies).toHaveLength(2);
  });

  it('a failed search with rows on screen keeps the rows and the count and says nothing', async () => {
    await useLocation({ device: deniedDevice() });
    // The first search succeeds and the one repeated with Enter fails, so there are rows to lose
    // when the failure comes.
    const { log } = await openScreen((_b, i) => (i === 0 ? { rows: searchRows(2, 2) } : { status: 500 }));
    await screen.findByText('2 resultados');
    await user().type(box(), '{Enter}');
    await waitFor(() => expect(log.bodies).toHaveLength(2));
    // Gives the failure time to reach the page; checked at once, the absence of an error would
    // prove nothing.
    await pause(100);
    expect(screen.getByText('2 resultados')).toBeInTheDocument();
    expect(screen.getByText('Peça 2')).toBeInTheDocument();
    expect(screen.queryByText('Não foi possível carregar')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('the sort', () => {
  it('searches with the chosen order, also the same one again, and marks it', async () => {
    await useLocation({ device: deniedDevice() });
    const { log } = await openScreen(() => ({ rows: [] }));
    await screen.findByText('0 resultados');
    const u = user();
    // Named by what it does and by what it shows.
    await u.click(screen.getByRole('button', { name: 'Ordenar: Relevantes' }));
    // The menu's code loads at the first press.
    const menu = await screen.findByRole('menu');
    // Compares the list as a whole, so the order of the entries counts too.
    expect(within(menu).getAllByRole('menuitemradio').map((i) => i.textContent)).toEqual(['Relevantes', 'Mais recentes', 'Menor preço', 'Maior preço', 'Mais próximas']);
    expect(within(menu).getByRole('menuitemradio', { name: 'Relevantes' })).toHaveAttribute('aria-checked', 'true');
    await u.click(within(menu).getByRole('menuitemradio', { name: 'Menor preço' }));
    await waitFor(() => expect(log.bodies[1]).toMatchObject({ p_sort: 'menor_preco' }));
    expect(screen.getByRole('button', { name: 'Ordenar: Menor preço' })).toHaveTextContent('Menor preço');
    await u.click(screen.getByRole('button', { name: 'Ordenar: Menor preço' }));
    // The entry is already checked; choosing it again still sends a third search. The menu's code
    // is loaded by now, so there is no need to wait for it.
    await u.click(screen.getByRole('menuitemradio', { name: 'Menor preço', checked: true }));
    await waitFor(() => expect(log.bodies).toHaveLength(3));
  });
});

describe('the position for proximity', () => {
  it('explains once; a refusal searches without asking or telling; the next search asks and tells when nothing comes', async () => {
    // Kept in a variable because the test reads its count of permission requests later.
    const device = deniedDevice();
    await useLocation({ device });
    const { log } = await openScreen(() => ({ rows: [] }));
    await screen.findByText('0 resultados');
    const u = user();
    await u.click(screen.getByRole('button', { name: 'Ordenar: Relevantes' }));
    await u.click(await screen.findByRole('menuitemradio', { name: 'Mais próximas' }));
    const dialog = await screen.findByRole('dialog', { name: 'Peças perto de você' });
    // Cancelling turns down the explanation, not the search: the request goes out in the chosen
    // order, just without coordinates.
    await u.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await waitFor(() => expect(log.bodies).toHaveLength(2));
    expect(log.bodies[1]).toMatchObject({ p_sort: 'proximas' });
    expect(log.bodies[1]).not.toHaveProperty('p_lat');
    // The device's own permission prompt must stay unused after a refusal, and no message may
    // appear.
    expect(device.permissionRequests).toBe(0);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    // The second search with the same order skips the explanation and asks the device directly.
    // The device refuses, so the page tells the user, and still sends the search as the third
    // request.
    await u.type(box(), '{Enter}');
    expect(await screen.findByText('Não conseguimos sua localização. Informe sua cidade em Dados pessoais.')).toBeInTheDocument();
    expect(device.permissionRequests).toBe(1);
    expect(screen.queryByRole('dialog', { name: 'Peças perto de você' })).not.toBeInTheDocument();
    await waitFor(() => expect(log.bodies).toHaveLength(3));
  });

  it('a confirmed explanation asks for the position and sends it', async () => {
    const device = deniedDevice();
    // The device starts out denied and turns to granted once asked, so the position can only come
    // through the prompt.
    device.afterRequest = 'granted';
    await useLocation({ device });
    // Does without openScreen, which waits for a request: here none is sent until the dialog is
    // answered.
    const log = answerSearch(() => ({ rows: [] }));
    renderWithHosts(<SearchScreen request={SearchRequest.create({ filters: SearchFilters.create({ sort: SearchSort.proximas }) })} />);
    await user().click(await screen.findByRole('button', { name: 'Continuar' }));
    // A single request shows that the search waited for the position and was not first sent
    // without it.
    await waitFor(() => expect(log.bodies).toHaveLength(1));
    expect(log.bodies[0]).toMatchObject({ p_lat: -23.5505, p_lng: -46.6333, p_sort: 'proximas' });
  });

  it('with a position known, every search sends it, whatever the sort and radius', async () => {
    await useLocation({ last: { lat: -22.9, lng: -47.06 } });
    const { log } = await openScreen(() => ({ rows: [] }));
    // Sorting by relevance with no distance does not need a position, yet a known one goes along.
    await waitFor(() => expect(log.bodies[0]).toMatchObject({ p_lat: -22.9, p_lng: -47.06, p_sort: 'relevantes' }));
    expect(log.bodies[0]).not.toHaveProperty('p_radius_km');
  });
});

describe('requests from other pages', () => {
  it('the same stamp again changes nothing; a new one searches with its filters and focuses the box', async () => {
    await useLocation({ device: deniedDevice() });
    const first = SearchRequest.create({ filters: SearchFilters.create({ query: 'farol' }) });
    const { log, view } = await openScreen(() => ({ rows: [] }), first);
    await screen.findByText('0 resultados');
    // A copy is a new object with the same stamp, so a page that compared objects would search
    // again here. The null request after it must not reset anything either.
    view.rerender(<SearchScreen request={{ ...first }} />);
    view.rerender(<SearchScreen request={null} />);
    await pause(100);
    expect(log.bodies).toHaveLength(1);
    expect(box()).not.toHaveFocus();

    // A newly created request carries a new stamp, so its filters replace the old ones and the box
    // takes over its query.
    view.rerender(<SearchScreen request={SearchRequest.create({ filters: SearchFilters.create({ query: 'motor', categoryId: 1 }), focus: true })} />);
    await waitFor(() => expect(log.bodies).toHaveLength(2));
    expect(log.bodies[1]).toMatchObject({ p_q: 'motor', p_category: 1 });
    expect(box()).toHaveValue('motor');
    // Focus is waited for, as it need not be there as soon as the request is logged.
    await waitFor(() => expect(box()).toHaveFocus());
  });
});

describe('opened at a search address', () => {
  it.each([
    ['that arrived before the page draws', false],
    ['still on its way when the page draws', true],
  ])('shows the results asked for at launch, %s, without asking again', async (_when, held) => {
    await useLocation({ device: deniedDevice() });
    const log = answerSearch(() => ({ rows: searchRows(3, 3), held }));
    // The search is sent before anything is drawn, as at launch; the page below is then opened at
    // the same address.
    sendLaunchRead({ pathname: '/buscar', search: '?q=freio' });
    await waitFor(() => expect(log.bodies).toHaveLength(1));
    // Lets the answer arrive before the page is drawn; in the held case it is released only after
    // drawing.
    if (!held) await pause(50);
    renderWithHosts(<SearchScreen request={searchRequestFromUri('/buscar?q=freio')} />);
    if (held) {
      // The page is up but has no count yet, as the answer it waits for is still held.
      expect(screen.queryByText('3 resultados')).toBeNull();
      log.release(0);
    }
    expect(await screen.findByText('3 resultados')).toBeInTheDocument();
    expect(screen.getByText('Peça 1')).toBeInTheDocument();
    await pause(100);
    // Still one request in the log: the page used the answer to the launch read and sent no search
    // of its own.
    expect(log.bodies).toEqual([expect.objectContaining({ p_q: 'freio', p_offset: 0 })]);
  });
});

describe('the filters', () => {
  it('open with the text of the box and, applied, search with their choices and count them on the chip', async () => {
    await useLocation({ device: deniedDevice() });
    answerCatalog();
    const { log } = await openScreen(() => ({ rows: searchRows(1, 4) }));
    await screen.findByText('4 resultados');
    const u = user();
    await u.type(box(), 'farol');
    // Opened before the typing pause is over, so the sheet has to take "farol" from the box and
    // not from the last search.
    await u.click(screen.getByRole('button', { name: 'Filtros' }));
    const sheet = await screen.findByRole('dialog', { name: 'Filtros' });
    await u.click(within(sheet).getByRole('button', { name: 'Excelente' }));
    await u.click(within(sheet).getByRole('button', { name: 'Envio' }));
    await pause(500);
    // The sheet's count asks for a single row, since a row carries the count of the whole search;
    // a limit of 1 tells these requests from the page's own, which ask for 20.
    await waitFor(() => expect(log.bodies.some((b) => b.p_limit === 1)).toBe(true));
    expect(log.bodies.find((b) => b.p_limit === 1)).toMatchObject({ p_q: 'farol', p_conditions: ['excelente'], p_delivery: 'envio' });
    // The 4 is the total that comes with the one row answered.
    await u.click(within(sheet).getByRole('button', { name: 'Ver 4 resultados' }));
    // Condition and delivery make 2; the query is sent too but not counted.
    expect(await screen.findByRole('button', { name: 'Filtros (2)' })).toBeInTheDocument();
    // Looks at the last request, because searches and counts sent earlier share the same log.
    await waitFor(() => expect(log.bodies.at(-1)).toMatchObject({ p_q: 'farol', p_conditions: ['excelente'], p_delivery: 'envio', p_limit: 20 }));
  });

  it('closed without applying, they change nothing', async () => {
    await useLocation({ device: deniedDevice() });
    answerCatalog();
    const { log } = await openScreen(() => ({ rows: [] }));
    await screen.findByText('0 resultados');
    await user().click(screen.getByRole('button', { name: 'Filtros' }));
    const sheet = await screen.findByRole('dialog', { name: 'Filtros' });
    await user().click(within(sheet).getByRole('button', { name: 'Bom' }));
    await user().click(within(sheet).getByRole('button', { name: 'Fechar' }));
    await pause(600);
    // The open sheet may have sent counts, so only requests for 20 rows are looked at: the first
    // search stays the only one.
    expect(log.bodies.filter((b) => b.p_limit === 20)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Filtros' })).toBeInTheDocument();
  });
});

describe('a card', () => {
  it('opens the listing page', async () => {
    await useLocation({ device: deniedDevice() });
    answerSearch(() => ({ rows: searchRows(1, 1) }));
    const { navigator } = renderWithRouter('/buscar', [{ name: 'search', path: '/buscar' }, { name: 'listing', path: '/anuncio/:id' }], (entry) =>
      entry.match.route === 'search' ? <SearchScreen request={null} /> : <p>Anúncio {entry.match.params.id}</p>,
    );
    await user().click(await screen.findByText('Peça 1'));
    expect(await screen.findByText('Anúncio 00000000-0000-4000-8000-000000000000')).toBeInTheDocument();
    // The listing was opened on top of the search and did not replace it, so there is a page to go
    // back to.
    expect(navigator.canPop()).toBe(true);
  });
});
