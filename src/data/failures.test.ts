/*
 * Checks that the converters turn plain error objects from the backend into the app's typed
 * failures without losing their fields.
 */
import { describe, expect, it } from 'vitest';
import { AuthFailure, RestFailure, authFailure, restFailure, storageFailure, StorageFailure } from './failures';

describe('restFailure', () => {
  it('keeps message, code, details and hint', () => {
    const failure = restFailure({ message: 'duplicate key', code: '23505', details: 'Key (id) exists', hint: null });
    expect(failure).toBeInstanceOf(RestFailure);
    // `name` is never passed in: the base class takes it from the class being constructed, so each
    // subclass reports its own.
    expect(failure).toMatchObject({ message: 'duplicate key', code: '23505', details: 'Key (id) exists', hint: null, name: 'RestFailure' });
  });

  it('gives an empty code when the error has none (a transport failure)', () => {
    // The empty string replaces a missing code, so callers can compare `code` without a null
    // check.
    expect(restFailure({ message: 'TypeError: fetch failed' }).code).toBe('');
  });
});

describe('authFailure and storageFailure', () => {
  it('keep the auth status and code', () => {
    const failure = authFailure({ message: 'Invalid login credentials', status: 400, code: 'invalid_credentials' });
    expect(failure).toBeInstanceOf(AuthFailure);
    // Unlike `RestFailure`, a missing status or code would be null here.
    expect(failure).toMatchObject({ status: 400, code: 'invalid_credentials', name: 'AuthFailure' });
  });

  it('a storage failure keeps the message', () => {
    expect(storageFailure({ message: 'The resource already exists' })).toEqual(expect.objectContaining({ message: 'The resource already exists' }));
    expect(storageFailure({ message: 'x' })).toBeInstanceOf(StorageFailure);
  });
});
