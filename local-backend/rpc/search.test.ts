// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { listingId, seed, userId } from '../seed.ts';
import type { Row, Tables } from '../store.ts';
import { caller, demoStore, hoursAgo, hoursAhead, listingRow, NOW } from './test_kit.ts';

/**
 * Takes the ids for 901 to 908. The cast to a tuple gives each name the type string, which a plain
 * mapped array would not do under strict index checks.
 */
const [L1, L2, L3, L4, L5, L6, L7, L8] = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => listingId(900 + n)) as [string, string, string, string, string, string, string, string];
const SAO_PAULO = { p_lat: -23.5505, p_lng: -46.6333 };
/**
 * Read from a separate seed run, so the model filter relies on the seed giving Onix the same id
 * every time.
 */
const ONIX = seed(NOW).vehicle_models?.find((m) => m.name === 'Onix')?.id;

/**
 * Throws with the table and name when the seed has no such row, so a renamed make or subcategory
 * fails during setup and not as a puzzling search result.
 */
function idOf(tables: Tables, table: string, name: string, extra: (r: Row) => boolean = () => true): number {
  const row = tables[table]?.find((r) => r.name === name && extra(r));
  if (!row) throw new Error(`${table} ${name}`);
  return row.id as number;
}

/** Eight listings of which the first four are listed for buyers. */
function fixture(tables: Tables): void {
  const make = (name: string) => idOf(tables, 'vehicle_makes', name);
  const model = (name: string) => idOf(tables, 'vehicle_models', name);
  const sub = (name: string) => idOf(tables, 'subcategories', name);
  // Replaces the seeded listings, which lets the tests state exact results. L5 to L8 each break
  // one condition for being listed: paused, moderated, expired, blocked seller. Their titles
  // contain both "Farol" and "Onix", so a leak would also show up in the text searches. L3 names
  // no delivery options and takes the defaults of listingRow, which the delivery cases below
  // depend on.
  tables.listings = [
    listingRow(L1, {
      seller_id: userId(3), title: 'Farol dianteiro Onix', category_id: 7, subcategory_id: sub('Faróis'), price_cents: 50000,
      condition: 'excelente', side: 'esquerdo', originality: 'sim', allows_pickup: true, allows_shipping: true, ship_free_km: 15,
      city: 'São Paulo', state: 'SP', published_at: hoursAgo(24), boosted_until: hoursAhead(48),
    }),
    listingRow(L2, {
      seller_id: userId(2), title: 'Pastilha de freio HB20', part_code: 'HQJ2293', category_id: 4, subcategory_id: sub('Pastilhas e lonas'),
      price_cents: 14000, condition: 'bom', originality: 'nao', allows_pickup: false, allows_shipping: true, city: 'Campinas', state: 'SP',
      published_at: hoursAgo(48),
    }),
    listingRow(L3, {
      seller_id: userId(5), title: 'Lanterna traseira Onix', category_id: 7, subcategory_id: sub('Lanternas'), price_cents: 30000,
      condition: 'regular', side: 'direito', originality: 'sim', city: 'Curitiba', state: 'PR', published_at: hoursAgo(3),
    }),
    listingRow(L4, {
      seller_id: userId(6), title: 'Par de faróis Gol', category_id: 7, subcategory_id: sub('Faróis'), price_cents: 90000,
      condition: 'excelente', side: 'ambos', originality: 'nao', allows_pickup: false, allows_shipping: true, ship_free_km: 50,
      city: 'Porto Alegre', state: 'RS', published_at: hoursAgo(120), description: 'Acompanha lâmpadas de xenônio.',
    }),
    listingRow(L5, { title: 'Farol pausado Onix', status: 'paused' }),
    listingRow(L6, { title: 'Farol removido Onix', moderated_at: hoursAgo(2), moderated_reason: 'Golpe' }),
    listingRow(L7, { title: 'Farol vencido Onix', expires_at: hoursAgo(1) }),
    listingRow(L8, { seller_id: userId(12), title: 'Farol de vendedor bloqueado Onix' }),
  ];
  // The second photo is put before the cover on purpose: a cover picked by array order instead of
  // position would give second.jpg and fail the card test.
  tables.listing_photos = tables.listings.flatMap((l, i) => [
    { id: `p${i}b`, listing_id: l.id, storage_path: `${String(l.seller_id)}/${String(l.id)}/second.jpg`, position: 1 },
    { id: `p${i}a`, listing_id: l.id, storage_path: `${String(l.seller_id)}/${String(l.id)}/cover.jpg`, position: 0 },
  ]);
  // A null model, year or engine stands for no restriction, and the vehicle filters below expect
  // such rows to match. The id joins listing and make, so a listing may have one row per make
  // here.
  const fit = (listing: string, makeName: string, modelName: string | null, from: number | null, to: number | null, engine: string | null) => ({
    id: `c-${listing}-${makeName}`, listing_id: listing, make_id: make(makeName), model_id: modelName === null ? null : model(modelName),
    year_from: from, year_to: to, engine,
  });
  // L3 fits the whole make, with no model, years or engine. L2 has years but no engine. L5 to L8
  // get the same Onix fit as L1, so vehicle filters cannot be what keeps them out.
  tables.listing_compat = [
    fit(L1, 'Chevrolet', 'Onix', 2013, 2019, '1.0'),
    fit(L2, 'Hyundai', 'HB20', 2012, 2022, null),
    fit(L3, 'Chevrolet', null, null, null, null),
    fit(L4, 'Volkswagen', 'Gol', 2009, 2013, '1.6'),
    ...[L5, L6, L7, L8].map((l) => fit(l, 'Chevrolet', 'Onix', 2013, 2019, null)),
  ];
}

/**
 * Builds a new store for each call and searches without a signed-in user, so no search can affect
 * the next one.
 */
function search(params: Record<string, unknown>): Row[] {
  const store = demoStore(fixture);
  return caller(store, null)('search_listings', params) as Row[];
}

/**
 * Keeps the order of the rows for the sorting and paging tests; setOf below drops it where just
 * membership matters.
 */
const ids = (rows: Row[]) => rows.map((r) => r.id);
const setOf = (rows: Row[]) => new Set(ids(rows));

describe('search_listings', () => {
  it('lists only active, unexpired listings not removed by moderation and of sellers not blocked', () => {
    expect(setOf(search({}))).toEqual(new Set([L1, L2, L3, L4]));
  });

  // The data sits right at the limits. The range 14001 to 89999 misses L2 at 14000 and L4 at 90000
  // by one cent each. "farol onix" leaves out L3, which has Onix but is a "Lanterna", and L4, a
  // Gol part. For free shipping from São Paulo, L1 in the same city is within its 15 km, while L4
  // offers 50 km from Porto Alegre and drops out. Without a position both stay.
  it.each([
    ['a word of the title, in any case and accents', { p_q: 'PÁSTILHA' }, [L2]],
    ['every word of the query', { p_q: 'farol onix' }, [L1]],
    ['a make of a fitted vehicle', { p_q: 'chevrolet' }, [L1, L3]],
    ['the category name', { p_q: 'iluminação' }, [L1, L3, L4]],
    ['the description', { p_q: 'xenonio' }, [L4]],
    ['the part code, ignoring its punctuation', { p_q: 'hqj-2293' }, [L2]],
    ['a word found nowhere', { p_q: 'turbina' }, []],
    ['a blank query as no query', { p_q: '   ' }, [L1, L2, L3, L4]],
    ['category', { p_category: 7 }, [L1, L3, L4]],
    ['make', { p_make: 1 }, [L1, L3]],
    ['side, a pair serving either side', { p_side: 'esquerdo' }, [L1, L4]],
    ['side "both" only for pairs', { p_side: 'ambos' }, [L4]],
    ['originality', { p_originality: 'nao' }, [L2, L4]],
    ['conditions', { p_conditions: ['excelente', 'regular'] }, [L1, L3, L4]],
    ['an empty list of conditions as none', { p_conditions: [] }, [L1, L2, L3, L4]],
    ['minimum price, inclusive', { p_min_price: 50000 }, [L1, L4]],
    ['maximum price, inclusive', { p_max_price: 30000 }, [L2, L3]],
    ['a price range', { p_min_price: 14001, p_max_price: 89999 }, [L1, L3]],
    ['state', { p_state: 'PR' }, [L3]],
    ['city, in any case and accents', { p_city: 'sao paulo' }, [L1]],
    ['delivery by pickup', { p_delivery: 'retirada' }, [L1, L3]],
    ['delivery by shipping', { p_delivery: 'envio' }, [L1, L2, L4]],
    ['free shipping anywhere without a position', { p_delivery: 'gratis' }, [L1, L4]],
    ['free shipping within the free distance of the position', { p_delivery: 'gratis', ...SAO_PAULO }, [L1]],
    ['radius around the position', { ...SAO_PAULO, p_radius_km: 150 }, [L1, L2]],
    ['seller', { p_seller: userId(5) }, [L3]],
    ['several filters at once', { p_category: 7, p_delivery: 'envio', p_max_price: 60000 }, [L1]],
  ])('filters by %s', (_what, params, expected) => {
    // Compares sets, so these cases say nothing about order; a row returned twice would go
    // unnoticed too.
    expect(setOf(search(params))).toEqual(new Set(expected));
  });

  it('looks up subcategories by id', () => {
    const store = demoStore(fixture);
    // The id is looked up by name in the same store that is searched, so the test does not depend
    // on seed numbering.
    const farois = store.rows('subcategories').find((s) => s.name === 'Faróis')?.id;
    expect(setOf(caller(store, null)('search_listings', { p_subcategory: farois }) as Row[])).toEqual(new Set([L1, L4]));
  });

  // The year 2020 is past L1's 2013 to 2019, while L3 has no years and stays. The engine case
  // names no make, so it runs over the four listed rows: L4 matches 1.6, L2 and L3 have no engine,
  // and L1 drops out with 1.0.
  it.each([
    ['a model, counting rows without a model as every model of the make', { p_make: 1, p_model: ONIX }, [L1, L3]],
    ['a year inside the fitted years', { p_make: 1, p_year: 2015 }, [L1, L3]],
    ['a year outside them', { p_make: 1, p_year: 2020 }, [L3]],
    ['an engine, counting rows without one', { p_engine: '1.6' }, [L2, L3, L4]],
  ])('filters vehicles by %s', (_what, params, expected) => {
    expect(setOf(search(params))).toEqual(new Set(expected));
  });

  // By age the rows are L3 (3 hours), L1 (24), L2 (48) and L4 (120). Relevance without a query
  // puts the boosted L1 first and then follows that age order. Sorting by distance without a
  // position is expected to give the same order as "recentes".
  it.each([
    ['recentes', {}, [L3, L1, L2, L4]],
    ['menor_preco', {}, [L2, L3, L1, L4]],
    ['maior_preco', {}, [L4, L1, L3, L2]],
    ['relevantes', {}, [L1, L3, L2, L4]],
    ['proximas', SAO_PAULO, [L1, L2, L3, L4]],
    ['proximas', {}, [L3, L1, L2, L4]],
  ])('orders by %s (%o)', (sort, extra, expected) => {
    expect(ids(search({ p_sort: sort, ...extra }))).toEqual(expected);
  });

  it('puts boosted listings first and then the better text matches', () => {
    const rows = search({ p_q: 'farol', p_sort: 'relevantes' });
    // L4 is titled "faróis", and the singular "farol" is not expected to match that plural, so L1
    // stands alone.
    expect(ids(rows)).toEqual([L1]);
    expect(ids(search({ p_q: 'onix', p_sort: 'relevantes' }))).toEqual([L1, L3]);
    // Without boosts, a title hit beats a hit in the fitted vehicles only, even of an older listing.
    const store = demoStore((t) => {
      fixture(t);
      // With the boosts gone, nothing but text match and age can decide the order.
      for (const l of t.listings ?? []) l.boosted_until = null;
      const l1 = t.listings?.find((l) => l.id === L1);
      const l3 = t.listings?.find((l) => l.id === L3);
      // L1 loses "Onix" from its title and now matches through its fitted vehicle. L3 keeps it in
      // the title and fits no named model, so its hit comes from the title.
      if (l1) l1.title = 'Farol dianteiro';
      // Makes L3 far older than L1 (200 hours against 24). Ordering by age would put L1 first, so
      // L3 leading shows that the title hit counts for more.
      if (l3) l3.published_at = hoursAgo(200);
    });
    expect(ids(caller(store, null)('search_listings', { p_q: 'onix' }) as Row[])).toEqual([L3, L1]);
  });

  it('pages with limit and offset and repeats the total of all matches on every row', () => {
    // By rising price the full order is L2, L3, L1, L4; skipping one and taking two gives L3 and
    // L1.
    const page = search({ p_sort: 'menor_preco', p_limit: 2, p_offset: 1 });
    expect(ids(page)).toEqual([L3, L1]);
    // The total counts the matches before paging, so a page of two still reports 4. An offset past
    // the end returns no rows and therefore carries no total.
    expect(page.map((r) => r.total_count)).toEqual([4, 4]);
    expect(search({ p_limit: 1 }).map((r) => r.total_count)).toEqual([4]);
    expect(search({ p_offset: 4 })).toEqual([]);
    expect(search({ p_q: 'onix', p_limit: 20, p_offset: 0 }).every((r) => r.total_count === 2)).toBe(true);
  });

  it('answers the row the listing cards read', () => {
    // The seller filter leaves L1 alone, which is why total_count is 1. Its city is the one the
    // position lies in, hence the distance of 0.
    const [row] = search({ p_seller: userId(3), ...SAO_PAULO });
    // Compares the complete row, so a field added to or dropped from the answer fails here. The
    // cover is the photo at position 0, and the years in the vehicle label are joined by an en
    // dash, not a hyphen.
    expect(row).toEqual({
      id: L1,
      title: 'Farol dianteiro Onix',
      price_cents: 50000,
      city: 'São Paulo',
      state: 'SP',
      cover_path: `${userId(3)}/${L1}/cover.jpg`,
      published_at: hoursAgo(24),
      seller_is_store: true,
      boosted: true,
      distance_km: 0,
      total_count: 1,
      condition: 'excelente',
      vehicle_label: 'Chevrolet Onix 2013\u20132019 1.0',
      seller_id: userId(3),
      seller_rating: 4.7,
      seller_sales: 130,
      seller_verified: true,
    });
  });

  it('gives distances from the position in km and none without one', () => {
    const rows = search({ p_seller: userId(2), ...SAO_PAULO });
    // A range is checked rather than an exact figure, so small changes in coordinates or rounding
    // do not break the test. It also explains why L2 passes the 150 km radius above.
    expect(rows[0]?.distance_km).toBeGreaterThan(70);
    expect(rows[0]?.distance_km).toBeLessThan(100);
    expect(search({ p_seller: userId(2) })[0]?.distance_km).toBeNull();
    expect(search({ p_seller: userId(2) })[0]?.seller_is_store).toBe(false);
  });

  it('does not list a boost that ended as boosted', () => {
    const store = demoStore((t) => {
      fixture(t);
      const l1 = t.listings?.find((l) => l.id === L1);
      // Ends the boost one second before NOW while leaving the date filled in, so a check for a
      // mere value in boosted_until would fail.
      if (l1) l1.boosted_until = new Date(NOW.getTime() - 1000).toISOString();
    });
    const rows = caller(store, null)('search_listings', {}) as Row[];
    expect(rows.find((r) => r.id === L1)?.boosted).toBe(false);
    // No longer boosted, L1 (24 hours old) falls behind the newer L3 (3 hours).
    expect(ids(rows)[0]).toBe(L3);
  });

  it('refuses a parameter of the wrong kind like PostgREST', () => {
    // 22P02 is the PostgreSQL code for text that cannot be read as the wanted type; clients see it
    // with status 400.
    expect(() => search({ p_limit: 'muitos' })).toThrowError(expect.objectContaining({ code: '22P02', status: 400 }));
  });
});

describe('listing_public_status', () => {
  // L5 and L7 are hidden from search but still answer here. L7 is expected to read as expired
  // because its expires_at has passed, though the fixture sets no status for it.
  it.each([
    ['an active listing', L1, 'active'],
    ['a paused one', L5, 'paused'],
    ['one past its expiry, as expired', L7, 'expired'],
  ])('tells the status of %s', (_what, id, status) => {
    const store = demoStore(fixture);
    expect(caller(store, null)('listing_public_status', { p_listing_id: id })).toEqual([
      { id, title: expect.any(String), status, cover_path: expect.stringMatching(/cover\.jpg$/), seller_id: expect.any(String) },
    ]);
  });

  it('answers an empty list for a listing that does not exist', () => {
    // An unknown id gives an empty list, not an error, so callers have to handle having no row.
    expect(caller(demoStore(fixture), null)('listing_public_status', { p_listing_id: listingId(999) })).toEqual([]);
  });
});

describe('register_listing_view', () => {
  // Reads the counter afresh from the store after the calls.
  const views = (store: ReturnType<typeof demoStore>) => store.rows('listings').find((l) => l.id === L1)?.views_count;

  it('counts each visitor and each signed-in buyer once a day, and the seller side never', () => {
    const store = demoStore(fixture);
    // The third argument tells anonymous visitors apart. The repeat on the next line must not
    // count, while the other address with the same browser does, bringing the total to 2.
    caller(store, null, '10.0.0.1|Chrome')('register_listing_view', { p_listing_id: L1 });
    caller(store, null, '10.0.0.1|Chrome')('register_listing_view', { p_listing_id: L1 });
    caller(store, null, '10.0.0.2|Chrome')('register_listing_view', { p_listing_id: L1 });
    // A signed-in buyer is counted once as well, the third and last view that counts.
    caller(store, userId(1))('register_listing_view', { p_listing_id: L1 });
    caller(store, userId(1))('register_listing_view', { p_listing_id: L1 });
    // The seller's own visit adds nothing, nor does the team member's below.
    caller(store, userId(3))('register_listing_view', { p_listing_id: L1 });
    caller(store, userId(4))('register_listing_view', { p_listing_id: L1 }); // a member of the store's team
    // Seven calls, three counted: two visitors and one buyer.
    expect(views(store)).toBe(3);
  });
});
