import { useMemo, type ReactElement, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from './app_theme';

/** The app's theme, with the toolkit's Portuguese (Brazil) texts, around `children`. */
export function AppThemeShell({ children }: { readonly children: ReactNode }) {
  const theme = useMemo(() => AppTheme.light(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/** A bare app shell around one page, without router or services. */
export function wrapForPreview(home: ReactNode): ReactElement {
  return <AppThemeShell>{home}</AppThemeShell>;
}
