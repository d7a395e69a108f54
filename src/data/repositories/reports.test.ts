/*
 * Drives the reports repository against mocked backend endpoints and checks both the request it
 * builds and what it makes of the answer. The suite runs signed in, and the visitor case signs out
 * by itself. `answerRequests` gives an endpoint its answer and hands back the log of calls, which
 * is read once the repository's promise has settled; `server.use` serves where only the answer
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { ids } from '../../test/fixtures';
import { answerRequests } from '../../test/http_log';
import { selectEach } from '../../test/selected';
import { server } from '../../test/msw';
import { authUrl, restUrl, rpcUrl, testUserId, useTestBackend } from '../../test/supabase';
import { StateFailure } from '../failures';
import { ReportTarget } from '../models/report';
import { Repos } from './repositories';

const openReport = { id: 'r1', reporter_id: testUserId, target: 'order', order_id: ids.order, reason: 'outro', details: '', status: 'open' };

describe('ReportsRepository', () => {
  const test = useTestBackend({ signedIn: true });

  // The columns are the case name, the target, the reason, the details as typed and the details
  // expected in the request. Three spaces trim to nothing, so they must travel as null and not as
  // an empty text.
  it.each<[string, ReportTarget, string, string, unknown]>([
    ['a listing, with trimmed details', ReportTarget.listing, 'golpe', '  Pediu Pix por fora  ', 'Pediu Pix por fora'],
    ['a user, with blank details as null', ReportTarget.user, 'spam', '   ', null],
    ['an order', ReportTarget.order, 'nao_recebido', 'Não chegou', 'Não chegou'],
  ])('create reports %s and answers the report id', async (_name, target, reason, details, sentDetails) => {
    const calls = answerRequests('post', rpcUrl('create_report'), () => HttpResponse.json('r1'));
    expect(await Repos.reports.create({ details, reason, target, targetId: ids.listing })).toBe('r1');
    // The same listing id is sent in all three cases, because the repository passes the id through
    // unchecked; only `p_target_type` follows the target.
    expect(calls[0]?.body).toEqual({ p_target_type: target.name, p_target_id: ids.listing, p_reason: reason, p_details: sentDetails });
  });

  it('an answer that is not the id is unexpected', async () => {
    // A null answer carries no error, so it passes the error check and fails only in `idAnswer`,
    // which accepts nothing but a string.
    server.use(http.post(rpcUrl('create_report'), () => HttpResponse.json(null)));
    await expect(Repos.reports.create({ details: '', reason: 'outro', target: ReportTarget.order, targetId: ids.order })).rejects.toMatchObject({
      name: 'StateFailure',
      message: 'Resposta inesperada do servidor',
    });
  });

  it.each([
    ['an open report came back', [openReport], true],
    ['none came back', [], false],
  ])('hasOpenOrderReport asks for the user’s open reports on the order: true when %s', async (_name, rows, expected) => {
    const calls = answerRequests('get', restUrl('reports'), ({ query }) => HttpResponse.json(selectEach(rows, query.get('select'))));
    expect(await Repos.reports.hasOpenOrderReport(ids.order)).toBe(expected);
    const query = calls[0]?.query;
    expect(query?.get('order_id')).toBe(`eq.${ids.order}`);
    expect(query?.get('reporter_id')).toBe(`eq.${testUserId}`);
    expect(query?.get('status')).toBe('in.(open,reviewing)');
    expect(query?.get('limit')).toBe('1');
  });

  it('hasOpenOrderReport is false for a visitor without asking', async () => {
    const calls = answerRequests('get', restUrl('reports'), () => HttpResponse.json([{ id: 'r1' }]));
    // Signing out posts to the logout endpoint, so it needs an answer of its own here.
    server.use(http.post(authUrl('logout'), () => new HttpResponse(null, { status: 204 })));
    await test.client.auth.signOut({ scope: 'local' });
    expect(await Repos.reports.hasOpenOrderReport(ids.order)).toBe(false);
    // An empty log shows that false came from the missing user id: the endpoint would have
    // answered with a row.
    expect(calls).toEqual([]);
  });

  it('a refused report travels to the sheet', async () => {
    server.use(http.post(rpcUrl('create_report'), () => HttpResponse.json({ message: 'Você já denunciou', code: 'P0001' }, { status: 400 })));
    // The rejection is caught into a value so that two separate checks can be made on the same
    // failure.
    const failure = await Repos.reports.create({ details: '', reason: 'spam', target: ReportTarget.user, targetId: ids.seller }).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(StateFailure);
    expect(failure).toMatchObject({ name: 'RestFailure', message: 'Você já denunciou' });
  });
});
