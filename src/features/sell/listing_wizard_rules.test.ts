/*
 * Checks the editor's stateless rules on plain drafts, with no rendering and no requests. Each
 * table row pairs an input with the exact outcome, so a change to the step order, a message or a
 * path shows up as one named case. The page checks start from a draft that passes "Peça" and then
 * break chosen fields, which ties each message to the fields broken.
 */
import { describe, expect, it } from 'vitest';
import { ListingStatus, PartCondition } from '../../data/models/listing';
import { ListingDraft } from '../../data/models/listing_draft';
import { pageError, pageOfStep, publishedPath, saveFailureMessage } from './listing_wizard_rules';

describe('pageOfStep', () => {
  // Page numbers do not rise with step numbers: step 2 is on page 2, while steps 3 and 4 go back
  // to page 1.
  it.each([
    [0, 0, 'Fotos'],
    [1, 1, 'Peça'],
    [2, 2, 'Veículo'],
    [3, 1, 'Peça'],
    [4, 1, 'Peça'],
    [5, 3, 'Preço'],
    [6, 3, 'Preço'],
  ])('sends a failure of step %i to page %i (%s)', (failing, page) => {
    expect(pageOfStep(failing)).toBe(page);
  });
});

/** A draft whose "Peça" page passes; nothing else is filled in. */
function partDone(): ListingDraft {
  const d = new ListingDraft();
  d.categoryId = 1;
  d.title = 'Alternador Uno';
  d.condition = PartCondition.bom;
  return d;
}

describe('pageError', () => {
  // The first two rows break several fields at once, so they pin the order of the checks as well
  // as the messages. 5001 characters is one over the limit.
  it.each<[string, (d: ListingDraft) => void, string | null]>([
    ['the category before the condition and the description', (d) => ((d.categoryId = null), (d.condition = null), (d.description = 'x'.repeat(5001))), 'Escolha a categoria da peça'],
    ['the condition before the description', (d) => ((d.condition = null), (d.description = 'x'.repeat(5001))), 'Informe a condição da peça'],
    ['the description last', (d) => (d.description = 'x'.repeat(5001)), 'Descrição muito longa (máx. 5000 caracteres)'],
    ['nothing of the other pages', () => {}, null],
  ])('on "Peça" names %s', (_, change, message) => {
    const d = partDone();
    change(d);
    expect(pageError(d, 1)).toBe(message);
  });

  // The page 0 check proves that this draft does fail elsewhere; page 4 has no steps, so its loop
  // never runs and null comes back.
  it('finds nothing on the review page, whatever the draft lacks', () => {
    const empty = new ListingDraft();
    expect(pageError(empty, 0)).toBe('Adicione ao menos uma foto da peça');
    expect(pageError(empty, 4)).toBeNull();
  });
});

describe('publishedPath', () => {
  const me = 'a0a0a0a0-0000-4000-8000-000000000001';
  const store = 'b0b0b0b0-0000-4000-8000-000000000003';
  // Both a null seller and the user's own id must leave out `loja`; a different id is carried over
  // in the query.
  it.each<[string, string | null, string]>([
    ['a personal listing', null, '/anuncio/L1/publicado'],
    ['a listing whose seller is the user', me, '/anuncio/L1/publicado'],
    ['a listing made for a store, keeping the store', store, `/anuncio/L1/publicado?loja=${store}`],
  ])('leads %s to its confirmation', (_, sellerId, path) => {
    const d = new ListingDraft();
    d.sellerId = sellerId;
    expect(publishedPath(d, 'L1', me)).toBe(path);
  });
});

describe('saveFailureMessage', () => {
  // The "rascunho" wording needs an id and the draft status together: the second row lacks both,
  // the third has an id but is active.
  it.each<[string, string | null, ListingStatus | null, string]>([
    ['a draft row already made', 'L1', ListingStatus.draft, 'Não foi possível publicar agora. Seu anúncio ficou salvo como rascunho em Meus anúncios. Sem conexão.'],
    ['no row yet', null, null, 'Não foi possível salvar. Sem conexão.'],
    ['an active listing', 'L1', ListingStatus.active, 'Não foi possível salvar. Sem conexão.'],
  ])('tells of %s', (_, id, status, message) => {
    const d = new ListingDraft();
    d.id = id;
    d.status = status;
    expect(saveFailureMessage(d, 'Sem conexão.')).toBe(message);
  });
});
