/*
 * Takes a new password twice and saves it for the signed-in user. A submit checks both fields,
 * updates the password through the repository, ends the recovery by clearing `inPasswordRecovery`
 * on the shared session, and replaces this page with the start tab. The back arrow clears the same
 * flag but saves nothing. After a failed save the flag and the typed text stay, so the form can be
 * sent again.
 */
import { useRef, useState } from 'react';
import Typography from '@mui/material/Typography';
import { authSession } from '../../data/repositories/auth_session';
import { Repos } from '../../data/repositories/repositories';
import { replaceRoute } from '../../core/router/nav';
import { useNavigator } from '../../core/router/router_view';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { Validators } from '../../core/utils/validators';
import { PrimaryButton } from '../../core/widgets/buttons';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { AuthFormPage } from './auth_form_page';
import { FormErrorBox } from './form_error_box';
import { PasswordField } from './password_field';

/**
 * One message for each field, null where the check passed.
 */
interface FieldErrors {
  readonly password: string | null;
  readonly confirm: string | null;
}

const noErrors: FieldErrors = { password: null, confirm: null };

/** The last step of a recovery: the new password, for the user the recovery code signed in. */
export function NewPasswordScreen() {
  const navigator = useNavigator();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Shared by both password fields, so either visibility button switches the two together.
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noErrors);
  // Lets Enter in the first field move the focus to the confirmation.
  const confirmInput = useRef<HTMLInputElement>(null);
  // Changes at once, unlike `busy`, and so stops a second submit that comes before the next
  // render.
  const busyNow = useRef(false);
  const shown = useMounted();

  const submit = async () => {
    if (busyNow.current) return;
    setError(null);
    const errors: FieldErrors = {
      password: Validators.password(password),
      // Exactly the same text: a trailing space is a different password.
      confirm: confirmation === password ? null : 'As senhas não conferem',
    };
    setFieldErrors(errors);
    // Either message stops the submit. With "curta1" typed twice the texts match, but the length
    // check still holds it back.
    if (errors.password !== null || errors.confirm !== null) return;
    busyNow.current = true;
    setBusy(true);
    try {
      // Sent exactly as typed, with outer spaces kept, because the confirmation was compared in
      // the same way.
      await Repos.auth.updatePassword(password);
      // Cleared before the `shown` check: the password is changed by now, so the recovery must end
      // even if the page has closed meanwhile.
      authSession().inPasswordRecovery = false;
      if (!shown()) return;
      showSnack('Senha alterada com sucesso!');
      // Replacing, not pushing, keeps the finished form from lying below the start tab.
      void replaceRoute(navigator, '/inicio');
    } catch (e) {
      // The recovery stays open, so the user can try again.
      if (shown()) setError(friendlyError(e));
    } finally {
      busyNow.current = false;
      // A successful save may already have taken the page away, so the state is set only while it
      // is shown.
      if (shown()) setBusy(false);
    }
  };

  // The user stays signed in with the password unchanged.
  const leave = () => {
    authSession().inPasswordRecovery = false;
    // Opened without a page below, there is nothing to pop and the start tab is used.
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/inicio');
  };

  const toggle = () => setObscure((o) => !o);

  return (
    <AuthFormPage title="Nova senha" topSpace={3} onSubmit={() => void submit()} onBack={leave}>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 800, color: AppColors.ink }}>
        Crie uma nova senha
      </Typography>
      <Typography sx={{ color: AppColors.muted }}>Use ao menos 8 caracteres.</Typography>
      <PasswordField
        name="new-password"
        label="Nova senha"
        value={password}
        onChange={setPassword}
        obscure={obscure}
        onToggle={toggle}
        errorText={fieldErrors.password}
        autoComplete="new-password"
        enterKeyHint="next"
        onSubmitted={() => confirmInput.current?.focus()}
      />
      <PasswordField
        name="confirm-new-password"
        label="Confirmar nova senha"
        value={confirmation}
        onChange={setConfirmation}
        obscure={obscure}
        onToggle={toggle}
        errorText={fieldErrors.confirm}
        autoComplete="new-password"
        enterKeyHint="done"
        onSubmitted={() => void submit()}
        inputRef={confirmInput}
      />
      {error !== null && <FormErrorBox message={error} />}
      <PrimaryButton label="Salvar nova senha" onPressed={() => void submit()} loading={busy} />
    </AuthFormPage>
  );
}
