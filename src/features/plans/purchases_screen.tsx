/*
 * Loads the user's platform payments, shows them as a list with a pay button on pending ones, and
 * can lead straight into publishing a draft. The list held by `usePageLoad` drives both: each load
 * replaces `payments`, which redraws the tiles and runs the offer effect again.
 * `useMonetizationFollow` calls the same `reload`, so a payment that turns paid later reaches the
 * effect without the user doing anything. `paymentId` selects the tile to highlight and the
 * payment the offer waits for; with null there is neither.
 */
import { Fragment, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { useNavigator } from '../../core/router/router_view';
import { Routes } from '../../core/router/routes';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { formatBrl, formatDate } from '../../core/utils/formatters';
import { openPaymentPage } from '../../core/services/payment_page';
import { appBar } from '../../core/widgets/app_bar';
import { confirmDialog } from '../../core/widgets/confirm_dialog';
import { EmptyState, ErrorState, LoadingView } from '../../core/widgets/page_states';
import { Panel } from '../../core/widgets/panel';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { StatusPill } from '../../core/widgets/values';
import { ListingStatus } from '../../data/models/listing';
import { ListingDraft } from '../../data/models/listing_draft';
import { PlatformPayment, PlatformPaymentKind, PlatformPaymentStatus } from '../../data/models/monetization';
import { Repos } from '../../data/repositories/repositories';
import { useMonetizationFollow } from './use_monetization_follow';
import { lineClamp } from '../../core/theme/line_clamp';

/**
 * A status that has no entry here is drawn in `AppColors.ink`, the fallback in `PaymentTile`.
 */
const statusColors = new Map<PlatformPaymentStatus, string>([
  [PlatformPaymentStatus.paid, AppColors.success],
  [PlatformPaymentStatus.pending, AppColors.warning],
]);

/**
 * What the user bought from the marketplace itself (extra listings and boosts), followed live.
 * Opened for a paid purchase of extra listings, it offers once to publish the newest draft.
 */
export function PurchasesScreen({ paymentId }: { readonly paymentId: string | null }) {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const page = usePageLoad<readonly PlatformPayment[]>(() => Repos.monetization.payments(), [], { quietRefresh: true });
  const { reload } = page;
  // A ref, because it has to outlive the effect's re-runs on later loads and changing it needs no
  // redraw.
  const offered = useRef(false);

  // The live watch waits for the first answer. `paymentId` is the key, so a new id on a page
  // already open causes another load.
  useMonetizationFollow(page.data !== undefined, reload, paymentId);

  // The credit of a paid extra listing may arrive on any later load (live change, return to the app).
  const payments = page.data;
  // Runs on every new list. The returns before `offered` is set leave the offer open: a payment
  // that is pending in one load and paid in the next is caught by the second run.
  useEffect(() => {
    if (offered.current || paymentId === null || payments === undefined) return;
    const payment = payments.find((p) => p.id === paymentId);
    // A payment that is not in the list gives undefined, which differs from `extraListing`, so a
    // missing id, another kind and an unpaid status all leave here.
    if (payment?.kind !== PlatformPaymentKind.extraListing || payment.status !== PlatformPaymentStatus.paid) return;
    // Set before the first await: a reload that arrives while the draft is read or the dialog is
    // open would otherwise start a second offer.
    offered.current = true;
    void (async () => {
      // A failed read counts as having no draft. `offered` is already true by then, so later loads
      // on this page do not ask again.
      const draft = await Repos.listings.latestDraft().catch(() => null);
      if (draft === null || !isMounted()) return;
      const confirmed = await confirmDialog({
        title: 'Seu crédito chegou',
        message: `Publicar '${draft.title}' agora?`,
        confirmLabel: 'Publicar',
        cancelLabel: 'Cancelar',
      });
      // The user may have left while the dialog was open; nothing is published from a page that is
      // gone.
      if (!confirmed || !isMounted()) return;
      const form = ListingDraft.fromListing(draft);
      // Null means that no step of the form is invalid, and the draft can be published directly.
      const missing = form.firstInvalidStep();
      if (missing !== null) {
        // A draft the editor would not publish yet (no photo, say) goes to the editor instead.
        showSnack(form.validateStep(missing) ?? '', { error: true });
        // The draft travels along as the route's payload, next to its id in the address.
        void navigator.push(Routes.editListing(draft.id), draft);
        return;
      }
      try {
        await Repos.listings.setStatus(draft.id, ListingStatus.active);
        // The status change is done at this point even if the page has closed; leaving just skips
        // the navigation.
        if (isMounted()) void navigator.push(Routes.published(draft.id));
      } catch (error) {
        if (!isMounted()) return;
        showSnack(friendlyError(error), { error: true });
        // When publishing fails, the user lands in the editor with the same draft, with the reason
        // in the snack.
        void navigator.push(Routes.editListing(draft.id), draft);
      }
    })();
  }, [payments, paymentId, isMounted, navigator]);

  let body;
  // The data is tested before the error, so an error that comes while a list is held does not take
  // that list off the screen.
  if (payments === undefined) {
    body = page.error !== null ? <ErrorState message={friendlyError(page.error)} onRetry={reload} /> : <LoadingView />;
  } else if (payments.length === 0) {
    // The empty state also sits inside `PullToRefresh`, so a first purchase can be fetched by
    // pulling.
    body = (
      <PullToRefresh onRefresh={reload}>
        <Box sx={{ pt: 8 }}>
          <EmptyState icon={ReceiptLongOutlined} title="Nenhuma compra ainda" actionLabel="Ver planos" onAction={() => void navigator.push('/planos')} />
        </Box>
      </PullToRefresh>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={reload}>
        <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
          <Box sx={{ width: '100%', maxWidth: 640 }}>
            <Panel>
              {payments.map((payment, i) => (
                <Fragment key={payment.id}>
                  {i > 0 && <Divider sx={{ ml: 9 }} />}
                  <PaymentTile payment={payment} highlighted={payment.id === paymentId} />
                </Fragment>
              ))}
            </Panel>
          </Box>
        </Box>
      </PullToRefresh>
    );
  }

  return <PageScaffold bar={appBar({ title: 'Minhas compras' })}>{body}</PageScaffold>;
}

/**
 * One row of the list. The date is that of the payment once `paidAt` is set and that of creation
 * before. The right side holds the pay button for a pending payment with a link, and the status
 * pill in every other case.
 */
function PaymentTile({ payment, highlighted }: { readonly payment: PlatformPayment; readonly highlighted: boolean }) {
  // Kinds other than boost share the add icon.
  const Icon = payment.kind === PlatformPaymentKind.boost ? RocketLaunchOutlined : AddBoxOutlined;
  // May be null: a pending payment without a link then shows its pill instead of a button that
  // could open nothing.
  const link = payment.mpInitPoint;
  return (
    <Box
      data-highlighted={highlighted || undefined}
      sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, bgcolor: highlighted ? alpha(AppColors.brand, 0.06) : undefined }}
    >
      <Box
        aria-hidden
        sx={{ width: 40, height: 40, borderRadius: '10px', bgcolor: AppColors.page, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}
      >
        <Icon sx={{ color: AppColors.ink }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14, ...lineClamp(2) }}>
          {PlatformPayment.title(payment)}
        </Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.muted }}>
          {`${formatBrl(payment.amountCents)} · ${formatDate(payment.paidAt ?? payment.createdAt)}`}
        </Typography>
      </Box>
      {payment.status === PlatformPaymentStatus.pending && link !== null ? (
        // Whether the page opened is not told: the list follows the payment either way.
        <Button variant="text" sx={{ width: 'auto' }} onClick={() => void openPaymentPage({ request: async () => link, link: (l) => l, failure: null })}>
          Pagar
        </Button>
      ) : (
        <StatusPill label={payment.status.label} color={statusColors.get(payment.status) ?? AppColors.ink} />
      )}
    </Box>
  );
}
