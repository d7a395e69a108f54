/*
 * Checks how listing rows become records and which texts and decisions follow from them. Most
 * cases take a valid row from the fixtures, override one or two keys and compare the result, so
 * each table shows what a single column does. Readers are covered first, with their defaults and
 * their `ReadError` failures. The rules that depend on the current time come next and run on a
 * frozen clock, followed by the display texts and the short summary used for cards and search
 * results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReadError } from '../json';
import { Listing, ListingCompat, ListingPhoto, listingSelect, ListingStatus, ListingSummary, Originality, PartCondition, PartSide } from './listing';
import { categoryPath, ListingCommerce } from './listing_labels';
import { canRenewListing, expiryLabel, moderationBannerText } from './listing_lifecycle';
import { aCompatRow, aListing, aListingPhotoRow, aListingRow, aPublicProfileRow, aSearchRow, ids } from '../../test/fixtures';

/**
 * In milliseconds: 86,400,000.
 */
const day = 24 * 60 * 60 * 1000;

describe('listing enumerations', () => {
  // Wire texts and labels are compared in declaration order, so reordering the members of an
  // enumeration fails here too. The last column is the member's name in code, such as
  // `naoSeAplica`, not its wire text.
  it.each([
    [ListingStatus, ['draft', 'active', 'paused', 'sold', 'expired'], ['Rascunho', 'Ativo', 'Pausado', 'Vendido', 'Expirado'], 'draft'],
    [PartCondition, ['excelente', 'bom', 'regular', 'para_reparo'], ['Excelente', 'Bom', 'Regular', 'Para reparo'], 'bom'],
    [PartSide, ['direito', 'esquerdo', 'ambos', 'nao_se_aplica'], ['Direito', 'Esquerdo', 'Ambos', 'Não se aplica'], 'naoSeAplica'],
    [Originality, ['sim', 'nao', 'nao_sei'], ['Sim', 'Não', 'Não sei'], 'naoSei'],
  ])('%#: wire texts, labels and default', (enumeration, wires, labels, fallback) => {
    expect(enumeration.values.map((m) => m.wire)).toEqual(wires);
    expect(enumeration.values.map((m) => m.label)).toEqual(labels);
    // Unknown text falls back to the default instead of throwing. `'ACTIVE'` and `' bom'` show
    // that parsing neither folds case nor trims.
    for (const text of [null, undefined, 'desconhecido', 'ACTIVE', ' bom']) expect(enumeration.parse(text).name).toBe(fallback);
  });

  it('parses by exact wire text', () => {
    // `toBe` asks for the very same member object, which is what lets other code compare members
    // with `===`.
    expect(PartCondition.parse('para_reparo')).toBe(PartCondition.paraReparo);
    expect(PartSide.parse('nao_se_aplica')).toBe(PartSide.naoSeAplica);
  });
});

describe('Listing.fromJson', () => {
  it('reads a full row', () => {
    // Two values are deliberately untidy: the padded state must come out as `SP`, and 35000.9
    // cents must be cut to 35000, where rounding would give 35001.
    const l = aListing({ state: 'SP  ', price_cents: 35000.9, moderated_at: '2025-02-01T10:00:00Z', moderated_reason: 'Golpe' });
    expect(l).toMatchObject({
      id: ids.listing,
      sellerId: ids.seller,
      status: ListingStatus.active,
      title: 'Farol dianteiro esquerdo',
      categoryId: 2,
      categoryName: 'Iluminação',
      partCode: 'A-12/B.3',
      originality: Originality.sim,
      side: PartSide.esquerdo,
      condition: PartCondition.excelente,
      priceCents: 35000,
      allowsPickup: true,
      allowsShipping: true,
      city: 'Campinas',
      state: 'SP',
      viewsCount: 40,
      favoritesCount: 3,
      shipRule: { baseCents: 800, perKmCents: 60, maxKm: 300, freeKm: 0 },
      moderatedReason: 'Golpe',
      subcategoryId: 21,
      subcategoryName: 'Faróis',
    });
    // Compared as ISO text in UTC, so the result does not depend on the zone of the machine.
    expect(l.moderatedAt?.toISOString()).toBe('2025-02-01T10:00:00.000Z');
    expect(l.createdAt.toISOString()).toBe('2025-01-10T12:00:00.000Z');
    expect(l.publishedAt?.toISOString()).toBe('2025-01-10T13:00:00.000Z');
    // The photo's `id` is absent from the expected object: it is required in the row but not kept.
    expect(l.photos).toEqual([{ storagePath: `${ids.seller}/${ids.listing}/${ids.photo}.jpg`, position: 0 }]);
    expect(l.compat).toHaveLength(1);
    expect(l.seller?.fullName).toBe('Marcos Pereira');
  });

  it('gives the defaults of a row with only the required keys', () => {
    // These five keys are the whole minimum; dropping any one of them makes the row fail, as the
    // failure table below shows.
    const l = Listing.fromJson({ id: ids.listing, seller_id: ids.seller, title: 'Peça', category_id: 1, price_cents: 100 });
    expect(l).toMatchObject({
      status: ListingStatus.draft,
      condition: PartCondition.bom,
      side: PartSide.naoSeAplica,
      originality: Originality.naoSei,
      categoryName: null,
      partCode: null,
      description: '',
      allowsPickup: true,
      allowsShipping: false,
      city: '',
      state: '',
      viewsCount: 0,
      favoritesCount: 0,
      shipRule: { baseCents: 800, perKmCents: 60, maxKm: 300, freeKm: 0 },
      moderatedAt: null,
      moderatedReason: null,
      boostedUntil: null,
      expiresAt: null,
      subcategoryId: null,
      subcategoryName: null,
      publishedAt: null,
      photos: [],
      compat: [],
      seller: null,
    });
    // A row without `created_at` gets the current time. The real clock runs here, hence the five
    // seconds of tolerance.
    expect(Math.abs(l.createdAt.getTime() - Date.now())).toBeLessThan(5000);
  });

  it('sorts the photos by position', () => {
    // Given in the order 2, 0, 1 so that row order cannot pass for sorted order. The cover depends
    // on the sort, being the photo at position 0.
    const l = aListing({
      photos: [aListingPhotoRow({ storage_path: 'c', position: 2 }), aListingPhotoRow({ storage_path: 'a', position: 0 }), aListingPhotoRow({ storage_path: 'b', position: 1 })],
    });
    expect(l.photos.map((p) => [p.position, p.storagePath])).toEqual([[0, 'a'], [1, 'b'], [2, 'c']]);
    expect(ListingSummary.fromListing(l).coverPath).toBe('a');
  });

  // An embed that is not an object is dropped quietly. An object without an `id` goes on to the
  // profile reader and fails, as the next table shows.
  it.each([
    ['a text', 'vendedor'],
    ['a list', [aPublicProfileRow()]],
    ['null', null],
  ])('reads a seller that is %s as no seller', (_, seller) => {
    expect(aListing({ seller }).seller).toBeNull();
  });

  it('reads unparseable optional times as none', () => {
    // Text that is no valid time, such as one with month 13, becomes null. A value of another type
    // still throws: see `expires_at a number` below.
    const l = aListing({ boosted_until: 'amanhã', expires_at: '', published_at: '2025-13-01T00:00:00Z' });
    expect([l.boostedUntil, l.expiresAt, l.publishedAt]).toEqual([null, null, null]);
  });

  // A wrong type fails even where unknown text would be tolerated: `status: 1` is refused by the
  // text reader before the enumeration can fall back to draft. Nested rows are as strict, so one
  // bad photo or vehicle rejects the whole listing. A photo's `id` must be a text although nothing
  // keeps it.
  it.each([
    ['id missing', { id: undefined }],
    ['seller_id missing', { seller_id: null }],
    ['title missing', { title: undefined }],
    ['category_id missing', { category_id: undefined }],
    ['category_id a text', { category_id: '2' }],
    ['price_cents missing', { price_cents: undefined }],
    ['price_cents a text', { price_cents: '350,00' }],
    ['status a number', { status: 1 }],
    ['allows_pickup a text', { allows_pickup: 'true' }],
    ['expires_at a number', { expires_at: 1735689600000 }],
    ['photos an object', { photos: {} }],
    ['a photo without storage_path', { photos: [{ id: ids.photo, position: 0 }] }],
    ['a photo whose id is a number', { photos: [aListingPhotoRow({ id: 1 })] }],
    ['a photo that is a text', { photos: ['a.jpg'] }],
    ['a vehicle without make_id', { compat: [aCompatRow({ make_id: undefined })] }],
    ['the embedded category a text', { category: 'Iluminação' }],
    ['a seller without id', { seller: aPublicProfileRow({ id: undefined }) }],
    ['a ship column a text', { ship_max_km: '300' }],
  ])('fails when %s', (_, overrides) => {
    expect(() => Listing.fromJson(aListingRow(overrides))).toThrow(ReadError);
  });
});

describe('listingSelect', () => {
  it('embeds the seller through its foreign key and without blocked_at', () => {
    // The name after `!` tells the query which foreign key to join through. The column list is
    // part of the contract too: `blocked_at` must not be requested with the seller.
    expect(listingSelect).toContain('seller:profiles!listings_seller_id_fkey(id, full_name,');
    expect(listingSelect).not.toContain('blocked_at');
    expect(listingSelect.startsWith('id, seller_id, status, title,')).toBe(true);
    expect(listingSelect.endsWith('is_verified, public_profile)')).toBe(true);
  });
});

describe('ListingPhoto.fromJson', () => {
  it('defaults the position to 0', () => {
    expect(ListingPhoto.fromJson({ id: ids.photo, storage_path: 'x.jpg' })).toEqual({ storagePath: 'x.jpg', position: 0 });
  });
});

describe('ListingCompat', () => {
  it('reads a row with the defaults of missing keys', () => {
    expect(ListingCompat.fromJson({ make_id: 3.0 })).toEqual({
      makeId: 3,
      makeName: '',
      modelId: null,
      modelName: null,
      yearFrom: null,
      yearTo: null,
      engine: null,
    });
  });

  it('keeps the engine untrimmed', () => {
    // Reading keeps the text as stored; blanks are trimmed later, in `toInsert`.
    expect(ListingCompat.fromJson(aCompatRow({ engine: ' 1.6 ' })).engine).toBe(' 1.6 ');
  });

  // Equal years collapse into one, and a range with a single known end shows just that year, with
  // no dash.
  it.each([
    ['both years', 2010, 2014, '2010–2014'],
    ['equal years', 2012, 2012, '2012'],
    ['only the first', 2012, null, '2012'],
    ['only the last', null, 2015, '2015'],
    ['no year', null, null, ''],
  ])('years with %s', (_, from, to, text) => {
    expect(ListingCompat.years(ListingCompat.fromJson(aCompatRow({ year_from: from, year_to: to })))).toBe(text);
  });

  it.each([
    ['a make without a model', { model_id: null, model: null, engine: null }, 'Fiat todos os modelos 2010–2014'],
    ['a full row', {}, 'Fiat Palio 2010–2014 1.6'],
    ['a blank engine and no years', { engine: '  ', year_from: null, year_to: null }, 'Fiat Palio'],
    ['no make name', { make: null }, 'Palio 2010–2014 1.6'],
  ])('label of %s', (_, overrides, text) => {
    expect(ListingCompat.label(ListingCompat.fromJson(aCompatRow(overrides)))).toBe(text);
  });

  it.each([
    ['a trimmed engine', ' 1.6 16V ', '1.6 16V'],
    ['a blank engine as null', '   ', null],
    ['no engine as null', null, null],
  ])('toInsert sends %s, keys in order', (_, engine, sent) => {
    const row = ListingCompat.toInsert(ListingCompat.fromJson(aCompatRow({ engine })), ids.listing);
    // Comparing entries checks the order of the keys as well, which `toEqual` on the object would
    // ignore. It also shows that the make and model names are not sent.
    expect(Object.entries(row)).toEqual([
      ['listing_id', ids.listing],
      ['make_id', 3],
      ['model_id', 31],
      ['year_from', 2010],
      ['year_to', 2014],
      ['engine', sent],
    ]);
  });
});

describe('rules on a listing', () => {
  const now = new Date('2025-03-01T12:00:00Z');
  beforeEach(() => {
    // `Listing.isBoosted` falls back to `new Date()` when no time is given, so the clock is frozen
    // to keep these cases repeatable.
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  // Without this the frozen clock would leak into the later tests.
  afterEach(() => vi.useRealTimers());

  // An instant `n` days from the frozen now, as ISO text; a negative `n` lies in the past.
  const inDays = (n: number) => new Date(now.getTime() + n * day).toISOString();

  it.each([
    ['boosted until tomorrow', { boosted_until: inDays(1) }, true],
    ['boosted until yesterday', { boosted_until: inDays(-1) }, false],
    ['never boosted', { boosted_until: null }, false],
  ])('isBoosted: %s', (_, overrides, boosted) => {
    const l = aListing(overrides);
    // The full listing and its card must agree, so both are asked about the same row.
    expect(Listing.isBoosted(l)).toBe(boosted);
    expect(ListingSummary.fromListing(l).boosted).toBe(boosted);
  });

  // The cases place the renewal limit between 14 and 16 days before expiry. An active listing
  // already past its date can still be renewed, and so can an expired one, unless moderation
  // removed it. Paused and sold listings cannot, however near the date.
  it.each([
    ['active, expiring in 14 days', { status: 'active', expires_at: inDays(14) }, true],
    ['active, expiring in 16 days', { status: 'active', expires_at: inDays(16) }, false],
    ['active, already past its expiry', { status: 'active', expires_at: inDays(-2) }, true],
    ['active without expiry', { status: 'active', expires_at: null }, false],
    ['expired', { status: 'expired' }, true],
    ['expired and removed by moderation', { status: 'expired', moderated_at: inDays(-3) }, false],
    ['paused, expiring soon', { status: 'paused', expires_at: inDays(1) }, false],
    ['sold', { status: 'sold' }, false],
  ])('canRenewListing: %s', (_, overrides, renewable) => {
    expect(canRenewListing(aListing(overrides))).toBe(renewable);
  });

  // The label uses the local day: 02:00 UTC on 5 March is 23:00 on 4 March at UTC−3, hence 04/03.
  // That case passes only where local time is more than two hours behind UTC.
  it.each([
    ['an active listing, in local time', { status: 'active', expires_at: '2025-03-05T02:00:00Z' }, 'Vence em 04/03'],
    ['an active listing on the 5th of March', { status: 'active', expires_at: '2025-03-05T15:00:00Z' }, 'Vence em 05/03'],
    ['a paused listing', { status: 'paused', expires_at: '2025-03-05T15:00:00Z' }, null],
    ['an active listing without expiry', { status: 'active', expires_at: null }, null],
  ])('expiryLabel of %s', (_, overrides, text) => {
    expect(expiryLabel(aListing(overrides))).toBe(text);
  });
});

describe('texts of a listing', () => {
  // The reason is trimmed, and one made of blanks counts as none, so the banner does not end in an
  // empty reason.
  it.each([
    ['a reason', '  Peça roubada ', 'Removido pela moderação: Peça roubada'],
    ['a reason of blanks', '   ', 'Removido pela moderação: violação dos Termos de uso'],
    ['no reason', null, 'Removido pela moderação: violação dos Termos de uso'],
  ])('moderationBannerText with %s', (_, reason, text) => {
    expect(moderationBannerText(aListing({ moderated_reason: reason }))).toBe(text);
  });

  // Null, undefined and empty names are left out together with the separator, but a name of one
  // blank is kept. That is why the fourth result ends in two spaces: one from the separator, one
  // from the name.
  it.each([
    ['both names', 'Motor', 'Cabeçote', 'Motor › Cabeçote'],
    ['an empty category', '', 'Cabeçote', 'Cabeçote'],
    ['no subcategory', 'Motor', null, 'Motor'],
    ['names kept untrimmed', ' Motor', ' ', ' Motor ›  '],
    ['neither', null, undefined, ''],
  ])('categoryPath with %s', (_, category, subcategory, text) => {
    expect(categoryPath(category, subcategory)).toBe(text);
  });

  // A free distance of 0 means shipping is never free, so the second half of the label disappears
  // instead of reading "grátis até 0 km".
  it.each([
    ['no shipping', { allows_shipping: false }, null],
    ['shipping, never free', { allows_shipping: true, ship_free_km: 0 }, 'Frete calculado pela distância'],
    ['shipping, free nearby', { allows_shipping: true, ship_free_km: 15 }, 'Frete calculado pela distância · grátis até 15 km'],
  ])('shippingLabel with %s', (_, overrides, text) => {
    expect(ListingCommerce.shippingLabel(aListing(overrides))).toBe(text);
  });
});

describe('ListingSummary', () => {
  it('reads a search row', () => {
    // `toEqual` covers the whole object, so this also fixes which keys a summary carries: columns
    // such as `condition` or `seller_rating` are not among them.
    expect(ListingSummary.fromSearchRow(aSearchRow({ state: 'SP ', distance_km: 12, seller_is_store: true, boosted: true, total_count: 57 }))).toEqual({
      id: ids.listing,
      title: 'Farol dianteiro esquerdo',
      priceCents: 35000,
      city: 'Campinas',
      state: 'SP',
      coverPath: `${ids.seller}/${ids.listing}/${ids.photo}.jpg`,
      publishedAt: new Date('2025-01-10T13:00:00Z'),
      sellerIsStore: true,
      boosted: true,
      distanceKm: 12,
      totalCount: 57,
    });
  });

  it('gives the defaults of a row with only the required keys', () => {
    // Price, title and id are enough. An unknown distance stays null, so it cannot be mistaken for
    // 0 km.
    expect(ListingSummary.fromSearchRow({ id: ids.listing, title: 'Peça', price_cents: 100 })).toMatchObject({
      city: '',
      state: '',
      coverPath: null,
      publishedAt: null,
      sellerIsStore: false,
      boosted: false,
      distanceKm: null,
      totalCount: 0,
    });
  });

  // The last six cases concern columns that the summary does not keep; their types are checked all
  // the same, so a changed search result is noticed here.
  it.each([
    ['id missing', { id: undefined }],
    ['title missing', { title: undefined }],
    ['price_cents missing', { price_cents: undefined }],
    ['distance_km a text', { distance_km: '12' }],
    ['condition a number', { condition: 1 }],
    ['vehicle_label a number', { vehicle_label: 2 }],
    ['seller_id a number', { seller_id: 3 }],
    ['seller_rating a text', { seller_rating: '4.8' }],
    ['seller_sales a text', { seller_sales: '30' }],
    ['seller_verified a number', { seller_verified: 0 }],
  ])('fails when %s', (_, overrides) => {
    expect(() => ListingSummary.fromSearchRow(aSearchRow(overrides))).toThrow(ReadError);
  });

  it('accepts the unkept keys as null', () => {
    // Null passes for these columns; it is a value of the wrong type that fails.
    expect(() => ListingSummary.fromSearchRow(aSearchRow({ condition: null, seller_rating: null, seller_verified: null }))).not.toThrow();
  });

  it('makes a card of a listing', () => {
    // A listing carries no search data, so the distance is null and the total 0. Without photos
    // the cover is null.
    expect(ListingSummary.fromListing(aListing({ photos: [] }))).toMatchObject({
      id: ids.listing,
      title: 'Farol dianteiro esquerdo',
      priceCents: 35000,
      city: 'Campinas',
      state: 'SP',
      coverPath: null,
      sellerIsStore: false,
      distanceKm: null,
      totalCount: 0,
    });
  });
});
