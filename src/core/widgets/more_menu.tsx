import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import { Tooltip } from './tooltip';
import MoreVert from '@mui/icons-material/MoreVert';
import type { IconType } from './icon_type';
import { PopupMenu } from './popup_menu';

export interface MoreMenuEntry {
  readonly label: string;
  readonly icon: IconType;
  /** Runs once the menu has closed. */
  readonly onChoose: () => void;
  /** Icon and label in red, for actions that cannot be undone. */
  readonly destructive?: boolean;
}

/** An app bar's "Mais opções" button and the menu it opens. */
export function MoreMenu({ entries, disabled = false }: { readonly entries: readonly MoreMenuEntry[]; readonly disabled?: boolean }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      {/* A disabled button gets no pointer events, so the tooltip anchors on a wrapper. */}
      <Tooltip title="Mais opções">
        <span>
          <IconButton aria-label="Mais opções" disabled={disabled} onClick={(e) => setAnchor(e.currentTarget)} sx={{ color: 'inherit' }}>
            <MoreVert />
          </IconButton>
        </span>
      </Tooltip>
      <PopupMenu anchorEl={anchor} open={anchor !== null && !disabled} onClose={() => setAnchor(null)}>
        {entries.map((entry) => (
          <MenuItem
            key={entry.label}
            onClick={() => {
              setAnchor(null);
              entry.onChoose();
            }}
          >
            <ListItemIcon sx={entry.destructive ? { color: 'error.main' } : undefined}>
              <entry.icon fontSize="small" />
            </ListItemIcon>
            <ListItemText sx={entry.destructive ? { color: 'error.main' } : undefined}>{entry.label}</ListItemText>
          </MenuItem>
        ))}
      </PopupMenu>
    </>
  );
}
