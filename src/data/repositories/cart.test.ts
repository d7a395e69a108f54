/*
 * Drives the cart repository through `Repos.cart` with mocked HTTP answers and a preferences store
 * the tests can read and write directly, first as a visitor and then as a signed-in user. Visitor
 * tests seed the JSON text under `guestCartKey`, run an operation and compare the stored text;
 * account tests answer the RPCs and check the bodies sent. Both also check `listingIds`, which
 * changes separately from the storage behind it and stays empty until an operation sets it. Races
 * are staged with a gate: a request is held open, something else happens, and then the gate lets
 * the answer through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { aCartRow } from '../../test/cart_fixtures';
import { aListingPhotoRow, aListingRow, aPublicProfileRow, type WireRow } from '../../test/fixtures';
import { answerRequests, gate } from '../../test/http_log';
import { server } from '../../test/msw';
import { selectEach } from '../../test/selected';
import { authUrl, restUrl, rpcUrl, testUserId, useTestBackend } from '../../test/supabase';
import { RestFailure } from '../failures';
import { uncheckedReason } from '../models/cart';
import { guestCartKey } from '../guest_cart';
import { CartException } from './cart';
import { Repos } from './repositories';

// Some tests freeze `Date`; without this reset their fixed clock would carry over into the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Entries must be given with `id` before `at`, the order the repository writes them in, because
 * several tests compare the stored text character by character.
 */
const stored = (entries: Array<{ id: string; at: string }>) => JSON.stringify(entries);
/**
 * Ids run from `l1` to `l50`, exactly the guest limit, so `l50` is the last id inside a full cart
 * and `l51` the first one refused.
 */
const fiftyEntries = Array.from({ length: 50 }, (_, i) => ({ id: `l${i + 1}`, at: '2026-03-01T10:00:00.000' }));
/**
 * A function rather than a constant, since a response body can be read just once. The client
 * reports this answer as its `error`, which the repository throws as a `RestFailure` or absorbs,
 * depending on the method.
 */
const pgError = () => HttpResponse.json({ message: 'falhou', code: 'XX000', details: null, hint: null }, { status: 500 });
/**
 * A set iterates in insertion order, so comparing this array checks the order of the ids as well
 * as their presence.
 */
const idsOf = () => [...Repos.cart.listingIds.get()];
/** A row of the table `cart_items`. */
const aCartItemsRow = (listingId: string): WireRow => ({ user_id: testUserId, listing_id: listingId, created_at: '2026-03-01T10:00:00Z' });

describe('CartRepository for a visitor', () => {
  const test = useTestBackend();
  const storedText = () => test.prefs.values.get(guestCartKey);
  // Writes past the repository, so `listingIds` knows nothing of these entries until an operation
  // publishes them. That is why tests that end early expect no ids although the stored cart is
  // full.
  const seed = (entries: Array<{ id: string; at: string }>) => test.prefs.values.set(guestCartKey, stored(entries));

  describe('add', () => {
    it('stores the id with the local time of adding, without a zone', async () => {
      // Faking `Date` alone leaves the real timers running, so asynchronous work awaited by the
      // test can still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      // The parts are local time and the month counts from zero, so 2 is March. The expected text
      // therefore holds in whatever zone the tests run; 42 milliseconds become `.042`.
      vi.setSystemTime(new Date(2026, 2, 10, 9, 5, 7, 42));
      expect(await Repos.cart.add('l1')).toBe(1);
      expect(storedText()).toBe('[{"id":"l1","at":"2026-03-10T09:05:07.042"}]');
      expect(idsOf()).toEqual(['l1']);
      expect(Repos.cart.contains('l1')).toBe(true);
    });

    it('keeps the stored order and appends the new id last', async () => {
      seed([{ id: 'l1', at: '2026-03-01T10:00:00.000' }]);
      expect(await Repos.cart.add('l2')).toBe(2);
      // The new entry takes its time from the real clock, so its shape alone can be checked. The
      // old entry must come through being read and written again with its time unchanged.
      expect(JSON.parse(storedText() ?? '[]')).toEqual([
        { id: 'l1', at: '2026-03-01T10:00:00.000' },
        { id: 'l2', at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/) },
      ]);
    });

    it('an id already in the cart answers the count and writes nothing', async () => {
      // The trailing `Z` acts as a marker: a rewrite would store the time without a zone, so
      // finding the same text afterwards proves that nothing was written.
      const text = stored([{ id: 'l1', at: '2026-03-01T10:00:00Z' }]);
      test.prefs.values.set(guestCartKey, text);
      expect(await Repos.cart.add('l1')).toBe(1);
      expect(storedText()).toBe(text);
      // The duplicate branch returns before the ids are published, so they stay as empty as they
      // were before the call.
      expect(idsOf()).toEqual([]);
    });

    it('a full cart refuses a new id and changes nothing; an id among the 50 answers 50', async () => {
      seed(fiftyEntries);
      const before = storedText();
      // Turning the rejection into a value lets one failure be checked for both class and message.
      // Had `add` succeeded, the value would be a number and the class check would fail.
      const failure = await Repos.cart.add('l51').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(CartException);
      expect(failure).toMatchObject({ message: 'Seu carrinho já tem 50 itens. Remova algum para adicionar outro.' });
      expect(storedText()).toBe(before);
      expect(idsOf()).toEqual([]);
      // The duplicate check comes before the limit check; in the other order, adding a listing
      // already in a full cart would throw instead of answering 50.
      expect(await Repos.cart.add('l50')).toBe(50);
    });

    it('the 50th id still fits', async () => {
      // The limit is compared with the count before appending: 49 is below 50, so the add passes
      // and the cart ends at exactly 50.
      seed(fiftyEntries.slice(0, 49));
      expect(await Repos.cart.add('l50')).toBe(50);
    });

    it('two adds at once both stay in the cart', async () => {
      // Run side by side, both adds could read the empty cart and the later write would erase the
      // earlier id. The repository queues them, so the second reads what the first wrote, in call
      // order.
      await Promise.all([Repos.cart.add('l1'), Repos.cart.add('l2')]);
      expect(JSON.parse(storedText() ?? '[]').map((e: { id: string }) => e.id)).toEqual(['l1', 'l2']);
      expect(idsOf()).toEqual(['l1', 'l2']);
    });
  });

  describe('remove', () => {
    it('removes every entry of the id and keeps the others', async () => {
      seed([
        { id: 'l1', at: '2026-03-01T10:00:00.000' },
        { id: 'l2', at: '2026-03-02T10:00:00.000' },
        { id: 'l1', at: '2026-03-03T10:00:00.000' },
      ]);
      await Repos.cart.remove('l1');
      expect(storedText()).toBe(stored([{ id: 'l2', at: '2026-03-02T10:00:00.000' }]));
      expect(idsOf()).toEqual(['l2']);
    });

    it('removing the last entry removes the preference altogether', async () => {
      seed([{ id: 'l1', at: '2026-03-01T10:00:00.000' }]);
      await Repos.cart.remove('l1');
      // Emptying the cart must delete the key, not leave the text `[]` behind.
      expect(test.prefs.values.has(guestCartKey)).toBe(false);
      expect(idsOf()).toEqual([]);
    });
  });

  describe('reading the stored cart', () => {
    // Each row gives a name, the raw stored text and the ids expected from it. Bad elements are
    // skipped one by one: of the six in the mixed list, just the object whose `id` is a string
    // survives. A bad or absent time does not cost an entry its place.
    it.each<[string, string, string[]]>([
      ['text that is not JSON', '[{"id":', []],
      ['a JSON object instead of a list', '{"id":"l1","at":"2026-03-01T10:00:00"}', []],
      ['an empty text', '', []],
      ['elements that are not objects or lack an id text', '[1,"l9",null,{"at":"x"},{"id":7},{"id":"l1","at":"2026-03-01T10:00:00"}]', ['l1']],
      ['an element without a time', '[{"id":"l1"},{"id":"l2","at":42}]', ['l1', 'l2']],
    ])('%s', async (_name, text, ids) => {
      test.prefs.values.set(guestCartKey, text);
      await Repos.cart.refresh();
      expect(idsOf()).toEqual(ids);
    });

    it('the next write replaces an unreadable value', async () => {
      // This is valid JSON but not a list, so it reads as an empty cart, and `add` then writes a
      // whole new list over it.
      test.prefs.values.set(guestCartKey, '{"quebrado":true}');
      await Repos.cart.add('l1');
      expect(JSON.parse(storedText() ?? '[]')).toEqual([{ id: 'l1', at: expect.any(String) }]);
    });

    it('unreadable preferences give an empty cart and never fail', async () => {
      vi.spyOn(test.prefs, 'getString').mockRejectedValue(new Error('armazenamento indisponível'));
      await expect(Repos.cart.refresh()).resolves.toBeUndefined();
      expect(idsOf()).toEqual([]);
    });
  });

  describe('items', () => {
    const live = aListingRow({
      id: 'live',
      seller_id: 's1',
      title: 'Farol',
      price_cents: 41000,
      allows_pickup: false,
      photos: [aListingPhotoRow({ storage_path: 's1/live/capa.jpg' })],
      seller: aPublicProfileRow({ id: 's1', full_name: 'Loja do Zé', avatar_url: 'https://fotos/ze.jpg', accepts_payments: true }),
    });

    /** Answers the listings asked for, with the columns asked for. */
    function answerListings(rows: WireRow[]) {
      // Cutting the rows down to the selected columns means that a column dropped from the query
      // shows up as a failing assertion, instead of being hidden by a complete fixture.
      return answerRequests('get', restUrl('listings'), ({ query }) => HttpResponse.json(selectEach(rows, query.get('select'))));
    }

    function answerStatuses(statuses: Record<string, unknown>) {
      return answerRequests('post', rpcUrl('listing_public_status'), ({ body }) => {
        const id = (body as { p_listing_id: string }).p_listing_id;
        const answer = statuses[id];
        // A ready-made `Response` passes through untouched, which is how a test injects a failure.
        // An id without an answer gets an empty list, which the repository takes to mean that the
        // listing is gone.
        return answer instanceof Response ? answer : HttpResponse.json(answer ?? []);
      });
    }

    it('an empty guest cart answers no lines and asks nothing', async () => {
      expect(await Repos.cart.items()).toEqual([]);
      expect(idsOf()).toEqual([]);
    });

    it('fetches the listings in one query, asks the status of the rest, drops the gone ones', async () => {
      seed([
        { id: 'sold', at: '2026-03-01T10:00:00.000' },
        { id: 'live', at: '2026-03-02T11:30:00.000' },
        { id: 'gone', at: '2026-03-03T10:00:00.000' },
      ]);
      // The returned log fills up as requests arrive, so it is inspected after `items` has
      // finished.
      const queries = answerListings([live]);
      const lookups = answerStatuses({
        sold: [{ id: 'sold', title: 'Retrovisor', status: 'sold', cover_path: 'r.jpg', seller_id: 's2' }],
        gone: [],
      });

      const items = await Repos.cart.items();

      expect(queries).toHaveLength(1);
      expect(queries[0]?.query.get('id')).toBe('in.(sold,live,gone)');
      expect(queries[0]?.query.has('status')).toBe(false);
      // `live` came back from the listing query, so the status is asked for the other two ids, in
      // their stored order.
      expect(lookups.map((r) => r.body)).toEqual([{ p_listing_id: 'sold' }, { p_listing_id: 'gone' }]);

      expect(items.map((i) => [i.listingId, i.available, i.unavailableReason])).toEqual([
        ['sold', false, 'sold'],
        ['live', true, null],
      ]);
      // What the cart page shows of a line, and decides by.
      expect(items[1]).toMatchObject({
        title: 'Farol',
        priceCents: 41000,
        sellerId: 's1',
        sellerName: 'Loja do Zé',
        sellerAvatar: 'https://fotos/ze.jpg',
        sellerAcceptsPayments: true,
        coverPath: 's1/live/capa.jpg',
        allowsPickup: false,
        allowsShipping: true,
        addedAt: new Date(2026, 2, 2, 11, 30),
      });
      expect(storedText()).toBe(
        stored([
          { id: 'sold', at: '2026-03-01T10:00:00.000' },
          { id: 'live', at: '2026-03-02T11:30:00.000' },
        ]),
      );
      expect(idsOf()).toEqual(['sold', 'live']);
    });

    it('a status answered as a single object counts as known', async () => {
      seed([{ id: 'paused', at: '2026-03-01T10:00:00.000' }]);
      answerListings([]);
      // The repository wraps an answer that is not a list into one before looking for a row.
      // Without that step this object would yield no row, and the paused listing would be dropped
      // as gone.
      answerStatuses({ paused: { id: 'paused', title: 'Capô', status: 'paused' } });
      expect((await Repos.cart.items()).map((i) => i.unavailableReason)).toEqual(['paused']);
      expect(idsOf()).toEqual(['paused']);
    });

    it('asks no status when every listing came back, and rewrites nothing', async () => {
      // As no entry is gone, the write is skipped; the `Z` in the time would disappear if the cart
      // were stored again.
      const text = stored([{ id: 'live', at: '2026-03-02T11:30:00Z' }]);
      test.prefs.values.set(guestCartKey, text);
      answerListings([live]);
      expect((await Repos.cart.items()).map((i) => i.listingId)).toEqual(['live']);
      expect(storedText()).toBe(text);
    });

    it('an entry without a readable time gets the current time', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 4, 1, 8, 0));
      // `ontem` cannot be parsed as a time, yet the entry is kept. The frozen clock makes the
      // substituted time exact: 1 May 2026, 08:00 local.
      test.prefs.values.set(guestCartKey, '[{"id":"live","at":"ontem"}]');
      answerListings([live]);
      expect((await Repos.cart.items())[0]?.addedAt).toEqual(new Date(2026, 4, 1, 8, 0));
    });

    // Both kinds of failure must end as "not known", which differs from the empty answer meaning
    // "gone". Mixing the two up would delete a visitor's entry because of a passing network error.
    it.each([
      ['answers a failure', () => pgError()],
      ['cannot be reached', () => HttpResponse.error()],
    ])('a status lookup that %s keeps its entry as a line not checked, beside the others', async (_name, failure) => {
      seed([
        { id: 'live', at: '2026-03-02T11:30:00.000' },
        { id: 'gone', at: '2026-03-03T10:00:00.000' },
        { id: 'unknown', at: '2026-03-04T10:00:00.000' },
      ]);
      answerListings([live]);
      answerStatuses({ gone: [], unknown: failure() });

      const items = await Repos.cart.items();

      expect(items.map((i) => [i.listingId, i.available, i.unavailableReason])).toEqual([
        ['live', true, null],
        ['unknown', false, uncheckedReason],
      ]);
      expect(items[1]?.addedAt).toEqual(new Date(2026, 2, 4, 10, 0));
      // Only the entry known to be gone leaves the stored cart.
      expect(storedText()).toBe(
        stored([
          { id: 'live', at: '2026-03-02T11:30:00.000' },
          { id: 'unknown', at: '2026-03-04T10:00:00.000' },
        ]),
      );
      expect(idsOf()).toEqual(['live', 'unknown']);
    });

    it('a failed listing query reaches the caller and keeps the ids', async () => {
      seed([{ id: 'live', at: '2026-03-02T11:30:00.000' }]);
      server.use(http.get(restUrl('listings'), pgError));
      await expect(Repos.cart.items()).rejects.toBeInstanceOf(RestFailure);
      // The error is thrown before any ids are published, so the set keeps its earlier content,
      // here nothing.
      expect(idsOf()).toEqual([]);
    });

    it('an id added while the lines load is not written away with a gone entry', async () => {
      seed([
        { id: 'live', at: '2026-03-02T11:30:00.000' },
        { id: 'gone', at: '2026-03-03T10:00:00.000' },
      ]);
      // While the listings answer is held, `items` works from a snapshot of `live` and `gone`, and
      // `add` stores `new`. Writing the snapshot back without `gone` would lose `new`; reading the
      // cart again inside the queue keeps it.
      const hold = gate();
      server.use(
        http.get(restUrl('listings'), async () => {
          await hold.promise;
          return HttpResponse.json([live]);
        }),
      );
      answerStatuses({ gone: [] });
      const loading = Repos.cart.items();
      await Repos.cart.add('new');
      hold.open();
      await loading;
      expect(JSON.parse(storedText() ?? '[]').map((e: { id: string }) => e.id)).toEqual(['live', 'new']);
      expect(idsOf()).toEqual(['live', 'new']);
    });
  });
});

describe('CartRepository for a signed-in user', () => {
  const test = useTestBackend({ signedIn: true });
  const seedGuest = (entries: Array<{ id: string; at: string }>) => test.prefs.values.set(guestCartKey, stored(entries));
  const answerCartItems = (ids: string[]) =>
    answerRequests('get', restUrl('cart_items'), ({ query }) =>
      HttpResponse.json(selectEach(ids.map((listing_id) => aCartItemsRow(listing_id)), query.get('select'))),
    );

  async function signOut() {
    // The client's sign-out calls this endpoint, so it needs an answer; afterwards the
    // repository's calls run in visitor mode.
    server.use(http.post(authUrl('logout'), () => new HttpResponse(null, { status: 204 })));
    await test.client.auth.signOut({ scope: 'local' });
  }

  describe('add', () => {
    // The case 2.9 tells truncation from rounding, which would give 3. For null the count falls
    // back to the local set: `l0` from the refresh plus the new `l1` makes 2.
    it.each<[string, number | null, number]>([
      ['the backend count', 3, 3],
      ['the backend count truncated', 2.9, 2],
      ['the size of the ids when the backend answers null', null, 2],
    ])('answers %s', async (_name, answer, count) => {
      answerCartItems(['l0']);
      await Repos.cart.refresh();
      const calls = answerRequests('post', rpcUrl('cart_add'), () => HttpResponse.json(answer));
      expect(await Repos.cart.add('l1')).toBe(count);
      expect(calls.map((c) => c.body)).toEqual([{ p_listing_id: 'l1' }]);
      expect(idsOf()).toEqual(['l0', 'l1']);
    });

    it('a backend failure reaches the caller and leaves the ids', async () => {
      server.use(http.post(rpcUrl('cart_add'), pgError));
      await expect(Repos.cart.add('l1')).rejects.toBeInstanceOf(RestFailure);
      expect(idsOf()).toEqual([]);
    });

    it('never touches the guest cart, nor its limit', async () => {
      // The limit is checked in the visitor branch alone, so a full guest cart on the device does
      // not stop the account from reaching 51.
      seedGuest(fiftyEntries);
      answerRequests('post', rpcUrl('cart_add'), () => HttpResponse.json(51));
      expect(await Repos.cart.add('l51')).toBe(51);
      expect(JSON.parse(test.prefs.values.get(guestCartKey) ?? '[]')).toHaveLength(50);
    });
  });

  it('remove calls the backend, then drops the id', async () => {
    answerCartItems(['l1', 'l2']);
    await Repos.cart.refresh();
    const calls = answerRequests('post', rpcUrl('cart_remove'), () => new HttpResponse(null, { status: 204 }));
    await Repos.cart.remove('l1');
    expect(calls.map((c) => c.body)).toEqual([{ p_listing_id: 'l1' }]);
    expect(idsOf()).toEqual(['l2']);
  });

  describe('refresh', () => {
    it("reads the listing ids of the user's cart rows", async () => {
      const calls = answerCartItems(['l1', 'l2']);
      await Repos.cart.refresh();
      expect(calls[0]?.query.get('user_id')).toBe(`eq.${testUserId}`);
      expect(idsOf()).toEqual(['l1', 'l2']);
    });

    it('a failure keeps the ids and is not reported', async () => {
      answerCartItems(['l1']);
      await Repos.cart.refresh();
      // The handler added last answers first, so this failure replaces the successful answer that
      // filled the ids with `l1`.
      server.use(http.get(restUrl('cart_items'), pgError));
      await expect(Repos.cart.refresh()).resolves.toBeUndefined();
      expect(idsOf()).toEqual(['l1']);
    });

    it('an answer that arrives after the user signed out stores nothing', async () => {
      // The refresh begins as the user and its answer arrives once nobody is signed in. The ids
      // are published just when the current user matches the one at the start; otherwise the
      // account's cart would show to a visitor.
      const hold = gate();
      server.use(
        http.get(restUrl('cart_items'), async () => {
          await hold.promise;
          return HttpResponse.json([{ listing_id: 'l1' }]);
        }),
      );
      const refreshing = Repos.cart.refresh();
      await signOut();
      hold.open();
      await refreshing;
      expect(idsOf()).toEqual([]);
    });
  });

  describe('items', () => {
    it("answers the backend's lines in its order and takes their ids", async () => {
      const calls = answerRequests('post', rpcUrl('my_cart'), () =>
        HttpResponse.json([aCartRow({ listing_id: 'b', seller_id: 'S2' }), aCartRow({ listing_id: 'a' })]),
      );
      const items = await Repos.cart.items();
      expect(calls).toHaveLength(1);
      expect(items.map((i) => i.listingId)).toEqual(['b', 'a']);
      expect(idsOf()).toEqual(['b', 'a']);
    });

    it.each([
      ['an object', { listing_id: 'a' }],
      ['null', null],
      ['a list with a text', ['a']],
    ])('an answer that is %s is a failure', async (_name, answer) => {
      // The answer is converted to rows before the ids are published, so a malformed one throws
      // and leaves them alone.
      server.use(http.post(rpcUrl('my_cart'), () => HttpResponse.json(answer)));
      await expect(Repos.cart.items()).rejects.toThrow();
      expect(idsOf()).toEqual([]);
    });
  });

  describe('mergeGuestCart', () => {
    it('runs one merge for concurrent callers, sends the ids in stored order, empties the guest cart and refreshes', async () => {
      seedGuest([
        { id: 'l2', at: '2026-03-01T10:00:00.000' },
        { id: 'l1', at: '2026-03-02T10:00:00.000' },
      ]);
      const hold = gate();
      const merges = answerRequests('post', rpcUrl('cart_merge'), async () => {
        await hold.promise;
        return new HttpResponse(null, { status: 204 });
      });
      answerCartItems(['l0', 'l2', 'l1']);
      const first = Repos.cart.mergeGuestCart();
      const second = Repos.cart.mergeGuestCart();
      // Identity matters here: the callers share the very same promise. Declaring `mergeGuestCart`
      // as `async` would wrap it in a new one for each call and break this.
      expect(second).toBe(first);
      hold.open();
      await Promise.all([first, second]);
      expect(merges.map((m) => m.body)).toEqual([{ p_listing_ids: ['l2', 'l1'] }]);
      expect(test.prefs.values.has(guestCartKey)).toBe(false);
      expect(idsOf()).toEqual(['l0', 'l2', 'l1']);
    });

    it('a later sign-in event starts a new merge once the first has ended', async () => {
      seedGuest([{ id: 'l1', at: '2026-03-01T10:00:00.000' }]);
      // The merge has to fail for this test: a successful one would empty the guest cart, and the
      // second call would then have nothing to send. Two requests also show that the finished
      // merge was released.
      const merges = answerRequests('post', rpcUrl('cart_merge'), () => pgError());
      answerCartItems([]);
      await Repos.cart.mergeGuestCart();
      await Repos.cart.mergeGuestCart();
      expect(merges).toHaveLength(2);
    });

    it('a failed merge keeps the guest cart, still refreshes and never fails', async () => {
      const text = stored([{ id: 'l1', at: '2026-03-01T10:00:00.000' }]);
      test.prefs.values.set(guestCartKey, text);
      server.use(http.post(rpcUrl('cart_merge'), pgError));
      answerCartItems(['l7']);
      await expect(Repos.cart.mergeGuestCart()).resolves.toBeUndefined();
      expect(test.prefs.values.get(guestCartKey)).toBe(text);
      // `l7` comes from the refresh, which runs after the merge attempt whatever its outcome.
      expect(idsOf()).toEqual(['l7']);
    });

    it('an empty guest cart merges nothing and only refreshes', async () => {
      answerCartItems(['l7']);
      await Repos.cart.mergeGuestCart();
      expect(idsOf()).toEqual(['l7']);
    });

    it('the lines wait for a merge in flight', async () => {
      seedGuest([{ id: 'l1', at: '2026-03-01T10:00:00.000' }]);
      const order: string[] = [];
      const hold = gate();
      answerRequests('post', rpcUrl('cart_merge'), async () => {
        await hold.promise;
        // Recorded after the gate opens, so if `items` did not wait for the merge, `my_cart` could
        // be noted first.
        order.push('cart_merge');
        return new HttpResponse(null, { status: 204 });
      });
      answerCartItems(['l1']);
      answerRequests('post', rpcUrl('my_cart'), () => {
        order.push('my_cart');
        return HttpResponse.json([aCartRow({ listing_id: 'l1' })]);
      });
      const merging = Repos.cart.mergeGuestCart();
      const loading = Repos.cart.items();
      hold.open();
      await Promise.all([merging, loading]);
      expect(order).toEqual(['cart_merge', 'my_cart']);
    });
  });

  it('clear, after signing out, shows the guest cart of the device', async () => {
    answerCartItems(['l1', 'l2']);
    await Repos.cart.refresh();
    seedGuest([{ id: 'g1', at: '2026-03-01T10:00:00.000' }]);
    // Signing out must come before `clear`, which reloads the cart of whoever is current at that
    // moment. In the reverse order it would fetch `l1` and `l2` again instead of the guest's `g1`.
    await signOut();
    await Repos.cart.clear();
    expect(idsOf()).toEqual(['g1']);
  });
});
