// Records, replies and parameters of the operator API, shared by the app and
// the reference server. Field names are the server's own, misspellings
// included. Keep this file free of anything browser- or Node-specific.

/** Ids arrive as numbers or numeric texts; route queries always give texts. */
export type Id = string | number

/** Prices and fees: a number or a decimal text, as the server delivers them. */
export type Money = number | string

/** Position text: latitude, comma, longitude. */
export type LatLog = string

/** Every reply is one JSON object; the payload sits in `content`. */
export interface Reply<C> {
  content: C
}

/** A business refusal carried inside `content` (sign-in, registration, reset). */
export interface Refusal {
  msg: string
}

export function isRefusal(content: unknown): content is Refusal {
  return typeof content === 'object' && content !== null && 'msg' in content
}

/** The refusal's text for the guest; the fallback when the server sent no readable text. */
export function refusalText(content: Refusal, fallback: string): string {
  const msg: unknown = content.msg
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback
}

// ---------------------------------------------------------------- location

export interface CityRecord {
  id: Id
  name: string
}

export interface FoundCity {
  /** Name of the city found; empty or missing when none was found. */
  address?: string
}

export interface PlaceRecord {
  name: string
  address: string
  geohash: LatLog
  [field: string]: unknown
}

// ---------------------------------------------------------------- browsing

export interface AdSlide {
  img: string
  storeid: Id
}

export interface ShopCategory {
  id: Id
  typeid: Id
  typeimg: string
  typename: string
}

export interface FeaturedItem {
  storeid: Id
  baseimg: string
  baseinfo: string
}

export interface FlashSale {
  storeid: Id
  secimg: string
  /** End of the sale, a date text or epoch milliseconds. */
  endtime: string | number
  secmsg: string
  /** Metres. */
  distance: number
  store: { storename: string; storeaddr: string }
}

export interface HomePageData {
  adImgs: AdSlide[]
  TypeList: ShopCategory[]
  appItems: FeaturedItem[]
  /** Empty text (or null) when there is no flash sale. */
  secKill: FlashSale | '' | null
  storereco: ShopListItem[]
}

export interface ShopListItem {
  id: Id
  storeid: Id
  storeicon: string
  storename: string
  /** 0 to 5, fractions allowed. */
  star: number
  averprice: Money
  storeaddr: string
  /** Metres from the sent position. */
  distance: number
  types: string
  storepraise: number
}

/** 1 smart order, 2 nearest first, 3 most popular first. */
export type ShopSortOrder = 1 | 2 | 3

// ---------------------------------------------------------------- shop

export interface ServiceOffers {
  eatShop: boolean
  takeShop: boolean
  takeOutShop: boolean
}

/** The shop record (`content` of store/info). */
export interface ShopRecord {
  storeid?: Id
  storename: string
  storeicon: string
  star: number
  averprice: Money
  /** The asking guest has this shop as a favourite. */
  collect: boolean
  storeaddr: string
  /** Metres from the sent position. */
  distance: number
  /** "" when none. */
  storetel: string
  /** "" when none. */
  mealtel: string
  opentime: string
  tese: string
  offers?: ServiceOffers
  /** Packing fee, yuan. */
  canju: Money
  /** Delivery fee, yuan. */
  peisong: Money
}

export interface MenuProduct {
  category_id: Id
  productid: Id
  productname: string
  producticon: string
  productprice: Money
  productpraise: number
  monthsold: number
  /** Carried into the cart unread. */
  productstatus: unknown
  /** 0 means none left; a numeric text counts as its number; absent = unlimited. */
  productstock?: number | string | null
}

export interface MenuCategory {
  categoryName: string
  category_id: Id
  productList: MenuProduct[]
}

export interface ShopPicture {
  /** Picture URL or "". */
  img: string
}

/** `content` of store/storeid. */
export interface StoreMenu {
  TypeList: MenuCategory[]
  imglist: ShopPicture[]
}

/** One rating of a shop as other guests see it. */
export interface ShopRatingEntry {
  usericon: string
  username: string
  /** 0 to 5. */
  score: number
  scoretime: string
  /** "" when none. */
  scoreimg: string
  content: string
}

/** `content` of comment/list. */
export interface RatingSummary {
  total: number
  score: number
  envir: number
  serve: number
  self: number
  well: number
  bad: number
  tastegood: number
  commentlist: ShopRatingEntry[]
  hasimglist: ShopRatingEntry[]
}

// ---------------------------------------------------------------- checkout

export type DiscountKey = 'count1' | 'count2' | 'count3' | 'count4' | 'count5' | 'count6' | 'count7'

/**
 * Price factor per booking day: `count<n>` is for an eat-in order booked
 * n − 1 days after today; 1 is full price, 0.8 is 80 %.
 */
export type BookingDiscount = Partial<Record<DiscountKey, number>>

/** A picker item of the pay methods: a plain text or a shown name with a kept value. */
export type PayMethod = string | { name: string; value: string | number }

export interface TableRecord {
  name: string
  value: Id
}

/** 1 eating in, 2 collecting at the shop, 3 delivery. */
export type MeelMode = 1 | 2 | 3

export const MEELMODE = { eatIn: 1, collect: 2, delivery: 3 } as const

/** One order line of createorder's `orderinfo`, members in this order. */
export interface OrderInfoLine {
  productid: Id
  ordernum: number
}

export interface CreatedOrder {
  ordermaster: {
    orderid: Id
    storeid: Id
    /** "0": a new order waits for the shop. */
    orderstatus: string
    /** The server's own sum, which may differ from the `totalPrice` sent. */
    orderamount: Money
    paystatus: number | string
  }
}

/**
 * A refused order: `content` carries the server's `message` and no
 * `ordermaster`. This is the form the reference server uses; the app shows
 * `message` and keeps the guest on the confirmation screen.
 */
export interface OrderRefusal {
  message: string
}

export type CreateOrderContent = CreatedOrder | OrderRefusal

export function isCreatedOrder(content: unknown): content is CreatedOrder {
  if (typeof content !== 'object' || content === null) return false
  const master = (content as { ordermaster?: unknown }).ordermaster
  return typeof master === 'object' && master !== null && 'orderid' in master
}

/** `content` of order/paymsg. */
export interface PayInfo {
  storeicon: string
  storename: string
  /** URL of the shop's payment QR code picture. */
  paycode: string
  /** "支付宝" marks that payment app. */
  paymode: string
  orderamount: Money
}

export interface AddressRecord {
  /** A default address counts only when its id is not empty. */
  id: Id
  useraddr: string
  useraddress: string
  username: string
  /** "先生" or "女士". */
  sex: string
  usertel: string
}

export interface AddressesContent {
  addresslist: AddressRecord[]
  /** The default address; its id is empty (or the record empty) when there is none. */
  defaut: AddressRecord | Partial<AddressRecord> | null
}

// ---------------------------------------------------------------- orders

/** One entry of user/selforder. */
export interface OrderSummary {
  orderid: Id
  storeName: string
  storeIcon: string
  /** An order state code (text). */
  orderStatus: string
  meelmode: MeelMode | number
  /** 0 not paid. */
  paystatus: number | string
  orderNum: number
  orderAmount: Money
}

export interface OrderLine {
  productname: string
  producticon: string
  productprice: Money
  ordernum: number
}

export interface OrderMaster {
  orderid: Id
  storeid: Id
  meelmode: MeelMode | number
  /** 0 not paid. */
  paystatus: number | string
  /** "" when no table was reserved. */
  pesettable: string
  username: string
  usertel: string
  useraddr: string
  ordertime: string
  paymode: string
  remark: string
  /** As sent at confirmation: arrival or collection/delivery time. */
  modetime?: string
  /** Booking date of an eat-in order, "" otherwise. */
  pesetdate?: string
  /** Count of tableware as typed. */
  dishware?: string
  /** URL of the uploaded proof of payment, "" while none. */
  voucher?: string
}

/** `content` of order/findone. */
export interface OrderRecord {
  storeid: Id
  storename: string
  storeicon: string
  storeaddr: string
  /** "" when the shop gave none. */
  storetel: string
  /** Metres from the sent position. */
  distance: number
  /** An order state code (text). */
  orderstatus: string
  ordernum: number
  orderamount: Money
  canju: Money
  peisong: Money
  star: number | string
  averprice: Money
  type: string
  storepraise: number
  orderdetail: OrderLine[]
  /** The detail shows no fact cells for a record without it. */
  ordermaster?: OrderMaster
}

/** New state codes a guest may ask for: receipt confirmed, cancel, refund request. */
export type GuestStateChange = 3 | 5 | 6

/**
 * Outcome of changestatus. A move the order's state does not allow is still a
 * reply (not an error status): it carries `message` and the unchanged state, so
 * a screen that reloads after any completed request shows the order as it is.
 */
export type ChangeStatusContent = { orderid: Id; orderstatus: string } | { message: string; orderstatus: string }

/** Outcome of comment/release: the order moves on to "4", or a refusal `message`. */
export type ReleaseContent = { orderid: Id; orderstatus: string } | OrderRefusal

/** Outcome of order/voucher: the kept URL, or a refusal `message` (a paid, cancelled or refund-state order). */
export type VoucherContent = { orderid: Id; voucher: string } | OrderRefusal

/** One entry of user/selfcomment: the guest's order with the rating written for it. */
export interface RatingEntry {
  orderid: Id
  storeid: Id
  storeName: string
  storeIcon: string
  /** An order state code; 3 waits for the guest's rating. */
  orderStatus: string | number
  commentContent: string
  commentTime: string
  storePraise: number
}

// ---------------------------------------------------------------- account

/** The signed-in user record; further server fields travel along unread. */
export interface UserInfo {
  user_id: Id
  username: string
  mobile: string
  /** WeChat pay account. */
  cardid: string
  /** Alipay account. */
  usercode: string
  /** Avatar address. */
  usericon: string
  [field: string]: unknown
}

/** Answer of the sign-in, registration and reset requests. */
export type SignInContent = UserInfo | Refusal

/** One favourite shop of user/selfcollect (field names differ from ShopListItem). */
export interface FavouriteShop {
  storeid: Id
  storeIcon: string
  storeName: string
  star: number | string
  averPrice: Money
  storeAddr: string
  /** Metres from the sent position. */
  distance: number
  storeType: string
  storePraise: number
}

export interface UpdateUserContent {
  /** Set for a mobile change: true when the change was accepted. */
  isExist?: boolean
  [field: string]: unknown
}

// ---------------------------------------------------------------- parameters

export interface CitiesFindcityParams { city: string }
export interface CitiesListParams { type: number }
export interface CitiesPlaceParams { city: string; place: string }
export interface HomePageParams { latlog: LatLog }
export interface StoreStorelistParams {
  latlog: LatLog
  /** Category id; 0 for all. */
  typeid: Id
  orderby: ShopSortOrder
  offset: number
  /** Search word; "" for none. */
  name: string
}
export interface StoreInfoParams {
  latlog: LatLog
  storeid: Id
  /** The guest's user_id, 0 when nobody is signed in; left out by the order confirmation. */
  userid?: Id
}
export interface StoreStoreidParams { id: Id }
export interface CommentListParams { storeid: Id; userid: Id }
export interface UserCollectParams { userid: Id; storeid: Id; collect: boolean }
export interface StoreGetcountParams { storeid: Id }
export interface StorePaycodeParams { storeid: Id }
export interface TableTableinfoParams { storeid: Id; status: number }
export interface OrderCreateorderParams {
  latlog: LatLog
  storeid: Id
  userid: Id
  /** The order lines; a list is sent as its compact JSON text. */
  orderinfo: OrderInfoLine[] | string
  meelmode: MeelMode
  modetime: string
  /** Eating in only. */
  pesetdate?: string
  /** Eating in with a reserved table only. */
  pesettable?: string
  username: string
  usertel: string
  /** Delivery only. */
  useraddr?: string
  remark: string
  paymode: string | number
  dishware: string
  totalPrice: Money
}
export interface OrderPaymsgParams { orderid: Id }
export interface UserAddressesParams { userid: Id }
export interface UserAddaddressParams {
  userid: Id
  username: string
  sex: string
  usertel: string
  useraddr: string
  useraddress: string
}
/** Extensions of the reference server: one of the guest's own addresses. */
export interface UserDeladdressParams { userid: Id; id: Id }
export interface UserDefaultaddressParams { userid: Id; id: Id }
export interface UserSelforderParams { userid: Id }
export interface OrderChangestatusParams { orderid: Id; status: GuestStateChange; latlog: LatLog }
export interface OrderFindoneParams { orderid: Id; latlog: LatLog }
export interface UserSelfcommentParams { userid: Id }
/** `voucher`: the URL the upload service answered for the proof of payment. */
export interface OrderVoucherParams { orderid: Id; userid: Id; voucher: string }
export interface CommentReleaseParams {
  storeid: Id
  orderid: Id
  userid: Id
  envir: number
  serve: number
  deliver: number
  content: string
  averprice: string
  hidename: 0 | 1
  scoreimg: string
}
export interface UserNameloginParams { usertel: string; password: string }
export interface UserTelloginParams { usertel: string; verifycode: string }
export interface UserCheckcodeParams { usertel: string }
export interface UserWeiloginParams {
  openid: string
  nickname: string
  headimgurl: string
  /** The access credential of the runtime's OAuth sign-in, for the server to confirm with WeChat. */
  credential: string
}
export interface UserSendcodeParams { usertel: string }
export interface UserRegisterParams { usertel: string; password: string; verifycode: string; username: string }
export interface UserResetcodeParams { usertel: string }
export interface UserResetpassParams { usertel: string; password: string; verifycode: string }
/** `userid` plus exactly one field to change. */
export type UserUpdateuserParams = { userid: Id } & (
  | { usericon: string }
  | { username: string }
  | { cardid: string }
  | { usertel: string }
  | { usercode: string }
)
export interface UserSelfcollectParams { latlog: LatLog; userid: Id }

// ---------------------------------------------------------------- replies

export type CitiesFindcityReply = Reply<FoundCity>
export type CitiesListReply = Reply<CityRecord[]>
export type CitiesPlaceReply = Reply<PlaceRecord[]>
export type HomePageReply = Reply<HomePageData>
export type StoreStorelistReply = Reply<ShopListItem[]>
export type StoreInfoReply = Reply<ShopRecord>
export type StoreStoreidReply = Reply<StoreMenu>
export type CommentListReply = Reply<RatingSummary>
export type UserCollectReply = Reply<{ collect: boolean }>
/** The discount table sits beside the envelope, not inside `content`. */
export interface StoreGetcountReply { content?: unknown; discount: BookingDiscount | null }
/** The pay methods sit beside the envelope: picker columns, the first column is the pay method. */
export interface StorePaycodeReply { content?: unknown; payTypeData: PayMethod[][] }
export type TableTableinfoReply = Reply<TableRecord[]>
export type OrderCreateorderReply = Reply<CreateOrderContent>
export type OrderPaymsgReply = Reply<PayInfo>
export type UserAddressesReply = Reply<AddressesContent>
/** Not read: a completed request counts as success. Carries the saved address. */
export type UserAddaddressReply = Reply<AddressRecord>
/** The guest's addresses after the change, as "dinexa/user/addresses" answers them. */
export type UserDeladdressReply = Reply<AddressesContent>
export type UserDefaultaddressReply = Reply<AddressesContent>
export type UserSelforderReply = Reply<OrderSummary[]>
/** Not read: a completed request counts as success, and the caller reloads. */
export type OrderChangestatusReply = Reply<ChangeStatusContent>
export type OrderFindoneReply = Reply<OrderRecord>
export type UserSelfcommentReply = Reply<RatingEntry[]>
/** Not read: a completed request counts as success. */
export type CommentReleaseReply = Reply<ReleaseContent>
export type OrderVoucherReply = Reply<VoucherContent>
export type UserNameloginReply = Reply<SignInContent>
export type UserTelloginReply = Reply<SignInContent>
/** Not read. */
export type UserCheckcodeReply = Reply<unknown>
export type UserWeiloginReply = Reply<SignInContent>
/** `msg` of exactly six characters: the code was sent; any other text: already registered. */
export interface UserSendcodeReply { content?: unknown; msg?: string }
export type UserRegisterReply = Reply<SignInContent>
/** `isExist` true: registered and a code was sent. */
export interface UserResetcodeReply { content?: unknown; isExist: boolean }
export type UserResetpassReply = Reply<SignInContent>
export type UserUpdateuserReply = Reply<UpdateUserContent>
export type UserSelfcollectReply = Reply<FavouriteShop[]>

/** Reply of the picture upload service. */
export interface UploadReply { url: string }
