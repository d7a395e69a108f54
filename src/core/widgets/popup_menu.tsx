import Menu, { type MenuProps } from '@mui/material/Menu';
import { useBackHandler } from './overlay_host';

export interface PopupMenuProps extends Omit<MenuProps, 'open' | 'onClose'> {
  readonly open: boolean;
  readonly onClose: () => void;
}

/**
 * A menu that pops up over the page. While it is open, back (Android's button, the browser's)
 * closes it and leaves the page where it is, as every sheet and dialog of the app does.
 */
export function PopupMenu({ open, onClose, ...props }: PopupMenuProps) {
  useBackHandler(open, onClose);
  return <Menu open={open} onClose={() => onClose()} {...props} />;
}
