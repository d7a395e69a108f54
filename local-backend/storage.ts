// The storage side (/storage/v1): uploads, public downloads and removals in the public buckets,
// where the first folder of a path must be the uploading user's id; a store team member also
// keeps listing photos in the folder of the store's owner.
import { actorOf, isBlocked } from './access.ts';
import { callerOf, isDeletedAccount, type Backend } from './context.ts';
import { empty, isObject, json, readJson, BodyError } from './http.ts';

export const buckets = new Set(['listing-photos', 'avatars']);
/**
 * 10,485,760 bytes; a file of exactly this size is still accepted.
 */
const maxBytes = 10 * 1024 * 1024;
// Every bucket holds pictures (listing photos, avatars, store logos): nothing else is taken.
const imageTypes = /^image\/(jpeg|png|webp|gif|heic|heif)$/;

function storageError(status: number, error: string, message: string): Response {
  return json({ statusCode: String(status), error, message }, status);
}

/**
 * Refuses empty, single-dot and double-dot segments, so a//b and a/../b both fail. It expects a
 * decoded key, otherwise encoded dots would slip past.
 */
function validPath(path: string): boolean {
  return path !== '' && !path.split('/').some((s) => s === '' || s === '.' || s === '..');
}

/**
 * Public downloads come first and need no key. Everything after them requires a valid caller, and
 * writes also depend on the first folder of the path.
 */
export async function handleStorage(backend: Backend, req: Request, path: string): Promise<Response> {
  const publicRead = /^object\/public\/([^/]+)\/(.+)$/.exec(path);
  if (publicRead && (req.method === 'GET' || req.method === 'HEAD')) {
    const [, bucket = '', key = ''] = publicRead;
    // Files are stored under bucket/key with the key decoded. An unknown bucket and a missing file
    // give the same answer.
    const file = buckets.has(bucket) ? backend.store.files.get(`${bucket}/${decodeURIComponent(key)}`) : undefined;
    if (!file) return storageError(400, 'not_found', 'Object not found');
    const headers = {
      'content-type': file.contentType,
      'content-length': String(file.bytes.byteLength),
      'cache-control': 'max-age=3600',
      // The browser must never read a stored file as a page or a script.
      'x-content-type-options': 'nosniff',
    };
    return req.method === 'HEAD' ? empty(200, headers) : new Response(new Uint8Array(file.bytes), { status: 200, headers });
  }

  // Deleted accounts are let through at this point, so the upload branch has to test for them
  // itself.
  const caller = callerOf(backend, req, { deletedAccount: 'take' });
  if (!caller.ok) return storageError(caller.reason === 'missing_key' ? 401 : 400, caller.reason === 'expired' ? 'InvalidJWT' : 'Unauthorized', caller.reason === 'expired' ? '"exp" claim timestamp check failed' : 'Invalid Compact JWS');

  // This must stay ahead of the general object pattern, which would read object/list/avatars as a
  // bucket named list.
  const listed = /^object\/list\/([^/]+)$/.exec(path);
  if (listed && req.method === 'POST') {
    const bucket = listed[1] ?? '';
    if (!buckets.has(bucket)) return storageError(404, 'Bucket not found', 'Bucket not found');
    let body: unknown;
    try {
      body = await readJson(req);
    } catch (err) {
      // Only a bad body becomes a 400; other errors go on to the server's 500.
      if (err instanceof BodyError) return storageError(400, 'InvalidRequest', 'Body is not valid JSON');
      throw err;
    }
    // Trailing slashes are dropped, so u1/ and u1 mean the same folder. A missing prefix becomes
    // empty, which matches no user and yields an empty list.
    const folder = isObject(body) && typeof body.prefix === 'string' ? body.prefix.replace(/\/+$/, '') : '';
    // Only the caller's own folder can be listed, as the policies allow.
    if (!caller.userId || folder.split('/')[0] !== caller.userId) return json([]);
    // The closing slash keeps folder u1 from also matching u10.
    const start = `${bucket}/${folder}/`;
    // Direct children only: for u1, the file u1/a.jpg is listed as a.jpg, while u1/x/b.jpg is left
    // out.
    const names = [...backend.store.files.keys()].filter((k) => k.startsWith(start) && !k.slice(start.length).includes('/')).map((k) => k.slice(start.length)).sort();
    // The ids are random on each call, so they cannot be used to recognise a file later.
    return json(names.map((name) => ({ name, id: crypto.randomUUID(), updated_at: null, created_at: null, last_accessed_at: null, metadata: {} })));
  }

  // The key is optional: removal names only the bucket and lists its files in the body, while an
  // upload needs the key in the path.
  const object = /^object\/([^/]+)(?:\/(.+))?$/.exec(path);
  if (!object) return storageError(404, 'not_found', 'Route not found');
  const [, bucket = '', rawKey] = object;
  if (!buckets.has(bucket)) return storageError(404, 'Bucket not found', 'Bucket not found');
  const userId = caller.userId;
  // Without a user the avatars set is empty, so no write there passes.
  const folders = bucket === 'listing-photos' ? actorOf(backend.store, userId).actsFor : new Set(userId ? [userId] : []);
  const mayWrite = (key: string) => folders.has(key.split('/')[0] ?? '');

  if (req.method === 'DELETE' && rawKey === undefined) {
    let body: unknown;
    try {
      body = await readJson(req);
    } catch (err) {
      if (err instanceof BodyError) return storageError(400, 'InvalidRequest', 'Body is not valid JSON');
      throw err;
    }
    // Entries that are not strings are dropped. An empty array is valid and removes nothing; a
    // missing one is a 400.
    const prefixes = isObject(body) && Array.isArray(body.prefixes) ? body.prefixes.filter((p): p is string => typeof p === 'string') : null;
    if (!prefixes) return storageError(400, 'InvalidRequest', 'body must have required property \'prefixes\'');
    // Files of other users are silently kept, as row-level security filters them out.
    const removed: Array<Record<string, unknown>> = [];
    for (const name of prefixes) {
      const key = `${bucket}/${name}`;
      // A name listed twice is reported once, because the file is already gone the second time.
      if (!mayWrite(name) || !backend.store.files.has(key)) continue;
      backend.store.files.delete(key);
      removed.push({ name, bucket_id: bucket, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: {} });
    }
    return json(removed);
  }

  if ((req.method === 'POST' || req.method === 'PUT') && rawKey !== undefined) {
    // Decoding comes before the checks so that they see the same key that is stored.
    const key = decodeURIComponent(rawKey);
    if (!validPath(key)) return storageError(400, 'InvalidKey', `Invalid key: ${key}`);
    if (!mayWrite(key)) return storageError(403, 'Unauthorized', 'new row violates row-level security policy');
    // A blocked or deleted account keeps no new files; it may still remove its own.
    if (isDeletedAccount(backend, userId)) return storageError(403, 'Unauthorized', 'new row violates row-level security policy');
    if (isBlocked(backend.store, actorOf(backend.store, userId))) return storageError(403, 'Unauthorized', 'Sua conta está bloqueada.');
    const fullKey = `${bucket}/${key}`;
    // PUT replaces and needs an existing file. POST creates, and overwrites only when x-upsert is
    // exactly true; otherwise a taken key gives 409.
    const upsert = req.method === 'PUT' || req.headers.get('x-upsert') === 'true';
    if (!upsert && backend.store.files.has(fullKey)) return storageError(409, 'Duplicate', 'The resource already exists');
    if (req.method === 'PUT' && !backend.store.files.has(fullKey)) return storageError(400, 'not_found', 'Object not found');
    const file = await fileOf(req);
    if (!file) return storageError(400, 'InvalidRequest', 'No file was sent');
    // Parameters and case are ignored for the test, so IMAGE/PNG; q=1 counts as image/png. The
    // file keeps its type as sent.
    const mime = file.contentType.split(';')[0]!.trim().toLowerCase();
    if (!imageTypes.test(mime)) return storageError(415, 'invalid_mime_type', `mime type ${mime} is not supported`);
    if (file.bytes.byteLength > maxBytes) return storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
    backend.store.files.set(fullKey, file);
    return json({ Id: crypto.randomUUID(), Key: fullKey });
  }

  return storageError(404, 'not_found', 'Route not found');
}

/** The uploaded bytes: a raw body with its content type, or the file part of a form. */
async function fileOf(req: Request): Promise<{ bytes: Uint8Array; contentType: string } | null> {
  const type = req.headers.get('content-type') ?? 'application/octet-stream';
  if (type.startsWith('multipart/form-data')) {
    const form = await req.formData();
    // The first part that is not plain text is taken as the file and later ones are ignored. A
    // form with text fields only gives null, which the caller answers with a 400.
    for (const [, value] of form) {
      if (typeof value !== 'string') return { bytes: new Uint8Array(await value.arrayBuffer()), contentType: value.type || 'application/octet-stream' };
    }
    return null;
  }
  // An empty raw body still counts as a file of zero bytes. A request without a content type gets
  // the generic one above, which the image test then refuses with 415.
  return { bytes: new Uint8Array(await req.arrayBuffer()), contentType: type };
}
