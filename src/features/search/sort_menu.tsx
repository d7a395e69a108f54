/** The sort's menu, loaded at the first press on the sort chip. */
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Check from '@mui/icons-material/Check';
import { PopupMenu } from '../../core/widgets/popup_menu';
import { SearchSort } from '../../data/models/search_filters';

export interface SortMenuPopupProps {
  /**
   * Null keeps the menu closed; the element is both position and open state.
   */
  readonly anchor: HTMLElement | null;
  readonly current: SearchSort;
  readonly onClose: () => void;
  readonly onChoose: (sort: SearchSort) => void;
}

/**
 * Lists the sorts as a radio group with the current one ticked. The match is by identity, so
 * `current` has to be one of the objects in SearchSort.values, not a copy.
 */
export function SortMenuPopup({ anchor, current, onClose, onChoose }: SortMenuPopupProps) {
  return (
    <PopupMenu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {SearchSort.values.map((sort) => (
        <MenuItem
          key={sort.name}
          role="menuitemradio"
          aria-checked={sort === current}
          onClick={() => {
            // Closes first, then reports the choice. Picking the sort already in use is reported
            // too.
            onClose();
            onChoose(sort);
          }}
        >
          <ListItemIcon>{sort === current ? <Check fontSize="small" /> : null}</ListItemIcon>
          <ListItemText>{sort.label}</ListItemText>
        </MenuItem>
      ))}
    </PopupMenu>
  );
}
