/*
 * Joins countLabel to the Portuguese singular and plural of three nouns, passing counts on
 * unchanged.
 */
import { countLabel } from './formatters';

export const offersLabel = (count: number) => countLabel(count, 'oferta', 'ofertas');
export const favoritesLabel = (count: number) => countLabel(count, 'favorito', 'favoritos');
export const viewsLabel = (count: number) => countLabel(count, 'visualização', 'visualizações');
