/**
 * The sheet shown when the month's free listings are used up: it sells extra listings on the
 * payment provider's page and, once the seller is back, checks whether the credit arrived.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '../../core/widgets/tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import type { Navigator } from '../../core/router/navigator';
import { friendlyError } from '../../core/utils/error_messages';
import { isPaymentProviderError } from '../../core/utils/error_kinds';
import { formatBrl } from '../../core/utils/formatters';
import { openPaymentPage, PaymentOpenError } from '../../core/services/payment_page';
import { showSheet } from '../../core/widgets/bottom_sheet';
import { PrimaryButton, SecondaryButton } from '../../core/widgets/buttons';
import { useSettingsAndQuota } from '../../core/widgets/shared_reads';
import { useMounted } from '../../core/widgets/use_mounted';
import type { ListingQuota } from '../../data/models/monetization';
import { Repos } from '../../data/repositories/repositories';
import { waitForReturn } from './return_wait';
import { SaleSheetFrame } from './sale_sheet_frame';

/**
 * What the sheet's own buttons and checks close it with. A dismissal gives neither value.
 */
type LimitResult = 'credit' | 'plans';

/**
 * Upper end of the quantity. The plus button is disabled there and its handler also clamps to it.
 */
const QUANTITY_MAX = 20;
/**
 * Each attempt without credit is followed by the pause, so a fruitless run lasts at least 5 × 2000
 * ms = 10 seconds, plus the requests.
 */
const CHECK_ATTEMPTS = 5;
const CHECK_PAUSE_MS = 2000;
/**
 * Shown when the page does not open and also when the payment provider reports an error.
 */
export const paymentOpenFailure = 'Não foi possível abrir o Mercado Pago';

/**
 * Answers true only when a credit arrived. "Ver planos" closes the sheet and pushes the plans
 * page on `navigator` while the caller is still on screen.
 */
export async function showLimitReachedSheet(navigator: Navigator | null, options: { isMounted?: () => boolean } = {}): Promise<boolean> {
  const result = await showSheet<LimitResult>((close) => <LimitSheet onClose={close} />, { label: 'Limite atingido', maxHeight: 1 });
  if (result === 'plans') {
    // A caller that passes no `isMounted` counts as still on screen. With a null navigator nothing
    // is pushed, and the answer is false all the same.
    if ((options.isMounted?.() ?? true) && navigator !== null) void navigator.push('/planos');
    return false;
  }
  return result === 'credit';
}

/**
 * `buy` opens the payment page, waits for the return and runs `check`, while `checkAgain` runs
 * `check` alone. Either way a credit closes the sheet, and a run without one leaves it open for
 * another try.
 */
function LimitSheet({ onClose }: { onClose: (result: LimitResult) => void }) {
  const isMounted = useMounted();
  const terms = useSettingsAndQuota();
  // The quota the last check found, which the summary follows.
  const [checked, setChecked] = useState<ListingQuota | null>(null);
  const [quantity, setQuantity] = useState(1);
  // Shared by `buy` and `checkAgain`. It disables the quantity buttons, the plans button and the
  // repeat check, so a second series of checks cannot be started from there during the first.
  const [busy, setBusy] = useState(false);
  // Not reset after it is set, so the hint and the repeat check stay available when the checks
  // find nothing.
  const [awaitingPayment, setAwaitingPayment] = useState(false);
  const [buyError, setBuyError] = useState<string | null>(null);
  // A ref, because a running `check` must see the current value after each await; a state variable
  // would keep the value from the render that started it.
  const closed = useRef(false);
  const settings = terms.data?.settings ?? null;
  const quota = checked ?? terms.data?.quota ?? null;
  // A purchase error takes precedence over a load error.
  const error = buyError ?? (terms.error === null ? null : friendlyError(terms.error));

  // Hands over at most one result: whichever of a found credit and the plans button comes first
  // wins, and later calls do nothing.
  const close = (result: LimitResult) => {
    if (closed.current) return;
    closed.current = true;
    onClose(result);
  };

  // Resolves without a value in every case and does not pass request errors on. Success shows only
  // through `close('credit')`.
  const check = async () => {
    for (let attempt = 0; attempt < CHECK_ATTEMPTS; attempt++) {
      try {
        const next = await Repos.monetization.quota();
        // The sheet may have gone during the request, so nothing is set or closed after that. The
        // same test follows the pause below.
        if (!isMounted() || closed.current) return;
        setChecked(next);
        // No limit means that no credit is needed. With 0 credits and a limit of 5 the loop goes
        // on; with 1 credit it ends.
        if (next.credits > 0 || next.limit === null) {
          close('credit');
          return;
        }
      } catch {
        // A failed check counts as an attempt without credit.
        if (!isMounted() || closed.current) return;
      }
      // Runs after the last attempt too, so the caller stays busy for two more seconds before the
      // button is enabled again.
      await new Promise((r) => setTimeout(r, CHECK_PAUSE_MS));
      if (!isMounted() || closed.current) return;
    }
  };

  // Stays busy from the click until the checks are over, including the whole time the seller
  // spends on the payment page.
  const buy = async () => {
    setBusy(true);
    setBuyError(null);
    try {
      // Armed before the page opens, so the return from it is not missed.
      let returned: Promise<void> = Promise.resolve();
      // The quantity is the one chosen at the click. If the request or the opening fails, this
      // throws, and neither the payment hint nor the checks are reached.
      await openPaymentPage({
        request: () => Repos.monetization.buyExtraListings(quantity),
        link: (answer) => answer.initPoint,
        failure: { text: paymentOpenFailure },
        beforeOpen: () => (returned = waitForReturn()),
      });
      if (isMounted()) setAwaitingPayment(true);
      await returned;
      await check();
    } catch (e) {
      // An unopened page and a provider error read the same to the seller; anything else gets the
      // general wording for its kind.
      if (isMounted()) setBuyError(e instanceof PaymentOpenError || isPaymentProviderError(e) ? paymentOpenFailure : friendlyError(e));
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // For a credit that arrives after the automatic checks: a new series of up to five starts at
  // once, without a purchase or a wait for the return.
  const checkAgain = async () => {
    setBusy(true);
    try {
      await check();
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // The general sentence also covers a quota that has not loaded or failed to load. With 5 used of
  // a limit of 5 it reads "Você usou 5 de 5".
  const summary =
    quota === null || quota.limit === null
      ? 'Você usou seus anúncios grátis deste mês.'
      : `Você usou ${quota.used} de ${quota.limit} anúncios grátis deste mês. Compre avulso ou assine um plano.`;

  // The purchase controls depend on the settings alone, so they remain beside a purchase error and
  // are absent when loading failed. The price is multiplied in cents before formatting: 199 × 3 =
  // 597 gives R$ 5,97. The spans around the icon buttons give the tooltips an element that still
  // receives pointer events while a button is disabled.
  return (
    <SaleSheetFrame
      header={
        <>
          <Typography variant="h6" component="h2">
            Limite atingido
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {summary}
          </Typography>
        </>
      }
      loading={settings === null && error === null}
      error={error}
    >
      {settings !== null ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Typography variant="body1" sx={{ flex: 1, fontWeight: 600 }}>
              Quantidade
            </Typography>
            <Tooltip title="Menos">
              <span>
                <IconButton aria-label="Menos" disabled={busy || quantity <= 1} onClick={() => setQuantity((q) => Math.max(1, q - 1))} sx={{ border: 1, borderColor: 'divider' }}>
                  <Remove />
                </IconButton>
              </span>
            </Tooltip>
            <Typography aria-label="Quantidade escolhida" sx={{ fontSize: 24, fontWeight: 700, minWidth: 40, textAlign: 'center' }}>
              {quantity}
            </Typography>
            <Tooltip title="Mais">
              <span>
                <IconButton aria-label="Mais" disabled={busy || quantity >= QUANTITY_MAX} onClick={() => setQuantity((q) => Math.min(QUANTITY_MAX, q + 1))} sx={{ border: 1, borderColor: 'divider' }}>
                  <Add />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
          <PrimaryButton label={`Comprar anúncio avulso (${formatBrl(settings.extraListingPriceCents * quantity)})`} loading={busy} onPressed={buy} />
          <SecondaryButton label="Ver planos" onPressed={busy ? null : () => close('plans')} />
        </>
      ) : null}
      {awaitingPayment ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
          <Typography variant="caption" sx={{ color: 'text.secondary', textAlign: 'center' }}>
            Pagou? Volte para o app: publicamos assim que o crédito chegar.
          </Typography>
          <Button variant="text" size="small" disabled={busy} onClick={() => void checkAgain()} sx={{ width: 'auto' }}>
            Já paguei, verificar
          </Button>
        </Box>
      ) : null}
    </SaleSheetFrame>
  );
}
