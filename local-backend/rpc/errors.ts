import { StoreError } from '../store.ts';

/**
 * A refusal of a remote procedure, answered the way PostgREST answers an exception raised in a
 * function: HTTP `status` with the body {code, message, details, hint}. It is a `StoreError`, so
 * whatever maps database refusals to HTTP maps these too.
 */
export class RpcError extends StoreError {
  constructor(message: string, code = 'P0001', status = 400, details: string | null = null, hint: string | null = null) {
    super(message, code, status, details, hint);
    this.name = 'RpcError';
  }
}

/** A refusal meant for people: shown to the user as it is. */
export function refuse(message: string): never {
  throw new RpcError(message);
}

/** A reference to a row that does not exist or is not the caller's. */
export function notFound(message: string): never {
  throw new RpcError(message, 'P0002', 404);
}

export function forbidden(message = 'Você não tem permissão para fazer isso.'): never {
  throw new RpcError(message, '42501', 403);
}
