// Brazilian cities the stand-in knows by position, for distances, shipping and proximity search.

export interface CityCoords {
  /**
   * One entry of the table below. findCity hands out these same objects rather than copies, and
   * roadKm relies on that identity, so the fields are read-only.
   */
  readonly city: string;
  /**
   * Two upper-case letters. findCity upper-cases its input and compares it with this exactly, so
   * an entry in lower case would not be found when a state is given.
   */
  readonly state: string;
  /**
   * Decimal degrees, negative south of the equator; haversineKm does the conversion to radians.
   */
  readonly lat: number;
  readonly lng: number;
}

/**
 * One point stands for a whole city. Order matters only for a lookup without a state: if two
 * states had a city of the same name, the earlier entry would win.
 */
export const cities: readonly CityCoords[] = [
  { city: 'São Paulo', state: 'SP', lat: -23.5505, lng: -46.6333 },
  { city: 'Guarulhos', state: 'SP', lat: -23.4543, lng: -46.5337 },
  { city: 'Campinas', state: 'SP', lat: -22.9099, lng: -47.0626 },
  { city: 'Santos', state: 'SP', lat: -23.9608, lng: -46.3336 },
  { city: 'Sorocaba', state: 'SP', lat: -23.5015, lng: -47.4526 },
  { city: 'Ribeirão Preto', state: 'SP', lat: -21.1775, lng: -47.8103 },
  { city: 'São José dos Campos', state: 'SP', lat: -23.1896, lng: -45.8841 },
  { city: 'Rio de Janeiro', state: 'RJ', lat: -22.9068, lng: -43.1729 },
  { city: 'Niterói', state: 'RJ', lat: -22.8832, lng: -43.1034 },
  { city: 'Belo Horizonte', state: 'MG', lat: -19.9167, lng: -43.9345 },
  { city: 'Uberlândia', state: 'MG', lat: -18.9186, lng: -48.2772 },
  { city: 'Juiz de Fora', state: 'MG', lat: -21.7642, lng: -43.3503 },
  { city: 'Vitória', state: 'ES', lat: -20.3155, lng: -40.3128 },
  { city: 'Curitiba', state: 'PR', lat: -25.4284, lng: -49.2733 },
  { city: 'Londrina', state: 'PR', lat: -23.3045, lng: -51.1696 },
  { city: 'Maringá', state: 'PR', lat: -23.4205, lng: -51.9333 },
  { city: 'Florianópolis', state: 'SC', lat: -27.5954, lng: -48.548 },
  { city: 'Joinville', state: 'SC', lat: -26.3045, lng: -48.8487 },
  { city: 'Blumenau', state: 'SC', lat: -26.9194, lng: -49.0661 },
  { city: 'Porto Alegre', state: 'RS', lat: -30.0346, lng: -51.2177 },
  { city: 'Caxias do Sul', state: 'RS', lat: -29.1678, lng: -51.1794 },
  { city: 'Brasília', state: 'DF', lat: -15.7939, lng: -47.8828 },
  { city: 'Goiânia', state: 'GO', lat: -16.6869, lng: -49.2648 },
  { city: 'Campo Grande', state: 'MS', lat: -20.4697, lng: -54.6201 },
  { city: 'Cuiabá', state: 'MT', lat: -15.6014, lng: -56.0979 },
  { city: 'Salvador', state: 'BA', lat: -12.9777, lng: -38.5016 },
  { city: 'Feira de Santana', state: 'BA', lat: -12.2664, lng: -38.9663 },
  { city: 'Aracaju', state: 'SE', lat: -10.9472, lng: -37.0731 },
  { city: 'Maceió', state: 'AL', lat: -9.6658, lng: -35.7353 },
  { city: 'Recife', state: 'PE', lat: -8.0476, lng: -34.877 },
  { city: 'João Pessoa', state: 'PB', lat: -7.1195, lng: -34.845 },
  { city: 'Natal', state: 'RN', lat: -5.7945, lng: -35.211 },
  { city: 'Fortaleza', state: 'CE', lat: -3.7319, lng: -38.5267 },
  { city: 'Teresina', state: 'PI', lat: -5.0892, lng: -42.8019 },
  { city: 'São Luís', state: 'MA', lat: -2.5307, lng: -44.3068 },
  { city: 'Belém', state: 'PA', lat: -1.4558, lng: -48.4902 },
  { city: 'Manaus', state: 'AM', lat: -3.119, lng: -60.0217 },
  { city: 'Porto Velho', state: 'RO', lat: -8.7612, lng: -63.9004 },
];

/** Lower case without accents and with single spaces, so "SAO  paulo" finds "São Paulo". */
export function fold(text: string): string {
  // NFD has to come first: it splits "ã" into "a" and a combining tilde, which the next step can
  // then remove. On the composed letter that step would find nothing.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Both sides of the name comparison are folded. A blank or absent state matches any state, while a
 * wrong one gives null: "sao paulo" with " sp " finds São Paulo, with "RJ" nothing.
 */
export function findCity(city: unknown, state: unknown): CityCoords | null {
  if (typeof city !== 'string' || city.trim() === '') return null;
  const name = fold(city);
  const uf = typeof state === 'string' ? state.trim().toUpperCase() : '';
  return cities.find((c) => fold(c.city) === name && (uf === '' || c.state === uf)) ?? null;
}

/** Great-circle distance in kilometres. */
export function haversineKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // Sine and cosine take radians, the table holds degrees.
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push h slightly above 1 for opposite points, where asin would answer NaN; the
  // minimum prevents that. 6371 is the Earth's mean radius in kilometres.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

// Roads are longer than the straight line; shipping is priced on an estimate of the road.
const ROAD_FACTOR = 1.25;

/** Estimated road distance in whole kilometres; 0 within one city. */
export function roadKm(from: CityCoords, to: CityCoords): number {
  // Compares objects, not names, which works for two results of findCity. An equal copy of an
  // entry would fall through and count as 1 km.
  if (from === to) return 0;
  // Different cities are at least 1 km apart, so 0 keeps its meaning of "same city". São Paulo to
  // Guarulhos is about 14.75 km in a straight line, times 1.25 is 18.4, so 18.
  return Math.max(1, Math.round(haversineKm(from, to) * ROAD_FACTOR));
}
