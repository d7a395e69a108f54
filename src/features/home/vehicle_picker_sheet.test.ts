/*
 * Checks how a typed vehicle choice becomes either a search or a refusal text, without drawing the
 * sheet. The first table holds refused choices with their exact error text, the second accepted
 * ones with the filters they must equal. Every row starts from the same valid choice and changes a
 * field or two.
 */
import { describe, expect, it } from 'vitest';
import { SearchFilters } from '../../data/models/search_filters';
import { vehicleSearchFilters, type VehicleChoice } from './vehicle_picker_sheet';

/**
 * Make 7 with all else blank is already a valid choice, so a row states just what differs.
 */
const choice = (overrides: Partial<VehicleChoice> = {}): VehicleChoice => ({ makeId: 7, modelId: null, yearText: '', engineText: '', ...overrides });

describe('vehicleSearchFilters', () => {
  it.each<[string, Partial<VehicleChoice>, string]>([
    ['no make', { makeId: null, yearText: '2010' }, 'Escolha a marca do seu carro'],
    ['a year before 1950', { yearText: '1949' }, 'Ano inválido'],
    ['a two-digit year', { yearText: '99' }, 'Ano inválido'],
    ['a year after 2100', { yearText: '2101' }, 'Ano inválido'],
    ['a year that is not a whole number', { yearText: '20.1' }, 'Ano inválido'],
  ])('%s is refused', (_name, overrides, error) => {
    expect(vehicleSearchFilters(choice(overrides))).toEqual({ error });
  });

  // The limits themselves are accepted here, while the table above refuses 1949 and 2101, one step
  // outside.
  it.each<[string, Partial<VehicleChoice>, SearchFilters]>([
    ['an empty year is no year', {}, SearchFilters.create({ makeId: 7 })],
    ['1950 is the first year', { yearText: '1950' }, SearchFilters.create({ makeId: 7, year: 1950 })],
    ['2100 is the last year', { yearText: '2100' }, SearchFilters.create({ makeId: 7, year: 2100 })],
    ['a blank engine is none', { engineText: '   ' }, SearchFilters.create({ makeId: 7 })],
    ['the model and the engine are kept, trimmed', { modelId: 70, engineText: ' 1.6 16V ' }, SearchFilters.create({ makeId: 7, modelId: 70, engine: '1.6 16V' })],
  ])('%s', (_name, overrides, filters) => {
    expect(vehicleSearchFilters(choice(overrides))).toEqual({ filters });
  });
});
