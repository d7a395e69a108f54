/**
 * The app's route table, its redirects and what each route hands its page; `buildRouter` makes
 * the one navigator of the app on the auth session.
 */
import type { ComponentType } from 'react';
import type { Address } from '../../data/models/address';
import type { LegalKind } from '../../data/models/legal_kind';
import { LegalKind as LegalKinds } from '../../data/models/legal_kind';
import type { Listing, ListingStatus } from '../../data/models/listing';
import { ListingStatus as ListingStatuses } from '../../data/models/listing_status';
import type { OrderRole } from '../../data/models/order_role';
import { OrderRole as OrderRoles } from '../../data/models/order_role';
import { SearchRequest } from '../../data/models/search_filters';
import { searchRequestFromUri } from './search_uri';
import { globalRedirect, type GuardAuthState } from './auth_guard';
import { deepLinkLocation } from './deep_links';
import { createBrowserHistory, createMemoryHistory, type HistoryPort } from './history';
import { Navigator, type PageEntry, type PageMatch, type RouteConfig } from './navigator';
import {
  emptyPhotoViewerArgs, isAddress, isListing, isPhotoViewerArgs, isSearchRequest, isVerifyEmailArgs,
  type PhotoViewerArgs, type VerifyEmailArgs,
} from './payloads';
import type { ShellProps } from './router_view';

/** What the router reads of the app-wide auth session, and its change notifications. */
export interface RouterSession extends GuardAuthState {
  /** The router clears it once the new-password page is left. */
  inPasswordRecovery: boolean;
  /**
   * The router passes the same function to both methods, so an implementation may tell listeners
   * apart by identity.
   */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * An object type without known keys, for pages that are handed nothing; at run time they receive
 * an empty object.
 */
type Nothing = Record<never, never>;

/** What each route hands its page, by route name. */
export interface RoutePageProps {
  splash: Nothing;
  onboarding: Nothing;
  login: Nothing;
  signup: Nothing;
  /**
   * Never null, because the route's redirect turns away any payload that is not of this kind
   * before the page is shown.
   */
  verifyEmail: { readonly args: VerifyEmailArgs };
  recovery: Nothing;
  recoveryCode: { readonly email: string };
  newPassword: Nothing;
  terms: { readonly kind: LegalKind };
  privacy: { readonly kind: LegalKind };
  home: Nothing;
  /**
   * Null when neither the payload nor the address holds a search.
   */
  search: { readonly request: SearchRequest | null };
  sell: Nothing;
  messages: { readonly listingId: string | null };
  profile: Nothing;
  /**
   * Has the same three keys as editListing, with nulls where there is no listing yet.
   */
  newListing: { readonly listingId: null; readonly listing: null; readonly storeOwnerId: string | null };
  listing: { readonly id: string };
  /**
   * The listing is only a head start passed by the caller; with null the page has just the id to
   * go by.
   */
  editListing: { readonly listingId: string; readonly listing: Listing | null; readonly storeOwnerId: null };
  listingPhotos: { readonly args: PhotoViewerArgs };
  /**
   * changesSaved is true only when the payload is exactly true, so a link to this address always
   * shows it as false.
   */
  published: { readonly id: string; readonly changesSaved: boolean; readonly storeOwnerId: string | null };
  seller: { readonly id: string };
  myListings: { readonly initialStatus: ListingStatus | null; readonly storeOwnerId: string | null };
  personalData: Nothing;
  accountSettings: Nothing;
  payments: { readonly mp: string | null };
  addresses: Nothing;
  addressForm: { readonly address: Address | null };
  /**
   * The whole location with its query, as in '/planos?status=ok', for the page to read itself.
   */
  plans: { readonly location: string };
  purchases: { readonly paymentId: string | null };
  stats: Nothing;
  wallet: Nothing;
  myStore: Nothing;
  storeTeam: Nothing;
  myStores: Nothing;
  notifications: Nothing;
  notificationPrefs: Nothing;
  privacySettings: Nothing;
  securitySettings: Nothing;
  listingConversations: { readonly listingId: string | null };
  importStock: Nothing;
  cart: Nothing;
  favorites: Nothing;
  /**
   * The role is fixed by the route: orders is the buyer's side and sales the seller's, with the
   * same props otherwise.
   */
  orders: { readonly role: OrderRole; readonly storeOwnerId: null };
  order: { readonly id: string };
  review: { readonly id: string };
  sales: { readonly role: OrderRole; readonly storeOwnerId: string | null };
  checkout: { readonly listingId: string; readonly offerId: string | null };
  chat: { readonly id: string };
}

/**
 * Derived from the keys above, so a page route cannot be added to the table through its typed
 * helper before its props are declared here.
 */
export type PageRouteName = keyof RoutePageProps;

/** The page components, by route name; a route without one shows a placeholder. */
export type PageTable = { readonly [K in PageRouteName]?: ComponentType<RoutePageProps[K]> } & {
  /**
   * Kept apart from the page names because it wraps the tabs and takes ShellProps, not props built
   * by a route.
   */
  readonly shell?: ComponentType<ShellProps>;
};

// --- Search addresses ---

export { searchRequestFromUri };

// --- The table ---

interface AppRoute extends RouteConfig {
  /**
   * Also the key under which the props function is stored, so it must be unique in the whole tree:
   * a later route of the same name would replace the earlier one's function.
   */
  readonly name: string;
  /**
   * Narrowed from the navigator's own type so that nested routes can carry props as well.
   */
  readonly children?: readonly AppRoute[];
  /** What the page is handed. */
  readonly props?: (match: PageMatch, payload: unknown) => object;
}

/**
 * A query value, or null when the address lacks it. An empty value stays an empty string, since
 * only a missing one is replaced.
 */
function q(match: PageMatch, name: string): string | null {
  return match.query[name] ?? null;
}

/**
 * A path parameter. The empty string only satisfies the type when the route's pattern has no such
 * name, so a misspelt name gives '' and no error.
 */
function p(match: PageMatch, name: string): string {
  return match.params[name] ?? '';
}

/**
 * Maps the words used in the address to statuses. An address without 'aba' is looked up as '',
 * which has no entry, and so gives a null initial status.
 */
const myListingsTabs: Readonly<Record<string, ListingStatus>> = {
  rascunhos: ListingStatuses.draft,
  expirados: ListingStatuses.expired,
  pausados: ListingStatuses.paused,
  vendidos: ListingStatuses.sold,
};

/** Routes whose address is only an older form of another. */
const legacy = (name: string, path: string): AppRoute => ({
  name,
  path,
  redirectOnly: true,
  // Shares its mapping with links that come from outside the app, so both agree: '/peca/abc'
  // becomes '/anuncio/abc' in either case.
  redirect: ({ location }) => deepLinkLocation(location),
});

/**
 * The table is built once, but the redirects close over the session and read its flags each time
 * they run, so a later sign-in or recovery needs no new table.
 */
function appRoutes(session: RouterSession): AppRoute[] {
  // Ties the name to its props type, so the compiler refuses a function that returns another
  // page's props. The extras are spread last and would win over the other fields.
  const page = <K extends PageRouteName>(
    name: K,
    path: string,
    props?: (match: PageMatch, payload: unknown) => RoutePageProps[K],
    extra: Partial<AppRoute> = {},
  ): AppRoute => ({ name, path, props, ...extra });

  // Child paths continue their parent's: 'editar' under '/anuncio/:id' is '/anuncio/7/editar'. The
  // shell has no path, so its tabs are written in full. '/anuncio/novo' also fits '/anuncio/:id'
  // and is listed ahead of it.
  return [
    page('splash', '/'),
    page('onboarding', '/apresentacao'),
    page('login', '/entrar'),
    page('signup', '/cadastro'),
    page('verifyEmail', '/verificar', (_m, payload) => ({ args: payload as VerifyEmailArgs }), {
      // This check is what makes the cast in the props function hold; loosening it would hand the
      // page arguments it cannot use.
      redirect: ({ payload }) => (isVerifyEmailArgs(payload) ? null : '/entrar'),
    }),
    page('recovery', '/recuperar'),
    page('recoveryCode', '/recuperar/codigo', (_m, payload) => ({ email: payload as string }), {
      // Guards the cast above in the same way: without an e-mail there is no code to ask for, so
      // the user goes back to the page that takes it.
      redirect: ({ payload }) => (typeof payload === 'string' ? null : '/recuperar'),
    }),
    page('newPassword', '/nova-senha', undefined, {
      // Runs again on every refresh, not only on the first visit, so a page already open is
      // refused once the recovery has ended.
      redirect: () => {
        if (session.inPasswordRecovery) return null;
        // A signed-in user is sent to the security settings and anyone else to the start of a
        // recovery, so this address alone never opens the form.
        return session.isLoggedIn ? '/perfil/seguranca' : '/recuperar';
      },
    }),
    page('terms', '/termos', () => ({ kind: LegalKinds.terms })),
    page('privacy', '/privacidade', () => ({ kind: LegalKinds.privacy })),
    {
      name: 'shell',
      shell: true,
      children: [
        page('home', '/inicio'),
        page('search', '/buscar', (m, payload) => ({
          request: isSearchRequest(payload) ? payload : searchRequestFromUri(m.location),
        })),
        page('sell', '/vender'),
        page('messages', '/mensagens', () => ({ listingId: null })),
        page('profile', '/perfil'),
      ],
    },
    page('newListing', '/anuncio/novo', (m) => ({ listingId: null, listing: null, storeOwnerId: q(m, 'loja') })),
    page('listing', '/anuncio/:id', (m) => ({ id: p(m, 'id') }), {
      children: [
        page('editListing', 'editar', (m, payload) => ({
          listingId: p(m, 'id'),
          listing: isListing(payload) ? payload : null,
          storeOwnerId: null,
        })),
        page('listingPhotos', 'fotos', (_m, payload) => ({ args: isPhotoViewerArgs(payload) ? payload : emptyPhotoViewerArgs })),
        page('published', 'publicado', (m, payload) => ({ id: p(m, 'id'), changesSaved: payload === true, storeOwnerId: q(m, 'loja') })),
      ],
    }),
    page('seller', '/vendedor/:id', (m) => ({ id: p(m, 'id') })),
    page('myListings', '/meus-anuncios', (m) => ({
      initialStatus: myListingsTabs[q(m, 'aba') ?? ''] ?? null,
      storeOwnerId: q(m, 'loja'),
    })),
    page('personalData', '/perfil/dados'),
    page('accountSettings', '/perfil/configuracoes'),
    page('payments', '/perfil/pagamentos', (m) => ({ mp: q(m, 'mp') })),
    legacy('paymentsLegacy', '/pagamentos'),
    legacy('pieceLegacy', '/peca/:id'),
    legacy('purchaseLegacy', '/compras/:id'),
    { name: 'subscriptionLegacy', path: '/assinatura', redirectOnly: true, redirect: () => '/planos' },
    legacy('conversationLegacy', '/mensagens/:id'),
    page('addresses', '/perfil/enderecos'),
    page('addressForm', '/perfil/enderecos/editar', (_m, payload) => ({ address: isAddress(payload) ? payload : null })),
    page('plans', '/planos', (m) => ({ location: m.location })),
    page('purchases', '/compras', (m) => ({ paymentId: q(m, 'id') })),
    page('stats', '/estatisticas'),
    page('wallet', '/carteira'),
    page('myStore', '/minha-loja'),
    page('storeTeam', '/minha-loja/equipe'),
    page('myStores', '/lojas-em-que-trabalho'),
    page('notifications', '/notificacoes'),
    page('notificationPrefs', '/perfil/notificacoes'),
    page('privacySettings', '/perfil/privacidade-da-conta'),
    page('securitySettings', '/perfil/seguranca'),
    page('listingConversations', '/conversas-do-anuncio/:id', (m) => ({ listingId: p(m, 'id') })),
    page('importStock', '/minha-loja/importar'),
    page('cart', '/carrinho'),
    page('favorites', '/favoritos'),
    page('orders', '/pedidos', () => ({ role: OrderRoles.buyer, storeOwnerId: null }), {
      children: [
        page('order', ':id', (m) => ({ id: p(m, 'id') }), {
          children: [page('review', 'avaliar', (m) => ({ id: p(m, 'id') }))],
        }),
      ],
    }),
    page('sales', '/vendas', (m) => ({ role: OrderRoles.seller, storeOwnerId: q(m, 'loja') })),
    page('checkout', '/comprar/:listingId', (m) => ({ listingId: p(m, 'listingId'), offerId: q(m, 'oferta') })),
    page('chat', '/conversa/:id', (m) => ({ id: p(m, 'id') })),
  ];
}

/**
 * Flattens the tree into a map by route name, which lets an entry's props be found without walking
 * the routes again.
 */
function propsByRoute(routes: readonly AppRoute[]): Map<string, NonNullable<AppRoute['props']>> {
  const out = new Map<string, NonNullable<AppRoute['props']>>();
  const visit = (r: AppRoute) => {
    // Routes without a props function are left out, but their children are still visited: the
    // shell has none of its own, while its tabs do.
    if (r.props) out.set(r.name, r.props);
    for (const c of r.children ?? []) visit(c);
  };
  routes.forEach(visit);
  return out;
}

/** The app's navigator, with what its pages are handed. */
export class AppRouter extends Navigator {
  readonly #props: Map<string, NonNullable<AppRoute['props']>>;
  /**
   * Holds the removal of the very listener that was added, so dispose needs no reference to the
   * session.
   */
  readonly #detach: () => void;

  /**
   * The same route list feeds the navigator and the props map, so a matched name always refers to
   * the same table.
   */
  constructor(session: RouterSession, history: HistoryPort) {
    const routes = appRoutes(session);
    super({
      routes,
      history,
      // Reads the session at each navigation instead of keeping a copy, so the guard follows the
      // current flags.
      redirect: (location) => globalRedirect(location, session),
      redirectLimit: 5,
      fallbackLocation: '/inicio',
    });
    // Private fields exist only once super has returned, so nothing that runs inside the
    // navigator's constructor may ask for page props.
    this.#props = propsByRoute(routes);
    // Runs the redirects again for the pages in place; this is how a sign-in or sign-out moves the
    // user without any navigation being asked for.
    const onChange = () => this.refresh();
    session.addListener(onChange);
    this.#detach = () => session.removeListener(onChange);
    // Comes last because it reads the current page, which the navigator has settled by now.
    this.#endRecoveryOnLeave(session);
  }

  /**
   * The recovery lets whoever holds the device set a password without the current one, so it
   * ends as soon as the new-password page is no longer the one shown, however it was left. A
   * page left under another is shown again only through the redirects, which then refuse it.
   */
  #endRecoveryOnLeave(session: RouterSession): void {
    // True when the app opens directly on the page, so that the first move away from it already
    // counts as leaving.
    let shown = this.current.match.route === 'newPassword';
    this.subscribe(() => {
      const now = this.current.match.route === 'newPassword';
      // Acts only on the step from shown to not shown. The flag is set while the code page is
      // still up, and clearing it whenever the page is absent would end the recovery before it
      // began.
      if (shown && !now) session.inPasswordRecovery = false;
      // Must be stored before the refresh below, which can call this listener again. Coming back
      // from '/termos' sets it to true, and the nested call, now on '/perfil/seguranca', sets it
      // to false; storing it afterwards would leave a stale true.
      shown = now;
      // The page was uncovered after its recovery ended. Refreshing runs its redirect, which moves
      // on to another page, so this does not repeat.
      if (now && !session.inPasswordRecovery) this.refresh();
    });
  }

  /** What the route hands the page of this entry. */
  pagePropsOf(entry: PageEntry): object {
    // Builds a new object at each call, so callers should compare the values in it, not the
    // object. Routes without a props function give an empty one.
    return this.#props.get(entry.match.route)?.(entry.match, entry.payload) ?? {};
  }

  override dispose(): void {
    // Stops the session first, so that no notification can refresh a navigator that is being torn
    // down.
    this.#detach();
    super.dispose();
  }
}

export interface BuildRouterOptions {
  /** Defaults to the browser's history, or an in-memory one inside the Android app. */
  readonly history?: HistoryPort;
  /**
   * Has no effect when a history is given.
   */
  readonly native?: boolean;
}

/** Builds the app's one router on the auth session. */
export function buildRouter(session: RouterSession, options: BuildRouterOptions = {}): AppRouter {
  // The in-memory history starts at '/', the splash page; the browser's own starts wherever the
  // address bar points.
  const history = options.history ?? (options.native ? createMemoryHistory('/') : createBrowserHistory());
  return new AppRouter(session, history);
}
