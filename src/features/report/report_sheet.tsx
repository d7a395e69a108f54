/** Reporting a listing, a user or a problem with an order, with a reason and optional details. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { supportEmail } from '../../core/config';
import { friendlyError } from '../../core/utils/error_messages';
import { requireLogin, type LoginScope } from '../../core/utils/login_gate';
import { showSheet } from '../../core/widgets/bottom_sheet';
import { PrimaryButton } from '../../core/widgets/buttons';
import { InfoButton } from '../../core/widgets/info_sheet';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { generalReportReasons, orderReportReasons, ReportTarget, type ReportReason } from '../../data/models/report';
import { Repos } from '../../data/repositories/repositories';

/**
 * Applied as the field's maxLength, as the cut in its change handler and in the counter, so the
 * three agree. Length counts UTF-16 units, so many emoji use up two of the 1000.
 */
const DETAILS_MAX = 1000;

/**
 * Everything in the sheet that depends on what is reported. The caller and the sheet both read it
 * through textsOf, so the dialog's accessible name matches its visible heading.
 */
interface TargetTexts {
  readonly title: string;
  readonly explanation: string;
  readonly detailsLabel: string;
  readonly sendLabel: string;
  readonly sent: string;
  readonly reasons: readonly ReportReason[];
}

/**
 * Orders are singled out first and the rest share the general reasons. Among those only the title
 * differs: a user gives "Denunciar usuário", and any other target falls through to "Denunciar
 * anúncio".
 */
function textsOf(target: ReportTarget): TargetTexts {
  if (target === ReportTarget.order) {
    return {
      title: 'Relatar problema',
      explanation: `Antes, tente resolver com o vendedor pelo chat. Fotos podem ser enviadas para ${supportEmail} com o número do pedido.`,
      detailsLabel: 'O que aconteceu? (recomendado)',
      sendLabel: 'Enviar relato',
      sent: 'Problema relatado. Nossa equipe vai analisar.',
      reasons: orderReportReasons,
    };
  }
  return {
    title: target === ReportTarget.user ? 'Denunciar usuário' : 'Denunciar anúncio',
    explanation: 'A pessoa denunciada não fica sabendo quem denunciou.',
    detailsLabel: 'Detalhes (opcional)',
    sendLabel: 'Enviar denúncia',
    sent: 'Denúncia enviada. Nossa equipe vai analisar.',
    reasons: generalReportReasons,
  };
}

export interface ReportSheetOptions {
  /** Whether the calling page is still on screen; the confirmation is shown only then. */
  readonly isMounted?: () => boolean;
}

/**
 * Asks a visitor to sign in first (and answers false); otherwise shows the report sheet and
 * answers whether a report was sent.
 */
export async function showReportSheet(scope: LoginScope, target: ReportTarget, id: string, options: ReportSheetOptions = {}): Promise<boolean> {
  // A caller that passes no check is treated as still on screen.
  const isMounted = options.isMounted ?? (() => true);
  if (!(await requireLogin(scope, 'Entre na sua conta para enviar uma denúncia.'))) return false;
  // Signing in can take a while, and the page may be gone by then; in that case no sheet opens
  // over whatever replaced it.
  if (!isMounted()) return false;
  const texts = textsOf(target);
  // The sheet closes with true only through onSent, which runs after the backend accepted the
  // report.
  const sent = await showSheet<boolean>((close) => <ReportSheet target={target} id={id} onSent={() => close(true)} />, {
    label: texts.title,
    maxHeight: 1,
  });
  // Closing the sheet in another way does not yield true, so it counts as not sent.
  if (sent !== true) return false;
  // The page's absence only suppresses the message. The answer is still true, because the report
  // has been stored.
  if (isMounted()) showSnack(texts.sent);
  return true;
}

export interface ReportSheetProps {
  readonly target: ReportTarget;
  readonly id: string;
  readonly onSent: () => void;
}

export function ReportSheet({ target, id, onSent }: ReportSheetProps) {
  const texts = textsOf(target);
  const isMounted = useMounted();
  // Holds the code of the chosen reason, not its label. Null becomes an empty string for the
  // RadioGroup, which keeps it controlled from the first render with nothing selected.
  const [reason, setReason] = useState<string | null>(null);
  const [details, setDetails] = useState('');
  const [busy, setBusy] = useState(false);
  // One slot for both the missing-reason message and a failed request, so a newer message replaces
  // the older one.
  const [error, setError] = useState<string | null>(null);

  // The reason is checked before busy is set, so a refused click never shows the loading state. A
  // failure leaves reason and details untouched, and the user can send again without entering them
  // anew.
  const send = async () => {
    if (reason === null) {
      setError('Escolha um motivo');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await Repos.reports.create({ details, reason, target, targetId: id });
      // Closes the sheet through the caller, which is why the finally block below checks again
      // before touching state.
      if (isMounted()) onSent();
    } catch (e) {
      if (isMounted()) setError(friendlyError(e));
    } finally {
      // Runs after success and failure alike; after a failure it makes the button usable again.
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <Box sx={{ px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          {texts.title}
        </Typography>
        <InfoButton title={texts.title} message={texts.explanation} />
      </Box>
      <RadioGroup
        aria-label="Motivo"
        value={reason ?? ''}
        onChange={(e) => {
          setReason(e.target.value);
          // Choosing a reason clears whichever message is showing, including one from a failed
          // request.
          setError(null);
        }}
      >
        {texts.reasons.map((r) => (
          <FormControlLabel key={r.code} value={r.code} control={<Radio size="small" />} label={r.label} />
        ))}
      </RadioGroup>
      <TextField
        label={texts.detailsLabel}
        value={details}
        onChange={(e) => setDetails(e.target.value.slice(0, DETAILS_MAX))}
        multiline
        minRows={2}
        maxRows={6}
        helperText={`${details.length}/${DETAILS_MAX}`}
        slotProps={{
          htmlInput: { maxLength: DETAILS_MAX, autoCapitalize: 'sentences' },
          formHelperText: { sx: { textAlign: 'right' } },
        }}
      />
      {error !== null ? (
        <Typography variant="body2" role="alert" sx={{ color: 'error.main' }}>
          {error}
        </Typography>
      ) : null}
      <PrimaryButton label={texts.sendLabel} loading={busy} onPressed={send} />
    </Box>
  );
}
