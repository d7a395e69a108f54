/*
 * Drives the stock import page from plan check to final report, with the backend, the file picker
 * and the clipboard replaced by fakes. A test registers the answers it needs, renders the page
 * through `renderImport` or `renderPro`, picks a file with `chooseFile` and reads what the screen
 * shows. The request lists handed back by `answerCatalog` and `answerDrafts` fill up while the
 * page works, so order, number and bodies of requests are checked after the fact. `picker` and
 * `clipboard` are shared by the helpers and renewed before each test, and answers have to be
 * registered before the step that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { FakeClipboard } from '../../core/platform/clipboard';
import { FakeDocumentPicker, pickedFile } from '../../core/platform/file_picker';
import { Services } from '../../core/services/services';
import { csvTemplate } from '../../data/models/csv_import';
import { shownStyle } from '../../test/computed_style';
import { answerRequests, gate } from '../../test/http_log';
import { renderWithRouter } from '../../test/router';
import { installTestBackend, resetTestBackend, restUrl, rpcUrl, testUserId } from '../../test/supabase';
import { ImportStockScreen } from './import_stock_screen';
import { answerQuota } from './seller_tools_test_kit';

/**
 * Helpers read these bindings when they are called, so they reach the instances made for the
 * running test; recorded requests and copied texts do not leak from one test to the next.
 */
let picker: FakeDocumentPicker;
let clipboard: FakeClipboard;

// The fakes go into `Services` before a test renders the page. The backend setup is awaited so
// that the session of `testUserId`, which the drafts must carry as `seller_id`, is there when the
// test body starts.
beforeEach(async () => {
  picker = new FakeDocumentPicker();
  clipboard = new FakeClipboard();
  Services._override({ filePicker: picker, clipboard });
  await installTestBackend({ signedIn: true });
});

// Undoes both replacements, so that another test does not start with this one's services or
// backend answers.
afterEach(async () => {
  Services._reset();
  await resetTestBackend();
});

/**
 * Computed styles report colours in `rgb()` form, so the expected values are written that way to
 * compare as plain strings.
 */
const [green, red, ink] = ['rgb(22, 163, 74)', 'rgb(220, 38, 38)', 'rgb(11, 26, 43)'];
/**
 * The text sits in the chip's inner label; `closest` climbs to the chip's root element, whose
 * colour is the one compared.
 */
const chipColour = (text: string) => shownStyle(screen.getByText(text).closest('.MuiChip-root')!, 'color');

/**
 * A function rather than a shared constant, because the body of a `Response` can be read only once
 * and each failing request needs its own.
 */
const serverError = () => HttpResponse.json({ message: 'upstream down', code: 'XX000', details: null, hint: null }, { status: 500 });

/** The catalogue and the seller's shipping rule as the backend answers them. */
function answerCatalog({ shipDefaults = 'ok' as 'ok' | 'fail' } = {}) {
  // The files in these tests name a category by its name ("Elétrica") or its slug ("eletrica");
  // the draft must then carry the id given here, 1 in both cases.
  answerRequests('get', restUrl('categories'), () =>
    HttpResponse.json([
      { id: 1, slug: 'eletrica', name: 'Elétrica', icon: 'bolt', sort_order: 1 },
      { id: 2, slug: 'iluminacao', name: 'Iluminação', icon: 'light', sort_order: 2 },
      { id: 3, slug: 'freios', name: 'Freios', icon: 'disc', sort_order: 3 },
    ]),
  );
  // "Tesla" is left out on purpose of this list's users: a line naming it has to be reported as an
  // unknown make.
  answerRequests('get', restUrl('vehicle_makes'), () =>
    HttpResponse.json([
      { id: 10, name: 'Chevrolet' },
      { id: 11, name: 'Fiat' },
      { id: 12, name: 'Volkswagen' },
    ]),
  );
  // The requests are kept, so that a test can tell which makes were asked for and in which order.
  const models = answerRequests('get', restUrl('vehicle_models'), ({ query }) => {
    // The filter arrives as `eq.11`, and cutting the prefix leaves 11. A request without the
    // filter becomes `NaN`, which matches no entry below.
    const make = Number(query.get('make_id')?.replace('eq.', ''));
    const byMake: Record<number, unknown[]> = {
      10: [{ id: 100, make_id: 10, name: 'Onix' }],
      11: [{ id: 110, make_id: 11, name: 'Argo' }],
    };
    // A make without an entry, such as 12, is answered with an empty list instead of an error.
    return HttpResponse.json(byMake[make] ?? []);
  });
  // These amounts all differ from the fixed rule (800, 60, 300, 0), so the body of an insert shows
  // which of the two rules was used.
  const defaults = answerRequests('post', rpcUrl('listing_ship_defaults'), () =>
    shipDefaults === 'fail'
      ? serverError()
      : HttpResponse.json({ is_owner: true, ship_base_cents: 1500, ship_per_km_cents: 45, ship_max_km: 200, ship_free_km: 20 }),
  );
  return { models, defaults };
}

/** Draft rows as the backend takes them; `reply` may refuse or hold back the insert of a title. */
function answerDrafts(reply: (title: string) => Response | null | Promise<Response | null> = () => null) {
  // Counts accepted drafts only, so a refused insert uses up no id. One digit completes the last
  // group of the id to twelve characters, which holds for up to nine drafts in a test.
  let next = 0;
  // Requests are recorded in the order they arrive, including those that `reply` refuses.
  const inserts = answerRequests('post', restUrl('listings'), async ({ body }) => {
    const title = (body as { title: string }).title;
    // Awaiting here lets a test hold the request open for as long as it likes. A returned
    // `Response` is sent in place of the 201, while null lets the insert succeed.
    const answer = await reply(title);
    if (answer) return answer;
    next++;
    return HttpResponse.json({ id: `00000000-0000-4000-8000-00000000000${next}` }, { status: 201 });
  });
  // Compatible vehicles are sent in a request of their own, so they are recorded apart from the
  // drafts.
  const vehicles = answerRequests('post', restUrl('listing_compat'), () => new HttpResponse(null, { status: 201 }));
  return { inserts, vehicles };
}

/**
 * The six required columns plus make and model. A line without a vehicle therefore ends in `;;`,
 * which leaves the last two cells empty.
 */
const header = 'titulo;categoria;condicao;preco;cidade;uf;marca;modelo';

/** The import page pushed over the store page, as the store page opens it. */
function renderImport() {
  // Only the import route draws the real page; the others draw a line of text, enough for tests
  // that check the location after navigating.
  const view = renderWithRouter(
    '/minha-loja',
    [
      { name: 'myStore', path: '/minha-loja' },
      { name: 'importStock', path: '/minha-loja/importar' },
      { name: 'plans', path: '/planos' },
      { name: 'myListings', path: '/meus-anuncios' },
    ],
    (entry) => (entry.match.route === 'importStock' ? <ImportStockScreen /> : <p>Página {entry.match.route}</p>),
  );
  // The page is pushed instead of being the start location, so that there is an entry to go back
  // to. `act` lets React finish the updates the push causes before the test goes on.
  act(() => {
    void view.navigator.push('/minha-loja/importar');
  });
  return view;
}

/**
 * The quota answer must be registered before rendering, since the page shows nothing but a loading
 * or error state until the plan is known. Waiting for the heading means the file button can be
 * clicked at once.
 */
async function renderPro() {
  answerQuota({ plan: 'pro', limit: null, remaining: null });
  const view = renderImport();
  await screen.findByRole('heading', { name: 'Cadastre várias peças de uma vez' });
  return view;
}

/**
 * The answer is put in the picker before the click that asks for it. The helper returns without
 * waiting for the file to be processed, so callers must wait for the result with `findBy…`
 * queries.
 */
async function chooseFile(content: string | Uint8Array, options: { name?: string | null; size?: number | null } = {}) {
  picker.answer(pickedFile(content, options));
  await userEvent.click(screen.getByRole('button', { name: 'Escolher arquivo CSV' }));
}

/**
 * Valid lines without a vehicle: `rows(2)` gives "Peça 1;…" and "Peça 2;…". As the make is empty,
 * no models have to be answered.
 */
const rows = (count: number) => Array.from({ length: count }, (_, i) => `Peça ${i + 1};freios;bom;100;Campinas;SP;;`);

describe('the plan', () => {
  // Anything but the professional plan must stop at the notice, a paid plan included.
  it.each(['free', 'seller'])('a user on the %s plan sees only the professional-plan notice', async (plan) => {
    answerQuota({ plan });
    const { navigator } = renderImport();
    expect(await screen.findByRole('heading', { name: 'Importar estoque é do plano Profissional' })).toBeInTheDocument();
    expect(screen.getByText('Cadastre até 200 peças de uma vez a partir de uma planilha.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Importar estoque' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Escolher arquivo CSV' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Ver planos' }));
    await waitFor(() => expect(navigator.location).toBe('/planos'));
  });

  it('shows a failed plan check with a retry that opens the page', async () => {
    // The answers are used in turn: the first check fails, and the one caused by the retry gives
    // the professional plan.
    const quota = answerQuota('fail', { plan: 'pro', limit: null, remaining: null });
    renderImport();
    await userEvent.click(await screen.findByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByRole('heading', { name: 'Importar estoque (CSV)' })).toBeInTheDocument();
    // One failed and one repeated check: the page must not retry by itself or ask again once it
    // opens.
    expect(quota.calls).toBe(2);
  });
});

describe('the intro', () => {
  it('copies the template and says so', async () => {
    await renderPro();
    await userEvent.click(screen.getByRole('button', { name: 'Copiar modelo' }));
    expect(await screen.findByText('Modelo copiado. Cole numa planilha e salve como CSV.')).toBeInTheDocument();
    // Comparing the whole list also proves that the template was written exactly once.
    expect(clipboard.written).toEqual([csvTemplate]);
  });

  it('lists the columns once opened', async () => {
    await renderPro();
    await userEvent.click(screen.getByRole('button', { name: /Colunas da planilha/ }));
    expect(await screen.findByText('titulo, categoria, condicao, preco, cidade, uf')).toBeInTheDocument();
    expect(screen.getByText('um veículo compatível por linha')).toBeInTheDocument();
  });

  it('stays as it was when the picker is closed without a file', async () => {
    await renderPro();
    picker.answer(null);
    await userEvent.click(screen.getByRole('button', { name: 'Escolher arquivo CSV' }));
    // Closing the picker must also end the busy state, or the user could not choose a file again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Escolher arquivo CSV' })).toBeEnabled());
    expect(screen.queryByRole('alert')).toBeNull();
    // The fake records what it was asked for, which pins the file extensions offered to the user.
    expect(picker.requests).toEqual([{ extensions: ['csv', 'txt'] }]);
  });

  // One valid line padded with spaces to 1,048,576 bytes plus `extra`. The limit counts bytes,
  // hence the encoder: "ç" takes two in UTF-8. The line ends in a newline, so the padding forms a
  // blank last line that adds no row.
  const exactly1MiB = (extra: number) => {
    const text = new TextEncoder().encode(`${header}\n${rows(1).join('\n')}\n`);
    const bytes = new Uint8Array(1_048_576 + extra).fill(0x20);
    bytes.set(text);
    return bytes;
  };

  // The limit has to hold for the reported size as well as for the bytes read: a picker may report
  // no size (null) or one that is too small (10 for a file just over the limit).
  it.each([
    ['a file of exactly 1 MiB is read', exactly1MiB(0), undefined, false],
    ['one byte more, by the size the picker reports, is refused', exactly1MiB(1), undefined, true],
    ['one byte more, by the bytes read when the picker reports no size, is refused', exactly1MiB(1), null, true],
    ['a file larger than the reported size, by the bytes read, is refused', exactly1MiB(1), 10, true],
  ])('%s', async (_, bytes, size, refused) => {
    answerCatalog();
    await renderPro();
    await chooseFile(bytes, { size });
    if (refused) {
      expect(await screen.findByRole('alert')).toHaveTextContent('O arquivo passa de 1 MB. Divida em arquivos menores.');
    } else {
      // The chip's wording does not change with the number, so a single line also reads "1
      // válidas".
      expect(await screen.findByText('1 válidas')).toBeInTheDocument();
    }
  });

  // These faults concern the file as a whole, so no preview opens and the intro keeps its button
  // for another try. With 201 lines the last case is one above the limit, and the missing columns
  // are named without those that are present.
  it.each([
    ['an empty file', '\n\n', 'O arquivo está vazio'],
    ['a header without data', `${header}\n`, 'O arquivo só tem o cabeçalho, sem peças'],
    ['missing columns', 'titulo;categoria;condicao\nA;b;c', 'Faltam colunas obrigatórias: preco, cidade, uf'],
    ['too many rows', `${header}\n${rows(201).join('\n')}`, 'O arquivo tem 201 peças. Importe no máximo 200 por vez.'],
  ])('shows the file error of %s on the intro', async (_, text, message) => {
    answerCatalog();
    await renderPro();
    await chooseFile(text);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: 'Escolher arquivo CSV' })).toBeInTheDocument();
  });

  it.each([
    ['the picker fails', () => picker.answer(new Error('picker broke')), 'Não foi possível ler o arquivo. Algo deu errado. Tente de novo.'],
    [
      'the catalogue cannot be loaded',
      () => {
        // The file itself is valid here; only the catalogue needed to check it fails, and the user
        // gets the same message as for a failing picker.
        answerRequests('get', restUrl('categories'), serverError);
        picker.answer(pickedFile(`${header}\n${rows(1)[0]}`));
      },
      'Não foi possível ler o arquivo. Algo deu errado. Tente de novo.',
    ],
  ])('says the file could not be read when %s', async (_, arrange, message) => {
    // The page has to be up first, since `arrange` sets up the failure for the click that follows.
    await renderPro();
    arrange();
    await userEvent.click(screen.getByRole('button', { name: 'Escolher arquivo CSV' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
  });
});

describe('the preview', () => {
  it('counts and lists valid and invalid lines, and names the valid count on the import button', async () => {
    answerCatalog();
    await renderPro();
    await chooseFile(
      [header, 'Alternador;Elétrica;bom;350;Campinas;SP;;', 'ab;freios;bom;10;Rio;RJ;;', 'Farol;iluminacao;regular;R$ 1.250,90;Rio;RJ;;', ';;novo;;;;;', 'Disco;freios;bom;99,90;Rio;RJ;;'].join('\n'),
      { name: 'pecas.csv' },
    );
    expect(await screen.findByText('3 válidas')).toBeInTheDocument();
    expect(screen.getByText('2 com erro')).toBeInTheDocument();
    expect(chipColour('3 válidas')).toBe(green);
    expect(chipColour('2 com erro')).toBe(red);
    expect(screen.getByText('pecas.csv')).toBeInTheDocument();
    expect(screen.getByText('Corrija e escolha de novo, ou importe só as válidas.')).toBeInTheDocument();
    expect(screen.getByText('Linha 3 (ab): título precisa ter ao menos 3 letras')).toBeInTheDocument();
    // A line reports all its faults together instead of stopping at the first. Its title is empty,
    // so no parentheses follow the line number.
    expect(
      screen.getByText(
        'Linha 5: título precisa ter ao menos 3 letras; informe a categoria; condição "novo" inválida (use excelente, bom, regular ou para_reparo); informe o preço; informe a cidade; informe a UF',
      ),
    ).toBeInTheDocument();
    const listed = within(screen.getByRole('list', { name: 'Serão importadas' })).getAllByRole('listitem');
    // `textContent` joins the title and the caption without a space, hence "AlternadorLinha 2". A
    // whole amount is shown without cents.
    expect(listed.map((li) => li.textContent)).toEqual(['AlternadorLinha 2 · R$ 350', 'FarolLinha 4 · R$ 1.250,90', 'DiscoLinha 6 · R$ 99,90']);
    expect(screen.getByRole('button', { name: 'Importar 3 anúncios como rascunho' })).toBeEnabled();
  });

  it('names the file "Arquivo" when the picker gives no name, and a single valid line in the singular', async () => {
    answerCatalog();
    await renderPro();
    await chooseFile(`${header}\n${rows(1)[0]}`, { name: null });
    expect(await screen.findByText('Arquivo')).toBeInTheDocument();
    expect(screen.getByText('0 com erro')).toBeInTheDocument();
    expect(chipColour('1 válidas')).toBe(green);
    // With no invalid line the chip keeps its neutral colour; red is kept for a count of at least
    // one.
    expect(chipColour('0 com erro')).toBe(ink);
    expect(screen.getByRole('button', { name: 'Importar 1 anúncio como rascunho' })).toBeEnabled();
  });

  it('shows the import button disabled when every line is invalid', async () => {
    answerCatalog();
    await renderPro();
    await chooseFile(`${header}\nab;x;y;z;;;;\n`);
    expect(await screen.findByText('0 válidas')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Importar 0 anúncios como rascunho' })).toBeDisabled();
    // The whole section is dropped when nothing is valid, so no empty list remains under a
    // heading.
    expect(screen.queryByText('Serão importadas')).toBeNull();
  });

  it('lists the first 50 of 120 valid lines and counts the rest', async () => {
    answerCatalog();
    await renderPro();
    await chooseFile(`${header}\n${rows(120).join('\n')}`);
    expect(await screen.findByText('120 válidas')).toBeInTheDocument();
    // The list is capped at 50, so 120 - 50 = 70 lines must appear as the remainder.
    expect(within(screen.getByRole('list', { name: 'Serão importadas' })).getAllByRole('listitem')).toHaveLength(50);
    expect(screen.getByText('e mais 70...')).toBeInTheDocument();
  });

  it('goes back to the intro for another file', async () => {
    answerCatalog();
    await renderPro();
    await chooseFile(`${header}\n${rows(1)[0]}`);
    await userEvent.click(await screen.findByRole('button', { name: 'Escolher outro arquivo' }));
    expect(await screen.findByRole('button', { name: 'Escolher arquivo CSV' })).toBeInTheDocument();
    expect(screen.queryByText('1 válidas')).toBeNull();
  });

  it('fetches the models of the named makes only, one make at a time, each once', async () => {
    const { models } = answerCatalog();
    await renderPro();
    await chooseFile([header, 'Alternador;eletrica;bom;350;Rio;RJ; FIAT ;argo', 'Farol;eletrica;bom;350;Rio;RJ;fiat;', 'Disco;eletrica;bom;350;Rio;RJ;Chevrolet;Corsa', 'Pastilha;eletrica;bom;350;Rio;RJ;Tesla;'].join('\n'));
    expect(await screen.findByText('2 válidas')).toBeInTheDocument();
    // Fiat comes first because the file names it first, and only once although two lines use it.
    // "Tesla" has no id to ask for, so no third request is made.
    expect(models.map((r) => r.query.get('make_id'))).toEqual(['eq.11', 'eq.10']);
    expect(screen.getByText('Linha 4 (Disco): modelo "Corsa" não pertence à marca Chevrolet')).toBeInTheDocument();
    expect(screen.getByText('Linha 5 (Pastilha): marca "Tesla" não encontrada')).toBeInTheDocument();
  });
});

/** Whether the browser would ask before the tab is closed. */
function asksBeforeUnload(): boolean {
  // A page asks for the prompt by preventing this event's default. The event has to be cancelable,
  // otherwise `defaultPrevented` would stay false whatever the page does.
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('the import', () => {
  // Takes valid lines only: it waits for as many valid ones as it was given and fails if one is
  // refused. Answers for the inserts are the caller's task and must exist before the import button
  // is clicked.
  async function previewOf(lines: string[], catalog: Parameters<typeof answerCatalog>[0] = {}) {
    answerCatalog(catalog);
    const view = await renderPro();
    await chooseFile([header, ...lines].join('\n'));
    await screen.findByText(`${lines.length} válidas`);
    return view;
  }

  it('creates the drafts one at a time in file order, with the seller rule, and reports them', async () => {
    // One gate for each draft keeps its insert unanswered until the test opens it, so the state
    // between two drafts can be observed.
    const held = [gate(), gate(), gate()];
    let call = 0;
    const { inserts, vehicles } = answerDrafts(async () => {
      await held[call++]!.promise;
      return null;
    });
    const view = await previewOf(['Alternador;eletrica;bom;350;Campinas;SP;Fiat;Argo', 'Farol;iluminacao;bom;120;Rio;RJ;;', 'Disco;freios;bom;80;Rio;RJ;;']);
    await userEvent.click(screen.getByRole('button', { name: 'Importar 3 anúncios como rascunho' }));
    // The number counts drafts already answered, so it starts at 0 while the first is still under
    // way.
    expect(await screen.findByText('Importando 0 de 3...')).toBeInTheDocument();
    expect(screen.getByText('Não feche esta tela.')).toBeInTheDocument();
    // Makes sure that a request is really in flight before leaving the page is tried.
    await waitFor(() => expect(inserts).toHaveLength(1));

    // Back, by the system (however often) and by the app bar, does nothing while drafts are
    // being created, and the browser asks before the tab is closed.
    act(() => {
      // Tried twice, because a block that gives way after one attempt would pass a single one.
      view.navigator.back();
      view.navigator.back();
    });
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(view.navigator.location).toBe('/minha-loja/importar');
    expect(asksBeforeUnload()).toBe(true);

    for (const [i, step] of held.entries()) {
      // The next draft is asked for only once the one before it has answered.
      await waitFor(() => expect(inserts).toHaveLength(i + 1));
      // Opening the gate answers the request; `act` takes in the updates that follow.
      await act(async () => step.open());
      // After the last draft the page moves on to the report, so the text for 3 of 3 is not waited
      // for.
      if (i < 2) expect(await screen.findByText(`Importando ${i + 1} de 3...`)).toBeInTheDocument();
    }
    expect(await screen.findByText('3 rascunhos criados')).toBeInTheDocument();
    // With nothing left to lose, the browser must no longer ask.
    expect(asksBeforeUnload()).toBe(false);
    expect(screen.getByText('Adicione as fotos e publique em Rascunhos.')).toBeInTheDocument();
    expect(screen.queryByText(/Não importadas/)).toBeNull();
    expect(inserts.map((r) => (r.body as { title: string }).title)).toEqual(['Alternador', 'Farol', 'Disco']);
    // The price 350 is sent as 35,000 cents. The file has no delivery columns, so pickup is on and
    // shipping off, yet the seller's shipping amounts are sent all the same.
    expect(inserts[0]!.body).toMatchObject({
      seller_id: testUserId,
      status: 'draft',
      category_id: 1,
      condition: 'bom',
      price_cents: 35_000,
      city: 'Campinas',
      state: 'SP',
      allows_pickup: true,
      allows_shipping: false,
      ship_base_cents: 1500,
      ship_per_km_cents: 45,
      ship_max_km: 200,
      ship_free_km: 20,
    });
    // Only the first line names a vehicle, so there is a single request, and its body is a list
    // with one entry.
    expect(vehicles.map((r) => r.body)).toEqual([[expect.objectContaining({ make_id: 11, model_id: 110 })]]);
  });

  it('goes on after a failed draft and lists it under "Não importadas"', async () => {
    const { inserts } = answerDrafts((title) => (title === 'Farol' ? serverError() : null));
    await previewOf(['Alternador;eletrica;bom;350;Campinas;SP;;', 'Farol;iluminacao;bom;120;Rio;RJ;;', 'Disco;freios;bom;80;Rio;RJ;;']);
    await userEvent.click(screen.getByRole('button', { name: 'Importar 3 anúncios como rascunho' }));
    expect(await screen.findByText('2 rascunhos criados')).toBeInTheDocument();
    // Three requests for three lines: the failure neither ends the import nor leads to a second
    // try.
    expect(inserts).toHaveLength(3);
    expect(screen.getByRole('heading', { name: 'Não importadas (1)' })).toBeInTheDocument();
    expect(screen.getByText('Linha 3 (Farol): Algo deu errado. Tente de novo.')).toBeInTheDocument();
  });

  it('uses the fixed shipping rule when the seller rule cannot be read', async () => {
    const { inserts } = answerDrafts();
    await previewOf(['Alternador;eletrica;bom;350;Campinas;SP;;'], { shipDefaults: 'fail' });
    await userEvent.click(screen.getByRole('button', { name: 'Importar 1 anúncio como rascunho' }));
    expect(await screen.findByText('1 rascunho criado')).toBeInTheDocument();
    // None of these amounts occurs in the catalogue answers; a seller rule that cannot be read
    // must not stop the import.
    expect(inserts[0]!.body).toMatchObject({ ship_base_cents: 800, ship_per_km_cents: 60, ship_max_km: 300, ship_free_km: 0 });
  });

  it('opens the drafts tab in place of this page', async () => {
    answerDrafts();
    const { navigator } = await previewOf(['Alternador;eletrica;bom;350;Campinas;SP;;']);
    await userEvent.click(screen.getByRole('button', { name: 'Importar 1 anúncio como rascunho' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Ver rascunhos' }));
    await waitFor(() => expect(navigator.location).toBe('/meus-anuncios?aba=rascunhos'));
    // The import page is gone: back leads to the store page.
    act(() => {
      navigator.back();
    });
    // Had the drafts page been pushed on top instead, back would lead to the finished import.
    expect(navigator.location).toBe('/minha-loja');
  });

  it('starts again with another file', async () => {
    answerDrafts();
    await previewOf(['Alternador;eletrica;bom;350;Campinas;SP;;']);
    await userEvent.click(screen.getByRole('button', { name: 'Importar 1 anúncio como rascunho' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Importar outro arquivo' }));
    expect(await screen.findByRole('button', { name: 'Escolher arquivo CSV' })).toBeInTheDocument();
  });
});
