/**
 * The cart page's state and what it does: the load, each group's delivery method, the one
 * address and the one shipping quote of the whole cart, removing a line and closing one group's
 * order.
 */
import { useEffect, useRef } from 'react';
import { useNavigator } from '../../core/router/router_view';
import { openPaymentPage } from '../../core/services/payment_page';
import { friendlyError } from '../../core/utils/error_messages';
import { requireLogin, useLoginScope } from '../../core/utils/login_gate';
import { showSnack } from '../../core/widgets/snack';
import { useDeliveryChoice } from '../../core/widgets/use_delivery_choice';
import { useLatestState } from '../../core/widgets/use_latest_state';
import { useMounted } from '../../core/widgets/use_mounted';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { useSessionUserId } from '../../core/widgets/use_session';
import type { Address } from '../../data/models/address';
import { CartSellerGroup, type CartItem, type CartQuotes } from '../../data/models/cart';
import { DeliveryMethod } from '../../data/models/order';
import { Repos } from '../../data/repositories/repositories';
import { $sessionUserId } from '../../data/session_store';

interface CartData {
  /**
   * Every line of the cart, unavailable ones included, grouped by seller.
   */
  readonly groups: readonly CartSellerGroup[];
  /** Null: the addresses were not asked for this time, and the ones held stay. */
  readonly addresses: readonly Address[] | null;
}

interface CartChoices {
  /** The chosen method of each group, by seller id. */
  readonly methods: ReadonlyMap<string, DeliveryMethod | null>;
  /** The seller whose group is being checked out. */
  readonly checkingOut: string | null;
}

/**
 * Shared by the load and the quote request, so both agree on which groups can need an address.
 */
const offersShipping = (group: CartSellerGroup) => group.deliveryOptions.includes(DeliveryMethod.shipping);
/**
 * One shared empty map, so the fallback keeps the same identity from one render to the next.
 */
const noQuotes: CartQuotes = new Map();

/**
 * Each load feeds one effect, which reconciles the methods, hands over the addresses and asks for
 * the quote. The handlers read the latest state when they run, not the values of the render that
 * created them.
 */
export function useCart() {
  const navigator = useNavigator();
  const loginScope = useLoginScope();
  const isMounted = useMounted();
  const userId = useSessionUserId();

  const load = usePageLoad<CartData>(
    async () => {
      const groups = CartSellerGroup.groupItems(await Repos.cart.items());
      // Visitors, and carts where no group ships, skip the address request. The session is read
      // here, after the items have arrived, so a sign-out in between is noticed.
      const addresses = $sessionUserId.get() !== null && groups.some(offersShipping) ? await Repos.addresses.list() : null;
      return { groups, addresses };
    },
    // Signing in or out changes whose cart this is.
    [userId],
    { quietRefresh: true },
  );
  const { reload } = load;

  const [choices, latestChoices, update] = useLatestState<CartChoices>({ methods: new Map(), checkingOut: null });
  // A ref, because the quote request and the cart listener read it outside rendering. Null until
  // the first load.
  const groupsShown = useRef<readonly CartSellerGroup[] | null>(null);
  // One request quotes every shippable line, whatever method its group has, so switching asks nothing.
  const delivery = useDeliveryChoice<CartQuotes>({
    request: (addressId) => {
      // Leaves out unavailable lines and groups without shipping. With a pickup-only group of two
      // lines and a shipping group of three available ones, three ids are sent.
      const ids = (groupsShown.current ?? []).filter(offersShipping).flatMap((g) => g.available.map((item) => item.listingId));
      if ($sessionUserId.get() === null || addressId === null || ids.length === 0) return null;
      return () => Repos.shipping.quoteCart(ids, addressId);
    },
    // A reload can change the lines while the address stays the same, so an equal address does not
    // prove that the held quote covers the cart.
    stillServes: () => false,
    clearWhileAsking: false,
    askAgainForSameAddress: true,
  });
  const { takeAddresses, loadQuote } = delivery;

  useEffect(() => {
    const data = load.data;
    if (data === undefined) return;
    // Must come before `loadQuote`, whose request reads this ref; otherwise the quote would be
    // asked for the previous lines.
    groupsShown.current = data.groups;
    const held = latestChoices().methods;
    // Built afresh from the loaded groups, so sellers no longer in the cart drop out.
    const methods = new Map<string, DeliveryMethod | null>();
    for (const group of data.groups) {
      const chosen = held.get(group.sellerId) ?? null;
      const options = group.deliveryOptions;
      // A choice survives while the group still offers it. If pickup was chosen and just shipping
      // remains, the group moves to shipping; with several options and no valid choice it goes
      // back to null.
      if (chosen !== null && options.includes(chosen)) methods.set(group.sellerId, chosen);
      else methods.set(group.sellerId, options.length === 1 ? (options[0] ?? null) : null);
    }
    update({ methods });
    takeAddresses(data.addresses);
    void loadQuote();
  }, [load.data, latestChoices, update, takeAddresses, loadQuote]);

  // Lines added or removed elsewhere (a listing page opened from here) reload the cart.
  const loading = useRef(load.loading);
  // Runs after every render, so the listener below sees the current flag without subscribing
  // again.
  useEffect(() => {
    loading.current = load.loading;
  });
  useEffect(
    () =>
      Repos.cart.listingIds.listen((ids) => {
        const groups = groupsShown.current;
        if (groups === null || loading.current) return;
        const shown = new Set(groups.flatMap((g) => g.items.map((item) => item.listingId)));
        // Equal sizes do not prove equal sets: with A and B shown and A and C in the cart the
        // sizes match, but B is missing, so the cart reloads.
        if (shown.size !== ids.size || [...shown].some((id) => !ids.has(id))) void reload();
      }),
    [reload],
  );

  const chooseMethod = (sellerId: string, method: DeliveryMethod) => {
    // Copied rather than changed in place, since the held map is read-only state.
    const methods = new Map(latestChoices().methods);
    methods.set(sellerId, method);
    update({ methods });
  };

  // Catches its own failures, so the tile that waits for it sees it end normally either way.
  const remove = async (item: CartItem) => {
    try {
      await Repos.cart.remove(item.listingId);
      await reload();
      if (isMounted()) showSnack('Removido do carrinho');
    } catch (failure) {
      if (isMounted()) showSnack(friendlyError(failure), { error: true });
    }
  };

  const checkout = async (group: CartSellerGroup) => {
    // One checkout at a time for the whole cart, whichever group it belongs to.
    if (latestChoices().checkingOut !== null) return;
    if ($sessionUserId.get() === null) {
      await requireLogin(loginScope, 'Entre para fechar o pedido. Seu carrinho fica salvo.', { returnTo: '/carrinho' });
      return;
    }
    const method = latestChoices().methods.get(group.sellerId) ?? null;
    if (method === null) {
      showSnack('Escolha como quer receber as peças', { error: true });
      return;
    }
    const shipping = method === DeliveryMethod.shipping;
    const { addresses, addressId, quote } = delivery.latest();
    const quotes = quote ?? noQuotes;
    // A null id and one that is no longer in the list fail the same test.
    if (shipping && !addresses.some((a) => a.id === addressId)) {
      showSnack('Escolha um endereço de entrega', { error: true });
      if (addresses.length === 0) void delivery.addAddress();
      return;
    }
    // Checked before the missing price, so a refusal is not reported as a calculation to wait for.
    const problem = shipping ? group.shippingProblem(quotes) : null;
    if (problem !== null) {
      showSnack(problem, { error: true });
      return;
    }
    if (shipping && group.shippingCents(quotes) === null) {
      showSnack('Aguarde o cálculo do frete', { error: true });
      // Asks again, which gives a failed quote another attempt; the buyer then presses the button
      // once more.
      void loadQuote();
      return;
    }
    // Set after the checks, so their early returns leave no group marked. The outer `finally`
    // clears it, also when the inner catch returns.
    update({ checkingOut: group.sellerId });
    try {
      try {
        // Whether there is one payment page, or one per order to pay later, the answer tells.
        const result = await openPaymentPage({
          request: () => Repos.orders.cartCheckout(shipping ? addressId : null, group.available.map((item) => item.listingId), method, group.sellerId),
          // With separate orders, or once the screen is gone, there is no link to open.
          link: (answer) => (answer.separate || !isMounted() ? null : answer.initPoint),
          failure: {
            text: 'Não foi possível abrir o Mercado Pago. Tente pelo pedido.',
            show: (text) => {
              if (isMounted()) showSnack(text, { error: true });
            },
          },
        });
        if (!isMounted()) return;
        if (result.separate) showSnack('Pedidos criados. Pague cada peça em Meus pedidos.');
      } catch (failure) {
        if (isMounted()) showSnack(friendlyError(failure), { error: true });
        return;
      }
      await navigator.push('/pedidos');
      if (isMounted()) await reload();
    } finally {
      if (isMounted()) update({ checkingOut: null });
    }
  };

  const quotes = delivery.quote ?? noQuotes;
  return { load, userId, choices, delivery, quotes, chooseMethod, remove, checkout };
}
