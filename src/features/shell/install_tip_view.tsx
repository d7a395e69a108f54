/** The install tip's strip, loaded only where it may be shown. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '../../core/widgets/tooltip';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import IosShare from '@mui/icons-material/IosShare';
import { AppColors } from '../../core/theme/app_colors';
import { useRead } from '../../core/widgets/use_read';
import type { InstallTipEnvironment } from './install_tip';
import { dismissInstallTip, installTipWanted } from './install_tip_choice';

export function IosInstallTip({ onClose }: { readonly onClose: () => void }) {
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        pt: 'calc(env(safe-area-inset-top) + 8px)',
        pb: 1,
        bgcolor: AppColors.surface,
        borderBottom: `1px solid ${AppColors.line}`,
        flexShrink: 0,
      }}
    >
      <IosShare sx={{ color: AppColors.brand }} aria-hidden />
      <Typography variant="body2" sx={{ flex: 1, color: AppColors.ink, fontSize: 13 }}>
        Instale o Quorvi: toque em Compartilhar e depois em Adicionar à Tela de Início
      </Typography>
      <Tooltip title="Fechar">
        <IconButton aria-label="Fechar" size="small" onClick={onClose} sx={{ color: AppColors.muted }}>
          <Close fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** The strip while it is wanted: until closed, and never again once closed. */
export function InstallTipStrip({ environment }: { readonly environment?: InstallTipEnvironment }) {
  const wanted = useRead(() => installTipWanted(environment), [environment]);
  const [closed, setClosed] = useState(false);
  if (closed || wanted.data !== true) return null;
  return (
    <IosInstallTip
      onClose={() => {
        setClosed(true);
        void dismissInstallTip();
      }}
    />
  );
}
