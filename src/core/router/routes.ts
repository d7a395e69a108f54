import { locationPath } from './location';

/** The roots of the five tabs, by tab index. */
export const tabRoots = ['/inicio', '/buscar', '/vender', '/mensagens', '/perfil'] as const;

/** Whether `path` (without query) is the root of a tab. */
export function isTabRoot(path: string): boolean {
  return (tabRoots as readonly string[]).includes(path);
}

/**
 * A page with nothing below it (opened from a link or a notification) gets a way home, unless it
 * is a tab root or the splash. Only the path counts, not the query.
 */
export function needsHomeBackButton(canPop: boolean, location: string | null | undefined): boolean {
  if (canPop || location == null) return false;
  const path = locationPath(location);
  return path !== '/' && !isTabRoot(path);
}

/** Builders of the in-app paths that carry parameters. Ids are inserted as they are. */
export const Routes = {
  listing: (id: string) => `/anuncio/${id}`,
  listingPhotos: (id: string) => `/anuncio/${id}/fotos`,
  editListing: (id: string) => `/anuncio/${id}/editar`,
  published: (id: string) => `/anuncio/${id}/publicado`,
  seller: (id: string) => `/vendedor/${id}`,
  chat: (id: string) => `/conversa/${id}`,
  order: (id: string) => `/pedidos/${id}`,
  review: (id: string) => `/pedidos/${id}/avaliar`,
  checkout: (listingId: string, offerId?: string | null) =>
    offerId ? `/comprar/${listingId}?oferta=${offerId}` : `/comprar/${listingId}`,
  listingConversations: (id: string) => `/conversas-do-anuncio/${id}`,
} as const;
