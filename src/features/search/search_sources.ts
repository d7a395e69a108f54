/**
 * What the search and its filters read of the repositories and services, looked up at each use,
 * so tests reach them through the app's own registries.
 */
import { atom } from 'nanostores';
import { Services } from '../../core/services/services';
import type { LocationService } from '../../core/services/location_service';
import type { CartIds } from '../../core/widgets/cart_button';
import type { FavoriteIds } from '../../core/widgets/favorite_button';
import type { VehicleCatalog } from '../../core/widgets/vehicle_selector';
import type { Category, Subcategory } from '../../data/models/catalog';
import type { ListingSummary } from '../../data/models/listing';
import type { SearchFilters } from '../../data/models/search_filters';
import { CatalogRepository } from '../../data/repositories/catalog';
import { ListingsRepository, type SearchOptions } from '../../data/repositories/listings';
import { Repos } from '../../data/repositories/repositories';

export interface SearchListings {
  search(filters: SearchFilters, options?: SearchOptions): Promise<ListingSummary[]>;
  photoUrl(path: string): string;
}

export interface SearchCatalog extends VehicleCatalog {
  categories(): Promise<readonly Category[]>;
  subcategories(categoryId: number): Promise<readonly Subcategory[]>;
}

interface Registered {
  readonly listings: SearchListings;
  readonly catalog: SearchCatalog;
  readonly favorites: FavoriteIds;
}

// TODO(repositories): read `Repos.listings`, `Repos.catalog` and `Repos.favorites` directly once
// they are registered; until then this module keeps its own instances.
let ownListings: ListingsRepository | null = null;
let ownCatalog: CatalogRepository | null = null;
const noFavorites: FavoriteIds = {
  favoriteIds: atom<ReadonlySet<string>>(new Set()),
  ensureLoaded: () => {},
  toggle: () => Promise.reject(new Error('Favoritos indisponíveis')),
};

function registered<K extends keyof Registered>(name: K): Registered[K] | undefined {
  return (Repos as unknown as Partial<Registered>)[name];
}

export const searchSources = {
  get listings(): SearchListings {
    return registered('listings') ?? (ownListings ??= new ListingsRepository(Repos.storage));
  },
  get catalog(): SearchCatalog {
    return registered('catalog') ?? (ownCatalog ??= new CatalogRepository());
  },
  get favorites(): FavoriteIds {
    return registered('favorites') ?? noFavorites;
  },
  get cart(): CartIds {
    return Repos.cart;
  },
  get location(): LocationService {
    return Services.location;
  },
  /** Forgets the instances kept here (tests). */
  _reset(): void {
    ownListings = null;
    ownCatalog = null;
  },
};
