/**
 * The redirect every navigation passes first: links with a scheme or host become in-app
 * locations, visitors are kept away from pages that need an account and signed-in users away from
 * the sign-in pages. Pure functions of the location and the auth state.
 */
import { deepLinkLocation, isExternalLink, safeReturnLocation } from './deep_links';
import { encodeComponent, locationPath, pathSegments, queryParam } from './location';

/** What the guard reads of the auth session. */
export interface GuardAuthState {
  readonly isLoggedIn: boolean;
  readonly flowLock: boolean;
}

const authPages = new Set(['/apresentacao', '/entrar', '/cadastro', '/recuperar', '/recuperar/codigo', '/verificar']);

const publicPaths = new Set([
  '/apresentacao', '/entrar', '/cadastro', '/recuperar', '/recuperar/codigo', '/verificar',
  '/termos', '/privacidade', '/inicio', '/buscar', '/carrinho',
]);

const knownPaths = new Set([
  '/', '/apresentacao', '/entrar', '/cadastro', '/verificar', '/recuperar', '/recuperar/codigo', '/nova-senha',
  '/termos', '/privacidade', '/inicio', '/buscar', '/vender', '/mensagens', '/perfil', '/anuncio/novo',
  '/meus-anuncios', '/perfil/dados', '/perfil/configuracoes', '/perfil/pagamentos', '/pagamentos', '/assinatura',
  '/perfil/enderecos', '/perfil/enderecos/editar', '/planos', '/compras', '/estatisticas', '/carteira',
  '/minha-loja', '/minha-loja/equipe', '/lojas-em-que-trabalho', '/notificacoes', '/perfil/notificacoes',
  '/perfil/privacidade-da-conta', '/perfil/seguranca', '/minha-loja/importar', '/carrinho', '/favoritos',
  '/pedidos', '/vendas',
]);

const knownPairs = new Set([
  'anuncio', 'vendedor', 'peca', 'compras', 'mensagens', 'conversas-do-anuncio', 'pedidos', 'comprar', 'conversa',
]);

const listingChildren = new Set(['editar', 'fotos', 'publicado']);

/** Whether a visitor may open the location. */
export function isPublicLocation(location: string): boolean {
  const path = locationPath(location);
  if (publicPaths.has(path)) return true;
  const s = pathSegments(path);
  if (s.length === 2) return (s[0] === 'anuncio' && s[1] !== 'novo') || s[0] === 'peca' || s[0] === 'vendedor';
  return s.length === 3 && s[0] === 'anuncio' && s[2] === 'fotos';
}

/** Whether the router can show the location. */
export function isKnownLocation(location: string): boolean {
  const path = locationPath(location);
  if (knownPaths.has(path)) return true;
  const s = pathSegments(path);
  if (s.length === 2) return knownPairs.has(s[0]!);
  if (s.length === 3) {
    return (s[0] === 'anuncio' && listingChildren.has(s[2]!)) || (s[0] === 'pedidos' && s[2] === 'avaliar');
  }
  return false;
}

/**
 * Where to send the user instead of `location`, or null to stay. `path` is the requested path,
 * `location` the whole text with its query, `known` whether the router can show the path.
 */
export function authRedirect(path: string, location: string, signedIn: boolean, flowLock: boolean, known: boolean): string | null {
  if (path === '/' || flowLock) return null;
  if (signedIn) {
    if (!authPages.has(path)) return null;
    return safeReturnLocation(queryParam(location, 'from')) ?? '/inicio';
  }
  if (isPublicLocation(location)) return null;
  if (!known) return '/inicio';
  const back = safeReturnLocation(location);
  return back === null ? '/entrar' : '/entrar?from=' + encodeComponent(back);
}

/** The redirect every navigation passes first; null to stay. */
export function globalRedirect(location: string, auth: GuardAuthState): string | null {
  if (isExternalLink(location)) return deepLinkLocation(location) ?? '/inicio';
  const path = locationPath(location);
  return authRedirect(path, location, auth.isLoggedIn, auth.flowLock, isKnownLocation(path));
}
