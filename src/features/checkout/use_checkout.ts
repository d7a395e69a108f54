/**
 * The checkout's state and what it does: the load of the listing, the offer and the addresses,
 * the delivery method, the address and its quote, the address form opened by itself once, and
 * paying.
 */
import { useCallback, useEffect } from 'react';
import { replaceRoute } from '../../core/router/nav';
import { useNavigator } from '../../core/router/router_view';
import { Routes } from '../../core/router/routes';
import { openPaymentPage } from '../../core/services/payment_page';
import { friendlyError } from '../../core/utils/error_messages';
import { Validators } from '../../core/utils/validators';
import { usePlatformSettings } from '../../core/widgets/shared_reads';
import { showSnack } from '../../core/widgets/snack';
import { useDeliveryChoice } from '../../core/widgets/use_delivery_choice';
import { useLatestState } from '../../core/widgets/use_latest_state';
import { useMounted } from '../../core/widgets/use_mounted';
import { usePageLoad } from '../../core/widgets/use_page_load';
import type { Address } from '../../data/models/address';
import type { Offer } from '../../data/models/chat';
import type { Listing } from '../../data/models/listing';
import { DeliveryMethod } from '../../data/models/order';
import type { ShippingQuote } from '../../data/models/shipping_quote';
import { Repos } from '../../data/repositories/repositories';
import { $sessionUserId } from '../../data/session_store';
import { InvalidOfferError, presetMethod, pricedQuote, usableOffer } from './checkout_rules';

interface CheckoutData {
  readonly listing: Listing;
  readonly offer: Offer | null;
  readonly addresses: readonly Address[];
}

interface CheckoutChoices {
  /** Applied from the load; null until the first answer. */
  readonly listing: Listing | null;
  readonly offer: Offer | null;
  readonly method: DeliveryMethod | null;
  readonly paying: boolean;
  /** The address form was already opened by itself once. */
  readonly addressAsked: boolean;
}

const initialChoices: CheckoutChoices = { listing: null, offer: null, method: null, paying: false, addressAsked: false };

export function useCheckout(listingId: string, offerId: string | null) {
  const navigator = useNavigator();
  const isMounted = useMounted();
  // An id that is no UUID names no listing, so nothing is asked.
  const validId = Validators.isUuid(listingId);
  const offerToUse = offerId !== null && offerId.trim() !== '' ? offerId : null;

  const load = usePageLoad<CheckoutData | null>(async () => {
    if (!validId) return null;
    const listing = await Repos.listings.getListing(listingId);
    let offer: Offer | null = null;
    if (offerToUse !== null) {
      offer = await Repos.chat.offer(offerToUse);
      if (!usableOffer(offer, listing.id, $sessionUserId.get())) throw new InvalidOfferError();
    }
    const addresses = listing.allowsShipping ? await Repos.addresses.list() : [];
    return { listing, offer, addresses };
  }, [listingId, offerToUse]);

  const [choices, latest, update] = useLatestState<CheckoutChoices>(initialChoices);
  const delivery = useDeliveryChoice<ShippingQuote>({
    request: (addressId) => {
      const listing = latest().listing;
      if (listing === null || !listing.allowsShipping || addressId === null) return null;
      return () => Repos.shipping.quote(listing.id, addressId);
    },
    // A quote that came without a price is asked again rather than kept.
    stillServes: (quote) => !(quote.available && quote.priceCents === null),
    clearWhileAsking: true,
    askAgainForSameAddress: false,
  });
  const { takeAddresses, loadQuote, addAddress } = delivery;
  const latestDelivery = delivery.latest;

  // Beside the load, never waited for: without the settings the payment explanation leaves escrow out.
  const settings = usePlatformSettings();
  const escrowEnabled = settings.data?.escrowEnabled ?? null;

  const maybeAskAddress = useCallback(() => {
    if (latest().addressAsked || latest().method !== DeliveryMethod.shipping || latestDelivery().addresses.length > 0) return;
    update({ addressAsked: true });
    // After the frame that shows the page, so the form opens over it.
    setTimeout(() => {
      if (isMounted()) void addAddress();
    }, 0);
  }, [latest, latestDelivery, isMounted, update, addAddress]);

  useEffect(() => {
    const data = load.data;
    if (data === undefined || data === null) return;
    update({ listing: data.listing, offer: data.offer, method: latest().method ?? presetMethod(data.listing) });
    takeAddresses(data.addresses);
    maybeAskAddress();
    void loadQuote();
  }, [load.data, latest, update, takeAddresses, maybeAskAddress, loadQuote]);

  const chooseMethod = (method: DeliveryMethod) => {
    update({ method });
    maybeAskAddress();
  };

  const pay = async () => {
    const { listing, method, paying, offer } = latest();
    if (listing === null || paying) return;
    if (method === null) {
      showSnack('Escolha como quer receber a peça', { error: true });
      return;
    }
    const shipping = method === DeliveryMethod.shipping;
    const { addresses, addressId, quote } = latestDelivery();
    if (shipping && addresses.every((a) => a.id !== addressId)) {
      showSnack('Escolha um endereço de entrega', { error: true });
      return;
    }
    if (shipping && !pricedQuote(quote)) {
      showSnack('Aguarde o cálculo do frete', { error: true });
      void loadQuote();
      return;
    }
    update({ paying: true });
    try {
      const { orderId } = await openPaymentPage({
        request: () => Repos.orders.checkout(shipping ? addressId : null, listing.id, method, offer?.id ?? null),
        link: (answer) => answer.initPoint,
        failure: {
          text: 'Não foi possível abrir o Mercado Pago. Tente pelo pedido.',
          show: (text) => {
            if (isMounted()) showSnack(text, { error: true });
          },
        },
      });
      if (!isMounted()) return;
      // The pending order can be paid from its page, so it opens either way.
      void replaceRoute(navigator, Routes.order(orderId));
    } catch (failure) {
      if (isMounted()) showSnack(friendlyError(failure), { error: true });
    } finally {
      if (isMounted()) update({ paying: false });
    }
  };

  return { validId, load, choices, escrowEnabled, delivery, chooseMethod, pay };
}
