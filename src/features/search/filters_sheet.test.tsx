/*
 * Drives the filter sheet through its rendered controls and checks what comes out on two sides:
 * the filters its promise resolves with, and the bodies of the search requests behind the count on
 * the main button. Each test sets the location and the search answers before opening the sheet,
 * because opening it already starts a count. The clock is faked, so a count is sent once a test
 * has advanced it by the count delay. The backend, the clock, the service registry and the window
 * width are shared by the tests and put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Services } from '../../core/services/services';
import { PartCondition } from '../../data/models/listing';
import { DeliveryFilter, RadiusOption, SearchFilters, SearchSort } from '../../data/models/search_filters';
import { installTestBackend, resetTestBackend } from '../../test/supabase';
import { useHeldBackendClient } from '../../test/held_client';
import { renderWithHosts } from '../../test/ui';
import { showFiltersSheet } from './filters_sheet';
import { countDelayMs } from './use_filters_sheet';
import { answerCatalog, answerSearch, deniedDevice, searchRows, settle, useLocation, useSearchTimers } from './search_test_kit';

beforeEach(async () => {
  await installTestBackend();
  useSearchTimers();
  answerCatalog();
});

afterEach(async () => {
  await resetTestBackend();
  vi.useRealTimers();
  Services._reset();
  // The layout tests set this to 599 and 600. 1024 is the default width in jsdom, and without the
  // reset a narrow sheet would carry over into later tests.
  window.innerWidth = 1024;
});

/**
 * user-event waits on a timer between its steps, and under a faked clock that wait would not end
 * unless it can advance the clock itself. Its default step is 0 ms, so clicking and typing do not
 * use up the count delay.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

/** Opens the sheet with `filters`; `answer` is what it closes with. */
async function openSheet(filters: SearchFilters = SearchFilters.defaults) {
  renderWithHosts(<main />);
  // A placeholder only: act runs its callback at once, so the real promise has replaced it before
  // a test can ask for it.
  let answer: Promise<SearchFilters | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showFiltersSheet(filters);
  });
  const sheet = await screen.findByRole('dialog', { name: 'Filtros' });
  // The promise settles when the sheet closes, so awaiting answer() before something has closed it
  // would hang until the test times out.
  return { sheet, answer: () => answer };
}

/**
 * Advances the clock inside act, so that timers that fire and the state they set are applied
 * before the next expectation. One call with the default covers the count delay exactly; the reply
 * still arrives asynchronously, which is why waitFor usually follows.
 */
async function pause(ms = countDelayMs) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * The button's name changes with the count, so tests that don't care about the number pass /^Ver
 * /. That pattern does not match "Corrija o preço", the name it has while the prices are wrong.
 */
const mainButton = (name: string | RegExp) => screen.getByRole('button', { name });

describe('the filters it answers', () => {
  // Both bounds belong to the range, and a year outside it becomes null instead of being moved to
  // the nearest bound: 1949 gives null, not 1950. Likewise 12 is not completed to 2012. The query
  // and sort checks make sure that dropping a year leaves the other filters alone.
  it.each([
    ['a year before 1950 is left out', '1949', null],
    ['1950 stays', '1950', 1950],
    ['2100 stays', '2100', 2100],
    ['a year after 2100 is left out', '2101', null],
    ['a two-digit year is left out', '12', null],
  ])('%s', async (_name, typed, year) => {
    await useLocation();
    answerSearch(() => ({ rows: [] }));
    const { answer } = await openSheet(SearchFilters.create({ query: 'farol', sort: SearchSort.maiorPreco }));
    const u = user();
    await u.type(screen.getByLabelText('Ano'), typed);
    // No pause comes before this click: applying must not have to wait for a count.
    await u.click(mainButton(/^Ver /));
    const applied = await answer();
    expect(applied?.year).toBe(year);
    expect(applied?.query).toBe('farol');
    expect(applied?.sort).toBe(SearchSort.maiorPreco);
  });

  it('reads the typed texts back: a 0 price is no price, blank engine and city are none', async () => {
    await useLocation();
    answerSearch(() => ({ rows: [] }));
    // The minimum of 5000 cents is shown as "50,00". The fields are cleared before typing because
    // typed characters are added to what is already there.
    const { answer } = await openSheet(SearchFilters.create({ engine: '1.0', city: 'Campinas', minPriceCents: 5000 }));
    const u = user();
    await u.clear(screen.getByLabelText('Motor'));
    // Spaces only, while the city is left as an empty text: both have to be read as null, so that
    // blank text is not searched for.
    await u.type(screen.getByLabelText('Motor'), '   ');
    await u.clear(screen.getByLabelText('Cidade'));
    await u.clear(screen.getByLabelText('Mínimo'));
    await u.type(screen.getByLabelText('Mínimo'), '0');
    // The digits are read as cents, so 12345 shows as "123,45" and is answered as 12345, not as
    // 12345 whole units.
    await u.type(screen.getByLabelText('Máximo'), '12345');
    expect(screen.getByLabelText('Máximo')).toHaveValue('123,45');
    await u.click(mainButton(/^Ver /));
    expect(await answer()).toMatchObject({ engine: null, city: null, minPriceCents: null, maxPriceCents: 12345 });
  });

  it('starts from the filters given, and applying at once answers them unchanged', async () => {
    await useLocation();
    answerSearch(() => ({ rows: [] }));
    // The values are picked to be awkward to format: 250000 cents needs both separators
    // ("2.500,00"), and the state is stored as "SP" but shown with its name. A loss on the way to
    // text and back would show up in the final comparison.
    const given = SearchFilters.create({ year: 2012, engine: '1.6', minPriceCents: 1000, maxPriceCents: 250000, city: 'Campinas', state: 'SP' });
    const { answer } = await openSheet(given);
    expect(screen.getByLabelText('Ano')).toHaveValue('2012');
    expect(screen.getByLabelText('Mínimo')).toHaveValue('10,00');
    expect(screen.getByLabelText('Máximo')).toHaveValue('2.500,00');
    expect(screen.getByLabelText('Estado (UF)')).toHaveDisplayValue('SP — São Paulo');
    await user().click(mainButton(/^Ver /));
    expect(await answer()).toEqual(given);
  });

  // The closing steps are functions because the table is built while the tests are collected, when
  // no sheet is on the screen yet.
  it.each([
    ['"Fechar"', async () => user().click(screen.getByRole('button', { name: 'Fechar' }))],
    ['Escape', async () => user().keyboard('{Escape}')],
  ])('closing with %s answers nothing', async (_name, close) => {
    await useLocation();
    answerSearch(() => ({ rows: [] }));
    const { answer } = await openSheet();
    // A choice is made first, so that undefined shows a changed form being discarded and not just
    // an untouched one.
    await user().click(screen.getByRole('button', { name: 'Excelente' }));
    await close();
    expect(await answer()).toBeUndefined();
  });
});

describe('the price check', () => {
  it('a maximum below the minimum disables the button and sends no count; an equal maximum passes', async () => {
    await useLocation();
    const log = answerSearch(() => ({ rows: searchRows(1, 4) }));
    await openSheet();
    await pause();
    await waitFor(() => expect(mainButton('Ver 4 resultados')).toBeEnabled());
    // Taken as a baseline, so the later checks count only the requests caused by the price
    // changes.
    const sent = log.bodies.length;

    const u = user();
    // The minimum alone is a valid change, and no pause separates it from the maximum. The price
    // error therefore also has to hold back a count that was still inside its delay.
    await u.type(screen.getByLabelText('Mínimo'), '10000');
    await u.type(screen.getByLabelText('Máximo'), '5000');
    expect(screen.getByText('O máximo precisa ser maior que o mínimo')).toBeInTheDocument();
    expect(mainButton('Corrija o preço')).toBeDisabled();
    // Twice the delay, so that the missing request cannot be explained by a clock that stopped too
    // early.
    await pause(2 * countDelayMs);
    expect(log.bodies).toHaveLength(sent);

    // While 10000 is typed, the steps 1, 10, 100 and 1000 are all below the minimum; only the last
    // digit makes the prices equal and valid. That is why exactly one more request is expected.
    await u.clear(screen.getByLabelText('Máximo'));
    await u.type(screen.getByLabelText('Máximo'), '10000');
    expect(screen.queryByText('O máximo precisa ser maior que o mínimo')).not.toBeInTheDocument();
    await pause();
    await waitFor(() => expect(log.bodies).toHaveLength(sent + 1));
    // The count asks for a single row, so a total such as 4 has to be carried by the answer itself
    // and cannot be the length of a page.
    expect(log.bodies.at(-1)).toMatchObject({ p_min_price: 10000, p_max_price: 10000, p_limit: 1 });
    await waitFor(() => expect(mainButton('Ver 4 resultados')).toBeEnabled());
  });
});

describe('the live count', () => {
  it('a burst of changes sends one request, 450 ms after the last, with every choice', async () => {
    await useLocation();
    const log = answerSearch(() => ({ rows: searchRows(1, 9) }));
    await openSheet(SearchFilters.create({ query: 'farol' }));
    await pause();
    await waitFor(() => expect(log.bodies).toHaveLength(1));

    const u = user();
    await u.click(screen.getByRole('button', { name: 'Excelente' }));
    await u.click(screen.getByRole('button', { name: 'Esquerdo' }));
    await u.click(screen.getByRole('button', { name: 'Envio' }));
    // Stops 50 ms short of the delay, after three clicks, and nothing new may have gone out. The
    // next 50 ms complete it, and one request carries all three choices.
    await pause(countDelayMs - 50);
    expect(log.bodies).toHaveLength(1);
    await pause(50);
    await waitFor(() => expect(log.bodies).toHaveLength(2));
    expect(log.bodies[1]).toMatchObject({
      p_q: 'farol',
      p_conditions: ['excelente'],
      p_side: 'esquerdo',
      p_delivery: 'envio',
      p_limit: 1,
      p_offset: 0,
    });
    await waitFor(() => expect(mainButton('Ver 9 resultados')).toBeInTheDocument());
  });

  it('an answer overtaken by a newer request is dropped', async () => {
    await useLocation();
    // The first answer is held back and later ones are given at once, which lets the replies
    // arrive in the opposite order to their requests.
    const log = answerSearch((_body, i) => (i === 0 ? { rows: searchRows(1, 3), held: true } : { rows: searchRows(1, 7) }));
    await openSheet();
    await pause();
    await waitFor(() => expect(log.bodies).toHaveLength(1));
    await user().click(screen.getByRole('button', { name: 'Regular' }));
    await pause();
    await waitFor(() => expect(mainButton('Ver 7 resultados')).toBeInTheDocument());
    // The old answer, with a total of 3, now arrives after the 7 is on the button. If it were
    // taken, the button would go back to a count for filters that are no longer chosen.
    log.release(0);
    // Without this wait the last check could pass merely because the late answer had not been
    // handled yet.
    await settle(log);
    expect(mainButton('Ver 7 resultados')).toBeInTheDocument();
  });

  // An answer without rows is a known total of 0, while a failed request leaves the total unknown,
  // so the button drops the number. In all three cases it stays enabled and applies the filters as
  // they are.
  it.each([
    ['a count of one listing reads "Ver 1 resultado"', { rows: searchRows(1, 1) }, 'Ver 1 resultado'],
    ['a count with no row reads "Ver 0 resultados"', { rows: [] }, 'Ver 0 resultados'],
    ['a failed count reads "Ver resultados" and applying still works', { status: 500 }, 'Ver resultados'],
  ])('%s', async (_name, answer, label) => {
    await useLocation();
    answerSearch(() => answer);
    const { answer: applied } = await openSheet();
    await pause();
    await waitFor(() => expect(mainButton(label)).toBeEnabled());
    await user().click(mainButton(label));
    expect(await applied()).toEqual(SearchFilters.defaults);
  });

  it('a nearest-first sort with no position known sends no count', async () => {
    // With the device denied and no last position given, there are no coordinates to sort by. The
    // count is skipped instead of being sent without them.
    await useLocation({ device: deniedDevice() });
    const log = answerSearch(() => ({ rows: searchRows(1, 5) }));
    await openSheet(SearchFilters.create({ sort: SearchSort.proximas }));
    await pause(2 * countDelayMs);
    expect(log.bodies).toHaveLength(0);
    // A count that was not sent is not an error: the button loses its number but can still apply.
    expect(mainButton('Ver resultados')).toBeEnabled();
  });

  it('a position known to the location service goes with a count that needs one', async () => {
    await useLocation({ last: { lat: -22.9, lng: -47.06 } });
    const log = answerSearch(() => ({ rows: searchRows(1, 2) }));
    // These filters carry no coordinates of their own, so the ones in the request body can only
    // come from the location service.
    await openSheet(SearchFilters.create({ sort: SearchSort.proximas }));
    await pause();
    await waitFor(() => expect(log.bodies).toHaveLength(1));
    expect(log.bodies[0]).toMatchObject({ p_lat: -22.9, p_lng: -47.06, p_sort: 'proximas' });
  });
});

describe('choosing a distance', () => {
  it('without a position: the chips wait for the location, then the distance falls back to "Todo Brasil" with the message', async () => {
    const device = deniedDevice();
    // Keeps the location request pending, so the state in between can be checked; releaseRequest
    // later lets the refusal through.
    device.holdRequests = true;
    await useLocation({ device });
    const log = answerSearch(() => ({ rows: searchRows(1, 6) }));
    const { answer } = await openSheet();
    await pause();
    await waitFor(() => expect(log.bodies).toHaveLength(1));

    await user().click(screen.getByRole('button', { name: '10 km' }));
    expect(await screen.findByText('Buscando sua localização…')).toBeInTheDocument();
    // The chosen chip is locked too, so no second choice can start while the first still waits for
    // a position. MUI draws a clickable chip as a div and not as a button element, which is why
    // aria-disabled is checked.
    for (const name of ['Minha região', '10 km', 'Todo Brasil']) {
      expect(screen.getByRole('button', { name })).toHaveAttribute('aria-disabled', 'true');
    }
    // The count of the first choice finds no position: nothing is sent.
    await pause();
    expect(log.bodies).toHaveLength(1);

    act(() => device.releaseRequest());
    const message = await screen.findByText(
      'Não conseguimos sua localização. Permita o acesso à localização no navegador/celular ou informe sua cidade em Dados pessoais.',
    );
    // This is what the theme's error.main resolves to; the caption takes that colour once the
    // search for a position has ended with a message.
    expect(message).toHaveStyle({ color: '#DC2626' });
    expect(screen.getByRole('button', { name: 'Todo Brasil', pressed: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '10 km' })).not.toHaveAttribute('aria-disabled');
    await pause();
    await waitFor(() => expect(log.bodies).toHaveLength(2));
    // The radius is left out of the body altogether, unlike a cleared category, which is sent as
    // null.
    expect(log.bodies[1]).not.toHaveProperty('p_radius_km');

    await user().click(mainButton('Ver 6 resultados'));
    expect((await answer())?.radius).toBe(RadiusOption.all);
  });

  it('what is typed while the position is sought goes with the count after the fallback', async () => {
    const device = deniedDevice();
    device.holdRequests = true;
    await useLocation({ device });
    const log = answerSearch(() => ({ rows: searchRows(1, 6) }));
    await openSheet();
    await pause();
    await waitFor(() => expect(log.bodies).toHaveLength(1));

    await user().click(screen.getByRole('button', { name: '10 km' }));
    await screen.findByText('Buscando sua localização…');
    // Typed between the tap on the distance and the refusal. The fallback may change only the
    // radius: putting back the form as it stood at the tap would lose this year.
    await user().type(screen.getByLabelText('Ano'), '2015');
    act(() => device.releaseRequest());
    await screen.findByText(/^Não conseguimos sua localização/);
    await pause();
    await waitFor(() => expect(log.bodies).toHaveLength(2));
    expect(log.bodies[1]).toMatchObject({ p_year: 2015 });
    expect(log.bodies[1]).not.toHaveProperty('p_radius_km');
  });

  it('with a position found, the radius is kept and the count sends it', async () => {
    await useLocation();
    const log = answerSearch(() => ({ rows: searchRows(1, 2) }));
    const { answer } = await openSheet();
    await user().click(screen.getByRole('button', { name: '25 km' }));
    await pause();
    // Nothing was paused before the tap, so the test does not fix how many requests go out, only
    // that one of them carries the radius.
    await waitFor(() => expect(log.bodies.some((b) => b.p_radius_km === 25)).toBe(true));
    expect(screen.getByText('Usa sua localização aproximada, sem salvar.')).toBeInTheDocument();
    await user().click(mainButton(/^Ver /));
    // The position stays with the location service, not in the filters.
    expect(await answer()).toMatchObject({ radius: RadiusOption.km25, lat: null, lng: null });
  });
});

describe('the catalogue choices', () => {
  it('another category clears the subcategory and shows its own; one without subcategories shows none', async () => {
    await useLocation();
    const log = answerSearch(() => ({ rows: [] }));
    const { sheet, answer } = await openSheet();
    const u = user();
    const category = within(sheet).getByLabelText('Categoria');
    // The categories arrive asynchronously, and selectOptions throws when the option is not there
    // yet.
    await waitFor(() => expect(within(category).getByRole('option', { name: 'Motor' })).toBeInTheDocument());
    await u.selectOptions(category, 'Motor');
    const sub = await screen.findByLabelText('Subcategoria');
    expect(within(sub).getAllByRole('option').map((o) => o.textContent)).toEqual(['Todas', 'Cabeçote', 'Junta']);
    await u.selectOptions(sub, 'Junta');
    // This category has id 2 and no subcategories. "Junta" belongs to "Motor", so keeping it would
    // search for a pair that cannot match.
    await u.selectOptions(category, 'Iluminação');
    await pause();
    expect(screen.queryByLabelText('Subcategoria')).not.toBeInTheDocument();
    // Looks at the last body, because the earlier choices may have sent counts of their own.
    await waitFor(() => expect(log.bodies.at(-1)).toMatchObject({ p_category: 2 }));
    expect(log.bodies.at(-1)).not.toHaveProperty('p_subcategory');
    await u.click(mainButton(/^Ver /));
    expect(await answer()).toMatchObject({ categoryId: 2, subcategoryId: null });
  });

  it('offers every state by code and name, and keeps the city when the state changes', async () => {
    await useLocation();
    answerSearch(() => ({ rows: [] }));
    const { answer } = await openSheet(SearchFilters.create({ city: 'Campinas' }));
    const state = screen.getByLabelText('Estado (UF)');
    const options = within(state).getAllByRole('option');
    // The 26 states and the Federal District make 27, plus the entry for the whole country.
    expect(options).toHaveLength(28);
    expect(options[0]).toHaveTextContent('Todo o Brasil');
    await user().selectOptions(state, 'SP — São Paulo');
    await user().click(mainButton(/^Ver /));
    expect(await answer()).toMatchObject({ state: 'SP', city: 'Campinas' });
  });
});

describe('before the backend client has loaded', () => {
  const held = useHeldBackendClient();

  it("the vehicle choices and a category's subcategories wait for the client instead of failing", async () => {
    await useLocation();
    answerSearch(() => ({ rows: [] }));
    const { sheet } = await openSheet();
    const u = user();
    expect(within(sheet).getByRole('button', { name: 'Marca: Carregando...' })).toBeInTheDocument();
    const category = within(sheet).getByLabelText('Categoria');
    await waitFor(() => expect(within(category).getByRole('option', { name: 'Motor' })).toBeInTheDocument());
    await u.selectOptions(category, 'Motor');
    // The check for the error text means something only after a read has reached the held client;
    // before that, no error could have appeared anyway.
    await waitFor(() => expect(held.asked).toBe(1));
    expect(within(sheet).queryByText('Algo deu errado. Tente de novo.')).not.toBeInTheDocument();

    held.release();
    const sub = await within(sheet).findByLabelText('Subcategoria');
    expect(within(sub).getAllByRole('option').map((o) => o.textContent)).toEqual(['Todas', 'Cabeçote', 'Junta']);
    // The list of makes opens as a dialog of its own, so it is looked up on the whole screen and
    // not within the sheet.
    await u.click(await within(sheet).findByRole('button', { name: 'Marca: Selecione' }));
    expect(await screen.findByRole('dialog', { name: 'Marca' })).toHaveTextContent('Fiat');
  });
});

describe('"Limpar"', () => {
  it('keeps the query, the sort and the position, empties the rest and counts again, leaving the sheet open', async () => {
    await useLocation();
    const log = answerSearch(() => ({ rows: searchRows(1, 8) }));
    const given = SearchFilters.create({
      query: 'farol',
      sort: SearchSort.menorPreco,
      lat: -23.5,
      lng: -46.6,
      categoryId: 1,
      year: 2015,
      minPriceCents: 1000,
      conditions: new Set([PartCondition.bom]),
      delivery: DeliveryFilter.gratis,
      state: 'RJ',
    });
    const { answer } = await openSheet(given);
    await pause();
    await waitFor(() => expect(log.bodies).toHaveLength(1));
    // The dropdown shows "Todas as categorias" until its list holds the chosen id. Waiting for
    // "Motor" makes sure that the same text after clearing comes from the clearing.
    await waitFor(() => expect(screen.getByLabelText('Categoria')).toHaveDisplayValue('Motor'));

    await user().click(screen.getByRole('button', { name: 'Limpar' }));
    expect(screen.getByLabelText('Categoria')).toHaveDisplayValue('Todas as categorias');
    expect(screen.getByLabelText('Estado (UF)')).toHaveDisplayValue('Todo o Brasil');
    expect(screen.getByLabelText('Ano')).toHaveValue('');
    expect(screen.getByLabelText('Mínimo')).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Bom', pressed: false })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Todas', pressed: true })).toBeInTheDocument();
    await pause();
    await waitFor(() => expect(log.bodies).toHaveLength(2));
    // The values that are kept and the emptied ones are checked in one body: the latitude is still
    // -23.5, while the category and the minimum price are null.
    expect(log.bodies[1]).toMatchObject({ p_q: 'farol', p_sort: 'menor_preco', p_lat: -23.5, p_category: null, p_min_price: null });

    await user().click(mainButton('Ver 8 resultados'));
    // The expected value comes from SearchFilters.cleared, so the answer has to follow the same
    // rule for what survives a clearing.
    expect(await answer()).toEqual(SearchFilters.cleared(given));
  });
});

describe('the sheet on the screen', () => {
  // The two widths lie on either side of the 600 pixel limit: 599 fills the screen without a
  // handle, 600 leaves 8% of the height free and shows one.
  it.each([
    [599, '100%', false],
    [600, '92%', true],
  ])('%i pixels wide: %s of the height, drag handle %s', async (width, height, handle) => {
    // Set before the sheet is opened, so that its first render already sees this width.
    window.innerWidth = width;
    await useLocation();
    answerSearch(() => ({ rows: [] }));
    const { sheet } = await openSheet();
    expect(sheet).toHaveStyle({ height });
    expect(screen.queryByTestId('drag-handle') !== null).toBe(handle);
  });
});
