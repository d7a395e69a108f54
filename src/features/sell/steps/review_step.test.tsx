/*
 * Checks the last look at a listing before it is published: the facts written from the draft, the
 * summary, the vehicle lines, the way back to each page and the payments notice. The fact
 * functions are called directly, and the rest is rendered on a small router with a second route
 * for the payout settings. Category names come from the catalog and not from the draft, so the
 * catalog is loaded before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { PageEntry } from '../../../core/router/navigator';
import { PartCondition } from '../../../data/models/listing';
import { DraftPhoto, DraftVehicle, ListingDraft } from '../../../data/models/listing_draft';
import { Repos } from '../../../data/repositories/repositories';
import { renderWithRouter } from '../../../test/router';
import { installTestBackend, resetTestBackend } from '../../../test/supabase';
import { answerCatalog } from '../sell_test_kit';
import { deliveryFacts, partFacts, ReviewStep } from './review_step';

beforeEach(async () => {
  await installTestBackend({ signedIn: true });
  // The answers have to be in place before the two reads below. These fill the catalog ahead of
  // time, since partFacts returns its names at once and cannot wait for a request.
  answerCatalog();
  await Repos.catalog.categories();
  await Repos.catalog.allSubcategories();
});

afterEach(async () => {
  await resetTestBackend();
});

function aDraft(changes: Partial<ListingDraft> = {}): ListingDraft {
  // A complete draft, with the changes applied last. The spaces around the title are there on
  // purpose: the page has to trim them for display.
  return Object.assign(new ListingDraft(), {
    title: '  Alternador Uno  ',
    categoryId: 1,
    condition: PartCondition.bom,
    priceCents: 25000,
    city: 'Campinas',
    state: 'SP',
    photos: [new DraftPhoto({ bytes: Uint8Array.of(1) })],
    vehicles: [new DraftVehicle({ makeId: 3, makeName: 'Fiat', yearFrom: 2010, yearTo: 2015 })],
    ...changes,
  });
}

function renderReview(draft: ListingDraft, sellerAcceptsPayments = true) {
  // Collects the page numbers passed to onEdit, in the order of the clicks.
  const edits: number[] = [];
  const view = renderWithRouter(
    '/anuncio/novo',
    [
      { name: 'editor', path: '/anuncio/novo' },
      { name: 'payments', path: '/perfil/pagamentos' },
    ],
    (entry: PageEntry) =>
      entry.match.route === 'editor' ? <ReviewStep draft={draft} onEdit={(p) => edits.push(p)} sellerAcceptsPayments={sellerAcceptsPayments} /> : <p>Recebimentos</p>,
  );
  return { ...view, edits };
}

describe('the review facts', () => {
  it.each([
    ['no condition reads "-" and no code leaves its fact out', { condition: null }, [['Categoria', 'Elétrica'], ['Condição', '-'], ['Original', 'Não sei'], ['Lado', 'Não se aplica'], ['Código', '']]],
    ['the subcategory joins the category', { subcategoryId: 11, partCode: ' AB-1 ' }, [['Categoria', 'Elétrica › Alternadores'], ['Condição', 'Bom'], ['Original', 'Não sei'], ['Lado', 'Não se aplica'], ['Código', 'AB-1']]],
  ])('of the part: %s', (_what, changes, facts) => {
    // The order of the facts counts too. A missing code is an empty string at this level, and a
    // given one is trimmed, ' AB-1 ' to 'AB-1'.
    expect(partFacts(aDraft(changes))).toEqual(facts);
  });

  // The rule is kept in centavos: 800 reads R$ 8 and 60 reads R$ 0,60/km. A free distance of 0
  // adds nothing, while 50 adds the closing 'grátis até 50 km'.
  it.each([
    ['both deliveries with the default rule', { allowsShipping: true, allowsPickup: true }, 'Envio e Entrega pessoal', 'R$ 8 + R$ 0,60/km · até 300 km'],
    ['a free distance of 50 km', { allowsShipping: true, shipRule: { baseCents: 800, perKmCents: 60, maxKm: 300, freeKm: 50 } }, 'Envio e Entrega pessoal', 'R$ 8 + R$ 0,60/km · até 300 km · grátis até 50 km'],
    ['pickup only has no shipping fact', { allowsShipping: false }, 'Entrega pessoal', undefined],
  ])('of the delivery: %s', (_what, changes, delivery, shipping) => {
    const facts = deliveryFacts(aDraft(changes));
    expect(facts).toContainEqual(['Entrega', delivery]);
    expect(facts).toContainEqual(['Local', 'Campinas - SP']);
    // With pickup only there is no 'Frete' entry, so find gives undefined, which is what that row
    // expects.
    expect(facts.find(([label]) => label === 'Frete')?.[1]).toBe(shipping);
  });
});

describe('ReviewStep', () => {
  it.each([
    [1, '1 foto'],
    [4, '4 fotos'],
  ])('counts %i photo(s) beside the price and the trimmed title', (count, text) => {
    // These photos have a storage path and no bytes, as opposed to the one in aDraft; they count
    // the same.
    renderReview(aDraft({ photos: Array.from({ length: count }, () => new DraftPhoto({ storagePath: 's/l/a.jpg' })) }));
    const summary = screen.getByRole('button', { name: 'Resumo do anúncio' });
    expect(summary).toHaveTextContent('R$ 250');
    expect(summary).toHaveTextContent('Alternador Uno');
    expect(summary).toHaveTextContent(text);
  });

  it.each([
    ['a range', { yearFrom: 2010, yearTo: 2015 }, 'Fiat todos os modelos 2010–2015'],
    ['one year', { yearFrom: 2012, yearTo: null }, 'Fiat todos os modelos 2012'],
    ['a model and an engine', { modelId: 31, modelName: 'Uno', yearFrom: 2012, yearTo: 2012, engine: ' 1.0 ' }, 'Fiat Uno 2012 1.0'],
  ])('writes a vehicle with %s', (_what, values, line) => {
    // The second vehicle is left blank, and the lines starting with 'Fiat' must still be exactly
    // the one expected.
    renderReview(aDraft({ vehicles: [new DraftVehicle({ makeId: 3, makeName: 'Fiat', ...values }), new DraftVehicle()] }));
    const section = screen.getByRole('region', { name: 'Veículo compatível' });
    expect(within(section).getAllByText(/^Fiat/).map((e) => e.textContent)).toEqual([line]);
  });

  it('leads each section to its page', async () => {
    const { edits } = renderReview(aDraft());
    await userEvent.click(screen.getByRole('button', { name: 'Fotos' }));
    for (const section of ['Peça', 'Veículo compatível', 'Preço e entrega']) {
      await userEvent.click(within(screen.getByRole('region', { name: section })).getByRole('button', { name: 'Editar' }));
    }
    // Pages are numbered from 0: the photos are page 0, and the price and delivery page is 3.
    expect(edits).toEqual([0, 1, 2, 3]);
  });

  it('warns a seller who does not receive payments and opens the payout settings', async () => {
    const draft = aDraft();
    const { navigator } = renderReview(draft, false);
    await userEvent.click(screen.getByRole('button', { name: 'Configurar' }));
    expect(await screen.findByText('Recebimentos')).toBeInTheDocument();
    // Coming back from the settings must show the review again, with its notice still there.
    navigator.pop();
    expect(await screen.findByText('Configure o recebimento para vender pelo app.')).toBeInTheDocument();
    // The title keeps its spaces, so the review trims what it shows and does not write to the
    // draft.
    expect(draft.title).toBe('  Alternador Uno  ');
  });

  it('has no payments notice for a seller who receives them', () => {
    renderReview(aDraft());
    expect(screen.queryByText('Configure o recebimento para vender pelo app.')).not.toBeInTheDocument();
  });
});
