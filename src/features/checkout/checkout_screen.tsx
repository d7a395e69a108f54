/**
 * Buying one listing at "/comprar/:listingId": how to receive it, where to, the shipping quote
 * and the totals; paying creates the order, opens the payment page outside the app and puts the
 * order's page in place of this one. The order page follows the payment; nothing is polled here.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { replaceRoute } from '../../core/router/nav';
import { useNavigator } from '../../core/router/router_view';
import { Routes } from '../../core/router/routes';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError, isNotFoundError } from '../../core/utils/error_messages';
import { formatBrl } from '../../core/utils/formatters';
import { openPaymentPage } from '../../core/services/payment_page';
import { Validators } from '../../core/utils/validators';
import { appBar } from '../../core/widgets/app_bar';
import { BottomActionBar } from '../../core/widgets/bottom_action_bar';
import { PrimaryButton } from '../../core/widgets/buttons';
import { addAddressThroughForm, DeliveryAddressRow, showAddressChoiceSheet } from '../../core/widgets/delivery_address';
import { InfoButton } from '../../core/widgets/info_sheet';
import { ListingThumb } from '../../core/widgets/thumbnails';
import { EmptyState, ErrorState, LoadingView } from '../../core/widgets/page_states';
import { Panel } from '../../core/widgets/panel';
import { SectionTitle } from '../../core/widgets/section_title';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { useSessionUserId } from '../../core/widgets/use_session';
import { ValueRow } from '../../core/widgets/values';
import { defaultAddress, type Address } from '../../data/models/address';
import { Offer, OfferStatus } from '../../data/models/chat';
import { ListingStatus, type Listing } from '../../data/models/listing';
import { CheckoutTotals, DeliveryMethod } from '../../data/models/order';
import { shippingOfferLabel } from '../../data/models/listing_labels';
import { ShippingQuote, shippingReasonText } from '../../data/models/shipping_quote';
import { Repos } from '../../data/repositories/repositories';
import { $sessionUserId } from '../../data/session_store';

/** The offer named by the address cannot be used for this purchase. */
class InvalidOfferError extends Error {
  constructor() {
    super('offer');
    this.name = 'InvalidOfferError';
  }
}

interface CheckoutData {
  readonly listing: Listing;
  readonly offer: Offer | null;
  readonly addresses: readonly Address[];
}

interface CheckoutView {
  /** Applied from the load; null until the first answer. */
  readonly listing: Listing | null;
  readonly offer: Offer | null;
  readonly addresses: readonly Address[];
  readonly method: DeliveryMethod | null;
  readonly addressId: string | null;
  readonly quote: ShippingQuote | null;
  readonly quoteAddressId: string | null;
  readonly quoteLoading: boolean;
  readonly paying: boolean;
  readonly escrowEnabled: boolean | null;
  /** The address form was already opened by itself once. */
  readonly addressAsked: boolean;
}

const initialView: CheckoutView = {
  listing: null,
  offer: null,
  addresses: [],
  method: null,
  addressId: null,
  quote: null,
  quoteAddressId: null,
  quoteLoading: false,
  paying: false,
  escrowEnabled: null,
  addressAsked: false,
};

/**
 * The offer's amount replaces the price only for the signed-in buyer's own accepted, unexpired
 * offer on this very listing; any other offer would show a price that is not this listing's.
 */
function usableOffer(offer: Offer, listingId: string, buyerId: string | null, now = new Date()): boolean {
  return offer.status === OfferStatus.accepted && !Offer.isExpired(offer, now) && offer.listingId === listingId && buyerId !== null && offer.buyerId === buyerId;
}

/** Pickup only presets pickup, no pickup presets shipping, both leave the choice to the buyer. */
function presetMethod(listing: Listing): DeliveryMethod | null {
  if (!listing.allowsPickup) return DeliveryMethod.shipping;
  return listing.allowsShipping ? null : DeliveryMethod.pickup;
}

/** A quote with a price the total can count; available without a price is not one. */
function pricedQuote(quote: ShippingQuote | null): quote is ShippingQuote & { readonly priceCents: number } {
  return quote !== null && quote.available && quote.priceCents !== null;
}

/** The totals and how "Frete" reads, from the page's choices. */
function checkoutFigures(
  listing: Listing,
  offer: Offer | null,
  method: DeliveryMethod | null,
  quote: ShippingQuote | null,
  quoteLoading: boolean,
): { itemCents: number; totalCents: number | null; shippingText: string } {
  const totals = CheckoutTotals.compute(
    listing.priceCents,
    method ?? DeliveryMethod.pickup,
    offer?.amountCents ?? null,
    pricedQuote(quote) ? quote.priceCents : null,
  );
  let shippingText: string;
  let known: boolean;
  if (method === DeliveryMethod.shipping) {
    known = pricedQuote(quote);
    shippingText = known ? (totals.shippingCents === 0 ? 'Grátis' : formatBrl(totals.shippingCents)) : quoteLoading ? 'Calculando…' : '—';
  } else if (method === DeliveryMethod.pickup) {
    known = true;
    shippingText = 'Entrega pessoal';
  } else {
    known = false;
    shippingText = '—';
  }
  return { itemCents: totals.itemCents, totalCents: known ? totals.totalCents : null, shippingText };
}

/** Why shipping is refused for the chosen address. */
function unavailableText(listing: Listing, quote: ShippingQuote): string {
  const cleaned = quote.reason === null ? '' : shippingReasonText(quote.reason, listing.allowsPickup);
  const label = ShippingQuote.label(quote);
  if (quote.km === null || quote.km < 1) return cleaned !== '' ? cleaned : label;
  return cleaned !== '' ? `${label}. ${cleaned}` : label;
}

export function CheckoutScreen({ listingId, offerId }: { readonly listingId: string; readonly offerId: string | null }) {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const userId = useSessionUserId();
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

  const [view, setView] = useState<CheckoutView>(initialView);
  // Async steps read the newest choices here; every change goes through `update`.
  const current = useRef(view);
  const update = useCallback((patch: Partial<CheckoutView>) => {
    current.current = { ...current.current, ...patch };
    setView(current.current);
  }, []);
  const quoteRequests = useRef(0);

  useEffect(() => {
    Repos.monetization.settings().then(
      (settings) => {
        if (isMounted()) update({ escrowEnabled: settings.escrowEnabled });
      },
      // Without the settings the payment explanation leaves escrow out.
      () => {},
    );
  }, [isMounted, update]);

  const loadQuote = useCallback(async () => {
    const v = current.current;
    const listing = v.listing;
    if (listing === null || !listing.allowsShipping || v.addressId === null) {
      quoteRequests.current++;
      update({ quote: null, quoteAddressId: null, quoteLoading: false });
      return;
    }
    // A quote that came without a price is asked again rather than kept.
    if (v.quote !== null && v.quoteAddressId === v.addressId && !(v.quote.available && v.quote.priceCents === null)) return;
    const request = ++quoteRequests.current;
    const addressId = v.addressId;
    update({ quoteLoading: true, quote: null, quoteAddressId: null });
    try {
      const quote = await Repos.shipping.quote(listing.id, addressId);
      // An answer for an address no longer chosen is dropped.
      if (isMounted() && request === quoteRequests.current && current.current.addressId === addressId) {
        update({ quote, quoteAddressId: addressId });
      }
    } catch (failure) {
      if (isMounted() && request === quoteRequests.current) showSnack(friendlyError(failure), { error: true });
    } finally {
      if (isMounted() && request === quoteRequests.current) update({ quoteLoading: false });
    }
  }, [isMounted, update]);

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

  const maybeAskAddress = useCallback(() => {
    const v = current.current;
    if (v.addressAsked || v.method !== DeliveryMethod.shipping || v.addresses.length > 0) return;
    update({ addressAsked: true });
    // After the frame that shows the page, so the form opens over it.
    setTimeout(() => {
      if (isMounted()) void addAddress();
    }, 0);
  }, [isMounted, update, addAddress]);

  useEffect(() => {
    const data = load.data;
    if (data === undefined || data === null) return;
    const v = current.current;
    update({
      listing: data.listing,
      offer: data.offer,
      addresses: data.addresses,
      method: v.method ?? presetMethod(data.listing),
      addressId: v.addressId ?? defaultAddress(data.addresses)?.id ?? null,
    });
    maybeAskAddress();
    void loadQuote();
  }, [load.data, update, maybeAskAddress, loadQuote]);

  const selectAddress = (id: string) => {
    if (id === current.current.addressId) return;
    update({ addressId: id });
    void loadQuote();
  };

  const pickAddress = async () => {
    const v = current.current;
    const choice = await showAddressChoiceSheet(v.addresses, v.addressId);
    if (choice === undefined || !isMounted()) return;
    if (choice.kind === 'new') void addAddress();
    else selectAddress(choice.id);
  };

  const tapAddressRow = () => {
    if (current.current.addresses.length === 0) void addAddress();
    else void pickAddress();
  };

  const chooseMethod = (method: DeliveryMethod) => {
    update({ method });
    maybeAskAddress();
  };

  const pay = async () => {
    const v = current.current;
    const listing = v.listing;
    if (listing === null || v.paying) return;
    if (v.method === null) {
      showSnack('Escolha como quer receber a peça', { error: true });
      return;
    }
    const shipping = v.method === DeliveryMethod.shipping;
    const address = v.addresses.find((a) => a.id === v.addressId) ?? null;
    if (shipping && address === null) {
      showSnack('Escolha um endereço de entrega', { error: true });
      return;
    }
    if (shipping && !pricedQuote(v.quote)) {
      showSnack('Aguarde o cálculo do frete', { error: true });
      void loadQuote();
      return;
    }
    const method = v.method;
    update({ paying: true });
    try {
      const { orderId } = await openPaymentPage({
        request: () => Repos.orders.checkout(shipping ? v.addressId : null, listing.id, method, v.offer?.id ?? null),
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

  const bar = appBar({ title: 'Comprar' });
  const listing = view.listing;

  if (listing === null) {
    let body: ReactNode;
    const error = load.error;
    if (!validId || (error !== null && isNotFoundError(error) && !(error instanceof InvalidOfferError))) {
      body = (
        <EmptyState
          icon={SearchOffOutlined}
          title="Anúncio não encontrado"
          message="O link pode estar errado ou o anúncio foi removido."
          actionLabel="Ir para o início"
          onAction={() => navigator.go('/inicio')}
        />
      );
    } else if (error !== null) {
      const message = error instanceof InvalidOfferError ? 'Esta oferta não está mais válida' : friendlyError(error);
      body = <ErrorState message={message} onRetry={load.reload} />;
    } else {
      body = <LoadingView />;
    }
    return <Page bar={bar}>{body}</Page>;
  }

  const own = userId !== null && listing.sellerId === userId;
  if (listing.status !== ListingStatus.active || listing.seller === null || !listing.seller.acceptsPayments || own) {
    return (
      <Page bar={bar}>
        <EmptyState
          icon={BlockOutlined}
          title={own ? 'Este anúncio é seu' : 'Esta peça não pode ser comprada pelo app'}
          message={listing.status === ListingStatus.active ? 'Este vendedor ainda não recebe pagamentos pelo Quorvi.' : 'O anúncio não está mais disponível.'}
        />
      </Page>
    );
  }

  const { method, quote, quoteLoading, offer } = view;
  const shipping = method === DeliveryMethod.shipping;
  const address = view.addresses.find((a) => a.id === view.addressId) ?? null;
  const figures = checkoutFigures(listing, offer, method, quote, quoteLoading);
  const shippingRefused = shipping && quote !== null && !quote.available;
  const cover = listing.photos[0];

  let shippingSubtitle: string;
  if (quoteLoading) shippingSubtitle = 'Calculando o frete…';
  else if (quote !== null) shippingSubtitle = quote.available ? ShippingQuote.label(quote) : 'Indisponível para este endereço';
  else if (view.addressId !== null) shippingSubtitle = shippingOfferLabel(listing.shipRule);
  else shippingSubtitle = `${shippingOfferLabel(listing.shipRule)} · escolha o endereço`;

  return (
    <Page bar={bar}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Panel padding={2}>
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
              <ListingThumb url={cover ? Repos.listings.photoUrl(cover.storagePath) : null} size={56} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="subtitle2" sx={clamp2}>
                  {listing.title}
                </Typography>
                {offer !== null ? (
                  <Typography variant="body2" sx={{ color: AppColors.success, fontWeight: 600 }}>
                    Oferta aceita
                  </Typography>
                ) : (
                  <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
                    {listing.seller?.fullName ?? ''}
                  </Typography>
                )}
              </Box>
            </Box>
            <Divider sx={{ my: 1.5 }} />
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
              <ValueRow label="Produto" value={formatBrl(figures.itemCents)} />
              <ValueRow label="Frete" value={figures.shippingText} />
              <ValueRow label="Total" value={figures.totalCents === null ? '—' : formatBrl(figures.totalCents)} bold />
            </Box>
          </Panel>

          <SectionTitle title="Entrega" />
          <Panel>
            <Box role="radiogroup" aria-label="Entrega">
              {listing.allowsShipping ? (
                <MethodOption
                  icon={<LocalShippingOutlined aria-hidden />}
                  title="Envio"
                  subtitle={shippingSubtitle}
                  checked={shipping}
                  onChoose={() => chooseMethod(DeliveryMethod.shipping)}
                />
              ) : null}
              {listing.allowsShipping && listing.allowsPickup ? <Divider /> : null}
              {listing.allowsPickup ? (
                <MethodOption
                  icon={<StorefrontOutlined aria-hidden />}
                  title="Entrega pessoal"
                  subtitle={`Sem frete · ${listing.city} - ${listing.state}`}
                  checked={method === DeliveryMethod.pickup}
                  onChoose={() => chooseMethod(DeliveryMethod.pickup)}
                />
              ) : null}
            </Box>
          </Panel>
          {shipping ? <DeliveryAddressRow address={address} stacked onTap={tapAddressRow} /> : null}
          {shippingRefused && quote !== null ? (
            <UnavailableShipping
              text={unavailableText(listing, quote)}
              onChangeAddress={tapAddressRow}
              onChoosePickup={listing.allowsPickup ? () => chooseMethod(DeliveryMethod.pickup) : null}
            />
          ) : null}

          <SectionTitle title="Pagamento" />
          <Panel padding={2}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <LockOutlined sx={{ color: AppColors.success }} aria-hidden />
              <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
                Pix ou cartão pelo Mercado Pago
              </Typography>
              <InfoButton
                title="Pagamento protegido"
                message={
                  view.escrowEnabled === true
                    ? 'Pagamento protegido pelo Mercado Pago (Pix ou cartão). O valor fica retido e só é liberado ao vendedor depois que você receber a peça.'
                    : 'Pagamento protegido pelo Mercado Pago (Pix ou cartão). O vendedor só recebe a confirmação depois do pagamento aprovado.'
                }
              />
            </Box>
          </Panel>
        </Box>
      </Box>
      <BottomActionBar maxWidth={720}>
        {shippingRefused ? (
          <Typography variant="caption" component="p" sx={{ color: 'error.main', textAlign: 'center', mb: 1 }}>
            {listing.allowsPickup
              ? 'Envio indisponível para este endereço. Troque o endereço ou escolha Entrega pessoal.'
              : 'Envio indisponível para este endereço. Troque o endereço para continuar.'}
          </Typography>
        ) : null}
        <PrimaryButton
          label={figures.totalCents === null ? 'Pagar' : `Pagar ${formatBrl(figures.totalCents)}`}
          loading={view.paying}
          onPressed={shippingRefused ? null : pay}
        />
      </BottomActionBar>
    </Page>
  );
}

function MethodOption({
  icon,
  title,
  subtitle,
  checked,
  onChoose,
}: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly checked: boolean;
  readonly onChoose: () => void;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={checked}
      aria-label={title}
      onClick={onChoose}
      sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, px: 2, py: 1.5 }}
    >
      <Box sx={{ color: 'secondary.main', display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle2" component="span" sx={{ display: 'block' }}>
          {title}
        </Typography>
        <Typography variant="body2" component="span" sx={{ display: 'block', color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
      <Radio checked={checked} tabIndex={-1} disableRipple sx={{ p: 0.5 }} slotProps={{ input: { 'aria-hidden': true } }} />
    </ButtonBase>
  );
}

/** Why the chosen address cannot be shipped to, and the ways out. */
function UnavailableShipping({
  text,
  onChangeAddress,
  onChoosePickup,
}: {
  readonly text: string;
  readonly onChangeAddress: () => void;
  readonly onChoosePickup: (() => void) | null;
}) {
  return (
    <Box
      role="group"
      aria-label="Envio indisponível"
      sx={{ border: 1, borderColor: 'error.light', bgcolor: 'common.white', borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography variant="body2" sx={{ color: 'error.main' }}>
        {text}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button variant="outlined" size="small" onClick={onChangeAddress} sx={{ width: 'auto' }}>
          Trocar endereço
        </Button>
        {onChoosePickup ? (
          <Button variant="text" size="small" onClick={onChoosePickup} sx={{ width: 'auto' }}>
            Escolher entrega pessoal
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}

function Page({ bar, children }: { readonly bar: ReactNode; readonly children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {bar}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

const clamp2 = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;
