import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import MoreVert from '@mui/icons-material/MoreVert';
import type { IconType } from './icon_type';

export interface MoreMenuEntry {
  readonly label: string;
  readonly icon: IconType;
  /** Runs once the menu has closed. */
  readonly onChoose: () => void;
}

/** An app bar's "Mais opções" button and the menu it opens. */
export function MoreMenu({ entries }: { readonly entries: readonly MoreMenuEntry[] }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Mais opções">
        <IconButton aria-label="Mais opções" onClick={(e) => setAnchor(e.currentTarget)} sx={{ color: 'inherit' }}>
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((entry) => (
          <MenuItem
            key={entry.label}
            onClick={() => {
              setAnchor(null);
              entry.onChoose();
            }}
          >
            <ListItemIcon>
              <entry.icon fontSize="small" />
            </ListItemIcon>
            <ListItemText>{entry.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
