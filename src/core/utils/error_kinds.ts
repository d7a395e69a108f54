/**
 * Kinds of failure that only pages loaded on demand choose a path by, kept apart from
 * error_messages.ts so the first load goes without them.
 */
import { AuthFailure, RestFailure } from '../../data/failures';

function _lowerMessage(error: RestFailure): string {
  return error.message.toLowerCase();
}

export function isMissingFunctionError(error: unknown): boolean {
  if (!(error instanceof RestFailure)) return false;
  return ['PGRST202', '42883'].includes(error.code) || _lowerMessage(error).includes('could not find the function');
}

/** A sign-in refused because the account's e-mail is not confirmed yet, in any letter case. */
export function isEmailNotConfirmedError(error: unknown): boolean {
  return error instanceof AuthFailure && error.message.toLowerCase().includes('email not confirmed');
}

/** A failure whose text names the payment provider (its page could not be opened, say). */
export function isPaymentProviderError(error: unknown): boolean {
  return error instanceof Error && error.message.includes('Mercado Pago');
}
