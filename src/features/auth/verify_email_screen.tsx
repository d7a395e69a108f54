/*
 * Takes the code sent to a new account's e-mail and has the auth repository verify it, either when
 * the field is complete or on the button or a form submit. These ways meet in one step that
 * validates, sends and reports a failure. Asking for another code uses the same failure box and
 * starts a cooldown whose remaining seconds go to the resend button. After an await, the page's
 * state is touched only while it is mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Repos } from '../../data/repositories/repositories';
import type { VerifyEmailArgs } from '../../core/router/payloads';
import { useNavigator } from '../../core/router/router_view';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { PrimaryButton } from '../../core/widgets/buttons';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { FormErrorBox } from './form_error_box';
import { OtpField, validateOtp } from './otp_field';
import { ResendCodeButton, useResendCooldown } from './resend_cooldown';
import { AuthFormPage } from './auth_form_page';
import { CodeSentHeader } from './code_sent_header';

/** The six-digit code of a new account's e-mail; a confirmed code signs the user in. */
export function VerifyEmailScreen({ args }: { readonly args: VerifyEmailArgs }) {
  const navigator = useNavigator();
  const [code, setCode] = useState('');
  // The field's own message, for a code that fails validation before sending; `error` holds what a
  // request failed with.
  const [codeError, setCodeError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { secondsLeft, startCooldown } = useResendCooldown();
  // A ref changes at once, while `busy` is seen only after the next render. A second confirm in
  // between is stopped by this one.
  const busyNow = useRef(false);
  const shown = useMounted();

  // A code went out a moment ago: the next one may be asked for in a minute.
  const codeSent = args.codeSent;
  useEffect(() => {
    if (codeSent) startCooldown();
  }, [codeSent, startCooldown]);

  // The field hands over the sixth digit before the page has drawn it.
  const confirm = async (typed: string = code) => {
    if (busyNow.current) return;
    setError(null);
    const invalid = validateOtp(typed);
    // A valid code gives null, which also clears the message of an earlier attempt.
    setCodeError(invalid);
    if (invalid !== null) return;
    // Locked only after validation: the return above never reaches the `finally` that unlocks it.
    busyNow.current = true;
    setBusy(true);
    try {
      // The sign-in event has the router move the user on, to the return location or the start tab.
      await Repos.auth.verifySignup(args.email, typed);
    } catch (e) {
      if (shown()) setError(friendlyError(e));
    } finally {
      busyNow.current = false;
      if (shown()) setBusy(false);
    }
  };

  const resend = async () => {
    // Started before the request, so a second tap is blocked while it is under way. A failure does
    // not give the wait back.
    startCooldown();
    try {
      await Repos.auth.resendSignupCode(args.email);
      if (shown()) showSnack('Enviamos um novo código. Use só o do e-mail mais recente.');
    } catch (e) {
      if (shown()) setError(friendlyError(e));
    }
  };

  const fixEmail = () => {
    // As the first page it has nothing beneath it to return to.
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/cadastro');
  };

  return (
    <AuthFormPage title="Verificação" topSpace={2} onSubmit={() => void confirm()}>
      {args.notice ? (
        <Box
          role="status"
          sx={{
            px: 1.5,
            py: 1.25,
            borderRadius: '12px',
            bgcolor: alpha(AppColors.warning, 0.12),
            border: 1,
            borderColor: alpha(AppColors.warning, 0.4),
          }}
        >
          <Typography variant="body2" sx={{ color: AppColors.ink }}>
            {args.notice}
          </Typography>
        </Box>
      ) : null}
      <CodeSentHeader email={args.email} />
      <OtpField
        value={code}
        onChange={setCode}
        onCompleted={(typed) => void confirm(typed)}
        errorText={codeError}
        autoFocus
      />
      {error !== null && <FormErrorBox message={error} />}
      <PrimaryButton label="Confirmar" onPressed={() => void confirm()} loading={busy} />
      <ResendCodeButton secondsLeft={secondsLeft} onClick={() => void resend()} />
      <Button variant="text" onClick={fixEmail} sx={{ width: 'auto', alignSelf: 'center', color: 'text.secondary' }}>
        Corrigir e-mail
      </Button>
    </AuthFormPage>
  );
}
