/** The 27 federative units, code to name, alphabetical by name. */
export const brazilianStates: ReadonlyMap<string, string> = new Map([
  ['AC', 'Acre'],
  ['AL', 'Alagoas'],
  ['AP', 'Amapá'],
  ['AM', 'Amazonas'],
  ['BA', 'Bahia'],
  ['CE', 'Ceará'],
  ['DF', 'Distrito Federal'],
  ['ES', 'Espírito Santo'],
  ['GO', 'Goiás'],
  ['MA', 'Maranhão'],
  ['MT', 'Mato Grosso'],
  ['MS', 'Mato Grosso do Sul'],
  ['MG', 'Minas Gerais'],
  ['PA', 'Pará'],
  ['PB', 'Paraíba'],
  ['PR', 'Paraná'],
  ['PE', 'Pernambuco'],
  ['PI', 'Piauí'],
  ['RJ', 'Rio de Janeiro'],
  ['RN', 'Rio Grande do Norte'],
  ['RS', 'Rio Grande do Sul'],
  ['RO', 'Rondônia'],
  ['RR', 'Roraima'],
  ['SC', 'Santa Catarina'],
  ['SP', 'São Paulo'],
  ['SE', 'Sergipe'],
  ['TO', 'Tocantins'],
]);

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
