import { describe, expect, it } from 'vitest';
import { AuthFailure, FunctionFailure, RestFailure, authFailure, functionFailure, restFailure, storageFailure, StorageFailure } from './failures';

describe('restFailure', () => {
  it('keeps message, code, details and hint', () => {
    const failure = restFailure({ message: 'duplicate key', code: '23505', details: 'Key (id) exists', hint: null });
    expect(failure).toBeInstanceOf(RestFailure);
    expect(failure).toMatchObject({ message: 'duplicate key', code: '23505', details: 'Key (id) exists', hint: null, name: 'RestFailure' });
  });

  it('gives an empty code when the error has none (a transport failure)', () => {
    expect(restFailure({ message: 'TypeError: fetch failed' }).code).toBe('');
  });
});

describe('authFailure and storageFailure', () => {
  it('keep the auth status and code', () => {
    const failure = authFailure({ message: 'Invalid login credentials', status: 400, code: 'invalid_credentials' });
    expect(failure).toBeInstanceOf(AuthFailure);
    expect(failure).toMatchObject({ status: 400, code: 'invalid_credentials', name: 'AuthFailure' });
  });

  it('a storage failure keeps the message', () => {
    expect(storageFailure({ message: 'The resource already exists' })).toEqual(expect.objectContaining({ message: 'The resource already exists' }));
    expect(storageFailure({ message: 'x' })).toBeInstanceOf(StorageFailure);
  });
});

describe('functionFailure', () => {
  it.each([
    ['a JSON body', new Response('{"error":"Sem estoque"}', { status: 409 }), 409, { error: 'Sem estoque' }],
    ['a text body', new Response('Bad gateway', { status: 502 }), 502, 'Bad gateway'],
    ['an empty body', new Response(null, { status: 500 }), 500, null],
  ])('an HTTP error with %s becomes a FunctionFailure', async (_name, response, status, details) => {
    const failure = await functionFailure({ name: 'FunctionsHttpError', context: response });
    expect(failure).toBeInstanceOf(FunctionFailure);
    expect(failure).toMatchObject({ status, details });
  });

  it('passes a transport failure through unchanged', async () => {
    const transport = { name: 'FunctionsFetchError', context: new TypeError('fetch failed') };
    expect(await functionFailure(transport)).toBe(transport);
  });
});
