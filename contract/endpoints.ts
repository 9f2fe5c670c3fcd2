// One contract per endpoint of the operator API: method, path, the query the
// server accepts and the reply it gives. The server registers its routes from
// these, the app builds its endpoint index and reply types from them, and
// both sides' tests check replies against them.

import { Type, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'
import { filled, id, latlog, MAX_ID, text, userid } from './params.ts'
import * as R from './records.ts'

export type Method = 'get' | 'post'

export interface EndpointContract<Q extends TObject = TObject, Y extends TSchema = TSchema> {
  method: Method
  /** Below the API's base address, without a leading "/". */
  path: string
  query: Q
  reply: Y
}

/**
 * Query parameters arrive as texts; the server coerces them to these types and
 * answers 400 to anything that does not fit. Unknown parameters are let through.
 * A parameter with a default may be left out, and the handler always has it.
 */
function query<P extends TProperties>(properties: P) {
  const schema = Type.Object(properties, { additionalProperties: true })
  const listed = schema as { required?: string[] }
  const required = (listed.required ?? []).filter((name) => !('default' in properties[name]))
  if (required.length > 0) listed.required = required
  else delete listed.required
  return schema
}

function endpoint<Q extends TObject, Y extends TSchema>(method: Method, path: string, q: Q, reply: Y): EndpointContract<Q, Y> {
  return { method, path, query: q, reply }
}

// ---------------------------------------------------------------- parameters

const phone = text(32)
const password = text(128)
const code = text(16)
const stars = Type.Integer({ minimum: 0, maximum: 5, default: 0 })
const { Optional } = Type

/** One of a few values, as a plain `enum` that the server's coercion handles. */
function oneOf<const V extends readonly (string | number)[]>(values: V, options: { default?: V[number] } = {}) {
  const type = typeof values[0] === 'string' ? 'string' : 'integer'
  return Type.Unsafe<V[number]>({ type, enum: values, ...options })
}

/** One line of createorder's `orderinfo`, which carries a JSON list of them, members in this order. */
export interface OrderInfoLine {
  productid: number
  ordernum: number
}

// ---------------------------------------------------------------- replies beside the envelope

/** The code-sending replies carry their refusal in `content.msg` and `sent` false. */
const CodeSent = Type.Union([Type.Object({ sent: Type.Literal(true) }), Type.Object({ sent: Type.Literal(false), msg: Type.String() })])

export const CONTRACTS = {
  // ---------------------------------------------------------------- catalogue
  citiesFindcity: endpoint('get', 'dinexa/cities/findcity', query({ city: Optional(text(40)), latlog: Optional(latlog) }), R.Reply(R.FoundCity)),
  citiesList: endpoint('get', 'dinexa/cities/list', query({ type: Optional(Type.Integer({ minimum: 0, maximum: 99 })) }), R.Reply(Type.Array(R.CityRecord))),
  citiesPlace: endpoint('get', 'dinexa/cities/place', query({ city: text(40), place: text(60) }), R.Reply(Type.Array(R.PlaceRecord))),
  homePage: endpoint('get', 'dinexa/home/page', query({ latlog: Optional(latlog) }), R.Reply(R.HomePageData)),
  storeStorelist: endpoint(
    'post',
    'dinexa/store/storelist',
    query({
      latlog: Optional(latlog),
      typeid: Type.Integer({ minimum: 0, maximum: MAX_ID, default: 0 }),
      orderby: oneOf([1, 2, 3], { default: 1 }),
      offset: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
      name: Type.String({ maxLength: 40, default: '' }),
    }),
    R.Reply(Type.Array(R.ShopListItem)),
  ),
  storeInfo: endpoint('post', 'dinexa/store/info', query({ latlog: Optional(latlog), storeid: id, userid: Optional(userid) }), R.Reply(R.ShopRecord)),
  storeStoreid: endpoint('get', 'dinexa/store/storeid', query({ id }), R.Reply(R.StoreMenu)),
  commentList: endpoint('get', 'dinexa/comment/list', query({ storeid: id, userid: Optional(userid) }), R.Reply(R.RatingSummary)),
  userCollect: endpoint(
    'post',
    'dinexa/user/collect',
    query({ userid, storeid: id, collect: Type.Boolean() }),
    R.Reply(Type.Object({ collect: Type.Boolean() })),
  ),
  /** The discount table sits beside the envelope; `content` holds the same. */
  storeGetcount: endpoint(
    'get',
    'dinexa/store/getcount',
    query({ storeid: id }),
    Type.Object({ content: Type.Optional(Type.Unknown()), discount: Type.Union([R.BookingDiscount, Type.Null()]) }),
  ),
  /** The pay methods sit beside the envelope as picker columns, the first column the pay method; `content` holds the same. */
  storePaycode: endpoint(
    'get',
    'dinexa/store/paycode',
    query({ storeid: id }),
    Type.Object({ content: Type.Optional(Type.Unknown()), payTypeData: Type.Array(Type.Array(R.PayMethod)) }),
  ),
  tableTableinfo: endpoint(
    'get',
    'dinexa/table/tableinfo',
    query({ storeid: id, status: Optional(Type.Integer({ minimum: 0, maximum: 9 })) }),
    R.Reply(Type.Array(R.TableRecord)),
  ),

  // ---------------------------------------------------------------- orders
  /** A refused order carries the server's `message` and no `ordermaster`. */
  orderCreateorder: endpoint(
    'post',
    'dinexa/order/createorder',
    query({
      latlog: Optional(latlog),
      storeid: id,
      userid,
      orderinfo: text(20000),
      meelmode: oneOf([1, 2, 3]),
      modetime: Optional(text(40)),
      pesetdate: Optional(text(20)),
      pesettable: Optional(text(40)),
      username: Optional(text(32)),
      usertel: Optional(text(32)),
      useraddr: Optional(text(220)),
      remark: Optional(text(260)),
      paymode: Optional(text(40)),
      dishware: Optional(text(10)),
      // The guest's own figure; the order's amount is computed by the server.
      totalPrice: Optional(text(20)),
      // Made once per confirmation: a repeat with the same key answers the order already created.
      orderkey: Optional(Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9-]+$' })),
    }),
    R.Reply(Type.Union([R.CreatedOrder, R.OrderRefusal])),
  ),
  orderPaymsg: endpoint('get', 'dinexa/order/paymsg', query({ orderid: id }), R.Reply(R.PayInfo)),
  userAddresses: endpoint('get', 'dinexa/user/addresses', query({ userid }), R.Reply(R.AddressesContent)),
  /** Replies with the saved address. */
  userAddaddress: endpoint(
    'post',
    'dinexa/user/addaddress',
    query({
      userid,
      username: filled(32),
      sex: oneOf(['先生', '女士']),
      usertel: filled(32),
      useraddr: filled(100),
      useraddress: filled(100),
    }),
    R.Reply(R.AddressRecord),
  ),
  /** Extension of the reference server (an operator server without it answers 404); replies with the addresses left. */
  userDeladdress: endpoint('post', 'dinexa/user/deladdress', query({ userid, id }), R.Reply(R.AddressesContent)),
  /** Extension of the reference server; replies with the addresses and the new default. */
  userDefaultaddress: endpoint('post', 'dinexa/user/defaultaddress', query({ userid, id }), R.Reply(R.AddressesContent)),

  userSelforder: endpoint('get', 'dinexa/user/selforder', query({ userid }), R.Reply(Type.Array(R.OrderSummary))),
  orderChangestatus: endpoint(
    'get',
    'dinexa/order/changestatus',
    query({ orderid: id, status: Type.Integer({ minimum: 0, maximum: 99 }), latlog: Optional(latlog) }),
    R.Reply(R.ChangeStatusContent),
  ),
  orderFindone: endpoint('get', 'dinexa/order/findone', query({ orderid: id, latlog: Optional(latlog) }), R.Reply(R.OrderRecord)),
  userSelfcomment: endpoint('get', 'dinexa/user/selfcomment', query({ userid }), R.Reply(Type.Array(R.RatingEntry))),
  commentRelease: endpoint(
    'post',
    'dinexa/comment/release',
    query({
      storeid: id,
      orderid: id,
      userid,
      envir: stars,
      serve: stars,
      deliver: stars,
      content: Optional(text(1000)),
      // Kept as typed ("50", "约50元"): the editor's field is plain text, and a figure in the
      // wrong form must not cost the guest the whole rating.
      averprice: Optional(text(20)),
      hidename: oneOf([0, 1], { default: 0 }),
      scoreimg: Optional(text(1024)),
    }),
    R.Reply(R.ReleaseContent),
  ),
  /** The voucher screen's proof of payment: the picture goes to the upload service first, its URL comes here. */
  orderVoucher: endpoint('post', 'dinexa/order/voucher', query({ orderid: id, userid, voucher: text(1024) }), R.Reply(R.VoucherContent)),

  // ---------------------------------------------------------------- account
  userNamelogin: endpoint('post', 'dinexa/user/namelogin', query({ usertel: phone, password }), R.Reply(R.SignInContent)),
  userTellogin: endpoint('post', 'dinexa/user/tellogin', query({ usertel: phone, verifycode: code }), R.Reply(R.SignInContent)),
  /** Sends a sign-in code. */
  userCheckcode: endpoint('post', 'dinexa/user/checkcode', query({ usertel: phone }), R.Reply(CodeSent)),
  userWeilogin: endpoint(
    'post',
    'dinexa/user/weilogin',
    query({
      openid: Type.String({ minLength: 1, maxLength: 128 }),
      nickname: Optional(text(64)),
      headimgurl: Optional(text(1024)),
      credential: Optional(text(1024)),
    }),
    R.Reply(R.SignInContent),
  ),
  /** `msg` of exactly six characters: the code was sent; any other text: refused (already registered...). */
  userSendcode: endpoint(
    'post',
    'dinexa/user/sendcode',
    query({ usertel: phone }),
    Type.Object({ content: Type.Object({ sent: Type.Boolean() }), msg: Type.String() }),
  ),
  userRegister: endpoint(
    'post',
    'dinexa/user/register',
    query({ usertel: phone, password, verifycode: code, username: Optional(text(64)) }),
    R.Reply(R.SignInContent),
  ),
  /** `isExist` true: registered and a code was sent; otherwise the refusal is in `content.msg`. */
  userResetcode: endpoint(
    'post',
    'dinexa/user/resetcode',
    query({ usertel: phone }),
    Type.Union([
      Type.Object({ content: Type.Object({ sent: Type.Literal(true) }), isExist: Type.Literal(true) }),
      Type.Object({ content: R.Refusal, isExist: Type.Literal(false) }),
    ]),
  ),
  userResetpass: endpoint('post', 'dinexa/user/resetpass', query({ usertel: phone, password, verifycode: code }), R.Reply(R.SignInContent)),
  /** `userid` plus exactly one field to change. */
  userUpdateuser: endpoint(
    'post',
    'dinexa/user/updateuser',
    query({
      userid,
      username: Optional(text(64)),
      cardid: Optional(text(64)),
      usercode: Optional(text(64)),
      usericon: Optional(text(1024)),
      usertel: Optional(phone),
      /** With `usertel`: the code sent to the new number by `userMobilecode`. */
      verifycode: Optional(code),
    }),
    R.Reply(R.UpdateUserContent),
  ),
  /**
   * Extension of the reference server: sends a code to the number a signed-in guest wants as
   * the account's new number (the same refusals as the other code requests in `content.msg`:
   * malformed, taken by another account, sent too often).
   */
  userMobilecode: endpoint('post', 'dinexa/user/mobilecode', query({ userid, usertel: phone }), R.Reply(CodeSent)),
  userSelfcollect: endpoint('get', 'dinexa/user/selfcollect', query({ userid, latlog: Optional(latlog) }), R.Reply(Type.Array(R.FavouriteShop))),
  /**
   * Extension of the reference server: sign-out. Ends the session of the request's cookie on the
   * server and clears the cookie; answers the same without a session. An operator server
   * without it answers 404, which the app may ignore.
   */
  userSignout: endpoint('post', 'dinexa/user/signout', query({}), R.Reply(Type.Object({ signedout: Type.Literal(true) }))),
  /**
   * Extension of the reference server: a short-lived token (`expires` epoch ms) that the
   * signed-in guest sends to the upload service as the form's "token" field; 401 without a session.
   */
  userUploadtoken: endpoint(
    'post',
    'dinexa/user/uploadtoken',
    query({}),
    R.Reply(Type.Object({ token: Type.String({ minLength: 1 }), expires: Type.Number() })),
  ),

  // ---------------------------------------------------------------- outside the operator API
  /**
   * Reverse geocoding for the browser runtime's location service, which reaches it through its
   * own setting (VITE_GEOCODE_PATH): not in the app's endpoint index. Not wrapped in `content`.
   */
  geoReverse: endpoint(
    'get',
    'geo/reverse',
    query({ latlog }),
    Type.Object({ city: Type.String(), poiName: Type.String(), addresses: Type.String(), distance: Type.Optional(R.Metres) }),
  ),
} as const

export type Contracts = typeof CONTRACTS
export type EndpointName = keyof Contracts
