/** The sheet that sells a boost of one listing on the payment provider's page. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import { friendlyError } from '../../core/utils/error_messages';
import { formatBrl } from '../../core/utils/formatters';
import { openPaymentPage, paymentFailureText } from '../../core/services/payment_page';
import { showSheet } from '../../core/widgets/bottom_sheet';
import { PrimaryButton } from '../../core/widgets/buttons';
import { showSnack } from '../../core/widgets/snack';
import { useSettingsAndQuota } from '../../core/widgets/shared_reads';
import { useMounted } from '../../core/widgets/use_mounted';
import type { Listing } from '../../data/models/listing';
import { boostLabel, PlanKind, PlatformSettings } from '../../data/models/monetization';
import { Repos } from '../../data/repositories/repositories';
import { AppColors } from '../../core/theme/app_colors';
import { paymentOpenFailure } from './limit_reached_sheet';
import { SaleSheetFrame } from './sale_sheet_frame';

/** Completes when the sheet closes, whatever happened in it. */
export async function showBoostSheet(listing: Listing): Promise<void> {
  // close is called without a value, so callers learn that the sheet ended but not whether a
  // payment page was opened.
  await showSheet<void>((close) => <BoostSheet listing={listing} onDone={() => close()} />, { label: 'Destacar anúncio', maxHeight: 1 });
}

function BoostSheet({ listing, onDone }: { listing: Listing; onDone: () => void }) {
  // Asked after each await in pay, since the sheet can be dismissed while the request is under
  // way.
  const isMounted = useMounted();
  // A fresh read of the prices: the boost is paid at what the platform charges now.
  const terms = useSettingsAndQuota({ fresh: true });
  const [busy, setBusy] = useState(false);
  // Kept apart from the load error so that a failed purchase leaves the loaded terms, and with
  // them the pay button, in place.
  const [payError, setPayError] = useState<string | null>(null);
  // Stays null until the terms arrive, and gates the whole body: no price or button is drawn
  // without settings.
  const settings = terms.data?.settings ?? null;
  // Settings and quota arrive in the same data, so the free fallback for missing data never
  // reaches a drawn price.
  const plan = terms.data?.quota.plan ?? PlanKind.free;
  // A purchase failure takes precedence over a load failure. Either one also ends the loading
  // state below, which requires both settings and error to be null.
  const error = payError ?? (terms.error === null ? null : friendlyError(terms.error));

  // Runs one purchase: mark busy, clear the last failure, open the page, then close with a
  // message. A failure at any of these steps ends in the catch, which puts its text in the sheet.
  const pay = async () => {
    setBusy(true);
    setPayError(null);
    try {
      // The boost request is passed as a function, so openPaymentPage decides when it is sent and
      // can prepare the window beforehand; link then takes the page's address from the answer.
      await openPaymentPage({ request: () => Repos.monetization.boost(listing.id), link: (answer) => answer.initPoint, failure: { text: paymentOpenFailure } });
      // A sheet dismissed in the meantime gets neither a second close nor the message.
      if (!isMounted()) return;
      onDone();
      // Worded as a condition because at this point the page has merely been opened; nothing here
      // knows whether the payment went through.
      showSnack('Quando o pagamento for aprovado, seu anúncio ganha o destaque.');
    } catch (e) {
      if (!isMounted()) return;
      // The sheet stays, with the failure in it.
      setPayError(paymentFailureText(e));
      // Cleared on failure alone: after a success the sheet closes, and a button still busy until
      // then takes no second purchase.
      setBusy(false);
    }
  };

  // Null when there is no running boost to tell of, which leaves out the note that buying again
  // adds days.
  const running = boostLabel(listing.boostedUntil);
  return (
    <SaleSheetFrame
      header={
        <Box>
          <Typography variant="h6" component="h2">
            Destacar anúncio
          </Typography>
          <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
            {listing.title}
          </Typography>
        </Box>
      }
      loading={settings === null && error === null}
      error={error}
    >
      {settings !== null ? (
        <>
          <BoostPrice settings={settings} plan={plan} />
          {['Aparece primeiro nas buscas', 'Selo "Destaque" no anúncio', `Vale por ${settings.boostDays} dias`].map((line) => (
            <Box key={line} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Check aria-hidden sx={{ fontSize: 18, color: AppColors.success }} />
              <Typography variant="body2">{line}</Typography>
            </Box>
          ))}
          {running !== null ? (
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {`${running} · comprar de novo soma mais ${settings.boostDays} dias`}
            </Typography>
          ) : null}
          <PrimaryButton label={`Pagar ${formatBrl(PlatformSettings.boostPriceFor(settings, plan))}`} loading={busy} onPressed={pay} />
        </>
      ) : null}
    </SaleSheetFrame>
  );
}

/**
 * Shows the price this viewer pays, with a side text that depends on whether the discount applies.
 * For 499 cents at 50 %, a subscriber sees R$ 2,50, the struck R$ 4,99 and "50% off para
 * assinantes"; the free plan sees R$ 4,99 and "Assinantes pagam R$ 2,50". With no discount the
 * side text stays null.
 */
function BoostPrice({ settings, plan }: { settings: PlatformSettings; plan: PlanKind }) {
  // The pay button calls the same function with the same arguments, so the two amounts agree.
  const price = PlatformSettings.boostPriceFor(settings, plan);
  const full = settings.boostPriceCents;
  let side: string | null = null;
  // Compares prices rather than plans, so a discount that does not lower the price is not
  // announced as one. The other branch uses the seller plan as the sample subscriber.
  if (price < full) side = `${settings.subscriberBoostDiscountPct}% off para assinantes`;
  else if (settings.subscriberBoostDiscountPct > 0) side = `Assinantes pagam ${formatBrl(PlatformSettings.boostPriceFor(settings, PlanKind.seller))}`;
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <Typography sx={{ fontSize: 28, fontWeight: 800 }}>{formatBrl(price)}</Typography>
      {price < full ? (
        <Typography component="s" aria-label={`De ${formatBrl(full)}`} sx={{ color: 'text.secondary' }}>
          {formatBrl(full)}
        </Typography>
      ) : null}
      <Box sx={{ flex: 1 }} />
      {side !== null ? (
        <Typography variant="caption" sx={{ color: AppColors.brand, fontWeight: 600, textAlign: 'right' }}>
          {side}
        </Typography>
      ) : null}
    </Box>
  );
}
