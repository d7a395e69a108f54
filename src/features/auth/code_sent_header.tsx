import Typography from '@mui/material/Typography';
import MarkEmailUnreadOutlined from '@mui/icons-material/MarkEmailUnreadOutlined';
import { AppColors } from '../../core/theme/app_colors';

/** The top of a code page: where the six-digit code went. */
export function CodeSentHeader({ email }: { readonly email: string }) {
  return (
    <>
      <MarkEmailUnreadOutlined aria-hidden sx={{ fontSize: 72, color: AppColors.brand, alignSelf: 'center', mt: 1 }} />
      <Typography variant="h6" component="h1" sx={{ fontWeight: 800, color: AppColors.ink, textAlign: 'center' }}>
        {/* A non-breaking hyphen: "e-mail" never breaks over two lines. */}
        {'Enviamos um código para seu e\u2011mail.'}
      </Typography>
      <Typography sx={{ color: AppColors.muted, textAlign: 'center' }}>
        Digite o código de 6 números enviado para {email}. Se não encontrar, confira a caixa de spam.
      </Typography>
    </>
  );
}
