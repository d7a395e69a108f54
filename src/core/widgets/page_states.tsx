import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { PrimaryButton, type PressHandler } from './buttons';
import type { IconType } from './icon_type';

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
  readonly onAction?: PressHandler;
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
      // The retry is the load itself, so the button is busy for all of it.
      onAction={onRetry ? (busy) => busy(onRetry()) : undefined}
    />
  );
}
