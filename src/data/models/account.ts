/**
 * Account records that are not the profile: in-app notifications, notification preferences,
 * store-team memberships, and the rules for parcel tracking codes.
 */
import { shownText } from '../../core/utils/formatters';
import { asRow, read } from '../json';

/** One in-app notification, a row of `my_notifications`. */
export interface AppNotification {
  readonly id: string;
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  /** In-app target, turned into a location by the incoming-link rules. */
  readonly path: string | null;
  /** Null while unread. */
  readonly readAt: Date | null;
  readonly createdAt: Date;
}

export const AppNotification = {
  fromJson(value: unknown): AppNotification {
    const row = asRow(value, 'notificação');
    return {
      id: read.str(row, 'id'),
      kind: read.optStr(row, 'kind') ?? '',
      title: shownText(read.optStr(row, 'title') ?? ''),
      body: shownText(read.optStr(row, 'body') ?? ''),
      path: read.optStr(row, 'path'),
      readAt: read.optTime(row, 'read_at'),
      createdAt: read.timeOrNow(row, 'created_at'),
    };
  },

  /** A copy read now. */
  markedRead(notification: AppNotification): AppNotification {
    return { ...notification, readAt: new Date() };
  },
};

/** Icon keys of notification kinds; the interface maps them to its icon components. */
export type NotificationIcon =
  | 'shopping_bag'
  | 'local_offer'
  | 'chat_bubble'
  | 'inventory_2'
  | 'autorenew'
  | 'storefront'
  | 'group_remove'
  | 'person_remove'
  | 'payments'
  | 'notifications_none';

interface KindRule {
  readonly matches: (kind: string) => boolean;
  readonly label: string;
  readonly icon: NotificationIcon;
}

const prefix = (p: string) => (kind: string) => kind.startsWith(p);
const exactly = (k: string) => (kind: string) => kind === k;

// First matching rule wins.
const kindRules: readonly KindRule[] = [
  { matches: prefix('order_'), label: 'Pedido', icon: 'shopping_bag' },
  { matches: prefix('offer_'), label: 'Oferta', icon: 'local_offer' },
  { matches: exactly('new_message'), label: 'Mensagem', icon: 'chat_bubble' },
  { matches: prefix('listing_'), label: 'Anúncio', icon: 'inventory_2' },
  { matches: exactly('quota_renewed'), label: 'Plano', icon: 'autorenew' },
  { matches: exactly('store_invite'), label: 'Equipe da loja', icon: 'storefront' },
  { matches: exactly('store_removed'), label: 'Saída da equipe da loja', icon: 'group_remove' },
  { matches: exactly('store_member_left'), label: 'Membro saiu da equipe', icon: 'person_remove' },
  { matches: prefix('payout_'), label: 'Repasse', icon: 'payments' },
];

const otherKind = { label: 'Aviso', icon: 'notifications_none' } as const;

function kindRule(kind: string): { readonly label: string; readonly icon: NotificationIcon } {
  return kindRules.find((r) => r.matches(kind)) ?? otherKind;
}

export function notificationKindLabel(kind: string): string {
  return kindRule(kind).label;
}

export function notificationIcon(kind: string): NotificationIcon {
  return kindRule(kind).icon;
}

export const notificationChannels = [
  { key: 'email', label: 'E-mail' },
  { key: 'push', label: 'Celular (push)' },
] as const;

export const notificationTopics = [
  { key: 'vendas', label: 'Vendas e pedidos' },
  { key: 'mensagens', label: 'Mensagens' },
  { key: 'ofertas', label: 'Ofertas' },
  { key: 'anuncios', label: 'Anúncios' },
] as const;

type ChannelKey = (typeof notificationChannels)[number]['key'];
type TopicKey = (typeof notificationTopics)[number]['key'];
export type NotificationPrefKey = `${ChannelKey}_${TopicKey}` | 'push_sistema' | 'marketing_opt_in';

/** The ten preference keys, in the order the backend row is written. */
export const notificationPrefKeys: readonly NotificationPrefKey[] = [
  ...notificationChannels.flatMap((c) => notificationTopics.map((t) => `${c.key}_${t.key}` as const)),
  'push_sistema',
  'marketing_opt_in',
];

function defaultPref(key: NotificationPrefKey): boolean {
  return key !== 'marketing_opt_in';
}

/** The user's notification preferences: always all ten keys. */
export interface NotificationPrefs {
  readonly values: Readonly<Record<NotificationPrefKey, boolean>>;
}

export const NotificationPrefs = {
  /** A fresh map of the ten defaults. */
  get defaults(): Record<NotificationPrefKey, boolean> {
    return Object.fromEntries(notificationPrefKeys.map((k) => [k, defaultPref(k)])) as Record<NotificationPrefKey, boolean>;
  },

  /** The defaults, overwritten by the given values. */
  create(values: Partial<Record<NotificationPrefKey, boolean>> = {}): NotificationPrefs {
    const merged = NotificationPrefs.defaults;
    for (const key of notificationPrefKeys) {
      const v = values[key];
      if (typeof v === 'boolean') merged[key] = v;
    }
    return { values: Object.freeze(merged) };
  },

  /**
   * No row gives the defaults; otherwise each key takes the row's value where it is true or
   * false. Other keys of the row are ignored.
   */
  fromJson(value: unknown): NotificationPrefs {
    if (value === null || value === undefined) return NotificationPrefs.create();
    const row = asRow(value, 'preferências');
    const values: Partial<Record<NotificationPrefKey, boolean>> = {};
    for (const key of notificationPrefKeys) {
      const v = row[key];
      if (typeof v === 'boolean') values[key] = v;
    }
    return NotificationPrefs.create(values);
  },

  /** True for a key outside the ten. */
  get(prefs: NotificationPrefs, key: string): boolean {
    return isPrefKey(key) ? prefs.values[key] : true;
  },

  copyWith(prefs: NotificationPrefs, key: NotificationPrefKey, value: boolean): NotificationPrefs {
    return NotificationPrefs.create({ ...prefs.values, [key]: value });
  },

  /** `user_id` and all ten keys, also those never changed. */
  toRow(prefs: NotificationPrefs, userId: string): Record<string, string | boolean> {
    const row: Record<string, string | boolean> = { user_id: userId };
    for (const key of notificationPrefKeys) row[key] = prefs.values[key];
    return row;
  },
};

function isPrefKey(key: string): key is NotificationPrefKey {
  return (notificationPrefKeys as readonly string[]).includes(key);
}

/** One store-team membership that concerns the signed-in user, a row of `my_store_team`. */
export interface StoreTeamEntry {
  readonly ownerId: string;
  readonly ownerName: string;
  readonly memberId: string;
  readonly memberName: string;
  readonly memberEmail: string | null;
  /** True when the signed-in user owns the store of this row; else the user is the member. */
  readonly isOwner: boolean;
}

export const StoreTeamEntry = {
  fromJson(value: unknown): StoreTeamEntry {
    const row = asRow(value, 'equipe');
    return {
      ownerId: read.str(row, 'owner_id'),
      ownerName: shownText(read.optStr(row, 'owner_name') ?? ''),
      memberId: read.str(row, 'member_id'),
      memberName: shownText(read.optStr(row, 'member_name') ?? ''),
      memberEmail: read.optStr(row, 'member_email'),
      isOwner: read.optStr(row, 'role') === 'owner',
    };
  },
};

/** The code without any white space, in upper case. */
export function normalizeTrackingCode(code: string): string {
  return code.replace(/\s+/g, '').toUpperCase();
}

/** The carrier text names the Correios. */
export function isExplicitCorreios(carrier: string): boolean {
  return carrier.trim().toLowerCase().includes('correios');
}

/** Like `isExplicitCorreios`, but no carrier at all also means the Correios. */
export function isCorreiosCarrier(carrier: string | null | undefined): boolean {
  if (carrier == null || carrier.trim() === '') return true;
  return isExplicitCorreios(carrier);
}

/** Null when the code is acceptable (an empty code means none given), else the message. */
export function validateTrackingCode(code: string, carrier: string | null | undefined): string | null {
  const normalized = normalizeTrackingCode(code);
  if (normalized === '') return null;
  if (normalized.length < 8) return 'O código precisa ter ao menos 8 caracteres';
  if (carrier != null && isExplicitCorreios(carrier) && !/^[A-Z]{2}\d{9}[A-Z]{2}$/.test(normalized)) {
    return 'Código dos Correios inválido. Use o formato AA123456789BR';
  }
  return null;
}
