import { asRow, read } from '../json';

export interface Subcategory {
  readonly id: number;
  readonly categoryId: number;
  readonly name: string;
}

export const Subcategory = {
  /** Its `sort_order` is accepted and not kept: the backend's order is kept instead. */
  fromJson(json: unknown): Subcategory {
    const row = asRow(json, 'subcategoria');
    read.optNum(row, 'sort_order');
    return { id: read.int(row, 'id'), categoryId: read.int(row, 'category_id'), name: read.optStr(row, 'name') ?? '' };
  },
};
