// One typed function per endpoint of the operator API. Each resolves with the
// whole reply object and rejects with an ApiError on any failure.

import { request, type Method } from './client'
import type {
  CitiesFindcityParams,
  CitiesFindcityReply,
  CitiesListParams,
  CitiesListReply,
  CitiesPlaceParams,
  CitiesPlaceReply,
  HomePageParams,
  HomePageReply,
  StoreStorelistParams,
  StoreStorelistReply,
  StoreInfoParams,
  StoreInfoReply,
  StoreStoreidParams,
  StoreStoreidReply,
  CommentListParams,
  CommentListReply,
  UserCollectParams,
  UserCollectReply,
  StoreGetcountParams,
  StoreGetcountReply,
  StorePaycodeParams,
  StorePaycodeReply,
  TableTableinfoParams,
  TableTableinfoReply,
  OrderCreateorderParams,
  OrderCreateorderReply,
  OrderPaymsgParams,
  OrderPaymsgReply,
  UserAddressesParams,
  UserAddressesReply,
  UserAddaddressParams,
  UserAddaddressReply,
  UserDeladdressParams,
  UserDeladdressReply,
  UserDefaultaddressParams,
  UserDefaultaddressReply,
  UserSelforderParams,
  UserSelforderReply,
  OrderChangestatusParams,
  OrderChangestatusReply,
  OrderFindoneParams,
  OrderFindoneReply,
  UserSelfcommentParams,
  UserSelfcommentReply,
  CommentReleaseParams,
  CommentReleaseReply,
  OrderVoucherParams,
  OrderVoucherReply,
  UserNameloginParams,
  UserNameloginReply,
  UserTelloginParams,
  UserTelloginReply,
  UserCheckcodeParams,
  UserCheckcodeReply,
  UserWeiloginParams,
  UserWeiloginReply,
  UserSendcodeParams,
  UserSendcodeReply,
  UserRegisterParams,
  UserRegisterReply,
  UserResetcodeParams,
  UserResetcodeReply,
  UserResetpassParams,
  UserResetpassReply,
  UserUpdateuserParams,
  UserUpdateuserReply,
  UserSelfcollectParams,
  UserSelfcollectReply,
} from './types'

/** The endpoint index: path and method of every endpoint. */
export const ENDPOINTS = {
  citiesFindcity: { path: 'dinexa/cities/findcity', method: 'get' },
  citiesList: { path: 'dinexa/cities/list', method: 'get' },
  citiesPlace: { path: 'dinexa/cities/place', method: 'get' },
  homePage: { path: 'dinexa/home/page', method: 'get' },
  storeStorelist: { path: 'dinexa/store/storelist', method: 'post' },
  storeInfo: { path: 'dinexa/store/info', method: 'post' },
  storeStoreid: { path: 'dinexa/store/storeid', method: 'get' },
  commentList: { path: 'dinexa/comment/list', method: 'get' },
  userCollect: { path: 'dinexa/user/collect', method: 'post' },
  storeGetcount: { path: 'dinexa/store/getcount', method: 'get' },
  storePaycode: { path: 'dinexa/store/paycode', method: 'get' },
  tableTableinfo: { path: 'dinexa/table/tableinfo', method: 'get' },
  orderCreateorder: { path: 'dinexa/order/createorder', method: 'post' },
  orderPaymsg: { path: 'dinexa/order/paymsg', method: 'get' },
  userAddresses: { path: 'dinexa/user/addresses', method: 'get' },
  userAddaddress: { path: 'dinexa/user/addaddress', method: 'post' },
  // Extensions of the reference server; an operator server without them answers 404.
  userDeladdress: { path: 'dinexa/user/deladdress', method: 'post' },
  userDefaultaddress: { path: 'dinexa/user/defaultaddress', method: 'post' },
  userSelforder: { path: 'dinexa/user/selforder', method: 'get' },
  orderChangestatus: { path: 'dinexa/order/changestatus', method: 'get' },
  orderFindone: { path: 'dinexa/order/findone', method: 'get' },
  userSelfcomment: { path: 'dinexa/user/selfcomment', method: 'get' },
  commentRelease: { path: 'dinexa/comment/release', method: 'post' },
  orderVoucher: { path: 'dinexa/order/voucher', method: 'post' },
  userNamelogin: { path: 'dinexa/user/namelogin', method: 'post' },
  userTellogin: { path: 'dinexa/user/tellogin', method: 'post' },
  userCheckcode: { path: 'dinexa/user/checkcode', method: 'post' },
  userWeilogin: { path: 'dinexa/user/weilogin', method: 'post' },
  userSendcode: { path: 'dinexa/user/sendcode', method: 'post' },
  userRegister: { path: 'dinexa/user/register', method: 'post' },
  userResetcode: { path: 'dinexa/user/resetcode', method: 'post' },
  userResetpass: { path: 'dinexa/user/resetpass', method: 'post' },
  userUpdateuser: { path: 'dinexa/user/updateuser', method: 'post' },
  userSelfcollect: { path: 'dinexa/user/selfcollect', method: 'get' },
} as const satisfies Record<string, { path: string; method: Method }>

export type EndpointName = keyof typeof ENDPOINTS

function call<R extends object>(name: EndpointName, params: object): Promise<R> {
  const { method, path } = ENDPOINTS[name]
  return request<R>(method, path, params)
}

export const citiesFindcity = (params: CitiesFindcityParams) => call<CitiesFindcityReply>('citiesFindcity', params)
export const citiesList = (params: CitiesListParams) => call<CitiesListReply>('citiesList', params)
export const citiesPlace = (params: CitiesPlaceParams) => call<CitiesPlaceReply>('citiesPlace', params)
export const homePage = (params: HomePageParams) => call<HomePageReply>('homePage', params)
export const storeStorelist = (params: StoreStorelistParams) => call<StoreStorelistReply>('storeStorelist', params)
export const storeInfo = (params: StoreInfoParams) => call<StoreInfoReply>('storeInfo', params)
export const storeStoreid = (params: StoreStoreidParams) => call<StoreStoreidReply>('storeStoreid', params)
export const commentList = (params: CommentListParams) => call<CommentListReply>('commentList', params)
export const userCollect = (params: UserCollectParams) => call<UserCollectReply>('userCollect', params)
export const storeGetcount = (params: StoreGetcountParams) => call<StoreGetcountReply>('storeGetcount', params)
export const storePaycode = (params: StorePaycodeParams) => call<StorePaycodeReply>('storePaycode', params)
export const tableTableinfo = (params: TableTableinfoParams) => call<TableTableinfoReply>('tableTableinfo', params)
export const orderCreateorder = (params: OrderCreateorderParams) => call<OrderCreateorderReply>('orderCreateorder', params)
export const orderPaymsg = (params: OrderPaymsgParams) => call<OrderPaymsgReply>('orderPaymsg', params)
export const userAddresses = (params: UserAddressesParams) => call<UserAddressesReply>('userAddresses', params)
export const userAddaddress = (params: UserAddaddressParams) => call<UserAddaddressReply>('userAddaddress', params)
export const userDeladdress = (params: UserDeladdressParams) => call<UserDeladdressReply>('userDeladdress', params)
export const userDefaultaddress = (params: UserDefaultaddressParams) =>
  call<UserDefaultaddressReply>('userDefaultaddress', params)
export const userSelforder = (params: UserSelforderParams) => call<UserSelforderReply>('userSelforder', params)
export const orderChangestatus = (params: OrderChangestatusParams) => call<OrderChangestatusReply>('orderChangestatus', params)
export const orderFindone = (params: OrderFindoneParams) => call<OrderFindoneReply>('orderFindone', params)
export const userSelfcomment = (params: UserSelfcommentParams) => call<UserSelfcommentReply>('userSelfcomment', params)
export const commentRelease = (params: CommentReleaseParams) => call<CommentReleaseReply>('commentRelease', params)
/** The voucher screen's proof of payment: upload the picture first, then send its URL here. */
export const orderVoucher = (params: OrderVoucherParams) => call<OrderVoucherReply>('orderVoucher', params)
export const userNamelogin = (params: UserNameloginParams) => call<UserNameloginReply>('userNamelogin', params)
export const userTellogin = (params: UserTelloginParams) => call<UserTelloginReply>('userTellogin', params)
export const userCheckcode = (params: UserCheckcodeParams) => call<UserCheckcodeReply>('userCheckcode', params)
export const userWeilogin = (params: UserWeiloginParams) => call<UserWeiloginReply>('userWeilogin', params)
export const userSendcode = (params: UserSendcodeParams) => call<UserSendcodeReply>('userSendcode', params)
export const userRegister = (params: UserRegisterParams) => call<UserRegisterReply>('userRegister', params)
export const userResetcode = (params: UserResetcodeParams) => call<UserResetcodeReply>('userResetcode', params)
export const userResetpass = (params: UserResetpassParams) => call<UserResetpassReply>('userResetpass', params)
export const userUpdateuser = (params: UserUpdateuserParams) => call<UserUpdateuserReply>('userUpdateuser', params)
export const userSelfcollect = (params: UserSelfcollectParams) => call<UserSelfcollectReply>('userSelfcollect', params)
