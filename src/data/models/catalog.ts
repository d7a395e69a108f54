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

export interface VehicleMake {
  readonly id: number;
  readonly name: string;
}

export const VehicleMake = {
  fromJson(json: unknown): VehicleMake {
    const row = asRow(json, 'marca');
    return { id: read.int(row, 'id'), name: read.str(row, 'name') };
  },
};

export interface VehicleModel {
  readonly id: number;
  readonly name: string;
}

export const VehicleModel = {
  /** The row's `make_id` must be a number; the model is kept under its make instead. */
  fromJson(json: unknown): VehicleModel {
    const row = asRow(json, 'modelo');
    read.num(row, 'make_id');
    return { id: read.int(row, 'id'), name: read.str(row, 'name') };
  },
};
