import { trimmedOrNull } from '../../core/utils/formatters';
import { backend } from '../backend';
import { callFunction, invokeFunctionFor, openChannel, type ChannelHandle } from '../backend_calls';
import { restFailure } from '../failures';
import { isRow, read, readList, type Row } from '../json';
import {
  ListingQuota,
  PaymentLink,
  PlatformPayment,
  PlatformSettings,
  SellerBadge,
  Subscription,
  type PlanKind,
} from '../models/monetization';
import { SellerStats } from '../models/seller_stats';
import { Store } from '../models/store';
import { Wallet } from '../models/wallet';
import { sellerBadgeOf, storeIsActiveOf } from './public_lookups';
import { signedInUserId } from './repository_support';
import { avatarsBucket, type StorageRepository } from './storage';

/** What the store logo needs of the file storage. */
export type LogoStorage = Pick<StorageRepository, 'upload' | 'publicUrl'>;

/** What the store page saves. */
export interface StoreInput {
  readonly name: string;
  readonly description: string;
  readonly phone: string | null;
  readonly openingHours: string;
  /** Left out when null, so the stored logo stays. */
  readonly logoPath: string | null;
  /** Category ids. */
  readonly categories: readonly number[];
}

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

const subscriptionColumns = 'id, plan, status, price_cents, payer_email, current_period_end, cancelled_at, created_at';
const paymentColumns = 'id, kind, listing_id, quantity, amount_cents, status, mp_init_point, paid_at, created_at, listing:listings(title)';

let lastStamp = 0;

/** Microseconds since the epoch; `Date.now()` has only milliseconds, so stamps within one still increase. */
export function nextMicrosStamp(): number {
  lastStamp = Math.max(lastStamp + 1, Date.now() * 1000);
  return lastStamp;
}

function linkOf(row: Row): PaymentLink {
  return PaymentLink.of(read.str(row, 'init_point'));
}

/** The seller's money and plans: prices, quota, wallet, subscriptions, purchases and the store. */
export class MonetizationRepository {
  readonly #storage: LogoStorage;
  /** The price list is the same for every user, so it outlives sign-outs. */
  #settings: PlatformSettings | null = null;

  constructor(storage: LogoStorage) {
    this.#storage = storage;
  }

  /** The platform's prices, loaded once unless `force`; a failed load keeps the cached ones. */
  async settings({ force = false }: { force?: boolean } = {}): Promise<PlatformSettings> {
    if (this.#settings !== null && !force) return this.#settings;
    const { data, error } = await (await backend()).from('platform_settings').select('*').limit(1).maybeSingle();
    if (error) throw restFailure(error);
    const settings = PlatformSettings.fromJson(data);
    this.#settings = settings;
    return settings;
  }

  async quota(): Promise<ListingQuota> {
    const { data, error } = await (await backend()).rpc('my_listing_quota');
    if (error) throw restFailure(error);
    return ListingQuota.fromJson(data);
  }

  async wallet(): Promise<Wallet> {
    const { data, error } = await (await backend()).rpc('my_wallet');
    if (error) throw restFailure(error);
    return Wallet.fromJson(data);
  }

  async stats(days: number): Promise<SellerStats> {
    const { data, error } = await (await backend()).rpc('my_seller_stats', { p_days: days });
    if (error) throw restFailure(error);
    return SellerStats.fromJson(data);
  }

  async subscriptions(): Promise<Subscription[]> {
    const { data, error } = await (await backend())
      .from('subscriptions')
      .select(subscriptionColumns)
      .eq('user_id', signedInUserId())
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(20);
    if (error) throw restFailure(error);
    return readList(data, 'assinaturas', Subscription.fromJson);
  }

  async payments(): Promise<PlatformPayment[]> {
    const { data, error } = await (await backend())
      .from('platform_payments')
      .select(paymentColumns)
      .eq('user_id', signedInUserId())
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(100);
    if (error) throw restFailure(error);
    return readList(data, 'pagamentos', PlatformPayment.fromJson);
  }

  /** Starts a plan subscription; the link opens the payment provider's page. */
  subscribe(plan: PlanKind, payerEmail: string): Promise<PaymentLink> {
    return invokeFunctionFor('subscribe', { plan: plan.wire, payer_email: payerEmail.trim() }, PaymentLink.fromSubscribeAnswer);
  }

  cancelSubscription(): Promise<void> {
    return callFunction('cancel-subscription', {});
  }

  boost(listingId: string): Promise<PaymentLink> {
    return invokeFunctionFor('platform-checkout', { kind: 'boost', listing_id: listingId }, linkOf);
  }

  buyExtraListings(quantity: number): Promise<PaymentLink> {
    return invokeFunctionFor('platform-checkout', { kind: 'extra_listing', quantity }, linkOf);
  }

  async storeOf(userId: string): Promise<Store | null> {
    const { data, error } = await (await backend()).from('stores').select('*').eq('user_id', userId).limit(1).maybeSingle();
    if (error) throw restFailure(error);
    return data === null ? null : Store.fromJson(data);
  }

  async saveStore(input: StoreInput): Promise<void> {
    const row: Record<string, unknown> = {
      user_id: signedInUserId(),
      name: input.name.trim(),
      description: trimmedOrNull(input.description),
      phone: trimmedOrNull(input.phone),
      opening_hours: trimmedOrNull(input.openingHours),
    };
    if (input.logoPath !== null) row.logo_path = input.logoPath;
    row.categories = [...input.categories];
    const { error } = await (await backend()).from('stores').upsert(row, { onConflict: 'user_id' });
    if (error) throw restFailure(error);
  }

  /** Uploads a new logo under a new name (never overwriting) and answers its path for `saveStore`. */
  async uploadStoreLogo(bytes: Uint8Array): Promise<string> {
    const path = `${signedInUserId()}/store-logo-${Date.now()}.jpg`;
    await this.#storage.upload(avatarsBucket, path, bytes, { upsert: false });
    return path;
  }

  storeLogoUrl(path: string): string {
    return this.#storage.publicUrl(path);
  }

  /** True only when the backend answers exactly true. */
  storeIsActive(userId: string): Promise<boolean> {
    return storeIsActiveOf(userId);
  }

  sellerBadge(userId: string): Promise<SellerBadge | null> {
    return sellerBadgeOf(userId);
  }

  /**
   * The badge shown beside a seller: `sellerBadge`, or, when that cannot be asked, the store
   * badge for a seller with an active store (else none). Fails only when neither can be asked.
   */
  async sellerBadgeOrStore(userId: string): Promise<SellerBadge | null> {
    try {
      return await this.sellerBadge(userId);
    } catch {
      return (await this.storeIsActive(userId)) ? SellerBadge.store : null;
    }
  }

  /** The coordinates of a city, or null when the backend knows none. */
  async cityCoords(city: string, state: string): Promise<LatLng | null> {
    const { data, error } = await (await backend()).rpc('city_coords', { p_city: city, p_state: state });
    if (error) throw restFailure(error);
    const first: unknown = Array.isArray(data) ? data[0] : data;
    if (!isRow(first)) return null;
    const { lat, lng } = first;
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
    return { lat, lng };
  }

  async registerDeviceToken(token: string): Promise<void> {
    const { error } = await (await backend()).rpc('register_device_token', { p_token: token });
    if (error) throw restFailure(error);
  }

  async unregisterDeviceToken(token: string): Promise<void> {
    const { error } = await (await backend()).rpc('unregister_device_token', { p_token: token });
    if (error) throw restFailure(error);
  }

  /**
   * Tells the page of every change to the user's subscriptions and purchases. Each call gets its
   * own channel, so two pages watching at once do not close each other's.
   */
  async watch(onChange: () => void): Promise<ChannelHandle> {
    const userId = signedInUserId();
    const filter = `user_id=eq.${userId}`;
    return openChannel(`monetization:${userId}:${nextMicrosStamp()}`, (channel) => {
      channel
        .on('postgres_changes', { event: '*', schema: 'public', table: 'subscriptions', filter }, () => onChange())
        .on('postgres_changes', { event: '*', schema: 'public', table: 'platform_payments', filter }, () => onChange());
    });
  }
}
