import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

export interface SaleSheetFrameProps {
  /** The title and the line under it. */
  readonly header: ReactNode;
  /** Prices still on their way: a spinner stands where the offer will be. */
  readonly loading: boolean;
  readonly error: string | null;
  /** The offer, once its prices are known. */
  readonly children: ReactNode;
}

/** The body of a sheet that sells something on the payment provider's page. */
export function SaleSheetFrame({ header, loading, error, children }: SaleSheetFrameProps) {
  return (
    <Box sx={{ px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {header}
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={28} aria-label="Carregando" />
        </Box>
      ) : null}
      {children}
      {error !== null ? (
        <Typography variant="body2" role="alert" sx={{ color: 'error.main' }}>
          {error}
        </Typography>
      ) : null}
    </Box>
  );
}
