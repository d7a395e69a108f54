/**
 * Which layout the adaptive frame gives a location at a window size, and how wide its page may
 * grow. Pure, so that every width and path rule is tested without rendering.
 */
import { ScreenSize } from '../../core/layout/screen_size';
import { locationPath } from '../../core/router/location';
import { isTabRoot, tabRoots } from '../../core/router/routes';

/** The sign-in and sign-up pages, shown in a card on wide windows; the legal pages are not among them. */
export const authCardPaths: ReadonlySet<string> = new Set([
  '/apresentacao', '/entrar', '/cadastro', '/verificar', '/recuperar', '/recuperar/codigo', '/nova-senha',
]);

const wideExact: ReadonlySet<string> = new Set([
  ...tabRoots, '/favoritos', '/meus-anuncios', '/estatisticas', '/vendas', '/pedidos', '/carrinho', '/notificacoes',
]);

export const sidePanelWidth = 272;
export const railWidth = 84;
export const authCardWidth = 460;

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** "/anuncio/" and an id; "/anuncio/novo" is the editor. */
function isListingPage(parts: readonly string[]): boolean {
  return parts.length === 2 && parts[0] === 'anuncio' && parts[1] !== 'novo';
}

/** Pages that lay out grids and lists, and get the wide cap. */
export function isWideLocation(path: string): boolean {
  if (wideExact.has(path)) return true;
  const parts = segments(path);
  if (parts.length !== 2) return false;
  return isListingPage(parts) || parts[0] === 'vendedor' || parts[0] === 'conversas-do-anuncio';
}

/** The width cap of a location path (without query), or null for none. */
export function contentMaxWidthFor(path: string): number | null {
  if (isTabRoot(path)) return null;
  if (isListingPage(segments(path))) return null;
  return isWideLocation(path) ? 1200 : 760;
}

export type FrameLayout =
  | { readonly kind: 'alone' }
  | { readonly kind: 'authCard'; readonly width: number; readonly height: number }
  | {
      readonly kind: 'sideNav';
      readonly nav: 'rail' | 'panel';
      readonly navWidth: number;
      /** The width left beside the navigation. */
      readonly available: number;
      /** The width the page is given. */
      readonly contentWidth: number;
      /** True when the page is a centred box narrower than the room, with lines at its sides. */
      readonly boxed: boolean;
    };

/** The auth card's height: the window's less 48, from 480 to 880. */
export function authCardHeight(windowHeight: number): number {
  return Math.min(880, Math.max(480, windowHeight - 48));
}

/** The layout for a window of `width` by `height` showing `location` (path and query). */
export function frameLayout(width: number, height: number, location: string): FrameLayout {
  const size = ScreenSize.of(width);
  const path = locationPath(location);
  if (size === 'phone' || path === '/') return { kind: 'alone' };
  if (authCardPaths.has(path)) return { kind: 'authCard', width: authCardWidth, height: authCardHeight(height) };
  const panel = size === 'desktop';
  const navWidth = panel ? sidePanelWidth : railWidth;
  const available = Math.max(0, width - navWidth);
  const cap = contentMaxWidthFor(path);
  const contentWidth = cap === null ? available : Math.min(Math.max(available, 0), cap);
  return {
    kind: 'sideNav',
    nav: panel ? 'panel' : 'rail',
    navWidth,
    available,
    contentWidth,
    boxed: cap !== null && cap < available,
  };
}
