/**
 * What the viewer can do with an order: which actions are offered (the main button's and the
 * menu's), and each action's flow, with its question, its backend call, its snack and the full
 * load that follows.
 */
import { useState } from 'react';
import { useNavigator } from '../../core/router/router_view';
import { Routes } from '../../core/router/routes';
import { openPaymentPage, paymentFailureText } from '../../core/services/payment_page';
import { friendlyError } from '../../core/utils/error_messages';
import { useLoginScope } from '../../core/utils/login_gate';
import { confirmDialog } from '../../core/widgets/confirm_dialog';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { confirmReceiptMessage, Order, OrderAction, OrderRole, orderActions, teamOrderActions } from '../../data/models/order';
import { ReportTarget } from '../../data/models/report';
import { Repos } from '../../data/repositories/repositories';
import { showReportSheet } from '../report/report_sheet';
import { askRefundReason, askTracking } from './order_prompts';
import { reportableStatuses, type OrderPageData } from './use_order_page';

export const orderActionLabels: Record<OrderAction['name'], string> = {
  pay: 'Pagar com Mercado Pago',
  cancelPending: 'Cancelar pedido',
  markShipped: 'Marcar como enviado',
  refund: 'Cancelar e reembolsar',
  confirmPickup: 'Confirmei o recebimento',
  confirmReceived: 'Confirmei o recebimento',
  review: 'Avaliar',
};

const menuActions: readonly OrderAction[] = [OrderAction.refund, OrderAction.cancelPending];

export interface OfferedOrderActions {
  /** The bottom bar's button. */
  readonly main: OrderAction | null;
  /** The red entries of the "Mais opções" menu. */
  readonly menu: readonly OrderAction[];
  /** "Relatar problema" in the menu. */
  readonly canReport: boolean;
}

/** The actions the viewer is offered now; a team member (no role) only ships. */
export function offeredOrderActions({ order, reviewed, openReport }: OrderPageData, role: OrderRole | null): OfferedOrderActions {
  const actions = role === null ? teamOrderActions(order) : orderActions(order, role, reviewed);
  return {
    main: actions.find((a) => !menuActions.includes(a)) ?? null,
    menu: actions.filter((a) => menuActions.includes(a)),
    canReport: role === OrderRole.buyer && reportableStatuses.includes(order.status) && !openReport,
  };
}

/** The action running, and the flows; `reload` is the page's full load. */
export function useOrderActions(reload: () => Promise<void>) {
  const navigator = useNavigator();
  const loginScope = useLoginScope();
  const isMounted = useMounted();
  const [running, setRunning] = useState<OrderAction | null>(null);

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

  // No reload: the paid status comes through the order's channel or the return to the app.
  const pay = async (order: Order) => {
    setRunning(OrderAction.pay);
    try {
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

  const cancelPending = async (order: Order) => {
    const confirmed = await confirmDialog({
      title: 'Cancelar pedido?',
      message:
        order.groupId !== null
          ? 'Este pedido foi feito junto com outras peças do mesmo vendedor. Ao cancelar, a compra inteira é cancelada.'
          : 'O pedido ainda não foi pago e será cancelado.',
      confirmLabel: 'Cancelar pedido',
      destructive: true,
    });
    if (confirmed && isMounted()) await run(OrderAction.cancelPending, () => Repos.orders.cancelPending(order.id), 'Pedido cancelado');
  };

  const markShipped = async (order: Order) => {
    const shipment = await askTracking();
    if (shipment !== null && isMounted()) {
      await run(OrderAction.markShipped, () => Repos.orders.markShipped(order.id, shipment.code, shipment.carrier), 'Envio informado!');
    }
  };

  const refund = async (order: Order) => {
    const reason = await askRefundReason();
    if (reason !== null && isMounted()) {
      await run(OrderAction.refund, () => Repos.orders.cancelWithRefund(order.id, reason), 'Pedido cancelado. O comprador será reembolsado.');
    }
  };

  const confirmReceipt = async (order: Order, action: OrderAction) => {
    const confirmed = await confirmDialog({ title: 'Confirmar recebimento?', message: confirmReceiptMessage(order), confirmLabel: 'Confirmar' });
    if (confirmed && isMounted()) await run(action, () => Repos.orders.confirmReceived(order.id), 'Pedido finalizado! Que tal avaliar o vendedor?');
  };

  const review = async (order: Order) => {
    await navigator.push(Routes.review(order.id));
    if (isMounted()) await reload();
  };

  /** Runs `action` on the order it was chosen for, even when a live change replaces it meanwhile. */
  const start = (order: Order, action: OrderAction): Promise<void> => {
    switch (action) {
      case OrderAction.pay:
        return pay(order);
      case OrderAction.cancelPending:
        return cancelPending(order);
      case OrderAction.markShipped:
        return markShipped(order);
      case OrderAction.refund:
        return refund(order);
      case OrderAction.confirmPickup:
      case OrderAction.confirmReceived:
        return confirmReceipt(order, action);
      default:
        return review(order);
    }
  };

  /** "Relatar problema": the sheet sends the report; a sent one brings the open-report strip. */
  const report = async (order: Order) => {
    if ((await showReportSheet(loginScope, ReportTarget.order, order.id, { isMounted })) && isMounted()) await reload();
  };

  return { running, start, report };
}
