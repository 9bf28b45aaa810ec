import type { Generated, Kysely, Transaction } from 'kysely';

/**
 * The tables as the query builder sees them, on both engines. Integers (counts, flags, times in milliseconds
 * since 1970) and reals (money) are JS numbers on both: PostgreSQL's BIGINT and NUMERIC are read as numbers.
 * `Generated` marks a column the database fills when an insert leaves it out.
 */
export interface UsersTable {
  id: string;
  phone: string;
  username: string;
  password_hash: string;
  referrer: Generated<string>;
  role: Generated<string>;
  status: Generated<number>;
  created_at: number;
  removed_at: number | null;
}

export interface TokensTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  sms_type: number;
  code_hash: string;
  ip: Generated<string>;
  created_at: number;
  expires_at: number;
  tries: Generated<number>;
  used_at: number | null;
}

/**
 * Counters of the login and SMS limits, one row per rule and phone or client address, shared by every
 * server process. `hits` counts the attempts since the counter was last quiet for the rule's forget time.
 */
export interface ThrottleTable {
  key: string;
  hits: number;
  last_at: number;
  blocked_until: number;
  /** When the row means nothing any more and may be deleted. */
  expires_at: number;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  content: string;
  created_at: number;
}

export interface DevicesTable {
  user_id: string;
  type: number;
  manufacturer: string;
  device_token: string;
  updated_at: number;
}

export interface PushMessagesTable {
  msg_id: string;
  user_id: string;
  type: number;
  status: Generated<number>;
  msg_desc: string;
  total_amount: string;
  img_url: Generated<string>;
  coupon_template_id: string | null;
  created_at: number;
}

/** A push event as sent, kept for the feeds that reconnect; ids grow in the order the events were committed. */
export interface PushEventsTable {
  id: Generated<number>;
  alias: string;
  method: string;
  data: string;
  created_at: number;
}

/** A push feed open on some process; `seen_at` is renewed while the feed is held. */
export interface PushFeedsTable {
  id: string;
  alias: string;
  process: string;
  seen_at: number;
}

export interface CategoriesTable {
  id: string;
  parent_id: string;
  level: number;
  name: string;
  pic: string;
  sort: number;
}

export interface BrandsTable {
  id: string;
  name: string;
  intro: string;
  pic: string;
  order_num: number;
  on_home: Generated<number>;
}

export interface ShopsTable {
  id: string;
  name: string;
  address: string;
  tel: string;
  created_text: string;
  status: Generated<string>;
  role: Generated<string>;
}

export interface GoodsTable {
  id: string;
  name: string;
  tagline: string;
  description: string;
  keywords: string;
  pic: string;
  detail_pics: string;
  video: string | null;
  brand_id: string | null;
  shop_id: string;
  category_id: string;
  category2_id: string;
  category1_id: string;
  order_num: number;
  sell_count: number;
  search_rank: number;
  publish: Generated<number>;
  muslim: Generated<number>;
  recommend: Generated<number>;
  created_at: number;
}

export interface GoodsSpecsTable {
  id: string;
  goods_id: string;
  name: string;
  price: number;
  discount_price: Generated<number>;
  net_weight: number | null;
  gross_weight: number | null;
  goods_unit: string;
  package_unit: string;
  inventory: number;
  min_count: Generated<number>;
  order_num: number;
  pic: string;
}

export interface ActivitiesTable {
  id: string;
  origin: string;
  title: string;
  description: string;
  starts_at: number;
  ends_at: number;
}

export interface ActivityGoodsTable {
  activity_id: string;
  goods_id: string;
  specs_id: string;
  activity_price: number | null;
  sort: number;
}

export interface SearchWordsTable {
  id: string;
  keyword: string;
  search_count: number;
}

export interface BannersTable {
  id: Generated<number>;
  title: string;
  pic: string;
  intent_url: string;
  params: Generated<string>;
  order_num: number;
  start_text: string;
  end_text: string;
  created_text: string;
}

export interface MenusTable {
  id: string;
  area: string;
  name: string;
  intro: string;
  icon: string;
  intent_url: string;
  params: Generated<string>;
  order_num: number;
}

export interface NoticesTable {
  id: string;
  title: string;
  content: string;
  label: string;
  type_id: string;
  order_num: number;
}

export interface DictItemsTable {
  id: string;
  dict_id: string;
  dict_type: string;
  label: string;
  value: string;
  description: string;
  sort_order: number;
  create_by: string;
  update_by: string;
  remarks: Generated<string>;
}

export interface ConfigsTable {
  id: Generated<number>;
  code: string;
  name: string;
  content: string;
}

export interface ReleasesTable {
  id: Generated<number>;
  package_name: string;
  platform: string;
  version_code: number;
  version_name: string;
  content: string;
  download_url: string;
  is_force: Generated<number>;
  created_at: number;
}

export interface CartLineTable {
  cart_id: string;
  user_id: string;
  goods_id: string;
  specs_id: string;
  origin: Generated<string>;
  origin_id: Generated<string>;
  goods_num: number;
  created_at: number;
}

export interface AddressTable {
  address_id: string;
  user_id: string;
  user_name: string;
  tel: string;
  area: string;
  detail: string;
  province_code: string | null;
  city_code: string | null;
  districts_code: string | null;
  street_code: string | null;
  post_code: string | null;
  my_default: Generated<number>;
  created_at: number;
}

export interface CouponTemplateTable {
  coupon_id: string;
  name: string;
  coupon_amount: number;
  limit_amount: Generated<number>;
  category_id: string | null;
  category_name: string | null;
  coupon_info: string | null;
  limit_count: Generated<number>;
  total_count: number;
  grant_count: Generated<number>;
  indate: number | null;
  effect: Generated<number>;
  grant_way: Generated<number>;
  start_time: number;
  end_time: number | null;
  created_at: number;
}

export interface UserCouponTable {
  id: string;
  user_id: string;
  coupon_id: string;
  status: Generated<number>;
  order_id: string | null;
  start_time: number;
  end_time: number;
  created_at: number;
  updated_at: number;
}

export interface OrdersTable {
  order_id: string;
  pay_id: string;
  pre_order_no: string;
  user_id: string;
  status: number;
  pay_type: number | null;
  total_amount: number;
  pay_amount: number;
  refund_amount: number | null;
  refund_reason: string | null;
  refund_time: number | null;
  user_coupon_id: string | null;
  address_id: string | null;
  receiver_name: string;
  receiver_phone: string;
  area: string;
  detail: string;
  shop_id: string | null;
  shop_name: string | null;
  trade_no: string | null;
  trans_id: string | null;
  express_no: string | null;
  created_at: number;
  expire_at: number;
  pay_time: number | null;
  finish_time: number | null;
  deleted: Generated<number>;
  /** The confirmation's token of the commit that made the order, unique per user. */
  order_token: string | null;
}

export interface OrderGoodsTable {
  order_id: string;
  line: number;
  goods_id: string;
  specs_id: string;
  goods_name: string;
  goods_pic: string | null;
  goods_price: number;
  discount_price: number | null;
  goods_num: number;
  goods_unit: string | null;
  package_unit: string | null;
  origin: string | null;
  origin_id: string | null;
}

export interface OrderFeeTable {
  order_id: string;
  line: number;
  name: string;
  amount: number;
  type: number;
  coupon_id: string | null;
  info: string | null;
}

export interface OrderSeqTable {
  day: string;
  seq: number;
}

export interface PaymentTable {
  mer_order_id: string;
  order_id: string;
  pay_type: number;
  amount: number;
  status: Generated<number>;
  created_at: number;
  settled_at: number | null;
  pay_ref: string | null;
}

export interface FollowTable {
  user_id: string;
  shop_id: string;
  created_at: number;
}

export interface Schema {
  users: UsersTable;
  tokens: TokensTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  throttle: ThrottleTable;
  devices: DevicesTable;
  push_messages: PushMessagesTable;
  push_events: PushEventsTable;
  push_feeds: PushFeedsTable;
  categories: CategoriesTable;
  brands: BrandsTable;
  shops: ShopsTable;
  goods: GoodsTable;
  goods_specs: GoodsSpecsTable;
  activities: ActivitiesTable;
  activity_goods: ActivityGoodsTable;
  search_words: SearchWordsTable;
  banners: BannersTable;
  menus: MenusTable;
  notices: NoticesTable;
  dict_items: DictItemsTable;
  configs: ConfigsTable;
  releases: ReleasesTable;
  cart_line: CartLineTable;
  address: AddressTable;
  coupon_template: CouponTemplateTable;
  user_coupon: UserCouponTable;
  orders: OrdersTable;
  order_goods: OrderGoodsTable;
  order_fee: OrderFeeTable;
  order_seq: OrderSeqTable;
  payment: PaymentTable;
  follow: FollowTable;
  meta: MetaTable;
  data_version: DataVersionTable;
  purchase_list: PurchaseListTable;
  purchase_line: PurchaseLineTable;
  order_delivery: OrderDeliveryTable;
}

/** A named purchase list of a shop keeper. */
export interface PurchaseListTable {
  list_id: string;
  user_id: string;
  name: string;
  created_at: number;
  updated_at: number;
}

/** One specification kept in a purchase list, with the count usually bought. */
export interface PurchaseLineTable {
  line_id: string;
  list_id: string;
  goods_id: string;
  specs_id: string;
  goods_num: number;
  position: number;
  created_at: number;
}

/** The day an order is to be delivered ("yyyy-MM-dd", local). */
export interface OrderDeliveryTable {
  order_id: string;
  delivery_day: string;
}

/** Counters of changes, one per kind of data that answers are cached from (migration 30). */
export interface DataVersionTable {
  name: string;
  version: number;
}

/** Facts about the database itself, such as the completed seed. */
export interface MetaTable {
  name: string;
  value: string;
}

/** The query builder over the mall's tables. */
export type Db = Kysely<Schema>;
/** A transaction over the mall's tables; it is a `Db` too. */
export type Tx = Transaction<Schema>;
