/*
 * Checks the ViaCEP lookup from address building to caching, and above all how each bad outcome is
 * sorted into one of two errors. CepNotFoundException means the code itself is wrong, while
 * CepNetworkException means the service gave nothing usable and the user should type the address.
 * Handlers stand in for the service, and the number of recorded calls shows whether an answer came
 * from the cache. Tests that need another host or time-out build their own CepService; the others
 * use Repos.cep.
 */
import { describe, expect, it, vi } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { answerRequests } from '../../test/http_log';
import { server } from '../../test/msw';
import { useTestBackend } from '../../test/supabase';
import { CepNetworkException, CepNotFoundException, CepService, viaCepUrl } from './cep';
import { Repos } from './repositories';

/**
 * Carries more fields than a lookup keeps; cep, complemento and ibge must not show up in the
 * result.
 */
const campinas = { cep: '13010-000', logradouro: 'Rua Barão de Jaguara', complemento: '', bairro: 'Centro', localidade: 'Campinas', uf: 'SP', ibge: '3509502' };
/**
 * `:cep` matches any code, so the digits really sent are checked through the recorded path.
 */
const viaCep = `${viaCepUrl}/ws/:cep/json/`;

describe('CepService', () => {
  useTestBackend();

  it('builds the request address from the digits on the configured host', () => {
    // Holds only while QUORVI_VIACEP_URL is unset, blank or set to this same address.
    expect(viaCepUrl).toBe('https://viacep.com.br');
    expect(CepService.uriFor('13010-000')).toBe('https://viacep.com.br/ws/13010000/json/');
    // The host's trailing slash is dropped, otherwise the path would start with two slashes.
    expect(CepService.uriFor('13010000', 'http://127.0.0.1:5999/')).toBe('http://127.0.0.1:5999/ws/13010000/json/');
  });

  it('looks a code up once: typed with or without its hyphen it shares one cache entry', async () => {
    const calls = answerRequests('get', viaCep, () => HttpResponse.json(campinas));
    expect(await Repos.cep.lookup('13010-000')).toEqual({ logradouro: 'Rua Barão de Jaguara', bairro: 'Centro', localidade: 'Campinas', uf: 'SP' });
    // Spaces and hyphen are stripped before the cache is consulted, so this finds the entry stored
    // under 13010000.
    expect(await Repos.cep.lookup(' 13010000 ')).toEqual(expect.objectContaining({ localidade: 'Campinas' }));
    expect(calls.map((c) => c.path)).toEqual(['/ws/13010000/json/']);
  });

  it('asks a host given to the service', async () => {
    const calls = answerRequests('get', 'http://127.0.0.1:5999/ws/:cep/json/', () => HttpResponse.json(campinas));
    await new CepService({ baseUrl: 'http://127.0.0.1:5999' }).lookup('13010000');
    expect(calls).toHaveLength(1);
  });

  // Seven digits, nine, none, and eight characters without a digit: the length is checked after
  // stripping, so 'abcdefgh' counts as 0.
  it.each(['1301000', '130100000', '', 'abcdefgh'])('"%s" is not found without a request', async (cep) => {
    // Any request would be unhandled and fail the test.
    const failure = await Repos.cep.lookup(cep).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CepNotFoundException);
    expect(failure).toMatchObject({ message: 'CEP não encontrado' });
  });

  // The flag arrives with status 200 and is recognised from the body, while the 400 is decided by
  // the status before any body is read.
  it.each<[string, () => Response]>([
    ['ViaCEP’s erro flag', () => HttpResponse.json({ erro: true })],
    ['ViaCEP’s erro flag as a text', () => HttpResponse.json({ erro: 'true' })],
    ['a malformed code (400)', () => HttpResponse.text('Bad Request', { status: 400 })],
  ])('%s is not found, and a later lookup asks again', async (_name, reply) => {
    const calls = answerRequests('get', viaCep, reply);
    await expect(Repos.cep.lookup('99999999')).rejects.toBeInstanceOf(CepNotFoundException);
    await expect(Repos.cep.lookup('99999999')).rejects.toBeInstanceOf(CepNotFoundException);
    // Only found codes are cached, so both lookups reach the service.
    expect(calls).toHaveLength(2);
  });

  // The first three fail on the status, even the 404 with a readable address. The rest fail in
  // fetch, in decoding or parsing, in the check for a JSON object, or while the fields are read.
  // All must end in the same error.
  it.each<[string, () => Response | Promise<Response>]>([
    ['a server failure', () => HttpResponse.text('erro', { status: 500 })],
    ['another status', () => HttpResponse.json(campinas, { status: 404 })],
    ['an empty answer (204)', () => new HttpResponse(null, { status: 204 })],
    ['no connection', () => HttpResponse.error()],
    ['a body that is not JSON', () => HttpResponse.text('<html>manutenção</html>')],
    ['a JSON list', () => HttpResponse.json([campinas])],
    ['a JSON text', () => HttpResponse.json('13010000')],
    ['a field of the wrong type', () => HttpResponse.json({ ...campinas, localidade: 42 })],
    ['bytes that are not UTF-8', () => new HttpResponse(new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]), { headers: { 'content-type': 'application/json' } })],
  ])('%s cannot be read: the user fills the address in', async (_name, reply) => {
    server.use(http.get(viaCep, reply));
    const failure = await Repos.cep.lookup('13010000').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CepNetworkException);
    expect(failure).toMatchObject({ message: 'Não foi possível buscar o CEP. Preencha manualmente.' });
  });

  it('gives up when the service does not answer in time', async () => {
    server.use(
      http.get(viaCep, async () => {
        // Never resolves, so only the service's own time-out can end the request.
        await delay('infinite');
        return HttpResponse.json(campinas);
      }),
    );
    const started = Date.now();
    await expect(new CepService({ timeoutMs: 60 }).lookup('13010000')).rejects.toBeInstanceOf(CepNetworkException);
    // Far above the 60 ms asked for, to allow for a slow machine, yet well below the default 8000,
    // so it proves the option is used.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('waits 8 seconds by default', async () => {
    // The spy still calls the real function, so fetch gets a working signal.
    const timeout = vi.spyOn(AbortSignal, 'timeout');
    server.use(http.get(viaCep, () => HttpResponse.json(campinas)));
    try {
      // The code must not be cached yet, since a cached one returns before any time-out is set.
      await Repos.cep.lookup('13010000');
      expect(timeout).toHaveBeenCalledWith(8000);
    } finally {
      // Restored even when the expectation fails, so the spy does not reach other tests.
      timeout.mockRestore();
    }
  });
});
