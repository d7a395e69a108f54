/** The parts of the order page below its buttons: where the order stands, its money, its delivery and the other party. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { AppColors } from '../../core/theme/app_colors';
import { formatLocation } from '../../core/utils/brazil';
import { formatBrl } from '../../core/utils/formatters';
import { InfoButton } from '../../core/widgets/info_sheet';
import { Collapsible } from '../../core/widgets/notices';
import { Panel } from '../../core/widgets/panel';
import { StepProgress } from '../../core/widgets/step_progress';
import { UserAvatar } from '../../core/widgets/thumbnails';
import { Tooltip } from '../../core/widgets/tooltip';
import { ValueRow, WholeCeps } from '../../core/widgets/values';
import { Address } from '../../data/models/address';
import {
  buyerProtectionNote, DeliveryMethod, escrowSellerNote, OrderStatus, PayoutStatus, platformSellerNotes, type Order, type Payout,
} from '../../data/models/order';
import type { PublicProfile } from '../../data/models/profile';
import { orderDateTime, orderHeadline, orderStepIndex, orderSteps, orderSubline } from './order_status';
import type { OrderPageData } from './use_order_page';

/**
 * Keys are the values found in order.paymentMethod. A value without an entry is shown as it is, so
 * "pix" reads "Pix" while an unlisted "voucher" would stay "voucher".
 */
const paymentMethodLabels: Readonly<Record<string, string>> = {
  pix: 'Pix',
  credit_card: 'Cartão de crédito',
  debit_card: 'Cartão de débito',
  account_money: 'Saldo Mercado Pago',
};

/**
 * Read through payout.status.name with no fallback, unlike the payment labels, so each status
 * needs its colour here. The colour goes to the first seller note in ValuesSection.
 */
const payoutColors: Record<PayoutStatus['name'], string> = {
  held: AppColors.brand,
  ready: AppColors.warning,
  paid: AppColors.success,
  cancelled: AppColors.muted,
};

/** The headline, the steps and, for the buyer, how the payment is protected. */
export function OrderProgressPanel({ order, buyerSide, openReport }: { readonly order: Order; readonly buyerSide: boolean; readonly openReport: boolean }) {
  // A null subline leaves no gap under the headline. In this panel an open report affects nothing
  // but this line.
  const subline = orderSubline(order, buyerSide, openReport);
  // Sellers always get null here. For the buyer, the shield row and its info button appear only
  // when there is a note, because the note is the text the button opens.
  const protection = buyerSide ? buyerProtectionNote(order) : null;
  // Both endings mark the progress as interrupted. The steps and the current position come from
  // two separate calls on the same order, so a change to the list of steps has to be matched in
  // orderStepIndex.
  const interrupted = order.status === OrderStatus.cancelled || order.status === OrderStatus.refunded;
  return (
    <Panel padding={2}>
      <Typography variant="h6" component="h2">
        {orderHeadline(order, buyerSide)}
      </Typography>
      {subline !== null ? (
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
          {subline}
        </Typography>
      ) : null}
      <Box sx={{ mt: 2 }}>
        <StepProgress steps={orderSteps(order)} current={orderStepIndex(order)} interrupted={interrupted} />
      </Box>
      {protection !== null ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2 }}>
          <ShieldOutlined sx={{ color: AppColors.success, fontSize: 20 }} aria-hidden />
          <Typography variant="body2" sx={{ flex: 1, fontWeight: 600 }}>
            Pagamento protegido
          </Typography>
          <InfoButton title="Pagamento protegido" message={protection} />
        </Box>
      ) : null}
    </Panel>
  );
}

/** The other participant, with the way to their profile. */
export function OtherPartySection({ other, buyerSide, onProfile }: { readonly other: PublicProfile; readonly buyerSide: boolean; readonly onProfile: () => void }) {
  // The section does no navigation of its own: the button calls onProfile, which the page also
  // uses for its menu entry. The caller must have a profile at hand, since other cannot be null
  // here.
  return (
    <Collapsible title={buyerSide ? 'Vendedor' : 'Comprador'} subtitle={other.fullName}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <UserAvatar name={other.fullName} photoUrl={other.avatarUrl} radius={20} />
        <Typography variant="body1" sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
          {other.fullName}
        </Typography>
        <Button variant="text" onClick={onProfile} sx={{ width: 'auto' }}>
          Ver perfil
        </Button>
      </Box>
    </Collapsible>
  );
}

/**
 * Shows the price, shipping and total to both sides, and adds the commission, the net amount and
 * the notes for the seller. No amount is calculated here: each row formats a field of the order
 * held in cents, so the rows agree only as far as those fields do.
 */
export function ValuesSection({ order, payout, buyerSide }: { readonly order: Order; readonly payout: Payout | null; readonly buyerSide: boolean }) {
  // Pickup is tested first, otherwise a pickup order with shippingCents 0 would read "Grátis". A
  // shipped order with 0 does read "Grátis", and one with 1590 shows that amount formatted.
  const shipping =
    order.deliveryMethod === DeliveryMethod.pickup ? 'Entrega pessoal' : order.shippingCents === 0 ? 'Grátis' : formatBrl(order.shippingCents);
  // Order matters, because the first note left after the nulls are dropped gets the emphasis
  // below. With [null, "A", "B"] the list becomes ["A", "B"] and "A" takes the highlight that the
  // escrow note would have had.
  const notes = buyerSide ? [] : [escrowSellerNote(order), ...platformSellerNotes(order, payout)].filter((n): n is string => n !== null);
  // Null hides the payment row altogether, which differs from an unknown method, whose raw value
  // is still shown.
  const method = order.paymentMethod === null ? null : (paymentMethodLabels[order.paymentMethod] ?? order.paymentMethod);
  return (
    <Collapsible title="Valores" subtitle={buyerSide ? `Total ${formatBrl(order.totalCents)}` : `Você recebe ${formatBrl(order.sellerNetCents)}`}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <ValueRow label="Produto" value={formatBrl(order.itemPriceCents)} />
        <ValueRow label="Frete" value={shipping} />
        <ValueRow label="Total" value={formatBrl(order.totalCents)} bold />
        {!buyerSide ? (
          <>
            <Divider />
            <ValueRow label="Comissão Quorvi" value={`- ${formatBrl(order.commissionCents)}`} />
            <ValueRow label="Você recebe" value={formatBrl(order.sellerNetCents)} bold />
            {notes.map((note, i) => {
              // Only the note at index 0 can stand out. With a payout it is semi-bold, larger and
              // in the colour of the payout's status; without one it is a caption, green once
              // fundsReleasedAt is set. Later notes stay secondary captions in every case.
              const first = i === 0;
              const sx =
                first && payout !== null
                  ? { fontWeight: 600, color: payoutColors[payout.status.name] }
                  : { color: first && order.fundsReleasedAt !== null ? AppColors.success : 'text.secondary' };
              // The index is part of the key so that two notes with the same text still get
              // different keys.
              return (
                <Typography key={`${i}-${note}`} variant={first && payout !== null ? 'body2' : 'caption'} component="p" sx={sx}>
                  {note}
                </Typography>
              );
            })}
          </>
        ) : null}
        {method !== null ? <ValueRow label="Pagamento" value={method} /> : null}
      </Box>
    </Collapsible>
  );
}

/**
 * Pickup and shipping share no markup: pickup returns early, and everything after that branch
 * serves any other delivery method. onCopy comes from the page and copies the tracking code.
 */
export function DeliverySection({ data, buyerSide, onCopy }: { readonly data: OrderPageData; readonly buyerSide: boolean; readonly onCopy: () => void }) {
  const { order, pickupAddress, fullAddress } = data;
  if (order.deliveryMethod === DeliveryMethod.pickup) {
    // Without a pickup address the subtitle falls back to the order's city and state. The hint
    // that the place appears after payment is for a buyer whose order still awaits payment; in
    // other cases without an address only the line about arranging by chat remains.
    return (
      <Collapsible title="Entrega pessoal" subtitle={pickupAddress ?? formatLocation(order.city, order.state)}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="body2">Combinem local e horário pelo chat.</Typography>
          {pickupAddress !== null ? (
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
              <PlaceOutlined sx={{ fontSize: 20, color: 'text.secondary' }} aria-hidden />
              <Typography variant="body2" sx={{ userSelect: 'text' }}>
                {pickupAddress}
              </Typography>
            </Box>
          ) : buyerSide && order.status === OrderStatus.pendingPayment ? (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              O local aparece aqui depois do pagamento.
            </Typography>
          ) : null}
        </Box>
      </Collapsible>
    );
  }
  // The separately loaded full address wins over the one stored in the order. Both may be null,
  // and then the section shows no address block.
  const address = fullAddress ?? order.shippingAddress;
  // The order's own partial flag counts only while no full address is present. Once fullAddress
  // arrives, the recipient and both address lines replace the city and the notice, even if the
  // flag is still set.
  const partial = fullAddress === null && order.addressPartial;
  // Gives "Recife - PE" for city "Recife" and state "PE". It is used only where address is not
  // null.
  const cityState = address === null ? '' : [address.city, address.state].join(' - ');
  // The tracking code takes precedence over the address. A partial address is summed up by city
  // and state only, and with neither code nor address the subtitle stays undefined.
  let summary: string | undefined;
  if (order.trackingCode !== null) summary = `Rastreio: ${order.trackingCode}`;
  else if (address !== null) summary = partial ? cityState : Address.line1(address);
  // A null or blank carrier ends up empty, and the code is then shown alone. With code "AB123" and
  // carrier " Correios " the line reads "AB123 · Correios", without a dangling separator in the
  // first case.
  const carrier = order.carrier?.trim() ?? '';
  // Zero is a real distance here, so the test below is against null and not for truthiness: 0
  // reads "mesma cidade", 12 reads "≈ 12 km", and null drops the line.
  const km = order.shippingDistanceKm;
  // The last tracking event sits inside the tracking block, so it is not shown without a code. A
  // blank event is skipped, and its time is added in brackets only when there is one.
  return (
    <Collapsible title="Entrega" subtitle={summary}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {address !== null && partial ? (
          <>
            <Typography variant="subtitle2">{cityState}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              Endereço completo liberado após o pagamento
            </Typography>
          </>
        ) : address !== null ? (
          <Box>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              {address.recipientName}
            </Typography>
            <Typography variant="body2">{Address.line1(address)}</Typography>
            <Typography variant="body2">
              <WholeCeps text={Address.line2(address)} />
            </Typography>
          </Box>
        ) : null}
        {km !== null ? <Typography variant="body2">{`Distância: ${km === 0 ? 'mesma cidade' : `≈ ${km} km`}`}</Typography> : null}
        {order.trackingCode !== null ? (
          <Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <LocalShippingOutlined sx={{ fontSize: 20, color: 'text.secondary' }} aria-hidden />
              <Typography variant="body2" sx={{ flex: 1, minWidth: 0, userSelect: 'text' }}>
                {carrier === '' ? order.trackingCode : `${order.trackingCode} · ${carrier}`}
              </Typography>
              <Tooltip title="Copiar código">
                <IconButton aria-label="Copiar código" size="small" onClick={onCopy}>
                  <ContentCopy fontSize="small" />
                </IconButton>
              </Tooltip>
            </Box>
            {order.trackingLastEvent !== null && order.trackingLastEvent.trim() !== '' ? (
              <Typography variant="caption" component="p" sx={{ color: 'text.secondary', ml: 3.5 }}>
                {order.trackingEventAt !== null
                  ? `${order.trackingLastEvent} (${orderDateTime(order.trackingEventAt)})`
                  : order.trackingLastEvent}
              </Typography>
            ) : null}
          </Box>
        ) : null}
      </Box>
    </Collapsible>
  );
}
