import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppThemeShell } from './core/theme/theme_shell';
import { AppLogo } from './core/widgets/app_logo';

/** The root component; for now it only shows the logo. */
export function QuorviApp() {
  return (
    <AppThemeShell>
      <Box component="main" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <Typography component="h1" sx={{ m: 0 }}>
          <AppLogo size={64} stacked />
        </Typography>
      </Box>
    </AppThemeShell>
  );
}
