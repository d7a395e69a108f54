/*
 * Runs the listings repository against intercepted HTTP requests, so what is checked is the
 * request sent and the value or failure that comes back. Simple reads install a handler of their
 * own, while saves, deletions and drafts go through `fakeProject`, which records requests in order
 * and keeps photo and vehicle rows between them. The save tests compare whole request sequences,
 * because the order decides what a listing looks like when a step fails. They also look at the
 * draft object, which a save changes as it goes and from which a repeated save continues. The
 * groups differ in whether a user is signed in, and the last one has none.
 */
import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw';
import { gate } from '../../test/http_log';
import { restUrl, rpcUrl, testProjectUrl, testUserId, useTestBackend, writeAnswer } from '../../test/supabase';
import { friendlyError } from '../../core/utils/error_messages';
import { aListing, aListingRow, aPublicProfileRow, aSearchRow, ids } from '../../test/fixtures';
import { selectEach, selectFrom } from '../../test/selected';
import { RestFailure, StateFailure } from '../failures';
import { ListingStatus, Originality, PartCondition, PartSide } from '../models/listing';
import { DraftPhoto, DraftVehicle, ListingDraft } from '../models/listing_draft';
import { SearchFilters, SearchSort } from '../models/search_filters';
import { ListingsRepository } from './listings';
import { StorageRepository } from './storage';

/**
 * Builds new objects at each call, so a second save in a test cannot lean on fields of the first
 * repository; what it continues from has to be in the draft or the backend.
 */
const repo = () => new ListingsRepository(new StorageRepository());

/**
 * One recorded request, already taken apart so that tests can compare its pieces.
 */
interface Sent {
  readonly method: string;
  /** The path below the project, without "/rest/v1" or "/storage/v1": "listings", "object/listing-photos/...". */
  readonly target: string;
  readonly query: URLSearchParams;
  /**
   * The parsed JSON, or null when the request had no body or was a photo upload.
   */
  readonly body: unknown;
  readonly headers: Headers;
}

/** "PATCH listings id=eq.X": the method, the target and the filters, for comparing request orders. */
const line = (s: Sent) => {
  // `select` and `columns` say which columns travel, not which rows are touched, so they are
  // dropped; other parameters such as `on_conflict` stay in the text.
  const filters = [...s.query.entries()].filter(([k]) => k !== 'select' && k !== 'columns').map(([k, v]) => `${k}=${v}`);
  return [s.method, s.target, ...filters].join(' ');
};

/**
 * Returning undefined lets the request go on to the tables; a response ends it there.
 */
type Reply = (sent: Sent) => Response | undefined;

/**
 * Answers every request to the project and records it in order. The listing's photo and vehicle
 * rows live in small tables that, like the backend's, refuse a second photo on one position, so
 * a save's requests are checked against the state they leave behind. Updates and deletes answer
 * the rows they changed, as PostgREST does; `skip` names listings whose rows the backend's row
 * rules leave alone (another seller's, or gone). `fail` answers a request before the tables see it.
 */
function fakeProject(options: { photos?: Array<{ storage_path: string; position: number }>; compat?: Array<Record<string, unknown>> } = {}) {
  const sent: Sent[] = [];
  // Copies the lists, so adding or removing rows does not reach the arrays a test passed in.
  const photos = [...(options.photos ?? [])];
  const compat = [...(options.compat ?? [])];
  // Paths of uploaded photos in upload order. Removing files does not shorten this list, so a test
  // can still read a path here afterwards.
  const files: string[] = [];
  const skipped = new Set<string>();
  let fail: Reply = () => undefined;
  let nextCompatId = 1;

  const eq = (query: URLSearchParams, key: string) => query.get(key)?.replace(/^eq\./, '');
  // Undoes PostgREST's list filter: `in.(0)` gives `['0']` and `in.("a","b")` gives `['a', 'b']`.
  // The values stay texts, so positions are turned into numbers by the caller.
  const inList = (query: URLSearchParams, key: string) =>
    (query.get(key) ?? '').replace(/^in\.\(|\)$/g, '').split(',').map((v) => v.replace(/^"|"$/g, ''));

  server.use(
    http.all(`${testProjectUrl}/*`, async ({ request }) => {
      const url = new URL(request.url);
      const isFile = url.pathname.startsWith('/storage/');
      // An uploaded photo is binary and would not parse as JSON, so its body is left unread.
      // Removing files is a DELETE with a JSON body, which is read like the others.
      const raw = isFile && request.method === 'POST' ? null : await request.text();
      const s: Sent = {
        method: request.method,
        target: url.pathname.replace(/^\/(rest|storage)\/v1\//, ''),
        query: url.searchParams,
        body: raw ? (JSON.parse(raw) as unknown) : null,
        headers: request.headers,
      };
      // Recorded before `fail` is asked, so a refused request still appears in `lines()` and tests
      // can tell which step was the last one tried.
      sent.push(s);
      const failure = fail(s);
      if (failure) return failure;
      const key = `${s.method} ${s.target}`;
      // The new row, with only the columns asked back.
      if (key === 'POST listings') return HttpResponse.json(selectFrom({ ...(s.body as object), id: ids.listing }, s.query.get('select')), { status: 201 });
      // Listing rows themselves are not kept: a change is answered by its id alone, which is
      // enough to tell a changed row from none.
      if (key === 'PATCH listings' || key === 'DELETE listings') {
        const id = eq(s.query, 'id') ?? '';
        // A skipped listing gives a successful answer with no rows, not an error status, so the
        // repository has to notice the empty list by itself.
        return writeAnswer(s.headers, skipped.has(id) ? [] : [{ id }]);
      }
      if (key === 'POST listing_private') return new HttpResponse(null, { status: 204 });
      // The path is kept without the bucket, the form in which `storage_path` is written to the
      // photo rows.
      if (s.method === 'POST' && s.target.startsWith('object/listing-photos/')) {
        files.push(s.target.replace('object/listing-photos/', ''));
        return HttpResponse.json({ Key: s.target, Id: 'f' });
      }
      if (key === 'DELETE object/listing-photos') return HttpResponse.json([]);
      // The stored rows carry no listing id, so the one asked for is filled in; the answer is cut
      // down to the selected columns.
      if (key === 'GET listing_photos') return HttpResponse.json(selectEach(photos.map((p, i) => ({ id: `p${i}`, listing_id: eq(s.query, 'listing_id'), ...p })), s.query.get('select')));
      if (key === 'POST listing_photos') {
        for (const row of s.body as Array<{ storage_path: string; position: number }>) {
          // Each row is added before the next is checked, so two rows of one request on the same
          // position collide as well. 23505 is PostgreSQL's code for a unique violation.
          if (photos.some((p) => p.position === row.position)) {
            return HttpResponse.json({ code: '23505', message: 'duplicate key value violates unique constraint' }, { status: 409 });
          }
          photos.push({ storage_path: row.storage_path, position: row.position });
        }
        return new HttpResponse(null, { status: 201 });
      }
      if (key === 'DELETE listing_photos') {
        const gone = inList(s.query, 'position').map(Number);
        // Collected before the rows are taken out, because the answer has to list what was
        // deleted; an empty list tells the repository that nothing matched.
        const removed = photos.filter((p) => gone.includes(p.position));
        // Runs from the end, since each `splice` shifts the later rows down and a forward loop
        // would skip the one after a removed row.
        for (let i = photos.length - 1; i >= 0; i--) if (gone.includes(photos[i]?.position ?? -1)) photos.splice(i, 1);
        return writeAnswer(s.headers, removed);
      }
      if (key === 'PATCH listing_photos') {
        const row = photos.find((p) => p.position === Number(eq(s.query, 'position')));
        // Changes the row in place, so its entry keeps its place in the array while its position
        // changes; `orderedPhotos` sorts for that reason.
        if (row) row.position = (s.body as { position: number }).position;
        return writeAnswer(s.headers, row ? [row] : []);
      }
      if (key === 'GET listing_compat') return HttpResponse.json(selectEach(compat.map((v) => ({ listing_id: eq(s.query, 'listing_id'), ...v })), s.query.get('select')));
      if (key === 'POST listing_compat') {
        // New rows get ids such as `new-1`, which keeps them apart from the ids a test gives its
        // stored vehicles.
        for (const row of s.body as Array<Record<string, unknown>>) compat.push({ id: `new-${nextCompatId++}`, ...row });
        return new HttpResponse(null, { status: 201 });
      }
      if (key === 'DELETE listing_compat') {
        const gone = inList(s.query, 'id');
        const removed = compat.filter((c) => gone.includes(String(c.id)));
        for (let i = compat.length - 1; i >= 0; i--) if (gone.includes(String(compat[i]?.id))) compat.splice(i, 1);
        return writeAnswer(s.headers, removed);
      }
      // A request with no branch above becomes a server error, so an unforeseen call shows up as a
      // failure with its method and target instead of passing unnoticed.
      return HttpResponse.json({ message: `unexpected ${key}` }, { status: 500 });
    }),
  );

  // Hands out the live arrays, not copies: tests read them after a save, and may empty `sent` to
  // look at the next save alone.
  return {
    sent,
    photos,
    compat,
    files,
    // Replaces the earlier rule, so passing a function that returns undefined brings the backend
    // back to normal within a test.
    failWhen(reply: Reply) {
      fail = reply;
    },
    /** The row rules leave this listing's row alone from now on. */
    skip(listingId: string) {
      skipped.add(listingId);
    },
    lines: () => sent.map(line),
    // Sorts a copy by position, so reading the photos does not disturb the table.
    orderedPhotos: () => [...photos].sort((a, b) => a.position - b.position).map((p) => p.storage_path),
  };
}

/**
 * A complete draft without id or photos. The blanks around the title are deliberate: the expected
 * row has it trimmed. Tests add the photos and pickup text they need.
 */
function aDraft(): ListingDraft {
  const d = new ListingDraft();
  d.title = '  Farol dianteiro  ';
  d.categoryId = 2;
  d.condition = PartCondition.bom;
  d.priceCents = 35000;
  d.city = 'Campinas';
  d.state = 'SP';
  d.vehicles = [new DraftVehicle({ makeId: 3, makeName: 'Fiat', modelId: 31, yearFrom: 2010, yearTo: 2014, engine: '1.6' })];
  return d;
}

/**
 * The last byte differs with `n`, so two photos in a draft do not have the same content.
 */
const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, n]);
/**
 * The whole path is matched: the signed-in user, the listing, then a version 4 UUID, whose third
 * group starts with 4 and whose fourth starts with 8, 9, a or b.
 */
const photoPath = new RegExp(`^${testUserId}/${ids.listing}/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\\.jpg$`);

describe('ListingsRepository reads', () => {
  useTestBackend({ signedIn: true });

  it('reads one listing by id with everything its page shows, as exactly one row', async () => {
    // No column left at what the record would take without it.
    const row = aListingRow({
      ship_base_cents: 1200,
      ship_per_km_cents: 75,
      ship_max_km: 150,
      ship_free_km: 20,
      moderated_at: '2025-02-01T10:00:00Z',
      moderated_reason: 'Foto de outro produto',
      boosted_until: '2099-01-01T00:00:00Z',
      expires_at: '2025-04-10T13:00:00Z',
      seller: aPublicProfileRow({ avatar_url: 'https://fotos/marcos.jpg', is_verified: true, person_type: 'pj', public_profile: false, blocked_at: '2025-03-01T10:00:00Z' }),
    });
    const seen: Sent[] = [];
    server.use(
      http.get(restUrl('listings'), ({ request }) => {
        const url = new URL(request.url);
        seen.push({ method: 'GET', target: 'listings', query: url.searchParams, body: null, headers: request.headers });
        // Answers with the selected columns alone, so a column forgotten in the repository's
        // select is missing from the listing and fails the comparison below.
        return HttpResponse.json(selectFrom(row, url.searchParams.get('select')));
      }),
    );
    const listing = await repo().getListing(ids.listing);
    expect(listing).toMatchObject({
      id: ids.listing,
      sellerId: ids.seller,
      status: ListingStatus.active,
      title: 'Farol dianteiro esquerdo',
      categoryId: 2,
      categoryName: 'Iluminação',
      subcategoryId: 21,
      subcategoryName: 'Faróis',
      partCode: 'A-12/B.3',
      originality: Originality.sim,
      side: PartSide.esquerdo,
      condition: PartCondition.excelente,
      description: 'Farol sem trincas, lente original.',
      priceCents: 35000,
      allowsPickup: true,
      allowsShipping: true,
      city: 'Campinas',
      state: 'SP',
      viewsCount: 40,
      favoritesCount: 3,
      shipRule: { baseCents: 1200, perKmCents: 75, maxKm: 150, freeKm: 20 },
      moderatedAt: new Date('2025-02-01T10:00:00Z'),
      moderatedReason: 'Foto de outro produto',
      boostedUntil: new Date('2099-01-01T00:00:00Z'),
      expiresAt: new Date('2025-04-10T13:00:00Z'),
      publishedAt: new Date('2025-01-10T13:00:00Z'),
      createdAt: new Date('2025-01-10T12:00:00Z'),
      photos: [{ storagePath: `${ids.seller}/${ids.listing}/${ids.photo}.jpg`, position: 0 }],
      compat: [{ makeId: 3, makeName: 'Fiat', modelId: 31, modelName: 'Palio', yearFrom: 2010, yearTo: 2014, engine: '1.6' }],
      seller: {
        id: ids.seller,
        fullName: 'Marcos Pereira',
        avatarUrl: 'https://fotos/marcos.jpg',
        city: 'Campinas',
        state: 'SP',
        personType: 'pj',
        createdAt: new Date('2024-06-01T12:00:00Z'),
        ratingAvg: 4.8,
        ratingCount: 12,
        salesCount: 30,
        acceptsPayments: true,
        isVerified: true,
        publicProfile: false,
        // Whether the seller is blocked is not read with the listing.
        blockedAt: null,
      },
    });
    expect(seen[0]?.query.get('id')).toBe(`eq.${ids.listing}`);
    // This media type asks PostgREST for one object instead of a list; any other number of rows is
    // then an error, which the next test relies on.
    expect(seen[0]?.headers.get('accept')).toBe('application/vnd.pgrst.object+json');
  });

  it('an id without a row fails as not found', async () => {
    server.use(
      http.get(restUrl('listings'), () =>
        HttpResponse.json({ code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned', details: 'The result contains 0 rows' }, { status: 406 }),
      ),
    );
    // Turns the rejection into a value so that its class and code can both be checked; had the
    // read succeeded, the listing would fail the class check.
    const failure = await repo().getListing(ids.listing).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RestFailure);
    expect((failure as RestFailure).code).toBe('PGRST116');
  });

  describe('search', () => {
    // Returns the list before any request is made; the handler fills it later, so tests read it
    // after awaiting the search.
    function answerSearch(rows: unknown[] = [aSearchRow()]) {
      const bodies: Array<Record<string, unknown>> = [];
      server.use(
        http.post(rpcUrl('search_listings'), async ({ request }) => {
          bodies.push((await request.json()) as Record<string, unknown>);
          return HttpResponse.json(rows);
        }),
      );
      return bodies;
    }

    it('sends the filters with limit 20 and offset 0 unless given, and reads the rows in order', async () => {
      const bodies = answerSearch([aSearchRow({ id: 'b' }), aSearchRow({ id: 'a' })]);
      const results = await repo().search(SearchFilters.create({ query: ' farol ', categoryId: 2 }));
      // The ids come back as b, a, so any sorting on the client would show.
      expect(results.map((r) => r.id)).toEqual(['b', 'a']);
      expect(bodies[0]).toEqual(SearchFilters.toRpcParams(SearchFilters.create({ query: ' farol ', categoryId: 2 }), 20, 0));
      // The line above builds its expectation with the same function the search uses, so the
      // trimming is checked here against a fixed text.
      expect(bodies[0]?.p_q).toBe('farol');
      expect(bodies[0]).not.toHaveProperty('p_seller');
    });

    it('leaves out a malformed row and keeps the others, telling the console once', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      // Two of the four entries are unusable, a price that is no number and a bare text, yet one
      // warning is expected: it is given per answer, not per row.
      answerSearch([aSearchRow({ id: 'a' }), aSearchRow({ id: 'b', price_cents: 'muito' }), 'linha', aSearchRow({ id: 'c' })]);
      const results = await repo().search(SearchFilters.create({ query: 'farol' }));
      expect(results.map((r) => r.id)).toEqual(['a', 'c']);
      expect(warn).toHaveBeenCalledTimes(1);
      warn.mockRestore();
    });

    it('cancels the request when its signal fires: the server sees it abandoned', async () => {
      let abandoned: Promise<boolean> = Promise.resolve(false);
      let arrived: () => void = () => {};
      // Settles once the handler has the request. The test waits for it before aborting, because
      // an abort before sending would leave the handler without a request to see cancelled.
      const sent = new Promise<void>((resolve) => (arrived = resolve));
      server.use(
        http.post(rpcUrl('search_listings'), ({ request }) => {
          // The listener is attached before `arrived` is called, so the abort that follows cannot
          // come too early to be noticed.
          abandoned = new Promise((resolve) => request.signal.addEventListener('abort', () => resolve(true)));
          arrived();
          // Held until the client gives up.
          return new Promise<Response>(() => {});
        }),
      );
      const controller = new AbortController();
      const answer = repo().search(SearchFilters.create({ query: 'farol' }), { signal: controller.signal });
      await sent;
      controller.abort();
      await expect(answer).rejects.toThrow();
      expect(await abandoned).toBe(true);
    });

    it('fails when the answer is not a list at all', async () => {
      // The cast gets a single object past the parameter type. One bad row is dropped, but an
      // answer that is no list has nothing to keep and must reject, not look like an empty result.
      answerSearch({ id: 'a' } as unknown as unknown[]);
      await expect(repo().search(SearchFilters.create({ query: 'farol' }))).rejects.toThrow();
    });

    it('puts the seller last, after the paging and position parameters', async () => {
      const bodies = answerSearch();
      await repo().search(SearchFilters.create({ lat: -22.9, lng: -47.06 }), { limit: 10, offset: 30, sellerId: ids.seller });
      const keys = Object.keys(bodies[0] ?? {});
      // JSON keeps the order in which the properties were set, so this also shows that `p_seller`
      // was added after the other parameters had been built.
      expect(keys.slice(-5)).toEqual(['p_limit', 'p_offset', 'p_lat', 'p_lng', 'p_seller']);
      expect(bodies[0]).toMatchObject({ p_limit: 10, p_offset: 30, p_seller: ids.seller });
    });

    // The last entry is the expected seller; undefined means the parameter must be absent from the
    // body, not sent as null.
    it.each([
      ['recent: 20 newest of everyone', () => repo().recent(), { p_sort: 'recentes', p_limit: 20, p_offset: 0, p_q: null, p_delivery: null, p_conditions: null }, undefined],
      ['a seller: 50 newest of that seller', () => repo().sellerActiveListings(ids.seller), { p_sort: 'recentes', p_limit: 50, p_offset: 0 }, ids.seller],
    ])('%s', async (_name, call, expected, seller) => {
      const bodies = answerSearch();
      await call();
      expect(bodies[0]).toMatchObject(expected);
      expect(bodies[0]?.p_seller).toBe(seller);
      // The partial match above would let an extra parameter through; this one compares the whole
      // body, with the seller added just where the case has one.
      expect(bodies[0]).toEqual({
        ...SearchFilters.toRpcParams(SearchFilters.create({ sort: SearchSort.recentes }), expected.p_limit, 0),
        ...(seller === undefined ? {} : { p_seller: seller }),
      });
    });
  });

  it("lists the user's own listings newest first, nulls last, or another seller's", async () => {
    const queries: URLSearchParams[] = [];
    server.use(
      http.get(restUrl('listings'), ({ request }) => {
        queries.push(new URL(request.url).searchParams);
        return HttpResponse.json([aListingRow()]);
      }),
    );
    await repo().myListings();
    await repo().myListings(ids.seller);
    // Without an argument the signed-in user is the seller; a given id takes that place.
    expect(queries.map((q) => q.get('seller_id'))).toEqual([`eq.${testUserId}`, `eq.${ids.seller}`]);
    // The order names its null handling because PostgreSQL puts nulls first in a descending sort
    // unless told otherwise.
    expect(queries[0]?.get('order')).toBe('created_at.desc.nullslast');
  });

  it('the latest draft is the newest unmoderated draft of the user', async () => {
    const queries: URLSearchParams[] = [];
    server.use(
      http.get(restUrl('listings'), ({ request }) => {
        queries.push(new URL(request.url).searchParams);
        return HttpResponse.json(queries.length === 1 ? aListingRow({ status: 'draft' }) : null);
      }),
    );
    expect((await repo().latestDraft())?.status).toBe(ListingStatus.draft);
    const q = queries[0];
    // Each part of the query narrows the answer: the user's own rows, drafts, none that was
    // moderated, and of these the newest one.
    expect([q?.get('seller_id'), q?.get('status'), q?.get('moderated_at'), q?.get('order'), q?.get('limit')]).toEqual([
      `eq.${testUserId}`,
      'eq.draft',
      'is.null',
      'created_at.desc.nullslast',
      '1',
    ]);
  });

  it.each([
    ['a list', [{ id: 'l1', title: 'Farol', status: 'sold', cover_path: null, seller_id: 's' }], 'sold'],
    ['a single object', { id: 'l1', title: 'Farol', status: 'paused' }, 'paused'],
    ['a list whose first element is not an object', [null, 'x', { id: 'l1', status: 'active' }], 'active'],
    ['an empty list', [], null],
    ['null', null, null],
  ])('the public status read from %s', async (_name, answer, status) => {
    server.use(http.post(rpcUrl('listing_public_status'), () => HttpResponse.json(answer)));
    // The function's answer may be a list or a bare object. Entries that are not objects are
    // passed over, so `[null, 'x', {...}]` still gives the third one's status, and an answer with
    // no object gives null.
    expect((await repo().publicStatus('l1'))?.status.wire ?? null).toBe(status);
  });

  it('public statuses ask once per distinct id, all at once, leaving out failures', async () => {
    const asked: string[] = [];
    let inFlight = 0;
    let most = 0;
    // Every answer waits until all three are asked: asked one after the other, none would come.
    const allAsked = gate();
    server.use(
      http.post(rpcUrl('listing_public_status'), async ({ request }) => {
        const { p_listing_id: id } = (await request.json()) as { p_listing_id: string };
        asked.push(id);
        // Counts the request in before comparing, so `most` ends as the largest number that were
        // open together.
        most = Math.max(most, ++inFlight);
        if (asked.length === 3) allAsked.open();
        // Each handler waits here until the third one opens the gate; requests sent one by one
        // would leave the first waiting forever.
        await allAsked.promise;
        inFlight--;
        if (id === 'bad') return HttpResponse.json({ message: 'boom' }, { status: 500 });
        return HttpResponse.json([{ id, title: id, status: 'active' }]);
      }),
    );
    // Four ids with `a` twice make three requests. The one for `bad` is answered with status 500,
    // which must cost its own entry and not the others.
    const statuses = await repo().publicStatuses(['a', 'b', 'a', 'bad']);
    // Sorted because requests sent together may arrive in any order.
    expect(asked.sort()).toEqual(['a', 'b', 'bad']);
    expect(most).toBe(3);
    // The map follows the order of the ids passed in, and the failed id has no entry at all.
    expect([...statuses.keys()]).toEqual(['a', 'b']);
  });

  it('reads the activity by listing id, with missing counts as 0', async () => {
    server.use(
      http.post(rpcUrl('my_listing_activity'), async ({ request }) => {
        expect(await request.json()).toEqual({});
        return HttpResponse.json([
          { listing_id: 'l1', conversations: 3, unread: 1, messages: 9 },
          { listing_id: 'l2' },
        ]);
      }),
    );
    const activity = await repo().activity();
    // `messages` in the first row is not carried over, and the second row, which has just an id,
    // gets zeros for both counts.
    expect(Object.fromEntries(activity)).toEqual({ l1: { conversations: 3, unread: 1 }, l2: { conversations: 0, unread: 0 } });
  });

  it.each([
    ['a timestamp text', '2026-04-01T12:00:00Z', new Date('2026-04-01T12:00:00Z')],
    ['an unreadable text', 'amanhã', null],
    ['no text', null, null],
  ])('renewal answered by %s', async (_name, answer, expiry) => {
    server.use(http.post(rpcUrl('renew_listing'), () => HttpResponse.json(answer)));
    // An unreadable text gives null, not an invalid `Date`, so callers have one value to test for
    // when no expiry is known.
    expect(await repo().renew('l1')).toEqual(expiry);
  });

  it('a view that cannot be counted is ignored', async () => {
    const bodies: unknown[] = [];
    server.use(
      http.post(rpcUrl('register_listing_view'), async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ message: 'down' }, { status: 503 });
      }),
    );
    // A 503 still resolves: counting a view must not break the page that shows the listing. The
    // recorded body below proves that the request was made.
    await expect(repo().registerView('l1')).resolves.toBeUndefined();
    expect(bodies).toEqual([{ p_listing_id: 'l1' }]);
  });

  it('sets a status by its backend text', async () => {
    const project = fakeProject();
    await repo().setStatus('l1', ListingStatus.paused);
    expect(project.lines()).toEqual(['PATCH listings id=eq.l1']);
    expect(project.sent[0]?.body).toEqual({ status: 'paused' });
  });

  it.each([
    ['a status change', () => repo().setStatus(ids.listing, ListingStatus.paused), 'PATCH', 'Este anúncio foi excluído ou você não tem mais permissão para alterá-lo.'],
    ['a deletion', () => repo().delete(aListing()), 'DELETE', 'Este anúncio já foi excluído ou você não tem permissão para excluí-lo.'],
  ])('%s the backend leaves undone fails in words the seller reads, and goes no further', async (_name, call, method, message) => {
    const project = fakeProject();
    // From here the backend answers the change with success and no rows, so the failure has to
    // come from the repository counting them.
    project.skip(ids.listing);
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RestFailure);
    expect(friendlyError(failure)).toBe(message);
    // A single request is expected. For the deletion this matters most: photo files must stay when
    // the row was not deleted.
    expect(project.lines()).toEqual([`${method} listings id=eq.${ids.listing}`]);
    // With this preference PostgREST returns the changed rows; without it, changing no row looks
    // the same as changing one.
    expect(project.sent[0]?.headers.get('prefer')).toContain('return=representation');
  });

  describe('pickup addresses', () => {
    it.each([
      ['a row with a text', [{ listing_id: 'l1', pickup_address: 'Rua A, 10' }], 'Rua A, 10'],
      ['a row without a value', [{ listing_id: 'l1', pickup_address: null }], null],
      ['no row', [], null],
    ])('reads %s', async (_name, rows, expected) => {
      const queries: URLSearchParams[] = [];
      server.use(
        http.get(restUrl('listing_private'), ({ request }) => {
          const query = new URL(request.url).searchParams;
          queries.push(query);
          // maybeSingle asks for a list and takes its only row.
          return HttpResponse.json(selectEach(rows, query.get('select')));
        }),
      );
      // A row whose value is null and a missing row both read as null; callers are not told which
      // it was.
      expect(await repo().pickupAddress('l1')).toBe(expected);
      expect(queries[0]?.get('listing_id')).toBe('eq.l1');
    });

    it.each([
      ['the trimmed text', '  Rua A, 10 ', 'Rua A, 10'],
      ['null for a blank text', '   ', null],
    ])('upserts on the listing id with %s', async (_name, text, stored) => {
      const project = fakeProject();
      await repo().savePickupAddress('l1', text);
      // The conflict column makes one request serve both a first address and a changed one, and a
      // blank text clears the stored value to null instead of leaving blanks.
      expect(project.lines()).toEqual(['POST listing_private on_conflict=listing_id']);
      expect(project.sent[0]?.body).toEqual({ listing_id: 'l1', pickup_address: stored });
      expect(project.sent[0]?.headers.get('prefer')).toContain('resolution=merge-duplicates');
    });

    // The text is returned as the backend gave it, blanks around it included; a text of nothing
    // but blanks counts as no address.
    it.each([
      ['a text, untrimmed', '  Rua B, 5 ', '  Rua B, 5 '],
      ['a text of blanks', '   ', null],
      ['null', null, null],
    ])("an order's pickup place answered by %s", async (_name, answer, expected) => {
      server.use(http.post(rpcUrl('order_pickup_address'), () => HttpResponse.json(answer)));
      expect(await repo().orderPickupAddress('o1')).toBe(expected);
    });
  });

  describe('delete', () => {
    const listing = aListing({
      photos: [
        { id: 'p1', storage_path: 's/l/1.jpg', position: 0 },
        { id: 'p2', storage_path: 's/l/2.jpg', position: 1 },
      ],
    });

    it('deletes the row, then removes its photo files in one call', async () => {
      const project = fakeProject();
      await repo().delete(listing);
      // The row goes first: if its deletion fails, the files are still there for the listing that
      // remains. The reverse order could leave a listing whose photos are gone.
      expect(project.lines()).toEqual([`DELETE listings id=eq.${ids.listing}`, 'DELETE object/listing-photos']);
      expect(project.sent[1]?.body).toEqual({ prefixes: ['s/l/1.jpg', 's/l/2.jpg'] });
    });

    it('ignores a failed file removal', async () => {
      const project = fakeProject();
      project.failWhen((s) => (s.target.startsWith('object/') ? HttpResponse.json({ message: 'offline' }, { status: 500 }) : undefined));
      // Once the row is deleted the listing is gone for its owner, so leftover files do not turn
      // the deletion into a failure. The two recorded requests show that the removal was
      // attempted.
      await expect(repo().delete(listing)).resolves.toBeUndefined();
      expect(project.lines()).toHaveLength(2);
    });

    it('a refused row deletion fails and leaves the files alone', async () => {
      const project = fakeProject();
      project.failWhen(() => HttpResponse.json({ code: '42501', message: 'permission denied' }, { status: 403 }));
      await expect(repo().delete(listing)).rejects.toBeInstanceOf(RestFailure);
      // The rule refuses every request, so the missing second line shows that the file removal was
      // not even tried.
      expect(project.lines()).toEqual([`DELETE listings id=eq.${ids.listing}`]);
    });
  });

  it('a photo address is the public address in the listing photos bucket', () => {
    expect(repo().photoUrl('s/l/1.jpg')).toBe(`${testProjectUrl}/storage/v1/object/public/listing-photos/s/l/1.jpg`);
  });
});

describe('ListingsRepository.save', () => {
  useTestBackend({ signedIn: true });

  it('a first save creates the draft, uploads each photo, writes the rows and publishes, reporting each step', async () => {
    const project = fakeProject();
    const draft = aDraft();
    draft.photos = [new DraftPhoto({ bytes: jpeg(1) }), new DraftPhoto({ bytes: jpeg(2) })];
    draft.pickupText = ' Portão azul ';
    // Marks the pickup text as changed; the save writes it and sets the flag back to false, as
    // checked at the end.
    draft.pickupDirty = true;
    const progress: string[] = [];

    const id = await repo().save(draft, (text) => progress.push(text));

    expect(id).toBe(ids.listing);
    expect(progress).toEqual([
      'Criando rascunho...',
      'Enviando foto 1 de 2...',
      'Enviando foto 2 de 2...',
      'Organizando fotos...',
      'Salvando veículos compatíveis...',
      'Publicando...',
    ]);
    // The file names are random, so the expected requests are built from the paths the fake
    // project received.
    const [first, second] = project.files;
    // The order is the point of this list. The insert supplies the listing id that the photo paths
    // contain, the rows follow their files, and the status change comes last so that an earlier
    // failure leaves an unpublished draft.
    expect(project.lines()).toEqual([
      'POST listings',
      `POST object/listing-photos/${first}`,
      `POST object/listing-photos/${second}`,
      `GET listing_photos listing_id=eq.${ids.listing}`,
      'POST listing_photos',
      `GET listing_compat listing_id=eq.${ids.listing}`,
      'POST listing_compat',
      'POST listing_private on_conflict=listing_id',
      `PATCH listings id=eq.${ids.listing}`,
    ]);
    // The draft row, the user as its seller, not yet published.
    expect(project.sent[0]?.body).toEqual({
      title: 'Farol dianteiro',
      category_id: 2,
      subcategory_id: null,
      part_code: null,
      originality: 'nao_sei',
      side: 'nao_se_aplica',
      condition: 'bom',
      description: '',
      price_cents: 35000,
      allows_pickup: true,
      allows_shipping: false,
      ship_base_cents: 800,
      ship_per_km_cents: 60,
      ship_max_km: 300,
      ship_free_km: 0,
      city: 'Campinas',
      state: 'SP',
      seller_id: testUserId,
      status: 'draft',
    });
    for (const upload of project.sent.slice(1, 3)) {
      expect(upload.headers.get('content-type')).toBe('image/jpeg');
      // Asks storage to refuse a path that already exists rather than overwrite the file there.
      expect(upload.headers.get('x-upsert')).toBe('false');
    }
    expect(first).toMatch(photoPath);
    expect(second).toMatch(photoPath);
    expect(first).not.toBe(second);
    // The photo plan holds one insert for each position, 0 and 1, yet both rows travel in one
    // request: neighbouring inserts are sent together.
    expect(project.sent[4]?.body).toEqual([
      { listing_id: ids.listing, storage_path: first, position: 0 },
      { listing_id: ids.listing, storage_path: second, position: 1 },
    ]);
    expect(project.sent[6]?.body).toEqual([{ listing_id: ids.listing, make_id: 3, model_id: 31, year_from: 2010, year_to: 2014, engine: '1.6' }]);
    expect(project.sent[7]?.body).toEqual({ listing_id: ids.listing, pickup_address: 'Portão azul' });
    expect(project.sent[8]?.body).toEqual({ status: 'active' });
    // The save writes its result back into the draft: the id, the new status and the cleared
    // pickup flag. A later save of the same object is therefore an edit.
    expect([draft.id, draft.status, draft.pickupDirty]).toEqual([ids.listing, ListingStatus.active, false]);
    expect(draft.photos.map((p) => p.storagePath)).toEqual([first, second]);
  });

  it('a save that failed at the second upload continues the same draft when repeated', async () => {
    const project = fakeProject();
    const draft = aDraft();
    draft.photos = [new DraftPhoto({ bytes: jpeg(1) }), new DraftPhoto({ bytes: jpeg(2) })];
    let uploads = 0;
    project.failWhen((s) =>
      s.target.startsWith('object/listing-photos/') && ++uploads === 2 ? HttpResponse.json({ message: 'Network down' }, { status: 500 }) : undefined,
    );
    await expect(repo().save(draft)).rejects.toThrow();
    // The id was stored as soon as the row existed, not at the end of the save, which is what
    // keeps the repetition from creating a second listing.
    expect([draft.id, draft.status]).toEqual([ids.listing, ListingStatus.draft]);
    const firstPath = draft.photos[0]?.storagePath;
    expect(firstPath).toMatch(photoPath);
    expect(draft.photos[1]?.storagePath).toBeNull();

    // Empties the shared array in place, so `lines()` below shows the second save alone while the
    // photo table keeps its state.
    project.sent.length = 0;
    const progress: string[] = [];
    await repo().save(draft, (t) => progress.push(t));

    // The count covers photos still without a path: the first was uploaded in the failed save, so
    // the text says 1 of 1 and not 2 of 2.
    expect(progress.slice(0, 2)).toEqual(['Salvando informações...', 'Enviando foto 1 de 1...']);
    expect(project.lines().slice(0, 2)).toEqual([`PATCH listings id=eq.${ids.listing}`, `POST object/listing-photos/${draft.photos[1]?.storagePath}`]);
    expect(project.sent.filter((s) => s.target === 'listings' && s.method === 'POST')).toHaveLength(0);
    expect(project.orderedPhotos()).toEqual([firstPath, draft.photos[1]?.storagePath]);
    // The draft was still unpublished after the failure, so this save ends by publishing it.
    expect(project.sent.at(-1)?.body).toEqual({ status: 'active' });
    expect(draft.status).toBe(ListingStatus.active);
  });

  it('an edit that reorders, removes and adds photos and vehicles ends as shown, without publishing again', async () => {
    const stored = ['s/l/a.jpg', 's/l/b.jpg', 's/l/c.jpg'];
    const project = fakeProject({
      photos: stored.map((storage_path, position) => ({ storage_path, position })),
      compat: [
        { id: 'v1', make_id: 3, model_id: 31, year_from: 2010, year_to: 2014, engine: '1.6 Flex' },
        { id: 'v2', make_id: 5, model_id: null, year_from: null, year_to: null, engine: null },
      ],
    });
    // The seller is set to someone other than the signed-in user, so the upload path below shows
    // whose folder is used: the listing's seller, not the session's user.
    const draft = ListingDraft.fromListing(
      aListing({
        seller_id: ids.seller,
        photos: stored.map((storage_path, position) => ({ id: `p${position}`, storage_path, position })),
      }),
    );
    // c becomes the cover, b is removed, a stays and a new photo is added last.
    draft.removePhotoAt(1);
    // After the removal the draft holds a and c, and reversing gives c, a. With the new photo
    // added, all three positions differ from what is stored.
    draft.photos.reverse();
    draft.photos.push(new DraftPhoto({ bytes: jpeg(9) }));
    // The first vehicle equals stored `v1` apart from letter case and blanks, so it is kept; `v2`
    // is not wanted any more and the second one is new.
    draft.vehicles = [
      new DraftVehicle({ makeId: 3, modelId: 31, yearFrom: 2010, yearTo: 2014, engine: ' 1.6 FLEX ' }),
      new DraftVehicle({ makeId: 8, modelId: 80, yearFrom: 2018, yearTo: 2020 }),
    ];
    const progress: string[] = [];

    await repo().save(draft, (t) => progress.push(t));

    const added = project.files[0];
    expect(added?.startsWith(`${ids.seller}/${ids.listing}/`)).toBe(true);
    expect(project.orderedPhotos()).toEqual(['s/l/c.jpg', 's/l/a.jpg', added]);
    // The kept row still has its stored spelling, `1.6 Flex`, because a matching key means that
    // nothing is written.
    expect(project.compat.map((c) => [c.make_id, c.engine])).toEqual([
      [3, '1.6 Flex'],
      [8, null],
    ]);
    expect(progress).toEqual(['Salvando informações...', 'Enviando foto 1 de 1...', 'Organizando fotos...', 'Salvando veículos compatíveis...']);
    // Positions 0, 1 and 2 are each deleted and then filled, so the photo requests alternate and
    // none can be joined. The dropped file is removed after the rows stop naming it. For vehicles
    // there is room under the limit, so the insert goes before the delete.
    expect(project.lines()).toEqual([
      `PATCH listings id=eq.${ids.listing}`,
      `POST object/listing-photos/${added}`,
      `GET listing_photos listing_id=eq.${ids.listing}`,
      `DELETE listing_photos listing_id=eq.${ids.listing} position=in.(0)`,
      'POST listing_photos',
      `DELETE listing_photos listing_id=eq.${ids.listing} position=in.(1)`,
      'POST listing_photos',
      `DELETE listing_photos listing_id=eq.${ids.listing} position=in.(2)`,
      'POST listing_photos',
      'DELETE object/listing-photos',
      `GET listing_compat listing_id=eq.${ids.listing}`,
      'POST listing_compat',
      'DELETE listing_compat id=in.(v2)',
    ]);
    expect(project.sent.find((s) => s.target === 'object/listing-photos')?.body).toEqual({ prefixes: ['s/l/b.jpg'] });
    expect(draft.removedPaths).toEqual([]);
    // The status was active already, and the sequence above has no second PATCH of the listing.
    expect(draft.status).toBe(ListingStatus.active);
  });

  it('stored photos left unchanged make no photo writes', async () => {
    const project = fakeProject({ photos: [{ storage_path: 's/l/a.jpg', position: 0 }], compat: [{ id: 'v1', make_id: 3, model_id: 31, year_from: 2010, year_to: 2014, engine: '1.6' }] });
    const draft = ListingDraft.fromListing(aListing({ status: 'paused', photos: [{ id: 'p', storage_path: 's/l/a.jpg', position: 0 }] }));
    await repo().save(draft);
    // The two reads are still made, because the plans are worked out against the stored rows; both
    // come out empty, so no write follows. A paused listing is not published by an edit either.
    expect(project.lines()).toEqual([
      `PATCH listings id=eq.${ids.listing}`,
      `GET listing_photos listing_id=eq.${ids.listing}`,
      `GET listing_compat listing_id=eq.${ids.listing}`,
    ]);
    expect(draft.status).toBe(ListingStatus.paused);
  });

  it('a failed removal of dropped files does not fail the save and is tried again next time', async () => {
    const project = fakeProject({ photos: [{ storage_path: 's/l/a.jpg', position: 0 }, { storage_path: 's/l/b.jpg', position: 1 }] });
    const draft = ListingDraft.fromListing(
      aListing({ photos: [{ id: 'p0', storage_path: 's/l/a.jpg', position: 0 }, { id: 'p1', storage_path: 's/l/b.jpg', position: 1 }] }),
    );
    draft.removePhotoAt(1);
    project.failWhen((s) => (s.target === 'object/listing-photos' ? HttpResponse.json({ message: 'offline' }, { status: 500 }) : undefined));
    await repo().save(draft);
    // The path stays in the draft because its file is still in storage; the row is gone, as the
    // next check shows, so the draft is what remembers the file.
    expect(draft.removedPaths).toEqual(['s/l/b.jpg']);
    expect(project.orderedPhotos()).toEqual(['s/l/a.jpg']);

    project.failWhen(() => undefined);
    await repo().save(draft);
    expect(draft.removedPaths).toEqual([]);
    // One attempt for each save. The second finds no photo change to make, but still works off the
    // remembered path.
    expect(project.sent.filter((s) => s.target === 'object/listing-photos')).toHaveLength(2);
  });

  it('with pickup switched off, a changed pickup text is stored as null', async () => {
    const project = fakeProject();
    const draft = ListingDraft.fromListing(aListing({ photos: [] }));
    draft.allowsPickup = false;
    draft.allowsShipping = true;
    // The text is left filled in on purpose: what is stored depends on `allowsPickup`, not on
    // whether the field is empty.
    draft.pickupText = 'Rua A, 10';
    draft.pickupDirty = true;
    await repo().save(draft);
    expect(project.sent.find((s) => s.target === 'listing_private')?.body).toEqual({ listing_id: ids.listing, pickup_address: null });
  });

  it('an edit the backend leaves undone fails at its first step: nothing uploaded, nothing saved', async () => {
    const project = fakeProject();
    project.skip(ids.listing);
    const draft = ListingDraft.fromListing(aListing({ status: 'active' }));
    draft.title = 'Farol dianteiro direito';
    draft.photos.push(new DraftPhoto({ bytes: jpeg(1) }));
    const failure = await repo().save(draft).catch((e: unknown) => e);
    expect(friendlyError(failure)).toBe('Este anúncio foi excluído ou você não tem mais permissão para alterá-lo.');
    // The update of the listing row comes before the uploads, so an edit that cannot be kept costs
    // no transfer and leaves no stray file.
    expect(project.lines()).toEqual([`PATCH listings id=eq.${ids.listing}`]);
    expect(project.files).toEqual([]);
    expect(draft.photos.at(-1)?.storagePath).toBeNull();
  });

  it('a new draft whose publication the backend leaves undone stays a draft, and says why', async () => {
    const project = fakeProject();
    // Skipping affects changes to the row but not its insertion, so this first save gets through
    // every step up to the publishing PATCH.
    project.skip(ids.listing);
    const draft = aDraft();
    draft.photos = [new DraftPhoto({ bytes: jpeg(1) })];
    const failure = await repo().save(draft).catch((e: unknown) => e);
    expect(friendlyError(failure)).toBe('Este anúncio foi excluído ou você não tem mais permissão para alterá-lo.');
    expect(project.lines().at(-1)).toBe(`PATCH listings id=eq.${ids.listing}`);
    // The id is kept and the status is not advanced, so saving this draft again updates the same
    // row and tries to publish it again.
    expect([draft.id, draft.status]).toEqual([ids.listing, ListingStatus.draft]);
  });

  // Each case leads the plan to one kind of write. Dropping c needs a delete at 2. Replacing the
  // lone photo inserts at 1, deletes 0 and moves 1 to 0, which is the PATCH. Dropping `v2` deletes
  // a vehicle row.
  it.each([
    ['a dropped photo whose row is already gone', 'DELETE', 'listing_photos', ['s/l/a.jpg', 's/l/b.jpg', 's/l/c.jpg'], ['s/l/a.jpg', 's/l/b.jpg']],
    ['a photo row that cannot be moved', 'PATCH', 'listing_photos', ['s/l/a.jpg'], [null]],
    ['a dropped vehicle whose row is already gone', 'DELETE', 'listing_compat', ['s/l/a.jpg'], ['s/l/a.jpg']],
  ])('%s fails the save before it publishes', async (_name, method, table, stored, shown) => {
    const project = fakeProject({
      photos: stored.map((storage_path, position) => ({ storage_path, position })),
      compat: [{ id: 'v1', make_id: 3, model_id: 31, year_from: 2010, year_to: 2014, engine: '1.6' }, { id: 'v2', make_id: 5, model_id: null, year_from: null, year_to: null, engine: null }],
    });
    // Answers the chosen write with success and no rows, the same sign of an undone change as for
    // the listing row.
    project.failWhen((s) => (s.method === method && s.target === table ? writeAnswer(s.headers, []) : undefined));
    const draft = ListingDraft.fromListing(aListing({ status: 'draft', photos: stored.map((storage_path, position) => ({ id: `p${position}`, storage_path, position })) }));
    // Null stands for a new photo still to be uploaded; any other entry must be among the stored
    // paths, since the lookup is not checked.
    draft.photos = shown.map((path) => (path === null ? new DraftPhoto({ bytes: jpeg(1) }) : draft.photos.find((p) => p.storagePath === path)!));
    draft.vehicles = [new DraftVehicle({ makeId: 3, modelId: 31, yearFrom: 2010, yearTo: 2014, engine: '1.6' })];
    const failure = await repo().save(draft).catch((e: unknown) => e);
    expect(friendlyError(failure)).toBe('Este anúncio foi excluído ou você não tem mais permissão para alterá-lo.');
    // The undone write has to be the last request, so nothing after it ran, publishing included.
    expect(project.lines().at(-1)).toMatch(new RegExp(`^${method} ${table} `));
    expect(draft.status).toBe(ListingStatus.draft);
  });

  it('a failed photo row write fails the save and leaves the draft unpublished', async () => {
    const project = fakeProject();
    project.failWhen((s) => (s.method === 'POST' && s.target === 'listing_photos' ? HttpResponse.json({ message: 'boom' }, { status: 500 }) : undefined));
    const draft = aDraft();
    draft.photos = [new DraftPhoto({ bytes: jpeg(1) })];
    await expect(repo().save(draft)).rejects.toBeInstanceOf(RestFailure);
    // A new draft's first save uses PATCH on the listing just to publish, so its absence means
    // that the listing was not put on sale without its photo row.
    expect(project.lines().some((l) => l.startsWith('PATCH listings'))).toBe(false);
    expect(draft.status).toBe(ListingStatus.draft);
  });
});

describe('ListingsRepository.createDraft', () => {
  useTestBackend({ signedIn: true });

  it('inserts the draft row for the given seller and its vehicles in one request, and nothing else', async () => {
    const project = fakeProject();
    const draft = aDraft();
    // Given while another user is signed in; the inserted row must name this seller, not the
    // session's user.
    draft.sellerId = ids.seller;
    draft.vehicles.push(new DraftVehicle({ makeId: 5 }));
    // The photo is there to be ignored: no upload appears among the requests.
    draft.photos = [new DraftPhoto({ bytes: jpeg(1) })];
    expect(await repo().createDraft(draft)).toBe(ids.listing);
    expect(project.lines()).toEqual(['POST listings', 'POST listing_compat']);
    expect(project.sent[0]?.body).toMatchObject({ seller_id: ids.seller, status: 'draft' });
    expect((project.sent[1]?.body as unknown[]).length).toBe(2);
  });

  it('a draft without vehicles is one insert', async () => {
    const project = fakeProject();
    const draft = aDraft();
    // Replaces the filled vehicle with an empty one. It has no make and is left out, so no vehicle
    // request is sent at all.
    draft.vehicles = [new DraftVehicle()];
    await repo().createDraft(draft);
    expect(project.lines()).toEqual(['POST listings']);
  });

  it.each([
    ['the vehicle insert error', 204, 'vehicles refused'],
    ['the delete error when the delete fails too', 500, 'delete refused'],
  ])('a refused vehicle insert deletes the new row and reports %s', async (_name, deleteStatus, message) => {
    const project = fakeProject();
    // The vehicle insert is refused in both cases. 204 here means that the deletion is let through
    // to the fake project's own answer; any other status refuses it too.
    project.failWhen((s) => {
      if (s.target === 'listing_compat') return HttpResponse.json({ message: 'vehicles refused' }, { status: 400 });
      if (s.method === 'DELETE' && s.target === 'listings' && deleteStatus !== 204) {
        return HttpResponse.json({ message: 'delete refused' }, { status: deleteStatus });
      }
      return undefined;
    });
    await expect(repo().createDraft(aDraft())).rejects.toThrow(message);
    // The row is inserted before its vehicles, so refused vehicles would leave an incomplete
    // listing behind; the last request takes it back, and the call still rejects.
    expect(project.lines()).toEqual(['POST listings', 'POST listing_compat', `DELETE listings id=eq.${ids.listing}`]);
  });
});

describe('ListingsRepository without a signed-in user', () => {
  useTestBackend();

  // Every request would be unhandled and fail the test: these must fail before asking anything.
  it.each([
    ['my listings', () => repo().myListings()],
    ['save', () => repo().save(aDraft())],
    ['create a draft', () => repo().createDraft(aDraft())],
  ])('%s fails before any request', async (_name, call) => {
    // The class tells the two kinds of failure apart: a `StateFailure` comes from the missing
    // user, whereas a refused request would be a `RestFailure`.
    await expect(call()).rejects.toBeInstanceOf(StateFailure);
  });

  it('the latest draft is none, without a request', async () => {
    // Unlike the calls above this one does not fail: a visitor simply has no draft to continue.
    expect(await repo().latestDraft()).toBeNull();
  });

  it('a seller id that is not a UUID is refused before it can reach a storage path', () => {
    const draft = aDraft();
    // The check sits in the assignment itself, so it has to run inside a function for `toThrow` to
    // catch it.
    expect(() => {
      draft.sellerId = '../other-user';
    }).toThrow(TypeError);
    // The refused value must not stick: the field keeps the null it had, and the id that would
    // have climbed out of the seller's folder is nowhere in the draft.
    expect(draft.sellerId).toBeNull();
  });
});
