/*
 * Checks how members made by `defineEnum` are found from backend text or by name.
 */
import { describe, expect, it } from 'vitest';
import { defineEnum, type EnumMember } from './enumeration';

/**
 * `blue` has no `wire`, so its name stands in; as the fallback it also answers 'unknown' and null.
 */
const Color = defineEnum({ red: { wire: 'r', label: 'Vermelho' }, blue: { label: 'Azul' } }, 'blue');
type Color = EnumMember<typeof Color>;

describe('defineEnum', () => {
  it.each([
    ['r', 'red'],
    ['blue', 'blue'],
    ['unknown', 'blue'],
    [null, 'blue'],
  ])('parse(%s) gives %s', (wire, name) => {
    expect(Color.parse(wire).name).toBe(name);
  });

  it('keeps member order and identity', () => {
    const c: Color = Color.parse('r');
    expect(c).toBe(Color.red);
    expect(Color.values.map((m) => m.label)).toEqual(['Vermelho', 'Azul']);
    expect(Color.parseName('red')).toBe(Color.red);
  });
});
