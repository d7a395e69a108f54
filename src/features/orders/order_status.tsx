/**
 * The order texts: the status pill and its colour (shared by the order page and the order lists),
 * the steps of the progress row, and the order page's headline and subline by side.
 */
import { autoCompleteDate, DeliveryMethod, OrderStatus, type Order } from '../../data/models/order';
import { AppColors } from '../../core/theme/app_colors';
import { formatDate } from '../../core/utils/formatters';
import { StatusPill } from '../../core/widgets/values';

const shipping = (order: Order) => order.deliveryMethod === DeliveryMethod.shipping;

/** The labels of the progress row: three steps for pickup, four for shipping. */
export function orderSteps(order: Order): string[] {
  const first = order.status === OrderStatus.pendingPayment ? 'Aguardando pagamento' : 'Pago';
  return shipping(order) ? [first, 'Enviado', 'Recebido', 'Concluído'] : [first, 'Recebido', 'Concluído'];
}

/** The current step; a completed order has every step done. */
export function orderStepIndex(order: Order): number {
  const offset = shipping(order) ? 1 : 0;
  switch (order.status) {
    case OrderStatus.paid:
      return 1;
    case OrderStatus.shipped:
      return 1 + offset;
    case OrderStatus.delivered:
      return 2 + offset;
    case OrderStatus.completed:
      return 3 + offset;
    default:
      return 0;
  }
}

/** The status pill's text. */
export function orderShortStatus(order: Order): string {
  switch (order.status) {
    case OrderStatus.pendingPayment:
      return 'Aguardando pagamento';
    case OrderStatus.paid:
      return shipping(order) ? 'Aguardando envio' : 'Combinar entrega';
    case OrderStatus.shipped:
      return 'Enviado';
    case OrderStatus.delivered:
      return 'Entregue';
    case OrderStatus.completed:
      return 'Concluído';
    case OrderStatus.cancelled:
      return 'Cancelado';
    default:
      return 'Reembolsado';
  }
}

export function orderStatusColor(status: OrderStatus): string {
  switch (status) {
    case OrderStatus.pendingPayment:
      return AppColors.warning;
    case OrderStatus.completed:
      return AppColors.success;
    case OrderStatus.cancelled:
    case OrderStatus.refunded:
      return AppColors.muted;
    default:
      return AppColors.brand;
  }
}

/** The status pill of an order; grey statuses are drawn in the navy text colour. */
export function OrderStatusChip({ order }: { readonly order: Order }) {
  const color = orderStatusColor(order.status);
  return <StatusPill label={orderShortStatus(order)} color={color === AppColors.muted ? AppColors.ink : color} />;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "05/03/2025 às 14:30", in local time. */
export function orderDateTime(time: Date): string {
  return `${formatDate(time)} às ${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}

export function orderHeadline(order: Order, buyerSide: boolean): string {
  const shipping = order.deliveryMethod === DeliveryMethod.shipping;
  switch (order.status) {
    case OrderStatus.pendingPayment:
      return buyerSide ? 'Falta pagar o pedido' : 'Aguardando o pagamento do comprador';
    case OrderStatus.paid:
      if (!shipping) return 'Combine a entrega pessoal pelo chat';
      return buyerSide ? 'Pago! Aguardando o vendedor enviar' : 'Pago! Envie a peça e informe o envio';
    case OrderStatus.shipped:
      return buyerSide ? 'A peça está a caminho' : 'Peça enviada';
    case OrderStatus.delivered:
      return buyerSide ? 'Entregue. Confira a peça e confirme' : 'Entregue. Aguardando o comprador confirmar';
    case OrderStatus.completed:
      return 'Pedido concluído';
    case OrderStatus.cancelled:
      return 'Pedido cancelado';
    default:
      return 'Pedido cancelado e reembolsado';
  }
}

export function orderSubline(order: Order, buyerSide: boolean, openReport: boolean): string | null {
  switch (order.status) {
    case OrderStatus.pendingPayment:
      return buyerSide ? `Pague até ${orderDateTime(order.expiresAt)}` : null;
    case OrderStatus.cancelled:
    case OrderStatus.refunded: {
      const reason = order.cancelReason?.trim() ?? '';
      return reason === '' ? null : reason;
    }
    default: {
      const date = autoCompleteDate(order);
      if (date === null || openReport) return null;
      return `Finaliza automaticamente em ${formatDate(date)}`;
    }
  }
}

