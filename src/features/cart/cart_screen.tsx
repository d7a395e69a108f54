/**
 * The cart at "/carrinho", for visitors and accounts: the lines grouped by seller, each group
 * with its delivery, its figures and its own checkout. One address serves every group, and one
 * request quotes the shipping of the whole cart for it, so switching a group's method asks nothing.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '../../core/widgets/tooltip';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { useNavigator } from '../../core/router/router_view';
import { Routes } from '../../core/router/routes';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { formatBrl, itemsLabel } from '../../core/utils/formatters';
import { appBar } from '../../core/widgets/app_bar';
import { SellerBadgeChip } from '../../core/widgets/seller_badges';
import { PrimaryButton } from '../../core/widgets/buttons';
import { DeliveryAddressRow } from '../../core/widgets/delivery_address';
import { ListingThumb, UserAvatar } from '../../core/widgets/thumbnails';
import { NoticeStrip } from '../../core/widgets/notices';
import { EmptyState, ErrorState, LoadingView } from '../../core/widgets/page_states';
import { Panel } from '../../core/widgets/panel';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { StatusPill, ValueRow } from '../../core/widgets/values';
import type { Address } from '../../data/models/address';
import { CartBlock, CartSummary, uncheckedReason, type CartItem, type CartQuotes, type CartSellerGroup } from '../../data/models/cart';
import { DeliveryMethod } from '../../data/models/order';
import { Repos } from '../../data/repositories/repositories';
import { useCart } from './use_cart';
import { lineClamp } from '../../core/theme/line_clamp';

/**
 * The card's footer looks these up by block name and falls back to an empty string, so a block
 * added to the model without a text here shows a blank strip. `none` needs no entry, because a
 * group that is not blocked gets the pay button instead of the strip.
 */
const blockTexts: Partial<Record<CartBlock['name'], string>> = {
  nothingAvailable: 'Nenhuma peça disponível. Remova os itens.',
  sellerWithoutPayments: 'Vendedor sem pagamento pelo app. Converse pelo anúncio.',
  noCommonDelivery: 'Sem entrega em comum. Compre cada peça pelo anúncio.',
};

/**
 * Keyed by the reason a cart item carries. The last key is the model's own constant, so that entry
 * follows the model if its value changes.
 */
const reasonTexts: Readonly<Record<string, string>> = {
  sold: 'Vendido',
  paused: 'Pausado pelo vendedor',
  expired: 'Anúncio expirado',
  own: 'Anúncio seu',
  [uncheckedReason]: 'Não verificado',
};

/** The pill of a line that cannot be bought, by the reason the backend gave. */
function unavailableReasonText(reason: string | null): string {
  // A null reason skips the lookup and an unlisted one finds nothing; both end in the general
  // text. So 'sold' reads "Vendido", while null reads "Indisponível".
  return (reason !== null ? reasonTexts[reason] : undefined) ?? 'Indisponível';
}

/** How "Frete" reads for a group. */
function groupShippingText(
  group: CartSellerGroup,
  method: DeliveryMethod | null,
  quotes: CartQuotes,
  quotesLoading: boolean,
  signedIn: boolean,
  addressChosen: boolean,
): string {
  // Pickup is settled before the quotes are looked at, so a quote still loading or missing has no
  // effect on this text.
  if (method === DeliveryMethod.pickup) return 'Entrega pessoal';
  if (method === DeliveryMethod.shipping) {
    // Null means the quotes give no price for this group, while 0 is a real price. The comparison
    // with null keeps the two apart: 0 reads "Grátis", 1800 reads "R$ 18", and null goes on to the
    // checks below.
    const cents = group.shippingCents(quotes);
    if (cents !== null) return cents === 0 ? 'Grátis' : formatBrl(cents);
    // Asked after the price, so a figure already held stays on screen while a new quote is on its
    // way.
    if (quotesLoading) return 'Calculando…';
    // Without a session or an address no quote is requested, so the text points at the address
    // rather than calling shipping unavailable.
    if (!signedIn || !addressChosen) return 'Pelo endereço';
    // Reached when the buyer is signed in, has an address, no quote is running and there is still
    // no price for the group.
    return 'Indisponível';
  }
  return '—';
}

/**
 * Keeps no state of its own: `useCart` supplies the data and the actions, and this component picks
 * the body and binds each action to its group before handing it to a `SellerCard`.
 */
export function CartScreen() {
  const navigator = useNavigator();
  const { load, userId, choices, delivery, quotes, chooseMethod, remove, checkout } = useCart();
  const { reload } = load;

  const data = load.data;
  // Null means no data has arrived yet and an empty list means the cart was loaded and has no
  // lines. The two draw different bodies, so they must not be merged into one default.
  const groups = data?.groups ?? null;
  // The title carries the number when it is above zero, so both the loading page and the empty
  // cart read plain "Carrinho".
  const count = groups === null ? 0 : CartSummary.of(groups).itemCount;
  const bar = appBar({ title: count > 0 ? `Carrinho (${count})` : 'Carrinho' });

  let body;
  if (groups === null) {
    // The error is looked at just while there are no groups. Once data is present the cards are
    // drawn even if `load.error` is set.
    body = load.error !== null ? <ErrorState message={friendlyError(load.error)} onRetry={reload} /> : <LoadingView />;
  } else if (groups.length === 0) {
    body = (
      <PullToRefresh onRefresh={reload}>
        <Box sx={{ pt: 8 }}>
          <EmptyState icon={ShoppingCartOutlined} title="Seu carrinho está vazio" actionLabel="Buscar peças" onAction={() => navigator.go('/buscar')} />
        </Box>
      </PullToRefresh>
    );
  } else {
    // Cards are keyed by seller, which relies on one group per seller; the chosen methods are
    // stored under the same id. Every card gets the same quotes, address and `checkingOut` value.
    body = (
      <PullToRefresh onRefresh={reload}>
        <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {groups.map((group) => (
            <SellerCard
              key={group.sellerId}
              group={group}
              method={choices.methods.get(group.sellerId) ?? null}
              quotes={quotes}
              quotesLoading={delivery.quoteLoading}
              signedIn={userId !== null}
              address={delivery.address}
              checkingOut={choices.checkingOut}
              onSeller={() => void navigator.push(Routes.seller(group.sellerId))}
              onItem={(item) => void navigator.push(Routes.listing(item.listingId))}
              onRemove={remove}
              onMethod={(method) => chooseMethod(group.sellerId, method)}
              onAddress={delivery.tapAddressRow}
              onCheckout={() => checkout(group)}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  return <PageScaffold bar={bar}>{body}</PageScaffold>;
}

interface SellerCardProps {
  readonly group: CartSellerGroup;
  /**
   * Null while the buyer still has to choose, or when the group offers no method.
   */
  readonly method: DeliveryMethod | null;
  /**
   * The quotes of the whole cart; the group's own methods pick out what concerns it.
   */
  readonly quotes: CartQuotes;
  readonly quotesLoading: boolean;
  readonly signedIn: boolean;
  readonly address: Address | null;
  /**
   * A seller id rather than a flag, because the card draws two things from it: the spinner when
   * the id is its own, and a disabled button when it is anyone's.
   */
  readonly checkingOut: string | null;
  readonly onSeller: () => void;
  readonly onItem: (item: CartItem) => void;
  /**
   * The promise matters: the tile keeps its remove button disabled until it settles.
   */
  readonly onRemove: (item: CartItem) => Promise<void>;
  readonly onMethod: (method: DeliveryMethod) => void;
  readonly onAddress: () => void;
  readonly onCheckout: () => Promise<void>;
}

function SellerCard({
  group,
  method,
  quotes,
  quotesLoading,
  signedIn,
  address,
  checkingOut,
  onSeller,
  onItem,
  onRemove,
  onMethod,
  onAddress,
  onCheckout,
}: SellerCardProps) {
  // Decides the lower half of the card. With `none` the buyer gets the method chips, the address
  // and the pay button; with any other block those give way to a notice, while the figures stay in
  // both cases.
  const block = group.block;
  // Chips appear from two options up. A single option is preselected by `useCart`, so there is
  // nothing to ask.
  const options = group.deliveryOptions;
  const shipping = method === DeliveryMethod.shipping;
  // Asked just for shipping, so a group set to pickup does not show a complaint about its
  // shipping.
  const problem = shipping ? group.shippingProblem(quotes) : null;
  // Before a method is chosen the total is the sum of the items alone: 35000 cents reads "R$ 350"
  // beside a "Frete" of "—". Once one is chosen `totalFor` decides, and its null is drawn as "—".
  const total = method === null ? group.itemsCents : group.totalFor(method, quotes);
  // Labels the items row with the available lines, although the list above it also draws the
  // unavailable ones.
  const availableCount = group.available.length;
  const name = group.sellerName;
  return (
    <Panel>
      <Box component="section" aria-label={name}>
        <ButtonBase
          onClick={onSeller}
          aria-label={name}
          sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, px: 2, py: 1.5 }}
        >
          <UserAvatar name={name} photoUrl={group.sellerAvatar} radius={18} />
          <Typography variant="subtitle2" noWrap sx={{ minWidth: 0 }}>
            {name}
          </Typography>
          {group.sellerBadge !== null ? <SellerBadgeChip badge={group.sellerBadge} /> : null}
          <Box sx={{ flex: 1 }} />
          <ChevronRight sx={{ color: 'text.secondary' }} aria-hidden />
        </ButtonBase>
        {group.items.map((item) => (
          <Box key={item.listingId}>
            <Divider />
            <ItemTile item={item} onClick={() => onItem(item)} onRemove={() => onRemove(item)} />
          </Box>
        ))}
        <Divider />
        <Box sx={{ px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {block === CartBlock.none && options.length > 1 ? (
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }} role="radiogroup" aria-label="Como receber">
              {options.map((option) => (
                <Chip
                  key={option.name}
                  role="radio"
                  aria-checked={method === option}
                  icon={option === DeliveryMethod.pickup ? <StorefrontOutlined /> : <LocalShippingOutlined />}
                  label={option === DeliveryMethod.pickup ? 'Entrega pessoal' : 'Envio'}
                  color={method === option ? 'primary' : 'default'}
                  variant={method === option ? 'filled' : 'outlined'}
                  onClick={() => onMethod(option)}
                />
              ))}
            </Box>
          ) : null}
          {block === CartBlock.none && shipping ? (
            <>
              {signedIn ? (
                <DeliveryAddressRow address={address} stacked={false} onClick={onAddress} />
              ) : (
                <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                  Endereço depois de entrar.
                </Typography>
              )}
              {problem !== null ? (
                <Typography variant="caption" sx={{ color: 'error.main' }}>
                  {problem}
                </Typography>
              ) : null}
            </>
          ) : null}
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <ValueRow label={itemsLabel(availableCount)} value={formatBrl(group.itemsCents)} />
            <ValueRow label="Frete" value={groupShippingText(group, method, quotes, quotesLoading, signedIn, address !== null)} />
            <ValueRow label="Total" value={total === null ? '—' : formatBrl(total)} bold />
          </Box>
          {block === CartBlock.none ? (
            <PrimaryButton
              label="Fechar pedido"
              loading={checkingOut === group.sellerId}
              onPressed={checkingOut !== null ? null : onCheckout}
            />
          ) : (
            <NoticeStrip text={blockTexts[block.name] ?? ''} icon={InfoOutlined} color={AppColors.warning} />
          )}
        </Box>
      </Box>
    </Panel>
  );
}

/**
 * The area that opens the listing and the remove button are siblings, not nested, so a press on
 * remove does not open the listing as well.
 */
function ItemTile({ item, onClick, onRemove }: { readonly item: CartItem; readonly onClick: () => void; readonly onRemove: () => Promise<void> }) {
  // Held per tile, so removing one line leaves the buttons of the others usable.
  const [removing, setRemoving] = useState(false);
  const cover = item.coverPath === null ? null : Repos.listings.photoUrl(item.coverPath);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <ButtonBase
        onClick={onClick}
        aria-label={item.title}
        sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, pl: 2, py: 1.25 }}
      >
        <Box sx={{ opacity: item.available ? 1 : 0.5 }}>
          <ListingThumb url={cover} size={56} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2" sx={{ ...clamp2, color: item.available ? 'text.primary' : 'text.secondary' }}>
            {item.title}
          </Typography>
          {item.available ? (
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              {formatBrl(item.priceCents)}
            </Typography>
          ) : (
            <StatusPill label={unavailableReasonText(item.unavailableReason)} color={AppColors.warning} />
          )}
        </Box>
      </ButtonBase>
      <Tooltip title="Remover do carrinho">
        <span>
          <IconButton
            aria-label="Remover do carrinho"
            disabled={removing}
            onClick={() => {
              // Set before the request starts, which disables the button against a second press.
              // `finally` releases it on either outcome; after a failed removal the line is still
              // there and can be tried again.
              setRemoving(true);
              void onRemove().finally(() => setRemoving(false));
            }}
            sx={{ mr: 1 }}
          >
            <DeleteOutline />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/**
 * Declared below its use, which works because `ItemTile` reads it while rendering, after the
 * module has finished evaluating. Reading it in top-level code above this line would throw.
 */
const clamp2 = lineClamp(2);

