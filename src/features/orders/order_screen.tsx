/**
 * One order at "/pedidos/:id", for its buyer, its seller or the seller's store team: where it
 * stands, its money, its delivery and the actions its status allows. It follows the order live
 * through the order's channel and loads again on every return to the foreground.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '../../core/widgets/tooltip';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import { isCorreiosCarrier } from '../../data/models/account';
import { Address } from '../../data/models/address';
import {
  buyerProtectionNote, confirmReceiptMessage, DeliveryMethod, escrowSellerNote, Order, OrderAction, OrderRole,
  OrderStatus, orderActions, PaymentMode, PayoutStatus, platformSellerNotes, teamOrderActions, type Payout,
} from '../../data/models/order';
import type { PublicProfile } from '../../data/models/profile';
import { ReportTarget } from '../../data/models/report';
import { Repos } from '../../data/repositories/repositories';
import type { OrderSubscription } from '../../data/repositories/orders';
import { $sessionUserId } from '../../data/session_store';
import { correiosTrackingUrl } from '../../core/config';
import { MaxWidth } from '../../core/layout/max_width';
import { useNavigator } from '../../core/router/router_view';
import { Routes } from '../../core/router/routes';
import { Services } from '../../core/services/services';
import { AppColors } from '../../core/theme/app_colors';
import { formatLocation } from '../../core/utils/brazil';
import { friendlyError, isNotFoundError } from '../../core/utils/error_messages';
import { isMissingFunctionError } from '../../core/utils/error_kinds';
import { formatBrl } from '../../core/utils/formatters';
import { openExternal } from '../../core/services/launch';
import { openPaymentPage, paymentFailureText } from '../../core/services/payment_page';
import { useLoginScope } from '../../core/utils/login_gate';
import { appBar } from '../../core/widgets/app_bar';
import { BottomActionBar } from '../../core/widgets/bottom_action_bar';
import { PrimaryButton } from '../../core/widgets/buttons';
import { confirmDialog } from '../../core/widgets/confirm_dialog';
import { InfoButton } from '../../core/widgets/info_sheet';
import { MoreMenu, type MoreMenuEntry } from '../../core/widgets/more_menu';
import { ListingThumb, UserAvatar } from '../../core/widgets/thumbnails';
import { Collapsible, NoticeStrip } from '../../core/widgets/notices';
import { EmptyState, ErrorState, LoadingView } from '../../core/widgets/page_states';
import { Panel } from '../../core/widgets/panel';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { showSnack } from '../../core/widgets/snack';
import { StepProgress } from '../../core/widgets/step_progress';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { useMounted } from '../../core/widgets/use_mounted';
import { useSessionUserId } from '../../core/widgets/use_session';
import { ValueRow } from '../../core/widgets/values';
import { showReportSheet } from '../report/report_sheet';
import { askRefundReason, askTracking } from './order_prompts';
import { OrderStatusChip, orderDateTime, orderHeadline, orderStepIndex, orderSteps, orderSubline } from './order_status';

/** What one load of the page brings: the order and what is looked up beside it. */
interface OrderPageData {
  readonly order: Order;
  readonly payout: Payout | null;
  readonly other: PublicProfile | null;
  readonly reviewed: boolean;
  readonly openReport: boolean;
  readonly pickupAddress: string | null;
  readonly fullAddress: Address | null;
}

const reportableStatuses: readonly OrderStatus[] = [OrderStatus.paid, OrderStatus.shipped, OrderStatus.delivered, OrderStatus.completed];

/** Turns a side lookup's failure into its empty answer. */
async function orElse<T>(lookup: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await lookup();
  } catch {
    return fallback;
  }
}

/** The order and its side data, one lookup after the other; only the order and the review lookup can fail it. */
async function loadOrderPage(id: string, userId: string | null): Promise<OrderPageData> {
  const order = await Repos.orders.getOrder(id);
  const role = Order.roleOf(order, userId);
  const otherId = role === OrderRole.buyer ? order.sellerId : order.buyerId;
  const other = otherId ? await orElse(() => Repos.profiles.getPublic(otherId), null) : null;
  const reviewed = order.status === OrderStatus.completed ? await Repos.reviews.hasReviewed(order.id) : false;
  const pickupAddress = order.deliveryMethod === DeliveryMethod.pickup ? await orElse(() => Repos.listings.orderPickupAddress(order.id), null) : null;
  const fullAddress =
    order.deliveryMethod === DeliveryMethod.shipping && order.addressPartial ? await orElse(() => Repos.orders.shippingAddress(order.id), null) : null;
  const payout = order.paymentMode === PaymentMode.platform && role !== OrderRole.buyer ? await orElse(() => Repos.payments.payoutForOrder(order.id), null) : null;
  const openReport =
    role === OrderRole.buyer && reportableStatuses.includes(order.status) ? await orElse(() => Repos.reports.hasOpenOrderReport(order.id), false) : false;
  return { order, payout, other, reviewed, openReport, pickupAddress, fullAddress };
}

const actionLabels: Record<OrderAction['name'], string> = {
  pay: 'Pagar com Mercado Pago',
  cancelPending: 'Cancelar pedido',
  markShipped: 'Marcar como enviado',
  refund: 'Cancelar e reembolsar',
  confirmPickup: 'Confirmei o recebimento',
  confirmReceived: 'Confirmei o recebimento',
  review: 'Avaliar',
};

const menuActions: readonly OrderAction[] = [OrderAction.refund, OrderAction.cancelPending];

const paymentMethodLabels: Readonly<Record<string, string>> = {
  pix: 'Pix',
  credit_card: 'Cartão de crédito',
  debit_card: 'Cartão de débito',
  account_money: 'Saldo Mercado Pago',
};

const payoutColors: Record<PayoutStatus['name'], string> = {
  held: AppColors.brand,
  ready: AppColors.warning,
  paid: AppColors.success,
  cancelled: AppColors.muted,
};

export function OrderScreen({ id }: { readonly id: string }) {
  const navigator = useNavigator();
  const loginScope = useLoginScope();
  const isMounted = useMounted();
  const userId = useSessionUserId();
  // Realtime changes counted, and the newest one: a change that arrives while a load runs wins
  // over that load's (possibly older) order, so a paid order never shows as unpaid again.
  const realtime = useRef<{ count: number; latest: Order | null }>({ count: 0, latest: null });

  const load = usePageLoad(async () => {
    const seen = realtime.current.count;
    const data = await loadOrderPage(id, $sessionUserId.get());
    const latest = realtime.current.latest;
    return realtime.current.count !== seen && latest !== null ? { ...data, order: latest } : data;
  }, [id]);
  const { data, reload, setData } = load;

  const [running, setRunning] = useState<OrderAction | null>(null);
  const [openingChat, setOpeningChat] = useState(false);

  const shown = useRef<Order | null>(null);
  useEffect(() => {
    shown.current = data?.order ?? null;
  });

  const onChange = useCallback(
    (next: Order) => {
      if (!isMounted()) return;
      const before = shown.current;
      realtime.current = { count: realtime.current.count + 1, latest: next };
      shown.current = next;
      setData((current) => ({ ...(current as OrderPageData), order: next }));
      const statusChanged = before !== null && before.status !== next.status;
      const platformChanged =
        next.paymentMode === PaymentMode.platform &&
        (before === null || statusChanged || before.fundsReleasedAt?.getTime() !== next.fundsReleasedAt?.getTime());
      // A new status changes the side data too (the pickup place after payment, the report flag).
      if (next.status === OrderStatus.completed || platformChanged || statusChanged) void reload();
    },
    [isMounted, reload, setData],
  );

  const hasOrder = data !== undefined;
  const channel = useRef<OrderSubscription | null>(null);
  useEffect(() => {
    if (!hasOrder || channel.current !== null) return;
    channel.current = Repos.orders.subscribe(id, onChange);
  }, [hasOrder, id, onChange]);
  useEffect(
    () => () => {
      const open = channel.current;
      channel.current = null;
      // Nothing is left to do when closing fails (the client is gone, say): the page is leaving.
      if (open !== null) open.close().catch(() => {});
    },
    [],
  );

  useEffect(() => Services.lifecycle.onResume(() => void reload()), [reload]);

  if (data === undefined) {
    let body: ReactNode;
    if (load.error !== null && isNotFoundError(load.error)) {
      body = <EmptyState icon={ReceiptLongOutlined} title="Pedido não encontrado" actionLabel="Ver meus pedidos" onAction={() => navigator.go('/pedidos')} />;
    } else if (load.error !== null) {
      body = <ErrorState message={friendlyError(load.error)} onRetry={reload} />;
    } else {
      body = <LoadingView />;
    }
    return <Page bar={appBar({ title: 'Pedido' })}>{body}</Page>;
  }

  const { order, other, reviewed, openReport } = data;
  const role = Order.roleOf(order, userId);
  const buyerSide = role === OrderRole.buyer;
  const actions = role === null ? teamOrderActions(order) : orderActions(order, role, reviewed);
  const mainAction = actions.find((a) => !menuActions.includes(a)) ?? null;
  const canReport = buyerSide && reportableStatuses.includes(order.status) && !openReport;

  /** An action's backend call, its snack, then a full load; the controls stay off until it ends. */
  const run = async (action: OrderAction, call: () => Promise<void>, success: string) => {
    setRunning(action);
    try {
      await call();
      if (!isMounted()) return;
      showSnack(success);
      await reload();
    } catch (e) {
      if (isMounted()) showSnack(friendlyError(e), { error: true });
    } finally {
      if (isMounted()) setRunning(null);
    }
  };

  const pay = async () => {
    setRunning(OrderAction.pay);
    try {
      // Still within the tap: a browser opens no window once the awaited call has answered.
      await openPaymentPage({
        request: () => Repos.orders.payPending(order.id),
        link: (answer) => answer.initPoint,
        failure: { text: 'Não foi possível abrir o Mercado Pago' },
      });
    } catch (e) {
      if (isMounted()) showSnack(paymentFailureText(e), { error: true });
    } finally {
      if (isMounted()) setRunning(null);
    }
  };

  const start = (action: OrderAction): Promise<void> | void => {
    switch (action) {
      case OrderAction.pay:
        return pay();
      case OrderAction.cancelPending:
        return (async () => {
          const confirmed = await confirmDialog({
            title: 'Cancelar pedido?',
            message:
              order.groupId !== null
                ? 'Este pedido foi feito junto com outras peças do mesmo vendedor. Ao cancelar, a compra inteira é cancelada.'
                : 'O pedido ainda não foi pago e será cancelado.',
            confirmLabel: 'Cancelar pedido',
            destructive: true,
          });
          if (confirmed && isMounted()) await run(action, () => Repos.orders.cancelPending(order.id), 'Pedido cancelado');
        })();
      case OrderAction.markShipped:
        return (async () => {
          const shipment = await askTracking();
          if (shipment !== null && isMounted()) {
            await run(action, () => Repos.orders.markShipped(order.id, shipment.code, shipment.carrier), 'Envio informado!');
          }
        })();
      case OrderAction.refund:
        return (async () => {
          const reason = await askRefundReason();
          if (reason !== null && isMounted()) {
            await run(action, () => Repos.orders.cancelWithRefund(order.id, reason), 'Pedido cancelado. O comprador será reembolsado.');
          }
        })();
      case OrderAction.confirmPickup:
      case OrderAction.confirmReceived:
        return (async () => {
          const confirmed = await confirmDialog({ title: 'Confirmar recebimento?', message: confirmReceiptMessage(order), confirmLabel: 'Confirmar' });
          if (confirmed && isMounted()) {
            await run(action, () => Repos.orders.confirmReceived(order.id), 'Pedido finalizado! Que tal avaliar o vendedor?');
          }
        })();
      default:
        return (async () => {
          await navigator.push(Routes.review(order.id));
          if (isMounted()) await reload();
        })();
    }
  };

  const report = async () => {
    if ((await showReportSheet(loginScope, ReportTarget.order, order.id, { isMounted })) && isMounted()) await reload();
  };

  const openChat = async () => {
    if (openingChat) return;
    setOpeningChat(true);
    try {
      let conversationId: string | null;
      try {
        conversationId = await Repos.chat.orderConversation(order.id);
      } catch (e) {
        if (!isMissingFunctionError(e)) throw e;
        conversationId = await legacyConversation(order, buyerSide);
      }
      if (!isMounted()) return;
      if (conversationId !== null) void navigator.push(Routes.chat(conversationId));
      else showSnack('Não foi possível abrir a conversa agora. Tente de novo em instantes.', { error: true });
    } catch (e) {
      if (isMounted()) showSnack(friendlyError(e), { error: true });
    } finally {
      if (isMounted()) setOpeningChat(false);
    }
  };

  const copyCode = async (code: string): Promise<boolean> => {
    try {
      await Services.clipboard.write(code);
      return true;
    } catch (e) {
      if (isMounted()) showSnack(friendlyError(e), { error: true });
      return false;
    }
  };

  const track = async () => {
    const code = order.trackingCode;
    if (code === null || !(await copyCode(code))) return;
    if (isCorreiosCarrier(order.carrier)) await openExternal(correiosTrackingUrl);
    else if (isMounted()) showSnack('Código copiado');
  };

  const copyTracking = async () => {
    const code = order.trackingCode;
    if (code !== null && (await copyCode(code)) && isMounted()) showSnack('Código copiado');
  };

  const openProfile = () => {
    if (other !== null) void navigator.push(Routes.seller(other.id));
  };

  const menuEntries: MoreMenuEntry[] = [];
  if (other !== null) {
    menuEntries.push({ label: buyerSide ? 'Ver perfil do vendedor' : 'Ver perfil do comprador', icon: PersonOutline, onChoose: openProfile });
  }
  if (canReport) menuEntries.push({ label: 'Relatar problema', icon: FlagOutlined, onChoose: () => void report() });
  for (const action of actions.filter((a) => menuActions.includes(a))) {
    menuEntries.push({ label: actionLabels[action.name], icon: CancelOutlined, destructive: true, onChoose: () => void start(action) });
  }

  const headline = orderHeadline(order, buyerSide);
  const subline = orderSubline(order, buyerSide, openReport);
  const protection = buyerSide ? buyerProtectionNote(order) : null;
  const interrupted = order.status === OrderStatus.cancelled || order.status === OrderStatus.refunded;
  const hasTracking = order.deliveryMethod === DeliveryMethod.shipping && order.trackingCode !== null;
  const correios = isCorreiosCarrier(order.carrier);

  return (
    <Page
      bar={appBar({
        title: `Pedido #${order.number}`,
        actions: menuEntries.length > 0 ? <MoreMenu entries={menuEntries} disabled={running !== null} /> : null,
      })}
      bottom={
        mainAction !== null ? (
          <BottomActionBar maxWidth={720}>
            <PrimaryButton
              label={actionLabels[mainAction.name]}
              loading={running === mainAction}
              onPressed={running === null ? () => start(mainAction) : null}
            />
          </BottomActionBar>
        ) : null
      }
    >
      <PullToRefresh onRefresh={reload}>
        <MaxWidth maxWidth={640}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <ListingThumb url={order.coverPath === null ? null : Repos.listings.photoUrl(order.coverPath)} size={56} />
              <Typography variant="subtitle1" sx={{ flex: 1, minWidth: 0, fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                {order.title}
              </Typography>
              <OrderStatusChip order={order} />
            </Box>

            <Panel padding={2}>
              <Typography variant="h6" component="h2">
                {headline}
              </Typography>
              {subline !== null ? (
                <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
                  {subline}
                </Typography>
              ) : null}
              <Box sx={{ mt: 2 }}>
                <StepProgress steps={orderSteps(order)} current={orderStepIndex(order)} interrupted={interrupted} />
              </Box>
              {protection !== null ? (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2 }}>
                  <ShieldOutlined sx={{ color: AppColors.success, fontSize: 20 }} aria-hidden />
                  <Typography variant="body2" sx={{ flex: 1, fontWeight: 600 }}>
                    Pagamento protegido
                  </Typography>
                  <InfoButton title="Pagamento protegido" message={protection} />
                </Box>
              ) : null}
            </Panel>

            {buyerSide && openReport ? <NoticeStrip text="Problema relatado — em análise" icon={FlagOutlined} color={AppColors.warning} /> : null}

            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              <Button variant="outlined" disabled={openingChat} onClick={() => void openChat()} sx={{ flex: 1, minWidth: 0 }}>
                {buyerSide ? 'Conversar com o vendedor' : 'Conversar com o comprador'}
              </Button>
              {hasTracking ? (
                <Button
                  variant="outlined"
                  startIcon={correios ? <OpenInNew /> : <ContentCopy />}
                  onClick={() => void track()}
                  sx={{ flex: 1, minWidth: 0 }}
                >
                  {correios ? 'Rastrear' : 'Copiar rastreio'}
                </Button>
              ) : null}
            </Box>

            <ValuesSection order={order} payout={data.payout} buyerSide={buyerSide} />
            <DeliverySection data={data} buyerSide={buyerSide} onCopy={() => void copyTracking()} />

            {other !== null ? (
              <Collapsible title={buyerSide ? 'Vendedor' : 'Comprador'} subtitle={other.fullName}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  <UserAvatar name={other.fullName} photoUrl={other.avatarUrl} radius={20} />
                  <Typography variant="body1" sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
                    {other.fullName}
                  </Typography>
                  <Button variant="text" onClick={openProfile} sx={{ width: 'auto' }}>
                    Ver perfil
                  </Button>
                </Box>
              </Collapsible>
            ) : null}

            <Typography variant="caption" component="p" sx={{ textAlign: 'center', color: 'text.secondary', py: 1 }}>
              {`Pedido feito em ${orderDateTime(order.createdAt)}`}
            </Typography>
          </Box>
        </MaxWidth>
      </PullToRefresh>
    </Page>
  );
}

/** Where the order's conversation is when the backend cannot name it: found among the user's, or started by the buyer. */
async function legacyConversation(order: Order, buyerSide: boolean): Promise<string | null> {
  const otherId = buyerSide ? order.sellerId : order.buyerId;
  const found = (await Repos.chat.myConversations()).find((c) => c.listingId === order.listingId && c.otherUserId === otherId);
  if (found) return found.id;
  if (buyerSide && order.listingId !== null) return Repos.chat.startConversation(order.listingId);
  return null;
}

function ValuesSection({ order, payout, buyerSide }: { readonly order: Order; readonly payout: Payout | null; readonly buyerSide: boolean }) {
  const shipping =
    order.deliveryMethod === DeliveryMethod.pickup ? 'Entrega pessoal' : order.shippingCents === 0 ? 'Grátis' : formatBrl(order.shippingCents);
  const notes = buyerSide ? [] : [escrowSellerNote(order), ...platformSellerNotes(order, payout)].filter((n): n is string => n !== null);
  const method = order.paymentMethod === null ? null : (paymentMethodLabels[order.paymentMethod] ?? order.paymentMethod);
  return (
    <Collapsible title="Valores" subtitle={buyerSide ? `Total ${formatBrl(order.totalCents)}` : `Você recebe ${formatBrl(order.sellerNetCents)}`}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <ValueRow label="Produto" value={formatBrl(order.itemPriceCents)} />
        <ValueRow label="Frete" value={shipping} />
        <ValueRow label="Total" value={formatBrl(order.totalCents)} bold />
        {!buyerSide ? (
          <>
            <Divider />
            <ValueRow label="Comissão Quorvi" value={`- ${formatBrl(order.commissionCents)}`} />
            <ValueRow label="Você recebe" value={formatBrl(order.sellerNetCents)} bold />
            {notes.map((note, i) => {
              const first = i === 0;
              const sx =
                first && payout !== null
                  ? { fontWeight: 600, color: payoutColors[payout.status.name] }
                  : { color: first && order.fundsReleasedAt !== null ? AppColors.success : 'text.secondary' };
              return (
                <Typography key={`${i}-${note}`} variant={first && payout !== null ? 'body2' : 'caption'} component="p" sx={sx}>
                  {note}
                </Typography>
              );
            })}
          </>
        ) : null}
        {method !== null ? <ValueRow label="Pagamento" value={method} /> : null}
      </Box>
    </Collapsible>
  );
}

function DeliverySection({ data, buyerSide, onCopy }: { readonly data: OrderPageData; readonly buyerSide: boolean; readonly onCopy: () => void }) {
  const { order, pickupAddress, fullAddress } = data;
  if (order.deliveryMethod === DeliveryMethod.pickup) {
    return (
      <Collapsible title="Entrega pessoal" subtitle={pickupAddress ?? formatLocation(order.city, order.state)}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="body2">Combinem local e horário pelo chat.</Typography>
          {pickupAddress !== null ? (
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
              <PlaceOutlined sx={{ fontSize: 20, color: 'text.secondary' }} aria-hidden />
              <Typography variant="body2" sx={{ userSelect: 'text' }}>
                {pickupAddress}
              </Typography>
            </Box>
          ) : buyerSide && order.status === OrderStatus.pendingPayment ? (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              O local aparece aqui depois do pagamento.
            </Typography>
          ) : null}
        </Box>
      </Collapsible>
    );
  }
  const address = fullAddress ?? order.shippingAddress;
  const partial = fullAddress === null && order.addressPartial;
  const cityState = address === null ? '' : [address.city, address.state].join(' - ');
  let summary: string | undefined;
  if (order.trackingCode !== null) summary = `Rastreio: ${order.trackingCode}`;
  else if (address !== null) summary = partial ? cityState : Address.line1(address);
  const carrier = order.carrier?.trim() ?? '';
  const km = order.shippingDistanceKm;
  return (
    <Collapsible title="Entrega" subtitle={summary}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {address !== null && partial ? (
          <>
            <Typography variant="subtitle2">{cityState}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              Endereço completo liberado após o pagamento
            </Typography>
          </>
        ) : address !== null ? (
          <Box>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              {address.recipientName}
            </Typography>
            <Typography variant="body2">{Address.line1(address)}</Typography>
            <Typography variant="body2">{Address.line2(address)}</Typography>
          </Box>
        ) : null}
        {km !== null ? <Typography variant="body2">{`Distância: ${km === 0 ? 'mesma cidade' : `≈ ${km} km`}`}</Typography> : null}
        {order.trackingCode !== null ? (
          <Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <LocalShippingOutlined sx={{ fontSize: 20, color: 'text.secondary' }} aria-hidden />
              <Typography variant="body2" sx={{ flex: 1, minWidth: 0, userSelect: 'text' }}>
                {carrier === '' ? order.trackingCode : `${order.trackingCode} · ${carrier}`}
              </Typography>
              <Tooltip title="Copiar código">
                <IconButton aria-label="Copiar código" size="small" onClick={onCopy}>
                  <ContentCopy fontSize="small" />
                </IconButton>
              </Tooltip>
            </Box>
            {order.trackingLastEvent !== null && order.trackingLastEvent.trim() !== '' ? (
              <Typography variant="caption" component="p" sx={{ color: 'text.secondary', ml: 3.5 }}>
                {order.trackingEventAt !== null
                  ? `${order.trackingLastEvent} (${orderDateTime(order.trackingEventAt)})`
                  : order.trackingLastEvent}
              </Typography>
            ) : null}
          </Box>
        ) : null}
      </Box>
    </Collapsible>
  );
}

function Page({ bar, bottom, children }: { readonly bar: ReactNode; readonly bottom?: ReactNode; readonly children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: AppColors.page }}>
      {bar}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' }}>{children}</Box>
      {bottom}
    </Box>
  );
}
