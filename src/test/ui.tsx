import { StrictMode, type ReactElement, type ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { AppThemeShell } from '../core/theme/theme_shell';
import { OverlayHost } from '../core/widgets/overlay_host';
import { SnackHost } from '../core/widgets/snack';

/** The app's theme and the app-wide hosts the root mounts once: snack messages, dialogs and sheets. */
export function WithHosts({ children }: { children: ReactNode }) {
  return (
    <AppThemeShell>
      {children}
      <SnackHost />
      <OverlayHost />
    </AppThemeShell>
  );
}

export interface RenderOptions {
  /**
   * Under React's development checks, as the app's development build runs (effects set up, torn
   * down and set up again). They apply only to a tree whose root is `StrictMode`.
   */
  readonly strict?: boolean;
}

/** Renders a component the way the app shows it, with the snack, dialog and sheet hosts. */
export function renderWithHosts(ui: ReactElement, options: RenderOptions = {}): RenderResult {
  if (options.strict === true) {
    return render(
      <StrictMode>
        <WithHosts>{ui}</WithHosts>
      </StrictMode>,
    );
  }
  return render(ui, { wrapper: WithHosts });
}
