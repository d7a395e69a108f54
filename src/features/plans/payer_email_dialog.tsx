/*
 * Shows a dialog for the payer's e-mail and answers with the checked address and a reserved page,
 * or null. askPayerEmail puts the dialog in the overlay, and each way out of it, whether a button,
 * Enter, back or a click outside, ends in finish. That answers first and then starts closing; the
 * overlay entry is removed once the exit transition is over. The page is reserved only after the
 * address has passed, so giving up leaves none behind.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { reservePaymentPage, type PaymentPage } from '../../core/services/payment_page';
import { Validators } from '../../core/utils/validators';
import { askInOverlay, type OverlayControls, useBackHandler } from '../../core/widgets/overlay_host';
import type { PlanKind } from '../../data/models/monetization';

/**
 * Whoever receives this also takes over the reserved page, and has to fill it or give it up.
 */
export interface PayerEmailAnswer {
  readonly email: string;
  /** Reserved by the tap on "Continuar": the provider's page opens there once the link arrives. */
  readonly page: PaymentPage;
}

/**
 * Asks for the e-mail of the payment provider's account that will authorise the monthly charge;
 * answers null when the user gives up.
 */
export function askPayerEmail(plan: PlanKind, initial: string): Promise<PayerEmailAnswer | null> {
  return askInOverlay<PayerEmailAnswer | null>((controls, answer) => <PayerEmailDialog plan={plan} initial={initial} controls={controls} onAnswer={answer} />, null);
}

function PayerEmailDialog({
  plan,
  initial,
  controls,
  onAnswer,
}: {
  plan: PlanKind;
  initial: string;
  controls: OverlayControls;
  onAnswer: (value: PayerEmailAnswer | null) => void;
}) {
  // The initial address only seeds the field; later edits live here.
  const [email, setEmail] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const finish = (value: PayerEmailAnswer | null) => {
    onAnswer(value);
    controls.close();
  };
  // Back counts as giving up, and is handled only while the dialog is open.
  useBackHandler(controls.open, () => finish(null));

  const submit = () => {
    const message = Validators.email(email);
    setError(message);
    if (message !== null) return;
    // Within the tap: a browser lets only a fresh tap open the provider's page.
    finish({ email: email.trim(), page: reservePaymentPage() });
  };

  return (
    <Dialog open={controls.open} onClose={() => finish(null)} slotProps={{ transition: { onExited: controls.remove } }}>
      <DialogTitle>{`Assinar plano ${plan.label}`}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>Use o e-mail da conta do Mercado Pago que vai autorizar a cobrança mensal.</DialogContentText>
        <TextField
          label="E-mail do Mercado Pago"
          type="email"
          inputMode="email"
          autoComplete="email"
          autoFocus
          fullWidth
          value={email}
          error={error !== null}
          helperText={error ?? ' '}
          onChange={(e) => setEmail(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') submit();
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ color: 'text.secondary', width: 'auto' }} onClick={() => finish(null)}>
          Cancelar
        </Button>
        <Button variant="text" sx={{ width: 'auto' }} onClick={submit}>
          Continuar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
