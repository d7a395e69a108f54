/*
 * Drives the sign-in page through a test router and faked HTTP answers, from typing to the page
 * the user ends on. Most tests set the backend's answer first, then render, then fill in and
 * submit, since the answer has to be in place before the request leaves. What counts is the
 * outside effect: the requests recorded, the navigator's location and the messages on screen.
 * Where the moment of the answer matters, a gate holds it back until the test opens it.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import type { PageEntry } from '../../core/router/navigator';
import { answerRequests, gate } from '../../test/http_log';
import { PayloadProbe, renderWithRouter } from '../../test/router';
import { aTestSession, authUrl, useTestBackend, noConnection } from '../../test/supabase';
import { afterCallsSettle } from '../../test/settled';
import { Repos } from '../../data/repositories/repositories';
import { LoginScreen } from './login_screen';

/**
 * Opens the sign-in page at the given location, which may carry a return address in "from". With a
 * page below, the router starts there and the sign-in page is pushed on top, so there is something
 * to go back to; without one, it is the first page.
 */
function renderLogin(location = '/entrar', below?: string) {
  const view = renderWithRouter(
    below ?? location,
    [
      { name: 'login', path: '/entrar' },
      { name: 'recuperar', path: '/recuperar' },
      { name: 'verificar', path: '/verificar' },
      { name: 'pedido', path: '/pedidos/:id' },
      { name: 'favoritos', path: '/favoritos' },
      { name: 'termos', path: '/termos' },
    ],
    (entry: PageEntry) => (entry.match.route === 'login' ? <LoginScreen /> : <PayloadProbe />),
    { guard: true },
  );
  if (below !== undefined) void view.navigator.push(location);
  return view;
}

/**
 * Mimics the backend's error body. The error code tells the failures apart, as two of them share
 * the status 400.
 */
const authError = (status: number, errorCode: string, msg: string) =>
  HttpResponse.json({ code: status, error_code: errorCode, msg }, { status });

/**
 * Returns the list of recorded requests, which stays empty until something is sent. The reply is a
 * function so that each request gets a fresh response, whose body can be read only once. By
 * default it is a successful session.
 */
function answerSignIn(reply: () => Response | Promise<Response> = () => HttpResponse.json(aTestSession())) {
  return answerRequests('post', authUrl('token'), reply);
}

/**
 * An empty text means the field is left untouched, which is how the tests of missing input use it.
 * The user is returned so that a test can go on acting on the same page.
 */
async function fillAndSubmit(email: string, password: string) {
  const user = userEvent.setup();
  const emailField = await screen.findByRole('textbox', { name: 'E-mail' });
  if (email !== '') await user.type(emailField, email);
  if (password !== '') await user.type(screen.getByLabelText('Senha'), password);
  await user.click(screen.getByRole('button', { name: 'Entrar' }));
  return user;
}

describe('LoginScreen', () => {
  useTestBackend();

  // The spaces around the e-mail are dropped, but those in the password may belong to it: " s3nha
  // secreta " must arrive with both its outer spaces.
  it('sends the e-mail trimmed and the password exactly as typed; the sign-in moves the user to the start tab', async () => {
    const calls = answerSignIn();
    const { navigator } = renderLogin();
    await fillAndSubmit('  ana@exemplo.com.br  ', ' s3nha secreta ');

    await waitFor(() => expect(navigator.location).toBe('/inicio'));
    expect(calls).toHaveLength(1);
    expect(calls[0]?.query.get('grant_type')).toBe('password');
    expect(calls[0]?.body).toMatchObject({ email: 'ana@exemplo.com.br', password: ' s3nha secreta ' });
  });

  // The counterpart of the empty password below: three spaces count as a password, so the check of
  // the field must not trim.
  it('accepts a password of spaces only and sends it as typed', async () => {
    const calls = answerSignIn();
    renderLogin();
    await fillAndSubmit('ana@exemplo.com.br', '   ');
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]?.body).toMatchObject({ password: '   ' });
  });

  // The first two locations are followed, whether "from" is encoded or not. The other four end on
  // the start tab: the sign-in page would lead back to itself, the recovery code page is no place
  // to return to, and both "//" and a full address point to another host in a browser.
  it.each([
    ['an order page', `/entrar?from=${encodeURIComponent('/pedidos/abc-123')}`, '/pedidos/abc-123'],
    ['the favourites', '/entrar?from=/favoritos', '/favoritos'],
    ['the sign-in page itself', `/entrar?from=${encodeURIComponent('/entrar')}`, '/inicio'],
    ['a path with two slashes', `/entrar?from=${encodeURIComponent('//evil.example/x')}`, '/inicio'],
    ['the recovery code page', `/entrar?from=${encodeURIComponent('/recuperar/codigo')}`, '/inicio'],
    ['a full address', `/entrar?from=${encodeURIComponent('https://evil.example/')}`, '/inicio'],
  ])('a return location of %s ends on %s', async (_name, location, expected) => {
    answerSignIn();
    const { navigator } = renderLogin(location);
    await fillAndSubmit('ana@exemplo.com.br', 'segredo123');
    await waitFor(() => expect(navigator.location).toBe(expected));
  });

  // Each case fails the page's own check, so the message stands under its field, no request leaves
  // and the error box for failed sign-ins stays away.
  it.each([
    ['an empty e-mail', '', 'segredo123', 'Informe seu e-mail'],
    ['an invalid e-mail', 'ana@', 'segredo123', 'E-mail inválido'],
    ['an empty password', 'ana@exemplo.com.br', '', 'Informe sua senha'],
  ])('%s shows its message under the field and asks nothing of the backend', async (_name, email, password, message) => {
    const calls = answerSignIn();
    const { navigator } = renderLogin();
    await fillAndSubmit(email, password);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(calls).toHaveLength(0);
    expect(navigator.location).toBe('/entrar');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // The backend's English text never reaches the user: a 400 for wrong credentials, a 429 and a
  // lost connection each have their own Portuguese message. Both fields keep their text and the
  // button is enabled, so another try needs no retyping.
  it.each([
    ['wrong credentials', () => authError(400, 'invalid_credentials', 'Invalid login credentials'), 'E-mail ou senha incorretos'],
    ['too many attempts', () => authError(429, 'over_request_rate_limit', 'For security purposes, you can only request this after 30 seconds.'), 'Muitas tentativas. Aguarde um pouco e tente de novo.'],
    ['no network', noConnection, 'Sem conexão. Verifique sua internet e tente de novo.'],
  ])('%s shows the failure above the button and keeps what was typed', async (_name, reply, message) => {
    answerSignIn(reply);
    const { navigator } = renderLogin();
    await fillAndSubmit('ana@exemplo.com.br', 'segredo123');

    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(navigator.location).toBe('/entrar');
    expect(screen.getByRole('textbox', { name: 'E-mail' })).toHaveValue('ana@exemplo.com.br');
    expect(screen.getByLabelText('Senha')).toHaveValue('segredo123');
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  // The first attempt fails at once and the second is held. The alert must disappear while that
  // second request is still waiting; if it were answered right away, leaving the page would remove
  // the alert as well and the test would prove nothing.
  it('clears the previous failure when trying again', async () => {
    let attempt = 0;
    const held = gate();
    answerSignIn(async () => {
      attempt += 1;
      if (attempt === 1) return authError(400, 'invalid_credentials', 'Invalid login credentials');
      await held.promise;
      return HttpResponse.json(aTestSession());
    });
    renderLogin();
    const user = await fillAndSubmit('ana@exemplo.com.br', 'errada');
    await screen.findByRole('alert');

    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
    // Lets the held request finish, so it is not left pending when the test ends.
    held.open();
  });

  // The gate keeps the first request open while a second submit is tried. The disabled button
  // rules out one way, and Enter in the password field tries the other.
  it('ignores a second submit while the first is on its way', async () => {
    const held = gate();
    const calls = answerSignIn(async () => {
      await held.promise;
      return HttpResponse.json(aTestSession());
    });
    const { navigator } = renderLogin();
    const user = await fillAndSubmit('ana@exemplo.com.br', 'segredo123');
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeDisabled();
    // Enter on the password keyboard is the other way to submit.
    await user.type(screen.getByLabelText('Senha'), '{Enter}');
    held.open();
    await waitFor(() => expect(navigator.location).toBe('/inicio'));
    // Counted only after the sign-in has finished, so a second request sent in the meantime would
    // show up here.
    expect(calls).toHaveLength(1);
  });

  // Enter in the e-mail field only moves the focus, with no request yet. The keyboard call then
  // types into whatever has the focus, so the sign-in works only if that move happened.
  it('submits from the password keyboard, and the e-mail keyboard moves on to the password', async () => {
    const calls = answerSignIn();
    const { navigator } = renderLogin();
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'E-mail' }), 'ana@exemplo.com.br{Enter}');
    expect(screen.getByLabelText('Senha')).toHaveFocus();
    expect(calls).toHaveLength(0);
    await user.keyboard('segredo123{Enter}');
    await waitFor(() => expect(navigator.location).toBe('/inicio'));
    expect(calls).toHaveLength(1);
  });

  // This refusal is treated as a step to take, not as an error. The trimmed e-mail travels in the
  // payload, while the return address stays in the URL, encoded again.
  it('sends an unconfirmed e-mail to the code page with the notice, the e-mail and the return location', async () => {
    answerSignIn(() => authError(400, 'email_not_confirmed', 'Email not confirmed'));
    const { navigator } = renderLogin(`/entrar?from=${encodeURIComponent('/pedidos/abc-123')}`);
    await fillAndSubmit(' ana@exemplo.com.br ', 'segredo123');

    await waitFor(() => expect(navigator.location).toBe(`/verificar?from=${encodeURIComponent('/pedidos/abc-123')}`));
    expect(navigator.current.payload).toEqual({
      email: 'ana@exemplo.com.br',
      codeSent: false,
      notice: 'Seu e-mail ainda não foi confirmado. Digite o código que enviamos. Se não chegou, toque em "Reenviar código".',
    });
    // Pushed: back leads to the sign-in page, which shows no error and is no longer busy.
    navigator.pop();
    await waitFor(() => expect(navigator.location).toBe(`/entrar?from=${encodeURIComponent('/pedidos/abc-123')}`));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  it('shows and hides the password with its button', async () => {
    renderLogin();
    const user = userEvent.setup();
    // The same element is checked throughout, so the button has to change the type of this input
    // and not replace it with another.
    const field = screen.getByLabelText('Senha');
    expect(field).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(field).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Ocultar senha' }));
    expect(field).toHaveAttribute('type', 'password');
  });

  // The return address is handed on to the sign-up page, so it is not lost when the user has no
  // account yet. Being able to pop shows that the page was pushed.
  it.each([
    ['keeps the return location', `/entrar?from=${encodeURIComponent('/carrinho')}`, `/cadastro?from=${encodeURIComponent('/carrinho')}`],
    ['without one goes to the plain sign-up', '/entrar', '/cadastro'],
  ])('"Criar conta" %s', async (_name, location, expected) => {
    const { navigator } = renderLogin(location);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Criar conta' }));
    expect(navigator.location).toBe(expected);
    expect(navigator.canPop()).toBe(true);
  });

  it.each([
    ['"Esqueci minha senha"', 'Esqueci minha senha', '/recuperar'],
    ['the terms link', 'Termos de uso', '/termos'],
  ])('%s pushes its page', async (_name, label, expected) => {
    const { navigator } = renderLogin();
    await userEvent.setup().click(screen.getByRole('button', { name: label }));
    expect(navigator.location).toBe(expected);
    navigator.pop();
    expect(navigator.location).toBe('/entrar');
  });

  // With a page below, leaving is a pop to it. Undefined makes the sign-in page the first one, so
  // there is nothing to pop and the start tab opens instead.
  it.each([
    ['pops back to the page below', '/carrinho', '/carrinho'],
    ['goes to the start tab when there is nothing to go back to', undefined, '/inicio'],
  ])('"Continuar sem entrar" %s', async (_name, below, expected) => {
    const { navigator } = renderLogin('/entrar', below);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Continuar sem entrar' }));
    expect(navigator.location).toBe(expected);
  });

  // The page is popped while its request is held, and the answer comes afterwards. A late success
  // must not pull the user away from the page they are on by then.
  it('navigates nowhere when the answer arrives after the page was closed', async () => {
    const held = gate();
    answerSignIn(async () => {
      await held.promise;
      return HttpResponse.json(aTestSession());
    });
    // Set before the submit so that it records the call. A spy still runs the real method, so the
    // request goes out as usual.
    const signIn = vi.spyOn(Repos.auth, 'signIn');
    const { navigator } = renderLogin('/entrar', '/carrinho');
    await fillAndSubmit('ana@exemplo.com.br', 'segredo123');
    navigator.pop();
    expect(navigator.location).toBe('/carrinho');
    held.open();
    await afterCallsSettle(signIn);
    // Proves that a sign-in really took place; otherwise the unchanged location would say nothing.
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(navigator.location).toBe('/carrinho');
  });
});
