/** What the order page asks before shipping or refunding: the tracking code and the refund reason. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { isCorreiosCarrier, normalizeTrackingCode, validateTrackingCode } from '../../data/models/account';
import { showSheet } from '../../core/widgets/bottom_sheet';
import { PrimaryButton } from '../../core/widgets/buttons';
import { askInOverlay, type OverlayControls, useBackHandler } from '../../core/widgets/overlay_host';

/**
 * Shared by the code and the carrier field. The inputs carry it as maxLength and the change
 * handlers cut to it again, so the state stays within 40 whatever the input reports.
 */
const FIELD_MAX = 40;
/**
 * Kept the same twofold way as FIELD_MAX: on the input and again when the text is stored.
 */
const REASON_MAX = 300;

/**
 * Built in the sheet's confirm step once the code has passed validation, so a caller receives no
 * refused code.
 */
export interface ShipmentAnswer {
  /** Normalised; may be empty. */
  readonly code: string;
  /** Trimmed; may be empty. */
  readonly carrier: string;
}

/** The shipping sheet; answers nothing when the user leaves it. */
export async function askTracking(): Promise<ShipmentAnswer | null> {
  // Leaving the sheet yields no answer, and `??` folds that into null. An answer with an empty
  // code and carrier is still an object, so "ship without tracking" stays distinct from "did not
  // ship".
  const answer = await showSheet<ShipmentAnswer>((close) => <ShipmentSheet onConfirm={close} />, { label: 'Informar envio', maxHeight: 1 });
  return answer ?? null;
}

/**
 * Holds both fields and the error itself and reports through `onConfirm`, which askTracking binds
 * to the sheet's `close`: confirming a valid form is what closes it.
 */
export function ShipmentSheet({ onConfirm }: { readonly onConfirm: (answer: ShipmentAnswer) => void }) {
  const [code, setCode] = useState('');
  const [carrier, setCarrier] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Worked out on each render from the carrier typed so far; the code field shows it while there
  // is no error to show in its place.
  const help = isCorreiosCarrier(carrier)
    ? 'Formato dos Correios: AA123456789BR. Opcional, mas ajuda o comprador a acompanhar.'
    : 'Ao menos 8 caracteres. Opcional, mas recomendado.';

  // Validates the code as typed and normalises it afterwards. A problem stays in the sheet as the
  // field's error and `onConfirm` is not called, so the user can correct the text.
  const confirm = () => {
    const problem = validateTrackingCode(code, carrier);
    if (problem !== null) {
      setError(problem);
      return;
    }
    onConfirm({ code: normalizeTrackingCode(code), carrier: carrier.trim() });
  };

  return (
    <Box sx={{ px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" component="h2">
        Informar envio
      </Typography>
      <TextField
        label="Código de rastreamento (recomendado)"
        value={code}
        autoFocus
        onChange={(e) => {
          setCode(e.target.value.slice(0, FIELD_MAX));
          // The error belongs to the text last confirmed, so an edit drops it; the new text is
          // judged at the next confirm.
          setError(null);
        }}
        error={error !== null}
        helperText={error ?? help}
        slotProps={{ htmlInput: { maxLength: FIELD_MAX, autoCapitalize: 'characters' } }}
      />
      <TextField
        label="Transportadora (opcional)"
        placeholder="Ex.: Correios"
        value={carrier}
        onChange={(e) => {
          setCarrier(e.target.value.slice(0, FIELD_MAX));
          // The verdict on the code depends on the carrier too: ABC12345 is refused for Correios
          // but accepted with no carrier. A change here therefore makes the shown error stale.
          setError(null);
        }}
        slotProps={{ htmlInput: { maxLength: FIELD_MAX } }}
      />
      <PrimaryButton label="Confirmar envio" onPressed={confirm} />
    </Box>
  );
}

/** The refund dialog; answers the reason as typed (maybe empty), or null when the user goes back. */
export function askRefundReason(): Promise<string | null> {
  return askInOverlay<string | null>((controls, answer) => <RefundDialog controls={controls} onAnswer={answer} />, null);
}

/**
 * The overlay entry outlives the answer: `controls.close` starts the exit transition and
 * `controls.remove` runs when it has ended. Removing it earlier would cut the animation short.
 */
function RefundDialog({ controls, onAnswer }: { controls: OverlayControls; onAnswer: (value: string | null) => void }) {
  const [reason, setReason] = useState('');
  // The single way out for both buttons, the dialog's own close and the back handler. It hands the
  // answer over before closing; null means stay with the order, while an empty string is a
  // confirmed refund without a reason.
  const finish = (value: string | null) => {
    onAnswer(value);
    controls.close();
  };
  // Going back counts as declining, and the handler is tied to `controls.open`, so it does not
  // apply during the exit transition.
  useBackHandler(controls.open, () => finish(null));
  return (
    <Dialog open={controls.open} onClose={() => finish(null)} slotProps={{ transition: { onExited: controls.remove } }}>
      <DialogTitle>Cancelar e reembolsar?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          O valor pago será devolvido ao comprador pelo Mercado Pago. O anúncio fica pausado; reative em Meus anúncios quando quiser vender de novo.
        </DialogContentText>
        <TextField
          label="Motivo (opcional)"
          value={reason}
          fullWidth
          onChange={(e) => setReason(e.target.value.slice(0, REASON_MAX))}
          slotProps={{ htmlInput: { maxLength: REASON_MAX } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ color: 'text.secondary', width: 'auto' }} onClick={() => finish(null)}>
          Voltar
        </Button>
        <Button variant="text" sx={{ color: 'error.main', width: 'auto' }} onClick={() => finish(reason)}>
          Cancelar e reembolsar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
