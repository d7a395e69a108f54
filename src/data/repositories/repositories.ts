import type { SupabaseClient } from '@supabase/supabase-js';
import { _resetAppState, appStateAtoms } from '../app_state';
import { backend } from '../backend';
import { AddressRepository } from './addresses';
import { AuthRepository } from './auth';
import { CartRepository } from './cart';
import { CatalogRepository } from './catalog';
import { CepService } from './cep';
import { ChatRepository } from './chat';
import { FavoritesRepository } from './favorites';
import { ListingsRepository } from './listings';
import { MonetizationRepository } from './monetization';
import { NotificationsRepository } from './notifications';
import { OrdersRepository } from './orders';
import { PaymentsRepository } from './payments';
import { PrefsRepository } from './prefs';
import { ProfileRepository } from './profile';
import { ReportsRepository } from './reports';
import { ReviewsRepository } from './reviews';
import { ShippingRepository } from './shipping';
import { StoreTeamRepository } from './store_team';
import { StorageRepository } from './storage';

const instances = new Map<string, unknown>();

/** The instance registered under `name`, created on first use and kept for the process. */
function lazy<T>(name: string, create: () => T): T {
  if (!instances.has(name)) instances.set(name, create());
  return instances.get(name) as T;
}

/**
 * Runs every step in order, each after the previous one, even when one fails; then throws the
 * first failure. Signing out must not leave one user's state behind because another step failed.
 */
export async function runEveryStep(steps: ReadonlyArray<() => Promise<void> | void>): Promise<void> {
  let first: { error: unknown } | null = null;
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      first ??= { error };
    }
  }
  if (first !== null) throw first.error;
}

/**
 * The app's repositories and its one backend client. Each repository is created on its first
 * read and then kept; every repository looks the client up at each call. The app-wide state the
 * frame follows is kept in `app_state.ts`, which the repositories write. Code of the first load
 * reaches this registry through `loadRepos()` (`src/data/load_repos.ts`), never by importing it.
 */
export class Repos {
  /** The backend client, once it is there (`backend()`); fails before start-up gave its settings. */
  static get _client(): Promise<SupabaseClient> {
    return backend();
  }

  static get auth(): AuthRepository {
    return lazy('auth', () => new AuthRepository());
  }

  static get cart(): CartRepository {
    return lazy('cart', () => new CartRepository(appStateAtoms().cartListingIds));
  }

  static get monetization(): MonetizationRepository {
    return lazy('monetization', () => new MonetizationRepository(Repos.storage));
  }

  static get storage(): StorageRepository {
    return lazy('storage', () => new StorageRepository());
  }

  static get orders(): OrdersRepository {
    return lazy('orders', () => new OrdersRepository());
  }

  static get chat(): ChatRepository {
    return lazy('chat', () => new ChatRepository(appStateAtoms().chatUnread));
  }

  static get notifications(): NotificationsRepository {
    return lazy('notifications', () => new NotificationsRepository(appStateAtoms().notificationsUnread));
  }

  static get team(): StoreTeamRepository {
    return lazy('team', () => new StoreTeamRepository());
  }

  static get prefs(): PrefsRepository {
    return lazy('prefs', () => new PrefsRepository());
  }

  static get profiles(): ProfileRepository {
    return lazy('profiles', () => new ProfileRepository(Repos.storage, appStateAtoms().myProfile));
  }

  static get addresses(): AddressRepository {
    return lazy('addresses', () => new AddressRepository());
  }

  static get payments(): PaymentsRepository {
    return lazy('payments', () => new PaymentsRepository());
  }

  static get reviews(): ReviewsRepository {
    return lazy('reviews', () => new ReviewsRepository());
  }

  static get reports(): ReportsRepository {
    return lazy('reports', () => new ReportsRepository());
  }

  static get cep(): CepService {
    return lazy('cep', () => new CepService());
  }

  static get listings(): ListingsRepository {
    return lazy('listings', () => new ListingsRepository(Repos.storage));
  }

  static get catalog(): CatalogRepository {
    return lazy('catalog', () => new CatalogRepository(appStateAtoms().categories));
  }

  static get shipping(): ShippingRepository {
    return lazy('shipping', () => new ShippingRepository());
  }

  static get favorites(): FavoritesRepository {
    return lazy('favorites', () => new FavoritesRepository(appStateAtoms().favoriteIds));
  }

  /**
   * Resets every piece of per-user state, in this order: own profile, favourite ids, cart ids,
   * conversation inbox, notification inbox. Only signing out and deleting the account call it.
   */
  static async clearSession(): Promise<void> {
    await runEveryStep([
      // One line per repository that holds per-user state, in the order above.
      () => Repos.profiles.clear(),
      () => Repos.favorites.clear(),
      () => Repos.cart.clear(),
      () => Repos.chat.stop(),
      () => Repos.notifications.stop(),
    ]);
  }

  /** Forgets every repository and the app-wide state, so each test starts from new ones. */
  static _reset(): void {
    instances.clear();
    _resetAppState();
  }
}
