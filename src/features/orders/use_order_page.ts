/**
 * The order page's load: the order and what is looked up beside it, followed live through the
 * order's channel and loaded again on every return to the foreground.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Services } from '../../core/services/services';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { useMounted } from '../../core/widgets/use_mounted';
import type { Address } from '../../data/models/address';
import { DeliveryMethod, Order, OrderRole, OrderStatus, PaymentMode, type Payout } from '../../data/models/order';
import type { PublicProfile } from '../../data/models/profile';
import type { OrderSubscription } from '../../data/repositories/orders';
import { Repos } from '../../data/repositories/repositories';
import { $sessionUserId } from '../../data/session_store';

/** What one load of the page brings: the order and what is looked up beside it. */
export interface OrderPageData {
  readonly order: Order;
  readonly payout: Payout | null;
  readonly other: PublicProfile | null;
  readonly reviewed: boolean;
  readonly openReport: boolean;
  readonly pickupAddress: string | null;
  readonly fullAddress: Address | null;
}

/** The statuses in which the buyer may report a problem. */
export const reportableStatuses: readonly OrderStatus[] = [OrderStatus.paid, OrderStatus.shipped, OrderStatus.delivered, OrderStatus.completed];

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

/** Whether two reads of an order tell the same. */
const sameOrder = (a: Order, b: Order) => JSON.stringify(a) === JSON.stringify(b);

export function useOrderPage(id: string) {
  const isMounted = useMounted();
  // Realtime changes counted, and the newest one: a change that arrives while a load runs wins
  // over that load's (possibly older) order, so a paid order never shows as unpaid again.
  const realtime = useRef<{ count: number; latest: Order | null }>({ count: 0, latest: null });

  const load = usePageLoad(async () => {
    for (;;) {
      const seen = realtime.current.count;
      const data = await loadOrderPage(id, $sessionUserId.get());
      const { count, latest } = realtime.current;
      if (count === seen || latest === null) return data;
      // A change that moved the order on while its side data were read: read them for it.
      if (latest.status === data.order.status) return { ...data, order: latest };
    }
  }, [id]);
  const { data, loading, reload, setData } = load;

  const shown = useRef<Order | null>(null);
  const loadRunning = useRef(loading);
  useEffect(() => {
    shown.current = data?.order ?? null;
    loadRunning.current = loading;
  });

  const onChange = useCallback(
    (next: Order) => {
      if (!isMounted()) return;
      const before = shown.current;
      realtime.current = { count: realtime.current.count + 1, latest: next };
      if (before === null) {
        // Nothing shown yet: the load under way takes the change (and reads the side data again
        // for a new status); without one, a load brings it.
        if (!loadRunning.current) void reload();
        return;
      }
      shown.current = next;
      setData((current) => ({ ...(current as OrderPageData), order: next }));
      const statusChanged = before.status !== next.status;
      const platformChanged =
        next.paymentMode === PaymentMode.platform && (statusChanged || before.fundsReleasedAt?.getTime() !== next.fundsReleasedAt?.getTime());
      // A new status changes the side data too (the pickup place after payment, the report flag).
      if (next.status === OrderStatus.completed || platformChanged || statusChanged) void reload();
    },
    [isMounted, reload, setData],
  );

  // Once the channel has joined, changes arrive on it; one made between the page's read and then
  // came on no channel, so the order is read again. A change that arrives meanwhile is at least as
  // new as that read, which then gives way to it.
  const onJoined = useCallback(() => {
    const seen = realtime.current.count;
    Repos.orders.getOrder(id).then(
      (order) => {
        if (!isMounted() || realtime.current.count !== seen) return;
        const before = shown.current;
        if (before === null || !sameOrder(before, order)) onChange(order);
      },
      // The next change, load or return to the app brings the order.
      () => {},
    );
  }, [id, isMounted, onChange]);

  // Followed from the start, before the first read has answered: following it only once the
  // order is shown would miss a change made between the read and the channel's join.
  const follow = useRef({ onChange, onJoined });
  useEffect(() => {
    follow.current = { onChange, onJoined };
  });
  useEffect(() => {
    const channel: OrderSubscription = Repos.orders.subscribe(
      id,
      (order) => follow.current.onChange(order),
      () => follow.current.onJoined(),
    );
    return () => {
      // Nothing is left to do when closing fails (the client is gone, say): the page is leaving.
      channel.close().catch(() => {});
    };
  }, [id]);

  useEffect(() => Services.lifecycle.onResume(() => void reload()), [reload]);

  return load;
}
