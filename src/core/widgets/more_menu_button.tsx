/**
 * The app bar's "Mais opções" button, and a menu behind it whose code (the toolkit's menu with its
 * positioning engine) loads only when the button is first touched: for pages whose first screen
 * must paint without it.
 */
import { useState, type ComponentType } from 'react';
import IconButton from '@mui/material/IconButton';
import MoreVert from '@mui/icons-material/MoreVert';
import { friendlyError } from '../utils/error_messages';
import type { MoreMenuEntry, MoreMenuListProps } from './more_menu_list';
import { showSnack } from './snack';
import { Tooltip } from './tooltip';

export interface MoreMenuButtonProps {
  readonly disabled?: boolean;
  readonly onOpen: (anchor: HTMLElement) => void;
  /** The first touch of the button, before its press. */
  readonly onFirstTouch?: () => void;
}

export function MoreMenuButton({ disabled = false, onOpen, onFirstTouch }: MoreMenuButtonProps) {
  return (
    // A disabled button gets no pointer events, so the tooltip anchors on a wrapper.
    <Tooltip title="Mais opções">
      <span>
        <IconButton
          aria-label="Mais opções"
          disabled={disabled}
          onPointerDown={onFirstTouch}
          onFocus={onFirstTouch}
          onClick={(e) => onOpen(e.currentTarget)}
          sx={{ color: 'inherit' }}
        >
          <MoreVert />
        </IconButton>
      </span>
    </Tooltip>
  );
}

type MenuList = ComponentType<MoreMenuListProps>;

let loading: Promise<MenuList> | null = null;

/** Loads the menu's code once; a failed load is tried again at the next touch. */
function loadMenuList(): Promise<MenuList> {
  const load = (loading ??= import('./more_menu_list').then((module) => module.MoreMenuList));
  load.catch(() => {
    if (loading === load) loading = null;
  });
  return load;
}

/** `MoreMenu` whose menu is loaded at the first touch of its button; it opens once loaded. */
export function OnDemandMoreMenu({ entries, disabled = false }: { readonly entries: readonly MoreMenuEntry[]; readonly disabled?: boolean }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [List, setList] = useState<MenuList | null>(null);
  const open = async (button: HTMLElement) => {
    let list = List;
    if (list === null) {
      try {
        list = await loadMenuList();
      } catch (error) {
        showSnack(friendlyError(error), { error: true });
        return;
      }
      const loaded = list;
      setList(() => loaded);
    }
    // The page may have gone while the code came.
    if (button.isConnected) setAnchor(button);
  };
  const warmUp = () => void loadMenuList().catch(() => {});
  return (
    <>
      <MoreMenuButton disabled={disabled} onOpen={(button) => void open(button)} onFirstTouch={List === null ? warmUp : undefined} />
      {List === null ? null : <List entries={entries} anchorEl={anchor} open={anchor !== null && !disabled} onClose={() => setAnchor(null)} />}
    </>
  );
}
