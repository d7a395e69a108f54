/*
 * Checks which failures get a page's own text and which fall through to the shared one. Both
 * functions receive errors built in the test, and the exact Portuguese text is compared, so
 * rewording a shared message breaks cases here too.
 */
import { describe, expect, it } from 'vitest';
import { AuthFailure, FunctionFailure, RestFailure, WrongPasswordFailure } from '../../data/failures';
import { passwordChangeErrorMessage, reviewErrorMessage } from './page_error_messages';

describe('reviewErrorMessage', () => {
  it('names a second review of the same order', () => {
    expect(reviewErrorMessage(new RestFailure('duplicate key value violates unique constraint', { code: '23505' }))).toBe('Você já avaliou este pedido.');
  });
  it('uses the usual text otherwise', () => {
    expect(reviewErrorMessage(new FunctionFailure(401, null))).toBe('Sua sessão expirou. Entre de novo.');
  });
});

describe('passwordChangeErrorMessage', () => {
  // The first two rows carry the same words in different classes: the class decides, so only
  // WrongPasswordFailure shows its own message. The other rows pin the fallback to friendlyError.
  it.each([
    ['a wrong current password is named', new WrongPasswordFailure(), 'Senha atual incorreta'],
    ['an auth failure is not taken for one by its words', new AuthFailure('Senha atual incorreta'), 'Algo deu errado. Tente de novo.'],
    ['a weak new password gets the usual text', new AuthFailure('Password should be at least 6 characters.'), 'Senha muito fraca. Use ao menos 8 caracteres.'],
    ['a lost connection gets the usual text', new TypeError('Failed to fetch'), 'Sem conexão. Verifique sua internet e tente de novo.'],
  ])('%s', (_name, error, text) => {
    expect(passwordChangeErrorMessage(error)).toBe(text);
  });
});
