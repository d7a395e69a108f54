// The stand-in's HTTP server: routes each service's paths, adds CORS for the app's origin and
// serves the local pages (e-mail inbox, payment provider) and, in test mode, the test endpoints.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { Store, type Tables } from './store.ts';
import { newSecret, signJwt } from './jwt.ts';
import { clientAddresses, type Backend, type Mail } from './context.ts';
import { Auth, AUTH_USERS, seededHash } from './auth.ts';
import { handleRest } from './rest.ts';
import { handleStorage } from './storage.ts';
import { handleFunction } from './functions.ts';
import { handlePaymentPage } from './payments.ts';
import { handleViaCep } from './viacep.ts';
import { startRealtime } from './realtime.ts';
import { escapeHtml, html, isObject, json, readJson } from './http.ts';
import { tableSchema } from './schema.ts';
import { demoAuthUsers, seed } from './seed.ts';
import { seedFiles } from './images.ts';
import { completeDueOrders, rpcs } from './rpc/index.ts';

export interface LocalBackendOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Enables /_test/reset, /_test/emails and /_test/platform-settings. */
  testMode?: boolean;
  /** Signing secret of every token; a random one per start when absent. */
  jwtSecret?: string;
  /** One log line per request. */
  log?: boolean;
}

export interface LocalBackend {
  /**
   * It carries the port really bound, so it is right even when port 0 was asked for.
   */
  url: string;
  /**
   * A token with the role anon, signed with this run's secret.
   */
  anonKey: string;
  /** The live store, for tests that look at or change rows directly. */
  store: Store;
  /** Back to the seeded data: rows, files, accounts, sessions and e-mails. */
  reset(): void;
  close(): Promise<void>;
}

/** The seeded rows with the accounts of the seeded people, all confirmed. */
function seedWithAccounts(): Tables {
  // Every start and reset calls this anew. Fixed epoch timestamps keep the account dates the same
  // from run to run.
  const tables = seed();
  tables[AUTH_USERS] = demoAuthUsers().map((u) => ({
    id: u.id,
    email: u.email,
    password_hash: seededHash(u.password),
    email_confirmed_at: new Date(0).toISOString(),
    user_metadata: u.user_metadata,
    created_at: new Date(0).toISOString(),
    updated_at: new Date(0).toISOString(),
    last_sign_in_at: null,
    new_email: null,
  }));
  return tables;
}

/**
 * Gives back the origin when it may read responses, otherwise null. The pattern is anchored at
 * both ends, so localhost with port 5173 passes, while a longer host name that merely begins with
 * localhost does not.
 */
function allowedOrigin(origin: string | undefined): string | null {
  if (!origin) return null;
  // The variable is a comma-separated list; spaces are trimmed and blank entries dropped. Matching
  // is exact, so scheme and port must be written as the browser sends them.
  const extra = (process.env.LOCAL_BACKEND_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean);
  if (extra.includes(origin)) return origin;
  // Only pages served from this machine may read the stand-in.
  return /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(origin) ? origin : null;
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = allowedOrigin(req.headers.origin);
  // Without these headers the request is still handled; it is the browser that keeps the page from
  // reading the answer.
  if (!origin) return {};
  return {
    'access-control-allow-origin': origin,
    vary: 'Origin',
    'access-control-expose-headers': 'Content-Range, Content-Profile, Range-Unit, X-Supabase-Api-Version',
  };
}

/**
 * Turns Node's request into a web Request, so that the handlers deal only in Request and Response.
 * The whole body is held in memory before routing starts.
 */
async function toRequest(req: IncomingMessage, base: string): Promise<Request> {
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined) continue;
    headers.set(k, Array.isArray(v) ? v.join(', ') : v);
  }
  const method = req.method ?? 'GET';
  let body: Uint8Array<ArrayBuffer> | undefined;
  // The Request constructor throws when a GET or HEAD carries a body, so none is read for them.
  if (method !== 'GET' && method !== 'HEAD') {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    body = new Uint8Array(Buffer.concat(chunks));
  }
  const request = new Request(new URL(req.url ?? '/', base), { method, headers, body });
  // A web Request knows nothing of its socket, so the address is kept beside it, keyed by this
  // very object. A handler that builds a new Request loses it.
  clientAddresses.set(request, req.socket.remoteAddress ?? '');
  return request;
}

/**
 * Names from the response are written last, so a handler's own header replaces a CORS header of
 * the same name.
 */
async function send(res: ServerResponse, response: Response, extra: Record<string, string>): Promise<void> {
  const headers: Record<string, string> = { ...extra };
  response.headers.forEach((v, k) => {
    headers[k] = v;
  });
  const body = response.body ? Buffer.from(await response.arrayBuffer()) : null;
  res.writeHead(response.status, headers);
  res.end(body);
}

/**
 * The list is copied first because reverse works in place, and the shared array must stay oldest
 * first. Each cell is escaped, since mail text can hold user input.
 */
function inboxPage(mails: Mail[]): string {
  const rows = [...mails]
    .reverse()
    .map(
      (m) =>
        `<tr><td>${escapeHtml(new Date(m.sentAt).toLocaleString('pt-BR', { timeZone: 'America/Sao_Paulo' }))}</td><td>${escapeHtml(m.to)}</td><td>${escapeHtml(m.subject)}</td><td><strong>${escapeHtml(m.code ?? '')}</strong></td><td>${escapeHtml(m.text)}</td></tr>`,
    )
    .join('');
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>E-mails enviados</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:.4rem .6rem;text-align:left}</style></head>
<body><h1>E-mails enviados</h1><p>Mensagens que o servidor local de desenvolvimento teria enviado, das mais novas às mais antigas. Recarregue a página para ver as novas.</p>
${mails.length === 0 ? '<p>Nenhum e-mail ainda.</p>' : `<table><thead><tr><th>Enviado</th><th>Para</th><th>Assunto</th><th>Código</th><th>Texto</th></tr></thead><tbody>${rows}</tbody></table>`}</body></html>`;
}

export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  // The option wins over the environment. With a random secret, tokens issued before a restart no
  // longer verify.
  const secret = options.jwtSecret ?? process.env.LOCAL_BACKEND_JWT_SECRET ?? newSecret();
  // The comparison binds tighter than the fallback, so an explicit false silences the log even
  // when the variable is 1.
  const log = options.log ?? process.env.LOCAL_BACKEND_LOG === '1';
  const testMode = options.testMode ?? false;
  const nowSeconds = Math.floor(Date.now() / 1000);
  // A reset empties the mails but leaves this counter, so an id is not reused during one run.
  let mailSeq = 0;
  // One object shared by all handlers. Its url stays empty until the server listens, so code must
  // read it when needed and not copy it early.
  const backend: Backend = {
    store: new Store(seedWithAccounts),
    secret,
    anonKey: signJwt({ iss: 'local-backend', role: 'anon', iat: nowSeconds, exp: nowSeconds + 10 * 365 * 86_400 }, secret),
    url: '',
    testMode,
    now: () => new Date(),
    mails: [],
    sendMail(mail) {
      backend.mails.push({ ...mail, id: ++mailSeq, sentAt: new Date().toISOString() });
    },
    onReset: [],
  };
  const auth = new Auth(backend);
  // Reads backend.url at call time, so it gives a complete address only once the port is known.
  const publicUrl = (bucket: string, path: string) => `${backend.url}/storage/v1/object/public/${bucket}/${path}`;
  // Rows come back before files, because seedFiles works on the freshly reset store. The mail
  // array is emptied in place so that references to it stay valid, and the hooks run last, when
  // the seeded state is complete.
  const reset = () => {
    backend.store.reset();
    seedFiles(backend.store, { publicUrl });
    backend.mails.length = 0;
    for (const hook of backend.onReset) hook();
  };

  const route = async (req: Request): Promise<Response> => {
    const url = new URL(req.url);
    const path = url.pathname;
    // For example /rest/v1/orders gives the name rest and the remainder orders. The slash after v1
    // is required; without it the path falls through to the 404.
    const service = /^\/(auth|rest|storage|functions)\/v1\/(.*)$/.exec(path);
    if (service) {
      const [, name, rest = ''] = service;
      // The hosted backend completes due orders on a schedule; here every request catches up.
      if (name === 'rest' || name === 'functions') completeDueOrders(backend.store, backend.now());
      if (name === 'auth') return auth.handle(req, rest);
      if (name === 'rest') return handleRest(backend, req, rest, rpcs);
      if (name === 'storage') return handleStorage(backend, req, rest);
      // The other services get their path still percent-encoded. A malformed escape throws here
      // and ends as a 500.
      return handleFunction(backend, req, decodeURIComponent(rest));
    }
    const viaCep = /^\/ws\/([^/]*)\/json\/?$/.exec(path);
    if (viaCep && req.method === 'GET') return handleViaCep(viaCep[1] as string);
    const pay = /^\/_pay\/([0-9a-f-]{36})$/.exec(path);
    if (pay) return handlePaymentPage(backend, req, pay[1] as string);
    if (path === '/_inbox') return html(inboxPage(backend.mails));
    // Outside test mode these paths fall through to the same 404 as any unknown one.
    if (testMode && path === '/_test/reset' && req.method === 'POST') {
      reset();
      return json({ ok: true });
    }
    if (testMode && path === '/_test/platform-settings' && req.method === 'POST') {
      // The platform's settings row decides the payment mode of new orders (escrow_enabled).
      const body = await readJson(req).catch(() => null);
      const columns = Object.keys(tableSchema('platform_settings')?.columns ?? {});
      // Unreadable JSON became null above and is refused here too. One unknown column, or id,
      // rejects the whole body, so nothing is partly applied.
      if (!isObject(body) || Object.keys(body).some((k) => !columns.includes(k) || k === 'id')) return json({ error: 'invalid settings' }, 400);
      backend.store.update('platform_settings', () => true, body);
      return json(backend.store.rows('platform_settings')[0] ?? null);
    }
    if (testMode && path === '/_test/emails') {
      // A missing or blank address lists every mail.
      const to = url.searchParams.get('to')?.trim().toLowerCase();
      return json(backend.mails.filter((m) => !to || m.to === to));
    }
    if (path === '/') return html('<!doctype html><meta charset="utf-8"><title>Servidor local</title><p>Servidor local de desenvolvimento. <a href="/_inbox">E-mails enviados</a></p>');
    return json({ message: 'no Route matched with those values' }, 404);
  };

  const server = createServer((req, res) => {
    const started = Date.now();
    const cors = corsHeaders(req);
    const done = (status: number) => {
      if (log) console.log(`${req.method} ${req.url?.split('?')[0]} ${status} ${Date.now() - started}ms`);
    };
    // Preflights are answered here and never reach the routes. A refused origin also gets 204, but
    // without the allow headers, so the browser stops there.
    if (req.method === 'OPTIONS') {
      const preflight: Record<string, string> = { ...cors };
      if (cors['access-control-allow-origin']) {
        preflight['access-control-allow-methods'] = 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS';
        preflight['access-control-allow-headers'] = req.headers['access-control-request-headers'] ?? '*';
        preflight['access-control-max-age'] = '600';
      }
      res.writeHead(204, preflight).end();
      done(204);
      return;
    }
    // The first catch turns a failure in reading or routing into a 500, which is then sent with
    // the CORS headers like any answer. The last one covers failures while sending, when headers
    // may already be out and only dropping the connection is left.
    toRequest(req, backend.url)
      .then(route)
      .catch((err: unknown) => {
        console.error('local backend: request failed', err);
        return json({ message: 'Internal error' }, 500);
      })
      .then(async (response) => {
        await send(res, response, cors);
        done(response.status);
      })
      .catch(() => res.destroy());
  });
  const realtime = startRealtime(backend);
  // Once an upgrade listener exists, Node leaves these sockets to it, so other paths must be
  // destroyed or they would hang.
  server.on('upgrade', (req, socket, head) => {
    if ((req.url ?? '').split('?')[0] === '/realtime/v1/websocket') realtime.upgrade(req, socket, head);
    else socket.destroy();
  });

  // Only a missing option falls back, so 0 is kept and the system picks a port.
  const port = options.port ?? Number(process.env.LOCAL_BACKEND_PORT ?? 54321);
  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port already in use, rejects the start instead of surfacing as an
    // uncaught event.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the local backend has no address');
  // This must come before seedFiles, which is handed publicUrl and would otherwise build addresses
  // without a host.
  backend.url = `http://127.0.0.1:${address.port}`;
  seedFiles(backend.store, { publicUrl });

  return {
    url: backend.url,
    anonKey: backend.anonKey,
    store: backend.store,
    reset,
    close: () =>
      new Promise<void>((resolve) => {
        // The server reports closed only when its connections have ended, so realtime is shut and
        // open HTTP connections are cut first; an idle keep-alive connection could otherwise delay
        // it.
        realtime.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
