/*
 * Checks how a place and a person's initials are shortened for display, above all with blank or
 * absent parts.
 */
import { describe, expect, it } from 'vitest';
import { formatLocation, initials } from './brazil';

// Both parts are trimmed before the test for emptiness, so a city of three spaces counts as none
// and no stray dash appears.
describe('formatLocation', () => {
  it.each<[string, string | null | undefined, string | null | undefined, string]>([
    ['city and UF', 'Curitiba ', 'PR', 'Curitiba - PR'],
    ['no city', '', 'PR', 'PR'],
    ['blank city', '   ', ' PR ', 'PR'],
    ['no UF', 'Curitiba', '', 'Curitiba'],
    ['neither', null, undefined, ''],
  ])('%s', (_name, city, uf, text) => {
    expect(formatLocation(city, uf)).toBe(text);
  });
});

// Middle words are dropped: "maria da silva" gives M and S.
describe('initials', () => {
  it.each<[string, string | null, string]>([
    ['first and last words', '  maria   da  silva ', 'MS'],
    ['one word', 'joão', 'J'],
    ['an accented first letter', 'érica souza', 'ÉS'],
    ['tabs and new lines separate words', 'ana\tbeatriz\nlima', 'AL'],
    ['blanks only', '   ', '?'],
    ['nothing', null, '?'],
  ])('%s', (_name, name, text) => {
    expect(initials(name)).toBe(text);
  });
});
