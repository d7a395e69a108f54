/*
 * Draws a menu of tiles in three groups and keeps no state of its own. Most tiles push a fixed
 * path through the navigator, while the last one hands the navigator and a mounted check to
 * deleteMyAccount, which carries on from there. The menu itself waits for no load, so it is
 * complete on the first render.
 */
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { useNavigator } from '../../core/router/router_view';
import { appBar } from '../../core/widgets/app_bar';
import { MenuGroup, MenuTile } from '../../core/widgets/menu';
import { SettingsList } from '../../core/widgets/settings_list';
import { useMounted } from '../../core/widgets/use_mounted';
import { deleteMyAccount } from './account_deletion';

/** "Configurações": the account's pages, the legal documents and the account deletion. */
export function AccountSettingsScreen() {
  const navigator = useNavigator();
  // Passed on as a function and not as its result, so the deletion can ask at a later moment
  // whether this screen is still there.
  const mounted = useMounted();
  // Curried, so a tile gets its handler while rendering and the push happens only on the tap:
  // open('/termos') returns a function, and calling that one pushes '/termos'. Calling push
  // directly in onTap would navigate during the render.
  const open = (path: string) => () => void navigator.push(path);
  return (
    <PageScaffold bar={appBar({ title: 'Configurações' })}>
      <SettingsList>
        <MenuGroup title="Conta">
          <MenuTile icon={PersonOutline} label="Dados pessoais" onTap={open('/perfil/dados')} chevron />
          <MenuTile icon={LocationOnOutlined} label="Endereços" onTap={open('/perfil/enderecos')} chevron />
          <MenuTile icon={NotificationsOutlined} label="Notificações" onTap={open('/perfil/notificacoes')} chevron />
          <MenuTile icon={VisibilityOutlined} label="Privacidade" onTap={open('/perfil/privacidade-da-conta')} chevron />
          <MenuTile icon={LockOutlined} label="Segurança" onTap={open('/perfil/seguranca')} chevron />
        </MenuGroup>
        <MenuGroup title="Sobre">
          <MenuTile icon={DescriptionOutlined} label="Termos de uso" onTap={open('/termos')} chevron />
          <MenuTile icon={PrivacyTipOutlined} label="Política de privacidade" onTap={open('/privacidade')} chevron />
        </MenuGroup>
        <MenuGroup>
          <MenuTile icon={DeleteForeverOutlined} label="Excluir minha conta" onTap={() => void deleteMyAccount(navigator, mounted)} color="error.main" />
        </MenuGroup>
      </SettingsList>
    </PageScaffold>
  );
}
