/** The stores whose team the user belongs to, at "/lojas-em-que-trabalho", with a way out of each. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { useNavigator } from '../../core/router/router_view';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { appBar } from '../../core/widgets/app_bar';
import { confirmDialog } from '../../core/widgets/confirm_dialog';
import { MenuGroup, MenuTile } from '../../core/widgets/menu';
import { PageStates } from '../../core/widgets/page_load_states';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { usePageLoad } from '../../core/widgets/use_page_load';
import type { StoreTeamEntry } from '../../data/models/account';
import { Repos } from '../../data/repositories/repositories';
import { StoreTeamHelp } from './store_team_help';

/**
 * `load` feeds PageStates, which calls `list` with the loaded stores. Leaving a team does not edit
 * that list by hand: `leave` asks, calls the backend and reloads, so the stores shown afterwards
 * come from the repository again.
 */
export function MyStoresScreen() {
  const navigator = useNavigator();
  const alive = useMounted();
  // The empty array ties the load to no value of this component, so a change on the backend is not
  // noticed by a render; after a departure it is `leave` that asks for the new list.
  const load = usePageLoad(() => Repos.team.memberships(), [], { quietRefresh: true });

  const leave = async (store: StoreTeamEntry) => {
    const confirmed = await confirmDialog({
      title: 'Sair da equipe?',
      message: `Você não vai mais gerenciar os anúncios de ${store.ownerName}.`,
      confirmLabel: 'Sair',
      destructive: true,
    });
    // A refusal ends here, before any request, so the membership and the list stay as they are.
    if (!confirmed) return;
    try {
      // The same call as an owner's removal, naming the store's owner.
      await Repos.team.remove(store.ownerId);
      // The user may have left the screen while the request ran, so both outcomes ask alive()
      // before they touch it. The reload is awaited inside the try, which sends a rejection of it
      // to the same catch.
      if (alive()) await load.reload();
    } catch (failure) {
      if (alive()) showSnack(friendlyError(failure), { error: true });
    }
  };

  // Handed to PageStates as a function, so it runs only with stores at hand. The owner's id is the
  // key of the item and also fills the `loja` query of both tiles: for the id a1 they open
  // /meus-anuncios?loja=a1 and /vendas?loja=a1. As a React key it has to be unique in the list,
  // one entry per owner.
  const list = (stores: readonly StoreTeamEntry[]): ReactNode => (
    <Box component="ul" aria-label="Lojas" sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 3, overflow: 'auto', flex: 1 }}>
      {stores.map((store) => (
        <Box component="li" key={store.ownerId} aria-label={store.ownerName} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography component="h2" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700, color: AppColors.ink }}>
              {store.ownerName}
            </Typography>
            <Button variant="text" onClick={() => void leave(store)} sx={{ color: AppColors.error, width: 'auto', flexShrink: 0 }}>
              Sair da equipe
            </Button>
          </Box>
          <MenuGroup>
            <MenuTile icon={Inventory2Outlined} label="Anúncios da loja" chevron onTap={() => void navigator.push(`/meus-anuncios?loja=${store.ownerId}`)} />
            <MenuTile icon={ReceiptLongOutlined} label="Vendas da loja" chevron onTap={() => void navigator.push(`/vendas?loja=${store.ownerId}`)} />
          </MenuGroup>
        </Box>
      ))}
    </Box>
  );

  // A list of length zero counts as empty, so a user in no team reads how a store gets here
  // instead of facing a blank list.
  return (
    <PageScaffold bar={appBar({ title: 'Lojas em que trabalho', actions: <StoreTeamHelp /> })} background={AppColors.page}>
      <PageStates
        load={load}
        isEmpty={(stores) => stores.length === 0}
        empty={{ icon: StorefrontOutlined, title: 'Você não está em nenhuma equipe', message: 'A loja aparece aqui quando o dono adicionar seu e-mail.' }}
      >
        {list}
      </PageStates>
    </PageScaffold>
  );
}
