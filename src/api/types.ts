// Records, replies and parameters of the operator API as the app uses them.
// Records and replies come from the shared contracts (contract/): type-only
// imports, so that no schema code reaches the app's production bundle.

import type { CreatedOrder, ReplyOf, Refusal } from '../../contract/index.ts'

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

export function isRefusal(content: unknown): content is Refusal {
  return typeof content === 'object' && content !== null && 'msg' in content
}

/** The refusal's text for the guest; the fallback when the server sent no readable text. */
export function refusalText(content: Refusal, fallback: string): string {
  const msg: unknown = content.msg
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback
}


export type {
  AddressesContent,
  AddressRecord,
  AdSlide,
  BookingDiscount,
  ChangeStatusContent,
  CityRecord,
  CreatedOrder,
  CreateOrderContent,
  DiscountKey,
  FavouriteShop,
  FeaturedItem,
  FlashSale,
  FoundCity,
  HomePageData,
  MenuCategory,
  MenuProduct,
  NoAddress,
  OrderLine,
  OrderMaster,
  OrderRecord,
  OrderRefusal,
  OrderSummary,
  PayInfo,
  PayMethod,
  PlaceRecord,
  RatingEntry,
  RatingSummary,
  Refusal,
  ReleaseContent,
  ServiceOffers,
  ShopCategory,
  ShopListItem,
  ShopPicture,
  ShopRatingEntry,
  ShopRecord,
  SignInContent,
  StoreMenu,
  TableRecord,
  UpdateUserContent,
  UserInfo,
  VoucherContent,
} from '../../contract/index.ts'

// ---------------------------------------------------------------- app-side readings

/** 1 smart order, 2 nearest first, 3 most popular first. */
export type ShopSortOrder = 1 | 2 | 3

/** 1 eating in, 2 collecting at the shop, 3 delivery. */
export type MeelMode = 1 | 2 | 3

export const MEELMODE = { eatIn: 1, collect: 2, delivery: 3 } as const

/** One order line of createorder's `orderinfo`, members in this order. */
export interface OrderInfoLine {
  productid: Id
  ordernum: number
}

export function isCreatedOrder(content: unknown): content is CreatedOrder {
  if (typeof content !== 'object' || content === null) return false
  const master = (content as { ordermaster?: unknown }).ordermaster
  return typeof master === 'object' && master !== null && 'orderid' in master
}

/** New state codes a guest may ask for: receipt confirmed, cancel, refund request. */
export type GuestStateChange = 3 | 5 | 6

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
  /** Made once per confirmation: a repeat with the same key answers the order already created. */
  orderkey?: string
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
  | { usertel: string; verifycode?: string }
  | { usercode: string }
)
export interface UserMobilecodeParams { userid: Id; usertel: string }
export interface UserSelfcollectParams { latlog: LatLog; userid: Id }

// ---------------------------------------------------------------- replies

export type CitiesFindcityReply = ReplyOf<'citiesFindcity'>
export type CitiesListReply = ReplyOf<'citiesList'>
export type CitiesPlaceReply = ReplyOf<'citiesPlace'>
export type HomePageReply = ReplyOf<'homePage'>
export type StoreStorelistReply = ReplyOf<'storeStorelist'>
export type StoreInfoReply = ReplyOf<'storeInfo'>
export type StoreStoreidReply = ReplyOf<'storeStoreid'>
export type CommentListReply = ReplyOf<'commentList'>
export type UserCollectReply = ReplyOf<'userCollect'>
export type StoreGetcountReply = ReplyOf<'storeGetcount'>
export type StorePaycodeReply = ReplyOf<'storePaycode'>
export type TableTableinfoReply = ReplyOf<'tableTableinfo'>
export type OrderCreateorderReply = ReplyOf<'orderCreateorder'>
export type OrderPaymsgReply = ReplyOf<'orderPaymsg'>
export type UserAddressesReply = ReplyOf<'userAddresses'>
export type UserAddaddressReply = ReplyOf<'userAddaddress'>
export type UserDeladdressReply = ReplyOf<'userDeladdress'>
export type UserDefaultaddressReply = ReplyOf<'userDefaultaddress'>
export type UserSelforderReply = ReplyOf<'userSelforder'>
export type OrderChangestatusReply = ReplyOf<'orderChangestatus'>
export type OrderFindoneReply = ReplyOf<'orderFindone'>
export type UserSelfcommentReply = ReplyOf<'userSelfcomment'>
export type CommentReleaseReply = ReplyOf<'commentRelease'>
export type OrderVoucherReply = ReplyOf<'orderVoucher'>
export type UserNameloginReply = ReplyOf<'userNamelogin'>
export type UserTelloginReply = ReplyOf<'userTellogin'>
export type UserCheckcodeReply = ReplyOf<'userCheckcode'>
export type UserWeiloginReply = ReplyOf<'userWeilogin'>
export type UserSendcodeReply = ReplyOf<'userSendcode'>
export type UserRegisterReply = ReplyOf<'userRegister'>
export type UserResetcodeReply = ReplyOf<'userResetcode'>
export type UserResetpassReply = ReplyOf<'userResetpass'>
export type UserUpdateuserReply = ReplyOf<'userUpdateuser'>
export type UserSelfcollectReply = ReplyOf<'userSelfcollect'>
export type UserUploadtokenReply = ReplyOf<'userUploadtoken'>
export type UserSignoutReply = ReplyOf<'userSignout'>
export type UserMobilecodeReply = ReplyOf<'userMobilecode'>

/** Reply of the picture upload service. */
export interface UploadReply { url: string }
