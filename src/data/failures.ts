/**
 * The app's typed backend failures. Repositories throw these; only `friendlyError` turns them
 * into text for the user.
 */

export class BackendFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** A failed table query or remote procedure. */
export class RestFailure extends BackendFailure {
  readonly code: string;
  readonly details: unknown;
  readonly hint: string | null;
  constructor(message: string, options: { code?: string | null; details?: unknown; hint?: string | null } = {}) {
    super(message);
    this.code = options.code ?? '';
    this.details = options.details ?? null;
    this.hint = options.hint ?? null;
  }
}

/** A server function that answered outside 2xx, or with something that is not a JSON object. */
export class FunctionFailure extends BackendFailure {
  readonly status: number;
  /** The decoded JSON body, a text, or null. */
  readonly details: unknown;
  constructor(status: number, details: unknown, message = `Função do servidor falhou (${status})`) {
    super(message);
    this.status = status;
    this.details = details ?? null;
  }
}

/** Any failure of the auth service, and the fixed auth failures the app raises itself. */
export class AuthFailure extends BackendFailure {
  readonly status: number | null;
  readonly code: string | null;
  constructor(message: string, options: { status?: number | null; code?: string | null } = {}) {
    super(message);
    this.status = options.status ?? null;
    this.code = options.code ?? null;
  }
}

/** The current password given to confirm a password change was refused by the auth service. */
export class WrongPasswordFailure extends AuthFailure {
  constructor() {
    super('Senha atual incorreta');
  }
}

/** A failed upload or removal of files. */
export class StorageFailure extends BackendFailure {}

/** A rule of the app's own that the backend's answer broke (no session, an unexpected answer). */
export class StateFailure extends BackendFailure {}

export const unexpectedAnswer = 'Resposta inesperada do servidor';

interface PostgrestLikeError {
  message: string;
  code?: string | null;
  details?: unknown;
  hint?: string | null;
}

export function restFailure(error: PostgrestLikeError): RestFailure {
  return new RestFailure(error.message ?? '', { code: error.code, details: error.details, hint: error.hint });
}

export function authFailure(error: { message: string; status?: number; code?: string }): AuthFailure {
  return new AuthFailure(error.message ?? '', { status: error.status ?? null, code: error.code ?? null });
}

export function storageFailure(error: { message: string }): StorageFailure {
  return new StorageFailure(error.message ?? '');
}
