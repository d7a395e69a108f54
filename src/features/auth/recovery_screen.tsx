/*
 * Takes an e-mail address, asks the auth repository to start a recovery and opens the code page
 * with that address. A submit runs in a fixed order: check the field, lock, send, move on, unlock.
 * A failed request leaves the user here with the typed text and a message.
 */
import { useRef, useState } from 'react';
import Typography from '@mui/material/Typography';
import { Repos } from '../../data/repositories/repositories';
import { useNavigator } from '../../core/router/router_view';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { Validators } from '../../core/utils/validators';
import { PrimaryButton } from '../../core/widgets/buttons';
import { useMounted } from '../../core/widgets/use_mounted';
import { AuthFormPage } from './auth_form_page';
import { EmailField } from './email_field';
import { FormErrorBox } from './form_error_box';

/**
 * Asks for the account's e-mail and has a recovery code sent to it. Whether the address has an
 * account is never told: the code page opens whenever the backend takes the request.
 */
export function RecoveryScreen() {
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  // Kept apart from `error`: this one belongs under the field, the other in the box for failed
  // requests.
  const [emailError, setEmailError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Blocks a second submit at once, where `busy` would block it only from the next render.
  const busyNow = useRef(false);
  const shown = useMounted();

  const submit = async () => {
    if (busyNow.current) return;
    setError(null);
    const invalid = Validators.email(email);
    setEmailError(invalid);
    // Returns before the lock is taken, so a corrected address can be submitted straight away.
    if (invalid !== null) return;
    // One trimmed value serves both the request and the code page, which uses it again to verify
    // and to resend.
    const address = email.trim();
    busyNow.current = true;
    setBusy(true);
    try {
      await Repos.auth.startRecovery(address);
      // This page stays below, so the code page's back returns here.
      if (shown()) void navigator.push('/recuperar/codigo', address);
    } catch (e) {
      if (shown()) setError(friendlyError(e));
    } finally {
      busyNow.current = false;
      // Needed after success too: this page stays in the stack and must be usable when the user
      // comes back.
      if (shown()) setBusy(false);
    }
  };

  return (
    <AuthFormPage title="Recuperar senha" topSpace={3} onSubmit={() => void submit()}>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 800, color: AppColors.ink }}>
        Esqueceu sua senha?
      </Typography>
      <Typography sx={{ color: AppColors.muted }}>
        Informe o e-mail da sua conta. Vamos enviar um código para você criar uma nova senha.
      </Typography>
      <EmailField value={email} onChange={setEmail} errorText={emailError} onEnter={() => void submit()} enterKeyHint="send" />
      {error !== null && <FormErrorBox message={error} />}
      <PrimaryButton label="Enviar código" onPressed={() => void submit()} loading={busy} />
    </AuthFormPage>
  );
}
