// The tables of the stand-in: their columns with types, keys, defaults and foreign keys.
// Only the tables listed here are reachable over REST; the store may hold other, internal ones.

export type ColumnType = 'uuid' | 'text' | 'int' | 'num' | 'bool' | 'time' | 'json' | 'int[]' | 'text[]';

/**
 * One foreign key after parsing. build makes these from the references strings of a TableDef, and
 * the seed test walks them to look up each value among the rows of the referenced table.
 */
export interface ForeignKey {
  /** Constraint name, as used in `table!name(...)` embeds. */
  name: string;
  /**
   * The column of the owning table that holds the value. It is also part of the constraint name,
   * so renaming a column changes the name that embeds have to use.
   */
  column: string;
  references: string;
  /** Column of the referenced table; `id` unless given. */
  target: string;
  /**
   * Restrict applies when the reference string carries no rule. The value is cast from that text,
   * so the compiler does not check its spelling.
   */
  onDelete: 'cascade' | 'set null' | 'restrict';
}

/**
 * The expanded form of a TableDef. Every part is present here, because build fills in an empty
 * list or the id key where the definition leaves something out, so readers need no fallbacks of
 * their own.
 */
export interface TableSchema {
  name: string;
  columns: Record<string, ColumnType>;
  /**
   * Column names that together identify a row. An empty list, as platform_settings has, means that
   * no key is declared, and code that loops over keys has to allow for it.
   */
  primaryKey: string[];
  /**
   * Each inner list is one key and may span several columns: [['order_id', 'reviewer_id']] allows
   * several reviews per order but one per reviewer.
   */
  unique: string[][];
  /**
   * Functions instead of values, because ids and times must differ from row to row and a literal
   * [] would be one array shared by several rows.
   */
  defaults: Record<string, () => unknown>;
  foreignKeys: ForeignKey[];
}

const now = () => new Date().toISOString();
/**
 * The arrow calls randomUUID on crypto itself; handing the bare method around would lose the
 * receiver it needs.
 */
const uuid = () => crypto.randomUUID();

interface TableDef {
  /** "name:type" pairs separated by blanks; the type is text when left out. */
  columns: string;
  /**
   * Leaving this out means ['id'] and, where id is a uuid, a generated default as well. Writing
   * ['id'] out, as profiles does, keeps the key but turns the generated id off, so the id has to
   * come with the row.
   */
  primaryKey?: string[];
  unique?: string[][];
  defaults?: Record<string, () => unknown>;
  /** "column>table[.target] [cascade|set null|restrict]"; the constraint is named `<table>_<column>_fkey`. */
  references?: string[];
}

/**
 * Long column lists are joined with +, so each part but the last has to end in a blank; without it
 * two names would fuse into one column.
 */
const tableDefs: Record<string, TableDef> = {
  listings: {
    columns:
      'id:uuid seller_id:uuid status title category_id:int subcategory_id:int part_code originality side condition description ' +
      'price_cents:int allows_pickup:bool allows_shipping:bool city state views_count:int favorites_count:int published_at:time ' +
      'created_at:time ship_base_cents:int ship_per_km_cents:int ship_max_km:int ship_free_km:int moderated_at:time ' +
      'moderated_reason boosted_until:time expires_at:time',
    defaults: { status: () => 'draft', views_count: () => 0, favorites_count: () => 0, allows_pickup: () => false, allows_shipping: () => false, description: () => '' },
    references: ['seller_id>profiles cascade', 'category_id>categories restrict', 'subcategory_id>subcategories restrict'],
  },
  listing_photos: {
    columns: 'id:uuid listing_id:uuid storage_path position:int created_at:time',
    unique: [['listing_id', 'position']],
    references: ['listing_id>listings cascade'],
  },
  listing_compat: {
    columns: 'id:uuid listing_id:uuid make_id:int model_id:int year_from:int year_to:int engine created_at:time',
    references: ['listing_id>listings cascade', 'make_id>vehicle_makes restrict', 'model_id>vehicle_models restrict'],
  },
  listing_private: {
    columns: 'listing_id:uuid pickup_address',
    primaryKey: ['listing_id'],
    references: ['listing_id>listings cascade'],
  },
  categories: { columns: 'id:int slug name icon sort_order:int' },
  subcategories: { columns: 'id:int category_id:int name sort_order:int', references: ['category_id>categories cascade'] },
  vehicle_makes: { columns: 'id:int name' },
  vehicle_models: { columns: 'id:int make_id:int name', references: ['make_id>vehicle_makes cascade'] },
  profiles: {
    columns:
      'id:uuid full_name avatar_url city state person_type created_at:time rating_avg:num rating_count:int sales_count:int ' +
      'accepts_payments:bool is_verified:bool blocked_at:time public_profile:bool',
    primaryKey: ['id'],
    defaults: { rating_count: () => 0, sales_count: () => 0, accepts_payments: () => false, is_verified: () => false, public_profile: () => true, person_type: () => 'pf' },
  },
  profile_private: { columns: 'id:uuid document phone', primaryKey: ['id'], references: ['id>profiles cascade'] },
  addresses: {
    columns:
      'id:uuid user_id:uuid label recipient_name cep street number complement district city state is_default:bool created_at:time',
    defaults: { is_default: () => false },
    references: ['user_id>profiles cascade'],
  },
  orders: {
    columns:
      'id:uuid number:int listing_id:uuid buyer_id:uuid seller_id:uuid status delivery_method item_price_cents:int shipping_cents:int ' +
      'shipping_distance_km:num total_cents:int commission_cents:int seller_net_cents:int listing_snapshot:json shipping_address:json ' +
      'payment_method tracking_code carrier cancel_reason expires_at:time paid_at:time shipped_at:time created_at:time group_id:uuid ' +
      'payment_mode funds_released_at:time tracking_last_event tracking_event_at:time tracking_delivered_at:time offer_id:uuid ' +
      'mp_init_point delivered_at:time completed_at:time cancelled_at:time tracking_status buyer_confirmed_at:time',
    defaults: { status: () => 'pending_payment' },
    references: ['listing_id>listings set null', 'buyer_id>profiles restrict', 'seller_id>profiles restrict', 'offer_id>offers set null'],
  },
  payouts: {
    columns:
      'id:uuid order_id:uuid seller_id:uuid amount_cents:int status block_reason ready_at:time paid_at:time cancelled_at:time receipt_note created_at:time',
    references: ['order_id>orders cascade', 'seller_id>profiles restrict'],
  },
  payout_accounts: {
    columns: 'user_id:uuid pix_key_type pix_key holder_name holder_document bank_name verified_at:time created_at:time',
    primaryKey: ['user_id'],
    references: ['user_id>profiles cascade'],
  },
  conversations: {
    columns: 'id:uuid listing_id:uuid buyer_id:uuid seller_id:uuid last_message_at:time created_at:time',
    references: ['listing_id>listings cascade', 'buyer_id>profiles cascade', 'seller_id>profiles cascade'],
  },
  offers: {
    columns: 'id:uuid listing_id:uuid conversation_id:uuid buyer_id:uuid seller_id:uuid amount_cents:int status expires_at:time created_at:time',
    defaults: { status: () => 'pending' },
    references: ['listing_id>listings cascade', 'conversation_id>conversations cascade', 'buyer_id>profiles cascade', 'seller_id>profiles cascade'],
  },
  messages: {
    columns: 'id:uuid conversation_id:uuid sender_id:uuid kind body offer_id:uuid flagged:bool created_at:time',
    defaults: { kind: () => 'text', flagged: () => false },
    references: ['conversation_id>conversations cascade', 'sender_id>profiles cascade', 'offer_id>offers set null'],
  },
  reviews: {
    columns:
      'id:uuid order_id:uuid reviewer_id:uuid reviewee_id:uuid reviewer_role rating:int as_described:bool communication:int ' +
      'delivery_time:int packaging:int comment created_at:time',
    unique: [['order_id', 'reviewer_id']],
    references: ['order_id>orders cascade', 'reviewer_id>profiles cascade', 'reviewee_id>profiles cascade'],
  },
  reports: {
    columns: 'id:uuid order_id:uuid reporter_id:uuid target_type target_id:uuid reason details status created_at:time',
    defaults: { status: () => 'open' },
    references: ['reporter_id>profiles cascade'],
  },
  favorites: {
    columns: 'user_id:uuid listing_id:uuid created_at:time',
    primaryKey: ['user_id', 'listing_id'],
    references: ['user_id>profiles cascade', 'listing_id>listings cascade'],
  },
  cart_items: {
    columns: 'user_id:uuid listing_id:uuid created_at:time',
    primaryKey: ['user_id', 'listing_id'],
    references: ['user_id>profiles cascade', 'listing_id>listings cascade'],
  },
  notification_prefs: {
    columns:
      'user_id:uuid email_vendas:bool email_mensagens:bool email_ofertas:bool email_anuncios:bool push_vendas:bool ' +
      'push_mensagens:bool push_ofertas:bool push_anuncios:bool push_sistema:bool marketing_opt_in:bool',
    primaryKey: ['user_id'],
    references: ['user_id>profiles cascade'],
  },
  stores: {
    columns: 'user_id:uuid name description phone opening_hours logo_path categories:int[] created_at:time',
    primaryKey: ['user_id'],
    defaults: { categories: () => [] },
    references: ['user_id>profiles cascade'],
  },
  subscriptions: {
    columns: 'id:uuid user_id:uuid plan status price_cents:int payer_email current_period_end:time cancelled_at:time created_at:time',
    references: ['user_id>profiles cascade'],
  },
  platform_payments: {
    columns:
      'id:uuid user_id:uuid kind listing_id:uuid quantity:int amount_cents:int status mp_init_point paid_at:time created_at:time',
    references: ['user_id>profiles cascade', 'listing_id>listings set null'],
  },
  platform_settings: {
    columns:
      'id:int free_listings_per_month:int extra_listing_price_cents:int boost_price_cents:int boost_days:int ' +
      'plan_seller_price_cents:int plan_pro_price_cents:int subscriber_boost_discount_pct:int escrow_enabled:bool',
    primaryKey: [],
  },
  notifications: {
    columns: 'id:uuid user_id:uuid kind title body path read_at:time created_at:time',
    references: ['user_id>profiles cascade'],
  },
};

/**
 * Expands one definition. For favorites the result has three columns, the two-column key as given,
 * a default for created_at alone and two cascading foreign keys named favorites_user_id_fkey and
 * favorites_listing_id_fkey.
 */
function build(name: string, def: TableDef): TableSchema {
  const columns: Record<string, ColumnType> = {};
  for (const pair of def.columns.split(/\s+/).filter(Boolean)) {
    // 'price_cents:int' gives the column price_cents with type int, while 'status' has no colon
    // and becomes text.
    const [column = '', type = 'text'] = pair.split(':');
    columns[column] = type as ColumnType;
  }
  // The spread makes a copy, so the generated defaults added below do not leak into tableDefs.
  const defaults: Record<string, () => unknown> = { ...def.defaults };
  // listings meets both conditions and gets generated ids. categories has an int id and profiles
  // names its key, so neither does.
  if (columns.id === 'uuid' && !def.primaryKey) defaults.id = uuid;
  // This runs after the copy, so it would replace a created_at default written in the definition.
  if (columns.created_at) defaults.created_at = now;
  const foreignKeys = (def.references ?? []).map((ref): ForeignKey => {
    // The first word is the link and the rest is the rule, which can be two words:
    // 'listing_id>listings set null' leaves ['set', 'null'], joined again below. Exactly one blank
    // must separate the words, because split(' ') keeps empty pieces.
    const [link = '', ...rule] = ref.split(' ');
    const [column = '', to = ''] = link.split('>');
    const [references = '', target = 'id'] = to.split('.');
    return { name: `${name}_${column}_fkey`, column, references, target, onDelete: (rule.join(' ') || 'restrict') as ForeignKey['onDelete'] };
  });
  // An omitted key becomes ['id'], while the empty list of platform_settings is kept as it is.
  return { name, columns, primaryKey: def.primaryKey ?? ['id'], unique: def.unique ?? [], defaults, foreignKeys };
}

/**
 * Built once when the module loads. Every importer gets the same objects, so they have to be
 * treated as read-only.
 */
export const schema: Record<string, TableSchema> = Object.fromEntries(Object.entries(tableDefs).map(([name, def]) => [name, build(name, def)]));

/**
 * The hasOwn check matters for names that objects inherit: schema['toString'] would yield a
 * function, whereas this returns undefined, the same answer as for a table that is not listed.
 */
export function tableSchema(name: string): TableSchema | undefined {
  return Object.hasOwn(schema, name) ? schema[name] : undefined;
}
