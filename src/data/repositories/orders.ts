import { trimmedOrNull } from '../../core/utils/formatters';
import { backend } from '../backend';
import { callFunction, invokeFunctionFor } from '../backend_calls';
import { restFailure } from '../failures';
import { asRows, isRow, read, readList, type Row } from '../json';
import { Address } from '../models/address';
import { DeliveryMethod, Order, OrderRole } from '../models/order';
import { closeTopic, openTopic, type TopicChannel } from './live_inbox';
import { signedInUserId } from './repository_support';

/** The answer of a single-listing checkout, or of paying a pending order again. */
export interface CheckoutResult {
  readonly orderId: string;
  /** The payment provider's page to open. */
  readonly initPoint: string;
}

export const CheckoutResult = {
  fromJson(row: Row): CheckoutResult {
    return { orderId: read.str(row, 'order_id'), initPoint: read.str(row, 'init_point') };
  },
};

/** The answer of a cart-group checkout. */
export interface CartCheckoutResult {
  readonly initPoint: string;
  /** One order per listing, each paid on its own from the order list, instead of one payment. */
  readonly separate: boolean;
}

export const CartCheckoutResult = {
  fromJson(row: Row): CartCheckoutResult {
    read.str(row, 'order_id');
    return { initPoint: read.str(row, 'init_point'), separate: read.optBool(row, 'separate') ?? false };
  },
};

/** An order is open while unpaid or under way, and once completed while its money is still held. */
export const openOrderFilter =
  'status.in.(pending_payment,paid,shipped,delivered),and(status.eq.completed,payment_mode.in.(escrow,platform),funds_released_at.is.null)';

/** One page's following of an order; `close` it when the page is done with the order. */
export interface OrderSubscription {
  /** A second call does nothing. */
  close(): Promise<void>;
}

/** A page following an order: its changes, and each time the channel has joined. */
interface OrderFollower {
  readonly onChange: (order: Order) => void;
  readonly onJoined?: () => void;
}

/** The one channel of an order and the pages that follow it. */
interface OrderFeed {
  readonly listeners: Set<OrderFollower>;
  readonly channel: TopicChannel;
  /** The channel has joined: changes reach the listeners. */
  joined: boolean;
}

/** Every backend operation on orders; no cache. Only the live channels of followed orders are kept. */
export class OrdersRepository {
  readonly #feeds = new Map<string, OrderFeed>();

  /** Fails when the order does not exist or is not visible to the user. */
  async getOrder(orderId: string): Promise<Order> {
    const { data, error } = await (await backend()).from('orders').select('*').eq('id', orderId).single();
    if (error) throw restFailure(error);
    return Order.fromJson(data);
  }

  /** The user's purchases or sales, or, with `userId`, that user's (a store team lists the owner's sales). */
  async myOrders(role: OrderRole, userId: string | null = null): Promise<Order[]> {
    const column = role === OrderRole.seller ? 'seller_id' : 'buyer_id';
    const { data, error } = await (await backend())
      .from('orders')
      .select('*')
      .eq(column, userId ?? signedInUserId())
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(200);
    if (error) throw restFailure(error);
    return readList(data, 'pedidos', Order.fromJson);
  }

  /** Whether the user buys or sells anything paid and not yet completed. */
  async hasActiveOrders(): Promise<boolean> {
    const userId = signedInUserId();
    const { data, error } = await (await backend())
      .from('orders')
      .select('id')
      .or(`buyer_id.eq.${userId},seller_id.eq.${userId}`)
      .in('status', ['paid', 'shipped', 'delivered'])
      .limit(1);
    if (error) throw restFailure(error);
    return Array.isArray(data) && data.length > 0;
  }

  /** The listings of `sellerId` (the user when none) that have an open order. */
  async openOrderListingIds(sellerId: string | null = null): Promise<Set<string>> {
    const { data, error } = await (await backend())
      .from('orders')
      .select('listing_id')
      .eq('seller_id', sellerId ?? signedInUserId())
      .or(openOrderFilter)
      .limit(500);
    if (error) throw restFailure(error);
    const ids = new Set<string>();
    for (const row of asRows(data, 'pedidos')) {
      if (typeof row.listing_id === 'string') ids.add(row.listing_id);
    }
    return ids;
  }

  /** The buyer's full address, or null when the backend shows this user only part of it. */
  async shippingAddress(orderId: string): Promise<Address | null> {
    const { data, error } = await (await backend()).rpc('order_shipping_address', { p_order_id: orderId });
    if (error) throw restFailure(error);
    if (!isRow(data) || data.partial === true) return null;
    return Address.fromJson(data);
  }

  checkout(addressId: string | null, listingId: string, method: DeliveryMethod, offerId: string | null): Promise<CheckoutResult> {
    const body: Record<string, unknown> = { listing_id: listingId, delivery_method: method.wire };
    if (addressId !== null) body.address_id = addressId;
    if (offerId !== null) body.offer_id = offerId;
    return invokeFunctionFor('checkout', body, CheckoutResult.fromJson);
  }

  /** One seller's cart group; an address only travels with shipping. */
  cartCheckout(addressId: string | null, listingIds: readonly string[], method: DeliveryMethod, sellerId: string): Promise<CartCheckoutResult> {
    const body: Record<string, unknown> = { seller_id: sellerId, listing_ids: [...listingIds], delivery_method: method.wire };
    if (method === DeliveryMethod.shipping && addressId !== null) body.address_id = addressId;
    return invokeFunctionFor('checkout', body, CartCheckoutResult.fromJson);
  }

  /** A new payment page for an order still waiting for payment. */
  payPending(orderId: string): Promise<CheckoutResult> {
    return invokeFunctionFor('checkout', { order_id: orderId }, CheckoutResult.fromJson);
  }

  async confirmReceived(orderId: string): Promise<void> {
    const { error } = await (await backend()).rpc('confirm_order_received', { p_order_id: orderId });
    if (error) throw restFailure(error);
  }

  async markShipped(orderId: string, trackingCode: string, carrier: string | null): Promise<void> {
    const { error } = await (await backend()).rpc('mark_order_shipped', {
      p_order_id: orderId,
      p_tracking_code: trackingCode.trim(),
      p_carrier: trimmedOrNull(carrier),
    });
    if (error) throw restFailure(error);
  }

  async cancelPending(orderId: string): Promise<void> {
    const { error } = await (await backend()).rpc('cancel_pending_order', { p_order_id: orderId });
    if (error) throw restFailure(error);
  }

  /** Cancels a paid order and refunds the buyer. */
  cancelWithRefund(orderId: string, reason: string | null): Promise<void> {
    const body: Record<string, unknown> = { order_id: orderId };
    const trimmed = reason?.trim() ?? '';
    if (trimmed !== '') body.reason = trimmed;
    return callFunction('cancel-order', body);
  }

  /**
   * Follows the updates of one order. Pages following one order share its one channel, since a
   * second channel of the topic would replace the first and leave its page deaf; the channel
   * closes when the last of them closes. `onJoined` runs once the channel has joined (at once,
   * soon after, for a page that comes to a joined channel) and again after each lost connection:
   * a change made before then did not come, so a page that read the order earlier reads it again.
   */
  subscribe(orderId: string, onChange: (order: Order) => void, onJoined?: () => void): OrderSubscription {
    let feed = this.#feeds.get(orderId);
    if (feed === undefined) {
      const listeners = new Set<OrderFollower>();
      const channel = openTopic(
        `order:${orderId}`,
        (c) => {
          c.on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'orders', filter: `id=eq.${orderId}` }, (change) => {
            let order: Order;
            try {
              order = Order.fromJson(change.new);
            } catch {
              // A row the app cannot read changes nothing shown; the page reloads on return anyway.
              return;
            }
            for (const listener of [...listeners]) listener.onChange(order);
          });
        },
        () => {
          opened.joined = true;
          for (const listener of [...listeners]) listener.onJoined?.();
        },
      );
      const opened: OrderFeed = { listeners, channel, joined: false };
      feed = opened;
      this.#feeds.set(orderId, feed);
    }
    const current = feed;
    // Its own object, so one callback handed in twice still counts as two pages.
    const listener: OrderFollower = { onChange, onJoined };
    current.listeners.add(listener);
    if (current.joined && onJoined !== undefined) {
      queueMicrotask(() => {
        if (current.listeners.has(listener)) onJoined();
      });
    }
    return {
      close: async () => {
        if (!current.listeners.delete(listener) || current.listeners.size > 0) return;
        if (this.#feeds.get(orderId) === current) this.#feeds.delete(orderId);
        await closeTopic(current.channel);
      },
    };
  }
}
