/*
 * Renders two text buttons that open the terms and the privacy policy through the navigator.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useNavigator } from '../../core/router/router_view';

/** The two legal documents, as discreet links under a form. */
export function LegalLinks() {
  const navigator = useNavigator();
  // Pushes the document over the current page, so going back returns to the form. The result of
  // the push is deliberately not awaited.
  const link = (label: string, location: string) => (
    <Button variant="text" size="small" onClick={() => void navigator.push(location)} sx={{ color: 'text.secondary', width: 'auto', fontWeight: 500 }}>
      {label}
    </Button>
  );
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 1 }}>
      {link('Termos de uso', '/termos')}
      {link('Política de privacidade', '/privacidade')}
    </Box>
  );
}
