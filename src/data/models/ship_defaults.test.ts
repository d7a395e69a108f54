/*
 * Checks how the seller's shipping origin and rule are read from one backend row. The origin is a
 * nested object that may be absent or malformed, while the rule's columns sit flat beside it.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from '../json';
import { ShipDefaults } from './ship_defaults';
import { ShipRule } from './shipping';
import { aShipDefaultsRow } from '../../test/fixtures';

describe('ShipDefaults.fromJson', () => {
  it('reads the origin and the rule', () => {
    // The trailing space in the state is trimmed away.
    expect(ShipDefaults.fromJson(aShipDefaultsRow({ origin: { city: 'Campinas', state: 'SP ', cep: '13010100', matched: true }, ship_free_km: 20 }))).toEqual({
      city: 'Campinas',
      state: 'SP',
      cep: '13010100',
      matched: true,
      isOwner: true,
      rule: { baseCents: 800, perKmCents: 60, maxKm: 300, freeKm: 20 },
    });
  });

  // A list is an object to JavaScript, so it needs its own case to show that it isn't taken for a
  // row.
  it.each([
    ['missing', undefined],
    ['not an object', 'Campinas'],
    ['a list', []],
  ])('reads an origin that is %s as no origin', (_, origin) => {
    const d = ShipDefaults.fromJson({ origin, is_owner: false });
    expect(d).toEqual({ city: null, state: null, cep: null, matched: false, isOwner: false, rule: ShipRule.defaults });
  });

  it('takes is_owner as true when missing', () => {
    expect(ShipDefaults.fromJson({}).isOwner).toBe(true);
  });

  it.each([
    ['the origin city is a number', { origin: { city: 1 } }],
    ['is_owner is a text', { is_owner: 'true' }],
    ['a rule column is a text', { ship_max_km: '300' }],
  ])('fails when %s', (_, row) => {
    // Once the origin is an object, its fields are type-checked: a malformed origin is ignored, a
    // malformed city is not.
    expect(() => ShipDefaults.fromJson(row)).toThrow(ReadError);
  });

  it('the fallback has no origin and the default rule', () => {
    expect(ShipDefaults.fallback).toEqual({ city: null, state: null, cep: null, matched: false, isOwner: true, rule: ShipRule.defaults });
  });
});
