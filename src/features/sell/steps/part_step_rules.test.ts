/*
 * Checks which field each draft error lands under, and that one error hides another where two
 * rules share a validation step. Each case changes a valid draft in one or two fields and names
 * just the messages it expects.
 */
import { describe, expect, it } from 'vitest';
import { PartCondition } from '../../../data/models/listing';
import { ListingDraft } from '../../../data/models/listing_draft';
import { partStepErrors } from './part_step_rules';

function aDraft(changes: Partial<Pick<ListingDraft, 'title' | 'categoryId' | 'subcategoryId' | 'partCode' | 'condition' | 'description'>>) {
  return Object.assign(new ListingDraft(), changes);
}

describe('partStepErrors', () => {
  // Passes every rule on its own, so any error in a case comes from that case's changes.
  const valid = { title: 'Alternador', categoryId: 1, condition: PartCondition.bom };
  it.each([
    ['no category and a short title: only the category', { title: 'Al', categoryId: null }, { category: 'Escolha a categoria da peça' }],
    ['a category and a short title: the title', { title: 'Al' }, { title: 'Informe o nome da peça (mínimo 3 letras)' }],
    ['a bad code and no condition: only the code', { partCode: '#12', condition: null }, { code: 'Use apenas letras, números, espaço, ponto, hífen ou barra' }],
    ['a valid code and no condition: the condition', { partCode: 'AB-12/3', condition: null }, { condition: 'Informe a condição da peça' }],
    ['a code of only spaces counts as none', { partCode: '   ' }, {}],
    ['a code over 60 characters', { partCode: 'A'.repeat(61) }, { code: 'Código muito longo' }],
    ['a description over 5000 characters', { description: 'x'.repeat(5001) }, { description: 'Descrição muito longa (máx. 5000 caracteres)' }],
  ])('%s', (_what, changes, expected) => {
    const errors = partStepErrors(aDraft({ ...valid, ...changes }));
    // The expected messages are laid over a full set of nulls, so a message under the wrong field
    // fails the case too.
    expect(errors).toEqual({ category: null, title: null, code: null, condition: null, description: null, ...expected });
  });
});
