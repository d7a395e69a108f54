/*
 * Renders the sign-up screen inside a router and checks what it sends, where it leads and which
 * messages it shows. Each test that submits first installs the reply for the sign-up endpoint,
 * then renders, fills and submits, so the handler is there before the request. The recorded calls
 * show what was sent, or that nothing was. Navigation is read from the navigator's location and
 * payload, since the other routes draw only a probe. Where the moment between request and answer
 * matters, a gate holds the reply until the test opens it.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import type { PageEntry } from '../../core/router/navigator';
import { answerRequests, gate } from '../../test/http_log';
import { PayloadProbe, renderWithRouter } from '../../test/router';
import { aTestSession, aTestUser, authUrl, useTestBackend } from '../../test/supabase';
import { afterCallsSettle } from '../../test/settled';
import { Repos } from '../../data/repositories/repositories';
import { SignupScreen } from './signup_screen';

/**
 * With below given, the router starts on that page and location is pushed over it, so a pop from
 * the sign-up page lands on below. Without it the sign-up page is the first entry and there is
 * nothing to pop to.
 */
function renderSignup(location = '/cadastro', below?: string) {
  const view = renderWithRouter(
    below ?? location,
    [
      { name: 'signup', path: '/cadastro' },
      { name: 'verificar', path: '/verificar' },
      { name: 'termos', path: '/termos' },
      { name: 'anuncio', path: '/anuncio/:id' },
    ],
    (entry: PageEntry) => (entry.match.route === 'signup' ? <SignupScreen /> : <PayloadProbe />),

    { guard: true },
  );
  // The push is not awaited, so a test that passes below has to wait with a findBy query before it
  // touches the form.
  if (below !== undefined) void view.navigator.push(location);
  return view;
}

/** The form once it is drawn (a page pushed over another is drawn after the push). */
const formShown = () => screen.findByRole('button', { name: 'Criar conta' });

/**
 * The status goes out twice, as the HTTP status and as code in the body, while error_code names
 * the reason. The two 500 replies in the failure table are written by hand because they carry no
 * error_code.
 */
const authError = (status: number, errorCode: string, msg: string) =>
  HttpResponse.json({ code: status, error_code: errorCode, msg }, { status });

/** Without a session in the answer the e-mail must be confirmed first. */
function answerSignUp(reply: () => Response | Promise<Response> = () => HttpResponse.json(aTestUser())) {
  // Hands back the list of recorded requests, which fills up as the screen sends them; a length of
  // 0 after a submit shows that validation stopped it.
  return answerRequests('post', authUrl('signup'), reply);
}

/**
 * The keys are the same as those of field below, which lets fill find the input for each text by
 * its key.
 */
interface Form {
  fullName: string;
  email: string;
  mobile: string;
  document: string;
  password: string;
  confirm: string;
}

// 529.982.247-25 is a valid CPF.
const valid: Form = {
  fullName: 'Ana Souza',
  email: 'ana@exemplo.com.br',
  mobile: '11987654321',
  document: '52998224725',
  password: 'segredo123',
  confirm: 'segredo123',
};

/**
 * Getters rather than stored elements, so each use finds the input as it is drawn at that moment.
 * The two password inputs are found by label because an input of type password has no textbox
 * role.
 */
const field = {
  fullName: () => screen.getByRole('textbox', { name: 'Nome completo' }),
  email: () => screen.getByRole('textbox', { name: 'E-mail' }),
  mobile: () => screen.getByRole('textbox', { name: 'Celular' }),
  document: () => screen.getByRole('textbox', { name: 'CPF ou CNPJ' }),
  password: () => screen.getByLabelText('Senha (mínimo 8 caracteres)'),
  confirm: () => screen.getByLabelText('Confirmar senha'),
};

// Fields are filled as a paste (or the browser's autofill) would: one change per field. Typing
// every key through six controlled, masked fields is slow in jsdom; typing has its own tests below.
async function fill(form: Partial<Form>, { accept = true } = {}) {
  // A null delay leaves out the pause user-event otherwise makes between actions.
  const user = userEvent.setup({ delay: null });
  // Object.entries types its keys as plain strings; the cast restores the Form keys needed to
  // index field.
  for (const [key, text] of Object.entries(form) as [keyof Form, string][]) {
    // An empty text leaves its field untouched.
    if (text === '') continue;
    // Paste goes to whatever has the focus, so the click has to come first.
    await user.click(field[key]());
    await user.paste(text);
  }
  // This is a toggle, not a set: filling the same form a second time with accept left on would
  // untick the box.
  if (accept) await user.click(screen.getByRole('checkbox'));
  return user;
}

/**
 * Takes the user that fill returned, so that the whole test acts through one user-event session.
 */
const submit = (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Criar conta' }));

describe('SignupScreen', () => {
  useTestBackend();

  it('sends the masked mobile as +55 and its digits, the CPF as digits, the e-mail and name trimmed, the password as typed', async () => {
    const calls = answerSignUp();
    const { navigator } = renderSignup();
    // The mobile and CPF arrive with their punctuation and the name and e-mail with outer spaces,
    // all of which must be gone from the request. The password also begins with a space, but that
    // one must survive, since trimming it would create an account with another password.
    const user = await fill({ ...valid, fullName: '  Ana Souza ', email: ' ana@exemplo.com.br ', mobile: '(11) 98765-4321', document: '529.982.247-25', password: ' segredo 123', confirm: ' segredo 123' });
    await submit(user);

    // Reaching the code page means the answer has been handled, so the list of calls can be
    // checked straight afterwards.
    await waitFor(() => expect(navigator.location).toBe('/verificar'));
    expect(calls).toHaveLength(1);
    // Matches only the listed keys, so further fields in the request body do not fail the test.
    expect(calls[0]?.body).toMatchObject({
      email: 'ana@exemplo.com.br',
      password: ' segredo 123',
      data: { full_name: 'Ana Souza', document: '52998224725', phone: '+5511987654321', terms_version: '1.6', privacy_version: '1.7' },
    });
  });

  it('opens the code page with the trimmed e-mail, a code just sent and the return location', async () => {
    answerSignUp();
    const { navigator } = renderSignup(`/cadastro?from=${encodeURIComponent('/anuncio/abc')}`);
    const user = await fill({ ...valid, email: ' ana@exemplo.com.br ' });
    await submit(user);

    await waitFor(() => expect(navigator.location).toBe(`/verificar?from=${encodeURIComponent('/anuncio/abc')}`));
    // The e-mail travels in the payload and not in the location, which carries only the encoded
    // return path.
    expect(navigator.current.payload).toEqual({ email: 'ana@exemplo.com.br', codeSent: true, notice: null });
    // Pushed: "Corrigir e-mail" comes back to the form as it was, no longer busy.
    navigator.pop();
    // Enabled again proves that the screen released its busy state after pushing the code page;
    // otherwise the user would come back to a form that cannot be sent.
    expect(await formShown()).toBeEnabled();
    expect(field.email()).toHaveValue('ana@exemplo.com.br');
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  it.each([
    ['the start tab without a return location', '/cadastro', '/inicio'],
    ['the return location', `/cadastro?from=${encodeURIComponent('/anuncio/abc')}`, '/anuncio/abc'],
  ])('a sign-up that starts a session at once goes to %s, never to the code page', async (_name, location, expected) => {
    // A session in the reply makes signUp report a signed-in user. The screen then does no
    // navigation of its own, and the router makes the move.
    answerSignUp(() => HttpResponse.json(aTestSession()));
    const { navigator } = renderSignup(location);
    await submit(await fill(valid));

    await waitFor(() => expect(navigator.location).toBe(expected));
    // Nothing is left to go back to, so the finished sign-up form cannot be reached with a pop.
    expect(navigator.canPop()).toBe(false);
  });

  it('submitting with the terms unticked shows the terms error with every field message, and sends nothing', async () => {
    const calls = answerSignUp();
    const { navigator } = renderSignup();
    const user = userEvent.setup();
    await submit(user);

    // The confirmation has no message in this list: both password boxes are empty, so they are
    // equal and only the missing password is reported.
    for (const message of ['Informe seu nome completo', 'Informe seu e-mail', 'Informe seu celular', 'Informe seu CPF ou CNPJ', 'Informe uma senha', 'Aceite os termos para continuar']) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    expect(calls).toHaveLength(0);
    expect(navigator.location).toBe('/cadastro');
  });

  it('valid fields with the terms unticked still send nothing', async () => {
    const calls = answerSignUp();
    renderSignup();
    // With every field valid, the unticked box is the only thing left that can hold the request
    // back.
    const user = await fill(valid, { accept: false });
    await submit(user);
    expect(screen.getByText('Aceite os termos para continuar')).toBeInTheDocument();
    expect(calls).toHaveLength(0);
  });

  it.each([
    ['the checkbox', () => screen.getByRole('checkbox')],
    ['the plain words of the sentence', () => screen.getByText('Li e aceito os')],
  ])('ticking with %s hides the terms error at once; unticking shows it only at the next submit', async (_name, target) => {
    answerSignUp();
    renderSignup();
    const user = userEvent.setup();
    await submit(user);
    expect(screen.getByText('Aceite os termos para continuar')).toBeInTheDocument();

    // The same target is clicked twice, so each row covers both ticking and unticking through that
    // target.
    await user.click(target());
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(screen.queryByText('Aceite os termos para continuar')).not.toBeInTheDocument();
    await user.click(target());
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    // Unticking alone does not bring the message back, because the screen works it out again only
    // on submit.
    expect(screen.queryByText('Aceite os termos para continuar')).not.toBeInTheDocument();
    await submit(user);
    expect(screen.getByText('Aceite os termos para continuar')).toBeInTheDocument();
  });

  it('the terms link opens the terms without ticking the box', async () => {
    const { navigator } = renderSignup();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Termos de uso' }));
    expect(navigator.location).toBe('/termos');
    navigator.pop();
    // The page is drawn again after the pop, hence the wait before the checkbox can be read.
    await waitFor(() => expect(screen.getByRole('checkbox')).not.toBeChecked());
  });

  // Each row changes the valid form just enough to break one rule. The short password is put in
  // both boxes, so it fails on its 6 characters and not on a mismatch; the CPF ends in 6 where the
  // valid one ends in 5; the landline has 10 digits instead of 11.
  it.each<[string, Partial<Form>, string]>([
    ['a confirmation one trailing space off', { confirm: 'segredo123 ' }, 'As senhas não conferem'],
    ['a short password', { password: 'curta1', confirm: 'curta1' }, 'A senha precisa ter ao menos 8 caracteres'],
    ['a single name', { fullName: 'Ana' }, 'Informe nome e sobrenome'],
    ['a landline number', { mobile: '1123456789' }, 'Celular inválido'],
    ['a CPF with a wrong check digit', { document: '52998224726' }, 'CPF inválido'],
    ['an incomplete document', { document: '5299822' }, 'CPF ou CNPJ incompleto'],
    ['an e-mail without a domain', { email: 'ana@' }, 'E-mail inválido'],
  ])('%s is refused before any request', async (_name, change, message) => {
    const calls = answerSignUp();
    renderSignup();
    const user = await fill({ ...valid, ...change });
    await submit(user);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(calls).toHaveLength(0);
  });

  // Surplus digits are dropped: of the 14 typed for the mobile the first 11 stay, and of the 15
  // typed for the document the first 14 stay, in the CNPJ layout.
  it.each([
    ['a mobile number', 'mobile', '11987654321999', '(11) 98765-4321'],
    ['a CPF', 'document', '52998224725', '529.982.247-25'],
    ['a 12th digit, which switches to the CNPJ layout', 'document', '112223330001819', '11.222.333/0001-81'],
  ] as const)('%s is masked as it is typed', async (_name, key, typed, shown) => {
    renderSignup();
    // Typed key by key and not pasted, so the mask runs on every partial value, including the step
    // from 11 to 12 digits.
    await userEvent.setup().type(field[key](), typed);
    expect(field[key]()).toHaveValue(shown);
  });

  // The first row is a successful answer: a user with an empty identities list has to be read as
  // an existing account. The two 500 rows differ only in msg, so that text decides which message
  // the user sees.
  it.each([
    ['an e-mail that already has an account', () => HttpResponse.json(aTestUser({ identities: [] })), 'Este e-mail já tem uma conta.'],
    ['a weak password', () => authError(422, 'weak_password', 'Password should be at least 8 characters.'), 'Senha muito fraca. Use ao menos 8 caracteres.'],
    ['an address the backend refuses', () => authError(400, 'email_address_invalid', 'Unable to validate email address: invalid format'), 'E-mail inválido'],
    ['an address too long for the backend', () => authError(400, 'validation_failed', 'An email address is too long'), 'E-mail inválido'],
    ['too many attempts', () => authError(429, 'over_email_send_rate_limit', 'email rate limit exceeded'), 'Muitas tentativas. Aguarde um pouco e tente de novo.'],
    ['a document already in another account', () => HttpResponse.json({ code: 500, msg: 'Database error saving new user' }, { status: 500 }), 'Este CPF/CNPJ já está cadastrado em outra conta.'],
    ['a confirmation e-mail that could not be sent', () => HttpResponse.json({ code: 500, msg: 'Error sending confirmation email' }, { status: 500 }), 'Não foi possível enviar o e-mail agora. Tente de novo em instantes.'],
  ])('%s is shown above the button and the form stays as typed', async (_name, reply, message) => {
    answerSignUp(reply);
    const { navigator } = renderSignup();
    const user = await fill(valid);
    await submit(user);

    // Waiting for the alert covers the whole round trip; the location, the kept text and the
    // released button can then be checked without waiting.
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(navigator.location).toBe('/cadastro');
    expect(field.email()).toHaveValue('ana@exemplo.com.br');
    expect(screen.getByRole('button', { name: 'Criar conta' })).toBeEnabled();
  });

  it('clears the previous failure when trying again, and ignores taps while busy', async () => {
    // The first attempt fails at once and shows the alert; the second stays open until the gate
    // opens, which leaves time to look at the busy form.
    let attempt = 0;
    const held = gate();
    const calls = answerSignUp(async () => {
      attempt += 1;
      if (attempt === 1) return authError(429, 'over_email_send_rate_limit', 'email rate limit exceeded');
      await held.promise;
      return HttpResponse.json(aTestUser());
    });
    const { navigator } = renderSignup();
    const user = await fill(valid);
    await submit(user);
    // The second submit has to wait for this alert: until the first attempt is over, the screen
    // ignores a further one.
    await screen.findByRole('alert');

    await submit(user);
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'Criar conta' })).toBeDisabled();
    held.open();
    await waitFor(() => expect(navigator.location).toBe('/verificar'));
    // One call for the refused attempt and one for the held attempt.
    expect(calls).toHaveLength(2);
  });

  it('both password fields show and hide together from either button', async () => {
    renderSignup();
    const user = userEvent.setup();
    // Both buttons are picked up here while they still share this name; after a click they are
    // called "Ocultar senha" and the query would no longer find them.
    const [first, second] = screen.getAllByRole('button', { name: 'Mostrar senha' });
    await user.click(second!);
    expect(field.password()).toHaveAttribute('type', 'text');
    expect(field.confirm()).toHaveAttribute('type', 'text');
    expect(first).toHaveAccessibleName('Ocultar senha');
    await user.click(first!);
    expect(field.password()).toHaveAttribute('type', 'password');
    expect(field.confirm()).toHaveAttribute('type', 'password');
  });

  it('the keyboard action moves from field to field without sending the form', async () => {
    const calls = answerSignUp();
    renderSignup();
    const user = userEvent.setup();
    await user.type(field.fullName(), 'Ana Souza{Enter}');
    expect(field.email()).toHaveFocus();
    // Sent to the focused element without a click, so the text only lands in the e-mail field if
    // Enter really moved the focus there. Each later step depends on the one before in the same
    // way.
    await user.keyboard('ana@exemplo.com.br{Enter}');
    expect(field.mobile()).toHaveFocus();
    await user.keyboard('11987654321{Enter}');
    expect(field.document()).toHaveFocus();
    await user.keyboard('52998224725{Enter}');
    expect(field.password()).toHaveFocus();
    await user.keyboard('segredo123{Enter}');
    expect(field.confirm()).toHaveFocus();
    expect(calls).toHaveLength(0);
  });

  it.each([
    ['keeps the return location', `/cadastro?from=${encodeURIComponent('/carrinho')}`, `/entrar?from=${encodeURIComponent('/carrinho')}`],
    ['without one goes to the plain sign-in', '/cadastro', '/entrar'],
  ])('"Já tenho conta. Entrar" %s, replacing the sign-up page', async (_name, location, expected) => {
    // A page is placed below so that the pop at the end can tell a replace from a push: after a
    // push it would return to the sign-up page.
    const { navigator } = renderSignup(location, '/anuncio/abc');
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Já tenho conta. Entrar' }));
    expect(navigator.location).toBe(expected);
    navigator.pop();
    expect(navigator.location).toBe('/anuncio/abc');
  });

  it('changes nothing when the answer arrives after the page was closed', async () => {
    const held = gate();
    answerSignUp(async () => {
      await held.promise;
      return HttpResponse.json(aTestUser());
    });
    // The spy still calls the real method; it is there so that the test can wait for that call to
    // finish.
    const signUp = vi.spyOn(Repos.auth, 'signUp');
    const { navigator } = renderSignup('/cadastro', '/anuncio/abc');
    await formShown();
    const user = await fill(valid);
    await submit(user);
    // Popped while the reply is still held, so the answer can only arrive once the page is gone.
    navigator.pop();
    expect(navigator.location).toBe('/anuncio/abc');
    held.open();
    await afterCallsSettle(signUp);
    // Shows that a request really was under way; without it an unchanged location could also mean
    // that the form was never sent.
    expect(signUp).toHaveBeenCalledTimes(1);
    expect(navigator.location).toBe('/anuncio/abc');
  });
});
