/*
 * Draws a tinted box with an icon and the message it is given; it keeps no state, so the caller
 * decides when it appears and goes away.
 */
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { AppColors } from '../../core/theme/app_colors';

/** The page's error, shown above its main button while there is one. */
export function FormErrorBox({ message }: { readonly message: string }) {
  // The alert role makes screen readers announce the message when the box appears. The icon is
  // hidden from them, as it adds nothing to the text.
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        px: 1.5,
        py: 1.25,
        borderRadius: '12px',
        bgcolor: alpha(AppColors.error, 0.08),
        color: AppColors.error,
      }}
    >
      <ErrorOutline fontSize="small" aria-hidden sx={{ mt: '1px' }} />
      <Typography variant="body2" sx={{ color: AppColors.error }}>
        {message}
      </Typography>
    </Box>
  );
}
