import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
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

export interface MoreMenuListProps {
  readonly entries: readonly MoreMenuEntry[];
  readonly anchorEl: HTMLElement | null;
  readonly open: boolean;
  readonly onClose: () => void;
}

/** The entries of a "Mais opções" menu, popped up at its button. */
export function MoreMenuList({ entries, anchorEl, open, onClose }: MoreMenuListProps) {
  return (
    <PopupMenu anchorEl={anchorEl} open={open} onClose={onClose}>
      {entries.map((entry) => (
        <MenuItem
          key={entry.label}
          onClick={() => {
            onClose();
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
  );
}
