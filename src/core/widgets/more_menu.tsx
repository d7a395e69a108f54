/*
 * Joins the button and its menu through one state, the anchor element: a press sets it, opening
 * the menu there, and closing clears it.
 */
import { useState } from 'react';
import { MoreMenuButton } from './more_menu_button';
import { MoreMenuList, type MoreMenuEntry } from './more_menu_list';

export type { MoreMenuEntry } from './more_menu_list';

/** An app bar's "Mais opções" button and the menu it opens. */
export function MoreMenu({ entries, disabled = false }: { readonly entries: readonly MoreMenuEntry[]; readonly disabled?: boolean }) {
  // While `disabled`, the menu stays closed even with an anchor set.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <MoreMenuButton disabled={disabled} onOpen={setAnchor} />
      <MoreMenuList entries={entries} anchorEl={anchor} open={anchor !== null && !disabled} onClose={() => setAnchor(null)} />
    </>
  );
}
