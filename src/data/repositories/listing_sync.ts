/**
 * Plans that bring a listing's photo rows and vehicle rows to what the editor shows, with few
 * writes and without passing through states the backend or the buyers must never see: no photo
 * row while photos are wanted, no two photo rows on one position, and, while at most
 * `compatLimit` vehicles are wanted, never more than that many vehicle rows.
 *
 * The planners are pure; the listings repository reads the stored rows and carries the plans out.
 */

/** The most vehicle rows a listing holds. */
export const compatLimit = 20;

/** A stored `listing_photos` row. */
export interface PhotoRow {
  readonly storagePath: string;
  readonly position: number;
}

export abstract class PhotoOp {
  /** A short text for tests and error messages. */
  abstract toString(): string;
}

export class PhotoInsert extends PhotoOp {
  readonly storagePath: string;
  readonly position: number;
  constructor(storagePath: string, position: number) {
    super();
    this.storagePath = storagePath;
    this.position = position;
  }
  toString(): string {
    return `insert(${this.storagePath}, ${this.position})`;
  }
}

export class PhotoDelete extends PhotoOp {
  readonly position: number;
  constructor(position: number) {
    super();
    this.position = position;
  }
  toString(): string {
    return `delete(${this.position})`;
  }
}

export class PhotoMove extends PhotoOp {
  readonly from: number;
  readonly to: number;
  constructor(from: number, to: number) {
    super();
    this.from = from;
    this.to = to;
  }
  toString(): string {
    return `move(${this.from} → ${this.to})`;
  }
}

/** A stored `listing_compat` row: its id and its `compatKey`. */
export interface CompatRow {
  readonly id: string;
  readonly key: string;
}

export type CompatRowValues = Readonly<Record<string, unknown>>;

export abstract class CompatOp {
  abstract toString(): string;
}

export class CompatInsert extends CompatOp {
  readonly rows: readonly CompatRowValues[];
  constructor(rows: readonly CompatRowValues[]) {
    super();
    this.rows = rows;
  }
  toString(): string {
    return `insert(${this.rows.length})`;
  }
}

export class CompatDelete extends CompatOp {
  readonly ids: readonly string[];
  constructor(ids: readonly string[]) {
    super();
    this.ids = ids;
  }
  toString(): string {
    return `delete(${this.ids.join(', ')})`;
  }
}

const compatKeyColumns = ['make_id', 'model_id', 'year_from', 'year_to', 'engine'] as const;

/**
 * What makes two vehicle rows the same vehicle: make, model, years and engine, with the engine's
 * letter case and surrounding blanks not counting. Works for stored rows and rows to insert.
 */
export function compatKey(row: CompatRowValues): string {
  return compatKeyColumns
    .map((column) => {
      const value = row[column];
      return value === undefined || value === null ? '' : String(value).trim().toLowerCase();
    })
    .join('|');
}

/**
 * The photo operations that turn `stored` into `desired` (storage paths in display order, the
 * index being the position). A position is always freed before it is taken again, and the last
 * stored row is replaced through a spare position, so the listing keeps a photo throughout.
 */
export function planPhotoSync(stored: readonly PhotoRow[], desired: readonly string[]): PhotoOp[] {
  const byPosition = new Map<number, string>();
  for (const row of stored) byPosition.set(row.position, row.storagePath);
  const plan: PhotoOp[] = [];
  desired.forEach((path, i) => {
    const current = byPosition.get(i);
    if (current === path) return;
    if (current === undefined) {
      plan.push(new PhotoInsert(path, i));
    } else if (byPosition.size >= 2) {
      plan.push(new PhotoDelete(i), new PhotoInsert(path, i));
    } else {
      // Position i holds the only row: put the new one beside it first.
      const spare = i === 0 ? 1 : 0;
      plan.push(new PhotoInsert(path, spare), new PhotoDelete(i), new PhotoMove(spare, i));
    }
    byPosition.set(i, path);
  });
  const beyond = [...byPosition.keys()].filter((k) => k >= desired.length).sort((a, b) => a - b);
  for (const position of beyond) plan.push(new PhotoDelete(position));
  return plan;
}

/**
 * The vehicle operations that turn `stored` into `desired`. Rows with equal keys are kept as
 * they are; inserts go first while there is room, and deletes are made early only to make room,
 * never removing the last stored row.
 */
export function planCompatSync(stored: readonly CompatRow[], desired: readonly CompatRowValues[]): CompatOp[] {
  const unmatched = [...stored];
  let inserts: CompatRowValues[] = [];
  for (const row of desired) {
    const key = compatKey(row);
    const at = unmatched.findIndex((s) => s.key === key);
    if (at >= 0) unmatched.splice(at, 1);
    else inserts.push(row);
  }
  let deletes = unmatched.map((s) => s.id);

  const plan: CompatOp[] = [];
  let count = stored.length;
  while (inserts.length > 0) {
    let room = compatLimit - count;
    if (room <= 0) {
      const n = Math.min(deletes.length, count - 1);
      if (n < 1) break;
      plan.push(new CompatDelete(deletes.slice(0, n)));
      deletes = deletes.slice(n);
      count -= n;
      room = compatLimit - count;
    }
    // More rows than the limit were stored: keep deleting before inserting anything.
    if (room <= 0) continue;
    const batch = inserts.slice(0, room);
    plan.push(new CompatInsert(batch));
    inserts = inserts.slice(batch.length);
    count += batch.length;
  }
  if (inserts.length > 0) plan.push(new CompatInsert(inserts));
  if (deletes.length > 0) plan.push(new CompatDelete(deletes));
  return plan;
}
