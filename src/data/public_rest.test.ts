import { afterEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { MemoryPreferences, _setPreferences } from '../core/platform/preferences';
import { server } from '../test/msw';
import { installTestBackend, resetTestBackend, testAnonKey, testProjectUrl } from '../test/supabase';
import { initBackend, installBackend, installedBackend, loadBackend, publicFileUrl, whenBackend } from './backend';
import { SearchFilters } from './models/search_filters';
import { Repos } from './repositories/repositories';

interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string;
}

/** Answers every REST request with an empty list and keeps what was sent. */
function recordRest(): SeenRequest[] {
  const seen: SeenRequest[] = [];
  server.use(
    http.all(`${testProjectUrl}/rest/v1/*`, async ({ request }) => {
      seen.push({ method: request.method, url: request.url, headers: Object.fromEntries(request.headers), body: await request.text() });
      return HttpResponse.json([]);
    }),
  );
  return seen;
}

/** The start page's and the search results' first reads, from new repositories. */
async function firstScreenReads(): Promise<void> {
  Repos._reset();
  await Repos.catalog.categories();
  await Repos.listings.recent();
  await Repos.listings.search(SearchFilters.create({ query: 'freio' }));
}

afterEach(async () => {
  await resetTestBackend();
});

describe('the public reads before the backend client has loaded', () => {
  it('are the very requests the full client sends a visitor', async () => {
    await installTestBackend();
    const byClient = recordRest();
    await firstScreenReads();
    await resetTestBackend();

    initBackend(testProjectUrl, testAnonKey);
    const byRestLayer = recordRest();
    await firstScreenReads();

    expect(installedBackend()).toBeNull();
    expect(byClient).toHaveLength(3);
    expect(byRestLayer).toEqual(byClient);
  });

  it('go through the client once it has loaded, with the signed-in user as the bearer', async () => {
    const { client } = await installTestBackend({ signedIn: true });
    const token = (await client.auth.getSession()).data.session?.access_token;
    const seen = recordRest();
    await Repos.catalog.categories();
    expect(seen[0]?.headers.authorization).toBe(`Bearer ${token}`);
  });

  it('fail at once on a backend address that is none', () => {
    expect(() => initBackend('nao-e-endereco', testAnonKey)).toThrow(/Invalid supabaseUrl/);
  });
});

describe('the public address of a stored file before the backend client has loaded', () => {
  it.each([
    ['listing-photos', 'u1/l1/capa.jpg'],
    ['avatars', '/u1/foto de perfil ção.png'],
  ])('in %s at %s is the one the client forms', async (bucket, path) => {
    const { client } = await installTestBackend();
    const byClient = client.storage.from(bucket).getPublicUrl(path).data.publicUrl;
    await resetTestBackend();
    initBackend(testProjectUrl, testAnonKey);
    expect(publicFileUrl(bucket, path)).toBe(byClient);
  });
});

describe('loadBackend', () => {
  it('loads and installs one client, and hands it to whoever waited for it', async () => {
    _setPreferences(new MemoryPreferences());
    initBackend(testProjectUrl, testAnonKey, { autoRefreshToken: false });
    const heard: unknown[] = [];
    whenBackend((c) => heard.push(c));
    const cancelled: unknown[] = [];
    whenBackend((c) => cancelled.push(c))();
    expect(heard).toEqual([]);

    const [first, second] = await Promise.all([loadBackend(), loadBackend()]);
    expect(second).toBe(first);
    expect(installedBackend()).toBe(first);
    expect(heard).toEqual([first]);
    expect(cancelled).toEqual([]);
    await first.auth.dispose();
    installBackend(null);
  });
});
