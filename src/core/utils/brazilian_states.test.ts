/*
 * Pins the order and size of the list of states, and the strict, case-sensitive check of their
 * codes.
 */
import { describe, expect, it } from 'vitest';
import { brazilianStates, isUf } from './brazilian_states';

describe('brazilianStates', () => {
  it('lists the 27 units alphabetically by name, so pickers show them in that order', () => {
    const names = [...brazilianStates.values()];
    expect(brazilianStates.size).toBe(27);
    // Sorts a copy, since `sort` works in place and would otherwise compare the list with itself.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'pt-BR')));
    // AP precedes AM because names decide: Amapá, then Amazonas.
    expect([...brazilianStates.keys()].slice(0, 4)).toEqual(['AC', 'AL', 'AP', 'AM']);
    expect(brazilianStates.get('SP')).toBe('São Paulo');
  });
});

describe('isUf', () => {
  it.each([
    ['SP', true],
    ['TO', true],
    ['sp', false],
    ['XX', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%s is a UF code: %s', (value, expected) => {
    expect(isUf(value)).toBe(expected);
  });
});
