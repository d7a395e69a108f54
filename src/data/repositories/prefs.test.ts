/*
 * Runs `Repos.prefs` against intercepted HTTP, so what is checked is the request that leaves and
 * the value that comes back. Both directions are covered: a stored row becomes preferences, and
 * changed preferences become the body of an upsert. Each depends on the session `useTestBackend`
 * sets up, which the last cases drop to show that neither sends a request without a user.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { answerRequests } from '../../test/http_log';
import { server } from '../../test/msw';
import { selectEach } from '../../test/selected';
import { authUrl, restUrl, testUserId, useTestBackend } from '../../test/supabase';
import { StateFailure } from '../failures';
import { NotificationPrefs } from '../models/account';
import { Repos } from './repositories';

describe('PrefsRepository', () => {
  const test = useTestBackend({ signedIn: true });

  it('loads the user’s row, every switch of the page from it', async () => {
    // Each key the opposite of its default, but one the row leaves empty.
    const row = {
      user_id: testUserId,
      email_vendas: false,
      email_mensagens: false,
      email_ofertas: false,
      email_anuncios: false,
      push_vendas: null,
      push_mensagens: false,
      push_ofertas: false,
      push_anuncios: false,
      push_sistema: false,
      marketing_opt_in: true,
    };
    const calls = answerRequests('get', restUrl('notification_prefs'), ({ query }) => HttpResponse.json(selectEach([row], query.get('select'))));
    const prefs = await Repos.prefs.load();
    expect(calls[0]?.query.get('user_id')).toBe(`eq.${testUserId}`);
    // The null `push_vendas` comes back as true, its default, while the nine stored values stay as
    // they are. Those nine differ from their defaults, so a key not taken from the row would show
    // up here.
    expect(prefs.values).toEqual({
      email_vendas: false,
      email_mensagens: false,
      email_ofertas: false,
      email_anuncios: false,
      push_vendas: true,
      push_mensagens: false,
      push_ofertas: false,
      push_anuncios: false,
      push_sistema: false,
      marketing_opt_in: true,
    });
  });

  it('a user without a row gets the defaults', async () => {
    // No rows is not an error: `maybeSingle` makes null of the empty list, and `fromJson` answers
    // the defaults for null.
    server.use(http.get(restUrl('notification_prefs'), () => HttpResponse.json([])));
    expect((await Repos.prefs.load()).values).toEqual(NotificationPrefs.defaults);
  });

  it('saves all ten keys, merging into the user’s row', async () => {
    const calls = answerRequests('post', restUrl('notification_prefs'), () => new HttpResponse(null, { status: 201 }));
    await Repos.prefs.save(NotificationPrefs.copyWith(NotificationPrefs.create(), 'push_ofertas', false));
    expect(calls[0]?.query.get('on_conflict')).toBe('user_id');
    // Together with `on_conflict`, this makes PostgREST update the row already there instead of
    // refusing a second one with the same `user_id`.
    expect(calls[0]?.headers.get('prefer')).toContain('resolution=merge-duplicates');
    expect(calls[0]?.body).toEqual({
      user_id: testUserId,
      email_vendas: true,
      email_mensagens: true,
      email_ofertas: true,
      email_anuncios: true,
      push_vendas: true,
      push_mensagens: true,
      push_ofertas: false,
      push_anuncios: true,
      push_sistema: true,
      marketing_opt_in: false,
    });
  });

  it.each<[string, () => Promise<unknown>]>([
    ['load', () => Repos.prefs.load()],
    ['save', () => Repos.prefs.save(NotificationPrefs.create())],
  ])('%s fails for a visitor without asking', async (_name, call) => {
    const reads = answerRequests('get', restUrl('notification_prefs'), () => HttpResponse.json([]));
    const writes = answerRequests('post', restUrl('notification_prefs'), () => new HttpResponse(null, { status: 201 }));
    // Signing out calls the logout endpoint even with local scope, so that request needs an answer
    // of its own.
    server.use(http.post(authUrl('logout'), () => new HttpResponse(null, { status: 204 })));
    await test.client.auth.signOut({ scope: 'local' });
    await expect(call()).rejects.toBeInstanceOf(StateFailure);
    // `signedInUserId` throws before the client is asked for, so neither recorder sees a request.
    expect([...reads, ...writes]).toEqual([]);
  });
});
