import { asRow, read } from '../json';

/** A part category. `icon` is a key the interface turns into a symbol. */
export interface Category {
  readonly id: number;
  readonly slug: string;
  readonly name: string;
  readonly icon: string;
  readonly sortOrder: number;
}

export const Category = {
  fromJson(json: unknown): Category {
    const row = asRow(json, 'categoria');
    return {
      id: read.int(row, 'id'),
      slug: read.str(row, 'slug'),
      name: read.str(row, 'name'),
      icon: read.optStr(row, 'icon') ?? 'box',
      sortOrder: read.optInt(row, 'sort_order') ?? 0,
    };
  },
};

/** By `sortOrder`, then by id; a new sorted list. */
export function sortCategories(categories: readonly Category[]): Category[] {
  return [...categories].sort((a, b) => a.sortOrder - b.sortOrder || a.id - b.id);
}
