/*
 * Tests the vehicles page through what a user sees and through the draft it changes. Each test
 * builds a ListingDraft, renders the page around that same object, then acts on the cards and
 * checks the screen, the draft or both. The cases cover adding and removing cards, the year
 * fields, the choice of make, and the validation messages. A fresh test backend is installed
 * before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DraftVehicle, ListingDraft } from '../../../data/models/listing_draft';
import { renderWithRouter } from '../../../test/router';
import { installTestBackend, resetTestBackend } from '../../../test/supabase';
import { answerCatalog } from '../sell_test_kit';
import { VehiclesStep } from './vehicles_step';
import { useDraftUpdate } from '../step_scaffold';

// The backend is awaited before the catalog answers are set up, so both are in place by the time a
// test renders the page.
beforeEach(async () => {
  await installTestBackend({ signedIn: true });
  answerCatalog();
});

afterEach(async () => {
  await resetTestBackend();
});

/**
 * Hooks may only run inside a component, so Host exists to call useDraftUpdate. The caller keeps
 * its reference to the draft, which is how tests can read the changes after a click.
 */
function renderVehicles(draft: ListingDraft, showErrors = false) {
  function Host() {
    const update = useDraftUpdate(draft);
    return <VehiclesStep draft={draft} update={update} showErrors={showErrors} />;
  }
  return renderWithRouter('/anuncio/novo', [{ name: 'editor', path: '/anuncio/novo' }], () => <Host />);
}

/**
 * Counts from 1, like the label on the card. It searches anew on each call, so after a removal
 * card(2) is whichever card now bears that number.
 */
const card = (n: number) => screen.getByRole('group', { name: `Veículo ${n}` });

describe('VehiclesStep', () => {
  it('starts with one card without removal; a second card gives both a remove button', async () => {
    const draft = new ListingDraft();
    renderVehicles(draft);
    // queryByRole gives null for a missing element where getByRole would throw, so it suits checks
    // for absence.
    expect(within(card(1)).queryByRole('button', { name: 'Remover veículo' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Adicionar outro veículo' }));
    expect(within(card(1)).getByRole('button', { name: 'Remover veículo' })).toBeInTheDocument();
    expect(within(card(2)).getByRole('button', { name: 'Remover veículo' })).toBeInTheDocument();
    expect(draft.vehicles).toHaveLength(2);
  });

  it('removes the second of three, renumbering the last and keeping what was typed in it', async () => {
    const draft = new ListingDraft();
    // The text goes into the third entry and is expected in card 2 after the removal. With keys by
    // position, React would drop the last card instead, and the one left could still show its own
    // empty field.
    draft.vehicles = [new DraftVehicle(), new DraftVehicle(), new DraftVehicle()];
    renderVehicles(draft);
    await userEvent.type(within(card(3)).getByRole('textbox', { name: 'Motor (opcional)' }), '1.0 Turbo');
    await userEvent.click(within(card(2)).getByRole('button', { name: 'Remover veículo' }));
    expect(screen.queryByRole('group', { name: 'Veículo 3' })).not.toBeInTheDocument();
    expect(within(card(2)).getByRole('textbox', { name: 'Motor (opcional)' })).toHaveValue('1.0 Turbo');
  });

  it('hides the add button at 20 entries and brings it back after a removal', async () => {
    const draft = new ListingDraft();
    // The page's limit written out as a number; changing maxVehicles means changing this test and
    // its title. One removal leaves 19, which is enough to bring the button back.
    draft.vehicles = Array.from({ length: 20 }, () => new DraftVehicle());
    renderVehicles(draft);
    expect(screen.queryByRole('button', { name: 'Adicionar outro veículo' })).not.toBeInTheDocument();
    await userEvent.click(within(card(20)).getByRole('button', { name: 'Remover veículo' }));
    expect(screen.getByRole('button', { name: 'Adicionar outro veículo' })).toBeInTheDocument();
  });

  it('keeps only digits in the years and clears a year that is emptied', async () => {
    const draft = new ListingDraft();
    renderVehicles(draft);
    const from = within(card(1)).getByRole('textbox', { name: 'Ano de' });
    // Each keystroke passes the filter: "20", then "20a" falls back to "20", "201", "201x" to
    // "201", and finally "2015".
    await userEvent.type(from, '20a1x5');
    expect(from).toHaveValue('2015');
    expect(draft.vehicles[0]?.yearFrom).toBe(2015);
    await userEvent.clear(from);
    // An emptied year must be null and not 0, since 0 would count as a year that was entered.
    expect(draft.vehicles[0]?.yearFrom).toBeNull();
  });

  it('clears the model when another make is chosen', async () => {
    const draft = new ListingDraft();
    // Starts with both make and model set, so that the null model at the end proves the change of
    // make cleared it.
    draft.vehicles = [new DraftVehicle({ makeId: 3, makeName: 'Fiat', modelId: 31, modelName: 'Uno' })];
    renderVehicles(draft);
    await userEvent.click(await screen.findByRole('button', { name: 'Marca: Fiat' }));
    const sheet = await screen.findByRole('dialog', { name: 'Marca' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Ford' }));
    // The sheet has to be gone before the draft is checked, as closing it may take more than one
    // render.
    await waitFor(() => expect(sheet).not.toBeInTheDocument());
    expect(draft.vehicles[0]).toMatchObject({ makeId: 4, makeName: 'Ford', modelId: null, modelName: null });
  });

  // Each row holds the test name, the values for the entries and the expected message. An engine
  // alone makes an entry count as filled, so it needs a make, whereas {} counts as empty. 1949
  // lies just below the lowest year accepted.
  it.each([
    ['an entry with only an engine needs a make', [{ engine: '1.6' }], 'Escolha a marca de cada veículo'],
    ['no filled entry', [{}], 'Informe ao menos um veículo compatível'],
    ['a year before 1950', [{ makeId: 3, makeName: 'Fiat', yearFrom: 1949 }], 'Ano inválido'],
    ['years out of order', [{ makeId: 3, makeName: 'Fiat', yearFrom: 2015, yearTo: 2010 }], 'O ano inicial deve ser menor ou igual ao final'],
  ])('shows the rule at the top once attempted: %s', (_what, entries, message) => {
    const draft = new ListingDraft();
    draft.vehicles = entries.map((e) => new DraftVehicle(e));
    // Passing true stands for an attempt to go on; without it the page doesn't validate at all.
    renderVehicles(draft, true);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
  });

  it('ignores an empty entry beside a filled one', () => {
    const draft = new ListingDraft();
    draft.vehicles = [new DraftVehicle({ makeId: 3, makeName: 'Fiat' }), new DraftVehicle()];
    renderVehicles(draft, true);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The blank second entry raises no message and is also left out of compat, so 2 entries give
    // 1.
    expect(draft.compat).toHaveLength(1);
  });
});
