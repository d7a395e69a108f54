import { supportEmail } from '../config';
import { AuthFailure, FunctionFailure, RestFailure, StorageFailure } from '../../data/failures';

const _blockedText = `Sua conta está bloqueada. Fale com o suporte: ${supportEmail}`;
const _genericText = 'Algo deu errado. Tente de novo.';
const _connectionText = 'Sem conexão. Verifique sua internet e tente de novo.';

/** What is said when code loaded on demand could not be fetched, whatever the browser's words. */
export const connectionText = _connectionText;

let _currentUserBlocked: (() => boolean) | null = null;

/**
 * Installs the check of whether the signed-in user's own profile is loaded and blocked, which turns
 * permission refusals into the blocked-account text. Null removes it.
 */
export function setCurrentUserBlocked(check: (() => boolean) | null): void {
  _currentUserBlocked = check;
}

function _userBlocked(): boolean {
  try {
    return _currentUserBlocked?.() === true;
  } catch {
    return false;
  }
}

/** The text form of any value, never throwing. */
function _text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

/** The one text a user sees for any failure. Never throws. */
export function friendlyError(error: unknown): string {
  try {
    return _friendlyError(error);
  } catch {
    return _genericText;
  }
}

function _friendlyError(error: unknown): string {
  if (isBlockedAccountError(error)) return _blockedText;
  if (isPermissionError(error) && _userBlocked()) return _blockedText;
  if (error instanceof FunctionFailure) return functionErrorMessage(error);
  if (error instanceof RestFailure && isServerMessage(error.message)) return error.message;
  if (isNotFoundError(error)) return 'Não encontramos o que você procurava. Pode ter sido removido.';
  if (isDuplicateError(error)) return 'Isso já foi registrado antes.';
  if (isPermissionError(error)) return 'Você não tem permissão para fazer isso.';
  if (error instanceof AuthFailure || error instanceof RestFailure || error instanceof StorageFailure) {
    return friendlyMessage(error.message);
  }
  return friendlyMessage(_text(error));
}

const _any = (text: string, pieces: readonly string[]) => pieces.some((p) => text.includes(p));

/** Words of failed requests: mobile runtimes, browsers and WebViews, and the backend client's own. */
const _networkPieces = [
  'socketexception',
  'failed host lookup',
  'clientexception',
  'network', // NetworkError (Firefox), "Network request failed", ERR_NETWORK_CHANGED
  'failed to fetch', // Chromium and its WebViews
  'fetch failed', // Node
  'failed to send a request', // a server function that could not be reached
];
// Safari's "Load failed", but not an "upload failed" of the app's own.
const _loadFailed = /(^|[^a-z])load failed/;

/** Translates a raw failure text. */
export function friendlyMessage(text: string): string {
  const t = text.toLowerCase();
  if (t.includes('database error saving new user')) return 'Este CPF/CNPJ já está cadastrado em outra conta.';
  if (t.includes('profile_private_document_key')) return 'Este CPF/CNPJ já está cadastrado em outra conta.';
  if (t.includes('user already registered')) return 'Este e-mail já tem uma conta.';
  if (t.includes('already been registered') && t.includes('email')) return 'Este e-mail já tem uma conta.';
  if (_any(t, ['user is banned', 'user_banned'])) return `Sua conta está bloqueada. Fale com ${supportEmail}.`;
  if (t.includes('invalid login credentials')) return 'E-mail ou senha incorretos';
  if (t.includes('email not confirmed')) return 'Confirme seu e-mail para continuar';
  if (_any(t, ['token has expired', 'otp_expired', 'invalid otp', 'token is invalid'])) {
    return 'Código inválido ou expirado. Se você pediu outro código, use o do e-mail mais recente.';
  }
  if (_any(t, ['for security purposes', 'rate limit', 'too many'])) return 'Muitas tentativas. Aguarde um pouco e tente de novo.';
  if (t.includes('user not found')) return 'Não encontramos uma conta com esses dados';
  if (t.includes('new password should be different')) return 'A nova senha precisa ser diferente da atual';
  if (_any(t, ['password should be at least', 'weak password'])) return 'Senha muito fraca. Use ao menos 8 caracteres.';
  // An address too long for the auth service is as unusable as a malformed one.
  if (_any(t, ['unable to validate email', 'invalid email', 'email address is too long'])) return 'E-mail inválido';
  if (_any(t, ['error sending', 'smtp'])) return 'Não foi possível enviar o e-mail agora. Tente de novo em instantes.';
  if (_any(t, ['adicione ao menos uma foto', 'limite de 10 fotos'])) return text;
  if (_any(t, _networkPieces) || _loadFailed.test(t)) return _connectionText;
  return _genericText;
}

/** The text for a server function that answered outside 2xx. */
export function functionErrorMessage(failure: FunctionFailure): string {
  const { details, status } = failure;
  if (details !== null && typeof details === 'object' && !Array.isArray(details)) {
    const message = (details as Record<string, unknown>).error;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  if (typeof details === 'string' && details.trim() !== '' && isServerMessage(details)) return details.trim();
  if (status === 401) return 'Sua sessão expirou. Entre de novo.';
  if (status < 500) return _genericText;
  return 'O servidor não respondeu. Tente de novo em instantes.';
}

const _accented = /[áàâãéêíóôõúçÁÉÍÓÚÇ]/;
const _technicalPieces = [
  'violates', 'duplicate', 'permission denied', 'violation', 'could not', 'relation', 'column',
  'function', 'jwt', 'row-level', 'invalid input', 'null value', 'error',
];
const _peoplePieces = [
  'este ', 'esta ', 'informe', 'oferta', 'pedido', 'limite', 'você', 'entre na', 'chave pix', 'repasse', 'precisa',
];

/** Whether a backend text was written for people (the backend's own refusals) and can be shown as is. */
export function isServerMessage(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  if (_accented.test(trimmed)) return true;
  const t = trimmed.toLowerCase();
  if (_any(t, _technicalPieces)) return false;
  return _any(t, _peoplePieces);
}

function _lowerMessage(error: RestFailure): string {
  return error.message.toLowerCase();
}

export function isNotFoundError(error: unknown): boolean {
  if (!(error instanceof RestFailure)) return false;
  return ['PGRST116', '406', '22P02'].includes(error.code) || _text(error.details).toLowerCase().includes('contains 0 rows');
}

export function isDuplicateError(error: unknown): boolean {
  if (!(error instanceof RestFailure)) return false;
  return error.code === '23505' || _lowerMessage(error).includes('duplicate key');
}

export function isPermissionError(error: unknown): boolean {
  if (!(error instanceof RestFailure)) return false;
  return error.code === '42501' || _any(_lowerMessage(error), ['row-level security', 'permission denied']);
}

const _blockedPieces = [
  'conta está bloqueada', 'conta esta bloqueada', 'conta bloqueada', 'conta está suspensa', 'conta esta suspensa',
  'conta suspensa', 'account_blocked', 'account is blocked', 'user_blocked',
];

/** Whether the failure, of any kind, says the account is blocked or suspended. */
export function isBlockedAccountError(error: unknown): boolean {
  let raw: string;
  if (error instanceof RestFailure) raw = `${error.message} ${_text(error.details)} ${error.hint ?? ''}`;
  else if (error instanceof FunctionFailure) raw = _text(error.details);
  else if (error instanceof AuthFailure) raw = error.message;
  else raw = _text(error);
  return _any(raw.toLowerCase(), _blockedPieces);
}
