import { useEffect, useRef, useState } from 'react';
import { authSession } from '../../data/repositories/auth_session';
import { Repos } from '../../data/repositories/repositories';
import { replaceRoute } from '../../core/router/nav';
import { useNavigator } from '../../core/router/router_view';
import { friendlyError } from '../../core/utils/error_messages';
import { PrimaryButton } from '../../core/widgets/buttons';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { AuthFormPage } from './auth_form_page';
import { CodeSentHeader } from './code_sent_header';
import { FormErrorBox } from './form_error_box';
import { OtpField, validateOtp } from './otp_field';
import { ResendCodeButton, useResendCooldown } from './resend_cooldown';

/** The six-digit recovery code; a verified code signs the user in and opens the new-password page. */
export function RecoveryCodeScreen({ email }: { readonly email: string }) {
  const navigator = useNavigator();
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { secondsLeft, startCooldown } = useResendCooldown();
  const busyNow = useRef(false);
  const shown = useMounted();

  // The e-mail page sent a code a moment ago.
  useEffect(() => {
    startCooldown();
  }, [startCooldown]);

  // The field hands over the sixth digit before the page has drawn it.
  const confirm = async (typed: string = code) => {
    if (busyNow.current) return;
    setError(null);
    const invalid = validateOtp(typed);
    setCodeError(invalid);
    if (invalid !== null) return;
    busyNow.current = true;
    setBusy(true);
    const session = authSession();
    // The verified code signs the user in; without the lock the router would move a signed-in
    // user off this page before it reaches the new-password page.
    session.flowLock = true;
    let moved = false;
    try {
      await Repos.auth.verifyRecovery(email, typed);
      if (shown()) {
        session.inPasswordRecovery = true;
        moved = true;
        void replaceRoute(navigator, '/nova-senha');
      } else {
        // Nobody is on the way to the new-password page: leave no open door to it.
        session.inPasswordRecovery = false;
      }
    } catch (e) {
      if (shown()) setError(friendlyError(e));
    } finally {
      session.flowLock = false;
      busyNow.current = false;
      if (shown() && !moved) setBusy(false);
    }
  };

  const resend = async () => {
    startCooldown();
    try {
      await Repos.auth.startRecovery(email);
      if (shown()) showSnack('Enviamos um novo código.');
    } catch (e) {
      if (shown()) setError(friendlyError(e));
    }
  };

  return (
    <AuthFormPage title="Digite o código" topSpace={2} onSubmit={() => void confirm()}>
      <CodeSentHeader email={email} />
      <OtpField value={code} onChange={setCode} onCompleted={(typed) => void confirm(typed)} errorText={codeError} autoFocus />
      {error !== null && <FormErrorBox message={error} />}
      <PrimaryButton label="Confirmar" onPressed={() => void confirm()} loading={busy} />
      <ResendCodeButton secondsLeft={secondsLeft} onClick={() => void resend()} />
    </AuthFormPage>
  );
}
