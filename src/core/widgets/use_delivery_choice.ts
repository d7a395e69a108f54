/**
 * Where a purchase is delivered and what shipping there costs, the same way on the cart and the
 * checkout: the user's addresses, the chosen one, the quote asked for it, and the ways to choose
 * another address or add one. A quote's answer for an address no longer chosen is dropped, and
 * only the newest request's answer is applied.
 */
import { useCallback, useEffect, useRef } from 'react';
import { defaultAddress, type Address } from '../../data/models/address';
import { Repos } from '../../data/repositories/repositories';
import { useNavigator } from '../router/router_view';
import { friendlyError } from '../utils/error_messages';
import { addAddressThroughForm, showAddressChoiceSheet } from './delivery_address';
import { showSnack } from './snack';
import { useLatestState } from './use_latest_state';
import { useMounted } from './use_mounted';

/** How a page quotes shipping for the chosen address; read afresh at every request. */
export interface DeliveryQuotes<Q> {
  /** The quote's request for `addressId`; null when there is nothing to quote, which clears the quote. */
  readonly request: (addressId: string | null) => (() => Promise<Q>) | null;
  /** Whether the quote held for the chosen address still serves, so it is not asked again. */
  readonly stillServes: (quote: Q) => boolean;
  /** The quote shown gives way while a new one is asked for; otherwise it stays until the answer. */
  readonly clearWhileAsking: boolean;
  /** Choosing the chosen address again in the sheet asks for its quote again. */
  readonly askAgainForSameAddress: boolean;
}

export interface DeliveryState<Q> {
  readonly addresses: readonly Address[];
  readonly addressId: string | null;
  /** Null: no quote, or the last request failed. */
  readonly quote: Q | null;
  /** The address the quote was asked for. */
  readonly quoteAddressId: string | null;
  readonly quoteLoading: boolean;
}

export interface DeliveryChoice<Q> extends DeliveryState<Q> {
  /** The chosen address, when it is among the addresses. */
  readonly address: Address | null;
  /** The state as it is now, for steps that awaited something. */
  latest(): DeliveryState<Q>;
  /** The addresses of a load (null keeps those held); with none chosen yet, the default one is. */
  takeAddresses(addresses: readonly Address[] | null): void;
  /** Asks for the quote of the chosen address; a failure empties it and is told in a red snack. */
  loadQuote(): Promise<void>;
  /** Opens the address form; the address saved there becomes the chosen one. */
  addAddress(): Promise<void>;
  /** The sheet "Endereço de entrega", which also leads to a new address. */
  pickAddress(): Promise<void>;
  /** The address row: the form when the user has no address yet, else the sheet. */
  tapAddressRow(): void;
}

const initial: DeliveryState<never> = { addresses: [], addressId: null, quote: null, quoteAddressId: null, quoteLoading: false };

export function useDeliveryChoice<Q>(quotes: DeliveryQuotes<Q>): DeliveryChoice<Q> {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [state, latest, update] = useLatestState<DeliveryState<Q>>(initial);
  const source = useRef(quotes);
  useEffect(() => {
    source.current = quotes;
  });
  const requests = useRef(0);

  const takeAddresses = useCallback(
    (addresses: readonly Address[] | null) => {
      const held = latest();
      const list = addresses ?? held.addresses;
      update({ addresses: list, addressId: held.addressId ?? defaultAddress(list)?.id ?? null });
    },
    [latest, update],
  );

  const loadQuote = useCallback(async () => {
    const held = latest();
    const addressId = held.addressId;
    const ask = source.current.request(addressId);
    if (ask === null) {
      requests.current++;
      update({ quote: null, quoteAddressId: null, quoteLoading: false });
      return;
    }
    if (held.quote !== null && held.quoteAddressId === addressId && source.current.stillServes(held.quote)) return;
    const request = ++requests.current;
    update(source.current.clearWhileAsking ? { quoteLoading: true, quote: null, quoteAddressId: null } : { quoteLoading: true });
    const newest = () => isMounted() && request === requests.current;
    try {
      const quote = await ask();
      if (newest() && latest().addressId === addressId) update({ quote, quoteAddressId: addressId });
    } catch (failure) {
      if (newest()) {
        update({ quote: null, quoteAddressId: null });
        showSnack(friendlyError(failure), { error: true });
      }
    } finally {
      if (newest()) update({ quoteLoading: false });
    }
  }, [isMounted, latest, update]);

  const addAddress = useCallback(async () => {
    const saved = await addAddressThroughForm(navigator);
    if (saved === null || !isMounted()) return;
    let addresses: Address[];
    try {
      addresses = await Repos.addresses.list();
    } catch {
      // The previous addresses and choice stay.
      return;
    }
    if (!isMounted()) return;
    update({ addresses, addressId: saved.id });
    await loadQuote();
  }, [navigator, isMounted, update, loadQuote]);

  const pickAddress = useCallback(async () => {
    const held = latest();
    const choice = await showAddressChoiceSheet(held.addresses, held.addressId);
    if (choice === undefined || !isMounted()) return;
    if (choice.kind === 'new') {
      void addAddress();
      return;
    }
    if (choice.id === latest().addressId && !source.current.askAgainForSameAddress) return;
    update({ addressId: choice.id });
    void loadQuote();
  }, [latest, isMounted, addAddress, update, loadQuote]);

  const tapAddressRow = useCallback(() => {
    if (latest().addresses.length === 0) void addAddress();
    else void pickAddress();
  }, [latest, addAddress, pickAddress]);

  const address = state.addresses.find((a) => a.id === state.addressId) ?? null;
  return { ...state, address, latest, takeAddresses, loadQuote, addAddress, pickAddress, tapAddressRow };
}
