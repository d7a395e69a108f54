/** The Mercado Pago section of the payout page: connecting the seller's own provider account, or disconnecting it. */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import { openPaymentPage, paymentFailureText } from '../../core/services/payment_page';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { PrimaryButton, SecondaryButton } from '../../core/widgets/buttons';
import { confirmDialog } from '../../core/widgets/confirm_dialog';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { Repos } from '../../data/repositories/repositories';
import { SectionCard } from './payout_cards';
import type { PayoutData } from './payout_data';

export interface MercadoPagoSectionProps {
  /**
   * Two facts are taken from it: whether a Pix account is on file, which words the warning before
   * disconnecting, and the document, which sets the weight of the connect button.
   */
  readonly data: PayoutData;
  /** Null: undetermined (a Pix key on file and the method could not be read). */
  readonly mpConnected: boolean | null;
  /**
   * Awaited after a disconnect, so the success message follows the fresh status.
   */
  readonly reload: () => Promise<void>;
}

/** Connecting reloads nothing: the return to the app and the `mp` result bring the new status. */
export function MercadoPagoSection({ data, mpConnected, reload }: MercadoPagoSectionProps) {
  // Asked again after the awaits, since the user may leave while a request runs; then neither a
  // snack nor a state change follows.
  const isMounted = useMounted();
  // Shared by both actions. With `mpConnected` null both buttons are on screen, and while one
  // action runs the other cannot be started.
  const [busy, setBusy] = useState(false);

  const connect = async () => {
    setBusy(true);
    try {
      // The request is handed over as a function, so the URL is not asked for until
      // `openPaymentPage` calls it. `link` returns its argument because the answer is already the
      // URL.
      await openPaymentPage({ request: () => Repos.payments.connectUrl(), link: (url) => url, failure: { text: 'Não foi possível abrir o Mercado Pago' } });
    } catch (failure) {
      if (isMounted()) showSnack(paymentFailureText(failure), { error: true });
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const disconnect = async () => {
    // Picks the consequence the dialog describes: with a key, later sales are paid out through
    // Pix; without one, buyers cannot pay in the app until the seller connects again.
    const hasPix = data.account !== null;
    const confirmed = await confirmDialog({
      title: 'Desconectar o Mercado Pago?',
      message: hasPix
        ? 'Seus anúncios continuam no ar. As próximas vendas passam a ser recebidas pelo Quorvi via Pix, na chave cadastrada.'
        : 'Seus anúncios continuam no ar, mas os compradores não poderão pagar pelo app até você conectar de novo.',
      confirmLabel: 'Desconectar',
      destructive: true,
    });
    // The mount check comes before the request as well: if the page went away while the dialog was
    // open, even a confirmed choice disconnects nothing.
    if (!confirmed || !isMounted()) return;
    setBusy(true);
    try {
      await Repos.payments.disconnect();
      // Runs while `busy` is still set, so the buttons stay blocked until the reload has finished.
      await reload();
      if (isMounted()) showSnack('Mercado Pago desconectado');
    } catch (failure) {
      if (isMounted()) showSnack(friendlyError(failure), { error: true });
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // Only `true` draws the connected view. False and null both offer to connect under the
  // "Opcional" pill, and null adds a way to disconnect, because the account may be connected after
  // all. That is why the comparisons are written out and not left to truthiness.
  return (
    <SectionCard
      icon={AccountBalanceWalletOutlined}
      title="Mercado Pago"
      pill={mpConnected === true ? { label: 'Conectado', color: AppColors.success } : { label: 'Opcional', color: AppColors.muted }}
      infoTitle="Mercado Pago"
      info={
        'Com o Mercado Pago conectado, compradores pagam pelo app com Pix ou cartão e o valor vai direto para a sua conta, já descontada a comissão do Quorvi, sem esperar o repasse.\n\n' +
        'Se você tiver os dois, o Mercado Pago tem prioridade.'
      }
    >
      {mpConnected === true ? (
        <>
          <Typography variant="body2">As vendas caem direto na sua conta.</Typography>
          <SecondaryButton label="Desconectar" onPressed={busy ? null : disconnect} />
        </>
      ) : (
        <>
          <Typography variant="body2">Receba direto na sua conta, sem esperar o repasse.</Typography>
          {data.document === '' ? (
            <PrimaryButton label="Conectar Mercado Pago" loading={busy} onPressed={connect} />
          ) : (
            <SecondaryButton label="Conectar Mercado Pago" onPressed={busy ? null : connect} />
          )}
          <Typography variant="caption" sx={{ color: 'text.secondary', textAlign: 'center' }}>
            Você autoriza no site do Mercado Pago e volta para o app.
          </Typography>
          {mpConnected === null ? (
            <Button variant="text" disabled={busy} onClick={() => void disconnect()} sx={{ alignSelf: 'center', width: 'auto' }}>
              Já conectei · desconectar o Mercado Pago
            </Button>
          ) : null}
        </>
      )}
    </SectionCard>
  );
}
