/**
 * The reads several pages make beside their own load, one hook each. They reach the registry
 * through `loadRepos()`, so a widget of the first screens may use them too.
 */
import type { StoreTeamEntry } from '../../data/models/account';
import { defaultAddress, type Address } from '../../data/models/address';
import type { Category } from '../../data/models/catalog';
import type { ListingQuota, PlatformSettings } from '../../data/models/monetization';
import type { Subcategory } from '../../data/models/subcategory';
import { loadRepos } from '../../data/load_repos';
import { useRead, type Read } from './use_read';

/** The signed-in user's default address (or first one); null for an empty address book. */
export async function readDefaultAddress(): Promise<Address | null> {
  const repos = await loadRepos();
  return defaultAddress(await repos.addresses.list());
}

/** The default address, read while `wanted` (a signed-in user, a form that offers it). */
export function useDefaultAddress(wanted: boolean): Read<Address | null> {
  return useRead(wanted ? readDefaultAddress : null, [wanted]);
}

/** The stores the signed-in user works for (the selector of whose listings, the menu's store entries). */
export function useStoreMemberships(): Read<readonly StoreTeamEntry[]> {
  return useRead<readonly StoreTeamEntry[]>(async () => (await loadRepos()).team.memberships(), []);
}

/** The part categories, in the catalogue's order. */
export function useCategories(): Read<readonly Category[]> {
  return useRead(async () => (await loadRepos()).catalog.categories(), []);
}

/** The subcategories of a category; nothing is read without one. */
export function useSubcategories(categoryId: number | null): Read<readonly Subcategory[]> {
  return useRead<readonly Subcategory[]>(categoryId === null ? null : async () => (await loadRepos()).catalog.subcategories(categoryId), [categoryId]);
}

/**
 * The signed-in seller's listing quota and plan; a new `refreshKey` asks again, keeping the quota
 * shown meanwhile.
 */
export function useListingQuota(refreshKey: unknown = null): Read<ListingQuota> {
  return useRead(async () => (await loadRepos()).monetization.quota(), [refreshKey], { keepOnChange: true });
}

/** The platform's prices and switches (kept in memory once read). */
export function usePlatformSettings(): Read<PlatformSettings> {
  return useRead(async () => (await loadRepos()).monetization.settings(), []);
}

export interface SettingsAndQuota {
  readonly settings: PlatformSettings;
  readonly quota: ListingQuota;
}

/**
 * The prices with the seller's quota, both needed before a sale sheet can offer anything;
 * `fresh` reads the prices again instead of taking the ones in memory.
 */
export function useSettingsAndQuota({ fresh = false }: { readonly fresh?: boolean } = {}): Read<SettingsAndQuota> {
  return useRead(async () => {
    const { monetization } = await loadRepos();
    const [settings, quota] = await Promise.all([monetization.settings({ force: fresh }), monetization.quota()]);
    return { settings, quota };
  }, [fresh]);
}
