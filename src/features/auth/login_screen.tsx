/*
 * Shows the sign-in form and carries one sign-in attempt at a time from the fields to the auth
 * repository. The typed text lives in state here and passes down to the fields. A submit checks
 * both fields, trims the e-mail and signs in, but does not navigate on success, as the router does
 * that. An unconfirmed e-mail leads to the verification page, and other failures end in the error
 * box. The return location goes along to the verification and sign-up pages, so the detour does
 * not lose it.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Repos } from '../../data/repositories/repositories';
import type { VerifyEmailArgs } from '../../core/router/payloads';
import { useNavigator } from '../../core/router/router_view';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { isEmailNotConfirmedError } from '../../core/utils/error_kinds';
import { authLocation, fromQuery, useAuthReturnTo } from '../../core/utils/login_gate';
import { Validators } from '../../core/utils/validators';
import { AppLogo } from '../../core/widgets/app_logo';
import { PrimaryButton, SecondaryButton } from '../../core/widgets/buttons';
import { useMounted } from '../../core/widgets/use_mounted';
import { EmailField } from './email_field';
import { FormErrorBox } from './form_error_box';
import { LegalLinks } from './legal_links';
import { PasswordField } from './password_field';

/**
 * Travels as the `notice` of the verification arguments; it is not shown on this page.
 */
const unconfirmedNotice = 'Seu e-mail ainda não foi confirmado. Digite o código que enviamos. Se não chegou, toque em "Reenviar código".';

/**
 * Null means that the field passed its last check, or has not been checked yet.
 */
interface FieldErrors {
  readonly email: string | null;
  readonly password: string | null;
}

const noErrors: FieldErrors = { email: null, password: null };

/** Sign-in with e-mail and password, back to the page that sent the user here. */
export function LoginScreen() {
  const navigator = useNavigator();
  const returnTo = useAuthReturnTo();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noErrors);
  const passwordInput = useRef<HTMLInputElement>(null);
  // Stands beside `busy` because state is seen only at the next render: a second Enter before that
  // would still read `busy` as false, while the ref changes at once.
  const busyNow = useRef(false);
  // Asked after an await, since the page may have closed while the request ran.
  const shown = useMounted();

  const goVerify = async (address: string) => {
    // Without this, a late answer would push the verification page over whatever the user has
    // opened since.
    if (!shown()) return;
    // No code was requested on this page, hence `codeSent: false`.
    const args: VerifyEmailArgs = { email: address, codeSent: false, notice: unconfirmedNotice };
    void navigator.push(`/verificar${fromQuery(returnTo)}`, args);
  };

  const submit = async () => {
    if (busyNow.current) return;
    setError(null);
    // Both fields are checked before anything returns, so two empty fields show two messages
    // together. The password is checked for emptiness alone: a six-character one is still sent,
    // and it is not trimmed.
    const errors: FieldErrors = { email: Validators.email(email), password: password === '' ? 'Informe sua senha' : null };
    setFieldErrors(errors);
    if (errors.email !== null || errors.password !== null) return;
    // Set before the first await and after the checks, so a rejected form never holds the lock.
    busyNow.current = true;
    setBusy(true);
    const address = email.trim();
    try {
      // The sign-in event has the router move the user on, to the return location or the start tab.
      await Repos.auth.signIn(address, password);
    } catch (e) {
      // The trimmed address goes along, so the verification page gets the same text the sign-in
      // used.
      if (isEmailNotConfirmedError(e)) await goVerify(address);
      else if (shown()) setError(friendlyError(e));
    } finally {
      // Runs after success and failure alike; without it one failed attempt would block later
      // ones.
      busyNow.current = false;
      if (shown()) setBusy(false);
    }
  };

  const continueWithout = () => {
    // When this page was opened directly there is nothing to pop, so the start tab takes its
    // place.
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/inicio');
  };

  // Enter in the e-mail field moves the focus to the password, and Enter there submits.
  return (
    <Box sx={{ flex: 1, minHeight: '100%', bgcolor: AppColors.surface, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3, py: 4 }}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          void submit();
        }}
        sx={{ width: '100%', maxWidth: 400, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1 }}>
          <AppLogo size={36} />
        </Box>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 800, color: AppColors.ink }}>
          Entrar
        </Typography>
        <EmailField
          value={email}
          onChange={setEmail}
          errorText={fieldErrors.email}
          onEnter={() => passwordInput.current?.focus()}
          enterKeyHint="next"
        />
        <PasswordField
          name="password"
          label="Senha"
          value={password}
          onChange={setPassword}
          obscure={obscure}
          onToggle={() => setObscure((o) => !o)}
          errorText={fieldErrors.password}
          onSubmitted={() => void submit()}
          enterKeyHint="go"
          inputRef={passwordInput}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
          <Button variant="text" onClick={() => void navigator.push('/recuperar')} sx={{ width: 'auto' }}>
            Esqueci minha senha
          </Button>
        </Box>
        {error !== null && <FormErrorBox message={error} />}
        <PrimaryButton label="Entrar" onPressed={() => void submit()} loading={busy} />
        <SecondaryButton label="Criar conta" onPressed={() => void navigator.push(authLocation(returnTo, { signup: true }))} />
        <Button variant="text" onClick={continueWithout} sx={{ color: 'text.secondary', width: 'auto', alignSelf: 'center' }}>
          Continuar sem entrar
        </Button>
        <LegalLinks />
      </Box>
    </Box>
  );
}
