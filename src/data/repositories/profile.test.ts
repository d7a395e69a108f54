/*
 * Drives `Repos.profiles` through intercepted HTTP and checks three things together: the requests
 * sent, their order, and what the shared `mine` atom holds afterwards. Reads fill `mine`,
 * successful changes to the profile row force a fresh read into it, and failures have to leave it
 * as it was. Handlers added later with msw take precedence over earlier ones, and several cases
 * use this to change the backend's answer halfway through. The account deletion cases go furthest,
 * recording calls to the database and to storage in one list so that their sequence can be
 * compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { aPrivateProfileRow, aPublicProfileRow } from '../../test/fixtures';
import { answerRequests, gate } from '../../test/http_log';
import { server } from '../../test/msw';
import { aTestSession, aTestUser, authUrl, restUrl, rpcUrl, signInTestUser, storageUrl, testProjectUrl, testUserId, useTestBackend, writeAnswer } from '../../test/supabase';
import { friendlyError } from '../../core/utils/error_messages';
import { selectEach, selectFrom } from '../../test/selected';
import { RestFailure, StateFailure } from '../failures';
import { Repos } from './repositories';

/**
 * Serves both as a stranger whose public profile is read and as the second account that signs in
 * after the first.
 */
const otherUserId = '2e4d6f80-1a3c-4b5d-8e7f-9a0b1c2d3e4f';
const myRow = (overrides: Record<string, unknown> = {}) => aPublicProfileRow({ id: testUserId, full_name: 'Ana Souza', ...overrides });
/**
 * An error body in PostgREST's shape, which the repository turns into a `RestFailure`; the status
 * can be varied, as with 403 for a refused write.
 */
const pgError = (status = 500) => HttpResponse.json({ message: 'falhou', code: 'XX000', details: null, hint: null }, { status });

afterEach(() => {
  // Runs after failing tests too, so the frozen clock of the avatar test cannot leak into the next
  // one.
  vi.useRealTimers();
});

describe('ProfileRepository', () => {
  const test = useTestBackend({ signedIn: true });

  async function signOut() {
    // Even a local sign-out posts to the logout endpoint, so the handler has to be in place before
    // the call.
    server.use(http.post(authUrl('logout'), () => new HttpResponse(null, { status: 204 })));
    await test.client.auth.signOut({ scope: 'local' });
  }

  /** Answers the profile read with the row of whichever id was asked, with the columns asked for. */
  function answerProfiles(overrides: Record<string, unknown> = {}) {
    // The filter arrives as `eq.<id>`, and cutting off `eq.` gives the id to answer with. An
    // echoed id matters because `loadMine` compares the held profile's id with the signed-in
    // user's; a fixed id would make the two-user case read wrongly.
    return answerRequests('get', restUrl('profiles'), ({ query }) =>
      HttpResponse.json(selectFrom(myRow({ id: (query.get('id') ?? '').replace(/^eq\./, ''), ...overrides }), query.get('select'))),
    );
  }

  describe('getPublic', () => {
    it('reads the one profile of the id, with all the seller page and the account show of it', async () => {
      const calls = answerProfiles({
        avatar_url: 'https://fotos/ana.jpg',
        person_type: 'pj',
        rating_avg: 4.5,
        is_verified: true,
        blocked_at: '2026-03-01T10:00:00Z',
        public_profile: false,
      });
      const profile = await Repos.profiles.getPublic(otherUserId);
      expect(calls[0]?.query.get('id')).toBe(`eq.${otherUserId}`);
      // This header asks PostgREST for exactly one object, so a missing row becomes an error
      // rather than an empty list.
      expect(calls[0]?.headers.get('accept')).toBe('application/vnd.pgrst.object+json');
      expect(profile).toEqual({
        id: otherUserId,
        fullName: 'Ana Souza',
        avatarUrl: 'https://fotos/ana.jpg',
        city: 'Campinas',
        state: 'SP',
        personType: 'pj',
        createdAt: new Date('2024-06-01T12:00:00Z'),
        ratingAvg: 4.5,
        ratingCount: 12,
        salesCount: 30,
        acceptsPayments: true,
        isVerified: true,
        blockedAt: new Date('2026-03-01T10:00:00Z'),
        publicProfile: false,
      });
    });

    it('fails for a profile that does not exist', async () => {
      // The 406 with `PGRST116` is how PostgREST answers a single-object request that matched 0
      // rows. Its code has to survive the conversion into a failure.
      server.use(
        http.get(restUrl('profiles'), () =>
          HttpResponse.json({ code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned', details: 'The result contains 0 rows', hint: null }, { status: 406 }),
        ),
      );
      await expect(Repos.profiles.getPublic(otherUserId)).rejects.toMatchObject({ code: 'PGRST116' });
    });
  });

  describe('loadMine', () => {
    it('reads the own profile once and then answers the one held', async () => {
      const calls = answerProfiles();
      const first = await Repos.profiles.loadMine();
      const second = await Repos.profiles.loadMine();
      expect(calls).toHaveLength(1);
      expect(calls[0]?.query.get('id')).toBe(`eq.${testUserId}`);
      // Identity, not equality: the second call hands back the very object held in `mine`, which a
      // new read could not produce.
      expect(second).toBe(first);
      expect(Repos.profiles.mine.get()).toBe(first);
    });

    it('a forced load always reads and notifies', async () => {
      let name = 'Ana Souza';
      // The reply is built at request time, so changing `name` between the loads makes the second
      // answer differ from the first.
      const calls = answerRequests('get', restUrl('profiles'), () => HttpResponse.json(myRow({ full_name: name })));
      await Repos.profiles.loadMine();
      name = 'Ana S. Lima';
      const seen: Array<string | undefined> = [];
      // `listen` does not report the current value on registration, as `subscribe` would, so
      // `seen` holds just the change made by the forced load.
      const unlisten = Repos.profiles.mine.listen((p) => seen.push(p?.fullName));
      await Repos.profiles.loadMine({ force: true });
      unlisten();
      expect(calls).toHaveLength(2);
      expect(seen).toEqual(['Ana S. Lima']);
    });

    it('reads again when the held profile is another user’s', async () => {
      const calls = answerProfiles();
      await Repos.profiles.loadMine();
      // The session changes without `clear` being called, so the first user's profile is still
      // held. The id comparison in `loadMine` is what stops it from being handed to the second
      // user.
      await signInTestUser(aTestSession(aTestUser({ id: otherUserId, email: 'bia@exemplo.com.br' })));
      const mine = await Repos.profiles.loadMine();
      expect(calls).toHaveLength(2);
      expect(mine?.id).toBe(otherUserId);
      expect(Repos.profiles.mine.get()?.id).toBe(otherUserId);
    });

    it('answers null for a visitor, asks nothing and keeps what is held', async () => {
      const calls = answerProfiles();
      await Repos.profiles.loadMine();
      await signOut();
      expect(await Repos.profiles.loadMine()).toBeNull();
      expect(calls).toHaveLength(1);
      // The visitor check comes before `mine` is looked at, so null is an answer for the caller
      // only; emptying the atom is left to `clear`.
      expect(Repos.profiles.mine.get()?.id).toBe(testUserId);
    });

    it('a failure propagates and leaves the held profile', async () => {
      answerProfiles();
      const held = await Repos.profiles.loadMine();
      // Added after the first load, this handler takes over from the successful one, so only the
      // forced read meets the error.
      server.use(http.get(restUrl('profiles'), () => pgError()));
      await expect(Repos.profiles.loadMine({ force: true })).rejects.toBeInstanceOf(RestFailure);
      // The same object is still there, which shows that `mine` is not emptied before the new read
      // has succeeded.
      expect(Repos.profiles.mine.get()).toBe(held);
    });

    it('does not hold a profile that arrives after its user signed out', async () => {
      // The gate keeps the reply back, which puts the sign-out reliably between the request and
      // its answer.
      const held = gate();
      let asked = false;
      server.use(
        http.get(restUrl('profiles'), async () => {
          asked = true;
          await held.promise;
          return HttpResponse.json(myRow());
        }),
      );
      const loading = Repos.profiles.loadMine();
      // Without this wait the sign-out could come before the request went out, and the late
      // arrival would not be tested.
      await vi.waitFor(() => expect(asked).toBe(true));
      await signOut();
      held.open();
      // The load itself must settle without failing; once it has, a late write to `mine` would
      // already have happened and would be visible below.
      await loading;
      expect(Repos.profiles.mine.get()).toBeNull();
    });

    it('clear empties the held profile', async () => {
      answerProfiles();
      await Repos.profiles.loadMine();
      Repos.profiles.clear();
      expect(Repos.profiles.mine.get()).toBeNull();
    });
  });

  describe('private data', () => {
    it.each<[string, Record<string, unknown>[], unknown]>([
      ['the row', [{ id: testUserId, ...aPrivateProfileRow() }], { document: '52998224725', phone: '+5511987654321' }],
      ['null without a row', [], null],
    ])('getMyPrivate answers %s', async (_name, rows, expected) => {
      const calls = answerRequests('get', restUrl('profile_private'), ({ query }) => HttpResponse.json(selectEach(rows, query.get('select'))));
      // The expected object has no `id`, since just `document` and `phone` are selected; with no
      // rows, `maybeSingle` gives null and the method passes it on.
      expect(await Repos.profiles.getMyPrivate()).toEqual(expected);
      expect(calls[0]?.query.get('id')).toBe(`eq.${testUserId}`);
    });

    it('updatePhone writes the phone as given', async () => {
      // One returned row is the proof of change that `requireChanged` looks for. No profile read
      // is answered here, because a phone change does not reload `mine`.
      const calls = answerRequests('patch', restUrl('profile_private'), (r) => writeAnswer(r.headers, [{ id: testUserId }]));
      await Repos.profiles.updatePhone('+5519998887766');
      expect(calls[0]?.query.get('id')).toBe(`eq.${testUserId}`);
      expect(calls[0]?.body).toEqual({ phone: '+5519998887766' });
    });
  });

  describe('changes to the own profile', () => {
    it.each<[string, string | null, unknown]>([
      ['a trimmed city', '  Campinas ', 'Campinas'],
      ['a blank city as null', '   ', null],
      ['no city as null', null, null],
    ])('updateMine sends the trimmed name without direction marks, %s and the state unchanged, then reloads', async (_name, city, sentCity) => {
      const writes = answerRequests('patch', restUrl('profiles'), (r) => writeAnswer(r.headers, [{ id: testUserId }]));
      const reads = answerProfiles();
      // The name is wrapped in a right-to-left override and its closing mark, which trimming alone
      // would leave in place. They could reverse how text around the name is displayed.
      await Repos.profiles.updateMine({ fullName: ' \u202EAna Souza\u202C ', city, state: 'SP' });
      expect(writes[0]?.query.get('id')).toBe(`eq.${testUserId}`);
      expect(writes[0]?.body).toEqual({ full_name: 'Ana Souza', city: sentCity, state: 'SP' });
      // The single read comes from the forced load after the write; the write's own answer carries
      // only an id and could not fill `mine`.
      expect(reads).toHaveLength(1);
      expect(Repos.profiles.mine.get()?.id).toBe(testUserId);
    });

    it('setPublicProfile writes the flag and reloads even a held profile', async () => {
      answerProfiles();
      await Repos.profiles.loadMine();
      const writes = answerRequests('patch', restUrl('profiles'), (r) => writeAnswer(r.headers, [{ id: testUserId }]));
      // This second recorder replaces the one used for the initial load and starts empty, so a
      // length of 1 counts the reload alone. Had the held profile been reused, it would be 0.
      const reads = answerProfiles({ public_profile: false });
      await Repos.profiles.setPublicProfile(false);
      expect(writes[0]?.body).toEqual({ public_profile: false });
      expect(reads).toHaveLength(1);
      // False can only come from the reloaded row, as the profile held before had the fixture's
      // value and the write answered just an id.
      expect(Repos.profiles.mine.get()?.publicProfile).toBe(false);
    });

    it('a refused change does not reload', async () => {
      server.use(http.patch(restUrl('profiles'), () => pgError(403)));
      const reads = answerProfiles();
      await expect(Repos.profiles.setPublicProfile(true)).rejects.toBeInstanceOf(RestFailure);
      // The error is thrown before `loadMine` is reached, so a refusal costs no further request.
      expect(reads).toEqual([]);
    });

    it.each<[string, string, () => Promise<unknown>]>([
      ['updateMine', 'profiles', () => Repos.profiles.updateMine({ fullName: 'Ana', city: null, state: null })],
      ['updatePhone', 'profile_private', () => Repos.profiles.updatePhone('+5511987654321')],
      ['setPublicProfile', 'profiles', () => Repos.profiles.setPublicProfile(true)],
    ])('%s that changes no row fails with a message, and reloads nothing', async (_name, table, call) => {
      // An update whose filter matches nothing is still a success for PostgREST, with an empty
      // list and no error. `requireChanged` is what turns that into a failure the user can read.
      const writes = answerRequests('patch', restUrl(table), (r) => writeAnswer(r.headers, []));
      const reads = answerProfiles();
      // The rejection is caught as a value so that the message shown to the user can be checked,
      // not just the kind of failure.
      const failure = await call().catch((e: unknown) => e);
      // Chaining `select('id')` onto the update adds this preference; without it no rows would
      // come back and a change could not be told from none.
      expect(writes[0]?.headers.get('prefer')).toContain('return=representation');
      expect(friendlyError(failure)).toBe('Não encontramos sua conta para salvar a alteração. Entre de novo e tente outra vez.');
      expect(reads).toEqual([]);
    });

    // Each of these takes the user id as its first step. For `uploadAvatar` and `deleteMyAccount`
    // this means that nothing is uploaded or deleted before the check.
    it.each<[string, () => Promise<unknown>]>([
      ['updateMine', () => Repos.profiles.updateMine({ fullName: 'Ana', city: null, state: null })],
      ['updatePhone', () => Repos.profiles.updatePhone('+5511987654321')],
      ['setPublicProfile', () => Repos.profiles.setPublicProfile(true)],
      ['getMyPrivate', () => Repos.profiles.getMyPrivate()],
      ['uploadAvatar', () => Repos.profiles.uploadAvatar(new Uint8Array([1]))],
      ['deleteMyAccount', () => Repos.profiles.deleteMyAccount([])],
    ])('%s fails for a visitor before any request', async (_name, call) => {
      await signOut();
      // Any request would be unhandled and fail the test.
      await expect(call()).rejects.toBeInstanceOf(StateFailure);
    });
  });

  describe('uploadAvatar', () => {
    it('overwrites the avatar file, stores its address with the upload time and reloads', async () => {
      // Only `Date` is faked. Real timers keep running, so requests and their replies can still
      // complete while the clock stands still.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-10T12:00:00.000Z'));
      const uploads: Array<{ path: string; upsert: string | null }> = [];
      server.use(
        http.post(storageUrl('object/avatars/*'), ({ request }) => {
          uploads.push({ path: new URL(request.url).pathname, upsert: request.headers.get('x-upsert') });
          return HttpResponse.json({ Key: `avatars/${testUserId}/avatar.jpg` });
        }),
      );
      const writes = answerRequests('patch', restUrl('profiles'), (r) => writeAnswer(r.headers, [{ id: testUserId }]));
      const reads = answerProfiles();

      await Repos.profiles.uploadAvatar(new Uint8Array([0xff, 0xd8]));
      // A quarter of a second later, the same path must yield a new address, which a version
      // counted in whole seconds would not give.
      vi.setSystemTime(new Date('2026-03-10T12:00:00.250Z'));
      await Repos.profiles.uploadAvatar(new Uint8Array([0xff, 0xd8]));

      const address = `${testProjectUrl}/storage/v1/object/public/avatars/${testUserId}/avatar.jpg`;
      // Both uploads go to one path, so the second depends on `upsert`; without it storage would
      // refuse a file that already exists.
      expect(uploads).toEqual([
        { path: `/storage/v1/object/avatars/${testUserId}/avatar.jpg`, upsert: 'true' },
        { path: `/storage/v1/object/avatars/${testUserId}/avatar.jpg`, upsert: 'true' },
      ]);
      // The versions are the upload times in milliseconds, 1773144000000 and 1773144000250, so the
      // two addresses differ though the file's path does not.
      expect(writes.map((w) => w.body)).toEqual([
        { avatar_url: `${address}?v=${Date.parse('2026-03-10T12:00:00.000Z')}` },
        { avatar_url: `${address}?v=${Date.parse('2026-03-10T12:00:00.250Z')}` },
      ]);
      expect(reads).toHaveLength(2);
    });

    it('a failed upload changes no address', async () => {
      server.use(http.post(storageUrl('object/avatars/*'), () => HttpResponse.json({ statusCode: '500', error: 'x', message: 'falhou' }, { status: 500 })));
      const writes = answerRequests('patch', restUrl('profiles'), (r) => writeAnswer(r.headers, [{ id: testUserId }]));
      await expect(Repos.profiles.uploadAvatar(new Uint8Array([1]))).rejects.toMatchObject({ name: 'StorageFailure' });
      // The upload is awaited before the row is written, so the profile keeps pointing at the
      // photo it had.
      expect(writes).toEqual([]);
    });
  });

  describe('deleteMyAccount', () => {
    const photoPaths = [`${testUserId}/l1/a.jpg`, `${testUserId}/l1/b.jpg`];

    /** Records the removals, the folder listing and the deletion in the order they were asked. */
    function answerDeletion(options: { photos?: number; avatar?: number; list?: number; account?: number; files?: string[] } = {}) {
      const asked: Array<{ what: string; body: unknown }> = [];
      // An absent status means success; a given one answers a storage-shaped error. This lets a
      // case fail one step by naming it and leave the rest working.
      const reply = (status: number | undefined, ok: () => Response) =>
        status === undefined ? ok() : HttpResponse.json({ statusCode: String(status), error: 'x', message: 'falhou' }, { status });
      const files = options.files ?? ['avatar.jpg', 'store-logo-1700000000000.jpg'];
      server.use(
        http.delete(storageUrl('object/listing-photos'), async ({ request }) => {
          asked.push({ what: 'photos', body: await request.json() });
          return reply(options.photos, () => HttpResponse.json([]));
        }),
        http.post(storageUrl('object/list/avatars'), async ({ request }) => {
          // Only the prefix is kept from the listing request, as it tells whose folder is read;
          // the other listing options are not compared.
          asked.push({ what: 'list', body: ((await request.json()) as { prefix: unknown }).prefix });
          return reply(options.list, () => HttpResponse.json(files.map((name, i) => ({ name, id: `f${i}`, metadata: {} }))));
        }),
        http.delete(storageUrl('object/avatars'), async ({ request }) => {
          asked.push({ what: 'avatar', body: await request.json() });
          return reply(options.avatar, () => HttpResponse.json([]));
        }),
        http.post(rpcUrl('delete_my_account'), async ({ request }) => {
          asked.push({ what: 'account', body: await request.json() });
          // The deletion is a database call, so its failure takes the PostgREST shape of `pgError`
          // instead of the storage one used by `reply`.
          return options.account === undefined ? new HttpResponse(null, { status: 204 }) : pgError(options.account);
        }),
      );
      return asked;
    }

    it('deletes the account first, then removes the photos and every file of the user\'s avatar folder, and empties the own profile', async () => {
      answerProfiles();
      // Fills `mine` first, so that the null checked at the end is the work of the deletion.
      await Repos.profiles.loadMine();
      const asked = answerDeletion();
      await Repos.profiles.deleteMyAccount(photoPaths);
      // One array compares order and bodies at once. `avatar.jpg` is both added by the repository
      // and found in the listing, yet appears once in the last request, because the paths pass
      // through a `Set`.
      expect(asked).toEqual([
        { what: 'account', body: {} },
        { what: 'photos', body: { prefixes: photoPaths } },
        { what: 'list', body: testUserId },
        { what: 'avatar', body: { prefixes: [`${testUserId}/avatar.jpg`, `${testUserId}/store-logo-1700000000000.jpg`] } },
      ]);
      expect(Repos.profiles.mine.get()).toBeNull();
    });

    // Each expected step is a name with an optional body, given where the paths matter. In the
    // last case `avatar` appears twice: the removal of the whole folder's files fails with 404,
    // and the fallback then tries the avatar alone, whose failure is swallowed as well.
    it.each<[string, readonly string[], { photos?: number; avatar?: number; list?: number; files?: string[] }, Array<[string, unknown?]>]>([
      ['without listing photos, only the avatar folder is emptied', [], {}, [['account'], ['list'], ['avatar']]],
      ['a failed photo removal still empties the avatar folder', photoPaths, { photos: 500 }, [['account'], ['photos'], ['list'], ['avatar']]],
      ['an empty avatar folder still asks for the avatar', [], { files: [] }, [['account'], ['list'], ['avatar', { prefixes: [`${testUserId}/avatar.jpg`] }]]],
      ['a folder that cannot be listed still loses the avatar', [], { list: 500 }, [['account'], ['list'], ['avatar', { prefixes: [`${testUserId}/avatar.jpg`] }]]],
      ['a failed avatar removal is not the caller\'s concern', photoPaths, { avatar: 404 }, [['account'], ['photos'], ['list'], ['avatar'], ['avatar']]],
    ])('%s', async (_name, paths, failures, expected) => {
      const asked = answerDeletion(failures);
      // By this point the account is gone, so a file that cannot be removed must not make the call
      // look failed.
      await expect(Repos.profiles.deleteMyAccount(paths)).resolves.toBeUndefined();
      expect(asked.map((a) => a.what)).toEqual(expected.map(([what]) => what));
      // Steps listed without a body are checked by name and position only.
      for (const [i, [, body]] of expected.entries()) if (body !== undefined) expect(asked[i]!.body).toEqual(body);
    });

    it('a refused deletion propagates, removes no file and keeps the own profile', async () => {
      answerProfiles();
      const held = await Repos.profiles.loadMine();
      const asked = answerDeletion({ account: 400 });
      await expect(Repos.profiles.deleteMyAccount(photoPaths)).rejects.toBeInstanceOf(RestFailure);
      // No storage call follows the refusal, so an account that still exists keeps its photos.
      expect(asked.map((a) => a.what)).toEqual(['account']);
      // `clear` runs only after the error check, so the object loaded earlier is still the one
      // held.
      expect(Repos.profiles.mine.get()).toBe(held);
    });
  });
});
