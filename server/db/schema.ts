// Table types of the shop database, as Kysely sees them, and one row type
// per table (`XRow`, a row as read). Money is kept in cents (integers);
// flags are 0/1 integers; every time is epoch milliseconds (bigint), shown
// as text on the shop's clock by `shopTime` (shop/shop-day.ts). Only
// calendar days (a birthday, a sign-in day) are texts "YYYY-MM-DD".

import type { ColumnType, Generated, Selectable } from 'kysely';
import type { PromoTables } from './promo-schema';

export type * from './promo-schema';

export type GoodsKind = 'COMMON' | 'GIFTMALL' | 'LIFE';
export const GOODS_KINDS: readonly GoodsKind[] = ['COMMON', 'GIFTMALL', 'LIFE'];

export interface MembersTable {
  id: Generated<number>;
  user_no: string;
  nickname: string;
  /** Storage path of the avatar picture, or "". */
  avatar: string;
  /** scrypt hash, see server/auth.ts. */
  password_hash: string;
  /** 1 once the member has bought in the featured zone (unlocks gift-centre goods). */
  has_featured_purchase: number;
  created_at: number;
  /** Account details (migration 0200). */
  mobile: ColumnType<string | null, string | null | undefined, string | null>;
  /** 0 not disclosed, 1 male, 2 female. */
  sex: Generated<number>;
  /** "YYYY-MM-DD" or "". */
  birthday: Generated<string>;
  /** Keyed hash of the identity number; the number itself is not kept. */
  idcard_digest: ColumnType<string | null, string | null | undefined, string | null>;
  idcard_masked: Generated<string>;
  introducer_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** 1 for a customer specialist, who may introduce new members. */
  is_specialist: Generated<number>;
}

/** The shop's secrets, made once for every server on the database (see account/secret.ts). */
export interface ShopSecretsTable {
  name: string;
  value: string;
}

/** Failed logins per counter, for servers that share the database (see auth/throttle.ts). */
export interface LoginCountsTable {
  key: string;
  failures: number;
  since: number | string;
}

export interface SessionsTable {
  /** SHA-256 (hex) of the credential handed to the client. */
  token_hash: string;
  member_id: number;
  created_at: number;
  last_used_at: number;
}

export interface CategoriesTable {
  id: number;
  /** Parent category id; 0 for a top-level category. */
  pid: number;
  name: string;
  sort: number;
}

export interface GoodsTable {
  id: Generated<number>;
  title: string;
  category_id: number;
  kind: GoodsKind;
  /** Sale price in cents (that of the first specification). */
  price_cents: number;
  /** Member (VIP) price in cents, when it differs from the sale price. */
  vip_price_cents: number | null;
  sold: number;
  is_grounding: number;
  /** Description markup; picture addresses inside are site paths "/storage/…". */
  content: string;
  contact: string;
  sort: number;
  created_at: number;
}

export interface GoodsPicturesTable {
  id: Generated<number>;
  goods_id: number;
  path: string;
  sort: number;
}

export interface GoodsParamsTable {
  id: Generated<number>;
  goods_id: number;
  value: string;
  price_cents: number;
  stock: number;
  growup_value: number;
  sort: number;
}

export interface CommentsTable {
  id: Generated<number>;
  goods_id: number;
  member_id: number | null;
  nickname: string;
  avatar: string;
  content: string;
  created_at: number;
  reply_name: string;
  reply_content: string;
  /** When the shop replied; null without a reply. */
  reply_at: ColumnType<number | null, number | null | undefined, number | null>;
  /** The order an evaluation came from; null for seeded comments. */
  order_id: Generated<number | null>;
}

export interface CommentPicturesTable {
  id: Generated<number>;
  comment_id: number;
  path: string;
  sort: number;
}

export type FavoriteTarget = 'goods' | 'content';

export interface FavoritesTable {
  id: Generated<number>;
  member_id: number;
  target_type: FavoriteTarget;
  target_id: number;
  created_at: number;
}

export interface ContentsTable {
  id: Generated<number>;
  name: string;
  /** Storage path of the cover picture, or "". */
  cover: string;
  content: string;
  /** 1 for the fixed texts (agreements, credentials) kept out of the notice lists. */
  is_fixed: number;
  created_at: number;
}

export interface NavEntriesTable {
  id: Generated<number>;
  title: string;
  cover: string;
  tabbar: number;
  xcx_url: string;
  sort: number;
}

export interface PositionsTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

export interface PositionGoodsTable {
  position_id: number;
  goods_id: number;
  sort: number;
}

export interface CartsTable {
  id: Generated<number>;
  member_id: number;
  goods_id: number;
  params_id: number;
  qty: number;
  is_check: number;
  created_at: number;
}

export type OrderState = 'unpaid' | 'paid' | 'shipped' | 'signed' | 'evaluated' | 'refunding' | 'refunded' | 'cancelled';
export type OrderKind = 'plain' | 'cart' | 'convert' | 'group' | 'flash';

/** A delivery address; the region is kept by id and by name. Times are epoch ms. */
export interface AddressesTable {
  id: Generated<number>;
  member_id: number;
  name: string;
  mobile: string;
  province_id: number;
  city_id: number;
  district_id: number;
  province: string;
  city: string;
  district: string;
  detail: string;
  /** Six digits, or '' when the shopper gave none. */
  postcode: Generated<string>;
  is_default: number;
  created_at: number;
}

export interface CouponTemplatesTable {
  id: Generated<number>;
  title: string;
  amount_cents: number;
  /** The goods amount an order must reach; 0 for none. */
  threshold_cents: number;
  valid_days: number;
}

/** An order; amounts in cents, the address copied at creation, times epoch ms. */
export interface OrdersTable {
  id: Generated<number>;
  member_id: number;
  trade_no: string;
  kind: OrderKind;
  state: OrderState;
  goods_cents: number;
  freight_cents: number;
  discount_cents: number;
  score_used: number;
  /** What the shopper pays: goods + freight - discount. */
  total_cents: number;
  coupon_id: number | null;
  group_id: number | null;
  consignee: string;
  mobile: string;
  address: string;
  remark: string;
  express_company: string;
  express_no: string;
  /** 1 once the reserved stock went back (cancelled or unpaid too long). */
  stock_released: number;
  created_at: number;
  /** An unpaid order is cancelled after this time. */
  expires_at: number | null;
  paid_at: number | null;
  shipped_at: number | null;
  signed_at: number | null;
  evaluated_at: number | null;
  cancelled_at: number | null;
  refund_applied_at: number | null;
  refunded_at: number | null;
  /** When the warehouse ships this paid order; null: the usual delay after payment. */
  ship_after: number | null;
}

/**
 * How many orders a member has of each kind in each state, kept by the
 * database itself on every insert, state change and delete of an order.
 */
export interface OrderCountsTable {
  member_id: number;
  kind: OrderKind;
  state: OrderState;
  n: number;
}

export interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  params_id: number;
  title: string;
  value: string;
  cover: string;
  price_cents: number;
  qty: number;
  growup_value: number;
}

/** One step of an order's courier trace; steps count from 0 (the pick-up). */
export interface LogisticsTracesTable {
  id: Generated<number>;
  order_id: number;
  step: number;
  status: string;
  context: string;
  happened_at: number;
}

export interface MemberCouponsTable {
  id: Generated<number>;
  member_id: number;
  template_id: number;
  title: string;
  amount_cents: number;
  threshold_cents: number;
  started_at: number;
  ended_at: number;
  used_order_id: number | null;
  used_at: number | null;
}

export interface IdempotencyKeysTable {
  member_id: number;
  key: string;
  order_id: number | null;
  /** The reply first given for this key (JSON). */
  reply: string;
  created_at: number;
  /** What the key was used for (e.g. "order/goods"); a key is not reused for another call. */
  scope: Generated<string>;
}

/** A province (level 1), city (2) or district (3); `id` is the area code, `pid` its parent's (0 for a province). */
export interface AreasTable {
  id: number;
  pid: number;
  name: string;
  level: 1 | 2 | 3;
}

/** One change of a member's points; the balance is the sum of `amount`. */
export interface PointsLedgerTable {
  id: Generated<number>;
  member_id: number;
  amount: number;
  /** sign | exchange | refund | order | adjust */
  reason: string;
  title: string;
  ref_id: number | null;
  created_at: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  member_id: number;
  /** order | refund | group | sign | system */
  kind: string;
  title: string;
  content: string;
  ref_id: number | null;
  created_at: number;
  read_at: number | null;
}

/** A picture a member uploaded; `path` is under storage/. */
export interface UploadsTable {
  id: Generated<number>;
  member_id: number;
  path: string;
  mime: string;
  bytes: number;
  created_at: number;
}

export interface VideoCategoriesTable {
  id: Generated<number>;
  title: string;
  sort: number;
}

/** A clip of the video zone; `cover` and `file` are paths under storage/. */
export interface VideosTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  description: string;
  cover: string;
  file: string;
  click: number;
  sort: number;
  created_at: number;
}

export type RefundState = 'pending' | 'approved' | 'rejected';

/** A refund request and the back office's decision; times are epoch ms. */
export interface RefundsTable {
  id: Generated<number>;
  order_id: number;
  member_id: number;
  remark: string;
  amount_cents: number;
  /** Points paid with the order, given back on approval. */
  score: number;
  state: RefundState;
  /** When the back office decides. */
  decide_at: number;
  decided_at: number | null;
  /** Why a request was turned down; shown to the shopper. */
  note: string;
  /** The payment sandbox's number of the money sent back; "" until then. */
  refund_no: string;
  created_at: number;
}

/** An SMS verification code, kept as a keyed hash. Times are epoch ms. */
export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  purpose: string;
  code_hash: string;
  /** The address that asked for it. */
  address: string;
  tries: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** A number ("mobile:…") or sending address ("address:…") that asked for a code; its row is the lock of its send limits. */
export interface SmsSendersTable {
  sender: string;
}

export interface Database extends PromoTables {
  members: MembersTable;
  sessions: SessionsTable;
  shop_secrets: ShopSecretsTable;
  login_counts: LoginCountsTable;
  categories: CategoriesTable;
  goods: GoodsTable;
  goods_pictures: GoodsPicturesTable;
  goods_params: GoodsParamsTable;
  comments: CommentsTable;
  comment_pictures: CommentPicturesTable;
  favorites: FavoritesTable;
  contents: ContentsTable;
  nav_entries: NavEntriesTable;
  positions: PositionsTable;
  position_goods: PositionGoodsTable;
  carts: CartsTable;
  addresses: AddressesTable;
  coupon_templates: CouponTemplatesTable;
  orders: OrdersTable;
  order_counts: OrderCountsTable;
  order_lines: OrderLinesTable;
  logistics_traces: LogisticsTracesTable;
  member_coupons: MemberCouponsTable;
  idempotency_keys: IdempotencyKeysTable;
  points_ledger: PointsLedgerTable;
  notifications: NotificationsTable;
  uploads: UploadsTable;
  sms_codes: SmsCodesTable;
  sms_senders: SmsSendersTable;
  areas: AreasTable;
  video_categories: VideoCategoriesTable;
  videos: VideosTable;
  refunds: RefundsTable;
}

export type MemberRow = Selectable<MembersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type GoodsRow = Selectable<GoodsTable>;
export type GoodsPictureRow = Selectable<GoodsPicturesTable>;
export type GoodsParamRow = Selectable<GoodsParamsTable>;
export type CommentRow = Selectable<CommentsTable>;
export type CommentPictureRow = Selectable<CommentPicturesTable>;
export type FavoriteRow = Selectable<FavoritesTable>;
export type ContentRow = Selectable<ContentsTable>;
export type NavEntryRow = Selectable<NavEntriesTable>;
export type PositionRow = Selectable<PositionsTable>;
export type PositionGoodsRow = Selectable<PositionGoodsTable>;
export type CartRow = Selectable<CartsTable>;
export type AddressRow = Selectable<AddressesTable>;
export type CouponTemplateRow = Selectable<CouponTemplatesTable>;
export type OrderRow = Selectable<OrdersTable>;
export type OrderLineRow = Selectable<OrderLinesTable>;
export type LogisticsTraceRow = Selectable<LogisticsTracesTable>;
export type MemberCouponRow = Selectable<MemberCouponsTable>;
export type IdempotencyKeyRow = Selectable<IdempotencyKeysTable>;
export type PointsLedgerRow = Selectable<PointsLedgerTable>;
export type NotificationRow = Selectable<NotificationsTable>;
export type UploadRow = Selectable<UploadsTable>;
export type SmsCodeRow = Selectable<SmsCodesTable>;
export type SmsSenderRow = Selectable<SmsSendersTable>;
export type AreaRow = Selectable<AreasTable>;
export type VideoCategoryRow = Selectable<VideoCategoriesTable>;
export type VideoRow = Selectable<VideosTable>;
export type RefundRow = Selectable<RefundsTable>;
