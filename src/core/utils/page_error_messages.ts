/** The failure texts of single pages that name one kind of failure their own way. */
import { WrongPasswordFailure } from '../../data/failures';
import { friendlyError, isDuplicateError } from './error_messages';

/** The review page's text: a second review of one order has its own. */
export function reviewErrorMessage(error: unknown): string {
  return isDuplicateError(error) ? 'Você já avaliou este pedido.' : friendlyError(error);
}

/** The text of a failed password change: a wrong current password is named as such. */
export function passwordChangeErrorMessage(error: unknown): string {
  return error instanceof WrongPasswordFailure ? error.message : friendlyError(error);
}
