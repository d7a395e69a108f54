/**
 * The messages of a conversation, newest at the bottom: text bubbles, offer cards with their
 * buttons and system lines. Each row redraws only when its own message, offer or busy state
 * changes, so a live message or a reload that changed nothing leaves the other rows alone.
 */
import { memo, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import { AppColors } from '../../core/theme/app_colors';
import { formatBrl } from '../../core/utils/formatters';
import { formatDateTime } from '../../core/utils/date_time';
import { useRedrawAt } from '../../core/widgets/use_redraw_at';
import { StatusPill } from '../../core/widgets/values';
import { MessageKind, Offer, OfferCardAction, OfferStatus, isOwnSide, offerCardActions, type ChatMessage } from '../../data/models/chat';
import { offerPill } from './chat_rules';

/**
 * One handler serves the whole list, so it is told the offer and the action. A closure made for
 * each row would be a new prop on every render and defeat the memoised rows.
 */
export type OfferActionHandler = (offer: Offer, action: OfferCardAction) => void;

/**
 * Pads to two digits: 7 becomes "07", while 12 stays as it is.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the hours and minutes in the device's own time zone, so the same instant can show a
 * different time on another device. Five past nine in the morning gives "09:05".
 */
const clock = (t: Date) => `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;

// Plain inline styles: a conversation draws hundreds of rows, and these cost nothing per row.
const rowStyle = (own: boolean): CSSProperties => ({ display: 'flex', flexDirection: 'column', alignItems: own ? 'flex-end' : 'flex-start', padding: '3px 12px' });
/**
 * Both row styles are built once and shared by reference between rows, so nothing may change them
 * in place.
 */
const ownRow = rowStyle(true);
const otherRow = rowStyle(false);
/**
 * Breaking anywhere lets a long link or unbroken word wrap inside the bubble instead of stretching
 * it past its maximum width.
 */
const bubbleBase: CSSProperties = { borderRadius: 16, padding: '8px 12px', boxSizing: 'border-box', overflowWrap: 'anywhere' };
/**
 * The base is spread first so that the later keys win. The single small corner has to come after
 * borderRadius, which would otherwise round it again to 16.
 */
const ownBubble: CSSProperties = { ...bubbleBase, background: AppColors.brand, color: AppColors.surface, borderBottomRightRadius: 4 };
const otherBubble: CSSProperties = { ...bubbleBase, background: AppColors.surface, color: AppColors.ink, border: `1px solid ${AppColors.line}`, borderBottomLeftRadius: 4 };
/**
 * pre-wrap keeps the line breaks the sender typed, which HTML would otherwise collapse into
 * spaces.
 */
const bodyStyle: CSSProperties = { margin: 0, fontSize: 15, lineHeight: 1.35, whiteSpace: 'pre-wrap', userSelect: 'text' };
const ownTime: CSSProperties = { display: 'block', fontSize: 11, marginTop: 2, textAlign: 'right', color: 'rgba(255,255,255,0.85)' };
const otherTime: CSSProperties = { ...ownTime, color: AppColors.muted };
const flaggedStyle: CSSProperties = { fontSize: 12, color: '#B45309', marginTop: 4, maxWidth: '100%' };
const systemStyle: CSSProperties = { margin: '6px 24px', fontSize: 12, color: AppColors.muted, textAlign: 'center' };

/**
 * The outer div picks the side of the screen and the inner one is the bubble. The warning for a
 * flagged message is a sibling of the bubble, so it takes the row's alignment but not the bubble's
 * colours or maximum width.
 */
function TextMessage({ message, own, maxWidth }: { readonly message: ChatMessage; readonly own: boolean; readonly maxWidth: number }) {
  return (
    <div style={own ? ownRow : otherRow}>
      <div style={{ ...(own ? ownBubble : otherBubble), maxWidth }}>
        <p style={bodyStyle}>{message.body}</p>
        <span style={own ? ownTime : otherTime}>{clock(message.createdAt)}</span>
      </div>
      {message.flagged ? <div style={flaggedStyle}>⚠️ Para sua segurança, negocie e pague pelo Quorvi.</div> : null}
    </div>
  );
}

function SystemMessage({ message }: { readonly message: ChatMessage }) {
  return <p style={systemStyle}>{message.body}</p>;
}

/**
 * own and sellerSide answer different questions: own sets the side and the title of the card,
 * while sellerSide decides which actions the viewer gets.
 */
interface OfferMessageProps {
  readonly message: ChatMessage;
  /**
   * Undefined when the offer the message points to is not in the loaded offers. The card then
   * shows the message's text in place of the amount, without pill, deadline or buttons.
   */
  readonly offer: Offer | undefined;
  readonly own: boolean;
  readonly sellerSide: boolean;
  /**
   * True while an action on this offer is running. The spinner then replaces the buttons, so a
   * second tap has nothing to hit.
   */
  readonly acting: boolean;
  readonly onAction: OfferActionHandler;
}

const cardStyle: CSSProperties = {
  width: 260,
  maxWidth: '100%',
  boxSizing: 'border-box',
  background: AppColors.surface,
  border: `1px solid ${AppColors.line}`,
  borderRadius: 12,
  padding: 12,
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
};

/** The card of an offer: who made it, its status, the amount, its deadline and its buttons. */
export function OfferMessage({ message, offer, own, sellerSide, acting, onAction }: OfferMessageProps) {
  // Read once per render, so the pill, the deadline and the buttons all judge the expiry at the
  // same instant.
  const now = new Date();
  // Live means still waiting for something: pending or accepted, and not yet expired. A rejected
  // offer whose deadline lies ahead is not live, so it shows no deadline and schedules no redraw.
  const live = offer !== undefined && (offer.status === OfferStatus.pending || offer.status === OfferStatus.accepted) && !Offer.isExpired(offer, now);
  const pill = offer === undefined ? null : offerPill(offer, now);
  // Asked for separately from live, because an expired offer can still have an action: the buyer
  // may cancel a pending offer after its deadline.
  const actions = offer === undefined ? [] : offerCardActions(offer, sellerSide, now);
  // The row is memoised and nothing else redraws it when the offer expires while it is shown.
  useRedrawAt(live ? offer.expiresAt.getTime() : null);
  return (
    <div style={own ? ownRow : otherRow}>
      <section style={cardStyle} aria-label={own ? 'Sua oferta' : 'Oferta recebida'}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <LocalOfferOutlined sx={{ fontSize: 18, color: AppColors.brand }} aria-hidden />
          <span style={{ fontSize: 13, fontWeight: 600, color: AppColors.ink, flex: 1 }}>{own ? 'Sua oferta' : 'Oferta recebida'}</span>
          {pill ? <StatusPill label={pill.label} color={pill.color} /> : null}
        </div>
        <div style={{ fontSize: 22, fontWeight: 700, color: AppColors.ink }}>{offer === undefined ? message.body : formatBrl(offer.amountCents)}</div>
        {live && offer ? (
          <div style={{ fontSize: 12, color: AppColors.muted }}>
            {offer.status === OfferStatus.pending ? 'Responder até ' : 'Pagar até '}
            {formatDateTime(offer.expiresAt)}
          </div>
        ) : null}
        {offer && actions.length > 0 ? (
          acting ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 0.5 }}>
              <CircularProgress size={22} aria-label="Processando" />
            </Box>
          ) : (
            <OfferButtons offer={offer} actions={actions} onAction={onAction} />
          )
        ) : null}
      </section>
    </div>
  );
}

/**
 * An answer to an offer is drawn as two buttons side by side, and every other set of actions as a
 * column in the order given.
 */
function OfferButtons({ offer, actions, onAction }: { readonly offer: Offer; readonly actions: readonly OfferCardAction[]; readonly onAction: OfferActionHandler }) {
  // The pair is matched in exactly this order, though it is drawn with the refusal on the left. It
  // has to be caught here, because the column below gives every action except buy the cancel
  // label.
  if (actions.length === 2 && actions[0] === OfferCardAction.accept && actions[1] === OfferCardAction.reject) {
    return (
      <div style={{ display: 'flex', gap: 8 }}>
        <Button variant="outlined" fullWidth onClick={() => onAction(offer, OfferCardAction.reject)} sx={{ minWidth: 0 }}>
          Recusar
        </Button>
        <Button variant="contained" disableElevation fullWidth onClick={() => onAction(offer, OfferCardAction.accept)} sx={{ minWidth: 0 }}>
          Aceitar
        </Button>
      </div>
    );
  }
  // For a buyer with an accepted offer of 30000 cents, the actions buy and cancel give "Comprar
  // por R$ 300" above "Cancelar oferta".
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {actions.map((action) =>
        action === OfferCardAction.buy ? (
          <Button key="buy" variant="contained" disableElevation fullWidth onClick={() => onAction(offer, action)}>
            Comprar por {formatBrl(offer.amountCents)}
          </Button>
        ) : (
          <Button key={action.name} variant="outlined" fullWidth onClick={() => onAction(offer, action)}>
            Cancelar oferta
          </Button>
        ),
      )}
    </div>
  );
}

interface MessageRowProps {
  readonly message: ChatMessage;
  /** The offer of an offer message, when known. */
  readonly offer: Offer | undefined;
  readonly own: boolean;
  readonly sellerSide: boolean;
  readonly acting: boolean;
  readonly maxWidth: number;
  /**
   * Has to keep its identity between renders of the page, or the shallow comparison of the
   * memoised row fails for every row at once.
   */
  readonly onOfferAction: OfferActionHandler;
}

/**
 * memo compares the props shallowly, so the message and the offer count as unchanged only when
 * they are the same objects. mergeMessages and mergeOffers keep the shown objects on a reload for
 * that reason.
 */
const MessageRow = memo(function MessageRow({ message, offer, own, sellerSide, acting, maxWidth, onOfferAction }: MessageRowProps) {
  switch (message.kind) {
    case MessageKind.offer:
      return <OfferMessage message={message} offer={offer} own={own} sellerSide={sellerSide} acting={acting} onAction={onOfferAction} />;
    case MessageKind.system:
      return <SystemMessage message={message} />;
    // Text messages, and any kind without a case of its own, are drawn as a bubble.
    default:
      return <TextMessage message={message} own={own} maxWidth={maxWidth} />;
  }
});

export interface MessageListProps {
  /** Oldest first. */
  readonly messages: readonly ChatMessage[];
  /**
   * Keyed by offer id, the value a message carries in offerId.
   */
  readonly offers: ReadonlyMap<string, Offer>;
  readonly viewerId: string | null;
  readonly otherUserId: string;
  readonly viewerIsBuyer: boolean;
  /**
   * The ids of the offers with an action in progress. Each row receives only a boolean drawn from
   * it, so a new set does not by itself redraw the rows.
   */
  readonly actingOffers: ReadonlySet<string>;
  /** The widest a text bubble may be, in pixels. */
  readonly bubbleMaxWidth: number;
  readonly onOfferAction: OfferActionHandler;
}

/**
 * The scrolling list. It is laid out bottom-up, so it opens on the newest message and a new one
 * at the bottom stays in view without any scrolling code.
 */
export function MessageList({ messages, offers, viewerId, otherUserId, viewerIsBuyer, actingOffers, bubbleMaxWidth, onOfferAction }: MessageListProps) {
  const rows = [];
  // Walks from the newest to the oldest because column-reverse puts the first child at the bottom.
  // Messages a, b, c are emitted as c, b, a and read a, b, c from top to bottom.
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i]!;
    // Undefined both for a message without an offer and for an offer that is not loaded yet. A
    // later render with the offer in the map fills in the card.
    const offer = message.offerId === null ? undefined : offers.get(message.offerId);
    // The offer is handed on only to offer messages, so a system line that refers to the same
    // offer is not redrawn when its amount or status changes. The key is the message id, so rows
    // keep their DOM when a message is inserted between them.
    rows.push(
      <MessageRow
        key={message.id}
        message={message}
        offer={message.kind === MessageKind.offer ? offer : undefined}
        own={isOwnSide(message, otherUserId, viewerId, viewerIsBuyer)}
        sellerSide={!viewerIsBuyer}
        acting={offer !== undefined && actingOffers.has(offer.id)}
        maxWidth={bubbleMaxWidth}
        onOfferAction={onOfferAction}
      />,
    );
  }
  // minHeight 0 lets this flex child shrink below the height of its content. Without it the list
  // would grow with its messages instead of scrolling inside the page.
  return (
    <Box role="log" aria-label="Mensagens" data-testid="chat-messages" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', py: 1 }}>
      {rows}
    </Box>
  );
}
