/*
 * Checks the shipping rule end to end: reading and writing its four columns, comparing and
 * copying, validating what a seller enters, and the texts that describe it. Amounts are in cents
 * and distances in kilometres. Most cases alter one or two fields of the default rule, so the
 * expected numbers rest on its 800 fixed, 60 per km, 300 km maximum and no free distance.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from '../json';
import { ShipRule } from './shipping';
import { shippingOfferLabel } from './listing_labels';

/**
 * Fields left out keep their default, so each case names just what it tests.
 */
const rule = (changes: Partial<ShipRule> = {}) => ShipRule.copyWith(ShipRule.defaults, changes);

describe('ShipRule.fromJson and toRow', () => {
  it('reads the four columns, truncating numbers', () => {
    expect(ShipRule.fromJson({ ship_base_cents: 1000.9, ship_per_km_cents: 75, ship_max_km: 120, ship_free_km: 10 })).toEqual({
      baseCents: 1000,
      perKmCents: 75,
      maxKm: 120,
      freeKm: 10,
    });
  });

  it.each([
    ['missing', {}],
    ['null', { ship_base_cents: null, ship_per_km_cents: null, ship_max_km: null, ship_free_km: null }],
  ])('gives the default rule for %s columns', (_, row) => {
    expect(ShipRule.fromJson(row)).toEqual({ baseCents: 800, perKmCents: 60, maxKm: 300, freeKm: 0 });
  });

  it.each(['ship_base_cents', 'ship_per_km_cents', 'ship_max_km', 'ship_free_km'])('fails when %s is a text', (key) => {
    expect(() => ShipRule.fromJson({ [key]: '10' })).toThrow(ReadError);
  });

  it('writes the four columns in order', () => {
    expect(Object.entries(ShipRule.toRow(rule({ freeKm: 5 })))).toEqual([
      ['ship_base_cents', 800],
      ['ship_per_km_cents', 60],
      ['ship_max_km', 300],
      ['ship_free_km', 5],
    ]);
  });
});

describe('ShipRule equality', () => {
  it('compares by value', () => {
    const a = ShipRule.fromJson({ ship_max_km: 100 });
    const b = rule({ maxKm: 100 });
    // Shows that the two are separate objects, so the equality below can't pass by identity.
    expect(a).not.toBe(b);
    expect(ShipRule.equals(a, b)).toBe(true);
    expect(ShipRule.hash(a)).toBe(ShipRule.hash(b));
  });

  it.each([
    ['baseCents', { baseCents: 801 }],
    ['perKmCents', { perKmCents: 61 }],
    ['maxKm', { maxKm: 299 }],
    ['freeKm', { freeKm: 1 }],
  ])('tells rules apart by %s', (_, changes) => {
    expect(ShipRule.equals(ShipRule.defaults, rule(changes))).toBe(false);
  });

  it('hashes fields in order, so swapped values differ', () => {
    // A plain sum of the fields would give 10 for both rules and fail here.
    expect(ShipRule.hash({ baseCents: 1, perKmCents: 2, maxKm: 3, freeKm: 4 })).not.toBe(
      ShipRule.hash({ baseCents: 2, perKmCents: 1, maxKm: 3, freeKm: 4 }),
    );
  });

  it('copyWith replaces only the given fields', () => {
    // A fee of 0 is a value to keep and must not be mistaken for a missing one.
    expect(ShipRule.copyWith(ShipRule.defaults, { perKmCents: 0 })).toEqual({ baseCents: 800, perKmCents: 0, maxKm: 300, freeKm: 0 });
  });
});

describe('ShipRule.validate', () => {
  // The limits themselves are allowed, and the free distance may equal the maximum. Its upper
  // limit is the rule's own maximum, so the message changes with it: 121 against 120 fails and
  // names 120 km. Checks run in a fixed order and stop at the first fault.
  it.each([
    ['the default rule', {}, null],
    ['the largest values', { baseCents: 50000, perKmCents: 500, maxKm: 3000, freeKm: 3000 }, null],
    ['a negative fixed fee', { baseCents: -1 }, 'Taxa fixa: de R$ 0 a R$ 500'],
    ['a fixed fee above R$ 500', { baseCents: 50001 }, 'Taxa fixa: de R$ 0 a R$ 500'],
    ['a fee per km above R$ 5', { perKmCents: 501 }, 'Valor por km: de R$ 0 a R$ 5'],
    ['a negative fee per km', { perKmCents: -1 }, 'Valor por km: de R$ 0 a R$ 5'],
    ['a maximum of 0 km', { maxKm: 0 }, 'Distância máxima: de 1 a 3000 km'],
    ['a maximum of 3001 km', { maxKm: 3001 }, 'Distância máxima: de 1 a 3000 km'],
    ['a free distance beyond the maximum', { maxKm: 120, freeKm: 121 }, 'Frete grátis: até a distância máxima (120 km)'],
    ['a negative free distance', { freeKm: -1 }, 'Frete grátis: até a distância máxima (300 km)'],
    ['several faults: the first wins', { baseCents: -1, maxKm: 0 }, 'Taxa fixa: de R$ 0 a R$ 500'],
  ])('%s', (_, changes, message) => {
    expect(ShipRule.validate(rule(changes))).toBe(message);
  });
});

describe('ShipRule texts', () => {
  // The sample distance is 50 km, or the rule's maximum when that is shorter: 800 + 50 × 60 = 3800
  // cents gives R$ 38, and 800 + 30 × 60 = 2600 gives R$ 26. Past the free distance the full
  // distance is charged, not just the excess: with 10 km free and 55 per km, 800 + 50 × 55 = 3550.
  // A total of 0 also reads as free.
  it.each([
    ['the default rule at 50 km', {}, 'Ex.: 50 km → R$ 38'],
    ['a rule reaching only 30 km', { maxKm: 30 }, 'Ex.: 30 km → R$ 26'],
    ['a rule free up to 60 km', { freeKm: 60 }, 'Ex.: 50 km → frete grátis'],
    ['a rule free up to 10 km, priced at 50', { freeKm: 10, perKmCents: 55 }, 'Ex.: 50 km → R$ 35,50'],
    ['a rule without fees', { baseCents: 0, perKmCents: 0 }, 'Ex.: 50 km → frete grátis'],
  ])('example of %s', (_, changes, text) => {
    expect(ShipRule.example(rule(changes))).toBe(text);
  });

  // The free distance is mentioned only when it is above 0, and whole amounts are written without
  // cents.
  it.each([
    ['the default rule has two items', {}, 'R$ 8 + R$ 0,60/km · até 300 km'],
    ['a free distance adds a third', { freeKm: 10 }, 'R$ 8 + R$ 0,60/km · até 300 km · grátis até 10 km'],
  ])('summary: %s', (_, changes, text) => {
    expect(ShipRule.summary(rule(changes))).toBe(text);
  });

  it.each([
    [0, 'Frete calculado pela distância'],
    [25, 'Frete calculado pela distância · grátis até 25 km'],
  ])('offer label with free distance %i', (freeKm, text) => {
    // The offer label mentions the free distance but none of the fees.
    expect(shippingOfferLabel(rule({ freeKm }))).toBe(text);
  });
});
