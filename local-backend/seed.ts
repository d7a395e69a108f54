// Demo data of the local stand-in backend: a small, believable parts marketplace.
// Every call builds fresh objects with the same ids, so tests and the README can name them.
// Times are relative to the moment of seeding, so listings, offers and orders stay current.

import type { Row, Tables } from './store.ts';

/** A deterministic UUID: the kind prefix and a sequence number. */
export function demoId(kind: string, n: number): string {
  // demoId('a1', 1) gives a1000000-0000-4000-8000-000000000001. The padding only lengthens, so a
  // kind of more than 8 characters or a number of more than 12 digits would break the UUID shape.
  // Kinds have to be hexadecimal and differ from each other, or two tables would share ids.
  return `${kind.padEnd(8, '0')}-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

const kinds = {
  user: 'a1',
  listing: 'b1',
  photo: 'b2',
  compat: 'b3',
  conversation: 'c1',
  message: 'c2',
  offer: 'c3',
  order: 'd1',
  payout: 'd2',
  review: 'd3',
  notification: 'e1',
  address: 'e2',
  report: 'e3',
  subscription: 'f1',
  platformPayment: 'f2',
} as const;

/**
 * The number is the n field of a DemoUser, not its position in the array.
 */
export const userId = (n: number) => demoId(kinds.user, n);
/**
 * The number is the position in demoListings counted from 1, so inserting a listing in the middle
 * moves the ids of all those after it, along with the favorites, orders and chats that name them
 * by number.
 */
export const listingId = (n: number) => demoId(kinds.listing, n);
/**
 * The number is the n field of a DemoOrder. The same number also gives the visible order number,
 * 1000 + n, and the id of the order's payout.
 */
export const orderId = (n: number) => demoId(kinds.order, n);
export const conversationId = (n: number) => demoId(kinds.conversation, n);
export const offerId = (n: number) => demoId(kinds.offer, n);
/**
 * The number is the position in demoAddresses counted from 1, the same number that an order uses
 * to name its address.
 */
export const addressId = (n: number) => demoId(kinds.address, n);

/** The people the demo is usually driven as. */
export const demoUsers = {
  buyer: userId(1),
  seller: userId(2),
  storeOwner: userId(3),
  storeMember: userId(4),
  freeSeller: userId(10),
  noPaymentsSeller: userId(7),
  blocked: userId(12),
} as const;

// Demo-only password shared by every seeded account; a setting can replace it.
const demoPassword = process.env.LOCAL_BACKEND_DEMO_PASSWORD ?? 'quorvi-demo-2024';

/**
 * The users list below reads its first four addresses from here, so a login and its profile cannot
 * drift apart. That also means this constant has to stay above users, which is evaluated as the
 * module loads.
 */
export const demoAccounts = {
  buyer: { email: 'comprador@quorvi.dev', password: demoPassword, userId: demoUsers.buyer },
  seller: { email: 'vendedor@quorvi.dev', password: demoPassword, userId: demoUsers.seller },
  store: { email: 'loja@quorvi.dev', password: demoPassword, userId: demoUsers.storeOwner },
  storeMember: { email: 'equipe@quorvi.dev', password: demoPassword, userId: demoUsers.storeMember },
} as const;

// ---------------------------------------------------------------- documents

function cpfWithCheck(base9: string): string {
  // Appends the two check digits to nine base digits. The second digit is computed over ten
  // digits, including the one just pushed, so the rounds cannot be swapped or merged.
  const digits = base9.split('').map(Number);
  for (const len of [9, 10]) {
    let sum = 0;
    // The weights fall from len + 1 to 2. For '111444777' the first round uses 10 down to 2 and
    // sums to 162; the second uses 11 down to 2 and sums to 204.
    for (let i = 0; i < len; i++) sum += (digits[i] ?? 0) * (len + 1 - i);
    // For the sum 162, 1620 % 11 is 3, and for 204, 2040 % 11 is 5, so the digits added are 3 and
    // 5. A remainder of 10 does not fit in one digit and is written as 0.
    const r = (sum * 10) % 11;
    digits.push(r === 10 ? 0 : r);
  }
  return digits.join('');
}

/**
 * Appends the two check digits to twelve base digits. The weights do not fall evenly as in
 * cpfWithCheck but restart at 9 after 2, so they are written out. The second list is one longer
 * because it also covers the first check digit.
 */
function cnpjWithCheck(base12: string): string {
  const digits = base12.split('').map(Number);
  for (const weights of [
    [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2],
    [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2],
  ]) {
    // For '112223330001' the first sum is 102 and the second, which includes the new digit 8, is
    // 120. The loop runs over the weights, so a base that is too short counts as zeros at its end
    // instead of failing.
    const sum = weights.reduce((acc, w, i) => acc + w * (digits[i] ?? 0), 0);
    const r = sum % 11;
    // 102 % 11 is 3, which gives 8, and 120 % 11 is 10, which gives 1. Remainders 0 and 1 would
    // give 11 and 10, so they become 0.
    digits.push(r < 2 ? 0 : 11 - r);
  }
  return digits.join('');
}

// ---------------------------------------------------------------- users

interface DemoUser {
  /**
   * The number other demo data uses for this person, through userId and demoUser. It has to be
   * unique, since the profile id is derived from it.
   */
  n: number;
  name: string;
  email: string;
  city: string;
  state: string;
  /**
   * Goes with the kind of document: the 'pf' entries build theirs with cpfWithCheck and the 'pj'
   * entries with cnpjWithCheck.
   */
  personType: 'pf' | 'pj';
  /**
   * Digits only, with the check digits included. The same text goes into the auth metadata,
   * profile_private and, for some sellers, the payout account.
   */
  document: string;
  phone: string;
  /**
   * Null for the people whose ratingCount is 0, so that no rating can be told from a bad one.
   * These figures are written by hand and are not computed from the seeded reviews.
   */
  rating: number | null;
  ratingCount: number;
  sales: number;
  /**
   * Copied to the profile's accepts_payments. It does not keep the person from having listings:
   * user 7 sells with this set to false.
   */
  acceptsPayments: boolean;
  verified: boolean;
  publicProfile: boolean;
  /**
   * Days between joining and the moment of seeding; seed turns it into the profile's created_at.
   */
  memberDays: number;
  /**
   * When set, the profile gets a blocked_at five days before seeding; otherwise blocked_at is
   * null.
   */
  blocked?: boolean;
}

/**
 * The one source for profiles, private data and auth accounts. Listings also copy city and state
 * from the seller found here, so moving a person moves their listings and the city in order
 * snapshots, but not the addresses and pickup places, which are written out separately.
 */
const users: DemoUser[] = [
  { n: 1, name: 'Ana Beatriz Souza', email: demoAccounts.buyer.email, city: 'São Paulo', state: 'SP', personType: 'pf', document: cpfWithCheck('529982247'), phone: '+5511987650001', rating: 5, ratingCount: 3, sales: 0, acceptsPayments: false, verified: false, publicProfile: true, memberDays: 400 },
  { n: 2, name: 'Carlos Henrique Lima', email: demoAccounts.seller.email, city: 'Campinas', state: 'SP', personType: 'pf', document: cpfWithCheck('111444777'), phone: '+5519987650002', rating: 4.8, ratingCount: 12, sales: 15, acceptsPayments: true, verified: true, publicProfile: true, memberDays: 900 },
  { n: 3, name: 'Marcos Vinícius Oliveira', email: demoAccounts.store.email, city: 'São Paulo', state: 'SP', personType: 'pj', document: cnpjWithCheck('112223330001'), phone: '+5511987650003', rating: 4.7, ratingCount: 48, sales: 130, acceptsPayments: true, verified: true, publicProfile: true, memberDays: 1500 },
  { n: 4, name: 'Juliana Ferreira Santos', email: demoAccounts.storeMember.email, city: 'São Paulo', state: 'SP', personType: 'pf', document: cpfWithCheck('123456789'), phone: '+5511987650004', rating: null, ratingCount: 0, sales: 0, acceptsPayments: false, verified: false, publicProfile: true, memberDays: 200 },
  { n: 5, name: 'Rafael Augusto Costa', email: 'rafael.costa@quorvi.dev', city: 'Curitiba', state: 'PR', personType: 'pf', document: cpfWithCheck('987654321'), phone: '+5541987650005', rating: 4.5, ratingCount: 6, sales: 9, acceptsPayments: true, verified: false, publicProfile: true, memberDays: 620 },
  { n: 6, name: 'Fernanda Rocha Dias', email: 'fernanda.rocha@quorvi.dev', city: 'Porto Alegre', state: 'RS', personType: 'pf', document: cpfWithCheck('246813579'), phone: '+5551987650006', rating: 5, ratingCount: 3, sales: 4, acceptsPayments: true, verified: true, publicProfile: true, memberDays: 300 },
  { n: 7, name: 'José Roberto Pereira', email: 'jose.pereira@quorvi.dev', city: 'Recife', state: 'PE', personType: 'pf', document: cpfWithCheck('135792468'), phone: '+5581987650007', rating: 4.2, ratingCount: 5, sales: 7, acceptsPayments: false, verified: false, publicProfile: true, memberDays: 750 },
  { n: 8, name: 'Luciana Alves Prado', email: 'luciana.prado@quorvi.dev', city: 'Belo Horizonte', state: 'MG', personType: 'pf', document: cpfWithCheck('314159265'), phone: '+5531987650008', rating: 4.6, ratingCount: 9, sales: 11, acceptsPayments: true, verified: false, publicProfile: false, memberDays: 510 },
  { n: 9, name: 'Paulo Sérgio Mendes', email: 'paulo.mendes@quorvi.dev', city: 'Goiânia', state: 'GO', personType: 'pj', document: cnpjWithCheck('445556660001'), phone: '+5562987650009', rating: 4.4, ratingCount: 20, sales: 41, acceptsPayments: true, verified: true, publicProfile: true, memberDays: 1100 },
  { n: 10, name: 'Thiago Martins Ribeiro', email: 'thiago.ribeiro@quorvi.dev', city: 'Rio de Janeiro', state: 'RJ', personType: 'pf', document: cpfWithCheck('271828182'), phone: '+5521987650010', rating: null, ratingCount: 0, sales: 0, acceptsPayments: true, verified: false, publicProfile: true, memberDays: 40 },
  { n: 11, name: 'Ricardo Gomes Nogueira', email: 'ricardo.nogueira@quorvi.dev', city: 'Fortaleza', state: 'CE', personType: 'pf', document: cpfWithCheck('161803398'), phone: '+5585987650011', rating: 3.9, ratingCount: 4, sales: 5, acceptsPayments: true, verified: false, publicProfile: true, memberDays: 350 },
  { n: 12, name: 'Bruno Teixeira Lopes', email: 'bloqueado@quorvi.dev', city: 'Salvador', state: 'BA', personType: 'pf', document: cpfWithCheck('141421356'), phone: '+5571987650012', rating: null, ratingCount: 0, sales: 0, acceptsPayments: false, verified: false, publicProfile: true, memberDays: 90, blocked: true },
];

/**
 * What an account needs beyond its profile. The id has to be the profile's id, because the seeded
 * rows refer to people by it alone.
 */
export interface DemoAuthUser {
  id: string;
  email: string;
  password: string;
  confirmed: boolean;
  user_metadata: { full_name: string; document: string; phone: string; terms_version: string; privacy_version: string };
}

/** The accounts the auth side must create for the seeded profiles (all confirmed). */
export function demoAuthUsers(): DemoAuthUser[] {
  // Maps the same users list as the profiles in seed, so accounts and profiles match one to one,
  // which the seed test checks. Each call returns new objects.
  return users.map((u) => ({
    id: userId(u.n),
    email: u.email,
    password: demoPassword,
    confirmed: true,
    user_metadata: { full_name: u.name, document: u.document, phone: u.phone, terms_version: '1.6', privacy_version: '1.7' },
  }));
}

// ---------------------------------------------------------------- catalogue

const demoCategories: { slug: string; name: string; icon: string; subs: string[] }[] = [
  { slug: 'motor', name: 'Motor', icon: 'engine', subs: ['Cabeçote e juntas', 'Correias e tensores', 'Injeção e ignição', 'Turbo e admissão', 'Blocos e motores parciais'] },
  { slug: 'transmissao', name: 'Transmissão', icon: 'gearbox', subs: ['Câmbio', 'Embreagem', 'Semieixos e homocinéticas', 'Trambulador e cabos'] },
  { slug: 'suspensao', name: 'Suspensão e direção', icon: 'suspension', subs: ['Amortecedores', 'Molas', 'Bandejas e pivôs', 'Direção', 'Coxins e batentes'] },
  { slug: 'freios', name: 'Freios', icon: 'brake', subs: ['Pastilhas e lonas', 'Discos e tambores', 'Pinças e cilindros'] },
  { slug: 'eletrica', name: 'Elétrica', icon: 'bolt', subs: ['Alternadores', 'Motores de partida', 'Módulos e sensores', 'Baterias', 'Chaves e comandos'] },
  { slug: 'carroceria', name: 'Carroceria', icon: 'car-body', subs: ['Para-choques', 'Portas e tampas', 'Capôs e para-lamas', 'Retrovisores', 'Grades e frisos'] },
  { slug: 'iluminacao', name: 'Iluminação', icon: 'light', subs: ['Faróis', 'Lanternas', 'Faróis de neblina', 'Lâmpadas e LED'] },
  { slug: 'interior', name: 'Interior', icon: 'seat', subs: ['Bancos', 'Painel e multimídia', 'Volantes', 'Tapetes e forros', 'Maçanetas e vidros'] },
  { slug: 'arrefecimento', name: 'Arrefecimento e ar-condicionado', icon: 'snowflake', subs: ['Radiadores', 'Bombas d\u2019água', 'Eletroventiladores', 'Compressores e condensadores'] },
  { slug: 'rodas-pneus', name: 'Rodas e pneus', icon: 'wheel', subs: ['Rodas', 'Pneus', 'Calotas'] },
  { slug: 'combustivel', name: 'Alimentação e combustível', icon: 'box', subs: ['Bombas de combustível', 'Bicos injetores', 'Sensores de oxigênio'] },
  { slug: 'acessorios', name: 'Acessórios', icon: 'sparkles', subs: ['Som e multimídia', 'Engates e racks', 'Capas e protetores'] },
];

const demoMakes: { name: string; models: string[] }[] = [
  { name: 'Chevrolet', models: ['Onix', 'Celta', 'S10', 'Prisma', 'Cruze', 'Tracker'] },
  { name: 'Volkswagen', models: ['Gol', 'Polo', 'Saveiro', 'Fox', 'Virtus', 'T-Cross'] },
  { name: 'Fiat', models: ['Uno', 'Palio', 'Strada', 'Toro', 'Argo', 'Mobi'] },
  { name: 'Ford', models: ['Ka', 'Fiesta', 'Ranger', 'EcoSport'] },
  { name: 'Toyota', models: ['Corolla', 'Hilux', 'Etios', 'Yaris'] },
  { name: 'Honda', models: ['Civic', 'Fit', 'HR-V', 'City'] },
  { name: 'Hyundai', models: ['HB20', 'Creta', 'Tucson'] },
  { name: 'Renault', models: ['Sandero', 'Logan', 'Duster', 'Kwid'] },
  { name: 'Jeep', models: ['Renegade', 'Compass'] },
  { name: 'Nissan', models: ['Kicks', 'Versa', 'Frontier'] },
];

/**
 * The four row lists plus lookups from readable names to ids. Listings name their category, part
 * group, make and model as text, and the lookups throw on a name that does not exist, so a typing
 * mistake stops the seed.
 */
interface Catalogue {
  categories: Row[];
  subcategories: Row[];
  makes: Row[];
  models: Row[];
  categoryId(slug: string): number;
  subcategoryId(slug: string, name: string): number;
  makeId(name: string): number;
  modelId(make: string, name: string): number;
}

/**
 * Turns the nested lists into flat tables with integer ids taken from their order. Adding entries
 * at the end of demoCategories or demoMakes keeps the existing category and make ids; reordering
 * changes them, including the category numbers that the seeded store lists directly.
 */
function buildCatalogue(): Catalogue {
  const categories: Row[] = [];
  const subcategories: Row[] = [];
  // This counter runs on across categories, because subcategory ids must be unique in the whole
  // table. The first category has five entries, so the first one of the second category gets id 6.
  let subId = 0;
  demoCategories.forEach((c, i) => {
    categories.push({ id: i + 1, slug: c.slug, name: c.name, icon: c.icon, sort_order: (i + 1) * 10 });
    c.subs.forEach((name, j) => {
      subId += 1;
      // Unlike the id, sort_order starts again in each category: 10, 20, 30. The steps of ten
      // leave room to place an entry between two others.
      subcategories.push({ id: subId, category_id: i + 1, name, sort_order: (j + 1) * 10 });
    });
  });
  const makes: Row[] = [];
  const models: Row[] = [];
  // Counts across makes for the same reason as subId: the first make has six models, so the second
  // make's first model gets id 7.
  let modelSeq = 0;
  demoMakes.forEach((m, i) => {
    makes.push({ id: i + 1, name: m.name });
    for (const name of m.models) {
      modelSeq += 1;
      models.push({ id: modelSeq, make_id: i + 1, name });
    }
  });
  // Turns a failed find into an error that says which name was wrong. Without it an undefined id
  // would end up in a listing row and show only later, as a broken reference.
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`Demo data names an unknown ${what}`);
    return value;
  };
  return {
    categories,
    subcategories,
    makes,
    models,
    categoryId: (slug) => need(categories.find((c) => c.slug === slug)?.id as number | undefined, `category ${slug}`),
    subcategoryId(slug, name) {
      // Finds the category first, so that a name is matched within it and an unknown slug is
      // reported as such. The lookup goes through this, so the method has to be called on the
      // catalogue object and not pulled out of it.
      const cat = this.categoryId(slug);
      return need(subcategories.find((s) => s.category_id === cat && s.name === name)?.id as number | undefined, `subcategory ${name}`);
    },
    makeId: (name) => need(makes.find((m) => m.name === name)?.id as number | undefined, `make ${name}`),
    modelId(make, name) {
      // The same two steps as for subcategories: the make is settled first, then the model is
      // searched among its models only. This too depends on being called as a method.
      const mk = this.makeId(make);
      return need(models.find((m) => m.make_id === mk && m.name === name)?.id as number | undefined, `model ${make} ${name}`);
    },
  };
}

// ---------------------------------------------------------------- listings

type Condition = 'excelente' | 'bom' | 'regular' | 'para_reparo';
type Origin = 'sim' | 'nao' | 'nao_sei';
type Side = 'direito' | 'esquerdo' | 'ambos' | 'nao_se_aplica';
/**
 * One vehicle range that a part fits. A null model stands for the whole make, as in ['Fiat', null,
 * null, null, null], and null years or engine leave that limit open. seed writes one
 * listing_compat row per entry.
 */
type Fit = [make: string, model: string | null, from: number | null, to: number | null, engine: string | null];

/**
 * The short form in which listings are written. seed expands each one into a listing row, its
 * photos, its vehicle rows and, where pickup is offered, a private address row.
 */
interface DemoListing {
  /**
   * The n of a DemoUser. It decides the city, state, shipping rule and pickup address as well as
   * the owner.
   */
  seller: number;
  cat: string;
  /**
   * Has to match the name in demoCategories letter for letter, accents and apostrophes included,
   * and belong to the category in cat; otherwise the lookup throws.
   */
  sub: string;
  title: string;
  code: string | null;
  /**
   * An amount with decimals, not cents. seed and buildOrders both multiply by 100 and round, so
   * 289.9 becomes 28990.
   */
  price: number;
  cond: Condition;
  orig: Origin;
  side: Side;
  /**
   * Becomes two flags: 'pickup' sets allows_pickup alone, 'shipping' sets allows_shipping alone
   * and 'both' sets the two, so a listing with neither cannot be written.
   */
  delivery: 'pickup' | 'shipping' | 'both';
  fits: Fit[];
  /**
   * Active when left out. A draft also gets no publication or expiry time. 'expired' does not move
   * any date by itself, so such a listing needs an age of more than 60 days to agree with its
   * expires_at.
   */
  status?: 'draft' | 'paused' | 'sold' | 'expired';
  /**
   * Sets boosted_until to four days after the moment of seeding; otherwise it is null.
   */
  boosted?: boolean;
  /**
   * The reason shown for the moderation. Its presence also forces the status to 'paused', whatever
   * status says, and sets moderated_at to three days ago.
   */
  moderated?: string;
  /** Days since publication; listings of one seller default to a spread of recent days. */
  age?: number;
  /** Hours since publication, for listings published today. */
  ageHours?: number;
  /**
   * Put in front of the generated sentences of the description.
   */
  note?: string;
}

/**
 * Keeps each listing on one line by taking the required fields in order and the rest in extra.
 * extra is spread last, so a field given there would win over the positional one.
 */
const L = (
  seller: number, cat: string, sub: string, title: string, code: string | null, price: number,
  cond: Condition, orig: Origin, side: Side, delivery: DemoListing['delivery'], fits: Fit[], extra: Partial<DemoListing> = {},
): DemoListing => ({ seller, cat, sub, title, code, price, cond, orig, side, delivery, fits, ...extra });

// Listing n is demoListings[n - 1].
const demoListings: DemoListing[] = [
  // Auto Peças Bandeirantes (store, São Paulo)
  L(3, 'motor', 'Cabeçote e juntas', 'Cabeçote completo Onix 1.0 flex', '24101235', 1450, 'bom', 'sim', 'nao_se_aplica', 'both', [['Chevrolet', 'Onix', 2013, 2019, '1.0']], { note: 'Retificado, com válvulas e comando. Testado em bancada.' }),
  L(3, 'motor', 'Correias e tensores', 'Kit correia dentada Gol G5 1.6 8V', 'CT1028K2', 289.9, 'excelente', 'nao', 'nao_se_aplica', 'shipping', [['Volkswagen', 'Gol', 2009, 2016, '1.6 8V']]),
  L(3, 'freios', 'Pastilhas e lonas', 'Pastilha de freio dianteira HB20', 'HQJ2293', 139.9, 'excelente', 'nao', 'nao_se_aplica', 'shipping', [['Hyundai', 'HB20', 2012, 2022, null]], { note: 'Jogo com 4 pastilhas, cerâmica, nova na caixa.' }),
  L(3, 'freios', 'Discos e tambores', 'Par de discos de freio dianteiros Corolla', 'BD5712', 520, 'excelente', 'nao', 'ambos', 'both', [['Toyota', 'Corolla', 2015, 2019, null]]),
  L(3, 'suspensao', 'Amortecedores', 'Amortecedor dianteiro direito Polo', 'GP32981', 389, 'bom', 'sim', 'direito', 'shipping', [['Volkswagen', 'Polo', 2018, 2023, null], ['Volkswagen', 'Virtus', 2018, 2023, null]]),
  L(3, 'suspensao', 'Bandejas e pivôs', 'Bandeja dianteira esquerda Palio', null, 210, 'bom', 'nao', 'esquerdo', 'both', [['Fiat', 'Palio', 2012, 2017, null]], { boosted: true }),
  L(3, 'eletrica', 'Alternadores', 'Alternador 90A Uno Fire', 'F000BL0658', 480, 'regular', 'sim', 'nao_se_aplica', 'both', [['Fiat', 'Uno', 2004, 2013, '1.0 Fire']]),
  L(3, 'eletrica', 'Motores de partida', 'Motor de partida Fiesta 1.6', null, 350, 'bom', 'sim', 'nao_se_aplica', 'both', [['Ford', 'Fiesta', 2011, 2017, '1.6']]),
  L(3, 'iluminacao', 'Faróis', 'Farol dianteiro esquerdo Onix 2017', '52021123', 690, 'excelente', 'sim', 'esquerdo', 'shipping', [['Chevrolet', 'Onix', 2016, 2019, null]], { boosted: true, ageHours: 5 }),
  L(3, 'iluminacao', 'Lanternas', 'Lanterna traseira direita Strada', null, 320, 'bom', 'sim', 'direito', 'both', [['Fiat', 'Strada', 2014, 2020, null]], { status: 'sold' }),
  L(3, 'carroceria', 'Para-choques', 'Para-choque dianteiro Gol G6', '5U0807221', 420, 'bom', 'nao', 'nao_se_aplica', 'shipping', [['Volkswagen', 'Gol', 2013, 2016, null]]),
  L(3, 'carroceria', 'Retrovisores', 'Retrovisor elétrico direito Civic', null, 560, 'excelente', 'sim', 'direito', 'shipping', [['Honda', 'Civic', 2017, 2021, null]]),
  L(3, 'arrefecimento', 'Radiadores', 'Radiador Celta 1.0 com ar', null, 310, 'bom', 'nao', 'nao_se_aplica', 'both', [['Chevrolet', 'Celta', 2006, 2015, '1.0'], ['Chevrolet', 'Prisma', 2007, 2012, '1.0']]),
  L(3, 'arrefecimento', 'Compressores e condensadores', 'Compressor de ar-condicionado HB20 1.0', null, 1350, 'bom', 'sim', 'nao_se_aplica', 'both', [['Hyundai', 'HB20', 2013, 2019, '1.0']]),
  L(3, 'transmissao', 'Câmbio', 'Câmbio manual 5 marchas Sandero 1.6', null, 2800, 'bom', 'sim', 'nao_se_aplica', 'both', [['Renault', 'Sandero', 2012, 2019, '1.6'], ['Renault', 'Logan', 2014, 2019, '1.6']]),
  L(3, 'transmissao', 'Embreagem', 'Kit embreagem Ka 1.0 3 cilindros', '624371109', 540, 'excelente', 'nao', 'nao_se_aplica', 'shipping', [['Ford', 'Ka', 2015, 2021, '1.0 12V']]),
  L(3, 'rodas-pneus', 'Rodas', 'Jogo de rodas aro 15 originais Polo', null, 1600, 'bom', 'sim', 'nao_se_aplica', 'both', [['Volkswagen', 'Polo', 2018, 2023, null]], { status: 'paused' }),
  L(3, 'interior', 'Bancos', 'Banco dianteiro do motorista Toro', null, 900, 'bom', 'sim', 'esquerdo', 'pickup', [['Fiat', 'Toro', 2017, 2022, null]], { status: 'sold' }),
  // Carlos (private seller, Campinas)
  L(2, 'arrefecimento', 'Bombas d\u2019água', 'Bomba d\u2019água Corolla 2.0', '16100-39565', 260, 'excelente', 'nao', 'nao_se_aplica', 'shipping', [['Toyota', 'Corolla', 2020, 2023, '2.0']]),
  L(2, 'freios', 'Pinças e cilindros', 'Cilindro mestre de freio S10', null, 380, 'bom', 'sim', 'nao_se_aplica', 'both', [['Chevrolet', 'S10', 2012, 2020, null]], { status: 'sold' }),
  L(2, 'suspensao', 'Molas', 'Par de molas traseiras Saveiro', null, 250, 'bom', 'nao', 'ambos', 'both', [['Volkswagen', 'Saveiro', 2010, 2020, null]], { status: 'sold' }),
  L(2, 'eletrica', 'Módulos e sensores', 'Módulo de injeção Palio 1.0 Fire', 'IAW4AFB', 750, 'regular', 'sim', 'nao_se_aplica', 'pickup', [['Fiat', 'Palio', 2008, 2014, '1.0 Fire']]),
  L(2, 'iluminacao', 'Faróis de neblina', 'Farol de neblina Hilux (par)', null, 450, 'excelente', 'nao', 'ambos', 'shipping', [['Toyota', 'Hilux', 2016, 2022, null]], { boosted: true }),
  L(2, 'carroceria', 'Portas e tampas', 'Porta traseira direita Fit', null, 800, 'bom', 'sim', 'direito', 'pickup', [['Honda', 'Fit', 2009, 2014, null]], { status: 'sold' }),
  L(2, 'rodas-pneus', 'Pneus', 'Pneu 175/70 R14 seminovo (par)', null, 260, 'bom', 'nao_sei', 'nao_se_aplica', 'both', [['Fiat', null, null, null, null], ['Chevrolet', null, null, null, null], ['Volkswagen', null, null, null, null]], { note: 'Sulco de 6 mm, sem reforma.' }),
  L(2, 'interior', 'Painel e multimídia', 'Painel de instrumentos Celta', null, 230, 'regular', 'sim', 'nao_se_aplica', 'pickup', [['Chevrolet', 'Celta', 2007, 2011, null]], { status: 'paused' }),
  L(2, 'motor', 'Turbo e admissão', 'Turbina Ranger 3.2 diesel', null, 3900, 'para_reparo', 'sim', 'nao_se_aplica', 'both', [['Ford', 'Ranger', 2013, 2019, '3.2 diesel']], { note: 'Com folga no eixo, boa para recondicionar.' }),
  L(2, 'transmissao', 'Semieixos e homocinéticas', 'Semieixo homocinético Argo', null, 380, 'excelente', 'nao', 'esquerdo', 'shipping', [['Fiat', 'Argo', 2018, 2023, null]], { status: 'sold' }),
  L(2, 'motor', 'Injeção e ignição', 'Kit de velas e cabos Mobi', null, 120, 'excelente', 'nao', 'nao_se_aplica', 'shipping', [['Fiat', 'Mobi', 2017, 2023, '1.0']], { status: 'draft' }),
  L(2, 'carroceria', 'Portas e tampas', 'Tampa do porta-malas Prisma', null, 550, 'bom', 'sim', 'nao_se_aplica', 'pickup', [['Chevrolet', 'Prisma', 2013, 2019, null]], { status: 'expired', age: 70 }),
  L(2, 'interior', 'Volantes', 'Volante de couro Cruze', null, 400, 'bom', 'sim', 'nao_se_aplica', 'both', [['Chevrolet', 'Cruze', 2012, 2016, null]], { age: 50 }),
  // Rafael (Curitiba)
  L(5, 'motor', 'Cabeçote e juntas', 'Junta do cabeçote Fox 1.6', null, 95, 'excelente', 'nao', 'nao_se_aplica', 'shipping', [['Volkswagen', 'Fox', 2010, 2014, '1.6']]),
  L(5, 'suspensao', 'Coxins e batentes', 'Kit batente e coxim Renegade', null, 330, 'excelente', 'nao', 'ambos', 'both', [['Jeep', 'Renegade', 2016, 2021, null]]),
  L(5, 'freios', 'Discos e tambores', 'Tambor de freio traseiro Kwid', null, 210, 'excelente', 'nao', 'ambos', 'shipping', [['Renault', 'Kwid', 2017, 2023, null]]),
  L(5, 'eletrica', 'Baterias', 'Bateria 60Ah seminova', null, 280, 'bom', 'nao_sei', 'nao_se_aplica', 'pickup', [['Volkswagen', null, null, null, null], ['Fiat', null, null, null, null]]),
  L(5, 'carroceria', 'Capôs e para-lamas', 'Capô EcoSport 2015', null, 700, 'bom', 'sim', 'nao_se_aplica', 'pickup', [['Ford', 'EcoSport', 2013, 2017, null]]),
  // Fernanda (Porto Alegre)
  L(6, 'iluminacao', 'Faróis', 'Par de faróis Kicks full LED', null, 2200, 'excelente', 'sim', 'ambos', 'shipping', [['Nissan', 'Kicks', 2017, 2021, null]]),
  L(6, 'interior', 'Tapetes e forros', 'Jogo de tapetes de borracha Compass', null, 180, 'excelente', 'nao', 'nao_se_aplica', 'shipping', [['Jeep', 'Compass', 2017, 2023, null]]),
  L(6, 'arrefecimento', 'Eletroventiladores', 'Eletroventilador Gol G5', null, 290, 'bom', 'nao', 'nao_se_aplica', 'both', [['Volkswagen', 'Gol', 2009, 2013, null]]),
  L(6, 'rodas-pneus', 'Calotas', 'Calota aro 14 Uno (jogo)', null, 120, 'bom', 'nao', 'nao_se_aplica', 'shipping', [['Fiat', 'Uno', 2010, 2016, null]]),
  L(6, 'motor', 'Turbo e admissão', 'Coletor de admissão Civic 2.0', null, 650, 'bom', 'sim', 'nao_se_aplica', 'both', [['Honda', 'Civic', 2017, 2021, '2.0']]),
  // José (Recife, does not receive payments in the app)
  L(7, 'suspensao', 'Bandejas e pivôs', 'Pivô de suspensão Strada', null, 75, 'excelente', 'nao', 'ambos', 'shipping', [['Fiat', 'Strada', 2004, 2020, null]]),
  L(7, 'carroceria', 'Grades e frisos', 'Grade dianteira Hilux 2018', null, 480, 'bom', 'sim', 'nao_se_aplica', 'pickup', [['Toyota', 'Hilux', 2016, 2020, null]]),
  L(7, 'eletrica', 'Chaves e comandos', 'Chave de seta Palio', null, 95, 'bom', 'sim', 'nao_se_aplica', 'pickup', [['Fiat', 'Palio', 2001, 2011, null]]),
  L(7, 'iluminacao', 'Lâmpadas e LED', 'Kit xenon 8000K', null, 150, 'excelente', 'nao', 'ambos', 'shipping', [['Fiat', null, null, null, null]], { moderated: 'Produto proibido pela legislação de trânsito' }),
  // Luciana (Belo Horizonte, private profile)
  L(8, 'freios', 'Pinças e cilindros', 'Pinça de freio dianteira esquerda Creta', null, 450, 'bom', 'sim', 'esquerdo', 'shipping', [['Hyundai', 'Creta', 2017, 2021, null]]),
  L(8, 'interior', 'Painel e multimídia', 'Multimídia original HB20 2020', null, 1100, 'excelente', 'sim', 'nao_se_aplica', 'pickup', [['Hyundai', 'HB20', 2020, 2022, null]]),
  L(8, 'transmissao', 'Trambulador e cabos', 'Trambulador Onix', null, 260, 'bom', 'sim', 'nao_se_aplica', 'both', [['Chevrolet', 'Onix', 2013, 2019, null]]),
  L(8, 'iluminacao', 'Lanternas', 'Lanterna traseira esquerda Tucson', null, 380, 'regular', 'sim', 'esquerdo', 'shipping', [['Hyundai', 'Tucson', 2010, 2016, null]]),
  // Paulo (company, Goiânia)
  L(9, 'motor', 'Blocos e motores parciais', 'Motor parcial Fire 1.0 8V', null, 2900, 'bom', 'sim', 'nao_se_aplica', 'both', [['Fiat', 'Uno', 2004, 2013, '1.0 8V'], ['Fiat', 'Palio', 2004, 2014, '1.0 8V']]),
  L(9, 'suspensao', 'Direção', 'Caixa de direção hidráulica Hilux', null, 1800, 'bom', 'sim', 'nao_se_aplica', 'both', [['Toyota', 'Hilux', 2005, 2015, null]]),
  L(9, 'suspensao', 'Amortecedores', 'Amortecedor traseiro Frontier (par)', null, 700, 'excelente', 'nao', 'ambos', 'shipping', [['Nissan', 'Frontier', 2008, 2016, null]]),
  L(9, 'rodas-pneus', 'Rodas', 'Roda aro 17 Toro avulsa', null, 450, 'bom', 'sim', 'nao_se_aplica', 'shipping', [['Fiat', 'Toro', 2017, 2022, null]]),
  L(9, 'arrefecimento', 'Compressores e condensadores', 'Condensador de ar-condicionado Duster', null, 420, 'excelente', 'nao', 'nao_se_aplica', 'shipping', [['Renault', 'Duster', 2012, 2020, null]]),
  // Thiago (Rio de Janeiro, free plan, all of this month's free listings used)
  L(10, 'carroceria', 'Retrovisores', 'Retrovisor esquerdo Versa', null, 240, 'bom', 'sim', 'esquerdo', 'pickup', [['Nissan', 'Versa', 2012, 2019, null]], { ageHours: 30 }),
  L(10, 'interior', 'Maçanetas e vidros', 'Maçaneta externa Sandero', null, 60, 'bom', 'sim', 'direito', 'pickup', [['Renault', 'Sandero', 2008, 2014, null]], { ageHours: 26 }),
  L(10, 'combustivel', 'Bombas de combustível', 'Bomba de combustível Celta', null, 230, 'bom', 'nao', 'nao_se_aplica', 'pickup', [['Chevrolet', 'Celta', 2006, 2015, null]], { ageHours: 20 }),
  L(10, 'combustivel', 'Sensores de oxigênio', 'Sensor de oxigênio Etios', null, 190, 'excelente', 'sim', 'nao_se_aplica', 'pickup', [['Toyota', 'Etios', 2013, 2020, null]], { ageHours: 8 }),
  L(10, 'interior', 'Tapetes e forros', 'Forro de porta Yaris', null, 150, 'bom', 'sim', 'direito', 'pickup', [['Toyota', 'Yaris', 2019, 2023, null]], { ageHours: 2 }),
  // Ricardo (Fortaleza)
  L(11, 'carroceria', 'Grades e frisos', 'Para-brisa Onix 2015', null, 650, 'bom', 'sim', 'nao_se_aplica', 'pickup', [['Chevrolet', 'Onix', 2013, 2019, null]]),
  L(11, 'transmissao', 'Embreagem', 'Kit embreagem HR-V', null, 890, 'excelente', 'nao', 'nao_se_aplica', 'shipping', [['Honda', 'HR-V', 2015, 2021, '1.8']]),
  L(11, 'combustivel', 'Bicos injetores', 'Jogo de bicos injetores Civic 1.8', null, 340, 'bom', 'sim', 'nao_se_aplica', 'shipping', [['Honda', 'Civic', 2007, 2016, '1.8']]),
];

/**
 * Listing numbers run from 1 to this count.
 */
export const demoListingCount = demoListings.length;

/**
 * base and perKm are in cents, the other two in kilometres, matching the ship_ columns they are
 * copied to.
 */
interface DemoShipRule { base: number; perKm: number; maxKm: number; freeKm: number }
const defaultRule: DemoShipRule = { base: 800, perKm: 60, maxKm: 300, freeKm: 0 };
/**
 * Keyed by the seller's number. User 10 has no entry and falls back to defaultRule, which is also
 * used for every listing that is offered for pickup only.
 */
const sellerRules: Record<number, DemoShipRule> = {
  2: { base: 800, perKm: 60, maxKm: 300, freeKm: 20 },
  3: { base: 990, perKm: 45, maxKm: 800, freeKm: 15 },
  5: defaultRule,
  6: { base: 1200, perKm: 50, maxKm: 1500, freeKm: 0 },
  7: { base: 700, perKm: 70, maxKm: 200, freeKm: 0 },
  8: { base: 900, perKm: 55, maxKm: 500, freeKm: 10 },
  9: { base: 1000, perKm: 40, maxKm: 2000, freeKm: 30 },
  11: { base: 600, perKm: 80, maxKm: 150, freeKm: 0 },
};

/**
 * The Record type makes the compiler ask for a text for each Condition, so a new state cannot
 * leave undefined in a description.
 */
const conditionText: Record<Condition, string> = {
  excelente: 'em excelente estado',
  bom: 'em bom estado',
  regular: 'em estado regular, com marcas de uso',
  para_reparo: 'para reparo',
};
const originText: Record<Origin, string> = {
  sim: 'Peça original de montadora',
  nao: 'Peça paralela de boa marca',
  nao_sei: 'Origem não confirmada',
};

/**
 * Searches by n, so the users may stand in any order. It throws for an unknown number, which stops
 * the seed at the wrong entry instead of writing a row without a city or name.
 */
function demoUser(n: number): DemoUser {
  const u = users.find((x) => x.n === n);
  if (!u) throw new Error(`Demo data names an unknown user ${n}`);
  return u;
}

// ---------------------------------------------------------------- the seed

const DAY = 86_400_000;
const HOUR = 3_600_000;

/** Photos of each listing, so images.ts can draw one file per row. */
export function photoCount(n: number): number {
  // Gives one to three photos by listing number: 1 has 2, 2 has 3 and 3 has 1. Changing the
  // formula also shifts the photo ids, which are numbered across all listings.
  return 1 + (n % 3);
}

/**
 * Builds all tables in memory. The catalogue comes first because listings look up ids in it,
 * photos have to exist before orders get their cover picture, and view history needs the finished
 * listings. Every time is computed from now, so one value of now gives the same data on each call.
 */
export function seed(now: Date = new Date()): Tables {
  // Takes milliseconds before now, while the helper named at in the functions below takes hours.
  // The ISO text is in UTC and of fixed width, so these values sort by time as plain text.
  const t = (msAgo: number) => new Date(now.getTime() - msAgo).toISOString();
  const ahead = (ms: number) => new Date(now.getTime() + ms).toISOString();
  const cat = buildCatalogue();

  // The avatar starts as null for everyone. Ratings and sales are copied from the users list and
  // do not follow from the seeded orders or reviews.
  const profiles: Row[] = users.map((u) => ({
    id: userId(u.n),
    full_name: u.name,
    avatar_url: null,
    city: u.city,
    state: u.state,
    person_type: u.personType,
    created_at: t(u.memberDays * DAY),
    rating_avg: u.rating,
    rating_count: u.ratingCount,
    sales_count: u.sales,
    accepts_payments: u.acceptsPayments,
    is_verified: u.verified,
    blocked_at: u.blocked ? t(5 * DAY) : null,
    public_profile: u.publicProfile,
  }));
  // Document and phone get a table of their own, under the same id, so that the profile row does
  // not contain them.
  const profilePrivate: Row[] = users.map((u) => ({ id: userId(u.n), document: u.document, phone: u.phone }));

  const listings: Row[] = [];
  const listingPhotos: Row[] = [];
  const listingCompat: Row[] = [];
  const listingPrivate: Row[] = [];
  // Declared outside the loop so that the numbers run on across listings. With 2, 3 and 1 photos
  // for the first three listings, listing 4 starts at photo 7.
  let photoSeq = 0;
  let compatSeq = 0;
  // The order of demoListings fixes every number here: the listing id, the default age, the view
  // counts and the photo and vehicle ids all follow from the position.
  demoListings.forEach((s, i) => {
    const n = i + 1;
    const id = listingId(n);
    const seller = demoUser(s.seller);
    // A pickup-only listing gets the default rule even if its seller has one, because the shipping
    // columns are filled in for it too.
    const rule = s.delivery === 'pickup' ? defaultRule : (sellerRules[s.seller] ?? defaultRule);
    // ageHours wins and is used as it is; otherwise the age in days gets up to 11 hours added, so
    // that listings do not share one time of day. Without an age, listing 1 gets 1 + 7 % 40 = 8
    // days and 1 hour. The default stays between 1 and 40 days, within the 60 days a listing
    // lasts.
    const publishedMsAgo = s.ageHours !== undefined ? s.ageHours * HOUR : ((s.age ?? 1 + ((n * 7) % 40)) * DAY + (n % 12) * HOUR);
    const published = s.status === 'draft' ? null : t(publishedMsAgo);
    // Sixty days after publication. With an age of 50, listing 31 was published 50 days and 7
    // hours ago and has 9 days and 17 hours left; with 70, listing 30 ran out 10 days and 6 hours
    // ago.
    const expires = s.status === 'draft' ? null : new Date(now.getTime() - publishedMsAgo + 60 * DAY).toISOString();
    // The filter drops a note that was left out, so the text does not begin with a stray blank.
    const description = [s.note, `${originText[s.orig]}, ${conditionText[s.cond]}.`, 'Envio bem embalado com nota. Dúvidas, chame no chat.']
      .filter(Boolean)
      .join(' ');
    // Rounding keeps the price a whole number of cents where the decimal is not exact in binary.
    // views_count (12 to 431) and favorites_count (0 to 8) come from formulas and do not match the
    // rows of listing_views or favorites. created_at is set two hours before the publication time,
    // for drafts too, which have no published_at.
    listings.push({
      id,
      seller_id: userId(s.seller),
      status: s.moderated ? 'paused' : (s.status ?? 'active'),
      title: s.title,
      category_id: cat.categoryId(s.cat),
      subcategory_id: cat.subcategoryId(s.cat, s.sub),
      part_code: s.code,
      originality: s.orig,
      side: s.side,
      condition: s.cond,
      description,
      price_cents: Math.round(s.price * 100),
      allows_pickup: s.delivery !== 'shipping',
      allows_shipping: s.delivery !== 'pickup',
      city: seller.city,
      state: seller.state,
      views_count: 12 + ((n * 37) % 420),
      favorites_count: (n * 13) % 9,
      published_at: published,
      created_at: t(publishedMsAgo + 2 * HOUR),
      ship_base_cents: rule.base,
      ship_per_km_cents: rule.perKm,
      ship_max_km: rule.maxKm,
      ship_free_km: rule.freeKm,
      moderated_at: s.moderated ? t(3 * DAY) : null,
      moderated_reason: s.moderated ?? null,
      boosted_until: s.boosted ? ahead(4 * DAY) : null,
      expires_at: expires,
    });
    // Positions start at 0 and have no gaps. Position 0 is the cover, which the order snapshots
    // pick up further down.
    for (let p = 0; p < photoCount(n); p++) {
      // Incremented before use, so ids begin at 1. The row id and the file name share this number
      // but have different prefixes.
      photoSeq += 1;
      listingPhotos.push({
        id: demoId(kinds.photo, photoSeq),
        listing_id: id,
        storage_path: `${userId(s.seller)}/${id}/${demoId('9f', photoSeq)}.jpg`,
        position: p,
      });
    }
    // A listing that fits two models gets two rows. The catalogue throws for an unknown make or
    // model, but a null model is kept as null and not looked up.
    for (const [make, model, from, to, engine] of s.fits) {
      compatSeq += 1;
      listingCompat.push({
        id: demoId(kinds.compat, compatSeq),
        listing_id: id,
        make_id: cat.makeId(make),
        model_id: model === null ? null : cat.modelId(make, model),
        year_from: from,
        year_to: to,
        engine,
      });
    }
    // The street address is stored apart from the listing row and only for listings that offer
    // pickup, so a shipping-only listing has no row here.
    if (s.delivery !== 'shipping') {
      listingPrivate.push({ listing_id: id, pickup_address: pickupPlaces[s.seller] ?? null });
    }
  });

  // The list stands further down in the module, which works because seed runs after the module has
  // loaded. Each address is ten days younger than the one before it, from 400 days down to 300, so
  // sorting by created_at gives a clear order.
  const addresses: Row[] = demoAddresses.map((a, i) => ({
    id: addressId(i + 1),
    user_id: userId(a.user),
    label: a.label,
    recipient_name: demoUser(a.user).name,
    cep: a.cep,
    street: a.street,
    number: a.number,
    complement: a.complement,
    district: a.district,
    city: a.city,
    state: a.state,
    is_default: a.isDefault,
    created_at: t((400 - i * 10) * DAY),
  }));

  // buildOrders does not know the photos and leaves cover_path null; the loop below fills it in,
  // so the orders are complete only after it has run.
  const o = buildOrders(now);
  for (const order of o.orders) {
    // Looks for the photo at position 0 and not just the first match, so the cover does not depend
    // on the order of the rows.
    const cover = listingPhotos.find((p) => p.listing_id === order.listing_id && p.position === 0);
    (order.listing_snapshot as Row).cover_path = cover?.storage_path ?? null;
  }
  const chat = buildChat(now);

  // Pairs of user number and listing number. A pair may appear once, since the two columns are the
  // primary key. The times are three hours apart, the first pair being the newest.
  const favorites: Row[] = (
    [[1, 9], [1, 14], [1, 37], [1, 47], [1, 18], [5, 23], [6, 3], [10, 12]] as const
  ).map(([u, l], i) => ({ user_id: userId(u), listing_id: listingId(l), created_at: t((i + 1) * 3 * HOUR) }));

  // Pairs of user and listing, as above, five hours apart. The first user's cart spans three
  // sellers, one of whom, the seller of listing 44, does not accept payments.
  const cartItems: Row[] = (
    [[1, 9], [1, 14], [1, 37], [1, 44], [5, 52]] as const
  ).map(([u, l], i) => ({ user_id: userId(u), listing_id: listingId(l), created_at: t((i + 1) * 5 * HOUR) }));

  // The property names are table names. listing_views, store_members, listing_credits,
  // payment_connections, device_tokens and access_log have no entry in schema.ts, so they are
  // internal. The keys are not in dependency order: messages stands before the offers that its
  // rows name.
  return {
    categories: cat.categories,
    subcategories: cat.subcategories,
    vehicle_makes: cat.makes,
    vehicle_models: cat.models,
    profiles,
    profile_private: profilePrivate,
    listings,
    listing_photos: listingPhotos,
    listing_compat: listingCompat,
    listing_private: listingPrivate,
    listing_views: viewHistory(listings, now),
    addresses,
    favorites,
    cart_items: cartItems,
    orders: o.orders,
    payouts: o.payouts,
    reviews: o.reviews,
    reports: [
      { id: demoId(kinds.report, 1), order_id: null, reporter_id: userId(1), target_type: 'listing', target_id: listingId(45), reason: 'produto_proibido', details: 'Kit xenon não é permitido.', status: 'resolved', created_at: t(4 * DAY) },
    ],
    conversations: chat.conversations,
    messages: chat.messages,
    offers: chat.offers,
    notifications: buildNotifications(now),
    notification_prefs: [
      { user_id: userId(1), email_vendas: true, email_mensagens: true, email_ofertas: false, email_anuncios: true, push_vendas: true, push_mensagens: true, push_ofertas: true, push_anuncios: true, push_sistema: true, marketing_opt_in: false },
    ],
    stores: [
      {
        user_id: demoUsers.storeOwner,
        name: 'Auto Peças Bandeirantes',
        description: 'Peças novas e seminovas com garantia de 90 dias. Há 20 anos no Brás, em São Paulo.',
        phone: '+5511987650003',
        opening_hours: 'Seg a sex, 8h às 18h · Sáb, 8h às 12h',
        logo_path: `${demoUsers.storeOwner}/store-logo-1700000000000.jpg`,
        categories: [1, 3, 4, 7],
      },
    ],
    store_members: [{ owner_id: demoUsers.storeOwner, member_id: demoUsers.storeMember, created_at: t(60 * DAY) }],
    subscriptions: [
      { id: demoId(kinds.subscription, 1), user_id: userId(2), plan: 'seller', status: 'active', price_cents: 990, payer_email: demoAccounts.seller.email, current_period_end: ahead(18 * DAY), cancelled_at: null, created_at: t(72 * DAY) },
      { id: demoId(kinds.subscription, 2), user_id: userId(3), plan: 'seller', status: 'cancelled', price_cents: 990, payer_email: demoAccounts.store.email, current_period_end: t(200 * DAY), cancelled_at: t(230 * DAY), created_at: t(400 * DAY) },
      { id: demoId(kinds.subscription, 3), user_id: userId(3), plan: 'pro', status: 'active', price_cents: 1999, payer_email: demoAccounts.store.email, current_period_end: ahead(9 * DAY), cancelled_at: null, created_at: t(230 * DAY) },
      { id: demoId(kinds.subscription, 4), user_id: userId(9), plan: 'seller', status: 'active', price_cents: 990, payer_email: 'paulo.mendes@quorvi.dev', current_period_end: ahead(25 * DAY), cancelled_at: null, created_at: t(120 * DAY) },
    ],
    platform_payments: [
      { id: demoId(kinds.platformPayment, 1), user_id: userId(2), kind: 'boost', listing_id: listingId(23), quantity: 1, amount_cents: 250, status: 'paid', mp_init_point: null, paid_at: t(3 * DAY), created_at: t(3 * DAY + HOUR) },
      { id: demoId(kinds.platformPayment, 2), user_id: userId(2), kind: 'extra_listing', listing_id: null, quantity: 2, amount_cents: 398, status: 'pending', mp_init_point: 'https://pagamento.exemplo/checkout/plataforma-2', paid_at: null, created_at: t(2 * HOUR) },
      { id: demoId(kinds.platformPayment, 3), user_id: userId(10), kind: 'extra_listing', listing_id: null, quantity: 1, amount_cents: 199, status: 'cancelled', mp_init_point: null, paid_at: null, created_at: t(6 * DAY) },
      { id: demoId(kinds.platformPayment, 4), user_id: userId(3), kind: 'boost', listing_id: listingId(9), quantity: 1, amount_cents: 250, status: 'paid', mp_init_point: null, paid_at: t(3 * DAY), created_at: t(3 * DAY) },
    ],
    platform_settings: [
      { id: 1, free_listings_per_month: 5, extra_listing_price_cents: 199, boost_price_cents: 499, boost_days: 7, plan_seller_price_cents: 990, plan_pro_price_cents: 1999, subscriber_boost_discount_pct: 50, escrow_enabled: true },
    ],
    listing_credits: [{ user_id: userId(6), credits: 1 }],
    payout_accounts: [
      { user_id: userId(2), pix_key_type: 'cpf', pix_key: demoUser(2).document, holder_name: demoUser(2).name, holder_document: demoUser(2).document, bank_name: 'Banco do Brasil', verified_at: t(100 * DAY) },
      { user_id: userId(3), pix_key_type: 'cnpj', pix_key: demoUser(3).document, holder_name: 'Auto Peças Bandeirantes Ltda', holder_document: demoUser(3).document, bank_name: 'Itaú', verified_at: t(300 * DAY) },
      { user_id: userId(10), pix_key_type: 'email', pix_key: 'thiago.ribeiro@quorvi.dev', holder_name: demoUser(10).name, holder_document: demoUser(10).document, bank_name: null, verified_at: null },
    ],
    payment_connections: [
      { user_id: userId(3), provider: 'mercado_pago', connected_at: t(300 * DAY) },
      { user_id: userId(5), provider: 'mercado_pago', connected_at: t(200 * DAY) },
      { user_id: userId(6), provider: 'mercado_pago', connected_at: t(100 * DAY) },
      { user_id: userId(8), provider: 'mercado_pago', connected_at: t(150 * DAY) },
      { user_id: userId(9), provider: 'mercado_pago', connected_at: t(500 * DAY) },
      { user_id: userId(11), provider: 'mercado_pago', connected_at: t(90 * DAY) },
    ],
    device_tokens: [],
    access_log: [],
  };
}

/** A month of visits to the listings of the two demo sellers, so their statistics have a history. */
function viewHistory(listings: Row[], now: Date): Row[] {
  const views: Row[] = [];
  // Counts only the visits written, so changing the status of a watched listing shifts the ids of
  // the visits after it.
  let seq = 0;
  const watched = new Set([userId(2), userId(3)]);
  listings.forEach((l, i) => {
    // Only active listings of these two sellers get a history. The index i still counts the
    // skipped ones, so the pattern of a listing depends on its place in the full list and not on
    // its neighbours' status.
    if (!watched.has(l.seller_id as string) || l.status !== 'active') return;
    for (let d = 0; d < 30; d++) {
      // Gives 0, 1 or 2 visits a day in a repeating pattern. For the first listing, i = 0, today
      // has none, yesterday one and the day before two, which makes 30 over the 30 days.
      for (let k = 0; k < (i + d) % 3; k++) {
        seq += 1;
        // The first visit of a day lies one hour before the time of seeding and the second four
        // hours before it, so no visit is in the future, not even for d = 0.
        const at = new Date(now.getTime() - d * DAY - (k * 3 + 1) * HOUR);
        // day is the calendar date three hours behind UTC, while created_at stays in UTC. A visit
        // at 01:00 UTC on the 15th therefore counts for the 14th. user_id is null, so the visits
        // belong to no account.
        views.push({ id: demoId('b4', seq), listing_id: l.id, user_id: null, day: new Date(at.getTime() - 3 * HOUR).toISOString().slice(0, 10), created_at: at.toISOString() });
      }
    }
  });
  return views;
}

// ---------------------------------------------------------------- addresses

interface DemoAddress {
  /**
   * user is the n of a DemoUser, whose name becomes the recipient. label and complement may be
   * null.
   */
  user: number; label: string | null; cep: string; street: string; number: string; complement: string | null;
  district: string; city: string; state: string; isDefault: boolean;
}

/**
 * The position is the address number, so new entries belong at the end; that is why the second
 * address of user 5 stands last. Each user in the list has one default address, and user 10 has
 * none at all.
 */
const demoAddresses: DemoAddress[] = [
  { user: 1, label: 'Casa', cep: '01310100', street: 'Avenida Paulista', number: '1578', complement: 'Apto 82', district: 'Bela Vista', city: 'São Paulo', state: 'SP', isDefault: true },
  { user: 1, label: 'Praia', cep: '11060001', street: 'Avenida Vicente de Carvalho', number: '40', complement: null, district: 'Gonzaga', city: 'Santos', state: 'SP', isDefault: false },
  { user: 2, label: 'Casa', cep: '13015000', street: 'Rua Barão de Jaguara', number: '900', complement: null, district: 'Centro', city: 'Campinas', state: 'SP', isDefault: true },
  { user: 3, label: 'Loja', cep: '03014000', street: 'Rua Monsenhor Andrade', number: '310', complement: 'Loja 2', district: 'Brás', city: 'São Paulo', state: 'SP', isDefault: true },
  { user: 5, label: null, cep: '80010000', street: 'Rua XV de Novembro', number: '1200', complement: null, district: 'Centro', city: 'Curitiba', state: 'PR', isDefault: true },
  { user: 6, label: 'Casa', cep: '90010000', street: 'Rua dos Andradas', number: '455', complement: 'Casa 3', district: 'Centro Histórico', city: 'Porto Alegre', state: 'RS', isDefault: true },
  { user: 7, label: 'Oficina', cep: '50010000', street: 'Rua do Imperador', number: '77', complement: null, district: 'Santo Antônio', city: 'Recife', state: 'PE', isDefault: true },
  { user: 8, label: 'Casa', cep: '30130000', street: 'Avenida Afonso Pena', number: '1500', complement: 'Sala 4', district: 'Centro', city: 'Belo Horizonte', state: 'MG', isDefault: true },
  { user: 9, label: 'Depósito', cep: '74003010', street: 'Avenida Goiás', number: '2100', complement: null, district: 'Setor Central', city: 'Goiânia', state: 'GO', isDefault: true },
  { user: 11, label: null, cep: '60025000', street: 'Rua Senador Pompeu', number: '350', complement: null, district: 'Centro', city: 'Fortaleza', state: 'CE', isDefault: true },
  { user: 5, label: 'Trabalho', cep: '80020000', street: 'Rua Marechal Deodoro', number: '500', complement: '12º andar', district: 'Centro', city: 'Curitiba', state: 'PR', isDefault: false },
];

/**
 * Ready-made text by seller number, written separately from demoAddresses, so a change of street
 * has to be made in both. User 10 has an entry here although no address row exists for that user.
 * A seller without an entry would get a null pickup_address.
 */
const pickupPlaces: Record<number, string> = {
  2: 'Rua Barão de Jaguara, 900 - Centro, Campinas - SP',
  3: 'Rua Monsenhor Andrade, 310 - Loja 2 - Brás, São Paulo - SP',
  5: 'Rua XV de Novembro, 1200 - Centro, Curitiba - PR',
  6: 'Rua dos Andradas, 455 - Casa 3 - Centro Histórico, Porto Alegre - RS',
  7: 'Rua do Imperador, 77 - Santo Antônio, Recife - PE',
  8: 'Avenida Afonso Pena, 1500 - Sala 4 - Centro, Belo Horizonte - MG',
  9: 'Avenida Goiás, 2100 - Setor Central, Goiânia - GO',
  10: 'Praça Mauá, 10 - Centro, Rio de Janeiro - RJ',
  11: 'Rua Senador Pompeu, 350 - Centro, Fortaleza - CE',
};

// ---------------------------------------------------------------- orders

function addressSnapshot(n: number): Row {
  // Copies the fields instead of storing an address id, so that the order keeps the address as it
  // was when that address is later edited or deleted. Numbers start at 1; 0 or one past the end
  // finds nothing and throws.
  const a = demoAddresses[n - 1];
  if (!a) throw new Error(`Demo data names an unknown address ${n}`);
  return {
    label: a.label, recipient_name: demoUser(a.user).name, cep: a.cep, street: a.street, number: a.number,
    complement: a.complement, district: a.district, city: a.city, state: a.state,
  };
}

interface DemoOrder {
  /**
   * listing and buyer are numbers, not ids. The seller is not given, because it follows from the
   * listing.
   */
  n: number; listing: number; buyer: number; status: string; method: 'pickup' | 'shipping'; mode: 'split' | 'escrow' | 'platform';
  /**
   * km and address are null for pickup. address is a number in demoAddresses and should belong to
   * the buyer. ageHours is how long ago the order was placed, and the other times are counted from
   * it.
   */
  shippingCents: number; km: number | null; address: number | null; ageHours: number;
  /**
   * These flags add later events. A tracking code alone means in transit, delivered adds the
   * arrival, released the release of funds, and payout a row in the payouts table.
   */
  tracking?: string; carrier?: string; released?: boolean; delivered?: boolean; payout?: 'held' | 'ready' | 'paid' | 'cancelled';
  cancelReason?: string;
}

/**
 * An order that is paid, shipped, delivered or completed must name a listing whose status is
 * 'sold', as the seed test checks; buildOrders does not set that status. Order 5 is shipped
 * without an address number, since its buyer has none, so its shipping_address is null.
 */
const demoOrders: DemoOrder[] = [
  { n: 1, listing: 13, buyer: 1, status: 'pending_payment', method: 'shipping', mode: 'platform', shippingCents: 0, km: 8, address: 1, ageHours: 0.2 },
  { n: 2, listing: 24, buyer: 1, status: 'paid', method: 'pickup', mode: 'split', shippingCents: 0, km: null, address: null, ageHours: 20 },
  { n: 3, listing: 28, buyer: 1, status: 'shipped', method: 'shipping', mode: 'escrow', shippingCents: 1640, km: 104, address: 1, ageHours: 70, tracking: 'QB123456789BR', carrier: 'Correios' },
  { n: 4, listing: 18, buyer: 1, status: 'completed', method: 'pickup', mode: 'platform', shippingCents: 0, km: null, address: null, ageHours: 24 * 30, released: true, payout: 'paid' },
  { n: 5, listing: 10, buyer: 10, status: 'paid', method: 'shipping', mode: 'platform', shippingCents: 2580, km: 424, address: null, ageHours: 6, payout: 'held' },
  { n: 6, listing: 7, buyer: 1, status: 'cancelled', method: 'pickup', mode: 'platform', shippingCents: 0, km: null, address: null, ageHours: 24 * 12, cancelReason: 'Pagamento não concluído no prazo' },
  { n: 7, listing: 21, buyer: 8, status: 'delivered', method: 'shipping', mode: 'escrow', shippingCents: 4460, km: 608, address: 8, ageHours: 24 * 6, tracking: 'QC987654321BR', carrier: 'Correios', delivered: true },
  { n: 8, listing: 20, buyer: 5, status: 'completed', method: 'shipping', mode: 'split', shippingCents: 3680, km: 481, address: 5, ageHours: 24 * 20, tracking: 'JAD-44817265', carrier: 'Jadlog' },
  { n: 9, listing: 53, buyer: 1, status: 'refunded', method: 'shipping', mode: 'platform', shippingCents: 5520, km: 1138, address: 1, ageHours: 24 * 15, payout: 'cancelled', cancelReason: 'Peça com defeito' },
];

function buildOrders(now: Date): { orders: Row[]; payouts: Row[]; reviews: Row[] } {
  // Takes hours, and fractions are fine: at(0.2) is twelve minutes ago. A negative number gives a
  // time in the future.
  const at = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * HOUR).toISOString();
  const orders: Row[] = [];
  const payouts: Row[] = [];
  for (const s of demoOrders) {
    const listing = demoListings[s.listing - 1];
    if (!listing) throw new Error(`Demo order names an unknown listing ${s.listing}`);
    // The same rounding as in seed, so item_price_cents equals the price_cents of the listing.
    const price = Math.round(listing.price * 100);
    const total = price + s.shippingCents;
    // Eight per cent of the item price, leaving shipping out. Order 3 has a price of 38000 and
    // shipping of 1640, so the total is 39640, the commission 3040 and the seller's share 36600.
    const commission = Math.round(price * 0.08);
    // A refunded order counts as paid, since there was money to return. A cancelled one does not,
    // so its paid_at and payment_method stay null.
    const paid = s.status !== 'pending_payment' && !(s.status === 'cancelled');
    // A completed order counts as shipped only if it was sent: order 8 was, order 4 was picked up.
    // The refunded order gets no shipping time either.
    const shipped = ['shipped', 'delivered'].includes(s.status) || (s.status === 'completed' && s.method === 'shipping');
    const seller = demoUser(listing.seller);
    const created = at(s.ageHours);
    const id = orderId(s.n);
    // Later events are placed by subtracting hours from the order's age: order 3, placed 70 hours
    // ago, was shipped 58 hours ago. The age therefore has to exceed the offsets in use, 12 hours
    // for a shipped order and 96 for a completed one, or the event would lie in the future. Times
    // that do not apply are null.
    orders.push({
      id,
      number: 1000 + s.n,
      listing_id: listingId(s.listing),
      buyer_id: userId(s.buyer),
      seller_id: userId(listing.seller),
      status: s.status,
      delivery_method: s.method,
      item_price_cents: price,
      shipping_cents: s.shippingCents,
      shipping_distance_km: s.km,
      total_cents: total,
      commission_cents: commission,
      seller_net_cents: total - commission,
      listing_snapshot: { title: listing.title, cover_path: null, city: seller.city, state: seller.state },
      shipping_address: s.method === 'shipping' && s.address !== null ? addressSnapshot(s.address) : null,
      payment_method: paid ? (s.n % 2 === 0 ? 'pix' : 'credit_card') : null,
      tracking_code: s.tracking ?? null,
      carrier: s.carrier ?? null,
      cancel_reason: s.cancelReason ?? null,
      expires_at: new Date(new Date(created).getTime() + HOUR).toISOString(),
      paid_at: paid ? at(s.ageHours - 0.1) : null,
      shipped_at: shipped ? at(s.ageHours - 12) : null,
      created_at: created,
      group_id: null,
      payment_mode: s.mode,
      funds_released_at: s.released ? at(s.ageHours - 72) : null,
      tracking_last_event: s.delivered ? 'Objeto entregue ao destinatário' : s.tracking ? 'Objeto em trânsito - por favor aguarde' : null,
      tracking_event_at: s.tracking ? at(Math.max(1, s.ageHours - 30)) : null,
      tracking_delivered_at: s.delivered ? at(24) : null,
      offer_id: null,
      mp_init_point: s.status === 'pending_payment' ? `https://pagamento.exemplo/checkout/pedido-${1000 + s.n}` : null,
      delivered_at: s.delivered ? at(24) : null,
      completed_at: s.status === 'completed' ? at(s.ageHours - 96) : null,
      cancelled_at: s.status === 'cancelled' || s.status === 'refunded' ? at(s.ageHours - 24) : null,
      tracking_status: s.delivered ? 'delivered' : s.tracking ? 'in_transit' : null,
      buyer_confirmed_at: s.status === 'completed' ? at(s.ageHours - 96) : null,
    });
    // Orders without this field get no payout row at all. The payout id reuses the order number,
    // so ids 4, 5 and 9 exist with gaps between them.
    if (s.payout) {
      // amount_cents is the same sum as seller_net_cents of the order. A paid payout became ready
      // 96 hours and was paid 120 hours after the order was placed, so its order has to be older
      // than five days. Only a held one carries a reason.
      payouts.push({
        id: demoId(kinds.payout, s.n),
        order_id: id,
        seller_id: userId(listing.seller),
        amount_cents: total - commission,
        status: s.payout,
        block_reason: s.payout === 'held' ? 'Aguardando a entrega ao comprador' : null,
        ready_at: s.payout === 'paid' ? at(s.ageHours - 96) : null,
        paid_at: s.payout === 'paid' ? at(s.ageHours - 120) : null,
        cancelled_at: s.payout === 'cancelled' ? at(s.ageHours - 24) : null,
        receipt_note: s.payout === 'paid' ? 'E1234567820240315PIXDEMO0001' : null,
        created_at: at(s.ageHours - 0.1),
      });
    }
  }
  // Written by hand for the two completed orders, 4 and 8. One person may review an order once, so
  // order 4 has one review from each side. The seller's review leaves the scores about the item,
  // delivery and packaging null.
  const reviews: Row[] = [
    { id: demoId(kinds.review, 1), order_id: orderId(4), reviewer_id: userId(1), reviewee_id: userId(3), reviewer_role: 'buyer', rating: 5, as_described: true, communication: 5, delivery_time: 5, packaging: 4, comment: 'Banco impecável, atendimento rápido na loja.', created_at: at(24 * 25) },
    { id: demoId(kinds.review, 2), order_id: orderId(4), reviewer_id: userId(3), reviewee_id: userId(1), reviewer_role: 'seller', rating: 5, as_described: null, communication: null, delivery_time: null, packaging: null, comment: 'Compradora pontual, recomendo.', created_at: at(24 * 25) },
    { id: demoId(kinds.review, 3), order_id: orderId(8), reviewer_id: userId(5), reviewee_id: userId(2), reviewer_role: 'buyer', rating: 4, as_described: true, communication: 5, delivery_time: 3, packaging: 4, comment: 'Peça boa, demorou um pouco para chegar.', created_at: at(24 * 14) },
  ];
  return { orders, payouts, reviews };
}

// ---------------------------------------------------------------- chat

function buildChat(now: Date): { conversations: Row[]; messages: Row[]; offers: Row[] } {
  const at = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * HOUR).toISOString();
  const ahead = (hours: number) => new Date(now.getTime() + hours * HOUR).toISOString();
  const conversations: Row[] = [];
  const messages: Row[] = [];
  // Message ids follow the order of the msg calls, so a message added in the middle changes the
  // ids of those after it.
  let msgSeq = 0;
  // Adds a conversation. The two last arguments are how many hours ago each side last read it,
  // null meaning not yet. A message counts as unread when it is newer than that time.
  // last_message_at stays null until the loop after all messages.
  const conv = (n: number, listing: number, buyer: number, seller: number, createdHoursAgo: number, buyerRead: number | null, sellerRead: number | null) => {
    conversations.push({
      id: conversationId(n),
      listing_id: listingId(listing),
      buyer_id: userId(buyer),
      seller_id: userId(seller),
      created_at: at(createdHoursAgo),
      last_message_at: null,
      buyer_read_at: buyerRead === null ? null : at(buyerRead),
      seller_read_at: sellerRead === null ? null : at(sellerRead),
    });
  };
  // Adds a message to conversation c. A null sender is used for system notices, which belong to
  // neither side. For offer messages and notices the last argument links the row in offers; plain
  // texts leave it null.
  const msg = (c: number, sender: number | null, hoursAgo: number, body: string, kind = 'text', offer: string | null = null) => {
    msgSeq += 1;
    messages.push({
      id: demoId(kinds.message, msgSeq),
      conversation_id: conversationId(c),
      sender_id: sender === null ? null : userId(sender),
      kind,
      body,
      offer_id: offer,
      flagged: false,
      created_at: at(hoursAgo),
    });
  };

  // Ana asks the store about brake pads; the team member answers; an accepted offer awaits purchase.
  conv(1, 3, 1, 3, 30, 2, 3);
  msg(1, 1, 30, 'Boa tarde! Essa pastilha serve no HB20 2019 1.0?');
  // The sender is user 4, who is neither the buyer nor the seller of this conversation but the
  // member listed for the store in store_members.
  msg(1, 4, 29, 'Boa tarde, Ana! Serve sim, é para toda a linha 2012 a 2022.');
  // The amount in the text is typed by hand and has to agree with amount_cents of the same offer
  // below, here 11000.
  msg(1, 1, 28, 'Oferta de R$ 110', 'offer', offerId(1));
  msg(1, null, 27, 'Oferta recusada pelo vendedor', 'system', offerId(1));
  msg(1, 1, 5, 'Oferta de R$ 125', 'offer', offerId(2));
  // Accepted 3 hours ago with 24 hours to pay, which leaves the 21 hours set as expires_at of
  // offer 2.
  msg(1, null, 3, 'Oferta aceita. O comprador tem 24 horas para pagar.', 'system', offerId(2));
  // Ana and Carlos about the shipped drive shaft; Carlos's last message is unread.
  conv(2, 28, 1, 2, 72, 40, 1);
  msg(2, 1, 72, 'Oi Carlos, consegue enviar ainda hoje?');
  msg(2, 2, 71, 'Consigo sim, posto no fim da tarde.');
  // Sent 20 hours ago, while the buyer last read the conversation 40 hours ago, so it is unread
  // for the buyer.
  msg(2, 2, 20, 'Enviado! O código de rastreio já está no pedido.');
  // Rafael offers on Carlos's fog lights; the offer is pending and unread by Carlos.
  conv(3, 23, 5, 2, 10, 4, null);
  msg(3, 5, 10, 'Olá! Os faróis acompanham o chicote?');
  msg(3, 2, 9, 'Acompanham sim, chicote e botão originais.');
  // Offer 3 was made 4 hours ago. Its expires_at is 44 hours ahead, 48 hours from the start.
  msg(3, 5, 4, 'Oferta de R$ 400', 'offer', offerId(3));
  // Ana and Fernanda, everything read.
  conv(4, 37, 1, 6, 24 * 8, 24 * 7, 24 * 7);
  msg(4, 1, 24 * 8, 'Oi Fernanda, os faróis têm algum risco nas lentes?');
  // 7.9 days ago is earlier than the 7 days at which both sides last read, so nothing here is
  // unread.
  msg(4, 6, 24 * 7.9, 'Nenhum, estão perfeitos. Posso mandar mais fotos.');
  // Thiago bought the store's tail light.
  conv(5, 10, 10, 3, 8, 1, null);
  // Half an hour after order 5 was placed. The seller's read time in this conversation is null, so
  // the message is unread for the store.
  msg(5, 10, 5.5, 'Paguei agora há pouco. Vem bem embalada?');

  // Has to run after the last msg call. It derives the time from the messages, so the two cannot
  // disagree. Sorting as text works because all the times have the same ISO form; the newest one
  // of conversation 1 is 3 hours old.
  for (const c of conversations) {
    const last = messages.filter((m) => m.conversation_id === c.id).map((m) => m.created_at as string).sort().at(-1);
    c.last_message_at = last ?? null;
  }

  // An open offer lasts 48 hours: offer 1, made 28 hours ago, has at(28 - 48), which is 20 hours
  // ahead although it was rejected. Buyer, seller and listing have to match the conversation each
  // offer names.
  const offers: Row[] = [
    { id: offerId(1), listing_id: listingId(3), conversation_id: conversationId(1), buyer_id: userId(1), seller_id: userId(3), amount_cents: 11000, status: 'rejected', expires_at: at(28 - 48), created_at: at(28) },
    { id: offerId(2), listing_id: listingId(3), conversation_id: conversationId(1), buyer_id: userId(1), seller_id: userId(3), amount_cents: 12500, status: 'accepted', expires_at: ahead(21), created_at: at(5) },
    { id: offerId(3), listing_id: listingId(23), conversation_id: conversationId(3), buyer_id: userId(5), seller_id: userId(2), amount_cents: 40000, status: 'pending', expires_at: ahead(44), created_at: at(4) },
  ];
  return { conversations, messages, offers };
}

// ---------------------------------------------------------------- notifications

function buildNotifications(now: Date): Row[] {
  const at = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * HOUR).toISOString();
  // Rows of plain values in the order the type gives. Titles, amounts and order numbers in the
  // texts are typed by hand and repeat data from above, #1003 being order 3, so changing a listing
  // title or an offer means changing the text here too. The links are built from the id helpers
  // and follow by themselves.
  const notificationRows: [user: number, kind: string, title: string, body: string, path: string | null, hoursAgo: number, read: boolean][] = [
    [1, 'order_shipped', 'Pedido enviado', 'Seu pedido #1003 (Semieixo homocinético Argo) foi enviado.', `/pedidos/${orderId(3)}`, 20, false],
    [1, 'offer_accepted', 'Oferta aceita', 'Sua oferta de R$ 125 na Pastilha de freio dianteira HB20 foi aceita.', `/conversa/${conversationId(1)}`, 3, false],
    [1, 'new_message', 'Nova mensagem', 'Carlos Henrique Lima: Enviado! O código de rastreio já está no pedido.', `/conversa/${conversationId(2)}`, 20, true],
    [1, 'order_paid', 'Pagamento aprovado', 'O pagamento do pedido #1002 foi aprovado. Combine a retirada com o vendedor.', `/pedidos/${orderId(2)}`, 20, true],
    [1, 'order_refunded', 'Pedido reembolsado', 'O pedido #1009 foi reembolsado.', `/pedidos/${orderId(9)}`, 24 * 14, true],
    [2, 'offer_received', 'Nova oferta', 'Rafael Augusto Costa ofereceu R$ 400 no Farol de neblina Hilux (par).', `/conversa/${conversationId(3)}`, 4, false],
    [2, 'order_paid', 'Venda aprovada', 'Você vendeu Porta traseira direita Fit. Combine a entrega com o comprador.', `/pedidos/${orderId(2)}`, 20, false],
    [2, 'listing_expired', 'Anúncio expirado', 'Tampa do porta-malas Prisma expirou. Renove para voltar à busca.', '/meus-anuncios', 24 * 10, true],
    [3, 'order_paid', 'Venda aprovada', 'Você vendeu Lanterna traseira direita Strada. Envie em até 3 dias úteis.', `/pedidos/${orderId(5)}`, 6, false],
    [3, 'payout_paid', 'Repasse enviado', 'O repasse do pedido #1004 foi pago por Pix.', `/pedidos/${orderId(4)}`, 24 * 25, true],
    [3, 'quota_renewed', 'Plano renovado', 'Seu plano Profissional foi renovado.', '/planos', 24 * 21, true],
    [4, 'store_invite', 'Equipe da loja', 'Você agora faz parte da equipe de Auto Peças Bandeirantes.', '/lojas-em-que-trabalho', 24 * 60, true],
    [10, 'order_paid', 'Pagamento aprovado', 'O pagamento do pedido #1005 foi aprovado.', `/pedidos/${orderId(5)}`, 6, false],
  ];
  // The position gives the id, so new rows belong at the end. A read notification was opened half
  // an hour after it arrived: one created 20 hours ago has a read_at of 19.5 hours ago. An unread
  // one has null.
  return notificationRows.map(([user, kind, title, body, path, hoursAgo, read], i) => ({
    id: demoId(kinds.notification, i + 1),
    user_id: userId(user),
    kind,
    title,
    body,
    path,
    read_at: read ? at(hoursAgo - 0.5) : null,
    created_at: at(hoursAgo),
  }));
}
