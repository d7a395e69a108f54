import { describe, expect, it } from 'vitest';
import { brazilianStates } from './brazilian_states';

describe('brazilianStates', () => {
  it('lists the 27 units alphabetically by name, so pickers show them in that order', () => {
    const names = [...brazilianStates.values()];
    expect(brazilianStates.size).toBe(27);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'pt-BR')));
    expect([...brazilianStates.keys()].slice(0, 4)).toEqual(['AC', 'AL', 'AP', 'AM']);
    expect(brazilianStates.get('SP')).toBe('São Paulo');
  });
});
