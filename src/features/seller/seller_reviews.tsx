/*
 * Draws the reviews a seller received as a titled panel of tiles with dividers between them, short
 * at first and expandable in place. The section picks which reviews to show and gives each one to
 * a tile, which gets its caption from the meta line function. The expanded flag is the one piece
 * of state here; the reviews arrive as a prop, in the order they are drawn.
 */
import { Fragment, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { Review } from '../../data/models/review';
import { AppColors } from '../../core/theme/app_colors';
import { formatDate } from '../../core/utils/formatters';
import { UserAvatar } from '../../core/widgets/thumbnails';
import { Panel } from '../../core/widgets/panel';
import { SectionTitle } from '../../core/widgets/section_title';
import { StarsView } from '../../core/widgets/ratings';

/** How many reviews show before "Ver todas". */
const collapsedCount = 3;

/** The reviews a seller received: the first three, or all of them once expanded. */
export function ReviewsSection({ reviews }: { readonly reviews: readonly Review[] }) {
  const [expanded, setExpanded] = useState(false);
  // Collapsed, five reviews show indexes 0 to 2 while the title still counts 5; slice returns
  // shorter lists whole.
  const shown = expanded ? reviews : reviews.slice(0, collapsedCount);
  // At exactly three nothing is hidden, so the title gets neither label nor action; from four on
  // it gets both.
  const toggles = reviews.length > collapsedCount;
  return (
    <Box component="section" aria-label="Avaliações" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <SectionTitle
        title={`Avaliações (${reviews.length})`}
        actionLabel={toggles ? (expanded ? 'Ver menos' : 'Ver todas') : undefined}
        onAction={toggles ? () => setExpanded((e) => !e) : undefined}
      />
      <Panel>
        {shown.map((review, i) => (
          <Fragment key={i}>
            {i > 0 ? <Divider /> : null}
            <ReviewTile review={review} />
          </Fragment>
        ))}
      </Panel>
    </Box>
  );
}

/** "Comprou · 01/02/2025 · Peça como anunciada": the reviewer's side, the date and, when said, the match. */
export function reviewMetaLine(review: Review): string {
  // Every role but 'buyer' reads as "Vendeu".
  const role = review.reviewerRole === 'buyer' ? 'Comprou' : 'Vendeu';
  // The match needs an explicit true: with any other value the line ends at the date.
  return `${role} · ${formatDate(review.createdAt)}${review.asDescribed === true ? ' · Peça como anunciada' : ''}`;
}

export function ReviewTile({ review }: { readonly review: Review }) {
  // A missing name and one made of spaces both become '', drawn as "Usuário" in the text and "?"
  // for the avatar.
  const name = review.reviewerName?.trim() ?? '';
  // The trimmed copy decides whether the comment line appears; the text drawn is the comment as
  // stored.
  const comment = review.comment?.trim() ?? '';
  return (
    <Box data-testid="review-tile" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <UserAvatar name={name === '' ? '?' : name} photoUrl={review.reviewerAvatarUrl} radius={14} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
          {name === '' ? 'Usuário' : name}
        </Typography>
        <StarsView value={review.rating} />
      </Box>
      <Typography variant="caption" sx={{ color: AppColors.muted }}>
        {reviewMetaLine(review)}
      </Typography>
      {comment !== '' ? <Typography variant="body2">{review.comment}</Typography> : null}
    </Box>
  );
}
