/** "Curitiba - PR"; the UF alone without a city; the city alone without a UF. */
export function formatLocation(city: string | null | undefined, uf: string | null | undefined): string {
  const c = (city ?? '').trim();
  const u = (uf ?? '').trim();
  if (c === '') return u;
  return u === '' ? c : `${c} - ${u}`;
}

/** The first letters of the first and last words, upper-cased; "?" for a blank name. */
export function initials(name: string | null | undefined): string {
  const parts = (name ?? '').trim().split(/\s+/).filter((p) => p !== '');
  const first = parts[0];
  const last = parts[parts.length - 1];
  if (first === undefined || last === undefined) return '?';
  const head = (word: string) => Array.from(word)[0] ?? '';
  return (parts.length === 1 ? head(first) : head(first) + head(last)).toUpperCase();
}
