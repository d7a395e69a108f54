import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { Tooltip } from './tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { needsHomeBackButton } from '../router/routes';
import { useOptionalNavigator, useOptionalPage } from '../router/router_view';

export { needsHomeBackButton };

export interface AppBarOptions {
  readonly title?: ReactNode;
  readonly actions?: ReactNode;
  /** Used unchanged in place of the back arrow or the home button. */
  readonly leading?: ReactNode;
  /** A strip under the bar (tabs, a search field). */
  readonly bottom?: ReactNode;
  readonly backgroundColor?: string;
  readonly foregroundColor?: string;
  /** Space before the title, in pixels. */
  readonly titleSpacing?: number;
  readonly toolbarHeight?: number;
  /** Whether the page can go back; read from the page when not given (false outside the router). */
  readonly canPop?: boolean;
  /** The page's matched location; read from the page when not given (none outside the router). */
  readonly location?: string | null;
  /** Goes back one page; the navigator's pop unless given. */
  readonly onBack?: () => void;
  /** Goes to "/inicio", replacing the location; the navigator's go unless given. */
  readonly onHome?: () => void;
}

/** The standard app bar of a page. */
export function appBar(options: AppBarOptions = {}) {
  return <StandardAppBar {...options} />;
}

export function StandardAppBar({
  title,
  actions,
  leading,
  bottom,
  backgroundColor,
  foregroundColor,
  titleSpacing,
  toolbarHeight,
  canPop: canPopGiven,
  location: locationGiven,
  onBack,
  onHome,
}: AppBarOptions) {
  const page = useOptionalPage();
  const navigator = useOptionalNavigator();
  const canPop = canPopGiven ?? page?.canPop ?? false;
  const location = locationGiven !== undefined ? locationGiven : (page?.match.path ?? null);
  const back = onBack ?? (navigator ? () => void navigator.pop() : undefined);
  const home = onHome ?? (navigator ? () => navigator.go('/inicio') : undefined);
  let lead: ReactNode = leading;
  if (lead === undefined) {
    if (needsHomeBackButton(canPop, location)) {
      lead = <BackArrow onClick={home} />;
    } else if (canPop) {
      lead = <BackArrow onClick={back} />;
    }
  }
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: backgroundColor, color: foregroundColor }}>
      <Toolbar sx={{ minHeight: toolbarHeight ?? 56, px: 0.5, gap: 0.5 }} disableGutters>
        {lead}
        <Box sx={{ flex: 1, minWidth: 0, pl: titleSpacing === undefined ? (lead ? 0.5 : 1.5) : `${titleSpacing}px` }}>
          {typeof title === 'string' ? (
            <Typography component="h1" noWrap sx={{ fontSize: 18, fontWeight: 700, color: 'inherit' }}>
              {title}
            </Typography>
          ) : (
            title
          )}
        </Box>
        {actions ? <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, pr: 0.5 }}>{actions}</Box> : null}
      </Toolbar>
      {bottom}
    </AppBar>
  );
}

function BackArrow({ onClick }: { onClick: (() => void) | undefined }) {
  return (
    <Tooltip title="Voltar">
      <IconButton aria-label="Voltar" onClick={onClick} sx={{ color: 'inherit' }}>
        <ArrowBack />
      </IconButton>
    </Tooltip>
  );
}
