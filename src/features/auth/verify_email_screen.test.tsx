/*
 * Exercises the sign-up code page against mocked auth endpoints: typing the digits, confirming,
 * asking for another code and leaving. A test sets up the answers before it renders, and the
 * returned list of calls shows what was sent and how often. Where the order of events matters, a
 * gate holds an answer back until the test opens it. The countdown tests fake only the interval
 * functions and move the seconds by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import type { PageEntry } from '../../core/router/navigator';
import type { VerifyEmailArgs } from '../../core/router/payloads';
import { answerRequests, gate } from '../../test/http_log';
import { renderWithRouter } from '../../test/router';
import { aTestSession, authUrl, useTestBackend } from '../../test/supabase';
import { afterCallsSettle } from '../../test/settled';
import { Repos } from '../../data/repositories/repositories';
import { VerifyEmailScreen } from './verify_email_screen';

/**
 * Arrival right after a sign-up: `codeSent` starts the 60-second wait, and the null notice leaves
 * out the status box.
 */
const fromSignup: VerifyEmailArgs = { email: 'ana@exemplo.com.br', codeSent: true, notice: null };
/**
 * Arrival from the sign-in page: no wait is running, so the resend is offered at once.
 */
const fromSignIn: VerifyEmailArgs = {
  email: 'ana@exemplo.com.br',
  codeSent: false,
  notice: 'Seu e-mail ainda não foi confirmado. Digite o código que enviamos. Se não chegou, toque em "Reenviar código".',
};

/** The code page pushed over `below` (or as the first page) with `args`. */
async function renderVerify(args: VerifyEmailArgs, { location = '/verificar', below }: { location?: string; below?: string } = {}) {
  const view = renderWithRouter(
    below ?? '/inicio',
    [
      { name: 'verify', path: '/verificar' },
      { name: 'anuncio', path: '/anuncio/:id' },
    ],
    (entry: PageEntry) => (entry.match.route === 'verify' ? <VerifyEmailScreen args={entry.payload as VerifyEmailArgs} /> : <p>Página {entry.match.route}</p>),

    { guard: true },
  );
  // Without `below`, `go` leaves the code page with nothing to pop back to. With it, `push` keeps
  // that page underneath, which is what "Corrigir e-mail" returns to.
  if (below === undefined) view.navigator.go(location, args);
  else void view.navigator.push(location, args);
  // Waiting for the button here lets the tests query the code field right away, without a wait of
  // their own.
  await screen.findByRole('button', { name: 'Confirmar' });
  return view;
}

const authError = (status: number, errorCode: string, msg: string) =>
  HttpResponse.json({ code: status, error_code: errorCode, msg }, { status });

/**
 * The default reply is a session, so a test that passes nothing gets a successful verification.
 */
const answerVerify = (reply: () => Response | Promise<Response> = () => HttpResponse.json(aTestSession())) =>
  answerRequests('post', authUrl('verify'), reply);

const answerResend = (reply: () => Response | Promise<Response> = () => HttpResponse.json({})) =>
  answerRequests('post', authUrl('resend'), reply);

/**
 * A function, so each use looks the field up anew instead of holding an element from an earlier
 * render.
 */
const codeField = () => screen.getByRole('textbox', { name: 'Código de 6 dígitos' });

const wrongCode = () => authError(403, 'otp_expired', 'Token has expired or is invalid');

describe('VerifyEmailScreen', () => {
  useTestBackend();
  afterEach(() => {
    vi.useRealTimers();
  });

  it('the sixth digit verifies the code for the e-mail at once and goes to the start tab', async () => {
    const calls = answerVerify();
    const { navigator } = await renderVerify(fromSignup, { below: '/anuncio/abc' });
    // Seven keys are typed. The sixth completes the code and submits it; the seventh must neither
    // change the token nor cause a second request.
    await userEvent.setup().type(codeField(), '1234567');

    await waitFor(() => expect(navigator.location).toBe('/inicio'));
    expect(calls).toHaveLength(1);
    expect(calls[0]?.body).toMatchObject({ email: 'ana@exemplo.com.br', token: '123456', type: 'signup' });
  });

  it('a seventh digit cannot be typed', async () => {
    // A refused code keeps the page open, so the field can still be read after the automatic
    // submit.
    answerVerify(wrongCode);
    await renderVerify(fromSignup);
    await userEvent.setup().type(codeField(), '1234567');
    expect(codeField()).toHaveValue('123456');
    // Waits for the refusal to be drawn, so the request does not outlive the test.
    await screen.findByRole('alert');
  });

  it('a verified code with a listing as the return location ends on that listing, in place of the code page', async () => {
    answerVerify();
    // The return location is itself a path, so it is encoded to travel as one query value.
    const { navigator } = await renderVerify(fromSignup, { location: `/verificar?from=${encodeURIComponent('/anuncio/abc')}`, below: '/inicio' });
    await userEvent.setup().type(codeField(), '123456');

    await waitFor(() => expect(navigator.location).toBe('/anuncio/abc'));
    // The return location took the code page's place: back goes to the page under it.
    expect(navigator.state.stack.map((e) => (e.kind === 'page' ? e.match.route : e.kind))).toEqual(['inicio', 'anuncio']);
  });

  it('a tap on "Confirmar" after the automatic submit does not send the code twice', async () => {
    // Holding the answer keeps the page busy while the test tries to confirm a second time.
    const held = gate();
    const calls = answerVerify(async () => {
      await held.promise;
      return HttpResponse.json(aTestSession());
    });
    const { navigator } = await renderVerify(fromSignup);
    const user = userEvent.setup();
    await user.type(codeField(), '123456');
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeDisabled();
    // Enter in the field confirms too, and is not stopped by the disabled button.
    await user.type(codeField(), '{Enter}');
    held.open();
    await waitFor(() => expect(navigator.location).toBe('/inicio'));
    // Counted only after the navigation, when a second request would have had time to show up.
    expect(calls).toHaveLength(1);
  });

  it('an incomplete code shows its message under the field and sends nothing', async () => {
    const calls = answerVerify();
    await renderVerify(fromSignup);
    const user = userEvent.setup();
    // Five digits do not set off the automatic submit, so it is the click that runs the
    // validation.
    await user.type(codeField(), '12345');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(screen.getByText('Digite os 6 números do código')).toBeInTheDocument();
    expect(calls).toHaveLength(0);
  });

  it('a wrong code shows the failure, keeps the code, and the next attempt clears the failure', async () => {
    let attempt = 0;
    const held = gate();
    const calls = answerVerify(async () => {
      attempt += 1;
      // The first attempt fails at once; the second waits at the gate, which leaves time to look
      // at the page in between.
      if (attempt === 1) return wrongCode();
      await held.promise;
      return HttpResponse.json(aTestSession());
    });
    const { navigator } = await renderVerify(fromSignup);
    const user = userEvent.setup();
    await user.type(codeField(), '123456');

    expect(await screen.findByRole('alert')).toHaveTextContent('Código inválido ou expirado. Se você pediu outro código, use o do e-mail mais recente.');
    expect(codeField()).toHaveValue('123456');
    expect(navigator.location).toBe('/verificar');

    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    // The second answer is still held, so the alert can only have gone because the new attempt
    // cleared it, not because of a success.
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
    held.open();
    await waitFor(() => expect(navigator.location).toBe('/inicio'));
    expect(calls).toHaveLength(2);
  });

  it('after a sign-up the resend waits 60 seconds, counting down to 1, then frees the button', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await renderVerify(fromSignup);
    const resend = () => screen.getByRole('button', { name: /^Reenviar código/ });
    await waitFor(() => expect(resend()).toHaveTextContent('Reenviar código em 60s'));
    expect(resend()).toBeDisabled();

    act(() => vi.advanceTimersByTime(1000));
    expect(resend()).toHaveTextContent('Reenviar código em 59s');
    // 1 + 58 seconds have passed, which leaves 1. The button is still disabled there, and only the
    // next second frees it.
    act(() => vi.advanceTimersByTime(58_000));
    expect(resend()).toHaveTextContent('Reenviar código em 1s');
    expect(resend()).toBeDisabled();
    act(() => vi.advanceTimersByTime(1000));
    // The anchored pattern also rejects a leftover count such as "em 0s".
    expect(resend()).toHaveTextContent(/^Reenviar código$/);
    expect(resend()).toBeEnabled();
  });

  it('from the sign-in page it shows the notice and offers the resend at once', async () => {
    await renderVerify(fromSignIn);
    expect(screen.getByText(fromSignIn.notice!)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reenviar código' })).toBeEnabled();
    expect(screen.getByText('Digite o código de 6 números enviado para ana@exemplo.com.br. Se não encontrar, confira a caixa de spam.')).toBeInTheDocument();
    // The heading is written with a non-breaking hyphen (U+2011); a plain one in this name would
    // not match.
    expect(screen.getByRole('heading', { name: 'Enviamos um código para seu e\u2011mail.' })).toBeInTheDocument();
  });

  it('without a notice there is no notice box', async () => {
    await renderVerify(fromSignup);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('a resend asks for a new code for the e-mail, starts the countdown first and confirms with a snack', async () => {
    // setTimeout stays real because user-event waits on it between actions; with a frozen one the
    // click would never finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // With the answer held, a running countdown proves that it was started by the click and not by
    // the success.
    const held = gate();
    const calls = answerResend(async () => {
      await held.promise;
      return HttpResponse.json({});
    });
    await renderVerify(fromSignIn);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Reenviar código' }));

    expect(await screen.findByRole('button', { name: 'Reenviar código em 60s' })).toBeDisabled();
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]?.body).toMatchObject({ type: 'signup', email: 'ana@exemplo.com.br' });
    held.open();
    expect(await screen.findByText('Enviamos um novo código. Use só o do e-mail mais recente.')).toBeInTheDocument();
  });

  it('a failed resend shows the failure while the countdown keeps running', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    answerResend(() => authError(429, 'over_email_send_rate_limit', 'For security purposes, you can only request this after 60 seconds.'));
    await renderVerify(fromSignIn);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Reenviar código' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('Muitas tentativas. Aguarde um pouco e tente de novo.');
    // One second after the failure the count goes from 60 to 59: the refusal neither stopped the
    // wait nor started it again.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'Reenviar código em 59s' })).toBeDisabled();
  });

  it('a successful resend leaves a failure already shown in place', async () => {
    answerVerify(wrongCode);
    answerResend();
    await renderVerify(fromSignIn);
    const user = userEvent.setup();
    await user.type(codeField(), '123456');
    await screen.findByRole('alert');
    await user.click(screen.getByRole('button', { name: 'Reenviar código' }));
    // The snack marks the end of the resend, so the alert is checked after the success and not
    // before it.
    await screen.findByText('Enviamos um novo código. Use só o do e-mail mais recente.');
    expect(screen.getByRole('alert')).toHaveTextContent('Código inválido ou expirado.');
  });

  it.each([
    ['pops back to the page below', '/anuncio/abc', '/anuncio/abc'],
    ['goes to the sign-up page when it was the first page', undefined, '/cadastro'],
  ])('"Corrigir e-mail" %s', async (_name, below, expected) => {
    // In the second case `below` is undefined, so nothing can be popped and the page goes to the
    // sign-up form instead.
    const { navigator } = await renderVerify(fromSignup, { below });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Corrigir e-mail' }));
    expect(navigator.location).toBe(expected);
  });

  it('changes nothing when the answer arrives after the page was closed', async () => {
    const held = gate();
    answerVerify(async () => {
      await held.promise;
      return wrongCode();
    });
    // The spy still runs the real method; it is there so the test can wait for the call to settle.
    const verify = vi.spyOn(Repos.auth, 'verifySignup');
    const { navigator } = await renderVerify(fromSignup, { below: '/anuncio/abc' });
    await userEvent.setup().type(codeField(), '123456');
    navigator.pop();
    // Opened after the pop, so the refusal reaches a page that is no longer mounted.
    held.open();
    // Without this wait the checks below could pass before the late answer had arrived.
    await afterCallsSettle(verify);
    expect(verify).toHaveBeenCalledTimes(1);
    expect(navigator.location).toBe('/anuncio/abc');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
