/*
 * Checks that opening the app on a listing's link sends its row request before the page asks for
 * it, and that the page can then take that one read. Each case starts the read through the launch
 * path, lets the mocked backend answer, then takes the result through `listingLaunch` with a clock
 * of its own. The started read lives in module state shared by the cases, so it is reset after
 * each. The cases cover which addresses start a read, when a started one is refused, the photo
 * preload, and how failures reach the taker.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { answerRequests } from '../../test/http_log';
import { aListingRow, ids } from '../../test/fixtures';
import { aTestSession, restUrl, testProjectUrl } from '../../test/supabase';
import { restoreStoredSession } from '../../data/session_store';
import { Listing } from '../../data/models/listing';
import { _resetListingStart, listingLaunch, listingLaunchRead } from './listing_start';
import { sendLaunchRead } from '../../launch_reads';
import { openingPageAt } from '../../opening_pages';
import { useBackendBeforeClient } from './listing_test_kit';
import { launchReadFreshMs } from '../../data/launch_read';

/**
 * Reads start at this fixed time and are taken at offsets from it, so freshness never depends on
 * the real clock.
 */
const at = 1_000_000;

/** Opens the app at `path` at the time `now`, when it opens a listing; answers whether its read was sent. */
function startListingLoadAt(path: string, now: number): boolean {
  // Another page's launch read must not go out here, so a path that opens no listing stops before
  // sending.
  if (openingPageAt(path)?.page.route !== 'listing') return false;
  return sendLaunchRead({ pathname: path, search: '' }, now).sent;
}

const listingStartAnswered = () => listingLaunchRead.answered();
/**
 * Both `toPage` functions hand back what they get, so `take()` gives the listing's own promise, or
 * null when there is nothing to take.
 */
const takeStartedListing = (id: string, now: number) => listingLaunch(id, Listing.fromJson, { arrived: (l) => l, taken: (read) => read }, () => now).take();

describe('the listing read started at launch', () => {
  useBackendBeforeClient();
  afterEach(() => {
    _resetListingStart();
    document.head.querySelectorAll('link[rel="preload"]').forEach((link) => link.remove());
  });

  it.each([`/peca/${ids.listing}`, `/peca/${ids.listing}/`, `/anuncio/${ids.listing}`])('starts for %s, and is taken once', async (path) => {
    const calls = answerRequests('get', restUrl('listings'), () => HttpResponse.json(aListingRow()));
    expect(startListingLoadAt(path, at)).toBe(true);
    expect(startListingLoadAt(path, at)).toBe(false);
    await waitFor(() => expect(calls.map((c) => c.query.get('id'))).toEqual([`eq.${ids.listing}`]));

    const taken = takeStartedListing(ids.listing, at + 1000);
    expect((await taken)?.title).toBe('Farol dianteiro esquerdo');
    // Taking uses the read up: a later load must make its own request, not get this row again.
    expect(takeStartedListing(ids.listing, at + 1000)).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['answers', 200],
    ['fails', 500],
  ])('tells when the read it started %s, so that code for later can wait for it', async (_name, status) => {
    let answer: () => void = () => {};
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const asked = answerRequests('get', restUrl('listings'), async () => {
      await gate;
      return HttpResponse.json(status === 200 ? aListingRow() : { message: 'falhou' }, { status });
    });
    let settled = false;
    // Nothing has started yet, so this must resolve at once; otherwise the test would hang here.
    await listingStartAnswered();
    startListingLoadAt(`/peca/${ids.listing}`, at);
    // Asked for after the start, so that it follows the held read and not the idle state before
    // it.
    void listingStartAnswered().then(() => (settled = true));
    // The request is out and held: the read has not answered.
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(settled).toBe(false);
    answer();
    await waitFor(() => expect(settled).toBe(true));
  });

  // The last path ends in a cut-off percent escape, on which `decodeURIComponent` throws; it must
  // give a plain false, not an exception.
  it.each(['/inicio', '/peca/', '/peca/nao-e-um-id', `/peca/${ids.listing}/fotos`, `/vendedor/${ids.listing}`, '/peca/%E0%A4%A'])('sends nothing for %s', (path) => {
    // Any request would reach MSW unanswered and fail the test.
    expect(startListingLoadAt(path, at)).toBe(false);
    expect(takeStartedListing(ids.listing, at)).toBeNull();
  });

  // The old read is one millisecond past the limit. The signed-in case fails on the key: started
  // under `visitor:<id>`, looked up under `<user id>:<id>`.
  it.each([
    ['another listing', 'b1000000-0000-4000-8000-000000000009', at + 10, false],
    ['an old read', ids.listing, at + launchReadFreshMs + 1, false],
    ['a viewer who turned out signed in', ids.listing, at + 10, true],
  ])('is not taken for %s', async (_name, id, now, signedIn) => {
    answerRequests('get', restUrl('listings'), () => HttpResponse.json(aListingRow()));
    startListingLoadAt(`/peca/${ids.listing}`, at);
    // Answered here, not during a later test.
    await listingStartAnswered();
    if (signedIn) await restoreStoredSession(() => Promise.resolve(JSON.stringify(aTestSession())));
    expect(takeStartedListing(id, now)).toBeNull();
  });

  // The photos come in reverse: `segunda.jpg` has position 1 and `capa.jpg` position 0. Sorting by
  // position puts `capa.jpg` first, and it alone is preloaded.
  it.each([
    ['with photos, its first photo is asked for', [{ id: 'f2', storage_path: `${ids.seller}/${ids.listing}/segunda.jpg`, position: 1 }, { id: 'f1', storage_path: `${ids.seller}/${ids.listing}/capa.jpg`, position: 0 }], ['capa.jpg']],
    ['without photos, nothing is', [], []],
  ])('once the listing is known %s', async (_name, photos, files) => {
    answerRequests('get', restUrl('listings'), () => HttpResponse.json(aListingRow({ photos })));
    startListingLoadAt(`/peca/${ids.listing}`, at);
    await listingStartAnswered();
    // The preload is a separate callback on the row's promise, so it gets one more microtask turn
    // to run.
    await Promise.resolve();
    const preloads = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')];
    expect(preloads.map((link) => link.href.split('/').at(-1))).toEqual(files);
    expect(preloads.every((link) => link.href.startsWith(`${testProjectUrl}/storage/v1/object/public/listing-photos/`))).toBe(true);
  });

  it('hands a row that cannot be read to the page as the failure of its first load, never drawn', async () => {
    answerRequests('get', restUrl('listings'), () => HttpResponse.json(aListingRow({ title: null })));
    startListingLoadAt(`/peca/${ids.listing}`, at);
    await listingStartAnswered();
    // One launch object serves all three calls, because the error `arrived()` meets is kept inside
    // it for the next `take()`, which clears it.
    const launch = listingLaunch(ids.listing, Listing.fromJson, { arrived: (l) => l, taken: (read) => read }, () => at);
    expect(launch.arrived()).toBeUndefined();
    await expect(launch.take()).rejects.toThrow();
    expect(launch.take()).toBeNull();
  });

  it('hands a failed read to whoever takes it', async () => {
    answerRequests('get', restUrl('listings'), () => HttpResponse.json({ code: '57014', message: 'timeout' }, { status: 500 }));
    startListingLoadAt(`/peca/${ids.listing}`, at);
    // The rejection passes through `started.then(read)` without `Listing.fromJson` being called.
    await expect(takeStartedListing(ids.listing, at)).rejects.toThrow();
  });
});
