// The realtime side (/realtime/v1/websocket): Phoenix channels carrying postgres_changes,
// in the JSON object (1.0.0) or JSON array (2.0.0) framing, as realtime-js speaks them.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ChangeEvent, Row } from './store.ts';
import { tableSchema, type ColumnType } from './schema.ts';
import { actorOf, canRead } from './access.ts';
import { callerOfToken, type Backend } from './context.ts';
import { isObject } from './http.ts';

/**
 * Both framings are read into this shape. `ref` marks a request and is repeated in its reply;
 * messages the server sends on its own carry a null `ref`.
 */
interface Message {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

interface Binding {
  id: number;
  event: string;
  schema: string;
  table: string;
  filter?: string;
  /**
   * Null when the subscription has no filter, in which case each row of the table passes.
   */
  test: ((row: Row) => boolean) | null;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  token: string;
  /**
   * Whose rights decide which rows the channel receives. It belongs to the channel, not the
   * socket, so channels on one connection can act for different users.
   */
  userId: string | null;
  bindings: Binding[];
}

const pgTypes: Record<ColumnType, string> = {
  uuid: 'uuid',
  text: 'text',
  int: 'int4',
  num: 'numeric',
  bool: 'bool',
  time: 'timestamptz',
  json: 'jsonb',
  'int[]': '_int4',
  'text[]': '_text',
};

/**
 * Shared by all connections, so two bindings in this process do not get the same id.
 */
let nextBindingId = 1000;

/** One row filter of a subscription, "column=op.value", as the hosted service accepts it. */
export function parseChangeFilter(filter: string): ((row: Row) => boolean) | null {
  const m = /^([A-Za-z_][A-Za-z0-9_]*)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(filter);
  // Null means unreadable, which `join` answers with an error. Treating it as no filter would send
  // more rows than were asked for.
  if (!m) return null;
  const [, column = '', op = '', value = ''] = m;
  const text = (v: unknown) => (v === null || v === undefined ? null : typeof v === 'object' ? JSON.stringify(v) : String(v));
  const compare = (v: unknown, x: string) => {
    const s = text(v);
    if (s === null) return null;
    const a = Number(s);
    const b = Number(x);
    // Compares as numbers when both sides are numeric: 9 against 10 gives -1, while as text "9"
    // would come after "10". Blank text is kept out because `Number` reads it as 0.
    if (s.trim() !== '' && x.trim() !== '' && Number.isFinite(a) && Number.isFinite(b)) return a - b;
    return s < x ? -1 : s > x ? 1 : 0;
  };
  if (op === 'in') {
    // `(paid,shipped)` loses its parentheses and becomes `paid` and `shipped`; quotes around an
    // entry are dropped. A null value compares as null, not 0, so it is in no list.
    const list = value.replace(/^\(|\)$/g, '').split(',').map((v) => v.trim().replace(/^"|"$/g, ''));
    return (row) => list.some((x) => compare(row[column], x) === 0);
  }
  return (row) => {
    const d = compare(row[column], value);
    // Null fails each comparison, `neq` included.
    if (d === null) return false;
    switch (op) {
      case 'eq':
        return d === 0;
      case 'neq':
        return d !== 0;
      case 'lt':
        return d < 0;
      case 'lte':
        return d <= 0;
      case 'gt':
        return d > 0;
      default:
        return d >= 0;
    }
  };
}

/**
 * One socket and the channels joined on it, keyed by topic. Incoming messages change the channel
 * map, and `deliver` reads it for each change in the store.
 */
class Connection {
  private readonly backend: Backend;
  private readonly socket: WebSocket;
  private readonly arrays: boolean;
  private readonly apikey: string;
  readonly channels = new Map<string, Channel>();

  constructor(backend: Backend, socket: WebSocket, arrays: boolean, apikey: string) {
    this.backend = backend;
    this.socket = socket;
    this.arrays = arrays;
    this.apikey = apikey;
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      this.receive(String(data));
    });
  }

  send(m: Message): void {
    // The socket may already be closing when a change arrives; the message is then dropped.
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(JSON.stringify(this.arrays ? [m.join_ref, m.ref, m.topic, m.event, m.payload] : m));
  }

  private reply(m: Message, status: 'ok' | 'error', response: unknown): void {
    this.send({ join_ref: m.join_ref, ref: m.ref, topic: m.topic, event: 'phx_reply', payload: { status, response } });
  }

  private receive(text: string): void {
    let m: Message;
    try {
      const raw = JSON.parse(text) as unknown;
      // Either framing is understood whatever the connection asked for; `arrays` decides only how
      // messages are sent. Text that is not JSON, or is neither an array nor an object, is
      // ignored.
      if (Array.isArray(raw)) {
        const [join_ref = null, ref = null, topic = '', event = '', payload = {}] = raw as [string | null, string | null, string, string, unknown];
        m = { join_ref, ref, topic, event, payload };
      } else if (isObject(raw)) {
        m = { join_ref: (raw.join_ref as string | null) ?? null, ref: (raw.ref as string | null) ?? null, topic: String(raw.topic ?? ''), event: String(raw.event ?? ''), payload: raw.payload ?? {} };
      } else {
        return;
      }
    } catch {
      return;
    }
    if (m.topic === 'phoenix' && m.event === 'heartbeat') return this.reply(m, 'ok', {});
    switch (m.event) {
      case 'phx_join':
        return this.join(m);
      case 'phx_leave':
        // Deleted before the reply, so no change is sent on the topic once the client has been
        // told that it left.
        this.channels.delete(m.topic);
        this.reply(m, 'ok', {});
        this.send({ join_ref: m.join_ref, ref: null, topic: m.topic, event: 'phx_close', payload: {} });
        return;
      case 'access_token': {
        const channel = this.channels.get(m.topic);
        const token = isObject(m.payload) && typeof m.payload.access_token === 'string' ? m.payload.access_token : null;
        if (channel && token) {
          const caller = callerOfToken(this.backend, token);
          if (caller.ok) {
            // A renewed token also renews the user, so later changes are judged by the new
            // caller's rights. The bindings stay as they are.
            channel.token = token;
            channel.userId = caller.userId;
          }
        }
        return;
      }
      default:
        // A message with a `ref` expects an answer, so unknown events are acknowledged instead of
        // leaving the client to time out.
        if (m.ref) this.reply(m, 'ok', {});
    }
  }

  private join(m: Message): void {
    const payload = isObject(m.payload) ? m.payload : {};
    const config = isObject(payload.config) ? payload.config : {};
    // A join without its own token acts with the key the socket was opened with, which is how a
    // visitor who is not signed in subscribes.
    const token = typeof payload.access_token === 'string' ? payload.access_token : this.apikey;
    const caller = callerOfToken(this.backend, token);
    if (!caller.ok) return this.reply(m, 'error', { reason: caller.reason === 'expired' ? 'Token has expired' : 'Invalid JWT' });
    const wanted = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    const bindings: Binding[] = [];
    for (const w of wanted) {
      if (!isObject(w)) continue;
      const filter = typeof w.filter === 'string' && w.filter !== '' ? w.filter : undefined;
      const test = filter ? parseChangeFilter(filter) : null;
      // Returns before the channel is stored, so one unreadable filter refuses the whole join and
      // no binding of it takes effect.
      if (filter && !test) return this.reply(m, 'error', { reason: `Unable to parse the filter ${filter}` });
      bindings.push({ id: nextBindingId++, event: String(w.event ?? '*'), schema: String(w.schema ?? 'public'), table: String(w.table ?? '*'), filter, test });
    }
    // Joining a topic again on the same socket replaces the earlier channel and its bindings.
    this.channels.set(m.topic, { topic: m.topic, joinRef: m.join_ref, token, userId: caller.userId, bindings });
    // The client learns here which id belongs to which of its bindings; `deliver` later names the
    // matching ones by id.
    this.reply(m, 'ok', { postgres_changes: bindings.map(({ id, event, schema, table, filter }) => ({ id, event, schema, table, ...(filter ? { filter } : {}) })) });
    if (bindings.length > 0) {
      this.send({ join_ref: m.join_ref, ref: null, topic: m.topic, event: 'system', payload: { status: 'ok', message: 'Subscribed to PostgreSQL', extension: 'postgres_changes', channel: m.topic.replace(/^realtime:/, '') } });
    }
    if (isObject(config.presence) && config.presence.enabled === true) this.send({ join_ref: m.join_ref, ref: null, topic: m.topic, event: 'presence_state', payload: {} });
  }

  deliver(e: ChangeEvent): void {
    const schema = tableSchema(e.table);
    if (!schema) return;
    // A delete has no new record, so filters and read rule look at the old row; for inserts and
    // updates they look at the new one.
    const row = (e.type === 'DELETE' ? e.old : e.record) ?? {};
    for (const channel of this.channels.values()) {
      // A channel gets one message per change, however many of its bindings match: if two do,
      // `ids` holds both.
      const ids = channel.bindings
        .filter((b) => (b.schema === 'public' || b.schema === '*') && (b.table === '*' || b.table === e.table) && (b.event === '*' || b.event.toUpperCase() === e.type) && (!b.test || b.test(row)))
        .map((b) => b.id);
      if (ids.length === 0) continue;
      // Checked for each change, so a row the subscriber may not read is held back even if the
      // filter matches.
      if (!canRead(this.backend.store, actorOf(this.backend.store, channel.userId), e.table, row)) continue;
      const columns = Object.entries(schema.columns).map(([name, type]) => ({ name, type: pgTypes[type] }));
      this.send({
        join_ref: channel.joinRef,
        ref: null,
        topic: channel.topic,
        event: 'postgres_changes',
        payload: {
          ids,
          data: {
            schema: 'public',
            table: e.table,
            commit_timestamp: this.backend.now().toISOString(),
            type: e.type,
            columns,
            record: e.type === 'DELETE' ? {} : e.record,
            old_record: e.type === 'INSERT' ? {} : e.old,
            errors: null,
          },
        },
      });
    }
  }
}

export interface Realtime {
  /** Takes over an HTTP upgrade request for the realtime path. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): void;
}

export function startRealtime(backend: Backend): Realtime {
  // With `noServer` the socket server does not listen itself; the HTTP server passes its upgrade
  // requests to `upgrade`.
  const wss = new WebSocketServer({ noServer: true });
  const connections = new Set<Connection>();
  const stop = backend.store.onChange((e) => {
    for (const c of connections) c.deliver(e);
  });
  return {
    upgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const apikey = url.searchParams.get('apikey') ?? '';
      const caller = callerOfToken(backend, apikey);
      if (!caller.ok) {
        // The WebSocket handshake has not happened yet, so the refusal is written to the raw
        // socket as a plain HTTP response.
        socket.end('HTTP/1.1 403 Forbidden\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\nInvalid API key');
        return;
      }
      const arrays = url.searchParams.get('vsn') === '2.0.0';
      wss.handleUpgrade(req, socket, head, (ws) => {
        const connection = new Connection(backend, ws, arrays, apikey);
        connections.add(connection);
        ws.on('close', () => connections.delete(connection));
        // A failed socket may report both an error and a close; removing a connection twice from
        // the set does no harm.
        ws.on('error', () => connections.delete(connection));
      });
    },
    close() {
      // Unsubscribes from the store first, so no change is delivered while the sockets are being
      // cut. `terminate` ends them at once, without waiting for the clients to answer a close.
      stop();
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
