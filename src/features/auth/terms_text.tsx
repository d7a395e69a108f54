import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../core/router/router_view';
import { AppColors } from '../../core/theme/app_colors';

/**
 * The sign-up form's acceptance sentence. The document names open the documents; a tap anywhere
 * else on the sentence ticks or unticks the checkbox beside it.
 */
export function TermsText({ onToggle }: { readonly onToggle: () => void }) {
  const navigator = useNavigator();
  const plain = (text: string) => (
    <Box component="span" onClick={onToggle} sx={{ cursor: 'pointer' }}>
      {text}
    </Box>
  );
  const link = (text: string, location: string) => (
    <Link
      component="button"
      type="button"
      underline="hover"
      onClick={() => void navigator.push(location)}
      sx={{ font: 'inherit', color: AppColors.brand, fontWeight: 600, verticalAlign: 'baseline' }}
    >
      {text}
    </Link>
  );
  return (
    <Typography variant="body2" component="span" sx={{ color: 'text.primary' }}>
      {plain('Li e aceito os ')}
      {link('Termos de uso', '/termos')}
      {plain(' e a ')}
      {link('Política de privacidade', '/privacidade')}
      {plain('.')}
    </Typography>
  );
}
