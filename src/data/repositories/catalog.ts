import { atom, type WritableAtom } from 'nanostores';
import { backend } from '../backend';
import { restFailure } from '../failures';
import { readList } from '../json';
import type { Category } from '../models/catalog';
import { VehicleMake, VehicleModel } from '../models/vehicle_catalog';
import { Subcategory } from '../models/subcategory';
import { readCategories } from './first_reads';

/**
 * The part categories and the vehicle makes and models. Each list is read once and kept for the
 * life of the process; a failed read keeps nothing, so the next call asks again. Concurrent first
 * calls each ask, and the last answer fills the cache.
 */
export class CatalogRepository {
  /** The app's loaded categories, which the start page's read fills as well. */
  readonly #categories: WritableAtom<readonly Category[] | null>;
  #subcategories: readonly Subcategory[] | null = null;
  #makes: readonly VehicleMake[] | null = null;
  readonly #models = new Map<number, readonly VehicleModel[]>();

  constructor(categories: WritableAtom<readonly Category[] | null> = atom(null)) {
    this.#categories = categories;
  }

  categories(): Promise<readonly Category[]> {
    return readCategories(this.#categories);
  }

  async allSubcategories(): Promise<readonly Subcategory[]> {
    if (this.#subcategories !== null) return this.#subcategories;
    const { data, error } = await (await backend())
      .from('subcategories')
      .select('id, category_id, name, sort_order')
      .order('sort_order', { ascending: true, nullsFirst: false });
    if (error) throw restFailure(error);
    this.#subcategories = readList(data, 'subcategorias', Subcategory.fromJson);
    return this.#subcategories;
  }

  /** The subcategories of one category, in the backend's order. */
  async subcategories(categoryId: number): Promise<Subcategory[]> {
    return (await this.allSubcategories()).filter((s) => s.categoryId === categoryId);
  }

  async makes(): Promise<readonly VehicleMake[]> {
    if (this.#makes !== null) return this.#makes;
    const { data, error } = await (await backend()).from('vehicle_makes').select('id, name').order('name', { ascending: true, nullsFirst: false });
    if (error) throw restFailure(error);
    this.#makes = readList(data, 'marcas', VehicleMake.fromJson);
    return this.#makes;
  }

  async models(makeId: number): Promise<readonly VehicleModel[]> {
    const cached = this.#models.get(makeId);
    if (cached !== undefined) return cached;
    const { data, error } = await (await backend())
      .from('vehicle_models')
      .select('id, make_id, name')
      .eq('make_id', makeId)
      .order('name', { ascending: true, nullsFirst: false });
    if (error) throw restFailure(error);
    const models = readList(data, 'modelos', VehicleModel.fromJson);
    this.#models.set(makeId, models);
    return models;
  }

  /** A loaded category; none before `categories()` has answered. */
  categoryById(id: number | null | undefined): Category | null {
    if (id === null || id === undefined) return null;
    return this.#categories.get()?.find((c) => c.id === id) ?? null;
  }

  /** A loaded subcategory; none before `allSubcategories()` has answered. */
  subcategoryById(id: number | null | undefined): Subcategory | null {
    if (id === null || id === undefined) return null;
    return this.#subcategories?.find((s) => s.id === id) ?? null;
  }
}
