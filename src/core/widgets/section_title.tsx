import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

export interface SectionTitleProps {
  readonly title: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  /** Space around the row (theme spacing units or CSS). */
  readonly padding?: number | string;
}

/** A section heading, with a small text action at its right when both label and action are given. */
export function SectionTitle({ title, actionLabel, onAction, padding = 0 }: SectionTitleProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: padding }}>
      <Typography variant="subtitle1" component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
        {title}
      </Typography>
      {actionLabel && onAction ? (
        <Button variant="text" size="small" onClick={onAction} sx={{ width: 'auto', minWidth: 0, flexShrink: 0 }}>
          {actionLabel}
        </Button>
      ) : null}
    </Box>
  );
}
