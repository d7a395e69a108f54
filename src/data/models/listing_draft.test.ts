/*
 * Exercises a listing draft from its empty state to the row it saves: step validation, photo
 * removal, filtering of vehicle rows, and the copy made from an existing listing. Each case of the
 * large validation table starts from a fresh draft that passes all seven steps and changes only
 * what the case needs, so the expected message can be traced to that change. The clock is faked
 * around each test because the vehicle year limit follows the current year. Messages are compared
 * as exact text, so rewording one in the model breaks its case here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Originality, PartCondition, PartSide, ListingStatus } from './listing';
import { DraftPhoto, DraftVehicle, ListingDraft } from './listing_draft';
import { ShipRule } from './shipping';
import { aCompatRow, aListing, aListingPhotoRow, ids } from '../../test/fixtures';

/** A draft that passes every step; each case breaks one thing. */
function validDraft(): ListingDraft {
  // Fields not set below rely on the constructor defaults: pickup on, shipping off, blank code and
  // description. Steps 3, 4 and 6 pass only because of them, so changing a default can fail
  // unrelated cases.
  const d = new ListingDraft();
  // One byte is enough, as step 0 counts the photos and never looks at their content.
  d.photos = [new DraftPhoto({ bytes: new Uint8Array([1]) })];
  d.categoryId = 2;
  d.title = 'Farol dianteiro';
  d.vehicles = [new DraftVehicle({ makeId: 3, makeName: 'Fiat', yearFrom: 2010, yearTo: 2014 })];
  d.condition = PartCondition.bom;
  d.priceCents = 35000;
  d.city = 'Campinas';
  d.state = 'SP';
  return d;
}

/**
 * The `void` result lets a case be a bare assignment such as `(d) => (d.title = 'a')`, whose value
 * is ignored. Cases with two changes join them with a comma inside parentheses.
 */
type Change = (d: ListingDraft) => void;

// The current year is fixed so the year limits are known.
beforeEach(() => {
  // Only `Date` is replaced; timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Noon at -03:00 is 15:00 UTC, far enough from New Year that the local year is 2025 in every
  // time zone. The highest accepted vehicle year is therefore 2025 + 1 = 2026.
  vi.setSystemTime(new Date('2025-06-15T12:00:00-03:00'));
});
// Puts the real clock back so the fixed date does not leak into later tests.
afterEach(() => vi.useRealTimers());

describe('a new ListingDraft', () => {
  it('holds the empty values', () => {
    const d = new ListingDraft();
    expect(d).toMatchObject({
      id: null,
      status: null,
      sellerId: null,
      subcategoryId: null,
      pickupText: '',
      pickupDirty: false,
      photos: [],
      removedPaths: [],
      categoryId: null,
      title: '',
      partCode: '',
      originality: Originality.naoSei,
      side: PartSide.naoSeAplica,
      condition: null,
      description: '',
      priceCents: null,
      allowsPickup: true,
      allowsShipping: false,
      shipRuleLoaded: false,
      hasShipOrigin: null,
      isOwner: true,
      city: '',
      state: null,
    });
    // Compared by value through `ShipRule.equals`, apart from the plain fields above. These are
    // the figures a draft offers until a listing or the seller's own defaults replace them.
    expect(ShipRule.equals(d.shipRule, { baseCents: 800, perKmCents: 60, maxKm: 300, freeKm: 0 })).toBe(true);
    // The editor starts with one blank row to fill in. That row does not satisfy step 2, which
    // drops empty rows before counting.
    expect(d.vehicles).toHaveLength(1);
    expect(d.vehicles[0]!.isEmpty).toBe(true);
  });

  it('fails step 0 first', () => {
    const d = new ListingDraft();
    expect(d.validateStep(0)).toBe('Adicione ao menos uma foto da peça');
    // Step 0 is a real answer, distinct from null for "nothing fails", so a caller must compare
    // with null and not test for truthiness.
    expect(d.firstInvalidStep()).toBe(0);
  });

  it('passes every step once filled in', () => {
    expect(validDraft().firstInvalidStep()).toBeNull();
  });
});

describe('ListingDraft.sellerId', () => {
  it('takes a UUID', () => {
    const d = new ListingDraft();
    d.sellerId = ids.seller;
    expect(d.sellerId).toBe(ids.seller);
    // Null skips the UUID check, so an owner that was set can be cleared again.
    d.sellerId = null;
    expect(d.sellerId).toBeNull();
  });

  // The blank case fails through the comparison with the trimmed value, whatever the UUID check
  // makes of blanks. The empty text is refused too: only null stands for "no owner given".
  it.each([
    ['a path segment', '../outro'],
    ['a UUID with a suffix', `${ids.seller}/x`],
    ['a UUID with blanks', ` ${ids.seller}`],
    ['an empty text', ''],
  ])('rejects %s', (_, value) => {
    const d = new ListingDraft();
    expect(() => {
      d.sellerId = value;
    }).toThrow(TypeError);
    // The check runs before the private field is written, so a refused value leaves the earlier
    // one in place.
    expect(d.sellerId).toBeNull();
  });
});

describe('ListingDraft.validateStep', () => {
  const longText = (n: number) => 'a'.repeat(n);

  // Limits are probed on both sides, and several cases pin which rule answers first or what is
  // measured. Titles, engines, codes and cities are trimmed before measuring: the engine of 30
  // letters with two blanks has 32 characters and passes. The description is measured untrimmed,
  // so 5000 letters plus a blank make 5001 and fail. With two bad vehicle rows, the first row's
  // engine is reported before the second row's missing make. The shipping rule and origin count
  // only while shipping is on, but the pickup text is measured even with pickup off.
  it.each<[string, number, Change, string | null]>([
    // Photos
    ['ten photos pass', 0, (d) => (d.photos = Array.from({ length: 10 }, () => new DraftPhoto({ storagePath: 'p.jpg' }))), null],
    ['eleven photos', 0, (d) => (d.photos = Array.from({ length: 11 }, () => new DraftPhoto({ storagePath: 'p.jpg' }))), 'Use no máximo 10 fotos'],
    // Category and title
    ['no category', 1, (d) => (d.categoryId = null), 'Escolha a categoria da peça'],
    ['no category before a short title', 1, (d) => ((d.categoryId = null), (d.title = 'a')), 'Escolha a categoria da peça'],
    ['a title of two letters and blanks', 1, (d) => (d.title = '  ab  '), 'Informe o nome da peça (mínimo 3 letras)'],
    ['a title of 120 characters', 1, (d) => (d.title = longText(120)), null],
    ['a title of 121 characters', 1, (d) => (d.title = longText(121)), 'Nome da peça muito longo (máx. 120)'],
    // Vehicles
    ['no vehicle row', 2, (d) => (d.vehicles = []), 'Informe ao menos um veículo compatível'],
    ['a row with only a model name typed', 2, (d) => (d.vehicles = [new DraftVehicle({ modelName: 'Palio', engine: '  ' })]), 'Informe ao menos um veículo compatível'],
    ['20 rows pass', 2, (d) => (d.vehicles = Array.from({ length: 20 }, () => new DraftVehicle({ makeId: 3 }))), null],
    ['21 rows', 2, (d) => (d.vehicles = Array.from({ length: 21 }, () => new DraftVehicle({ makeId: 3 }))), 'Use no máximo 20 veículos compatíveis'],
    ['empty rows are not counted', 2, (d) => (d.vehicles = [...Array.from({ length: 20 }, () => new DraftVehicle({ makeId: 3 })), new DraftVehicle()]), null],
    ['a row with years but no make', 2, (d) => (d.vehicles = [new DraftVehicle({ yearFrom: 2010 })]), 'Escolha a marca de cada veículo'],
    ['the year 1949', 2, (d) => (d.vehicles = [new DraftVehicle({ makeId: 3, yearFrom: 1949 })]), 'Ano inválido'],
    ['the year 1950', 2, (d) => (d.vehicles = [new DraftVehicle({ makeId: 3, yearFrom: 1950 })]), null],
    ['next year', 2, (d) => (d.vehicles = [new DraftVehicle({ makeId: 3, yearTo: 2026 })]), null],
    ['the year after next', 2, (d) => (d.vehicles = [new DraftVehicle({ makeId: 3, yearTo: 2027 })]), 'Ano inválido'],
    ['years in reverse', 2, (d) => (d.vehicles = [new DraftVehicle({ makeId: 3, yearFrom: 2015, yearTo: 2010 })]), 'O ano inicial deve ser menor ou igual ao final'],
    ['an engine of 31 characters', 2, (d) => (d.vehicles = [new DraftVehicle({ makeId: 3, engine: longText(31) })]), 'Motor: máximo 30 caracteres'],
    ['an engine of 30 characters and blanks', 2, (d) => (d.vehicles = [new DraftVehicle({ makeId: 3, engine: ` ${longText(30)} ` })]), null],
    [
      'rows checked one after another',
      2,
      (d) => (d.vehicles = [new DraftVehicle({ makeId: 3, engine: longText(31) }), new DraftVehicle({ yearFrom: 1900 })]),
      'Motor: máximo 30 caracteres',
    ],
    // Part code and condition
    ['a code with letters, digits, hyphen, slash and point', 3, (d) => (d.partCode = 'A-12/B.3'), null],
    ['a code beginning with a hyphen', 3, (d) => (d.partCode = '-A12'), 'Use apenas letras, números, espaço, ponto, hífen ou barra'],
    ['a code with an accented letter', 3, (d) => (d.partCode = 'Ç12'), 'Use apenas letras, números, espaço, ponto, hífen ou barra'],
    ['a code of 60 characters', 3, (d) => (d.partCode = longText(60)), null],
    ['a code of 61 characters', 3, (d) => (d.partCode = longText(61)), 'Código muito longo'],
    ['a blank code', 3, (d) => (d.partCode = '   '), null],
    ['no condition', 3, (d) => (d.condition = null), 'Informe a condição da peça'],
    // Description
    ['a description of 5000 characters', 4, (d) => (d.description = longText(5000)), null],
    ['a description of 5001 ending in a blank', 4, (d) => (d.description = `${longText(5000)} `), 'Descrição muito longa (máx. 5000 caracteres)'],
    // Price
    ['no price', 5, (d) => (d.priceCents = null), 'Informe um preço de pelo menos R$ 1'],
    ['99 centavos', 5, (d) => (d.priceCents = 99), 'Informe um preço de pelo menos R$ 1'],
    ['R$ 1', 5, (d) => (d.priceCents = 100), null],
    ['R$ 1.000.000', 5, (d) => (d.priceCents = 100_000_000), null],
    ['one centavo more', 5, (d) => (d.priceCents = 100_000_001), 'Preço muito alto'],
    // Delivery and location
    ['no delivery', 6, (d) => (d.allowsPickup = false), 'Escolha ao menos uma forma de entrega'],
    ['shipping only', 6, (d) => ((d.allowsPickup = false), (d.allowsShipping = true)), null],
    ['shipping with a bad rule', 6, (d) => ((d.allowsShipping = true), (d.shipRule = { ...d.shipRule, maxKm: 3001 })), 'Distância máxima: de 1 a 3000 km'],
    ['a bad rule without shipping', 6, (d) => (d.shipRule = { ...d.shipRule, maxKm: 3001 }), null],
    ['shipping before the origin is known', 6, (d) => ((d.allowsShipping = true), (d.hasShipOrigin = null)), null],
    [
      'shipping without an origin of the owner',
      6,
      (d) => ((d.allowsShipping = true), (d.hasShipOrigin = false)),
      'Cadastre seu endereço para oferecer envio: o frete é calculado a partir dele',
    ],
    [
      'shipping without an origin for a store member',
      6,
      (d) => ((d.allowsShipping = true), (d.hasShipOrigin = false), (d.isOwner = false)),
      'O dono da loja precisa cadastrar um endereço para a loja oferecer envio',
    ],
    ['no origin without shipping', 6, (d) => (d.hasShipOrigin = false), null],
    ['a pickup place of 301 characters', 6, (d) => (d.pickupText = longText(301)), 'Local da entrega pessoal: máximo 300 caracteres'],
    ['a long pickup place without pickup', 6, (d) => ((d.allowsPickup = false), (d.allowsShipping = true), (d.pickupText = longText(301))), 'Local da entrega pessoal: máximo 300 caracteres'],
    ['a city of one letter and blanks', 6, (d) => (d.city = ' a '), 'Informe a cidade'],
    ['a city of 81 characters', 6, (d) => (d.city = longText(81)), 'Nome da cidade muito longo'],
    ['no state', 6, (d) => (d.state = null), 'Escolha o estado (UF)'],
    ['an empty state', 6, (d) => (d.state = ''), 'Escolha o estado (UF)'],
  ])('%s', (_, step, change, message) => {
    // Built anew for each case, so a change never carries over to the next one.
    const d = validDraft();
    change(d);
    expect(d.validateStep(step)).toBe(message);
  });

  // The draft is a blank one that would fail step 0, so null shows that no rule ran. Since null
  // also means "passes", an out-of-range step looks like a valid one to the caller. 1.5 is not
  // rounded; it matches no case.
  it.each([-1, 7, 1.5])('gives no message for step %s', (step) => {
    expect(new ListingDraft().validateStep(step)).toBeNull();
  });

  it('firstInvalidStep gives the lowest failing step', () => {
    const d = validDraft();
    // The later step is broken first to show that the result follows step order and not the order
    // of the changes: price is step 5, description step 4.
    d.priceCents = null;
    d.description = 'a'.repeat(5001);
    expect(d.firstInvalidStep()).toBe(4);
    // With step 4 repaired, the search goes on to the price, which is still missing.
    d.description = '';
    expect(d.firstInvalidStep()).toBe(5);
  });
});

describe('ListingDraft.removePhotoAt', () => {
  it('remembers the paths of stored photos only', () => {
    const d = new ListingDraft();
    d.photos = [new DraftPhoto({ storagePath: 'a.jpg' }), new DraftPhoto({ bytes: new Uint8Array([1]) }), new DraftPhoto({ storagePath: 'c.jpg' })];
    // Removing shifts the rest down, so index 0 is `a.jpg` the first time and the unsaved photo
    // the second. The latter has no path, hence nothing to delete from storage.
    d.removePhotoAt(0);
    d.removePhotoAt(0);
    expect(d.removedPaths).toEqual(['a.jpg']);
    expect(d.photos.map((p) => p.storagePath)).toEqual(['c.jpg']);
  });

  it('ignores an index beyond the list', () => {
    const d = new ListingDraft();
    // `splice` past the end returns an empty array, so there is no photo whose path could be
    // recorded.
    d.removePhotoAt(3);
    expect([d.photos, d.removedPaths]).toEqual([[], []]);
  });
});

describe('ListingDraft.compat', () => {
  it('takes the filled rows with a make, trimming the engine', () => {
    const d = new ListingDraft();
    // The third row is not empty but has no make, so it is dropped here without an error; step 2
    // is what reports it to the user.
    d.vehicles = [
      new DraftVehicle({ makeId: 3, makeName: 'Fiat', modelId: 31, modelName: 'Palio', yearFrom: 2010, yearTo: 2014, engine: ' 1.6 ' }),
      new DraftVehicle(),
      new DraftVehicle({ yearFrom: 2010 }),
      new DraftVehicle({ makeId: 4, engine: '  ' }),
    ];
    // A missing make name becomes an empty text, while a missing model name stays null and a blank
    // engine turns into null.
    expect(d.compat).toEqual([
      { makeId: 3, makeName: 'Fiat', modelId: 31, modelName: 'Palio', yearFrom: 2010, yearTo: 2014, engine: '1.6' },
      { makeId: 4, makeName: '', modelId: null, modelName: null, yearFrom: null, yearTo: null, engine: null },
    ]);
  });

  // Names are only display text beside the ids, so a name typed without choosing an entry leaves
  // the row empty.
  it.each([
    ['a make', { makeId: 1 }, false],
    ['a model', { modelId: 1 }, false],
    ['a first year', { yearFrom: 2000 }, false],
    ['a last year', { yearTo: 2000 }, false],
    ['an engine', { engine: '2.0' }, false],
    ['a blank engine', { engine: '   ' }, true],
    ['only names', { makeName: 'Fiat', modelName: 'Uno' }, true],
  ])('a row with %s is empty: %s', (_, values, empty) => {
    expect(new DraftVehicle(values).isEmpty).toBe(empty);
  });
});

describe('ListingDraft.toRow', () => {
  it('gives the listing columns in order', () => {
    const d = validDraft();
    d.title = '  Farol dianteiro ';
    d.subcategoryId = 21;
    d.partCode = ' A-12 ';
    d.description = '  Sem trincas.  ';
    d.city = ' Campinas ';
    d.allowsShipping = true;
    d.sellerId = ids.seller;
    d.status = ListingStatus.draft;
    d.pickupText = 'Centro';
    // Comparing entries fixes both the order and the exact set of columns. The seller, status and
    // pickup text set above must therefore not appear, and the four `ship_` columns come from the
    // untouched default rule.
    expect(Object.entries(d.toRow())).toEqual([
      ['title', 'Farol dianteiro'],
      ['category_id', 2],
      ['subcategory_id', 21],
      ['part_code', 'A-12'],
      ['originality', 'nao_sei'],
      ['side', 'nao_se_aplica'],
      ['condition', 'bom'],
      ['description', 'Sem trincas.'],
      ['price_cents', 35000],
      ['allows_pickup', true],
      ['allows_shipping', true],
      ['ship_base_cents', 800],
      ['ship_per_km_cents', 60],
      ['ship_max_km', 300],
      ['ship_free_km', 0],
      ['city', 'Campinas'],
      ['state', 'SP'],
    ]);
  });

  it('sends a blank part code as null and keeps an empty description as text', () => {
    const d = validDraft();
    d.partCode = '  ';
    d.description = '   ';
    const row = d.toRow();
    // The two blank texts differ on purpose of the column: the code goes through `trimmedOrNull`,
    // the description is only trimmed.
    expect(row.part_code).toBeNull();
    expect(row.description).toBe('');
  });

  it('refuses a draft without a condition', () => {
    const d = validDraft();
    d.condition = null;
    // A missing condition is the one gap `toRow` refuses itself; the other rules hold only if the
    // steps were validated first.
    expect(() => d.toRow()).toThrow();
  });
});

describe('ListingDraft.fromListing', () => {
  it('copies the listing for editing', () => {
    // The photos are given out of order, yet the draft must list `a.jpg` first. `fromListing`
    // keeps the listing's order, so the sorting by position happens while the listing is built.
    const listing = aListing({
      status: 'paused',
      photos: [aListingPhotoRow({ storage_path: 'b.jpg', position: 1 }), aListingPhotoRow({ storage_path: 'a.jpg', position: 0 })],
      compat: [aCompatRow({ engine: null }), aCompatRow({ make_id: 4, make: { name: 'VW' }, model_id: null, model: null })],
      allows_shipping: true,
      ship_free_km: 20,
      part_code: null,
    });
    const d = ListingDraft.fromListing(listing);
    // `hasShipOrigin`, `isOwner` and the pickup fields keep their initial values, because a
    // listing does not carry them and they are filled in apart. The null part code becomes an
    // empty text for the input field.
    expect(d).toMatchObject({
      id: ids.listing,
      sellerId: ids.seller,
      subcategoryId: 21,
      status: ListingStatus.paused,
      categoryId: 2,
      title: 'Farol dianteiro esquerdo',
      partCode: '',
      originality: Originality.sim,
      side: PartSide.esquerdo,
      condition: PartCondition.excelente,
      description: 'Farol sem trincas, lente original.',
      priceCents: 35000,
      allowsPickup: true,
      allowsShipping: true,
      shipRuleLoaded: true,
      city: 'Campinas',
      state: 'SP',
      pickupText: '',
      pickupDirty: false,
      hasShipOrigin: null,
      isOwner: true,
      removedPaths: [],
    });
    expect(d.shipRule).toEqual({ baseCents: 800, perKmCents: 60, maxKm: 300, freeKm: 20 });
    // Copied photos carry only a path, which is how a stored photo is told from a newly picked
    // one.
    expect(d.photos.map((p) => [p.storagePath, p.bytes])).toEqual([['a.jpg', null], ['b.jpg', null]]);
    // The first row's null engine turns into an empty text, the reverse of what `toCompat` does
    // when saving.
    expect(d.vehicles.map((v) => [v.makeId, v.makeName, v.modelId, v.modelName, v.yearFrom, v.yearTo, v.engine])).toEqual([
      [3, 'Fiat', 31, 'Palio', 2010, 2014, ''],
      [4, 'VW', null, null, 2010, 2014, '1.6'],
    ]);
  });

  it('gives one empty vehicle row to a listing without vehicles, and an unloaded rule without shipping', () => {
    const d = ListingDraft.fromListing(aListing({ compat: [], allows_shipping: false }));
    expect(d.vehicles).toHaveLength(1);
    expect(d.vehicles[0]!.isEmpty).toBe(true);
    // Without shipping the listing's rule is not counted as loaded, so the seller's defaults may
    // still replace it.
    expect(d.shipRuleLoaded).toBe(false);
  });

  it('round-trips the listing columns', () => {
    const listing = aListing();
    const row = ListingDraft.fromListing(listing).toRow();
    // Only these columns are compared; the rest of the row is left unchecked here.
    expect(row).toMatchObject({ title: listing.title, condition: 'excelente', side: 'esquerdo', originality: 'sim', part_code: 'A-12/B.3' });
  });
});
