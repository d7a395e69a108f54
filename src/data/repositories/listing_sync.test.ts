/*
 * Checks the photo and vehicle planners without a backend. Plans are compared with their expected
 * text, so the order of operations counts as much as their content. Photo plans are also carried
 * out one operation at a time on an in-memory table, which throws on a taken position or on a
 * moment without photos. Vehicle plans are additionally checked by a running row count, which has
 * to stay between 1 and 20 after every step. Stored vehicles get their key from `compatKey`
 * itself, so matching here depends on the function tested just before.
 */
import { describe, expect, it } from 'vitest';
import {
  CompatDelete,
  CompatInsert,
  compatKey,
  type CompatOp,
  type CompatRow,
  type CompatRowValues,
  PhotoDelete,
  PhotoInsert,
  PhotoMove,
  type PhotoOp,
  type PhotoRow,
  planCompatSync,
  planPhotoSync,
} from './listing_sync';

/**
 * A plain path takes its index as its position; a pair names its own, which is how gaps are
 * written: `rows(['A', 0], ['Z', 5])` leaves 1 to 4 empty.
 */
const rows = (...paths: Array<string | [string, number]>): PhotoRow[] =>
  paths.map((p, i) => (typeof p === 'string' ? { storagePath: p, position: i } : { storagePath: p[0], position: p[1] }));

/**
 * Goes through each operation's `toString`, so a vehicle insert shows how many rows it has, not
 * which ones, while a delete lists its ids.
 */
const texts = (plan: ReadonlyArray<PhotoOp | CompatOp>) => plan.map(String);

/**
 * Carries a photo plan out on a table that, like the backend's, refuses a second row on one
 * position, and checks that the listing keeps a photo throughout while any is wanted.
 */
function applyPhotoPlan(stored: PhotoRow[], plan: PhotoOp[], wantsPhotos: boolean): string[] {
  const table = new Map(stored.map((r) => [r.position, r.storagePath]));
  for (const op of plan) {
    if (op instanceof PhotoInsert) {
      // A Map would silently overwrite the earlier path, so the clash has to be looked for before
      // the row is set.
      if (table.has(op.position)) throw new Error(`position ${op.position} taken by ${String(op)}`);
      table.set(op.position, op.storagePath);
    } else if (op instanceof PhotoDelete) {
      table.delete(op.position);
    } else if (op instanceof PhotoMove) {
      const path = table.get(op.from);
      // A move needs a row at its source and a free target; both are checked before the table
      // changes.
      if (path === undefined || table.has(op.to)) throw new Error(`bad ${String(op)}`);
      table.delete(op.from);
      table.set(op.to, path);
    }
    // Checked after each operation and not just at the end: deleting the lone photo before its
    // replacement is in would still finish with the right rows.
    if (wantsPhotos && table.size === 0) throw new Error(`no photo left after ${String(op)}`);
  }
  // A Map keeps the order of insertion, and a moved or replaced row goes to its end, so display
  // order has to be restored by position.
  return [...table.entries()].sort((a, b) => a[0] - b[0]).map(([, path]) => path);
}

describe('planPhotoSync', () => {
  // Each case gives the stored rows, the wanted paths and the exact plan. In the reorder case A,
  // B, C becomes C, A: positions 0 and 1 are each deleted and filled again, and the leftover 2
  // goes last.
  it.each<[string, PhotoRow[], string[], string[]]>([
    ['identical photos need nothing', rows('A', 'B'), ['A', 'B'], []],
    ['three new photos are inserted in order', [], ['A', 'B', 'C'], ['insert(A, 0)', 'insert(B, 1)', 'insert(C, 2)']],
    ['a dropped last photo is deleted alone', rows('A', 'B', 'C'), ['A', 'B'], ['delete(2)']],
    ['a stray high position is deleted', rows(['A', 0], ['Z', 5]), ['A'], ['delete(5)']],
    ['the only photo is replaced through the spare position 1', rows('A'), ['B'], ['insert(B, 1)', 'delete(0)', 'move(1 → 0)']],
    ['a lone photo at 2 is replaced once new photos sit beside it', rows(['A', 2]), ['X', 'Y', 'B'], ['insert(X, 0)', 'insert(Y, 1)', 'delete(2)', 'insert(B, 2)']],
    [
      'a reorder frees each position before taking it',
      rows('A', 'B', 'C'),
      ['C', 'A'],
      ['delete(0)', 'insert(C, 0)', 'delete(1)', 'insert(A, 1)', 'delete(2)'],
    ],
    ['no photo wanted deletes every row', rows('A', 'B'), [], ['delete(0)', 'delete(1)']],
  ])('%s', (_name, stored, desired, expected) => {
    const plan = planPhotoSync(stored, desired);
    expect(texts(plan)).toEqual(expected);
    // The rule that a photo must remain is lifted just for the case that wants none, where an
    // empty table is the right end.
    expect(applyPhotoPlan(stored, plan, desired.length > 0)).toEqual(desired);
  });

  // These cases leave the exact operations open and check the states passed through and the end.
  // With A at 1 and B at 4, wanting B, A, C inserts at 0 and 2, leaves A alone and deletes 4.
  it.each<[string, PhotoRow[], string[]]>([
    ['a photo moved from last to first', rows('A', 'B', 'C', 'D'), ['D', 'A', 'B', 'C']],
    ['photos removed in the middle and one added', rows('A', 'B', 'C', 'D'), ['A', 'D', 'E']],
    ['the lone stored photo kept but moved behind a new cover', rows('A'), ['N', 'A']],
    ['gaps in the stored positions', rows(['A', 1], ['B', 4]), ['B', 'A', 'C']],
  ])('%s ends as wanted without an unsafe state', (_name, stored, desired) => {
    expect(applyPhotoPlan(stored, planPhotoSync(stored, desired), true)).toEqual(desired);
  });
});

describe('compatKey', () => {
  // The key has five slots with fixed separators, so a missing column keeps its place: a make of 3
  // alone gives `3||||`, which cannot be mistaken for a model or a year.
  it.each<[string, CompatRowValues, string]>([
    ['numbers in decimal, engine trimmed and lower-cased', { make_id: 3, model_id: 31, year_from: 2010, year_to: 2014, engine: ' 1.6 Flex ' }, '3|31|2010|2014|1.6 flex'],
    ['missing and null values are empty', { make_id: 3, model_id: null }, '3||||'],
    ['a row to insert keys like a stored one', { listing_id: 'L', make_id: 7, model_id: null, year_from: null, year_to: 2020, engine: null }, '7|||2020|'],
  ])('%s', (_name, row, key) => {
    expect(compatKey(row)).toBe(key);
  });
});

describe('planCompatSync', () => {
  const vehicle = (make: number, engine: string | null = null): CompatRowValues => ({
    listing_id: 'L',
    make_id: make,
    model_id: null,
    year_from: null,
    year_to: null,
    engine,
  });
  // The key comes from the same function the planner applies to wanted rows, so equal values match
  // whatever the id.
  const storedAs = (id: string, row: CompatRowValues): CompatRow => ({ id, key: compatKey(row) });
  const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => vehicle(from + i));

  it.each<[string, CompatRow[], CompatRowValues[], string[]]>([
    ['a kept vehicle and a new one: insert first, then delete the rest', [storedAs('a', vehicle(1)), storedAs('b', vehicle(2)), storedAs('c', vehicle(3))], [vehicle(1), vehicle(4)], ['insert(1)', 'delete(b, c)']],
    ['engines differing only in case and blanks are the same vehicle', [storedAs('a', vehicle(1, '1.6 Flex'))], [vehicle(1, ' 1.6 FLEX ')], []],
    ['two equal wanted rows against one stored: one stays, one is inserted', [storedAs('a', vehicle(1))], [vehicle(1), vehicle(1)], ['insert(1)']],
    ['no vehicle wanted deletes all in one operation', [storedAs('a', vehicle(1)), storedAs('b', vehicle(2))], [], ['delete(a, b)']],
    ['nothing stored inserts all at once', [], [vehicle(1), vehicle(2)], ['insert(2)']],
  ])('%s', (_name, stored, desired, expected) => {
    expect(texts(planCompatSync(stored, desired))).toEqual(expected);
  });

  // The full table forces the split: 19 go, since one stored row must stay, 19 of the new come in,
  // then the last old row makes room for the last new one.
  it('replacing 20 stored vehicles with 20 others never holds more than 20 nor none', () => {
    const stored = many(100, 20).map((row, i) => storedAs(`s${i}`, row));
    const desired = many(200, 20);
    const plan = planCompatSync(stored, desired);
    expect(plan.map((op) => (op instanceof CompatInsert ? `+${op.rows.length}` : `-${(op as CompatDelete).ids.length}`))).toEqual([
      '-19',
      '+19',
      '-1',
      '+1',
    ]);
    let count = stored.length;
    for (const op of plan) {
      count += op instanceof CompatInsert ? op.rows.length : -(op as CompatDelete).ids.length;
      expect(count).toBeGreaterThan(0);
      expect(count).toBeLessThanOrEqual(20);
    }
    // The batches put together must give back the wanted rows, none lost, doubled or reordered at
    // the split.
    expect(plan.flatMap((op) => (op instanceof CompatInsert ? op.rows : []))).toEqual(desired);
  });

  it('keeps the wanted rows in their order when inserts are split around deletes', () => {
    // 19 rows are stored and one of them is kept, leaving room for a single insert. The 18
    // unmatched rows then go at once, which makes room for the other three.
    const stored = [...many(100, 18), vehicle(1)].map((row, i) => storedAs(`s${i}`, row));
    const desired = [vehicle(1), ...many(300, 4)];
    const plan = planCompatSync(stored, desired);
    expect(texts(plan)).toEqual([
      'insert(1)',
      `delete(${['s0', 's1', 's2', 's3', 's4', 's5', 's6', 's7', 's8', 's9', 's10', 's11', 's12', 's13', 's14', 's15', 's16', 's17'].join(', ')})`,
      'insert(3)',
    ]);
    expect(plan.flatMap((op) => (op instanceof CompatInsert ? op.rows : []))).toEqual(many(300, 4));
  });

  it('more than 20 stored rows are cut down before anything is inserted', () => {
    // 25 rows are stored and 19 of them are wanted again. The six unmatched ones bring the count
    // to 19, which leaves exactly one place for the new vehicle.
    const stored = many(100, 25).map((row, i) => storedAs(`s${i}`, row));
    const desired = [...many(100, 19), vehicle(500)];
    const plan = planCompatSync(stored, desired);
    expect(texts(plan)).toEqual(['delete(s19, s20, s21, s22, s23, s24)', 'insert(1)']);
  });
});
