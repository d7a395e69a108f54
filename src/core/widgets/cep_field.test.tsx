/*
 * Drives the CEP field inside a small address form against a mocked ViaCEP endpoint. The tests
 * watch the masked text, the calls that reach the service and the network, and the city and state
 * filled from the answer. The mock records each request and can hold back chosen CEPs, so a test
 * controls the order in which answers arrive. The form reads the module-level `service`, which is
 * why `beforeEach` has to set it before anything is rendered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { CepService } from '../../data/repositories/cep';
import { server } from '../../test/msw';
import { renderWithHosts } from '../../test/ui';
import { afterCallsSettle } from '../../test/settled';
import { CepField } from './cep_field';

const viaCep = 'https://viacep.com.br/ws/:cep/json/';

const paulista = { cep: '01310-100', logradouro: 'Avenida Paulista', bairro: 'Bela Vista', localidade: 'São Paulo', uf: 'SP' };
const batel = { cep: '80420-090', logradouro: 'Avenida do Batel', bairro: 'Batel', localidade: 'Curitiba', uf: 'PR' };

/**
 * A promise that stays pending until `open` is called. The executor runs at once and swaps the
 * empty function for the resolver, so the returned `open` is the one that works.
 */
function gate() {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** Answers ViaCEP from `answers` (by digits; missing ones are `erro`), holding back the CEPs in `held`. */
function answerViaCep(answers: Record<string, object>, held: string[] = []) {
  const requests: string[] = [];
  const gates = new Map(held.map((cep) => [cep, gate()]));
  server.use(
    http.get(viaCep, async ({ params }) => {
      const cep = String(params.cep);
      // Recorded before the wait, so a test can see that a held request has arrived while its
      // answer is still pending.
      requests.push(cep);
      // A CEP without a gate gives undefined here, and awaiting that continues without being
      // released.
      await gates.get(cep)?.promise;
      return HttpResponse.json(answers[cep] ?? { erro: 'true' });
    }),
  );
  // Releasing a CEP that was not listed in `held` throws; the `!` only quiets the compiler.
  return { requests, release: (cep: string) => gates.get(cep)!.open() };
}

/** An address form: the CEP fills the city and the state, which stay editable. */
function AddressForm({ initial = '', optional = false, errorText = null as string | null }) {
  // Here `cep` is the typed text, whereas the field's prop of the same name takes the look-up
  // service.
  const [cep, setCep] = useState(initial);
  const [city, setCity] = useState('');
  const [uf, setUf] = useState('');
  return (
    <>
      <CepField
        cep={service}
        label="CEP"
        optional={optional}
        errorText={errorText}
        value={cep}
        onChange={setCep}
        onFound={(found) => {
          // Overwrites whatever the input holds, so an outdated answer that was wrongly applied
          // would be visible in the form.
          setCity(found.localidade);
          setUf(found.uf);
        }}
      />
      <input aria-label="Cidade" value={city} onChange={(e) => setCity(e.target.value)} />
      <input aria-label="UF" value={uf} onChange={(e) => setUf(e.target.value)} />
    </>
  );
}

let service: CepService;
beforeEach(() => {
  // A new service each time: the app's one keeps found codes for the life of the process.
  service = new CepService({ baseUrl: 'https://viacep.com.br' });
});

/**
 * A function, so each use queries the page as it is now. The pattern is anchored only at the start
 * and so also fits a label with an addition, such as `CEP (opcional)`.
 */
const field = () => screen.getByRole('textbox', { name: /^CEP/ });

describe('CepField', () => {
  it('masks the CEP and, at the eighth digit, fills city and state with one lookup', async () => {
    const { requests } = answerViaCep({ '01310100': paulista });
    renderWithHosts(<AddressForm />);
    expect(field()).toHaveAttribute('placeholder', '00000-000');
    expect(field()).toHaveAttribute('inputmode', 'numeric');
    // Seven digits: the hyphen is already in place, giving `01310-10`, but no look-up may start
    // before the eighth.
    await userEvent.type(field(), '0131010');
    expect(field()).toHaveValue('01310-10');
    expect(requests).toEqual([]);
    await userEvent.type(field(), '0');
    expect(field()).toHaveValue('01310-100');
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Cidade' })).toHaveValue('São Paulo'));
    expect(screen.getByRole('textbox', { name: 'UF' })).toHaveValue('SP');
    // A ninth digit has no slot: the CEP stays the same and is not looked up again.
    await userEvent.type(field(), '7');
    expect(field()).toHaveValue('01310-100');
    expect(requests).toEqual(['01310100']);
  });

  it('looks the same CEP up again once a digit was deleted and typed back', async () => {
    const { requests } = answerViaCep({ '01310100': paulista });
    // The spy still runs the original method. It counts look-ups, which the request list cannot do
    // once an answer comes from the cache.
    const lookup = vi.spyOn(service, 'lookup');
    renderWithHosts(<AddressForm />);
    await userEvent.type(field(), '01310100');
    await waitFor(() => expect(requests).toHaveLength(1));
    // Drops to seven digits and back to eight: the CEP ends up the same, yet completing it again
    // counts as a new look-up.
    await userEvent.type(field(), '{Backspace}0');
    await waitFor(() => expect(lookup.mock.calls).toEqual([['01310100'], ['01310100']]));
    // The service answers a code it found before from its cache.
    expect(requests).toHaveLength(1);
  });

  it('drops the answer for a CEP the user changed before it arrived, and applies the new one', async () => {
    // Only the first CEP is held back, so the answers arrive in reverse order: Curitiba first, São
    // Paulo last.
    const { requests, release } = answerViaCep({ '01310100': paulista, '80420090': batel }, ['01310100']);
    const lookup = vi.spyOn(service, 'lookup');
    renderWithHosts(<AddressForm />);
    await userEvent.type(field(), '01310100');
    await waitFor(() => expect(requests).toEqual(['01310100']));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await userEvent.clear(field());
    await userEvent.type(field(), '80420090');
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Cidade' })).toHaveValue('Curitiba'));
    // The late answer must have been handled before the checks below, or they would pass merely
    // because it had not arrived yet.
    await act(async () => {
      release('01310100');
      await afterCallsSettle(lookup);
    });
    expect(screen.getByRole('textbox', { name: 'Cidade' })).toHaveValue('Curitiba');
    expect(screen.getByRole('textbox', { name: 'UF' })).toHaveValue('PR');
  });

  it('says "CEP não encontrado" in amber for an unknown CEP, keeps what was typed, and clears it when a digit goes', async () => {
    answerViaCep({});
    renderWithHosts(<AddressForm />);
    // Filled in beforehand to show that a look-up without a result leaves the city alone.
    await userEvent.type(screen.getByRole('textbox', { name: 'Cidade' }), 'Santos');
    await userEvent.type(field(), '99999999');
    const notice = await screen.findByText('CEP não encontrado');
    expect(notice).toHaveStyle({ color: 'rgb(245, 158, 11)' });
    // An unknown CEP is only a notice: the field is not marked invalid.
    expect(field()).not.toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByRole('textbox', { name: 'Cidade' })).toHaveValue('Santos');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await userEvent.type(field(), '{Backspace}');
    expect(screen.queryByText('CEP não encontrado')).not.toBeInTheDocument();
  });

  it.each([
    ['the service answers 500', () => new HttpResponse(null, { status: 500 })],
    ['the connection fails', () => HttpResponse.error()],
  ])('asks to fill the address by hand when %s', async (_name, answer) => {
    // One row gets a response with an error status and the other gets no response at all; both
    // must lead to the same message.
    server.use(http.get(viaCep, answer));
    renderWithHosts(<AddressForm />);
    await userEvent.type(field(), '01310100');
    expect(await screen.findByText('Não foi possível buscar o CEP. Preencha manualmente.')).toHaveStyle({ color: 'rgb(245, 158, 11)' });
  });

  it('does not look up a CEP the page opened with until the user changes it', async () => {
    const { requests } = answerViaCep({ '01310100': paulista });
    const lookup = vi.spyOn(service, 'lookup');
    renderWithHosts(<AddressForm initial="01310-100" />);
    expect(field()).toHaveValue('01310-100');
    // A look-up starts when the CEP is typed or the field drawn, not later.
    expect(lookup).not.toHaveBeenCalled();
    // `01310-100` becomes `01310-10` and is then completed again; this change by the user is what
    // starts the one request.
    await userEvent.type(field(), '{Backspace}0');
    await waitFor(() => expect(requests).toEqual(['01310100']));
    lookup.mockRestore();
  });

  it('an optional CEP says so in its label and explains what it fills', () => {
    renderWithHosts(<AddressForm optional />);
    expect(screen.getByRole('textbox', { name: 'CEP (opcional)' })).toBeInTheDocument();
    expect(screen.getByText('Preenche cidade e UF automaticamente')).toBeInTheDocument();
  });

  it('shows the page\'s own check as an error', () => {
    // The message comes from the form without any look-up and, unlike the amber notices, marks the
    // field invalid.
    renderWithHosts(<AddressForm errorText="Informe o CEP" />);
    expect(field()).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByText('Informe o CEP')).toHaveStyle({ color: 'rgb(220, 38, 38)' });
  });
});
