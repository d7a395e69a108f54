import type { ReactNode } from 'react';
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { friendlyError } from '../utils/error_messages';
import { PrimaryButton } from './buttons';
import type { IconType } from './icon_type';
import type { PageLoad } from './use_page_load';

/** A page whose data is on its way. */
export function LoadingView() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 1, minHeight: 160, height: '100%' }}>
      <CircularProgress aria-label="Carregando" />
    </Box>
  );
}

export interface EmptyStateProps {
  readonly icon: IconType;
  readonly title: string;
  readonly message?: string;
  readonly actionLabel?: string;
  readonly onAction?: () => unknown;
}

/** Nothing to show yet: an icon in a tinted circle, a title, an optional text and action. */
export function EmptyState({ icon: Icon, title, message, actionLabel, onAction }: EmptyStateProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        flex: 1,
        height: '100%',
        p: 4,
        gap: 1.5,
      }}
    >
      <Box
        sx={(theme) => ({
          width: 72,
          height: 72,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(theme.palette.primary.main, 0.1),
        })}
      >
        <Icon sx={{ fontSize: 36, color: 'primary.main' }} aria-hidden />
      </Box>
      <Typography variant="h6" component="h2">
        {title}
      </Typography>
      {message ? (
        <Typography variant="body2" sx={{ color: 'text.secondary', maxWidth: 420 }}>
          {message}
        </Typography>
      ) : null}
      {actionLabel && onAction ? (
        <Box sx={{ width: 220, mt: 1 }}>
          <PrimaryButton label={actionLabel} onPressed={onAction} />
        </Box>
      ) : null}
    </Box>
  );
}

export interface ErrorStateProps {
  /** The failure already in words (`friendlyError`). */
  readonly message: string;
  readonly onRetry?: () => unknown;
}

/** A page that failed to load, with "Tentar de novo" when it can retry. */
export function ErrorState({ message, onRetry }: ErrorStateProps) {
  return (
    <EmptyState
      icon={CloudOffOutlined}
      title="Não foi possível carregar"
      message={message}
      actionLabel={onRetry ? 'Tentar de novo' : undefined}
      onAction={onRetry}
    />
  );
}

export interface PageStatesProps<T> {
  readonly load: PageLoad<T>;
  /** When the answer counts as empty, the empty state is shown instead of the content. */
  readonly isEmpty?: (data: T) => boolean;
  readonly empty?: EmptyStateProps;
  readonly children: (data: T) => ReactNode;
}

/**
 * The one way a page shows its load: the spinner until the first answer, the error state with a
 * retry when that first load fails, then the empty state or the content. A failed refresh keeps
 * the content (the load shows a snack instead).
 */
export function PageStates<T>({ load, isEmpty, empty, children }: PageStatesProps<T>) {
  if (load.data !== undefined) {
    if (empty && isEmpty?.(load.data)) return <EmptyState {...empty} />;
    return <>{children(load.data)}</>;
  }
  if (load.error !== null) return <ErrorState message={friendlyError(load.error)} onRetry={load.reload} />;
  return <LoadingView />;
}
