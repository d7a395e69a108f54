/** A row of the conversation list, with its time label and store chip. */
import { memo } from 'react';
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme/app_colors';
import { formatDayMonth } from '../../core/utils/formatters';
import { ListingThumb, UserAvatar } from '../../core/widgets/thumbnails';
import type { ConversationSummary } from '../../data/models/chat';
import { Repos } from '../../data/repositories/repositories';

/**
 * Pads to two digits but never shortens, so a longer number such as a full year has to be cut down
 * before it gets here.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** A row's time: "HH:mm" today, "ontem", "dd/MM" this year, else "dd/MM/yy"; by local calendar dates. */
export function chatTimeLabel(time: Date, now: Date = new Date()): string {
  // Takes the local year, month and day but places them on the UTC time line, where midnights are
  // exactly 86,400,000 ms apart. Local midnights can be 23 or 25 hours apart when the clocks
  // change.
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  // Counts calendar days, not spans of 24 hours: 23:59 on 9 March seen at 15:00 on 10 March gives
  // 1, though only about 15 hours passed. A future date gives a negative number, which passes both
  // checks below and ends as a date label.
  const days = Math.round((day(now) - day(time)) / 86_400_000);
  if (days === 0) return `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  if (days === 1) return 'ontem';
  // Stands after the "ontem" check, so 31 December seen on 1 January is still "ontem" although the
  // years differ.
  if (time.getFullYear() === now.getFullYear()) return formatDayMonth(time);
  // The remainder keeps the last two digits: 2025 gives 25, and 2005 gives 5, padded to "05".
  return `${formatDayMonth(time)}/${pad2(time.getFullYear() % 100)}`;
}

/** The store a conversation belongs to. */
export function StoreChatChip({ name }: { readonly name: string }) {
  // The width limit, hidden overflow and single line together give a long name its ellipsis. The
  // chip doesn't shrink, so in a tile it is the listing title beside it that gives way.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        maxWidth: 140,
        flexShrink: 0,
        border: `1px solid ${AppColors.ink}`,
        borderRadius: '6px',
        px: 0.75,
        fontSize: 11,
        fontWeight: 600,
        lineHeight: '18px',
        color: AppColors.ink,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      Loja {name}
    </Box>
  );
}

export interface ConversationTileProps {
  readonly conversation: ConversationSummary;
  /**
   * Tints the row and sets aria-current; the list passes true only while the split view is on.
   */
  readonly selected: boolean;
  /** The store's name for a store's conversation; null otherwise. */
  readonly storeName: string | null;
  /**
   * Receives the conversation's id, so the list can hand one function to all its rows.
   */
  readonly onClick: (id: string) => void;
}

/**
 * The memo compares props by identity, so a changed conversation has to arrive as a new object;
 * one changed in place would not redraw. The time label is worked out while rendering, so it moves
 * on to "ontem" only at a later redraw.
 */
export const ConversationTile = memo(function ConversationTile({ conversation: c, selected, storeName, onClick }: ConversationTileProps) {
  // Drives the heavier name, time and preview as well as the dot, whose label gives the state to
  // screen readers.
  const unread = c.unread;
  return (
    <ButtonBase
      onClick={() => onClick(c.id)}
      aria-current={selected ? 'true' : undefined}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        px: 2,
        py: 1.25,
        bgcolor: selected ? alpha(AppColors.brand, 0.1) : AppColors.surface,
      }}
    >
      <Box sx={{ position: 'relative', width: 60, height: 60, flexShrink: 0 }}>
        <ListingThumb url={c.listingCoverPath === null ? null : Repos.listings.photoUrl(c.listingCoverPath)} size={56} />
        <Box sx={{ position: 'absolute', right: 0, bottom: 0, borderRadius: '50%', border: `2px solid ${AppColors.surface}`, display: 'flex' }}>
          <UserAvatar name={c.otherUserName} photoUrl={c.otherUserAvatar} radius={11} />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: unread ? 700 : 500, color: AppColors.ink }}>
            {c.otherUserName}
          </Typography>
          {c.lastMessageAt !== null ? (
            <Typography component="span" sx={{ fontSize: 12, flexShrink: 0, color: unread ? AppColors.brand : AppColors.muted, fontWeight: unread ? 600 : 400 }}>
              {chatTimeLabel(c.lastMessageAt)}
            </Typography>
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          {storeName !== null ? <StoreChatChip name={storeName} /> : null}
          <Typography noWrap sx={{ fontSize: 12, color: AppColors.muted, minWidth: 0 }}>
            {c.listingTitle}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14, color: unread ? AppColors.ink : AppColors.muted, fontWeight: unread ? 600 : 400 }}>
            {c.lastMessagePreview ?? 'Nenhuma mensagem ainda'}
          </Typography>
          {unread ? <Box aria-label="Não lida" role="img" sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: AppColors.brand, flexShrink: 0 }} /> : null}
        </Box>
      </Box>
    </ButtonBase>
  );
});

