/** The login sheet, loaded when a visitor first reaches something that needs an account. */
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { showSheet } from './bottom_sheet';
import { PrimaryButton, SecondaryButton } from './buttons';
import { authLocation, type LoginScope, type LoginSheetOptions } from '../utils/login_gate';

/**
 * Shows the login sheet; "Entrar" and "Criar conta" close it and push the sign-in or sign-up
 * page with the return location. Completes when the sheet closes, however it was closed.
 */
export async function showLoginSheetNow(scope: LoginScope, options: LoginSheetOptions): Promise<void> {
  const returnTo = options.returnTo ?? scope.location;
  // Taken now: the sheet may outlive the page that opened it.
  const { navigator } = scope;
  const choice = await showSheet<'signin' | 'signup'>(
    (close) => (
      <LoginSheet
        title={options.title}
        message={options.message}
        onSignIn={() => close('signin')}
        onSignUp={() => close('signup')}
        onDismiss={() => close()}
      />
    ),
    { label: options.title ?? DEFAULT_TITLE },
  );
  if (choice === undefined || navigator === null) return;
  void navigator.push(authLocation(returnTo, { signup: choice === 'signup' }));
}

const DEFAULT_TITLE = 'Entre para continuar';

export interface LoginSheetProps {
  /** "Entre para continuar" unless given. */
  readonly title?: string;
  readonly message: string;
  readonly onSignIn: () => void;
  readonly onSignUp: () => void;
  /** "Agora não". */
  readonly onDismiss: () => void;
}

export function LoginSheet({ title, message, onSignIn, onSignUp, onDismiss }: LoginSheetProps) {
  return (
    <Box sx={{ px: 3, pt: 1, pb: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5 }}>
      <Box
        sx={(theme) => ({
          width: 64,
          height: 64,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(theme.palette.primary.main, 0.1),
        })}
      >
        <PersonOutlined sx={{ fontSize: 32, color: 'primary.main' }} aria-hidden />
      </Box>
      <Typography variant="h6" component="h2">
        {title ?? DEFAULT_TITLE}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {message}
      </Typography>
      <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}>
        <PrimaryButton label="Entrar" onPressed={onSignIn} />
        <SecondaryButton label="Criar conta" onPressed={onSignUp} />
        <Button variant="text" onClick={onDismiss} sx={{ color: 'text.secondary', alignSelf: 'center', width: 'auto' }}>
          Agora não
        </Button>
      </Box>
    </Box>
  );
}
