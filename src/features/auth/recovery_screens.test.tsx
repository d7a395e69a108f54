/*
 * Tests the three recovery pages, from e-mail through code to new password, on the app's routes
 * with the backend's HTTP answers replaced. Each test installs its reply first, opens the page
 * through the router, acts as a user would, and then checks the requests sent, the location and
 * the session flags. The lists returned by the answer helpers fill up as requests arrive, so their
 * length shows how often the backend was asked. Held replies keep a request open for as long as a
 * test needs the busy state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { answerRequests, gate } from '../../test/http_log';
import { renderAppRoutes } from '../../test/router';
import { aTestSession, aTestUser, authUrl, useTestBackend, noConnection } from '../../test/supabase';
import { NewPasswordScreen } from './new_password_screen';
import { RecoveryCodeScreen } from './recovery_code_screen';
import { RecoveryScreen } from './recovery_screen';

/**
 * Puts the real recovery screens behind their route names.
 */
const pages = { recovery: RecoveryScreen, recoveryCode: RecoveryCodeScreen, newPassword: NewPasswordScreen };

/**
 * Builds an error reply whose status stands both in the HTTP response and in the body's `code`.
 * The `msg` texts are English while the pages are expected to show Portuguese, so a raw backend
 * message on screen would fail a test.
 */
const authError = (status: number, errorCode: string, msg: string) =>
  HttpResponse.json({ code: status, error_code: errorCode, msg }, { status });

/**
 * Unless a test passes its own reply, the request succeeds with an empty object.
 */
const answerRecover = (reply: () => Response | Promise<Response> = () => HttpResponse.json({})) =>
  answerRequests('post', authUrl('recover'), reply);

// supabase-js names a verified recovery code's sign-in after the recovery.
const answerVerify = (reply: () => Response | Promise<Response> = () => HttpResponse.json(aTestSession())) =>
  answerRequests('post', authUrl('verify'), reply);

/**
 * The default answer is a user, as after a password change that went through.
 */
const answerUpdate = (reply: () => Response | Promise<Response> = () => HttpResponse.json(aTestUser())) =>
  answerRequests('put', authUrl('user'), reply);

/**
 * Each row holds a name, a reply and the text the user should see. The failed-resend test picks
 * the second row by its index, so a new row in front would change what that test covers.
 */
const failures = [
  ['a mail that could not be sent', () => authError(500, 'unexpected_failure', 'Error sending recovery email'), 'Não foi possível enviar o e-mail agora. Tente de novo em instantes.'],
  ['too many requests', () => authError(429, 'over_email_send_rate_limit', 'For security purposes, you can only request this after 60 seconds.'), 'Muitas tentativas. Aguarde um pouco e tente de novo.'],
  ['no network', noConnection, 'Sem conexão. Verifique sua internet e tente de novo.'],
] as const;

/** The page's main button shows its spinner and takes no taps. */
function expectBusy(label: string) {
  const button = screen.getByRole('button', { name: label });
  expect(button).toBeDisabled();
  // Checked besides `disabled`, so a button that is merely switched off does not pass as busy.
  expect(button).toHaveAttribute('aria-busy', 'true');
}

/**
 * Found by its `aria-label`, since the code field has no visible label.
 */
const codeField = () => screen.getByRole('textbox', { name: 'Código de 6 dígitos' });
const emailField = () => screen.getByRole('textbox', { name: 'E-mail' });

describe('RecoveryScreen', () => {
  useTestBackend();

  // Starts on the sign-in page and pushes the recovery page over it, then waits until the page is
  // drawn.
  async function openRecovery() {
    const view = renderAppRoutes('/entrar', pages);
    void view.router.push('/recuperar');
    await screen.findByRole('button', { name: 'Enviar código' });
    return view;
  }

  it('shows its texts under the app bar "Recuperar senha"', async () => {
    await openRecovery();
    expect(screen.getByRole('heading', { name: 'Recuperar senha' })).toBeInTheDocument();
    expect(screen.getByText('Esqueceu sua senha?')).toBeInTheDocument();
    expect(screen.getByText('Informe o e-mail da sua conta. Vamos enviar um código para você criar uma nova senha.')).toBeInTheDocument();
  });

  it('sends the code to the trimmed e-mail and pushes the code page with it, this page staying below', async () => {
    const calls = answerRecover();
    const { router } = await openRecovery();
    // The spaces around the address must not reach the backend, and Enter submits without the
    // button.
    await userEvent.setup().type(emailField(), '  ana@exemplo.com.br {Enter}');

    await waitFor(() => expect(router.location).toBe('/recuperar/codigo'));
    expect(calls).toHaveLength(1);
    expect(calls[0]?.body).toMatchObject({ email: 'ana@exemplo.com.br' });
    // The payload is what the code page receives as its e-mail, so it must be the trimmed text as
    // well.
    expect(router.current.payload).toBe('ana@exemplo.com.br');
    // Popping proves that the code page was pushed and did not replace this one.
    router.pop();
    expect(router.location).toBe('/recuperar');
  });

  it.each([
    ['an empty e-mail', '', 'Informe seu e-mail'],
    ['an invalid e-mail', 'ana@', 'E-mail inválido'],
  ])('%s shows its message and asks nothing of the backend', async (_name, typed, message) => {
    const calls = answerRecover();
    const { router } = await openRecovery();
    const user = userEvent.setup();
    // The empty case leaves the field untouched and goes straight to the button.
    if (typed !== '') await user.type(emailField(), typed);
    await user.click(screen.getByRole('button', { name: 'Enviar código' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(calls).toHaveLength(0);
    expect(router.location).toBe('/recuperar');
  });

  it('is busy while the request runs and ignores a second submit', async () => {
    // The reply waits at this gate, which keeps the page busy until `held.open()`.
    const held = gate();
    const calls = answerRecover(async () => {
      await held.promise;
      return HttpResponse.json({});
    });
    const { router } = await openRecovery();
    const user = userEvent.setup();
    await user.type(emailField(), 'ana@exemplo.com.br');
    await user.click(screen.getByRole('button', { name: 'Enviar código' }));
    // Waits until the first request has really gone out; otherwise the busy check could run too
    // early.
    await waitFor(() => expect(calls).toHaveLength(1));
    expectBusy('Enviar código');
    // The second submit comes by Enter, as the disabled button could not be clicked.
    await user.type(emailField(), '{Enter}');
    held.open();
    await waitFor(() => expect(router.location).toBe('/recuperar/codigo'));
    // Counted again after the page has moved on, when a second request would have shown up.
    expect(calls).toHaveLength(1);
  });

  it.each(failures)('%s shows its text above the button, keeping the e-mail', async (_name, reply, message) => {
    answerRecover(reply);
    const { router } = await openRecovery();
    const user = userEvent.setup();
    await user.type(emailField(), 'ana@exemplo.com.br');
    await user.click(screen.getByRole('button', { name: 'Enviar código' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(router.location).toBe('/recuperar');
    expect(emailField()).toHaveValue('ana@exemplo.com.br');
    // The button must work again, or the user could not retry after a failure.
    expect(screen.getByRole('button', { name: 'Enviar código' })).toBeEnabled();
  });
});

describe('RecoveryCodeScreen', () => {
  useTestBackend();
  // The countdown tests fake the interval functions; the real ones must be back for the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Opens the code page directly with an address as its payload. No recovery request is sent on
  // the way, so the resend tests count from zero.
  async function openCode() {
    const view = renderAppRoutes('/recuperar', pages);
    void view.router.push('/recuperar/codigo', 'ana@exemplo.com.br');
    await screen.findByRole('button', { name: 'Confirmar' });
    return view;
  }

  it('shows where the code went under the app bar "Digite o código"', async () => {
    await openCode();
    expect(screen.getByRole('heading', { name: 'Digite o código' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Enviamos um código para seu e\u2011mail.' })).toBeInTheDocument();
    expect(screen.getByText('Digite o código de 6 números enviado para ana@exemplo.com.br. Se não encontrar, confira a caixa de spam.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Corrigir e-mail' })).not.toBeInTheDocument();
  });

  it('lands on the new-password page, not where a signed-in user is sent, though the code signed the user in', async () => {
    const calls = answerVerify();
    const { router, session } = await openCode();
    // No button is pressed: the sixth digit submits by itself.
    await userEvent.setup().type(codeField(), '123456');

    // The verified code signs the user in, and a signed-in user would normally be moved to the
    // start tab. Arriving here shows that the lock held the router back.
    await waitFor(() => expect(router.location).toBe('/nova-senha'));
    expect(calls).toHaveLength(1);
    expect(calls[0]?.body).toMatchObject({ email: 'ana@exemplo.com.br', token: '123456', type: 'recovery' });
    expect(session.isLoggedIn).toBe(true);
    expect(session.inPasswordRecovery).toBe(true);
    // The lock must be off again after the move, or the router would stay held.
    expect(session.flowLock).toBe(false);
    expect(await screen.findByRole('heading', { name: 'Nova senha' })).toBeInTheDocument();
  });

  it('holds the router while the code is checked', async () => {
    const held = gate();
    const calls = answerVerify(async () => {
      await held.promise;
      return HttpResponse.json(aTestSession());
    });
    const { router, session } = await openCode();
    const user = userEvent.setup();
    await user.type(codeField(), '123456');
    // The sixth digit has started the check, and the lock must be on before the answer comes,
    // because the sign-in happens with that answer.
    await waitFor(() => expect(session.flowLock).toBe(true));
    expectBusy('Confirmar');
    // The keyboard's submit while the first check is on its way sends nothing more.
    await user.type(codeField(), '{Enter}');
    held.open();
    await waitFor(() => expect(router.location).toBe('/nova-senha'));
    expect(session.flowLock).toBe(false);
    expect(calls).toHaveLength(1);
  });

  it('a wrong code shows its text, releases the lock and leaves the recovery closed', async () => {
    answerVerify(() => authError(403, 'otp_expired', 'Token has expired or is invalid'));
    const { router, session } = await openCode();
    await userEvent.setup().type(codeField(), '654321');

    expect(await screen.findByRole('alert')).toHaveTextContent('Código inválido ou expirado. Se você pediu outro código, use o do e-mail mais recente.');
    expect(router.location).toBe('/recuperar/codigo');
    expect(session.flowLock).toBe(false);
    // A failed check must not open the way to the new-password page.
    expect(session.inPasswordRecovery).toBe(false);
    // The wrong code stays in the field for the user to correct.
    expect(codeField()).toHaveValue('654321');
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeEnabled();
  });

  it('fewer than six digits show "Digite os 6 números do código" and send nothing', async () => {
    const calls = answerVerify();
    await openCode();
    const user = userEvent.setup();
    // The letter is dropped by the field's mask, leaving "123". With three digits nothing submits
    // by itself, so the button has to be pressed to see the message.
    await user.type(codeField(), '12a3');
    expect(codeField()).toHaveValue('123');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByText('Digite os 6 números do código')).toBeInTheDocument();
    expect(calls).toHaveLength(0);
  });

  it('an answer after the page was closed releases the lock, moves nobody and leaves no recovery open', async () => {
    const held = gate();
    answerVerify(async () => {
      await held.promise;
      return HttpResponse.json(aTestSession());
    });
    const { router, session } = await openCode();
    await userEvent.setup().type(codeField(), '123456');
    // Makes sure the check is under way before the page closes; popping earlier would test
    // nothing.
    await waitFor(() => expect(session.flowLock).toBe(true));
    // Closes the code page while its request is still held.
    router.pop();
    expect(router.location).toBe('/recuperar');
    held.open();
    await waitFor(() => expect(session.flowLock).toBe(false));
    // The sign-in itself still counts although the page has gone; only the recovery is dropped.
    await waitFor(() => expect(session.isLoggedIn).toBe(true));
    expect(session.inPasswordRecovery).toBe(false);
    // Signed in now, the user is moved off the recovery page as from any sign-in page.
    await waitFor(() => expect(router.location).toBe('/inicio'));
  });

  it('counts down from 60 as soon as it opens; a resend restarts the count and confirms with a snack', async () => {
    // Only the interval functions are faked, so the count moves by hand while `setTimeout` and
    // promises keep running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const calls = answerRecover();
    await openCode();
    const resend = () => screen.getByRole('button', { name: /^Reenviar código/ });
    await waitFor(() => expect(resend()).toHaveTextContent('Reenviar código em 60s'));
    expect(resend()).toBeDisabled();
    // After 59 of the 60 seconds one is left, and the button must still be disabled.
    act(() => vi.advanceTimersByTime(59_000));
    expect(resend()).toHaveTextContent('Reenviar código em 1s');
    act(() => vi.advanceTimersByTime(1000));
    // The end anchor matters: without it a text such as "Reenviar código em 5s" would match too.
    expect(resend()).toHaveTextContent(/^Reenviar código$/);

    await userEvent.setup().click(resend());
    // The count is back at 60 straight after the click, because the page restarts it before it
    // sends the request.
    expect(resend()).toHaveTextContent('Reenviar código em 60s');
    expect(await screen.findByText('Enviamos um novo código.')).toBeInTheDocument();
    // One request in total: opening the page sent none, the click sent one.
    expect(calls).toHaveLength(1);
    expect(calls[0]?.body).toMatchObject({ email: 'ana@exemplo.com.br' });
  });

  it('a failed resend shows its text while the countdown keeps running', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The row for too many requests: index 1 is its reply, index 2 the expected text.
    answerRecover(failures[1][1]);
    await openCode();
    // Runs the first countdown out, since the button cannot be clicked before that.
    act(() => vi.advanceTimersByTime(60_000));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Reenviar código' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(failures[1][2]);
    act(() => vi.advanceTimersByTime(1000));
    // One second into the new count 59 remain, so the failure neither stopped nor reset it.
    expect(screen.getByRole('button', { name: 'Reenviar código em 59s' })).toBeDisabled();
  });
});

describe('NewPasswordScreen', () => {
  // Changing the password needs a signed-in user, as the verified code would have left behind.
  useTestBackend({ signedIn: true });

  /** The new-password page as a verified code leaves it: over the code page, in recovery. */
  async function openNewPassword(below = '/inicio') {
    const view = renderAppRoutes(below, pages);
    // Must be set before the push: outside a recovery the router sends this path to the security
    // page instead, as the tests below show.
    view.session.inPasswordRecovery = true;
    void view.router.push('/nova-senha');
    await screen.findByRole('button', { name: 'Salvar nova senha' });
    return view;
  }

  // A plain string has to match the whole label, so this does not also find "Confirmar nova
  // senha".
  const newPassword = () => screen.getByLabelText('Nova senha');
  const confirmation = () => screen.getByLabelText('Confirmar nova senha');

  it('shows its texts, and both fields show and hide together', async () => {
    await openNewPassword('/perfil');
    expect(screen.getByRole('heading', { name: 'Nova senha' })).toBeInTheDocument();
    expect(screen.getByText('Crie uma nova senha')).toBeInTheDocument();
    expect(screen.getByText('Use ao menos 8 caracteres.')).toBeInTheDocument();
    // Skips the first field's button and takes the second one; pressing it must also reveal the
    // first field.
    const [second] = screen.getAllByRole('button', { name: 'Mostrar senha' }).slice(1);
    await userEvent.setup().click(second!);
    expect(newPassword()).toHaveAttribute('type', 'text');
    expect(confirmation()).toHaveAttribute('type', 'text');
  });

  it('saves the password as typed, ends the recovery and goes to the start tab signed in', async () => {
    const calls = answerUpdate();
    const { router, session } = await openNewPassword('/perfil');
    const user = userEvent.setup();
    // The outer spaces are deliberate: the request below must carry them untrimmed.
    await user.type(newPassword(), ' nova senha 1 ');
    await user.type(confirmation(), ' nova senha 1 {Enter}');

    await waitFor(() => expect(router.location).toBe('/inicio'));
    expect(calls).toHaveLength(1);
    expect(calls[0]?.body).toMatchObject({ password: ' nova senha 1 ' });
    expect(await screen.findByText('Senha alterada com sucesso!')).toBeInTheDocument();
    // Once saved, the recovery must be over while the user stays signed in.
    expect(session.inPasswordRecovery).toBe(false);
    expect(session.isLoggedIn).toBe(true);
    // With the recovery ended, the path no longer opens this page and leads to the security page.
    router.go('/nova-senha');
    expect(router.location).toBe('/perfil/seguranca');
  });

  // The first three rows type the same text twice, so the password rule and not the comparison
  // must catch them. In the last row the password is valid, and the single trailing space in the
  // confirmation is the whole difference.
  it.each([
    ['an empty password', '', '', 'Informe uma senha'],
    ['a short password', 'curta1', 'curta1', 'A senha precisa ter ao menos 8 caracteres'],
    ['a password of spaces only', '         ', '         ', 'A senha não pode ter só espaços'],
    ['a confirmation that differs in a trailing space', 'segredo123', 'segredo123 ', 'As senhas não conferem'],
  ])('%s shows its message and sends nothing', async (_name, typed, again, message) => {
    const calls = answerUpdate();
    const { router } = await openNewPassword();
    const user = userEvent.setup();
    if (typed !== '') await user.type(newPassword(), typed);
    if (again !== '') await user.type(confirmation(), again);
    await user.click(screen.getByRole('button', { name: 'Salvar nova senha' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The form is held back on the page, so no update may reach the backend.
    expect(calls).toHaveLength(0);
    expect(router.location).toBe('/nova-senha');
  });

  // These failures come from the request and not from the form: "segredo123" has ten characters
  // and passes the page's own check, so the update is really sent.
  it.each([
    ['the same password as before', () => authError(422, 'same_password', 'New password should be different from the old password.'), 'A nova senha precisa ser diferente da atual'],
    ['a password the backend finds weak', () => authError(422, 'weak_password', 'Password should be at least 8 characters.'), 'Senha muito fraca. Use ao menos 8 caracteres.'],
    ['no network', noConnection, 'Sem conexão. Verifique sua internet e tente de novo.'],
  ])('%s shows its text and keeps the recovery open for another try', async (_name, reply, message) => {
    answerUpdate(reply);
    const { router, session } = await openNewPassword();
    const user = userEvent.setup();
    await user.type(newPassword(), 'segredo123');
    await user.type(confirmation(), 'segredo123');
    await user.click(screen.getByRole('button', { name: 'Salvar nova senha' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(router.location).toBe('/nova-senha');
    // Still set, because a cleared flag would bar the user from this page before the password was
    // changed.
    expect(session.inPasswordRecovery).toBe(true);
    expect(screen.getByRole('button', { name: 'Salvar nova senha' })).toBeEnabled();
  });

  it('is busy while saving and ignores a second submit', async () => {
    // Holds the update open, so that the second submit falls into the time when the first is still
    // running.
    const held = gate();
    const calls = answerUpdate(async () => {
      await held.promise;
      return HttpResponse.json(aTestUser());
    });
    const { router } = await openNewPassword();
    const user = userEvent.setup();
    await user.type(newPassword(), 'segredo123');
    await user.type(confirmation(), 'segredo123');
    await user.click(screen.getByRole('button', { name: 'Salvar nova senha' }));
    await waitFor(() => expect(calls).toHaveLength(1));
    expectBusy('Salvar nova senha');
    // Enter in the confirmation field is a submit of its own, beside the disabled button.
    await user.type(confirmation(), '{Enter}');
    held.open();
    await waitFor(() => expect(router.location).toBe('/inicio'));
    expect(calls).toHaveLength(1);
  });

  // A null in the second column stands for no page below; the third column is where the back arrow
  // should end up.
  it.each([
    ['pops back to the page below', '/perfil', '/perfil'],
    ['goes to the start tab when nothing is below', null, '/inicio'],
  ])('the back arrow ends the recovery and %s, signed in with the old password', async (_name, below, expected) => {
    const calls = answerUpdate();
    let view;
    if (below === null) {
      view = renderAppRoutes('/inicio', pages);
      view.session.inPasswordRecovery = true;
      // `go` is used here where the helper pushes, so the page has nothing below it to pop back
      // to.
      view.router.go('/nova-senha');
      await screen.findByRole('button', { name: 'Salvar nova senha' });
    } else {
      view = await openNewPassword(below);
    }
    const { router, session } = view;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Voltar' }));

    expect(router.location).toBe(expected);
    expect(session.inPasswordRecovery).toBe(false);
    expect(session.isLoggedIn).toBe(true);
    // Leaving must not send an update; the old password stays in force.
    expect(calls).toHaveLength(0);
    // The recovery is over after leaving as well, so the page cannot be reached again by its path.
    router.go('/nova-senha');
    expect(router.location).toBe('/perfil/seguranca');
  });
});
