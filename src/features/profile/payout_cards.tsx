/** The cards of the payout page: how the seller receives now, and the frame of each way to receive. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { AppColors } from '../../core/theme/app_colors';
import type { IconType } from '../../core/widgets/icon_type';
import { InfoButton } from '../../core/widgets/info_sheet';
import { Panel } from '../../core/widgets/panel';
import { StatusPill } from '../../core/widgets/values';
import { ReceivingMethod, type ReceivingStatus } from '../../data/models/payout_account';

/**
 * Looked up by status.method.name, so a method whose name has no entry here would show an empty
 * line under the title.
 */
const receivingLines: Record<ReceivingMethod['name'], string> = {
  mercadoPago: 'Vendas caem direto no Mercado Pago.',
  pix: 'Repasse por Pix após a entrega.',
  none: 'Cadastre uma chave Pix ou conecte o Mercado Pago para vender pelo app.',
};

/**
 * Draws only what the status says and loads nothing itself. Methods are compared by identity with
 * the shared ReceivingMethod members, so the status must carry those very objects: a copy of none
 * would read as configured.
 */
export function ReceivingStatusCard({ status }: { readonly status: ReceivingStatus }) {
  // Any method but none counts as configured. This one flag picks the icon, the colour and the
  // pill together, so they cannot disagree.
  const ready = status.method !== ReceivingMethod.none;
  // mpConnected has three values, and null is neither connected nor disconnected. With pix and
  // null the line adds that Mercado Pago would take priority; with pix and false it is the plain
  // pix line.
  const line =
    status.method === ReceivingMethod.pix && status.mpConnected === null
      ? 'Repasse por Pix após a entrega (o Mercado Pago, se conectado, tem prioridade).'
      : receivingLines[status.method.name];
  return (
    <Panel padding={2}>
      <Box component="section" aria-label="Como você recebe" sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        {ready ? <CheckCircle sx={{ color: AppColors.success }} aria-hidden /> : <WarningAmber sx={{ color: AppColors.brand }} aria-hidden />}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <StatusPill label={ready ? 'Configurado' : 'Pendente'} color={ready ? AppColors.success : AppColors.brand} />
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
            {status.title}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {line}
          </Typography>
        </Box>
      </Box>
    </Panel>
  );
}

/** A way to receive: its icon, title, optional pill and explanation above what it offers. */
export function SectionCard({
  icon: Icon,
  title,
  pill,
  infoTitle,
  info,
  children,
}: {
  /**
   * The component itself, not an element, because the card renders it with its own colour and
   * hides it from screen readers.
   */
  readonly icon: IconType;
  readonly title: string;
  /**
   * Without it the title is followed directly by the spacer that pushes the info button to the
   * right.
   */
  readonly pill?: { readonly label: string; readonly color: string };
  readonly infoTitle: string;
  readonly info: string;
  /**
   * Placed under the header row in the same column, so it gets the same gap as the header.
   */
  readonly children: ReactNode;
}) {
  return (
    <Panel padding={2}>
      <Box component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Icon sx={{ color: 'secondary.main' }} aria-hidden />
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          {pill ? <StatusPill label={pill.label} color={pill.color} /> : null}
          <Box sx={{ flex: 1 }} />
          <InfoButton title={infoTitle} message={info} />
        </Box>
        {children}
      </Box>
    </Panel>
  );
}
