/*
 * Runs StorageRepository against mocked storage endpoints. Where a request is expected, the test
 * installs its handler before calling the repository, and that handler either records what arrived
 * or answers with a refusal, so the assertions judge the request itself. The empty removal and the
 * public addresses install no handler, because those methods must finish without asking the
 * backend.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw';
import { storageUrl, testProjectUrl, useTestBackend } from '../../test/supabase';
import { StorageFailure } from '../failures';
import { StorageRepository } from './storage';

describe('StorageRepository', () => {
  useTestBackend({ signedIn: true });
  const storage = () => new StorageRepository();

  it.each([
    ['without overwrite unless asked', undefined, 'false'],
    ['with overwrite when asked', { upsert: true }, 'true'],
  ])('uploads the bytes as a JPEG cached for an hour, %s', async (_name, options, upsert) => {
    const seen: Array<{ path: string; headers: Headers; bytes: number[] }> = [];
    server.use(
      http.post(storageUrl('object/avatars/*'), async ({ request }) => {
        // The body arrives through a promise, so the entry is pushed only once it has been read;
        // spreading it into a plain array lets it be compared with number literals.
        seen.push({
          path: new URL(request.url).pathname,
          headers: request.headers,
          bytes: [...new Uint8Array(await request.arrayBuffer())],
        });
        return HttpResponse.json({ Key: 'avatars/u/avatar.jpg', Id: 'f1' });
      }),
    );
    await storage().upload('avatars', 'u/avatar.jpg', new Uint8Array([0xff, 0xd8, 0xff]), options);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.path).toBe('/storage/v1/object/avatars/u/avatar.jpg');
    expect(seen[0]?.headers.get('content-type')).toBe('image/jpeg');
    expect(seen[0]?.headers.get('cache-control')).toBe('max-age=3600');
    // Without options, `upload` falls back to `{}` and then to `upsert: false`, so the header
    // still goes out, as the text "false".
    expect(seen[0]?.headers.get('x-upsert')).toBe(upsert);
    expect(seen[0]?.bytes).toEqual([0xff, 0xd8, 0xff]);
  });

  it('a refused upload fails as a storage failure', async () => {
    server.use(
      http.post(storageUrl('object/listing-photos/*'), () =>
        HttpResponse.json({ statusCode: '409', error: 'Duplicate', message: 'The resource already exists' }, { status: 409 }),
      ),
    );
    // The client library hands the 409 back in `error` instead of rejecting; the rejection seen
    // here is `upload` throwing what `storageFailure` made of it.
    await expect(storage().upload('listing-photos', 'a/b/c.jpg', new Uint8Array([1]))).rejects.toBeInstanceOf(StorageFailure);
  });

  it('removes every path in one call', async () => {
    const bodies: unknown[] = [];
    server.use(
      http.delete(storageUrl('object/listing-photos'), async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json([]);
      }),
    );
    await storage().remove('listing-photos', ['a/1.jpg', 'a/2.jpg']);
    expect(bodies).toEqual([{ prefixes: ['a/1.jpg', 'a/2.jpg'] }]);
  });

  it('an empty removal asks nothing', async () => {
    // Any request would be unhandled and fail the test.
    await expect(storage().remove('listing-photos', [])).resolves.toBeUndefined();
  });

  it('forms public addresses of both buckets without a request', () => {
    expect(storage().listingPhotoUrl('s/l/p.jpg')).toBe(`${testProjectUrl}/storage/v1/object/public/listing-photos/s/l/p.jpg`);
    expect(storage().publicUrl('u/avatar.jpg')).toBe(`${testProjectUrl}/storage/v1/object/public/avatars/u/avatar.jpg`);
  });
});
