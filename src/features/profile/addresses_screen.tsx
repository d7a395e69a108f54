/*
 * Loads the address list and draws it as cards, with a loading, an error or an empty state in its
 * place when there is nothing to list. A card holds just its menu state and reports taps and
 * chosen actions upwards; `open` and `act` in the screen do the work. Changes are not applied to
 * the list in memory: after a stored change the page calls `reload`, and the new order and marks
 * come from that read.
 */
import { useState, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import { Tooltip } from '../../core/widgets/tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { openAddressForm } from '../../core/router/nav';
import { useNavigator } from '../../core/router/router_view';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { appBar } from '../../core/widgets/app_bar';
import { BottomActionBar } from '../../core/widgets/bottom_action_bar';
import { PrimaryButton } from '../../core/widgets/buttons';
import { confirmDialog } from '../../core/widgets/confirm_dialog';
import { EmptyState, ErrorState, LoadingView } from '../../core/widgets/page_states';
import { Panel } from '../../core/widgets/panel';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { showSnack } from '../../core/widgets/snack';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { StatusPill, WholeCeps } from '../../core/widgets/values';
import { Address } from '../../data/models/address';
import { Repos } from '../../data/repositories/repositories';
import { PopupMenu } from '../../core/widgets/popup_menu';

/** The most addresses this page lets a user add. */
const ADDRESS_LIMIT = 10;

type _AddrAction = 'edit' | 'makeDefault' | 'delete';

/** The user's address book: the default first, then the oldest first. */
export function AddressesScreen() {
  const navigator = useNavigator();
  // A failed refresh keeps the list without a word.
  const page = usePageLoad(() => Repos.addresses.list(), [], { quietRefresh: true });
  const { reload } = page;

  // Waits until the form closes. A null result means the user left it, so the list is read again
  // only after a save.
  const open = async (address: Address | null) => {
    const saved = await openAddressForm(navigator, address);
    if (saved !== null) await reload();
  };

  // Carries out a menu choice. A failure of any step ends in the red snack, and the list on screen
  // stays as it was.
  const act = async (action: _AddrAction, address: Address) => {
    const id = address.id;
    // The default and delete calls name the row by its id, so an address without one ends here.
    if (id === null) return;
    try {
      switch (action) {
        case 'edit':
          await open(address);
          // Returns rather than breaks, because `open` reloads by itself after a save. Going on to
          // the shared `reload` would read the list twice, or once for nothing when the user just
          // left the form.
          return;
        case 'makeDefault':
          await Repos.addresses.setDefault(id);
          break;
        case 'delete': {
          const confirmed = await confirmDialog({ title: 'Excluir endereço?', message: Address.line1(address), confirmLabel: 'Excluir', destructive: true });
          // A cancelled dialog leaves before both the delete and the reload.
          if (!confirmed) return;
          await Repos.addresses.delete(id);
          break;
        }
      }
      await reload();
    } catch (error) {
      showSnack(friendlyError(error), { error: true });
    }
  };

  const list = page.data;
  let body;
  // The list is tested before the error, so the error view takes over the page only while there is
  // no list to show.
  if (list === undefined) {
    body = page.error !== null ? <ErrorState message={friendlyError(page.error)} onRetry={reload} /> : <LoadingView />;
  } else if (list.length === 0) {
    body = (
      <EmptyState icon={LocationOnOutlined} title="Nenhum endereço cadastrado" actionLabel="Adicionar endereço" onAction={() => open(null)} />
    );
  } else {
    // The index serves as the key for an address without an id.
    body = (
      <PullToRefresh onRefresh={reload}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, mx: 'auto' }}>
          {list.map((address, i) => (
            <AddressCard key={address.id ?? i} address={address} onOpen={() => void open(address)} onAction={(a) => void act(a, address)} />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The add bar shows for 1 to 9 addresses. With none the empty state has its own button, at 10
  // the limit is reached, and while `list` is undefined nothing is known yet.
  return (
    <PageScaffold
      bar={appBar({ title: 'Endereços' })}
      bottom={list !== undefined && list.length > 0 && list.length < ADDRESS_LIMIT ? (
        <BottomActionBar maxWidth={720}>
          <PrimaryButton label="Adicionar endereço" icon={<Add />} onPressed={() => open(null)} />
        </BottomActionBar>
      ) : null}
    >
      {body}
    </PageScaffold>
  );
}

interface AddressCardProps {
  readonly address: Address;
  readonly onOpen: () => void;
  readonly onAction: (action: _AddrAction) => void;
}

/**
 * One address as a card whose whole surface opens the form, with a menu for the other actions. An
 * address that is already the default gets the house icon and the pill, and its menu leaves out
 * "Tornar padrão".
 */
function AddressCard({ address, onOpen, onAction }: AddressCardProps) {
  // The button the menu hangs on, and its open state as well: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // A label made of blanks counts as none: "  " trims to nothing, so the recipient's name is used.
  // The result also names the article and, after "Editar", the tap target.
  const title = (address.label ?? '').trim() !== '' ? address.label! : address.recipientName;
  const Icon = address.isDefault ? HomeOutlined : LocationOnOutlined;
  // Closes the menu before handing the action on, so it does not stay open over the form or the
  // dialog.
  const choose = (action: _AddrAction) => {
    setMenuAnchor(null);
    onAction(action);
  };
  const openMenu = (event: MouseEvent<HTMLElement>) => {
    // The menu button sits on the card, whose tap opens the form.
    event.stopPropagation();
    setMenuAnchor(event.currentTarget);
  };
  // The menu is placed beside the panel, not inside it, so a click on an item does not bubble
  // through React into the card's tap.
  return (
    <Box component="article" aria-label={title}>
      <Panel onTap={onOpen} label={`Editar ${title}`}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 2, pr: 0.5 }}>
          <Icon sx={{ color: address.isDefault ? AppColors.brand : AppColors.muted, mt: 0.25 }} aria-hidden />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
                {title}
              </Typography>
              {address.isDefault ? <StatusPill label="Padrão" color={AppColors.brand} /> : null}
            </Box>
            <Typography variant="body2">{Address.line1(address)}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              <WholeCeps text={Address.line2(address)} />
            </Typography>
          </Box>
          <Tooltip title="Ações">
            <IconButton aria-label="Ações" onClick={openMenu} onMouseDown={(e) => e.stopPropagation()}>
              <MoreVert />
            </IconButton>
          </Tooltip>
        </Box>
      </Panel>
      <PopupMenu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)} onClick={(e) => e.stopPropagation()}>
        <MenuItem onClick={() => choose('edit')}>Editar</MenuItem>
        {address.isDefault ? null : <MenuItem onClick={() => choose('makeDefault')}>Tornar padrão</MenuItem>}
        <MenuItem onClick={() => choose('delete')} sx={{ color: 'error.main' }}>
          Excluir
        </MenuItem>
      </PopupMenu>
    </Box>
  );
}
