/*
 * Covers the path of a shipping quote from backend row to the line a buyer reads, and the
 * rewriting of the backend's refusal text. The label cases build their quote with `fromJson`, so
 * they also pin how missing keys are read. The `shippingReasonText` cases stand apart: they take
 * plain strings and need no quote.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from '../json';
import { ShippingQuote, shippingReasonText } from './shipping_quote';

describe('ShippingQuote', () => {
  it('reads a row and defaults a missing available to false', () => {
    // The fraction is dropped, not rounded: 12.7 km reads as 12. The absent `reason` becomes null.
    expect(ShippingQuote.fromJson({ km: 12.7, price_cents: 1520 })).toEqual({ km: 12, priceCents: 1520, available: false, reason: null });
  });

  it.each([
    ['km a text', { km: '12' }],
    ['available a text', { available: 'true' }],
    ['reason a number', { reason: 1 }],
  ])('fails when %s', (_, row) => {
    // Text is not converted: '12' and 'true' are errors, while a key that is absent takes its
    // default.
    expect(() => ShippingQuote.fromJson(row)).toThrow(ReadError);
  });

  // For an unavailable quote only a distance above 0 hides the reason, so 0 km and a missing
  // distance both fall through to it. For an available one, a free price comes before the distance
  // and a paid price after it. In the last row the price is null, which is not 0, so it shows as
  // an amount.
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
  // The third column is `pickupOffered`. A match takes the spaces before the sentence and runs to
  // its first full stop, in any letter case.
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
    // In the last row both sentences go, and the space left before "Sem envio." is trimmed.
    expect(shippingReasonText(reason, pickup)).toBe(text);
  });
});
