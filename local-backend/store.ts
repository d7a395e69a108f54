// The in-memory database of the stand-in: rows per table, key and reference rules, and change events
// that the realtime side turns into postgres_changes messages.
import { tableSchema, type TableSchema } from './schema.ts';

/**
 * Holds each table as an array of plain row objects and applies the rules a real database would.
 * insert and update build the new rows, check keys and references, and only then change the array
 * and emit an event. An update puts a new object in place of the old one, so an event can carry
 * both states and a transaction can roll back from shallow copies of the arrays. Key and reference
 * rules apply only to tables that tableSchema knows. While a transaction runs, events wait in
 * pending and reach the listeners after the work has returned.
 */
export type Row = Record<string, unknown>;
export type Tables = Record<string, Row[]>;

export interface ChangeEvent {
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Row | null;
  old: Row | null;
}

/** What a remote procedure or server function is given. */
export interface RpcContext {
  store: Store;
  /** The signed-in caller (the token's `sub`), none for the anonymous key. */
  userId: string | null;
  /** An anonymous caller's device (see `visitorOf`); none for a signed-in caller. */
  visitor?: string | null;
  now(): Date;
}

export type Rpc = (ctx: RpcContext, params: Record<string, unknown>) => unknown | Promise<unknown>;

/**
 * A database refusal, answered the way PostgREST answers it: HTTP `status` and the body
 * {code, message, details, hint}.
 */
export class StoreError extends Error {
  readonly code: string;
  readonly status: number;
  readonly details: string | null;
  readonly hint: string | null;

  constructor(message: string, code: string, status: number, details: string | null = null, hint: string | null = null) {
    super(message);
    this.name = 'StoreError';
    this.code = code;
    this.status = status;
    this.details = details;
    this.hint = hint;
  }

  /**
   * JSON.stringify calls this, so the answer body holds these four fields while status is left for
   * the HTTP response.
   */
  toJSON(): { code: string; message: string; details: string | null; hint: string | null } {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

type Listener = (e: ChangeEvent) => void;

/**
 * All columns must match: (1, 2) collides with (1, 2), but (1, null) does not collide with another
 * (1, null).
 */
function sameKey(a: Row, b: Row, columns: string[]): boolean {
  // Postgres never counts null as equal in a unique index.
  return columns.every((c) => a[c] !== null && a[c] !== undefined && sameValue(a[c], b[c]));
}

/**
 * Compares simple values by their text, so 5 equals '5'. Objects match only by identity, yet null
 * equals null, so callers that must ignore null test for it themselves.
 */
function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (typeof a !== 'object' && typeof b !== 'object' && String(a) === String(b));
}

export class Store {
  readonly files = new Map<string, { bytes: Uint8Array; contentType: string }>();
  private readonly seed: () => Tables;
  private tables: Tables = {};
  private readonly listeners = new Set<Listener>();
  /** Events held back while a transaction runs; none outside one. */
  private pending: ChangeEvent[] | null = null;

  constructor(seed: () => Tables) {
    this.seed = seed;
    this.reset();
  }

  /** Back to the seeded rows, with no files stored. */
  reset(): void {
    // The seed function must return new arrays each time, since inserts and updates write into
    // them. Listeners stay registered and hear nothing of the reset.
    this.tables = this.seed();
    this.files.clear();
  }

  /**
   * Returns the live array, not a copy, and registers an empty one for a name not seen before. A
   * removal, reset or rollback installs another array, so do not hold on to the result.
   */
  rows(table: string): Row[] {
    let rows = this.tables[table];
    if (!rows) {
      rows = [];
      this.tables[table] = rows;
    }
    return rows;
  }

  insert(table: string, row: Row): Row {
    const schema = tableSchema(table);
    const full: Row = {};
    if (schema) {
      // Starting from null gives each stored row all columns of its schema, even those the caller
      // left out.
      for (const column of Object.keys(schema.columns)) full[column] = null;
      for (const [column, make] of Object.entries(schema.defaults)) if (row[column] === undefined || (column === 'id' && row.id === null)) full[column] = make();
    }
    // undefined counts as not given, so the default or null set above stays.
    for (const [k, v] of Object.entries(row)) if (v !== undefined) full[k] = v;
    if (schema) {
      this.checkKeys(schema, full, null);
      this.checkReferences(schema, full);
    }
    // Added only after both checks, so a refused row leaves the table untouched.
    this.rows(table).push(full);
    this.emit({ table, type: 'INSERT', record: full, old: null });
    return full;
  }

  /**
   * Works out all new rows, checks them all, then writes, so one refusal leaves every matched row
   * as it was. A patch value of undefined is skipped, while null clears the column.
   */
  update(table: string, match: (r: Row) => boolean, patch: Row): Row[] {
    const rows = this.rows(table);
    const schema = tableSchema(table);
    const changed: Array<{ index: number; old: Row; next: Row }> = [];
    rows.forEach((old, index) => {
      if (!match(old)) return;
      const next: Row = { ...old };
      for (const [k, v] of Object.entries(patch)) if (v !== undefined) next[k] = v;
      changed.push({ index, old, next });
    });
    if (schema) {
      // Old versions of the changed rows are ignored in the key check and the other new versions
      // are counted instead. Setting two rows to the same unique value is thus refused, while
      // keeping one's own key is not.
      const replaced = new Set(changed.map((c) => c.old));
      for (const c of changed) {
        this.checkKeys(schema, c.next, replaced, changed.map((o) => o.next).filter((n) => n !== c.next));
        this.checkReferences(schema, c.next);
      }
    }
    // All rows are written before the first event, so a listener that reads the table sees the
    // finished update.
    for (const c of changed) rows[c.index] = c.next;
    for (const c of changed) this.emit({ table, type: 'UPDATE', record: c.next, old: c.old });
    return changed.map((c) => c.next);
  }

  remove(table: string, match: (r: Row) => boolean): Row[] {
    const rows = this.rows(table);
    const gone = rows.filter(match);
    if (gone.length === 0) return [];
    // Runs before anything is taken out, so a restricting reference stops the removal with this
    // table intact.
    this.checkRestrict(table, gone);
    this.tables[table] = rows.filter((r) => !gone.includes(r));
    for (const r of gone) this.emit({ table, type: 'DELETE', record: null, old: r });
    // Follows the removal of the parents, so a table that references itself finds fewer rows on
    // each round and the recursion ends.
    this.cascade(table, gone);
    return gone;
  }

  /**
   * Runs `work` as one transaction: when it throws, every table is as before and no change is
   * announced; otherwise the changes are announced once it ends. Nested calls join the outer one.
   * Only the synchronous part of `work` is covered.
   */
  transaction<T>(work: () => T): T {
    if (this.pending) return work();
    const saved: Tables = {};
    // Copying the arrays is enough because updates replace row objects. A row edited in place
    // would not be restored.
    for (const [name, rows] of Object.entries(this.tables)) saved[name] = [...rows];
    this.pending = [];
    let events: ChangeEvent[];
    try {
      const result = work();
      events = this.pending;
      // Cleared before announcing, so a write made by a listener is announced at once instead of
      // joining the list being walked.
      this.pending = null;
      for (const e of events) this.announce(e);
      return result;
    } catch (err) {
      this.tables = saved;
      this.pending = null;
      throw err;
    }
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(e: ChangeEvent): void {
    if (this.pending) this.pending.push(e);
    else this.announce(e);
  }

  private announce(e: ChangeEvent): void {
    // Goes through a copy, so a listener may unsubscribe itself or add others without disturbing
    // this round.
    for (const l of [...this.listeners]) {
      try {
        l(e);
      } catch (err) {
        // A failing listener is only logged: the write stands and the remaining listeners still
        // run.
        console.error('local backend: change listener failed', err);
      }
    }
  }

  /** Refuses a row whose primary or unique key another row already holds. */
  private checkKeys(schema: TableSchema, row: Row, replaced: Set<Row> | null, pending: Row[] = []): void {
    const others = [...this.rows(schema.name).filter((r) => !replaced?.has(r)), ...pending];
    const keys = schema.primaryKey.length ? [schema.primaryKey, ...schema.unique] : schema.unique;
    for (const key of keys) {
      if (others.some((o) => sameKey(row, o, key))) {
        // Builds the constraint name as Postgres does by default: orders_pkey for a primary key,
        // or the columns joined, as in table_a_b_key, for a unique one.
        const suffix = key === schema.primaryKey ? 'pkey' : `${key.join('_')}_key`;
        throw new StoreError(
          `duplicate key value violates unique constraint "${schema.name}_${suffix}"`,
          '23505',
          409,
          `Key (${key.join(', ')})=(${key.map((k) => String(row[k])).join(', ')}) already exists.`,
        );
      }
    }
  }

  private checkReferences(schema: TableSchema, row: Row): void {
    for (const fk of schema.foreignKeys) {
      const value = row[fk.column];
      // An empty reference points at nothing, so there is no row to look for.
      if (value === null || value === undefined) continue;
      if (!this.rows(fk.references).some((r) => sameValue(r[fk.target], value))) {
        throw new StoreError(
          `insert or update on table "${schema.name}" violates foreign key constraint "${fk.name}"`,
          '23503',
          409,
          `Key (${fk.column})=(${String(value)}) is not present in table "${fk.references}".`,
        );
      }
    }
  }

  /**
   * Finds the foreign keys that point at a table. It walks only the tables held in memory; one
   * that was never touched has no rows that could refer to anything.
   */
  private referencing(table: string): Array<{ child: TableSchema; column: string; target: string; onDelete: string; name: string }> {
    const out: Array<{ child: TableSchema; column: string; target: string; onDelete: string; name: string }> = [];
    for (const name of Object.keys(this.tables)) {
      const child = tableSchema(name);
      if (!child) continue;
      for (const fk of child.foreignKeys) if (fk.references === table) out.push({ child, ...fk });
    }
    return out;
  }

  private checkRestrict(table: string, gone: Row[]): void {
    for (const ref of this.referencing(table)) {
      if (ref.onDelete !== 'restrict') continue;
      const blocked = this.rows(ref.child.name).find((c) => gone.some((g) => sameValue(g[ref.target], c[ref.column])));
      if (blocked) {
        throw new StoreError(
          `update or delete on table "${table}" violates foreign key constraint "${ref.name}" on table "${ref.child.name}"`,
          '23503',
          409,
          `Key (${ref.target})=(${String(blocked[ref.column])}) is still referenced from table "${ref.child.name}".`,
        );
      }
    }
  }

  private cascade(table: string, gone: Row[]): void {
    for (const ref of this.referencing(table)) {
      // The null test is needed because sameValue treats two nulls as equal, which would tie a
      // child without a parent to a removed row.
      const hit = (c: Row) => gone.some((g) => c[ref.column] !== null && sameValue(g[ref.target], c[ref.column]));
      // Going through remove and update gives the children their own checks, events and further
      // cascades.
      if (ref.onDelete === 'cascade') this.remove(ref.child.name, hit);
      else if (ref.onDelete === 'set null') this.update(ref.child.name, hit, { [ref.column]: null });
    }
  }
}
