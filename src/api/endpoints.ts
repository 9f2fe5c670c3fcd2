// One typed function per endpoint of the operator API, named after its
// contract. Each resolves with the whole reply object and rejects with an
// ApiError on any failure.

import { ENDPOINTS } from 'virtual:fornelo/endpoint-index'
import type { ApiEndpointName as EndpointName, ReplyOf } from '../../contract/index.ts'
import { request } from './client'
import type { OrderChangestatusParams, OrderCreateorderParams, ParamsOf, UserUpdateuserParams } from './types'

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

export const citiesFindcity = (params: ParamsOf<'citiesFindcity'>) => call('citiesFindcity', params)
export const citiesList = (params: ParamsOf<'citiesList'>) => call('citiesList', params)
export const citiesPlace = (params: ParamsOf<'citiesPlace'>) => call('citiesPlace', params)
export const homePage = (params: ParamsOf<'homePage'>) => call('homePage', params)
export const storeStorelist = (params: ParamsOf<'storeStorelist'>) => call('storeStorelist', params)
export const storeInfo = (params: ParamsOf<'storeInfo'>) => call('storeInfo', params)
export const storeStoreid = (params: ParamsOf<'storeStoreid'>) => call('storeStoreid', params)
export const commentList = (params: ParamsOf<'commentList'>) => call('commentList', params)
export const userCollect = (params: ParamsOf<'userCollect'>) => call('userCollect', params)
export const storeGetcount = (params: ParamsOf<'storeGetcount'>) => call('storeGetcount', params)
export const storePaycode = (params: ParamsOf<'storePaycode'>) => call('storePaycode', params)
export const tableTableinfo = (params: ParamsOf<'tableTableinfo'>) => call('tableTableinfo', params)
export const orderCreateorder = (params: OrderCreateorderParams) => call('orderCreateorder', params)
export const orderPaymsg = (params: ParamsOf<'orderPaymsg'>) => call('orderPaymsg', params)
export const userAddresses = (params: ParamsOf<'userAddresses'>) => call('userAddresses', params)
export const userAddaddress = (params: ParamsOf<'userAddaddress'>) => call('userAddaddress', params)
export const userDeladdress = (params: ParamsOf<'userDeladdress'>) => call('userDeladdress', params)
export const userDefaultaddress = (params: ParamsOf<'userDefaultaddress'>) => call('userDefaultaddress', params)
export const userSelforder = (params: ParamsOf<'userSelforder'>) => call('userSelforder', params)
export const orderChangestatus = (params: OrderChangestatusParams) => call('orderChangestatus', params)
export const orderFindone = (params: ParamsOf<'orderFindone'>) => call('orderFindone', params)
export const userSelfcomment = (params: ParamsOf<'userSelfcomment'>) => call('userSelfcomment', params)
export const commentRelease = (params: ParamsOf<'commentRelease'>) => call('commentRelease', params)
/** The voucher screen's proof of payment: upload the picture first, then send its URL here. */
export const orderVoucher = (params: ParamsOf<'orderVoucher'>) => call('orderVoucher', params)
export const userNamelogin = (params: ParamsOf<'userNamelogin'>) => call('userNamelogin', params)
export const userTellogin = (params: ParamsOf<'userTellogin'>) => call('userTellogin', params)
export const userCheckcode = (params: ParamsOf<'userCheckcode'>) => call('userCheckcode', params)
export const userWeilogin = (params: ParamsOf<'userWeilogin'>) => call('userWeilogin', params)
export const userSendcode = (params: ParamsOf<'userSendcode'>) => call('userSendcode', params)
export const userRegister = (params: ParamsOf<'userRegister'>) => call('userRegister', params)
export const userResetcode = (params: ParamsOf<'userResetcode'>) => call('userResetcode', params)
export const userResetpass = (params: ParamsOf<'userResetpass'>) => call('userResetpass', params)
export const userUpdateuser = (params: UserUpdateuserParams) => call('userUpdateuser', params)
export const userSelfcollect = (params: ParamsOf<'userSelfcollect'>) => call('userSelfcollect', params)
/** Extension of the reference server: the signed-in guest's short-lived token for the upload service. */
export const userUploadtoken = () => call('userUploadtoken', {})
/** Extension of the reference server: ends the session on the server; an operator server without it answers 404. */
export const userSignout = () => call('userSignout', {})
/** Extension of the reference server: a code to the number that is to become the account's new one. */
export const userMobilecode = (params: ParamsOf<'userMobilecode'>) => call('userMobilecode', params)
