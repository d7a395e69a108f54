/** The conversation page's fixed parts: the title, the listing strip, the safety line and the composer. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { Tooltip } from '../../core/widgets/tooltip';
import Typography from '@mui/material/Typography';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import Send from '@mui/icons-material/Send';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { AppColors } from '../../core/theme/app_colors';
import { formatBrl } from '../../core/utils/formatters';
import { ListingThumb, UserAvatar } from '../../core/widgets/thumbnails';
import { StatusPill } from '../../core/widgets/values';
import { ListingStatus } from '../../data/models/listing';
import { lineClamp } from '../../core/theme/line_clamp';

/** The most a message may hold. */
export const maxMessageLength = 2000;

/** The other person, in the app bar; a tap opens their seller page. */
export function ChatTitle({ name, avatarUrl, onClick }: { readonly name: string; readonly avatarUrl: string | null; readonly onClick: () => void }) {
  // The name is the page's h1 although it sits inside a button. minWidth 0 allows it to shrink
  // within the flex row, so a long name ends in an ellipsis instead of pushing the app bar wider.
  return (
    <ButtonBase onClick={onClick} sx={{ display: 'flex', alignItems: 'center', gap: 1, maxWidth: '100%', justifyContent: 'flex-start', borderRadius: 1, py: 0.5 }}>
      <UserAvatar name={name} photoUrl={avatarUrl} radius={16} />
      <Typography component="h1" noWrap sx={{ fontSize: 16, fontWeight: 700, color: 'inherit', minWidth: 0 }}>
        {name}
      </Typography>
    </ButtonBase>
  );
}

export interface ListingHeaderProps {
  readonly title: string;
  /**
   * In cents, as formatBrl expects: 12345 reads as R$ 123,45.
   */
  readonly priceCents: number;
  readonly status: ListingStatus;
  readonly coverUrl: string | null;
  /** The buy button's text, when the buy action applies. */
  readonly buyLabel: string | null;
  /**
   * Reached only from the buy button, so it is not called while buyLabel is null.
   */
  readonly onBuy: () => void;
  readonly onOpen: () => void;
}

/** The listing the conversation is about, with the buyer's buy action. */
export function ListingHeader({ title, priceCents, status, coverUrl, buyLabel, onBuy, onOpen }: ListingHeaderProps) {
  // The listing's button and the buy button are siblings, because a button nested in another is
  // invalid HTML and a tap on buying would also bubble up to onOpen. The listing takes the
  // remaining width and truncates its title, while the buy button keeps its size. An active
  // listing gets no pill; any other status is named beside the price.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1, bgcolor: AppColors.surface, borderBottom: `1px solid ${AppColors.line}` }}>
      <ButtonBase
        onClick={onOpen}
        aria-label={`Ver anúncio: ${title}`}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, justifyContent: 'flex-start', textAlign: 'left', borderRadius: 1 }}
      >
        <ListingThumb url={coverUrl} size={48} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontSize: 14, color: AppColors.ink }}>
            {title}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ fontSize: 15, fontWeight: 700, color: AppColors.ink }}>{formatBrl(priceCents)}</Typography>
            {status !== ListingStatus.active ? <StatusPill label={status.label} color={AppColors.muted} /> : null}
          </Box>
        </Box>
      </ButtonBase>
      {buyLabel !== null ? (
        <Button variant="contained" disableElevation onClick={onBuy} sx={{ flexShrink: 0 }}>
          {buyLabel}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * The text is clamped to two lines, so on a narrow screen the strip takes a bounded height from
 * the messages.
 */
export function SafetyStrip() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.75, bgcolor: '#FFF7ED' }}>
      <ShieldOutlined sx={{ fontSize: 18, color: AppColors.brand }} aria-hidden />
      <Typography sx={{ fontSize: 12, color: AppColors.ink, ...lineClamp(2) }}>
        Nunca compartilhe senhas ou códigos. Pague somente pelo Quorvi.
      </Typography>
    </Box>
  );
}

export interface ComposerProps {
  /**
   * Disables the send button and shows the spinner, but leaves the field editable. The keyboard
   * can still submit the form meanwhile, so onSend itself has to ignore a call made while another
   * is running.
   */
  readonly sending: boolean;
  /** Sends the text, calling `clear` once it went out. */
  readonly onSend: (text: string, clear: () => void) => Promise<void>;
  /** The offer button's action, when the buyer may make an offer. */
  readonly onOffer: (() => void) | null;
}

/**
 * The input row. It keeps its own text, so typing redraws only the row and never the
 * conversation's messages.
 */
export function Composer({ sending, onSend, onOffer }: ComposerProps) {
  // Starts empty on each mount and is not reported upwards while typing; the parent sees the text
  // only when it is sent.
  const [text, setText] = useState('');
  // Hands over the text exactly as typed, so trimming and refusing blank text belong to onSend.
  // Clearing is left to onSend too: were the field emptied here, a failed send would lose the
  // message. The promise is dropped with void, so onSend also has to deal with its own failures.
  const send = () => void onSend(text, () => setText(''));
  // The button is of type submit, so a click and a keyboard submit take the same path through
  // onSubmit. The field is a textarea, where Enter adds a line rather than submitting. The span
  // around the send button gives the tooltip an element to listen on, since a disabled button
  // fires no pointer events. The bottom padding adds the device's safe area to the usual 8 pixels.
  return (
    <Box
      component="form"
      onSubmit={(e: React.FormEvent) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        send();
      }}
      sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5, px: 1, py: 1, bgcolor: AppColors.surface, borderTop: `1px solid ${AppColors.line}`, pb: 'calc(8px + env(safe-area-inset-bottom))' }}
    >
      {onOffer !== null ? (
        <Tooltip title="Fazer oferta">
          <IconButton aria-label="Fazer oferta" onClick={onOffer} sx={{ color: AppColors.brand }}>
            <LocalOfferOutlined />
          </IconButton>
        </Tooltip>
      ) : null}
      <TextField
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder="Escreva uma mensagem"
        multiline
        minRows={1}
        maxRows={5}
        size="small"
        fullWidth
        slotProps={{
          htmlInput: { maxLength: maxMessageLength, autoCapitalize: 'sentences', 'aria-label': 'Escreva uma mensagem' },
          input: { sx: { borderRadius: 5, bgcolor: AppColors.page } },
        }}
      />
      <Tooltip title="Enviar">
        <span>
          <IconButton type="submit" aria-label="Enviar" disabled={sending} sx={{ color: AppColors.brand }}>
            {sending ? <CircularProgress size={22} aria-hidden /> : <Send />}
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
