import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from './tooltip';
import Typography from '@mui/material/Typography';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import { showSheet } from './bottom_sheet';
import { PrimaryButton } from './buttons';

/** An explanation: the title, the text in grey and "Entendi"; completes when it closes. */
export async function showInfoSheet(options: { title: string; message: string }): Promise<void> {
  await showSheet<void>(
    (close) => (
      <Box sx={{ px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="h6" component="h2">
          {options.title}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>
          {options.message}
        </Typography>
        <Box sx={{ mt: 1 }}>
          <PrimaryButton label="Entendi" onPressed={() => close()} />
        </Box>
      </Box>
    ),
    { label: options.title },
  );
}

export interface InfoButtonProps {
  readonly title: string;
  readonly message: string;
  /** The icon's size; 20 unless given. */
  readonly size?: number;
}

/** A grey help icon ("Saiba mais") that explains something in a sheet. */
export function InfoButton({ title, message, size = 20 }: InfoButtonProps) {
  return (
    <Tooltip title="Saiba mais">
      <IconButton size="small" aria-label="Saiba mais" onClick={() => void showInfoSheet({ title, message })} sx={{ color: 'text.secondary' }}>
        <HelpOutline sx={{ fontSize: size }} />
      </IconButton>
    </Tooltip>
  );
}
