/*
 * Checks the new-password rules as a table, then drives the security page the way a signed-in user
 * would, from a menu row through a sheet or dialog to the closing message. Tests that talk to the
 * backend register its answers before opening the page. answerRequests hands back a list that
 * fills as requests arrive, so a test can check what was sent, how often, or that nothing was
 * sent. Where a test must act while a request is still running, gate holds the answer back until
 * open is called.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { answerRequests, gate } from '../../test/http_log';
import { renderWithRouter } from '../../test/router';
import { aTestSession, aTestUser, authUrl, testUserEmail, useTestBackend } from '../../test/supabase';
import { $sessionUserId } from '../../data/session_store';
import { validateNewPassword } from './password_rules';
import { SecuritySettingsScreen } from './security_settings_screen';

/**
 * Mounts the screen at its own path. The returned navigator lets the sign-out tests read where the
 * router ended up.
 */
function openPage() {
  return renderWithRouter('/perfil/seguranca', [{ name: 'securitySettings', path: '/perfil/seguranca' }], () => <SecuritySettingsScreen />);
}

/**
 * A function rather than a stored element, so each use looks the dialog up afresh. getByRole
 * throws when there is no dialog, so call it only after a sheet has opened.
 */
const sheet = () => screen.getByRole('dialog');
/**
 * A string label has to match in full, so "Nova senha" does not also find "Confirmar nova senha".
 * The selector keeps the match to the input itself.
 */
const password = (name: string) => within(sheet()).getByLabelText(name, { selector: 'input' });

// Each row holds a title, the current password, the new one, its confirmation and the expected
// message, where null means the change is accepted.
describe('validateNewPassword', () => {
  // The rows pin which rule answers: "curta12" has 7 characters, one short of the minimum, while
  // the row of spaces is long enough and must get the message about spaces instead. In the last
  // row the confirmation matches, so only the comparison with the current password can refuse it.
  it.each<[string, string, string, string, string | null]>([
    ['a valid change passes', 'antiga123', 'novinha456', 'novinha456', null],
    ['an empty current password is asked for', '', 'novinha456', 'novinha456', 'Informe sua senha atual'],
    ['a current password of spaces is not trimmed away', '   ', 'novinha456', 'novinha456', null],
    ['an empty new password is asked for', 'antiga123', '', '', 'Informe uma senha'],
    ['a new password of spaces is refused', 'antiga123', '         ', '         ', 'A senha não pode ter só espaços'],
    ['a short new password is refused', 'antiga123', 'curta12', 'curta12', 'A senha precisa ter ao menos 8 caracteres'],
    ['a confirmation that differs is refused', 'antiga123', 'novinha456', 'novinha457', 'As senhas não conferem'],
    ['the same password again is refused', 'antiga123', 'antiga123', 'antiga123', 'A nova senha precisa ser diferente da atual'],
  ])('%s', (_name, current, next, confirmation, message) => {
    expect(validateNewPassword(current, next, confirmation)).toBe(message);
  });
});

describe('SecuritySettingsScreen', () => {
  useTestBackend({ signedIn: true });

  it('shows the current e-mail', async () => {
    openPage();
    // The label and the address are separate pieces in the JSX but sit in one element, so they are
    // matched as a single text.
    expect(await screen.findByText(`E-mail atual: ${testUserEmail}`)).toBeInTheDocument();
  });

  describe('the password sheet', () => {
    // Waits for the heading and not for the text alone, because the menu row behind the sheet
    // carries the same words.
    async function openSheet() {
      openPage();
      await userEvent.click(await screen.findByRole('button', { name: 'Alterar senha' }));
      await screen.findByRole('heading', { name: 'Alterar senha' });
    }

    // The confirmation defaults to the new password, so only the mismatch test has to pass a third
    // value. Pressing "Salvar" is part of the helper; it does not wait for the outcome.
    async function fill(current: string, next: string, confirmation = next) {
      await userEvent.type(password('Senha atual'), current);
      await userEvent.type(password('Nova senha'), next);
      await userEvent.type(password('Confirmar nova senha'), confirmation);
      await userEvent.click(within(sheet()).getByRole('button', { name: 'Salvar' }));
    }

    it('checks the current password by signing in with it, sets the new one and says so', async () => {
      const signIns = answerRequests('post', authUrl('token'), () => HttpResponse.json(aTestSession()));
      const updates = answerRequests('put', authUrl('user'), () => HttpResponse.json(aTestUser()));
      await openSheet();
      expect(screen.getByText('Mínimo de 8 caracteres')).toBeInTheDocument();
      await fill('antiga123', 'novinha456');
      // The message appears only after the sheet has reported success, so once it is found both
      // requests have been made and their bodies can be read.
      await screen.findByText('Senha alterada!');
      expect(signIns[0]!.body).toMatchObject({ email: testUserEmail, password: 'antiga123' });
      expect(updates[0]!.body).toMatchObject({ password: 'novinha456' });
      // The dialog may outlast the message for a moment while it closes, hence the wait.
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    });

    it('keeps the sheet open with "Senha atual incorreta" for a wrong current password, changing nothing', async () => {
      // This is the backend's refusal of a sign-in; the sheet has to turn it into a message about
      // the current password instead of showing the raw text.
      answerRequests('post', authUrl('token'), () => HttpResponse.json({ code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' }, { status: 400 }));
      const updates = answerRequests('put', authUrl('user'), () => HttpResponse.json(aTestUser()));
      await openSheet();
      await fill('errada123', 'novinha456');
      expect(await within(sheet()).findByRole('alert')).toHaveTextContent('Senha atual incorreta');
      // An empty list shows that the password update is sent only after the sign-in succeeds. The
      // typed values must survive too, so the user can correct just the wrong field.
      expect(updates).toEqual([]);
      expect(password('Nova senha')).toHaveValue('novinha456');
    });

    it('refuses a mismatched confirmation before any request', async () => {
      const signIns = answerRequests('post', authUrl('token'), () => HttpResponse.json(aTestSession()));
      await openSheet();
      await fill('antiga123', 'novinha456', 'novinha999');
      // getByRole is enough here because the mismatch is found before the first await; the
      // wrong-password test needs findByRole, as its alert comes after a request.
      expect(within(sheet()).getByRole('alert')).toHaveTextContent('As senhas não conferem');
      expect(signIns).toEqual([]);
    });

    it('starts one change however often Enter is pressed while it runs', async () => {
      // With the sign-in held open, the later key presses are sure to land while the first change
      // is still running.
      const held = gate();
      const signIns = answerRequests('post', authUrl('token'), async () => {
        await held.promise;
        return HttpResponse.json(aTestSession());
      });
      const updates = answerRequests('put', authUrl('user'), () => HttpResponse.json(aTestUser()));
      await openSheet();
      await userEvent.type(password('Senha atual'), 'antiga123');
      await userEvent.type(password('Nova senha'), 'novinha456');
      await userEvent.type(password('Confirmar nova senha'), 'novinha456{Enter}');
      // Waiting for the first request before pressing Enter again proves the change has started.
      // Without it the extra presses could arrive too early to test the guard.
      await waitFor(() => expect(signIns).toHaveLength(1));
      await userEvent.type(password('Confirmar nova senha'), '{Enter}{Enter}');
      held.open();
      await screen.findByText('Senha alterada!');
      expect(signIns).toHaveLength(1);
      expect(updates).toHaveLength(1);
    });

    it('shows and hides the three fields together', async () => {
      await openSheet();
      expect(password('Senha atual')).toHaveAttribute('type', 'password');
      // Index 2 is the toggle of the third field. Pressing that one and finding all three inputs
      // as plain text shows that they share one flag.
      await userEvent.click(within(sheet()).getAllByRole('button', { name: 'Mostrar senha' })[2]!);
      for (const name of ['Senha atual', 'Nova senha', 'Confirmar nova senha']) expect(password(name)).toHaveAttribute('type', 'text');
    });
  });

  describe('the e-mail sheet', () => {
    async function openSheet() {
      openPage();
      await userEvent.click(await screen.findByRole('button', { name: 'Alterar e-mail' }));
      await screen.findByRole('heading', { name: 'Alterar e-mail' });
    }
    const emailField = () => within(sheet()).getByRole('textbox', { name: 'Novo e-mail' });

    // The first row is a well-formed address, so it passes the format check and is refused only by
    // the comparison that ignores case. The other two fail the format check itself.
    it.each([
      ['the current address in other letters', 'ANA@Exemplo.com.br', 'Esse já é o seu e-mail'],
      ['an address without a domain', 'ana@exemplo', 'E-mail inválido'],
      ['nothing', '', 'Informe seu e-mail'],
    ])('refuses %s without asking the backend', async (_name, typed, message) => {
      const updates = answerRequests('put', authUrl('user'), () => HttpResponse.json(aTestUser()));
      await openSheet();
      if (typed !== '') await userEvent.type(emailField(), typed);
      await userEvent.click(within(sheet()).getByRole('button', { name: 'Continuar' }));
      expect(within(sheet()).getByRole('alert')).toHaveTextContent(message);
      expect(updates).toEqual([]);
    });

    it('closes at once when the backend applies the change without a code', async () => {
      // The answer already carries the new address, which is what marks the change as applied, so
      // no code step follows.
      answerRequests('put', authUrl('user'), () => HttpResponse.json(aTestUser({ email: 'nova@exemplo.com.br' })));
      await openSheet();
      // The spaces around the address are deliberate: they must not make it invalid.
      await userEvent.type(emailField(), '  nova@exemplo.com.br ');
      await userEvent.click(within(sheet()).getByRole('button', { name: 'Continuar' }));
      await screen.findByText('E-mail alterado!');
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    });

    it('asks for the code sent to the new address and confirms it once when the sixth digit is typed', async () => {
      // The answered user still has the old address, so the change counts as pending and the sheet
      // moves on to the code step.
      const updates = answerRequests('put', authUrl('user'), () => HttpResponse.json(aTestUser()));
      const held = gate();
      const verifies = answerRequests('post', authUrl('verify'), async () => {
        await held.promise;
        return HttpResponse.json(aTestSession(aTestUser({ email: 'nova@exemplo.com.br' })));
      });
      await openSheet();
      await userEvent.type(emailField(), 'nova@exemplo.com.br');
      await userEvent.click(within(sheet()).getByRole('button', { name: 'Continuar' }));
      expect(await within(sheet()).findByText('Digite o código de 6 números enviado para nova@exemplo.com.br. Se chegar um código no e-mail atual, confirme lá também.')).toBeInTheDocument();
      expect(updates[0]!.body).toMatchObject({ email: 'nova@exemplo.com.br' });
      // The address is locked once a code has been requested for it, so the code and the address
      // that are confirmed belong together.
      expect(emailField()).toBeDisabled();

      // No button is pressed after this: typing the sixth digit starts the confirmation by itself,
      // and the held answer keeps it running for the next check.
      await userEvent.type(within(sheet()).getByRole('textbox', { name: 'Código de 6 dígitos' }), '123456');
      // While the code is being checked "Confirmar" takes no second tap.
      expect(within(sheet()).getByRole('button', { name: 'Confirmar' })).toBeDisabled();
      held.open();
      await screen.findByText('E-mail alterado!');
      // One request in total, although both the completed field and the button can start a
      // confirmation.
      expect(verifies).toHaveLength(1);
      expect(verifies[0]!.body).toMatchObject({ email: 'nova@exemplo.com.br', token: '123456', type: 'email_change' });
    });

    it('keeps a wrong code in the field with the reason', async () => {
      answerRequests('put', authUrl('user'), () => HttpResponse.json(aTestUser()));
      answerRequests('post', authUrl('verify'), () => HttpResponse.json({ code: 403, error_code: 'otp_expired', msg: 'Token has expired or is invalid' }, { status: 403 }));
      await openSheet();
      await userEvent.type(emailField(), 'nova@exemplo.com.br');
      await userEvent.click(within(sheet()).getByRole('button', { name: 'Continuar' }));
      // The code field exists only after the first request has been answered, so it has to be
      // waited for.
      await userEvent.type(await within(sheet()).findByRole('textbox', { name: 'Código de 6 dígitos' }), '654321');
      expect(await within(sheet()).findByRole('alert')).toHaveTextContent('Código inválido ou expirado.');
      // The digits stay in place, so a single mistyped one can be corrected without entering the
      // whole code again.
      expect(within(sheet()).getByRole('textbox', { name: 'Código de 6 dígitos' })).toHaveValue('654321');
    });
  });

  it('signs out on every device only once confirmed, and lands on "/inicio"', async () => {
    const logouts = answerRequests('post', authUrl('logout'), () => new HttpResponse(null, { status: 204 }));
    const { navigator } = openPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Sair de todos os aparelhos' }));
    // The dialog is found by its title with the question mark, which tells it apart from the menu
    // row of nearly the same name.
    const dialog = await screen.findByRole('dialog', { name: 'Sair de todos os aparelhos?' });
    expect(within(dialog).getByText('Você sai do Quorvi em todos os aparelhos, inclusive neste.')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Sair de todos' }));
    // The request must have arrived before its query is read on the next line; the scope "global"
    // is what extends the sign-out beyond this device.
    await waitFor(() => expect(logouts).toHaveLength(1));
    expect(logouts[0]!.query.get('scope')).toBe('global');
    await waitFor(() => expect(navigator.location).toBe('/inicio'));
  });

  it('tells over "/inicio" that signing out everywhere failed, leaving the user signed in', async () => {
    const logouts = answerRequests('post', authUrl('logout'), () => HttpResponse.json({ code: 500, msg: 'Internal server error' }, { status: 500 }));
    const { navigator } = openPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Sair de todos os aparelhos' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Sair de todos os aparelhos?' })).getByRole('button', { name: 'Sair de todos' }));
    // The sign-out keeps its order: the start page first, then the failed request.
    expect(await screen.findByText('Algo deu errado. Tente de novo.')).toBeInTheDocument();
    // The location has changed even though the request failed, since leaving the page does not
    // depend on the answer.
    expect(navigator.location).toBe('/inicio');
    expect(logouts).toHaveLength(1);
    expect(screen.getByText('Página inicio')).toBeInTheDocument();
    // The session store still holds the user's id, so a failed sign-out does not drop the local
    // session.
    expect($sessionUserId.get()).toBe(aTestUser().id);
  });
});
