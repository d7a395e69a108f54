/**
 * A table's answer as PostgREST gives it: only the columns a request's `select` asks for, under
 * their aliases, embedded rows cut the same way. A test answering its fixtures through it finds
 * out whether the code asks for every column it reads, without copying the code's column list:
 *
 *   answerRequests('get', restUrl('reviews'), ({ query }) => HttpResponse.json(selectEach(rows, query.get('select'))));
 *   expect(await Repos.reviews.received(id)).toEqual(rows.map(Review.fromJson));
 */
export type WireRow = Record<string, unknown>;

type Item =
  | { readonly kind: 'all' }
  | { readonly kind: 'column'; readonly name: string; readonly alias: string }
  | { readonly kind: 'embed'; readonly table: string; readonly alias: string; readonly items: readonly Item[] };

/** Splits at the commas outside parentheses. */
function topLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.filter((p) => p !== '');
}

function parse(select: string | null): Item[] {
  const text = (select ?? '*').replace(/\s+/g, '');
  if (text === '') return [{ kind: 'all' }];
  return topLevel(text).map((raw): Item => {
    if (raw === '*') return { kind: 'all' };
    const open = raw.indexOf('(');
    const head = open >= 0 ? raw.slice(0, open) : raw;
    const colon = head.search(/:(?!:)/);
    const alias = colon > 0 ? head.slice(0, colon) : null;
    const rest = colon > 0 ? head.slice(colon + 1) : head;
    if (open >= 0) {
      const table = rest.split('!')[0] ?? rest;
      return { kind: 'embed', table, alias: alias ?? table, items: parse(raw.slice(open + 1, -1)) };
    }
    const name = rest.split('::')[0] ?? rest;
    return { kind: 'column', name, alias: alias ?? name };
  });
}

function project(row: WireRow, items: readonly Item[]): WireRow {
  const out: WireRow = {};
  for (const item of items) {
    if (item.kind === 'all') {
      // The fixture is the table's row: JSON columns hold objects as well as embedded rows do.
      Object.assign(out, row);
    } else if (item.kind === 'column') {
      if (item.name in row) out[item.alias] = row[item.name];
    } else {
      const embedded = item.alias in row ? row[item.alias] : row[item.table];
      if (Array.isArray(embedded)) out[item.alias] = embedded.map((e) => project(e as WireRow, item.items));
      else if (embedded !== null && typeof embedded === 'object') out[item.alias] = project(embedded as WireRow, item.items);
      else out[item.alias] = embedded ?? null;
    }
  }
  return out;
}

/** What the backend answers of `row` for `select` (all its own columns without one). */
export function selectFrom(row: WireRow, select: string | null): WireRow {
  return project(row, parse(select));
}

/** `selectFrom` of each row. */
export function selectEach(rows: readonly WireRow[], select: string | null): WireRow[] {
  const items = parse(select);
  return rows.map((row) => project(row, items));
}

/**
 * The `paths` a `select` does not give: "column" of the row, "alias.column" of an embedded row.
 * For a write's answer, where the fixture would only echo what was sent.
 */
export function columnsMissing(select: string | null, paths: readonly string[]): string[] {
  const gives = (items: readonly Item[], path: readonly string[]): boolean => {
    const [head, ...rest] = path;
    if (rest.length === 0) return items.some((i) => i.kind === 'all' || (i.kind === 'column' && i.alias === head));
    const embed = items.find((i) => i.kind === 'embed' && i.alias === head);
    return embed?.kind === 'embed' && gives(embed.items, rest);
  };
  const items = parse(select);
  return paths.filter((path) => !gives(items, path.split('.')));
}
