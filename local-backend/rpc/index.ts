// Every remote procedure the app calls, by name, over the in-memory store.
import type { Rpc } from '../store.ts';
import { accountRpcs } from './account.ts';
import { cartRpcs } from './cart.ts';
import { chatRpcs } from './chat.ts';
import { moneyRpcs } from './money.ts';
import { notificationRpcs } from './notifications.ts';
import { orderRpcs } from './orders.ts';
import { searchRpcs } from './search.ts';
import { shippingRpcs } from './shipping.ts';

export { RpcError } from './errors.ts';
export { afterMessageInserted } from './chat.ts';
export { applyListingActivation } from './money.ts';
export { afterReviewInserted, checkListingDeletable, checkNewReview, completeDueOrders } from './orders.ts';

/**
 * The keys are the names callers use, so renaming one changes the interface. The groups are spread
 * in order: if two of them defined the same name, the later one would silently replace the
 * earlier, so names must be unique across the groups.
 */
export const rpcs: Record<string, Rpc> = {
  ...searchRpcs,
  ...shippingRpcs,
  ...cartRpcs,
  ...chatRpcs,
  ...notificationRpcs,
  ...orderRpcs,
  ...moneyRpcs,
  ...accountRpcs,
};
