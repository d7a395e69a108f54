/**
 * Buying one listing at "/comprar/:listingId": how to receive it, where to, the shipping quote
 * and the totals; paying creates the order, opens the payment page outside the app and puts the
 * order's page in place of this one. The order page follows the payment; nothing is polled here.
 */
import type { ReactNode } from 'react';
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
import { MaxWidth } from '../../core/layout/max_width';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { useNavigator } from '../../core/router/router_view';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError, isNotFoundError } from '../../core/utils/error_messages';
import { formatBrl } from '../../core/utils/formatters';
import { appBar } from '../../core/widgets/app_bar';
import { BottomActionBar } from '../../core/widgets/bottom_action_bar';
import { PrimaryButton } from '../../core/widgets/buttons';
import { DeliveryAddressRow } from '../../core/widgets/delivery_address';
import { InfoButton } from '../../core/widgets/info_sheet';
import { ListingThumb } from '../../core/widgets/thumbnails';
import { EmptyState, ErrorState, LoadingView } from '../../core/widgets/page_states';
import { Panel } from '../../core/widgets/panel';
import { SectionTitle } from '../../core/widgets/section_title';
import { useSessionUserId } from '../../core/widgets/use_session';
import { ValueRow } from '../../core/widgets/values';
import type { Offer } from '../../data/models/chat';
import { ListingStatus, type Listing } from '../../data/models/listing';
import { DeliveryMethod } from '../../data/models/order';
import { Repos } from '../../data/repositories/repositories';
import { checkoutFigures, InvalidOfferError, refusedText, shippingSubtitle, unavailableText, type CheckoutFigures } from './checkout_rules';
import { useCheckout } from './use_checkout';
import { lineClamp } from '../../core/theme/line_clamp';

/**
 * Renders from the state useCheckout holds, in three stages: a page for a listing not loaded yet,
 * a page for one that cannot be bought here, and the purchase form. Each early return narrows what
 * follows, so the form can rely on a non-null listing with a seller. The hooks sit above those
 * returns because React needs the same hooks in the same order on each render.
 */
export function CheckoutScreen({ listingId, offerId }: { readonly listingId: string; readonly offerId: string | null }) {
  const navigator = useNavigator();
  const userId = useSessionUserId();
  // For an id that is no UUID the load resolves to null without a request and without an error, so
  // validId is the only sign that the listing will never come.
  const { validId, load, choices, escrowEnabled, delivery, chooseMethod, pay } = useCheckout(listingId, offerId);

  const bar = appBar({ title: 'Comprar' });
  // Taken from choices, not from load.data: an effect in useCheckout copies the loaded listing
  // there. A reload that fails does not clear it, so a form already on screen stays.
  const listing = choices.listing;

  if (listing === null) {
    let body: ReactNode;
    const error = load.error;
    // The validId test comes first because a malformed id leaves error null and would otherwise
    // fall through to an endless loading view. InvalidOfferError is kept out of the not-found
    // case, since there the listing was found and only the offer was refused.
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
      // The load throws InvalidOfferError itself when usableOffer rejects the offer for this
      // listing and user, so it gets its own text; other failures go through friendlyError.
      const message = error instanceof InvalidOfferError ? 'Esta oferta não está mais válida' : friendlyError(error);
      body = <ErrorState message={message} onRetry={load.reload} />;
    } else {
      // Reached while the load runs, and also in the render between its data arriving and the
      // effect copying the listing into choices.
      body = <LoadingView />;
    }
    return <PageScaffold bar={bar}>{body}</PageScaffold>;
  }

  // The null check keeps a missing session from ever counting as the seller.
  const own = userId !== null && listing.sellerId === userId;
  // The seller is tested for null before acceptsPayments is read, so the order of these conditions
  // matters. Being the owner blocks the purchase even when the listing is active and the seller
  // accepts payments.
  if (listing.status !== ListingStatus.active || listing.seller === null || !listing.seller.acceptsPayments || own) {
    return (
      <PageScaffold bar={bar}>
        <EmptyState
          icon={BlockOutlined}
          title={own ? 'Este anúncio é seu' : 'Esta peça não pode ser comprada pelo app'}
          message={listing.status === ListingStatus.active ? 'Este vendedor ainda não recebe pagamentos pelo Quorvi.' : 'O anúncio não está mais disponível.'}
        />
      </PageScaffold>
    );
  }

  // method can be null when nothing was preset; then neither option is checked, and pay asks for a
  // choice instead of creating an order.
  const { method, offer } = choices;
  const { quote, quoteLoading, address, tapAddressRow } = delivery;
  const shipping = method === DeliveryMethod.shipping;
  const figures = checkoutFigures(listing, offer, method, quote, quoteLoading);
  // Only an answered quote with available false counts as a refusal; a null quote means there is
  // no answer to show yet. With shipping chosen and available false this is true and the pay
  // button locks; switching to pickup makes it false at once, even if the old quote is still held.
  const shippingRefused = shipping && quote !== null && !quote.available;

  return (
    <PageScaffold
      bar={bar}
      scroll
      bottom={<PayBar totalCents={figures.totalCents} paying={choices.paying} refusedText={shippingRefused ? refusedText(listing) : null} onPay={pay} />}
    >
      <MaxWidth maxWidth={640}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <SummaryPanel listing={listing} offer={offer} figures={figures} />

          <SectionTitle title="Entrega" />
          <Panel>
            <Box role="radiogroup" aria-label="Entrega">
              {listing.allowsShipping ? (
                <MethodOption
                  icon={<LocalShippingOutlined aria-hidden />}
                  title="Envio"
                  subtitle={shippingSubtitle(listing, quote, quoteLoading, delivery.addressId !== null)}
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
          {shipping ? <DeliveryAddressRow address={address} stacked onClick={tapAddressRow} /> : null}
          {shippingRefused && quote !== null ? (
            <UnavailableShipping
              text={unavailableText(listing, quote)}
              onChangeAddress={tapAddressRow}
              onChoosePickup={listing.allowsPickup ? () => chooseMethod(DeliveryMethod.pickup) : null}
            />
          ) : null}

          <SectionTitle title="Pagamento" />
          <PaymentPanel escrowEnabled={escrowEnabled === true} />
        </Box>
      </MaxWidth>
    </PageScaffold>
  );
}

/** The pay button, under why the chosen address cannot be shipped to when it cannot. */
function PayBar({
  totalCents,
  paying,
  refusedText,
  onPay,
}: {
  /**
   * Null drops the amount from the label but does not disable the button; pay makes its own checks
   * and refuses shipping that has no priced quote.
   */
  readonly totalCents: number | null;
  /**
   * True from just before the order request until it settles. pay also returns early on the same
   * flag, so a second tap creates no second order.
   */
  readonly paying: boolean;
  /**
   * A non-null text does two things: it is shown above the button, and it turns onPressed into
   * null so that paying is blocked.
   */
  readonly refusedText: string | null;
  /**
   * Typed as returning unknown so the async pay fits; its promise can be ignored because pay
   * catches request failures and shows them itself.
   */
  readonly onPay: () => unknown;
}) {
  return (
    <BottomActionBar maxWidth={720}>
      {refusedText !== null ? (
        <Typography variant="caption" component="p" sx={{ color: 'error.main', textAlign: 'center', mb: 1 }}>
          {refusedText}
        </Typography>
      ) : null}
      <PrimaryButton label={totalCents === null ? 'Pagar' : `Pagar ${formatBrl(totalCents)}`} loading={paying} onPressed={refusedText !== null ? null : onPay} />
    </BottomActionBar>
  );
}

/** The listing, the seller or the accepted offer, and the figures. */
function SummaryPanel({ listing, offer, figures }: { readonly listing: Listing; readonly offer: Offer | null; readonly figures: CheckoutFigures }) {
  // Undefined when the listing has no photos, in which case the thumbnail gets a null url.
  const cover = listing.photos[0];
  return (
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
  );
}

/** How the buyer pays, and how the payment is protected. */
function PaymentPanel({ escrowEnabled }: { readonly escrowEnabled: boolean }) {
  // The caller passes escrowEnabled === true, so settings that are missing or still loading select
  // the text that does not promise the money is held.
  return (
    <Panel padding={2}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <LockOutlined sx={{ color: AppColors.success }} aria-hidden />
        <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
          Pix ou cartão pelo Mercado Pago
        </Typography>
        <InfoButton
          title="Pagamento protegido"
          message={
            escrowEnabled
              ? 'Pagamento protegido pelo Mercado Pago (Pix ou cartão). O valor fica retido e só é liberado ao vendedor depois que você receber a peça.'
              : 'Pagamento protegido pelo Mercado Pago (Pix ou cartão). O vendedor só recebe a confirmação depois do pagamento aprovado.'
          }
        />
      </Box>
    </Panel>
  );
}

/**
 * The whole row is the radio control. The inner Radio only draws the state: it is out of the tab
 * order and its input is hidden from assistive technology, which leaves one focus stop per option.
 */
function MethodOption({
  icon,
  title,
  subtitle,
  checked,
  onChoose,
}: {
  readonly icon: ReactNode;
  /**
   * Also used as the aria-label, which replaces the row's content as its accessible name, so the
   * subtitle is not part of that name.
   */
  readonly title: string;
  readonly subtitle: string;
  /**
   * Both options compare against the same method value, so at most one is checked.
   */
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
  /**
   * The same handler as a tap on the address row, so both lead to the same address choice.
   */
  readonly onChangeAddress: () => void;
  /**
   * Null when the listing does not allow pickup, which hides the button. Choosing pickup ends the
   * refusal, so this box disappears and the pay button is enabled again.
   */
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

/**
 * Can stand below SummaryPanel because it is read only when that component renders, after the
 * module has been evaluated. Reading it at module level above this line would throw.
 */
const clamp2 = lineClamp(2);
