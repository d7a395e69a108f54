/*
 * Checks how JSON rows become category, subcategory, make and model records, and how categories
 * are sorted. Each case passes a literal row to a `fromJson` and either compares the record or
 * expects a `ReadError`, so optional fields show their defaults and required ones their failure.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from '../json';
import { Category, sortCategories } from './catalog';
import { VehicleMake, VehicleModel } from './vehicle_catalog';
import { Subcategory } from './subcategory';

describe('catalogue records', () => {
  it('a category without icon or order gets "box" and 0', () => {
    // The id is truncated, not rounded: 4.9 becomes 4.
    expect(Category.fromJson({ id: 4.9, slug: 'motor', name: 'Motor' })).toEqual({ id: 4, slug: 'motor', name: 'Motor', icon: 'box', sortOrder: 0 });
  });

  it('a subcategory without name has an empty one and drops its order', () => {
    expect(Subcategory.fromJson({ id: 1, category_id: 4, sort_order: 2 })).toEqual({ id: 1, categoryId: 4, name: '' });
  });

  // The reads are wrapped in functions so that the throw happens inside `expect`. A subcategory's
  // order must be a number although the record does not keep it.
  it.each<[string, () => unknown]>([
    ['a category without slug', () => Category.fromJson({ id: 1, name: 'Motor' })],
    ['a category whose id is a text', () => Category.fromJson({ id: '1', slug: 's', name: 'n' })],
    ['a subcategory with a text order', () => Subcategory.fromJson({ id: 1, category_id: 4, sort_order: '2' })],
    ['a make without name', () => VehicleMake.fromJson({ id: 1 })],
    ['a model without a numeric make', () => VehicleModel.fromJson({ id: 1, name: 'Palio', make_id: '3' })],
    ['a model without make', () => VehicleModel.fromJson({ id: 1, name: 'Palio' })],
  ])('%s fails to read', (_name, read) => {
    expect(read).toThrow(ReadError);
  });

  it('sorts categories by order, then by id, whatever the given order', () => {
    const c = (id: number, sortOrder: number) => Category.fromJson({ id, slug: `c${id}`, name: `C${id}`, sort_order: sortOrder });
    // Ids 9 and 5 share order 1, so the id decides between them and 5 comes first.
    expect(sortCategories([c(9, 1), c(3, 2), c(5, 1), c(1, 0)]).map((x) => x.id)).toEqual([1, 5, 9, 3]);
  });
});
