// One typed function per endpoint of the operator API, named after its
// contract. Each resolves with the whole reply object and rejects with an
// ApiError on any failure.

import { ENDPOINTS } from 'virtual:fornelo/endpoint-index'
import type { ApiEndpointName as EndpointName, ReplyOf } from '../../contract/index.ts'
import { request } from './client'
import type {
  CitiesFindcityParams,
  CitiesListParams,
  CitiesPlaceParams,
  HomePageParams,
  StoreStorelistParams,
  StoreInfoParams,
  StoreStoreidParams,
  CommentListParams,
  UserCollectParams,
  StoreGetcountParams,
  StorePaycodeParams,
  TableTableinfoParams,
  OrderCreateorderParams,
  OrderPaymsgParams,
  UserAddressesParams,
  UserAddaddressParams,
  UserDeladdressParams,
  UserDefaultaddressParams,
  UserSelforderParams,
  OrderChangestatusParams,
  OrderFindoneParams,
  UserSelfcommentParams,
  CommentReleaseParams,
  OrderVoucherParams,
  UserNameloginParams,
  UserTelloginParams,
  UserCheckcodeParams,
  UserMobilecodeParams,
  UserWeiloginParams,
  UserSendcodeParams,
  UserRegisterParams,
  UserResetcodeParams,
  UserResetpassParams,
  UserUpdateuserParams,
  UserSelfcollectParams,
} from './types'

/** The endpoint index: method and path of every endpoint, from the contracts. */
export { ENDPOINTS }
export type { EndpointName }

/**
 * In development and tests every reply is checked against its contract, and one that breaks it
 * rejects with an ApiError that says where. Production builds take replies as they come (an
 * operator's server may send more), and carry none of the checking code.
 */
function call<N extends EndpointName>(name: N, params: object): Promise<ReplyOf<N>> {
  const { method, path } = ENDPOINTS[name]
  const reply = request<ReplyOf<N>>(method, path, params)
  if (!import.meta.env.DEV) return reply
  return reply.then(async (body) => {
    const { checkReply } = await import('./contractCheck')
    return checkReply(name, body)
  })
}

export const citiesFindcity = (params: CitiesFindcityParams) => call('citiesFindcity', params)
export const citiesList = (params: CitiesListParams) => call('citiesList', params)
export const citiesPlace = (params: CitiesPlaceParams) => call('citiesPlace', params)
export const homePage = (params: HomePageParams) => call('homePage', params)
export const storeStorelist = (params: StoreStorelistParams) => call('storeStorelist', params)
export const storeInfo = (params: StoreInfoParams) => call('storeInfo', params)
export const storeStoreid = (params: StoreStoreidParams) => call('storeStoreid', params)
export const commentList = (params: CommentListParams) => call('commentList', params)
export const userCollect = (params: UserCollectParams) => call('userCollect', params)
export const storeGetcount = (params: StoreGetcountParams) => call('storeGetcount', params)
export const storePaycode = (params: StorePaycodeParams) => call('storePaycode', params)
export const tableTableinfo = (params: TableTableinfoParams) => call('tableTableinfo', params)
export const orderCreateorder = (params: OrderCreateorderParams) => call('orderCreateorder', params)
export const orderPaymsg = (params: OrderPaymsgParams) => call('orderPaymsg', params)
export const userAddresses = (params: UserAddressesParams) => call('userAddresses', params)
export const userAddaddress = (params: UserAddaddressParams) => call('userAddaddress', params)
export const userDeladdress = (params: UserDeladdressParams) => call('userDeladdress', params)
export const userDefaultaddress = (params: UserDefaultaddressParams) =>
  call('userDefaultaddress', params)
export const userSelforder = (params: UserSelforderParams) => call('userSelforder', params)
export const orderChangestatus = (params: OrderChangestatusParams) => call('orderChangestatus', params)
export const orderFindone = (params: OrderFindoneParams) => call('orderFindone', params)
export const userSelfcomment = (params: UserSelfcommentParams) => call('userSelfcomment', params)
export const commentRelease = (params: CommentReleaseParams) => call('commentRelease', params)
/** The voucher screen's proof of payment: upload the picture first, then send its URL here. */
export const orderVoucher = (params: OrderVoucherParams) => call('orderVoucher', params)
export const userNamelogin = (params: UserNameloginParams) => call('userNamelogin', params)
export const userTellogin = (params: UserTelloginParams) => call('userTellogin', params)
export const userCheckcode = (params: UserCheckcodeParams) => call('userCheckcode', params)
export const userWeilogin = (params: UserWeiloginParams) => call('userWeilogin', params)
export const userSendcode = (params: UserSendcodeParams) => call('userSendcode', params)
export const userRegister = (params: UserRegisterParams) => call('userRegister', params)
export const userResetcode = (params: UserResetcodeParams) => call('userResetcode', params)
export const userResetpass = (params: UserResetpassParams) => call('userResetpass', params)
export const userUpdateuser = (params: UserUpdateuserParams) => call('userUpdateuser', params)
export const userSelfcollect = (params: UserSelfcollectParams) => call('userSelfcollect', params)
/** Extension of the reference server: the signed-in guest's short-lived token for the upload service. */
export const userUploadtoken = () => call('userUploadtoken', {})
/** Extension of the reference server: ends the session on the server; an operator server without it answers 404. */
export const userSignout = () => call('userSignout', {})
/** Extension of the reference server: a code to the number that is to become the account's new one. */
export const userMobilecode = (params: UserMobilecodeParams) => call('userMobilecode', params)
