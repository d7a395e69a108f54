/** The roots of the five tabs, by tab index. */
export const tabRoots = ['/inicio', '/buscar', '/vender', '/mensagens', '/perfil'] as const;

/** Whether `path` (without query) is the root of a tab. */
export function isTabRoot(path: string): boolean {
  return (tabRoots as readonly string[]).includes(path);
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
