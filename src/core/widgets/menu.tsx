import { Children, Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import type { IconType } from './icon_type';
import { Panel } from './panel';

export interface MenuGroupProps {
  /** A small bold caption over the panel. */
  readonly title?: string;
  readonly children: ReactNode;
}

/** Rows (as a rule `MenuTile`s) in one white panel, with indented dividers between them. */
export function MenuGroup({ title, children }: MenuGroupProps) {
  const rows = Children.toArray(children);
  return (
    <Box component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', width: '100%', gap: 1 }}>
      {title ? (
        <Typography variant="caption" component="h3" sx={{ fontWeight: 700, color: 'text.secondary', px: 0.5 }}>
          {title}
        </Typography>
      ) : null}
      <Panel>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 ? <Divider sx={{ ml: 7 }} /> : null}
            {row}
          </Fragment>
        ))}
      </Panel>
    </Box>
  );
}

export interface MenuTileProps {
  readonly icon: IconType;
  readonly label: string;
  readonly onTap?: (() => void) | null;
  /** A small text before the chevron (a count, a state). */
  readonly trailing?: string;
  /** Navy unless given; pages pass the error red for destructive rows. */
  readonly color?: string;
  readonly chevron?: boolean;
}

/** A tappable menu row at least 52 high: icon, label, optional small text and chevron. */
export function MenuTile({ icon: Icon, label, onTap, trailing, color = 'secondary.main', chevron = false }: MenuTileProps) {
  return (
    <ButtonBase
      onClick={onTap ?? undefined}
      disabled={!onTap}
      sx={{ display: 'flex', width: '100%', minHeight: 52, px: 2, gap: 2, justifyContent: 'flex-start', textAlign: 'left' }}
    >
      <Icon sx={{ color, fontSize: 22 }} aria-hidden />
      <Typography variant="body1" sx={{ flex: 1, minWidth: 0, color, py: 1.5 }}>
        {label}
      </Typography>
      {trailing ? (
        <Typography variant="body2" sx={{ color: 'text.secondary', fontSize: 13 }}>
          {trailing}
        </Typography>
      ) : null}
      {chevron ? <ChevronRight sx={{ color: 'text.secondary' }} aria-hidden /> : null}
    </ButtonBase>
  );
}
