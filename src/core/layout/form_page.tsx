import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { BottomActionBar } from '../widgets/bottom_action_bar';
import { PrimaryButton } from '../widgets/buttons';
import { MaxWidth } from './max_width';
import { PageScaffold } from './page_scaffold';

export interface FormPageProps {
  /** The app bar (`appBar(...)`). */
  readonly bar: ReactNode;
  /** The save button's text. */
  readonly saveLabel: string;
  readonly onSave: () => unknown;
  readonly saving: boolean;
  /** The widest the save bar's content may be; 640 unless given. */
  readonly barWidth?: number;
  readonly children: ReactNode;
}

/**
 * A page that is one form: the page scaffold with a scrolling body, the fields one under the
 * other at most 640 wide, and the save button in the bottom bar. The keyboard's send does not
 * submit: the page saves through its button.
 */
export function FormPage({ bar, saveLabel, onSave, saving, barWidth = 640, children }: FormPageProps) {
  return (
    <PageScaffold
      bar={bar}
      scroll
      bodySx={{ p: 2 }}
      bottom={
        <BottomActionBar maxWidth={barWidth}>
          <PrimaryButton label={saveLabel} onPressed={onSave} loading={saving} />
        </BottomActionBar>
      }
    >
      <MaxWidth maxWidth={640}>
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {children}
        </Box>
      </MaxWidth>
    </PageScaffold>
  );
}
