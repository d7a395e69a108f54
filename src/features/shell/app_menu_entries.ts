/** Every destination of the app menu, filtered for the visitor, the plan and store staff. */
import { atom, type ReadableAtom } from 'nanostores';
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import SellOutlined from '@mui/icons-material/SellOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import { supportEmail } from '../../core/config';
import { locationPath } from '../../core/router/location';
import { openExternal } from '../../core/services/launch';
import { PlanKind } from '../../data/models/plan_kind';
import { AppState } from '../../data/app_state';

export interface AppMenuEntry {
  readonly icon: SvgIconComponent;
  readonly label: string;
  /** Where the entry leads; null for an entry with an action. */
  readonly route: string | null;
  /** A live count shown beside the label. */
  readonly badge: ReadableAtom<number> | null;
  /** Hidden from visitors. */
  readonly needsAccount: boolean;
  /** Shown only on the Profissional plan. */
  readonly proOnly: boolean;
  /** Shown only to a signed-in member of some store's team. */
  readonly staffOnly: boolean;
  /** Run on tap instead of navigating. */
  readonly action: (() => void) | null;
}

export interface AppMenuSection {
  /** Empty for the first section. */
  readonly title: string;
  readonly entries: readonly AppMenuEntry[];
}

// Follows the number of ids in the cart once the menu is first built.
const cartCount = atom(0);
let cartListenerInstalled = false;

function listenCart(): void {
  if (cartListenerInstalled) return;
  cartListenerInstalled = true;
  const ids = AppState.cartListingIds;
  cartCount.set(ids.get().size);
  ids.listen((next) => cartCount.set(next.size));
}

export const helpAddress = `mailto:${supportEmail}?subject=Ajuda%20Quorvi`;

function openHelp(): void {
  // What the mail app did is of no interest here.
  openExternal(helpAddress).catch(() => {});
}

type EntryOptions = Partial<Pick<AppMenuEntry, 'badge' | 'needsAccount' | 'proOnly' | 'staffOnly' | 'action'>>;

function entry(icon: SvgIconComponent, label: string, route: string | null, options: EntryOptions = {}): AppMenuEntry {
  return {
    icon,
    label,
    route,
    badge: options.badge ?? null,
    needsAccount: options.needsAccount ?? false,
    proOnly: options.proOnly ?? false,
    staffOnly: options.staffOnly ?? false,
    action: options.action ?? null,
  };
}

const account = { needsAccount: true } as const;

function allSections(): AppMenuSection[] {
  return [
    {
      title: '',
      entries: [
        entry(HomeOutlined, 'Início', '/inicio'),
        entry(SearchOutlined, 'Buscar', '/buscar'),
        entry(AddCircleOutline, 'Vender', '/vender', account),
        entry(ChatBubbleOutline, 'Mensagens', '/mensagens', { ...account, badge: AppState.chatUnread }),
        entry(ShoppingCartOutlined, 'Carrinho', '/carrinho', { badge: cartCount }),
        entry(NotificationsNoneOutlined, 'Notificações', '/notificacoes', { ...account, badge: AppState.notificationsUnread }),
      ],
    },
    {
      title: 'Compras',
      entries: [
        entry(ShoppingBagOutlined, 'Meus pedidos', '/pedidos', account),
        entry(FavoriteBorder, 'Favoritos', '/favoritos', account),
      ],
    },
    {
      title: 'Vendas',
      entries: [
        entry(Inventory2Outlined, 'Meus anúncios', '/meus-anuncios', account),
        entry(SellOutlined, 'Minhas vendas', '/vendas', account),
        entry(SavingsOutlined, 'Carteira', '/carteira', account),
        entry(AccountBalanceWalletOutlined, 'Receber pagamentos', '/perfil/pagamentos', account),
        entry(InsightsOutlined, 'Estatísticas', '/estatisticas', account),
        entry(WorkspacePremiumOutlined, 'Planos', '/planos', account),
        entry(ReceiptLongOutlined, 'Pagamentos ao Quorvi', '/compras', account),
      ],
    },
    {
      title: 'Loja',
      entries: [
        entry(StorefrontOutlined, 'Minha loja', '/minha-loja', { ...account, proOnly: true }),
        entry(GroupsOutlined, 'Equipe', '/minha-loja/equipe', { ...account, proOnly: true }),
        entry(UploadFileOutlined, 'Importar estoque', '/minha-loja/importar', { ...account, proOnly: true }),
        entry(BadgeOutlined, 'Lojas em que trabalho', '/lojas-em-que-trabalho', { ...account, staffOnly: true }),
      ],
    },
    {
      title: 'Conta',
      entries: [
        entry(PersonOutline, 'Minha conta', '/perfil', account),
        entry(SettingsOutlined, 'Configurações', '/perfil/configuracoes', account),
      ],
    },
    {
      title: 'Ajuda',
      entries: [
        entry(HelpOutline, 'Ajuda', null, { action: openHelp }),
        entry(DescriptionOutlined, 'Termos de uso', '/termos'),
        entry(ShieldOutlined, 'Privacidade', '/privacidade'),
      ],
    },
  ];
}

/** The menu's non-empty sections for the visitor or user, the plan and store membership. */
export function appMenuSections(guest: boolean, plan: PlanKind, worksForStores: boolean): AppMenuSection[] {
  listenCart();
  return allSections()
    .map((section) => ({
      ...section,
      entries: section.entries.filter(
        (e) => (!e.needsAccount || !guest) && (!e.proOnly || plan === PlanKind.pro) && (!e.staffOnly || (!guest && worksForStores)),
      ),
    }))
    .filter((section) => section.entries.length > 0);
}

/** Entries that highlight only on their own path, not on the pages below it. */
const exactOnly: ReadonlySet<string> = new Set(['/minha-loja', '/perfil']);

/**
 * Whether the entry is highlighted at `location`. The query is left out of the comparison, so a
 * list with a tab or store in its query still highlights its entry.
 */
export function menuEntrySelected(entry: AppMenuEntry, location: string | null): boolean {
  if (entry.route === null || location === null) return false;
  const path = locationPath(location);
  if (path === entry.route) return true;
  if (exactOnly.has(entry.route)) return false;
  return path.startsWith(entry.route + '/');
}
