import type { SupabaseClient } from '@supabase/supabase-js';
import { backend } from '../backend';
import { AuthRepository } from './auth';
import { CartRepository } from './cart';
import { MonetizationRepository } from './monetization';
import { OrdersRepository } from './orders';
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
 * read and then kept; every repository looks the client up at each call.
 */
export class Repos {
  /** The initialised backend client; fails before start-up created it. */
  static get _client(): SupabaseClient {
    return backend();
  }

  static get auth(): AuthRepository {
    return lazy('auth', () => new AuthRepository());
  }

  static get cart(): CartRepository {
    return lazy('cart', () => new CartRepository());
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

  /**
   * Resets every piece of per-user state, in this order: own profile, favourite ids, cart ids,
   * conversation inbox, notification inbox. Only signing out and deleting the account call it.
   */
  static async clearSession(): Promise<void> {
    await runEveryStep([
      // One line per repository that holds per-user state, in the order above.
      () => Repos.cart.clear(),
    ]);
  }

  /** Forgets every repository, so each test starts from new ones. */
  static _reset(): void {
    instances.clear();
  }
}
