/*
 * Lets the user change the password or e-mail and sign out on every device. The screen opens a
 * sheet or dialog for each action, waits for its result and shows the closing message. Each sheet
 * keeps its own form state, calls Repos.auth and reports success through onDone, which closes it
 * with true; its failures stay inside it as text. In both sheets a ref blocks a second run while
 * the busy state drives the button's look. Because these calls outlive a render, state is touched
 * after an await only if the component is still mounted.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AlternateEmailOutlined from '@mui/icons-material/AlternateEmailOutlined';
import LockResetOutlined from '@mui/icons-material/LockResetOutlined';
import PhonelinkEraseOutlined from '@mui/icons-material/PhonelinkEraseOutlined';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { useNavigator } from '../../core/router/router_view';
import { signOutToHome } from '../../core/services/session_actions';
import { friendlyError } from '../../core/utils/error_messages';
import { passwordChangeErrorMessage } from '../../core/utils/page_error_messages';
import { Validators } from '../../core/utils/validators';
import { appBar } from '../../core/widgets/app_bar';
import { showSheet } from '../../core/widgets/bottom_sheet';
import { PrimaryButton } from '../../core/widgets/buttons';
import { confirmDialog } from '../../core/widgets/confirm_dialog';
import { MenuGroup, MenuTile } from '../../core/widgets/menu';
import { SettingsList } from '../../core/widgets/settings_list';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { Repos } from '../../data/repositories/repositories';
import { FormErrorBox } from './form_error_box';
import { useSessionEmail } from '../../core/widgets/use_session';
import { $sessionEmail } from '../../data/session_store';
import { OtpField } from './otp_field';
import { PasswordField } from './password_field';
import { validateNewPassword } from './password_rules';

/** "Segurança": the password and the e-mail change, and signing out on every device. */
export function SecuritySettingsScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Built again after an e-mail change, so the current address below shows the new one.
  const [, setVersion] = useState(0);

  // Only onDone closes the sheet with true; without that result no success message is shown.
  const changePassword = async () => {
    const done = await showSheet<true>((close) => <PasswordSheet onDone={() => close(true)} />, { label: 'Alterar senha' });
    if (done && mounted()) showSnack('Senha alterada!');
  };

  const changeEmail = async () => {
    const done = await showSheet<true>((close) => <EmailSheet onDone={() => close(true)} />, { label: 'Alterar e-mail' });
    if (done && mounted()) {
      setVersion((v) => v + 1);
      showSnack('E-mail alterado!');
    }
  };

  // Asks first, then leaves for the start page and sends the request. The true passed to
  // signOutToHome makes it a sign-out on every device rather than just this one.
  const signOutAll = async () => {
    const confirmed = await confirmDialog({
      title: 'Sair de todos os aparelhos?',
      message: 'Você sai do Quorvi em todos os aparelhos, inclusive neste.',
      confirmLabel: 'Sair de todos',
      destructive: true,
    });
    if (!confirmed || !mounted()) return;
    try {
      await signOutToHome(navigator, true);
    } catch (error) {
      // The router has already left this page for "/inicio"; the app-wide messenger shows it there.
      showSnack(friendlyError(error), { error: true });
    }
  };

  // With no session address this falls back to an empty string, and the line showing the current
  // e-mail is left out.
  const email = useSessionEmail() ?? '';
  return (
    <PageScaffold bar={appBar({ title: 'Segurança' })}>
      <SettingsList>
        <MenuGroup>
          <MenuTile icon={LockResetOutlined} label="Alterar senha" onTap={() => void changePassword()} chevron />
          <MenuTile icon={AlternateEmailOutlined} label="Alterar e-mail" onTap={() => void changeEmail()} chevron />
        </MenuGroup>
        {email !== '' ? (
          <Typography variant="body2" sx={{ color: 'text.secondary', px: 0.5 }}>
            E-mail atual: {email}
          </Typography>
        ) : null}
        <MenuGroup>
          <MenuTile icon={PhonelinkEraseOutlined} label="Sair de todos os aparelhos" onTap={() => void signOutAll()} color="error.main" />
        </MenuGroup>
      </SettingsList>
    </PageScaffold>
  );
}

/**
 * Shared form layout of both sheets. noValidate turns off the browser's own bubbles so that the
 * sheets' messages are the ones shown, and preventDefault keeps a form submit from reloading the
 * page. Saving therefore runs through the fields' and buttons' handlers, not through onSubmit. The
 * bottom padding adds the device's safe area to the usual 16px.
 */
function SheetFrame({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function PasswordSheet({ onDone }: { readonly onDone: () => void }) {
  const mounted = useMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag for all three fields, so showing one password shows them all.
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second Enter while the change runs would sign in and change the password again.
  const inFlight = useRef(false);
  const toggle = () => setObscure((o) => !o);

  // Validates, then hands both passwords to the repository. The guard reads the ref rather than
  // busy, since a state change is visible only after the next render and a fast second Enter could
  // still see the old value.
  const save = async () => {
    if (inFlight.current) return;
    const problem = validateNewPassword(current, next, confirmation);
    // Set even when the problem is null, which clears the message of an earlier attempt.
    setError(problem);
    if (problem !== null) return;
    inFlight.current = true;
    setBusy(true);
    try {
      await Repos.auth.changePassword(current, next);
      if (mounted()) onDone();
    } catch (e) {
      if (mounted()) setError(passwordChangeErrorMessage(e));
    } finally {
      // Released on failure as well, so the user can correct the password and save again. After a
      // success the sheet may already be gone, hence the mounted check for busy but none for the
      // ref.
      inFlight.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <SheetFrame title="Alterar senha">
      <PasswordField label="Senha atual" value={current} onChange={setCurrent} obscure={obscure} onToggle={toggle} enterKeyHint="next" />
      <Box>
        <PasswordField label="Nova senha" value={next} onChange={setNext} obscure={obscure} onToggle={toggle} autoComplete="new-password" enterKeyHint="next" />
        <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block', mt: 0.5, px: 1.5 }}>
          Mínimo de 8 caracteres
        </Typography>
      </Box>
      <PasswordField
        label="Confirmar nova senha"
        value={confirmation}
        onChange={setConfirmation}
        obscure={obscure}
        onToggle={toggle}
        autoComplete="new-password"
        enterKeyHint="done"
        onSubmitted={() => void save()}
      />
      {error !== null ? <FormErrorBox message={error} /> : null}
      <PrimaryButton label="Salvar" onPressed={save} loading={busy} />
    </SheetFrame>
  );
}

/**
 * Works in two steps within one sheet: request asks for the change, and if the backend wants a
 * code, confirm finishes it. Both share the busy flag, the error text and the in-flight ref, so
 * they cannot overlap.
 */
function EmailSheet({ onDone }: { readonly onDone: () => void }) {
  const mounted = useMounted();
  const [address, setAddress] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // Switches the sheet to the code step: it locks the address, shows the code field and makes the
  // button call confirm instead of request. Nothing sets it back, so trying another address means
  // opening the sheet again.
  const [awaitingCode, setAwaitingCode] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A code completed while the previous confirmation runs is not sent twice.
  const inFlight = useRef(false);

  const request = async () => {
    if (inFlight.current) return;
    const trimmed = address.trim();
    const problem = Validators.email(trimmed);
    const current = $sessionEmail.get() ?? '';
    if (problem === null && current !== '' && trimmed.toLowerCase() === current.toLowerCase()) {
      setError('Esse já é o seu e-mail');
      return;
    }
    setError(problem);
    if (problem !== null) return;
    inFlight.current = true;
    setBusy(true);
    try {
      // True means the new address is already in force and the sheet can close; false means a code
      // has to be confirmed first.
      const applied = await Repos.auth.changeEmail(trimmed);
      if (!mounted()) return;
      if (applied) onDone();
      else setAwaitingCode(true);
    } catch (e) {
      if (mounted()) setError(friendlyError(e));
    } finally {
      // Must be released before the code step, because confirm returns at once while this ref is
      // set.
      inFlight.current = false;
      if (mounted()) setBusy(false);
    }
  };

  // The code field passes the completed code in directly, since the code state seen by this
  // closure may still lack the last digit. The button calls it without an argument and so uses the
  // state; it is wrapped in an arrow function to keep a press from supplying some other value as
  // the code.
  const confirm = async (typed: string = code) => {
    if (inFlight.current) return;
    const problem = Validators.otp(typed);
    setError(problem);
    if (problem !== null) return;
    inFlight.current = true;
    setBusy(true);
    try {
      await Repos.auth.confirmEmailChange(address, typed);
      if (mounted()) onDone();
    } catch (e) {
      // Only the error changes here: the typed code and the code step stay, so the user can
      // correct the digits and confirm again.
      if (mounted()) setError(friendlyError(e));
    } finally {
      inFlight.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <SheetFrame title="Alterar e-mail">
      <TextField
        fullWidth
        label="Novo e-mail"
        type="email"
        value={address}
        onChange={(e) => setAddress(e.target.value)}
        disabled={awaitingCode}
        slotProps={{ htmlInput: { inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
      />
      {awaitingCode ? (
        <>
          <Typography variant="body2">
            {`Digite o código de 6 números enviado para ${address.trim()}. Se chegar um código no e-mail atual, confirme lá também.`}
          </Typography>
          <OtpField value={code} onChange={setCode} onCompleted={(c) => void confirm(c)} autoFocus />
        </>
      ) : null}
      {error !== null ? <FormErrorBox message={error} /> : null}
      <PrimaryButton label={awaitingCode ? 'Confirmar' : 'Continuar'} onPressed={awaitingCode ? () => confirm() : request} loading={busy} />
    </SheetFrame>
  );
}
