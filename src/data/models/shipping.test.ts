import { describe, expect, it } from 'vitest';
import { ReadError } from '../json';
import { ShipDefaults, ShippingQuote, shippingOfferLabel, shippingReasonText, ShipRule } from './shipping';
import { aShipDefaultsRow } from '../../test/fixtures';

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
    expect(ShipRule.hash({ baseCents: 1, perKmCents: 2, maxKm: 3, freeKm: 4 })).not.toBe(
      ShipRule.hash({ baseCents: 2, perKmCents: 1, maxKm: 3, freeKm: 4 }),
    );
  });

  it('copyWith replaces only the given fields', () => {
    expect(ShipRule.copyWith(ShipRule.defaults, { perKmCents: 0 })).toEqual({ baseCents: 800, perKmCents: 0, maxKm: 300, freeKm: 0 });
  });
});

describe('ShipRule.validate', () => {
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
  it.each([
    ['the default rule at 50 km', {}, 'Ex.: 50 km → R$ 38'],
    ['a rule reaching only 30 km', { maxKm: 30 }, 'Ex.: 30 km → R$ 26'],
    ['a rule free up to 60 km', { freeKm: 60 }, 'Ex.: 50 km → frete grátis'],
    ['a rule free up to 10 km, priced at 50', { freeKm: 10, perKmCents: 55 }, 'Ex.: 50 km → R$ 35,50'],
    ['a rule without fees', { baseCents: 0, perKmCents: 0 }, 'Ex.: 50 km → frete grátis'],
  ])('example of %s', (_, changes, text) => {
    expect(ShipRule.example(rule(changes))).toBe(text);
  });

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
    expect(shippingOfferLabel(rule({ freeKm }))).toBe(text);
  });
});

describe('ShippingQuote', () => {
  it('reads a row and defaults a missing available to false', () => {
    expect(ShippingQuote.fromJson({ km: 12.7, price_cents: 1520 })).toEqual({ km: 12, priceCents: 1520, available: false, reason: null });
  });

  it.each([
    ['km a text', { km: '12' }],
    ['available a text', { available: 'true' }],
    ['reason a number', { reason: 1 }],
  ])('fails when %s', (_, row) => {
    expect(() => ShippingQuote.fromJson(row)).toThrow(ReadError);
  });

  it.each([
    ['out of area beats a reason', { available: false, km: 420, reason: 'Longe demais' }, '≈ 420 km — fora da área de envio do vendedor'],
    ['the reason at 0 km', { available: false, km: 0, reason: 'Sem endereço' }, 'Sem endereço'],
    ['the reason without km', { available: false, reason: 'Sem endereço' }, 'Sem endereço'],
    ['the fallback without a reason', { available: false }, 'Envio indisponível para este endereço'],
    ['free in the same city', { available: true, km: 0, price_cents: 0 }, 'Frete grátis · mesma cidade'],
    ['paid in the same city', { available: true, km: 0, price_cents: 1500 }, 'mesma cidade · R$ 15'],
    ['paid at a distance', { available: true, km: 42, price_cents: 3320 }, '≈ 42 km · R$ 33,20'],
    ['free without a distance', { available: true, price_cents: 0 }, 'Frete grátis'],
    ['a missing price is not free', { available: true, km: 5 }, '≈ 5 km · R$ 0'],
  ])('label: %s', (_, row, text) => {
    expect(ShippingQuote.label(ShippingQuote.fromJson(row))).toBe(text);
  });

  it('the unavailable quote has no values', () => {
    expect(ShippingQuote.unavailable).toEqual({ km: null, priceCents: null, available: false, reason: null });
    expect(ShippingQuote.label(ShippingQuote.unavailable)).toBe('Envio indisponível para este endereço');
  });
});

describe('shippingReasonText', () => {
  it.each([
    [
      'drops the pickup sentence in any case',
      'Endereço fora da área de envio. escolha entregar PESSOALMENTE no chat.',
      false,
      'Endereço fora da área de envio.',
    ],
    [
      'adds the hint when pickup is offered and the text speaks of the area',
      'Endereço Fora da Área de envio. Escolha Entregar pessoalmente ou outro endereço.',
      true,
      'Endereço Fora da Área de envio. Escolha Entrega pessoal e combine pelo chat.',
    ],
    ['no hint without pickup', 'Endereço fora da área de envio.', false, 'Endereço fora da área de envio.'],
    ['no hint for another reason', 'Vendedor sem endereço.', true, 'Vendedor sem endereço.'],
    ['drops every pickup sentence', 'Escolha Entregar pessoalmente. Sem envio. Escolha entregar pessoalmente já.', false, 'Sem envio.'],
  ])('%s', (_, reason, pickup, text) => {
    expect(shippingReasonText(reason, pickup)).toBe(text);
  });
});

describe('ShipDefaults.fromJson', () => {
  it('reads the origin and the rule', () => {
    expect(ShipDefaults.fromJson(aShipDefaultsRow({ origin: { city: 'Campinas', state: 'SP ', cep: '13010100', matched: true }, ship_free_km: 20 }))).toEqual({
      city: 'Campinas',
      state: 'SP',
      cep: '13010100',
      matched: true,
      isOwner: true,
      rule: { baseCents: 800, perKmCents: 60, maxKm: 300, freeKm: 20 },
    });
  });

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
    expect(() => ShipDefaults.fromJson(row)).toThrow(ReadError);
  });

  it('the fallback has no origin and the default rule', () => {
    expect(ShipDefaults.fallback).toEqual({ city: null, state: null, cep: null, matched: false, isOwner: true, rule: ShipRule.defaults });
  });
});
