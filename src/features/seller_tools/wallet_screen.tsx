/**
 * "Minha carteira" at "/carteira": the money of the seller's sales by payment mode (straight to
 * the provider account, held by the provider until delivery, or held by the platform and paid
 * out by Pix), and the recent paid sales with their payouts.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Pix from '@mui/icons-material/Pix';
import { mercadoPagoAppUrl, mercadoPagoWebUrl } from '../../core/config';
import { useNavigator } from '../../core/router/router_view';
import { Routes } from '../../core/router/routes';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { formatBrl, formatDate } from '../../core/utils/formatters';
import { openExternal } from '../../core/services/launch';
import { appBar } from '../../core/widgets/app_bar';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { InfoButton } from '../../core/widgets/info_sheet';
import { NoticeStrip } from '../../core/widgets/notices';
import { EmptyState, ErrorState, LoadingView } from '../../core/widgets/page_states';
import { Panel } from '../../core/widgets/panel';
import { SectionTitle } from '../../core/widgets/section_title';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { ScaleToFit } from '../../core/widgets/scale_to_fit';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { ValueRow } from '../../core/widgets/values';
import { payoutReadyText, Wallet, WalletSale, walletExplanation, walletOnlyPlatform } from '../../data/models/wallet';
import { Repos } from '../../data/repositories/repositories';

/** Opens the provider's app, or its web page when the app cannot be opened. */
async function openMercadoPago(): Promise<void> {
  // The web page is tried only after the app attempt reports false. The result of the second
  // attempt is not used, so a failure there shows nothing from here.
  if (await openExternal(mercadoPagoAppUrl)) return;
  await openExternal(mercadoPagoWebUrl);
}

// A wallet sale carries no delivery method: a paid sale reads as the shipped kind.
const saleStatusLabels: Readonly<Record<string, string>> = {
  paid: 'Pagamento aprovado · aguardando envio',
  shipped: 'Enviado',
  delivered: 'Entregue',
  completed: 'Finalizado',
  cancelled: 'Cancelado',
  refunded: 'Reembolsado',
};

/**
 * The table may have no entry for a status, and the fallback then reads as awaiting payment. A new
 * status needs its own entry, or its sales will show as unpaid in the list.
 */
function saleStatusLabel(status: string): string {
  return saleStatusLabels[status] ?? 'Aguardando pagamento';
}

/**
 * Wallet and key answer travel in one object, so a render never combines the amounts of one load
 * with the key answer of another.
 */
interface WalletData {
  readonly wallet: Wallet;
  readonly hasPix: boolean;
}

/**
 * Loads the wallet and decides from it which rows, notice and buttons appear. The payment mode is
 * not a setting of the page: it is worked out from the amounts, the recent sales and whether a Pix
 * key exists.
 */
export function WalletScreen() {
  const navigator = useNavigator();
  // The Pix-key answer changes only when the lookup succeeds.
  const hasPix = useRef(false);
  // The two requests run one after the other and fail differently. An error from the wallet
  // rejects the whole load, while an error from the account lookup is swallowed, since the key
  // only affects which rows and texts are shown.
  const load = usePageLoad<WalletData>(
    async () => {
      const wallet = await Repos.monetization.wallet();
      try {
        // The ref changes only after the await succeeds. If a first load found a key and the
        // lookup fails during a refresh, the page still counts the key as present; if the very
        // first lookup fails, it counts as absent.
        hasPix.current = (await Repos.payments.myPayoutAccount()) !== null;
      } catch {
        // Keeps the previous answer: the wallet shows without it.
      }
      // Copies the ref's value into the result, so rendering depends on the loaded data and not on
      // a ref, whose changes would not cause a redraw.
      return { wallet, hasPix: hasPix.current };
    },
    [],
    { quietRefresh: true },
  );

  const data = load.data;
  // Covers the first load and its failure. The bar has no info button yet, because the explanation
  // is worked out from the wallet.
  if (data === undefined) {
    return (
      <PageScaffold bar={appBar({ title: 'Minha carteira' })}>
        {load.error !== null ? <ErrorState message={friendlyError(load.error)} onRetry={load.reload} /> : <LoadingView />}
      </PageScaffold>
    );
  }

  const { wallet } = data;
  const explanation = walletExplanation(wallet, data.hasPix);
  // Any one of the three reasons is enough: money due, a registered key or a platform sale. A
  // seller with a key and no sales therefore sees R$ 0, while one with split sales alone and no
  // key does not see the row.
  const showPayouts = wallet.payoutDueCents > 0 || data.hasPix || Wallet.usesPlatform(wallet);
  // The escrow row follows the use of escrow and not the amount, so it can show R$ 0; the Pix
  // notice needs a ready amount above 0. The provider button is left out for a wallet that works
  // through the platform alone, where the provider account holds nothing to look at.
  return (
    <PageScaffold bar={appBar({ title: 'Minha carteira', actions: <InfoButton title="Como recebo" message={explanation} size={22} /> })}>
      <PullToRefresh onRefresh={load.reload}>
        <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Panel padding={2}>
            <Box sx={{ display: 'flex', alignItems: 'stretch', gap: 2 }}>
              <BigAmount label="A receber" cents={wallet.pendingCents} color={AppColors.ink} />
              <Divider orientation="vertical" flexItem />
              <BigAmount label="Recebido" cents={wallet.receivedCents} color={AppColors.success} />
            </Box>
            <Divider sx={{ my: 1.5 }} />
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
              {showPayouts ? <ValueRow label="A receber do Quorvi" value={formatBrl(wallet.payoutDueCents)} /> : null}
              {Wallet.usesEscrow(wallet) ? <ValueRow label="Retido até a entrega" value={formatBrl(wallet.heldCents)} /> : null}
              <ValueRow label="Reembolsado" value={formatBrl(wallet.refundedCents)} />
              <ValueRow label="Comissão Quorvi" value={formatBrl(wallet.commissionCents)} />
            </Box>
          </Panel>
          {wallet.payoutReadyCents > 0 ? <NoticeStrip text={payoutReadyText(wallet)} icon={Pix} color={AppColors.success} /> : null}
          {!walletOnlyPlatform(wallet, data.hasPix) ? (
            <Button variant="outlined" startIcon={<OpenInNew />} onClick={() => void openMercadoPago()}>
              Abrir Mercado Pago
            </Button>
          ) : null}
          <SectionTitle title="Vendas recentes" />
          {wallet.recent.length === 0 ? (
            <EmptyState icon={LocalOfferOutlined} title="Nenhuma venda paga ainda" />
          ) : (
            <Panel>
              {wallet.recent.map((sale, i) => (
                <Box key={sale.id}>
                  {i > 0 ? <Divider sx={{ ml: 2 }} /> : null}
                  <SaleRow sale={sale} onClick={() => void navigator.push(Routes.order(sale.id))} />
                </Box>
              ))}
            </Panel>
          )}
        </Box>
      </PullToRefresh>
    </PageScaffold>
  );
}

/**
 * Two of these share a row. Equal flex with a minimum width of 0 gives both the same share
 * whatever their amounts, and the scaling text keeps a long amount from pushing the other aside.
 */
function BigAmount({ label, cents, color }: { readonly label: string; readonly cents: number; readonly color: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block' }}>
        {label}
      </Typography>
      <ScaleToFit text={formatBrl(cents)} sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.3, color }} />
    </Box>
  );
}

/**
 * One recent sale as a single button. Its accessible name is the title, which replaces the text
 * inside for screen readers. The amount on the right is what the seller receives after commission.
 */
function SaleRow({ sale, onClick }: { readonly sale: WalletSale; readonly onClick: () => void }) {
  // The parts are collected first and joined at the end, so a missing date leaves no stray
  // separator: "#1042 · 10/05/2026 · Finalizado" with a payment time, "#1042 · Enviado" without
  // one.
  const facts = [`#${sale.number}`];
  if (sale.paidAt !== null) facts.push(formatDate(sale.paidAt));
  facts.push(saleStatusLabel(sale.status));
  // Null when there is no payout to speak of, as for a split sale, and the second line is then
  // left out altogether.
  const payout = WalletSale.payoutLabel(sale);
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={sale.title}
      sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, px: 2, py: 1.25 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" noWrap sx={{ fontWeight: 600 }}>
          {sale.title}
        </Typography>
        <Typography variant="caption" component="p" sx={{ color: 'text.secondary' }}>
          {facts.join(' · ')}
        </Typography>
        {payout !== null ? (
          <Typography variant="caption" component="p" sx={{ color: 'text.secondary' }}>
            {payout}
          </Typography>
        ) : null}
      </Box>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {formatBrl(sale.sellerNetCents)}
      </Typography>
    </ButtonBase>
  );
}
