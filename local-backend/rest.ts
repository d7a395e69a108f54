// The REST side: tables under /rest/v1/<table> and remote procedures under /rest/v1/rpc/<name>,
// answered with PostgREST's shapes, status codes and error codes.
import { StoreError, type Row, type Rpc, type RpcContext } from './store.ts';
import { tableSchema, type TableSchema } from './schema.ts';
import { actorOf, canRead, canWrite, isBlocked, listingStatusAllowed, protectedColumns, writeOnceColumns, type Actor, type WriteOp } from './access.ts';
import { checkRowValues } from './row_checks.ts';
import { checkWrittenValues } from './value_rules.ts';
import { checkFilter, checkSelect, matches, parseCount, parseFilters, parseOrder, parseSelect, project, sortRows, type SelectItem } from './query.ts';
import { callerOf, visitorOf, type Backend } from './context.ts';
import { BodyError, empty, isObject, json, pgError, preferences, readJson } from './http.ts';
import { afterInsert, beforeDelete, beforeWrite } from './triggers.ts';

const objectMedia = 'application/vnd.pgrst.object+json';

/**
 * What the handlers need to know of one request. `actor` decides which rows can be read or
 * written, while `role` only affects how a refusal is answered.
 */
interface Call {
  backend: Backend;
  actor: Actor;
  role: 'anon' | 'authenticated';
}

/** An error thrown by the store, a procedure or a rule, as PostgREST would answer it. */
export function errorResponse(err: unknown, role: 'anon' | 'authenticated' = 'authenticated'): Response {
  if (err instanceof BodyError) return pgError(400, 'PGRST102', 'Empty or invalid json');
  if (isCoded(err)) {
    const body = typeof err.toJSON === 'function' ? err.toJSON() : { code: err.code, message: err.message, details: err.details ?? null, hint: err.hint ?? null };
    let status = err.status;
    // A missing permission is 403 for a signed-in user, but 401 for a visitor, for whom signing in
    // might help.
    if (err.code === '42501' && status === 403 && role === 'anon') status = 401;
    return json(body, status);
  }
  // Reached by errors without both a code and a status, which are unexpected here, so they are
  // logged before the 500 is answered.
  console.error('local backend: unexpected failure', err);
  return pgError(500, 'XX000', err instanceof Error ? err.message : String(err));
}

interface Coded {
  code: string;
  status: number;
  message: string;
  details?: string | null;
  hint?: string | null;
  toJSON?: () => unknown;
}

/**
 * Asks for a numeric status besides the code, because Node's own errors often carry a string code
 * such as ENOENT and must not pass for a prepared answer.
 */
function isCoded(err: unknown): err is Coded {
  return err instanceof Error && typeof (err as Partial<Coded>).code === 'string' && typeof (err as Partial<Coded>).status === 'number';
}

/**
 * The return type `never` lets the compiler treat the code after a call as unreachable, so callers
 * need no `return`.
 */
function rlsViolation(table: string): never {
  throw new StoreError(`new row violates row-level security policy for table "${table}"`, '42501', 403);
}

function authFailure(reason: 'invalid' | 'expired' | 'missing_key'): Response {
  if (reason === 'missing_key') return json({ message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' }, 401);
  if (reason === 'expired') return pgError(401, 'PGRST303', 'JWT expired');
  return pgError(401, 'PGRST301', 'No suitable key or wrong key type');
}

/**
 * Settles who is calling, then which table or procedure is meant, then the method. The actor is
 * built anew for each request, so a changed membership counts from the next request on.
 */
export async function handleRest(backend: Backend, req: Request, path: string, rpcs: Record<string, Rpc>): Promise<Response> {
  const caller = callerOf(backend, req);
  if (!caller.ok) return authFailure(caller.reason);
  const call: Call = { backend, actor: actorOf(backend.store, caller.userId), role: caller.role };
  try {
    // The `await` matters: without it a rejected procedure would leave this function past the
    // `catch` and never become a PostgREST error.
    if (path.startsWith('rpc/')) return await handleRpc(call, req, decodeURIComponent(path.slice(4)), rpcs);
    const name = decodeURIComponent(path);
    const table = tableSchema(name);
    if (!table || name.includes('/')) {
      return pgError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
    }
    const url = new URL(req.url);
    switch (req.method) {
      case 'GET':
      case 'HEAD':
        return read(call, req, url, table);
      case 'POST':
        // The body is read before `insert` is entered. The write handlers themselves await
        // nothing, so another request cannot run between their checks and their changes.
        return insert(call, req, url, table, await readJson(req));
      case 'PATCH':
        return update(call, req, url, table, await readJson(req));
      case 'DELETE':
        return remove(call, req, url, table);
      default:
        return pgError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
    }
  } catch (err) {
    return errorResponse(err, call.role);
  }
}

/**
 * Ties the caller to the read rule, so `project` can apply it to embedded rows of other tables as
 * well.
 */
function readRule(call: Call) {
  return (table: string, row: Row) => canRead(call.backend.store, call.actor, table, row);
}

/**
 * An accept header can list several types, and each may carry parameters after the name, hence the
 * split and the comparison by prefix.
 */
function wantsObject(req: Request): boolean {
  return (req.headers.get('accept') ?? '').split(',').some((a) => a.trim().startsWith(objectMedia));
}

/** Answers rows as a list, or as one object when the client asked for exactly one. */
function answerRows(req: Request, rows: Row[], status: number, headers: Record<string, string>): Response {
  if (wantsObject(req)) {
    if (rows.length !== 1) {
      return pgError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${rows.length} rows`);
    }
    return req.method === 'HEAD' ? empty(status, headers) : json(rows[0], status, headers);
  }
  return req.method === 'HEAD' ? empty(status, headers) : json(rows, status, headers);
}

/**
 * `project` gives undefined for a row that must not appear in the answer, so the result can be
 * shorter than the input.
 */
function shape(call: Call, table: TableSchema, rows: Row[], items: SelectItem[]): Row[] {
  return rows.map((r) => project(call.backend.store, table, r, items, readRule(call))).filter((r): r is Row => r !== undefined);
}

/**
 * Select, filter and order are checked against the table before any row is looked at, so a bad
 * query fails even on an empty table. Then rows are filtered, sorted, projected and cut to a page,
 * in that order.
 */
function read(call: Call, req: Request, url: URL, table: TableSchema): Response {
  const params = url.searchParams;
  const items = parseSelect(params.get('select'));
  checkSelect(table, items);
  const filter = parseFilters(params);
  checkFilter(table, filter);
  const order = parseOrder(params.get('order'), table);
  let offset = parseCount(params.get('offset'), 'offset') ?? 0;
  let limit = parseCount(params.get('limit'), 'limit');
  const range = /^(\d+)-(\d*)$/.exec(req.headers.get('range') ?? '');
  // The header replaces the offset but can only tighten the limit: `10-19` gives offset 10 and 10
  // rows, or 5 rows when `limit=5` is also set. An open range such as `10-` leaves the limit as it
  // was.
  if (range) {
    offset = Number(range[1]);
    if (range[2]) limit = Math.min(limit ?? Infinity, Number(range[2]) - offset + 1);
  }
  // Hidden rows are dropped here, before the total is taken, so a count includes only what the
  // caller may read.
  const visible = call.backend.store.rows(table.name).filter((r) => canRead(call.backend.store, call.actor, table.name, r) && matches(table, filter, r));
  // Inner embeds drop rows before counting and paging.
  const shaped = sortRows(visible, order, table)
    .map((r) => project(call.backend.store, table, r, items, readRule(call)))
    .filter((r): r is Row => r !== undefined);
  const page = shaped.slice(offset, limit === null ? undefined : offset + limit);
  const prefs = preferences(req);
  // All three kinds of count get the exact number, as the rows are at hand anyway. Without such a
  // preference the total is sent as `*`.
  const total = prefs.has('count=exact') || prefs.has('count=planned') || prefs.has('count=estimated') ? String(shaped.length) : '*';
  const contentRange = page.length === 0 ? `*/${total}` : `${offset}-${offset + page.length - 1}/${total}`;
  return answerRows(req, page, 200, { 'content-range': contentRange });
}

function checkColumns(table: TableSchema, row: Row): void {
  for (const key of Object.keys(row)) {
    if (!(key in table.columns)) throw new StoreError(`Could not find the '${key}' column of '${table.name}' in the schema cache`, 'PGRST204', 400);
  }
}

function permissionDenied(table: TableSchema): never {
  throw new StoreError(`permission denied for table ${table.name}`, '42501', 403);
}

/** Refuses a client's change to a column only the backend writes; `given` is what the client sent. */
function checkProtected(table: TableSchema, before: Row | null, given: Row): void {
  for (const column of protectedColumns[table.name] ?? []) {
    if (!(column in given)) continue;
    // An insert is measured against the column's default, an update against the stored value.
    // Sending back the unchanged value is therefore accepted, and null counts the same as absent.
    const was = before ? before[column] : (table.defaults[column]?.() ?? null);
    if (JSON.stringify(given[column] ?? null) !== JSON.stringify(was ?? null)) permissionDenied(table);
  }
  // These columns can be set on insert, or later while still empty. Once filled, only the same
  // value is accepted again.
  for (const column of writeOnceColumns[table.name] ?? []) {
    if (!(column in given) || before === null) continue;
    const was = before[column];
    if (was !== null && was !== undefined && JSON.stringify(given[column] ?? null) !== JSON.stringify(was)) permissionDenied(table);
  }
}

/**
 * Called ahead of row matching, so a blocked account gets an error even where its request would
 * have changed nothing.
 */
function checkWriter(call: Call, table: TableSchema): void {
  if (isBlocked(call.backend.store, call.actor)) rlsViolation(table.name);
}

function writeAnswer(call: Call, req: Request, table: TableSchema, rows: Row[], status: number): Response {
  const prefs = preferences(req);
  // A client that did not ask for its rows gets no body: 201 after an insert, 204 after an update
  // or delete.
  if (!prefs.has('return=representation')) return empty(status === 201 ? 201 : 204);
  const items = parseSelect(new URL(req.url).searchParams.get('select'));
  checkSelect(table, items);
  return answerRows(req, shape(call, table, rows, items), status === 201 ? 201 : 200, { 'content-range': `*/*` });
}

/**
 * Makes a single object and a batch look alike to `insert`. An empty array passes and simply
 * writes nothing.
 */
function asRows(body: unknown): Row[] {
  if (Array.isArray(body) && body.every(isObject)) return body;
  if (isObject(body)) return [body];
  throw new BodyError('not a row');
}

function insert(call: Call, req: Request, url: URL, table: TableSchema, body: unknown): Response {
  const store = call.backend.store;
  const incoming = asRows(body);
  const prefs = preferences(req);
  const merge = prefs.has('resolution=merge-duplicates');
  const ignore = prefs.has('resolution=ignore-duplicates');
  // Without `on_conflict` the primary key decides what counts as a duplicate. Blanks around the
  // names are dropped, so `user_id, listing_id` works too.
  const conflict = (url.searchParams.get('on_conflict') ?? table.primaryKey.join(',')).split(',').map((c) => c.trim()).filter(Boolean);
  for (const c of conflict) if (!(c in table.columns)) throw new StoreError(`column "${c}" does not exist`, '42703', 400);
  checkWriter(call, table);
  // One transaction for the whole batch: an error on a later row also undoes the earlier ones.
  const written = store.transaction(() => {
    const out: Row[] = [];
    for (const given of incoming) {
      checkColumns(table, given);
      // Only rows the caller may read take part in the conflict, so the answer tells nothing of others' rows.
      const existing = merge || ignore
        ? store.rows(table.name).find((r) => conflict.length > 0 && conflict.every((c) => given[c] !== undefined && given[c] !== null && String(r[c]) === String(given[c])) && canRead(store, call.actor, table.name, r))
        : undefined;
      if (existing) {
        // Skipped rows are left out of `out`, so the answer lists only what was written.
        if (ignore) continue;
        out.push(updateOne(call, table, existing, given));
        continue;
      }
      // What the client sent is checked first, before `beforeWrite` can add values of its own,
      // which would otherwise be held against the client. The access rule then judges the
      // completed row.
      checkProtected(table, null, given);
      checkRowValues(table, given, given);
      const row = beforeWrite(call.backend, table.name, 'insert', null, given);
      if (!canWrite(store, call.actor, table.name, 'insert', row)) rlsViolation(table.name);
      if (table.name === 'listings' && !listingStatusAllowed(null, row)) rlsViolation(table.name);
      checkWrittenValues(call.backend.url, store, table.name, null, row);
      const inserted = store.insert(table.name, row);
      afterInsert(call.backend, table.name, inserted);
      out.push(inserted);
    }
    return out;
  });
  return writeAnswer(call, req, table, written, 201);
}

function updateOne(call: Call, table: TableSchema, existing: Row, patch: Row): Row {
  const store = call.backend.store;
  // `update` has already filtered for this, but an upsert gets here with a row that was only found
  // to be readable.
  if (!canWrite(store, call.actor, table.name, 'update', existing)) rlsViolation(table.name);
  checkProtected(table, existing, patch);
  // Gets the merged row for rules that span several columns, along with the patch, which tells
  // what is being changed.
  checkRowValues(table, { ...existing, ...patch }, patch);
  if (table.name === 'listings' && !listingStatusAllowed(existing, { ...existing, ...patch })) rlsViolation(table.name);
  const change = beforeWrite(call.backend, table.name, 'update', existing, patch);
  const next = { ...existing, ...change };
  // Checked again on the result, since a patch may hand the row to another user: the old row was
  // the caller's, the new one would not be.
  if (!canWrite(store, call.actor, table.name, 'update', next)) rlsViolation(table.name);
  checkWrittenValues(call.backend.url, store, table.name, existing, patch);
  // Matches by object identity, so `existing` has to be the row object taken from the store and
  // not a copy of it.
  const [row] = store.update(table.name, (r) => r === existing, change);
  return row ?? next;
}

function writableMatches(call: Call, url: URL, table: TableSchema, op: WriteOp): Row[] {
  const filter = parseFilters(url.searchParams);
  checkFilter(table, filter);
  const store = call.backend.store;
  // Rows the caller may not write are left alone without an error, as row-level security does.
  return store.rows(table.name).filter((r) => matches(table, filter, r) && canRead(store, call.actor, table.name, r) && canWrite(store, call.actor, table.name, op, r));
}

function update(call: Call, req: Request, url: URL, table: TableSchema, body: unknown): Response {
  if (!isObject(body)) throw new BodyError('not a row');
  checkColumns(table, body);
  checkWriter(call, table);
  // The rows are chosen before the first change, so a patch that alters a filtered column does not
  // affect which rows are updated.
  const targets = writableMatches(call, url, table, 'update');
  const written = call.backend.store.transaction(() => targets.map((r) => updateOne(call, table, r, body)));
  return writeAnswer(call, req, table, written, 200);
}

function remove(call: Call, req: Request, url: URL, table: TableSchema): Response {
  checkWriter(call, table);
  // A set of the row objects themselves, used below to remove exactly the rows that were checked.
  const targets = new Set(writableMatches(call, url, table, 'delete'));
  const gone = call.backend.store.transaction(() => {
    // Runs for all the targets while they are still stored, and within the transaction, so a
    // failure there leaves nothing deleted.
    for (const row of targets) beforeDelete(call.backend, table.name, row);
    return call.backend.store.remove(table.name, (r) => targets.has(r));
  });
  return writeAnswer(call, req, table, gone, 200);
}

// ---------------------------------------------------------------- remote procedures

async function handleRpc(call: Call, req: Request, name: string, rpcs: Record<string, Rpc>): Promise<Response> {
  let params: Record<string, unknown> = {};
  if (req.method === 'GET' || req.method === 'HEAD') {
    // From a query string every argument arrives as text, and of a repeated name the last value is
    // kept.
    params = Object.fromEntries(new URL(req.url).searchParams);
  } else if (req.method === 'POST') {
    const body = await readJson(req);
    // A missing body is allowed and stands for no arguments, whereas an array or a bare value is
    // refused.
    if (body !== undefined && !isObject(body)) throw new BodyError('not an object');
    params = body ?? {};
  } else {
    return pgError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  }
  // Looks at own keys only, so a name like `toString`, which plain objects inherit, is not taken
  // for a procedure.
  const fn = Object.hasOwn(rpcs, name) ? rpcs[name] : undefined;
  if (!fn) {
    const names = Object.keys(params).sort();
    return pgError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${names.join(', ')}) in the schema cache`,
      `Searched for the function public.${name} with parameter${names.length === 1 ? '' : 's'} ${names.join(', ') || 'none'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  }
  const ctx: RpcContext = {
    store: call.backend.store,
    userId: call.actor.userId,
    visitor: call.actor.userId === null ? visitorOf(req) : null,
    // Wrapped in a function, so the backend's clock is read when the procedure asks and not when
    // the call begins.
    now: () => call.backend.now(),
  };
  // The procedure runs inside a transaction and is awaited before its result is turned into an
  // answer.
  const result = await call.backend.store.transaction(() => fn(ctx, params));
  // Undefined means that there is nothing to return and gives 204. A null result is still sent, as
  // JSON `null`.
  if (result === undefined) return empty(204);
  // Applies to lists alone: one element is unwrapped, while none or several give 406, the same
  // rule as for table reads.
  if (wantsObject(req) && Array.isArray(result)) {
    return result.length === 1 ? json(result[0]) : pgError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${result.length} rows`);
  }
  return json(result);
}
