// The account cart: cart_items rows written only through these procedures.
import type { Row, RpcContext, Store } from '../store.ts';
import {
  actsFor, coverPath, effectiveStatus, iso, isPublicListing, listingOf, param, profileOf, requireActiveUser, requireUser,
  sellerBadge, storeIsActive, storeRowOf, timeOf, type Params,
} from './common.ts';
import { refuse } from './errors.ts';

/**
 * cartAdd refuses at this number while cartMerge just stops. The refusal text takes the number
 * from here, but the test spells out 50.
 */
export const CART_LIMIT = 50;

/**
 * filter returns a new array, so myCart can sort the result in place without reordering the table.
 */
function cartOf(store: Store, userId: string): Row[] {
  return store.rows('cart_items').filter((c) => c.user_id === userId);
}

/** Why the line cannot be bought now, or null when it can. */
function unavailableReason(store: Store, listing: Row | null, userId: string, now: Date): string | null {
  if (!listing) return 'unavailable';
  // Ownership is judged before status, so a seller's own sold listing reads 'own' and not 'sold'.
  if (actsFor(store, userId, listing.seller_id)) return 'own';
  const status = effectiveStatus(listing, now);
  // Must stay above the status check: a moderated listing that is also paused answers
  // 'unavailable', without naming the pause.
  if (listing.moderated_at) return 'unavailable';
  if (status === 'sold' || status === 'paused' || status === 'expired') return status;
  // Catches whatever else keeps a listing from being public. Whether the seller takes payments is
  // not judged here; myCart reports that in seller_accepts_payments.
  return isPublicListing(store, listing, now) ? null : 'unavailable';
}

/** Refuses what may not enter the cart; answers the listing otherwise. */
function checkAddable(ctx: RpcContext, userId: string, listingId: string | null): Row {
  const listing = listingOf(ctx.store, listingId);
  // refuse throws, and the lines below rely on it: after this check listing is known not to be
  // null.
  if (!listing || !isPublicListing(ctx.store, listing, ctx.now())) refuse('Este anúncio não está mais disponível.');
  if (actsFor(ctx.store, userId, listing.seller_id)) refuse('Você não pode comprar seu próprio anúncio.');
  // Comparing with true also refuses when the profile is missing or the flag was never set.
  if (profileOf(ctx.store, listing.seller_id as string)?.accepts_payments !== true) {
    refuse('Este vendedor ainda não recebe pagamentos pelo Quorvi. Combine pelo chat.');
  }
  return listing;
}

function cartAdd(ctx: RpcContext, p: Params): number {
  const uid = requireActiveUser(ctx);
  const id = param.text(p, 'p_listing_id');
  // Runs before the duplicate check, so adding a listing again after it was sold is refused, even
  // though its line is still in the cart.
  const listing = checkAddable(ctx, uid, id);
  const lines = cartOf(ctx.store, uid);
  // Comes before the limit, so repeating a listing in a full cart answers 50 instead of failing.
  if (lines.some((c) => c.listing_id === listing.id)) return lines.length;
  if (lines.length >= CART_LIMIT) refuse(`Seu carrinho já tem ${CART_LIMIT} itens. Remova algum para adicionar outro.`);
  ctx.store.insert('cart_items', { user_id: uid, listing_id: listing.id, created_at: iso(ctx.now()) });
  // lines was filtered out before the insert and does not grow with it, hence the + 1: four lines
  // before, 5 answered.
  return lines.length + 1;
}

function cartRemove(ctx: RpcContext, p: Params): null {
  const uid = requireUser(ctx);
  const id = param.text(p, 'p_listing_id');
  // Removing a listing that is not in the cart matches no row and still answers null, so the call
  // can be repeated.
  ctx.store.remove('cart_items', (c) => c.user_id === uid && c.listing_id === id);
  return null;
}

/** Adds the guest's lines that may enter the cart and quietly skips the rest. */
function cartMerge(ctx: RpcContext, p: Params): null {
  const uid = requireActiveUser(ctx);
  const ids = param.strList(p, 'p_listing_ids') ?? [];
  const now = ctx.now();
  for (const id of ids) {
    // Read again on each pass to include the rows just inserted. That keeps the limit exact and
    // skips an id the guest list repeats.
    const lines = cartOf(ctx.store, uid);
    if (lines.length >= CART_LIMIT) break;
    if (lines.some((c) => c.listing_id === id)) continue;
    try {
      // Only the throw matters here; the returned listing is not used. The catch turns a refusal
      // into a skip, so the remaining ids still get their turn.
      checkAddable(ctx, uid, id);
    } catch {
      continue;
    }
    // Stamps grow by a millisecond each, so the guest's order survives the newest-first sort.
    ctx.store.insert('cart_items', { user_id: uid, listing_id: id, created_at: iso(new Date(now.getTime() + ids.indexOf(id))) });
  }
  return null;
}

function myCart(ctx: RpcContext): Row[] {
  const { store } = ctx;
  const uid = requireUser(ctx);
  const now = ctx.now();
  // Lines without a date count as time 0 and end up last.
  return cartOf(store, uid)
    .sort((a, b) => (timeOf(b.created_at) ?? 0) - (timeOf(a.created_at) ?? 0))
    .map((line) => {
      // The listing may no longer exist. The line is still returned, with an empty title, price 0
      // and the reason 'unavailable', so the user can see and remove it.
      const listing = listingOf(store, line.listing_id as string);
      const sellerId = (listing?.seller_id as string | undefined) ?? '';
      const seller = profileOf(store, sellerId);
      const reason = unavailableReason(store, listing, uid, now);
      // The store's name is given only while the store is active; otherwise it is null and
      // seller_name is what remains.
      const store_name = storeIsActive(store, sellerId, now) ? ((storeRowOf(store, sellerId)?.name as string | undefined) ?? null) : null;
      return {
        listing_id: line.listing_id,
        title: listing?.title ?? '',
        price_cents: listing?.price_cents ?? 0,
        seller_id: sellerId,
        seller_name: (seller?.full_name as string | undefined) ?? 'Vendedor',
        added_at: line.created_at ?? null,
        cover_path: coverPath(store, line.listing_id),
        available: reason === null,
        unavailable_reason: reason,
        allows_pickup: listing?.allows_pickup === true,
        allows_shipping: listing?.allows_shipping === true,
        seller_avatar: seller && seller.public_profile !== false ? (seller.avatar_url ?? null) : null,
        seller_accepts_payments: seller?.accepts_payments === true,
        seller_badge: sellerId ? sellerBadge(store, sellerId, now) : null,
        store_name,
        city: listing?.city ?? null,
        state: listing?.state ?? null,
      };
    });
}

/**
 * The keys are the procedure names that callers pass, as the tests do, so renaming one breaks its
 * callers.
 */
export const cartRpcs = {
  my_cart: myCart,
  cart_add: cartAdd,
  cart_remove: cartRemove,
  cart_merge: cartMerge,
};
