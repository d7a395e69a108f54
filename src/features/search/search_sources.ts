/**
 * What the search and its filters read of the repositories and services, looked up at each use,
 * so tests reach them through the app's own registries.
 */
import { Services } from '../../core/services/services';
import type { LocationService } from '../../core/services/location_service';
import type { CartIds } from '../../core/widgets/cart_button';
import type { FavoriteIds } from '../../core/widgets/favorite_button';
import type { CatalogRepository } from '../../data/repositories/catalog';
import type { ListingsRepository } from '../../data/repositories/listings';
import { Repos } from '../../data/repositories/repositories';

export const searchSources = {
  get listings(): ListingsRepository {
    return Repos.listings;
  },
  get catalog(): CatalogRepository {
    return Repos.catalog;
  },
  get favorites(): FavoriteIds {
    return Repos.favorites;
  },
  get cart(): CartIds {
    return Repos.cart;
  },
  get location(): LocationService {
    return Services.location;
  },
};
