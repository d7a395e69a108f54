/*
 * Drives the part page as a seller would, through roles and visible labels, and then checks the
 * `ListingDraft` the page writes to. Each test sets the catalog's answers, renders the page over a
 * draft it holds on to, acts, and reads that same object back. This works because the page's
 * update callback changes the draft in place. The test backend is installed before each test and
 * reset after it, so answers don't leak from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { ListingDraft } from '../../../data/models/listing_draft';
import { answerRequests } from '../../../test/http_log';
import { renderWithRouter } from '../../../test/router';
import { installTestBackend, resetTestBackend, restUrl } from '../../../test/supabase';
import { answerCatalog, categoryRows, failure } from '../sell_test_kit';
import { PartStep } from './part_step';
import { useDraftUpdate } from '../step_scaffold';

beforeEach(async () => {
  await installTestBackend({ signedIn: true });
});

afterEach(async () => {
  await resetTestBackend();
});

/**
 * `useDraftUpdate` is a hook and needs a component to run in, hence `Host`. The page sits inside a
 * router at the editor's path.
 */
function renderPart(draft: ListingDraft, showErrors = false) {
  function Host() {
    const update = useDraftUpdate(draft);
    return <PartStep draft={draft} update={update} showErrors={showErrors} />;
  }
  return renderWithRouter('/anuncio/novo', [{ name: 'editor', path: '/anuncio/novo' }], () => <Host />);
}

/**
 * Changes are laid over a new draft, so fields left out keep their defaults.
 */
function aDraft(changes: Partial<Pick<ListingDraft, 'title' | 'categoryId' | 'subcategoryId' | 'partCode' | 'condition' | 'description'>>) {
  return Object.assign(new ListingDraft(), changes);
}

/**
 * The button's name grows from "Categoria" to "Categoria: Elétrica" once something is chosen, so
 * the pattern fixes just its start. Waiting for the sheet to leave keeps the next step from
 * finding the old dialog.
 */
async function pickCategory(name: string) {
  await userEvent.click(await screen.findByRole('button', { name: /^Categoria/ }));
  const sheet = await screen.findByRole('dialog', { name: 'Categoria' });
  await userEvent.click(within(sheet).getByRole('button', { name }));
  await waitFor(() => expect(sheet).not.toBeInTheDocument());
}

describe('PartStep', () => {
  it('preselects "Não sei" and "Não se aplica" and no condition on a new draft', async () => {
    answerCatalog();
    renderPart(new ListingDraft());
    // Lists the texts of the pressed chips in one group; an empty list means nothing is selected
    // there.
    const pressed = (group: string) =>
      within(screen.getByRole('group', { name: group }))
        .getAllByRole('button')
        .filter((b) => b.getAttribute('aria-pressed') === 'true')
        .map((b) => b.textContent);
    expect(pressed('Condição')).toEqual([]);
    expect(pressed('É original?')).toEqual(['Não sei']);
    expect(pressed('Lado')).toEqual(['Não se aplica']);
  });

  it('keeps the subcategory when the same category is chosen again, and clears it for another', async () => {
    answerCatalog();
    const draft = aDraft({ categoryId: 1, subcategoryId: 11 });
    renderPart(draft);
    expect(await screen.findByRole('button', { name: 'Alternadores', pressed: true })).toBeInTheDocument();
    // Same id 1 as before, so subcategory 11 must survive.
    await pickCategory('Elétrica');
    expect(draft.subcategoryId).toBe(11);
    // Id 2 differs from 1, so 11, which belongs to the old category, must go.
    await pickCategory('Freios');
    expect(draft).toMatchObject({ categoryId: 2, subcategoryId: null });
    // Freios has no subcategories here: no section at all.
    await waitFor(() => expect(screen.queryByRole('group', { name: 'Tipo de peça (opcional)' })).not.toBeInTheDocument());
  });

  it('clears the subcategory when its chip is tapped again', async () => {
    answerCatalog();
    const draft = aDraft({ categoryId: 1 });
    renderPart(draft);
    await userEvent.click(await screen.findByRole('button', { name: 'Baterias' }));
    expect(draft.subcategoryId).toBe(12);
    // Asking for the pressed chip also proves that the first tap was drawn, not just written to
    // the draft.
    await userEvent.click(screen.getByRole('button', { name: 'Baterias', pressed: true }));
    expect(draft.subcategoryId).toBeNull();
  });

  it('shows the category failure with a retry and stays usable', async () => {
    // The answer is worked out on each request, so flipping this flag turns the next load into a
    // success.
    let fail = true;
    answerRequests('get', restUrl('categories'), () => (fail ? failure() : HttpResponse.json(categoryRows)));
    renderPart(new ListingDraft());
    await screen.findByText('Não foi possível carregar');
    // Typing while the failure shows proves that the rest of the page still works.
    await userEvent.type(screen.getByRole('textbox', { name: 'Nome da peça' }), 'Disco');
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByRole('button', { name: 'Categoria' })).toBeEnabled();
  });

  it('writes what is typed into the draft', async () => {
    answerCatalog();
    const draft = new ListingDraft();
    renderPart(draft);
    await userEvent.type(screen.getByRole('textbox', { name: 'Nome da peça' }), 'Farol Gol');
    // The spaces on both sides are expected back unchanged: the page stores the text as typed and
    // doesn't trim it.
    await userEvent.type(screen.getByRole('textbox', { name: 'Código da peça (opcional)' }), ' 5U0 ');
    await userEvent.type(screen.getByRole('textbox', { name: 'Descrição (opcional)' }), 'Sem trincas');
    expect(draft).toMatchObject({ title: 'Farol Gol', partCode: ' 5U0 ', description: 'Sem trincas' });
  });
});
