import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { AppColors } from '../../core/theme/app_colors';
import { appBar } from '../../core/widgets/app_bar';

export interface AuthFormPageProps {
  readonly title: string;
  /** Runs on the keyboard's send as well as on the page's own button. */
  readonly onSubmit: () => void;
  /** The space above the form, in theme spacing units. */
  readonly topSpace: number;
  /** Runs on the app bar's arrow instead of the navigator's own back. */
  readonly onBack?: () => void;
  readonly children: ReactNode;
}

/** An account page: its app bar over a scrolling form, at most 440 wide and centred. */
export function AuthFormPage({ title, onSubmit, topSpace, onBack, children }: AuthFormPageProps) {
  return (
    <PageScaffold
      bar={appBar(onBack ? { title, onBack, onHome: onBack } : { title })}
      background={AppColors.surface}
      scroll
      bodySx={{ px: 2.5, pt: topSpace, pb: 4 }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
        sx={{ width: '100%', maxWidth: 440, mx: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}
      >
        {children}
      </Box>
    </PageScaffold>
  );
}
