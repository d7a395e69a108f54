/*
 * Drives the whole editor as a user would, inside a test router, with a fake image picker and
 * answered HTTP requests. Each test registers its answers first and then opens the editor, because
 * loading starts as soon as it renders. The helpers walk the pages by their visible labels and
 * fail by themselves when a page or button does not appear. Outcomes are read from three places:
 * the screen, the promise of the pushed route, and the logs of requests that the answer helpers
 * return.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { FakeImagePicker, pickedImage } from '../../core/platform/image_picker';
import type { PageEntry } from '../../core/router/navigator';
import { Services } from '../../core/services/services';
import { Listing } from '../../data/models/listing';
import { aListingRow, ids } from '../../test/fixtures';
import { answerRequests, gate } from '../../test/http_log';
import { renderWithRouter } from '../../test/router';
import { installTestBackend, resetTestBackend, restUrl, testUserId } from '../../test/supabase';
import { ListingWizardScreen } from './listing_wizard_screen';
import { answerCatalog, answerSave, answerSeller, answerTeam, failure, newListingId } from './sell_test_kit';

let picker: FakeImagePicker;
// Fields are filled as a paste would, one change each: typing every key is slow on a loaded machine.
let user: ReturnType<typeof userEvent.setup>;

// The picker goes into `Services` before anything renders, so the photos a test queues on `picker`
// are the ones the editor receives.
beforeEach(async () => {
  user = userEvent.setup({ delay: null });
  picker = new FakeImagePicker();
  Services._override({ imagePicker: picker });
  await installTestBackend({ signedIn: true });
  answerCatalog();
});

// `Services` is shared between tests; without the reset the next one would start with this picker
// still in place.
afterEach(async () => {
  Services._reset();
  await resetTestBackend();
});

/**
 * Stands for a store the user works for: tests list it in `answerTeam` and pass it as `loja`.
 */
const storeOwner = 'b0b0b0b0-0000-4000-8000-000000000003';

/**
 * Plays the part of the app's route table. The sell and published pages are bare texts, enough for
 * a test to see where the editor led.
 */
function wizardPage(entry: PageEntry) {
  const { route, params, query } = entry.match;
  if (route === 'newListing') return <ListingWizardScreen listingId={null} listing={null} storeOwnerId={query.loja ?? null} />;
  if (route === 'editListing') {
    // Without a payload the listing is null and the editor has to fetch it by its id, which the
    // tests of "opening a listing" rely on.
    const listing = (entry.payload as Listing | undefined) ?? null;
    return <ListingWizardScreen listingId={params.id ?? ''} listing={listing} storeOwnerId={null} />;
  }
  if (route === 'published') return <p>Publicado {params.id}</p>;
  return <p>Vender</p>;
}

/** The sell tab with the editor pushed over it; `result` settles with what the editor popped. */
function openEditor(location: string, payload?: unknown) {
  // Starting on `/vender` puts a page beneath the editor, so closing it or going back has
  // somewhere to land.
  const view = renderWithRouter(
    '/vender',
    [
      { name: 'sell', path: '/vender' },
      { name: 'newListing', path: '/anuncio/novo' },
      { name: 'editListing', path: '/anuncio/:id/editar' },
      { name: 'published', path: '/anuncio/:id/publicado' },
    ],
    wizardPage,
  );
  // The promise is handed over unawaited, since it settles when the editor is popped and most of a
  // test happens before that.
  const result = view.navigator.push(location, payload);
  return { ...view, result };
}

/**
 * Finds the progress header by its label, such as "Etapa 2 de 5: Peça". It waits for the page and
 * rejects if it never comes, so a bare `await step(...)` is already an assertion.
 */
const step = (label: string) => screen.findByRole('img', { name: new RegExp(`^Etapa \\d de 5: ${label}$`) });
/**
 * Looks the button up at once, without waiting, and throws if none or several match; wait for the
 * page before calling it.
 */
const tap = (name: string | RegExp) => user.click(screen.getByRole('button', { name }));
/** Picks an entry of an open sheet and waits until the sheet has gone. */
async function choose(sheet: string, entry: string) {
  // The entry is searched inside the dialog, so a button of the same name on the page behind
  // cannot be pressed by mistake.
  const dialog = await screen.findByRole('dialog', { name: sheet });
  await user.click(within(dialog).getByRole('button', { name: entry }));
  await waitFor(() => expect(dialog).not.toBeInTheDocument());
}


/** Fills the first four pages of a new listing; ends on the review page. */
async function fillNewListing(photos = 2) {
  // The index as last byte gives each photo different contents.
  picker.answer(Array.from({ length: photos }, (_, i) => pickedImage([0xff, 0xd8, i])));
  await screen.findByRole('heading', { name: 'Fotos da peça' });
  await tap('Adicionar foto');
  await choose('Adicionar foto', 'Escolher da galeria');
  // Picking is asynchronous, and "Continuar" is refused while the draft has no photo, so the count
  // must show first.
  await screen.findByText(`${photos} de 10 fotos`);
  await tap('Continuar');
  await step('Peça');
  // `paste` goes to the focused element, hence the click on the field before it.
  await user.click(screen.getByRole('textbox', { name: 'Nome da peça' }));
  await user.paste('Alternador Uno');
  await user.click(await screen.findByRole('button', { name: 'Categoria' }));
  await choose('Categoria', 'Elétrica');
  await user.click(within(screen.getByRole('group', { name: 'Condição' })).getByRole('button', { name: 'Bom' }));
  await tap('Continuar');
  await step('Veículo');
  // The button's name includes the current value, so "Selecione" also shows that no brand is
  // chosen yet. The brand alone is enough to move on from this page.
  await user.click(await screen.findByRole('button', { name: 'Marca: Selecione' }));
  await choose('Marca', 'Fiat');
  await tap('Continuar');
  await step('Preço');
  await user.click(screen.getByRole('textbox', { name: 'Preço' }));
  await user.paste('25000');
  // The test never enters an address: the state comes from the seller's data, and waiting for it
  // keeps "Continuar" from being pressed too early.
  await waitFor(() => expect(screen.getByRole('combobox', { name: 'UF' })).toHaveTextContent('SP'));
  await tap('Continuar');
  await step('Revisão');
}

describe('moving through the pages', () => {
  it('stays on a page that breaks a rule, says why in a red snack and from then on shows the page errors', async () => {
    answerSeller();
    openEditor('/anuncio/novo');
    await screen.findByRole('heading', { name: 'Fotos da peça' });
    expect(screen.getByText('0 de 10 fotos')).toBeInTheDocument();
    await tap('Continuar');
    expect(await screen.findByRole('alert')).toHaveTextContent('Adicione ao menos uma foto da peça');
    expect(await step('Fotos')).toBeInTheDocument();
    // The caption under the grid now carries the message instead of the count.
    expect(screen.getAllByText('Adicione ao menos uma foto da peça').length).toBeGreaterThanOrEqual(2);

    picker.answer([pickedImage()]);
    await tap('Adicionar foto');
    await choose('Adicionar foto', 'Escolher da galeria');
    expect(await screen.findByText('1 de 10 fotos')).toBeInTheDocument();
    await tap('Continuar');
    await step('Peça');
    await user.click(screen.getByRole('textbox', { name: 'Nome da peça' }));
    // Two letters break the minimum of three while the category is missing too, so two rules of
    // the same step fail together and their order can be seen.
    await user.paste('Al');
    await tap('Continuar');
    // In the red snack and under the category field.
    await waitFor(() => expect(screen.getAllByText('Escolha a categoria da peça')).toHaveLength(2));
    expect(await step('Peça')).toBeInTheDocument();
    // Only the first rule of the step shows: the title's waits until a category is chosen.
    expect(screen.queryByText('Informe o nome da peça (mínimo 3 letras)')).not.toBeInTheDocument();
    // No further "Continuar" is pressed: once errors are shown, choosing the category makes the
    // next failing rule, the title's, appear by itself.
    await user.click(screen.getByRole('button', { name: 'Categoria' }));
    await choose('Categoria', 'Elétrica');
    expect(await screen.findByText('Informe o nome da peça (mínimo 3 letras)')).toBeInTheDocument();
  });

  // The first jump skips "Veículo" and "Preço" on the way back to the review. In the second,
  // "Voltar" cancels the return, so "Continuar" from "Peça" leads to "Veículo", the next page in
  // order.
  it('returns to the review page after "Editar" once the page is valid, and forgets the jump on "Voltar"', async () => {
    answerSeller();
    openEditor('/anuncio/novo');
    await fillNewListing(1);
    const part = screen.getByRole('region', { name: 'Peça' });
    await user.click(within(part).getByRole('button', { name: 'Editar' }));
    await step('Peça');
    await tap('Continuar');
    expect(await step('Revisão')).toBeInTheDocument();

    // The region is looked up again because the review page is made afresh on return; the earlier
    // `part` element belongs to the page that was left.
    await user.click(within(screen.getByRole('region', { name: 'Peça' })).getByRole('button', { name: 'Editar' }));
    await step('Peça');
    await tap('Voltar');
    await step('Fotos');
    await tap('Continuar');
    await step('Peça');
    await tap('Continuar');
    expect(await step('Veículo')).toBeInTheDocument();
  });
});

describe('closing', () => {
  // The edit row passes its listing as payload, owned by the signed-in user, so it opens without
  // fetching the listing or needing a store.
  it.each([
    ['a new listing', '/anuncio/novo', undefined, 'Sair do anúncio?', 'Os dados preenchidos serão perdidos.'],
    ['an edit', `/anuncio/${ids.listing}/editar`, Listing.fromJson(aListingRow({ seller_id: testUserId })), 'Descartar alterações?', 'As alterações não salvas serão perdidas.'],
  ])('asks before closing %s, changed or not, and closes without a result', async (_what, location, payload, title, message) => {
    answerSeller();
    answerRequests('get', restUrl('listing_private'), () => HttpResponse.json(null));
    const { result } = openEditor(location, payload);
    await user.click(await screen.findByRole('button', { name: 'Fechar' }));
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(within(dialog).getByText(message)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: title })).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'Fechar' })).toBeInTheDocument();

    await tap('Fechar');
    await user.click(within(await screen.findByRole('dialog', { name: title })).getByRole('button', { name: 'Sair' }));
    // Undefined tells the opener that nothing was saved; a finished edit resolves with true
    // instead.
    await expect(result).resolves.toBeUndefined();
    expect(await screen.findByText('Vender')).toBeVisible();
  });
});

describe('the system back', () => {
  it('goes to the previous page, and on the first page asks before closing', async () => {
    answerSeller();
    picker.answer([pickedImage()]);
    const { navigator } = openEditor('/anuncio/novo');
    await screen.findByRole('heading', { name: 'Fotos da peça' });
    await tap('Adicionar foto');
    await choose('Adicionar foto', 'Escolher da galeria');
    await tap('Continuar');
    await step('Peça');
    // `void` drops the return value of `back()`, so `act` gets a synchronous callback and needs no
    // await. Three backs in a row are handled differently here: page 1 to page 0, page 0 to the
    // question, and the question to closed.
    act(() => void navigator.back());
    expect(await step('Fotos')).toBeInTheDocument();
    act(() => void navigator.back());
    const dialog = await screen.findByRole('dialog', { name: 'Sair do anúncio?' });
    // A second back closes the question, not the editor.
    act(() => void navigator.back());
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    expect(screen.getByRole('heading', { name: 'Fotos da peça' })).toBeInTheDocument();
  });
  it('leaves no question behind when a navigation replaces the pages', async () => {
    answerSeller();
    const { navigator } = openEditor('/anuncio/novo');
    await screen.findByRole('heading', { name: 'Fotos da peça' });
    // `go` replaces the entries instead of popping the editor, so leaving this way must not bring
    // up the closing question.
    act(() => navigator.go('/vender'));
    expect(await screen.findByText('Vender')).toBeVisible();
    // The editor would ask from a 0 ms timer set during the navigation; one set now fires after it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByRole('dialog', { name: 'Sair do anúncio?' })).not.toBeInTheDocument();
  });
});

describe('preparing a new listing', () => {
  // Both rows expect Campinas but from different sources: the personal listing falls back to the
  // default address, while the store listing takes it from the owner's profile.
  it.each([
    ['a personal listing whose profile has no city takes the default address', null, { city: null, state: null }, 'Campinas', true],
    ['a listing for a store takes the owner profile and never reads addresses', storeOwner, { city: null, state: null }, 'Campinas', false],
  ])('%s', async (_what, loja, profile, city, readsAddresses) => {
    answerTeam([storeOwner]);
    // The address is on offer in both rows, so an empty `addressReads` for the store shows that
    // the editor did not ask, not that there was nothing to find.
    const seller = answerSeller(profile, [
      { id: 'a1', user_id: testUserId, label: 'Casa', recipient_name: 'Ana', cep: '13015000', street: 'Rua Barão de Jaguara', number: '900', complement: null, district: 'Centro', city: 'Campinas', state: 'SP', is_default: true },
    ]);
    openEditor(loja ? `/anuncio/novo?loja=${loja}` : '/anuncio/novo');
    await fillNewListing(1);
    // `fillNewListing` types no city, so what the review shows here was filled in by the editor.
    expect(screen.getByRole('region', { name: 'Preço e entrega' })).toHaveTextContent(`${city} - SP`);
    // Comparing with zero checks whether addresses were read at all and leaves the number of reads
    // free.
    expect(seller.addressReads.length > 0).toBe(readsAddresses);
    // Only a personal listing checks the quota on opening.
    expect(seller.quotaReads.length > 0).toBe(loja === null);
  });

  it('shows the limit sheet on opening when the month is used up, then lets the seller fill in the draft', async () => {
    // Five of five listings are used and there are no credits, so nothing remains and the sheet
    // opens before the seller has done anything.
    answerSeller({}, [], { plan: 'free', limit: 5, used: 5, credits: 0, remaining: 0 });
    answerRequests('get', restUrl('platform_settings'), () => HttpResponse.json([{ extra_listing_price_cents: 199 }]));
    openEditor('/anuncio/novo');
    const sheet = await screen.findByRole('dialog', { name: 'Limite atingido' });
    // Dismissing the sheet must not close the editor: the notice and the first page are expected
    // behind it.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(sheet).not.toBeInTheDocument());
    expect(
      await screen.findByText('Você pode preencher agora: o anúncio fica salvo como rascunho e é publicado quando houver crédito.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Fotos da peça' })).toBeInTheDocument();
  });
});

describe('opening a listing', () => {
  // The shape PostgREST gives when a single object is asked for and no row matches: status 406
  // with code PGRST116. The editor must turn it into its "Não encontramos" message.
  const notFound = () =>
    HttpResponse.json({ code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned', details: 'The result contains 0 rows', hint: null }, { status: 406 });
  // PostgREST filters look like `id=eq.<id>`, so the one known listing is found and the all-zero
  // id of the second case gets the not-found answer.
  const answerListing = (row: Record<string, unknown>) =>
    answerRequests('get', restUrl('listings'), ({ query }) => (query.get('id') === `eq.${ids.listing}` ? HttpResponse.json(row) : notFound()));

  // Each row fails for its own reason: the listing's seller is neither the user nor a store in the
  // team, the id matches no row, or `xyz` is not among the user's stores.
  it.each([
    ['another seller’s listing', `/anuncio/${ids.listing}/editar`, 'Você não tem permissão para fazer isso.'],
    ['a listing that does not exist', '/anuncio/00000000-0000-4000-8000-000000000000/editar', 'Não encontramos o que você procurava. Pode ter sido removido.'],
    ['a new listing for a store the user does not work for', '/anuncio/novo?loja=xyz', 'Você não tem permissão para fazer isso.'],
  ])('%s shows the error state under the standard app bar, whose arrow leads back', async (_name, location, message) => {
    answerSeller();
    answerTeam([storeOwner]);
    answerListing(aListingRow({ seller_id: ids.seller }));
    const { navigator } = openEditor(location);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByText('Não foi possível carregar')).toBeInTheDocument();
    // The pattern covers both "Editar anúncio" and "Novo anúncio", so neither form of the editor's
    // own header may be present.
    expect(screen.queryByRole('heading', { name: /anúncio$/ })).not.toBeInTheDocument();
    await user.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(navigator.location).toBe('/vender'));
  });

  it('draws the standard app bar while the listing loads, then lets a member of the seller’s store edit it', async () => {
    answerSeller();
    const team = answerTeam([ids.seller]);
    // Holding the answer keeps the page in its loading state until `held.open()`; otherwise the
    // listing could arrive before the progress bar is checked.
    const held = gate();
    answerRequests('get', restUrl('listings'), async () => {
      await held.promise;
      return HttpResponse.json(aListingRow({ seller_id: ids.seller }));
    });
    answerRequests('get', restUrl('listing_private'), () => HttpResponse.json([]));
    openEditor(`/anuncio/${ids.listing}/editar`);
    expect(await screen.findByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
    expect(within(screen.getByRole('banner')).getByRole('button', { name: 'Voltar' })).toBeVisible();
    held.open();
    expect(await screen.findByRole('heading', { name: 'Editar anúncio' })).toBeInTheDocument();
    // The seller is not the user, so permission rests on the team, which is read exactly once.
    expect(team).toHaveLength(1);
  });
});

describe('saving', () => {
  it('keeps the draft after a failed upload, and the retry updates it and uploads only the missing photo', async () => {
    answerSeller();
    const held = gate();
    const log = answerSave({
      // `n` counts uploads from 0 across both saves: 0 is stored, 1 fails and ends the first save,
      // and 2 is the retry. Returning undefined lets the upload succeed.
      upload: async (n) => {
        if (n === 1) return failure();
        // The retry is held at its upload, to show its progress line.
        if (n === 2) await held.promise;
        return undefined;
      },
    });
    openEditor('/anuncio/novo');
    await fillNewListing(2);
    await tap('Publicar');
    const dialog = await screen.findByRole('dialog', { name: 'Ops!' });
    // The pattern covers the dialog's whole text, title and button included; `.+` stands for the
    // failure's own words, which are not fixed here.
    expect(dialog).toHaveTextContent(/^Ops!Não foi possível publicar agora\. Seu anúncio ficou salvo como rascunho em Meus anúncios\. .+Entendi$/);
    expect(log.inserts).toHaveLength(1);
    expect(log.uploads).toHaveLength(2);
    // The path is the user's id, the listing's id and a 36-character name. The listing's id in it
    // means the draft row has to exist before its photos are uploaded.
    expect(log.uploads[0]?.path).toMatch(new RegExp(`/listing-photos/${testUserId}/${newListingId}/[0-9a-f-]{36}\\.jpg$`));
    await user.click(within(dialog).getByRole('button', { name: 'Entendi' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Publicar' })).toBeEnabled());

    await tap('Publicar');
    // The count covers the photos still missing, not all of the draft's: one of two is already
    // stored, so it says "1 de 1".
    expect(await screen.findByText('Enviando foto 1 de 1...')).toBeInTheDocument();
    held.open();
    expect(await screen.findByText(`Publicado ${newListingId}`)).toBeInTheDocument();
    // No second row: the retry updated the draft, uploaded the one missing photo, then published.
    expect(log.inserts).toHaveLength(1);
    expect(log.uploads).toHaveLength(3);
    // An update without a status is shown as "row", which makes the order visible: the draft's
    // fields are saved first and the listing becomes active last.
    expect(log.updates.map((u) => (u.body as { status?: string }).status ?? 'row')).toEqual(['row', 'active']);
    // Cuts the URL down to what follows the bucket name, the form kept in `storage_path`.
    const stored = (i: number) => log.uploads[i]?.path.replace(/^.*\/listing-photos\//, '');
    // Upload 1 failed, so the second photo is upload 2 but takes position 1: positions follow the
    // photos' order in the draft and leave no gap.
    expect(log.photoRows.at(-1)?.body).toEqual([
      { listing_id: newListingId, storage_path: stored(0), position: 0 },
      { listing_id: newListingId, storage_path: stored(2), position: 1 },
    ]);
  });

  it('opens the limit sheet when the backend refuses to publish beyond the monthly limit', async () => {
    answerSeller();
    answerRequests('get', restUrl('platform_settings'), () => HttpResponse.json([{ extra_listing_price_cents: 199 }]));
    // The limit does not show on opening here; it is met when publishing, as an error raised by
    // the database (P0001) with status 400. The editor must recognise it and open the limit sheet
    // in place of the general "Ops!" dialog.
    answerSave({
      publish: () =>
        HttpResponse.json(
          { message: 'Você atingiu o limite gratuito de 5 anúncios neste mês. Compre um anúncio avulso ou assine um plano para publicar mais.', code: 'P0001', details: null, hint: null },
          { status: 400 },
        ),
    });
    openEditor('/anuncio/novo');
    await fillNewListing(1);
    await tap('Publicar');
    const sheet = await screen.findByRole('dialog', { name: 'Limite atingido' });
    expect(screen.queryByRole('dialog', { name: 'Ops!' })).not.toBeInTheDocument();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(sheet).not.toBeInTheDocument());
    // After the sheet closes, the editor is usable again on the review page, so the seller can
    // retry without refilling anything.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Publicar' })).toBeEnabled());
    expect(screen.getByRole('heading', { name: 'Confira e publique' })).toBeInTheDocument();
  });

  it('saves the changes of an active listing without publishing and closes with true', async () => {
    answerSeller();
    answerRequests('get', restUrl('listing_private'), () => HttpResponse.json({ pickup_address: 'Rua A, 1' }));
    const log = answerSave();
    // The photo already has a storage path, so saving has nothing to upload.
    const listing = Listing.fromJson(aListingRow({ seller_id: testUserId, photos: [{ id: 'p1', storage_path: `${testUserId}/${ids.listing}/a.jpg`, position: 0 }] }));
    const { result } = openEditor(`/anuncio/${ids.listing}/editar`, listing);
    await screen.findByRole('heading', { name: 'Editar anúncio' });
    // Nothing is edited on the way: the data as loaded must pass the checks of the first four
    // pages.
    for (const next of ['Peça', 'Veículo', 'Preço', 'Revisão']) {
      await tap('Continuar');
      await step(next);
    }
    await tap('Salvar alterações');
    await expect(result).resolves.toBe(true);
    expect(await screen.findByText('Alterações salvas!')).toBeInTheDocument();
    expect(log.inserts).toHaveLength(0);
    expect(log.uploads).toHaveLength(0);
    expect(log.updates).toHaveLength(1);
    // Leaving the status out of the update means that saving changes cannot publish the listing or
    // alter its state.
    expect(log.updates[0]?.body).not.toHaveProperty('status');
  });
});
