/** Offering the seller a lower price; the seller answers in the conversation about the listing. */
import { useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import type { Navigator } from '../../core/router/navigator';
import { Routes } from '../../core/router/routes';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { formatBrl } from '../../core/utils/formatters';
import { MoneyInputFormatter, parseBrlToCents } from '../../core/utils/input_formats';
import { showSheet } from '../../core/widgets/bottom_sheet';
import { PrimaryButton } from '../../core/widgets/buttons';
import { InfoButton } from '../../core/widgets/info_sheet';
import { NoticeStrip } from '../../core/widgets/notices';
import { readDefaultAddress } from '../../core/widgets/shared_reads';
import { useMounted } from '../../core/widgets/use_mounted';
import { useRead } from '../../core/widgets/use_read';
import { validateOffer } from '../../data/models/chat';
import type { Listing } from '../../data/models/listing';
import { Repos } from '../../data/repositories/repositories';
import { lineClamp } from '../../core/theme/line_clamp';

const moneyFormatter = new MoneyInputFormatter();

/** 30 % of the price, rounded up to the centavo: the least an offer may be. */
export function offerMinimum(priceCents: number): number {
  return Math.trunc((priceCents * 3 + 9) / 10);
}

/**
 * Opens the offer sheet for `listing`; answers true when an offer was sent, undefined when the
 * sheet was dismissed. With `openChat` (the default) the conversation is pushed on `navigator`
 * afterwards, when there is one.
 */
export function showOfferSheet(navigator: Navigator | null, listing: Listing, options: { openChat?: boolean } = {}): Promise<boolean | undefined> {
  const openChat = options.openChat ?? true;
  return showSheet<boolean>(
    (close) => (
      <OfferSheet
        listing={listing}
        onSent={(conversationId) => {
          close(true);
          if (openChat && conversationId !== null && navigator !== null) void navigator.push(Routes.chat(conversationId));
        }}
      />
    ),
    { label: 'Fazer oferta', maxHeight: 1 },
  );
}

export interface OfferSheetProps {
  readonly listing: Listing;
  /** Called once after the offer went out, with the conversation's id or null when it could not be had. */
  readonly onSent: (conversationId: string | null) => void;
}

export function OfferSheet({ listing, onSent }: OfferSheetProps) {
  const isMounted = useMounted();
  const [amount, setAmount] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // The keyboard's submit and the button share one guard, so one offer goes out per attempt.
  const inFlight = useRef(false);

  // A seller who ships but cannot reach the default address blocks the offer; a failed lookup never does.
  const delivery = useRead(
    listing.allowsPickup || !listing.allowsShipping
      ? null
      : async () => {
          const address = await readDefaultAddress();
          if (address === null || address.id === null) return null;
          const quote = await Repos.shipping.quote(listing.id, address.id);
          if (quote.available || quote.km === null) return null;
          return quote.reason ?? 'Este vendedor não envia para a sua região e não faz entrega pessoal.';
        },
    [listing],
  );
  const deliveryProblem = delivery.data ?? null;

  const send = async () => {
    if (inFlight.current || deliveryProblem !== null) return;
    const cents = parseBrlToCents(amount);
    const invalid = validateOffer(cents, listing.priceCents);
    setError(invalid);
    if (invalid !== null || cents === null) return;
    inFlight.current = true;
    setSending(true);
    try {
      await Repos.chat.makeOffer(listing.id, cents);
      let conversationId: string | null = null;
      try {
        conversationId = await Repos.chat.startConversation(listing.id);
      } catch {
        // The offer is made; without the conversation the page just stays where it is.
      }
      if (!isMounted()) return;
      onSent(conversationId);
    } catch (e) {
      if (isMounted()) setError(friendlyError(e));
    } finally {
      inFlight.current = false;
      if (isMounted()) setSending(false);
    }
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void send();
  };

  const blocked = deliveryProblem !== null;
  return (
    <Box component="form" noValidate onSubmit={onSubmit} sx={{ px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          Fazer oferta
        </Typography>
        <InfoButton title="Como funciona" message="O vendedor tem 48h para responder. Se aceitar, você tem 24h para pagar." size={18} />
      </Box>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        Preço: {formatBrl(listing.priceCents)}
      </Typography>
      {blocked ? <NoticeStrip text={deliveryProblem} icon={LocalShippingOutlined} color={AppColors.error} /> : null}
      <TextField
        label="Sua oferta"
        placeholder="0,00"
        value={amount}
        autoFocus
        disabled={blocked}
        error={error !== null}
        helperText={error ?? `Mínimo ${formatBrl(offerMinimum(listing.priceCents))}`}
        onChange={(e) => setAmount(moneyFormatter.format({ text: amount, cursor: amount.length }, { text: e.target.value, cursor: e.target.value.length }).text)}
        slotProps={{
          htmlInput: { inputMode: 'numeric', enterKeyHint: 'send', sx: { fontSize: 22, fontWeight: 700 } },
          input: { startAdornment: <InputAdornment position="start">R$ </InputAdornment> },
          formHelperText: { sx: { ...lineClamp(3) } },
        }}
      />
      <PrimaryButton label="Enviar oferta" loading={sending} onPressed={blocked ? null : send} />
    </Box>
  );
}
