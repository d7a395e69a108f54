import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { replaceRoute } from '../../core/router/nav';
import { useNavigator, usePage } from '../../core/router/router_view';
import { AppColors } from '../../core/theme/app_colors';
import { $sessionUserId } from '../../data/session_store';
import { AppLogo } from '../../core/widgets/app_logo';
import { readOnboardingSeen } from './onboarding_seen';

/** How long the splash stays at least, counted from the preference read. */
export const splashDelayMs = 1200;

/** The launch page: after a moment, the start tab or, on a first launch without a session, the introduction. */
export function SplashScreen() {
  const navigator = useNavigator();
  const { active } = usePage();
  const [target, setTarget] = useState<string | null>(null);

  useEffect(() => {
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void readOnboardingSeen().then((seen) => {
      if (!shown) return;
      timer = setTimeout(() => {
        if (shown) setTarget($sessionUserId.get() !== null || seen ? '/inicio' : '/apresentacao');
      }, splashDelayMs);
    });
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, []);

  // Replacing acts on the page on top: with another page over the splash, wait until it is back on top.
  useEffect(() => {
    if (target !== null && active) void replaceRoute(navigator, target);
  }, [target, active, navigator]);

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100%',
        bgcolor: AppColors.ink,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        px: 3,
      }}
    >
      <AppLogo onDark stacked size={96} />
      <Typography sx={{ color: 'rgba(255, 255, 255, 0.72)', textAlign: 'center' }}>A peça certa, no lugar certo.</Typography>
    </Box>
  );
}
