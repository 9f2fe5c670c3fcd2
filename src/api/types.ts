// Records, replies and parameters of the operator API as the app uses them.
// All of them come from the shared contracts (contract/): type-only imports,
// so that no schema code reaches the app's production bundle.

import type { ApiEndpointName, CreatedOrder, OrderInfoLine as WireOrderInfoLine, QueryOf, ReplyOf, Refusal } from '../../contract/index.ts'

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
export type ShopSortOrder = QueryOf<'storeStorelist'>['orderby']

/** 1 eating in, 2 collecting at the shop, 3 delivery. */
export type MeelMode = QueryOf<'orderCreateorder'>['meelmode']

export const MEELMODE = { eatIn: 1, collect: 2, delivery: 3 } as const satisfies Record<string, MeelMode>

/** One order line of createorder's `orderinfo`, members in this order; the id as the cart keeps it. */
export type OrderInfoLine = Changed<WireOrderInfoLine, { productid: Id }>

export function isCreatedOrder(content: unknown): content is CreatedOrder {
  if (typeof content !== 'object' || content === null) return false
  const master = (content as { ordermaster?: unknown }).ordermaster
  return typeof master === 'object' && master !== null && 'orderid' in master
}

/** New state codes a guest may ask for: receipt confirmed, cancel, refund request. */
export type GuestStateChange = 3 | 5 | 6

// ---------------------------------------------------------------- parameters

/**
 * What the app passes to an endpoint: its contract's query, where a number may also be given as
 * the text it came as (route queries give texts; the server coerces them). Choices of a few values
 * stay as the contract lists them.
 */
export type ParamsOf<N extends ApiEndpointName> = Sendable<QueryOf<N>>

type Sendable<Q> = { [K in keyof Q]: number extends Q[K] ? Q[K] | string : Q[K] }

/** `T` with the members of `U` in place of its own. */
type Changed<T, U> = Omit<T, keyof U> & U

export type StoreStorelistParams = ParamsOf<'storeStorelist'>
export type StoreInfoParams = ParamsOf<'storeInfo'>
/** The app sends its cart's lines as a list (their compact JSON text on the wire) and its own figures as they are. */
export type OrderCreateorderParams = Changed<
  ParamsOf<'orderCreateorder'>,
  { orderinfo: OrderInfoLine[] | string; paymode?: string | number; totalPrice?: Money }
>
/** The app asks only for the moves a guest may make. */
export type OrderChangestatusParams = Changed<ParamsOf<'orderChangestatus'>, { status: GuestStateChange }>
/** `userid` plus exactly one field to change; a new number with the code sent to it. */
export type UserUpdateuserParams = Pick<UpdateuserQuery, 'userid'> &
  OneOf<Required<Omit<UpdateuserQuery, 'userid' | 'verifycode'>>, { usertel: Pick<UpdateuserQuery, 'verifycode'> }>
type UpdateuserQuery = ParamsOf<'userUpdateuser'>

/** One member of `T` alone, with the companions `W` lists for it. */
type OneOf<T, W extends { [K in keyof T]?: object }> = { [K in keyof T]: Pick<T, K> & (K extends keyof W ? W[K] : unknown) }[keyof T]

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
