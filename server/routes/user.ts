/*
 * Registers the guest's account routes on the server: signing in, registering, resetting a
 * password, and reading or changing the guest's own data. The sign-in half works in pairs: one
 * route checks the number and issues a code for a purpose, and a later one verifies it under the
 * same purpose. Success there runs through one helper that opens a session and returns the user
 * record. The other half first turns the request into a checked user id and hands that id to the
 * database calls. Expected refusals travel as messages in an ordinary reply, while requests that
 * break the rules throw an HTTP error.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { FavouriteShop, NoAddress, UserInfo } from '../../contract/index.ts'
import { accounts } from '../auth/context.ts'
import { hashPassword, verifyPassword } from '../auth/password.ts'
import { isOwnPictureUrl } from '../auth/pictures.ts'
import { requireOwnUser, startSession } from '../auth/session.ts'
import type { VerifyResult } from '../auth/sms.ts'
import { addAddress, addressOwner, deleteAddress, listAddresses, setDefaultAddress } from '../db/addresses.ts'
import { distanceMetres } from '../db/distance.ts'
import { listFavouriteShops, setFavourite } from '../db/favourites.ts'
import { findShop, listUserOrders } from '../db/orders.ts'
import { deleteUserSessions } from '../db/sessions.ts'
import {
  createUser,
  findUserById,
  findUserByMobile,
  findUserByOpenid,
  setPasswordHash,
  toUserInfo,
  updateUserField,
  type PersonalField,
  type UserRow,
} from '../db/users.ts'
import { httpError } from '../http/errors.ts'
import { route } from '../http/route.ts'
import { positionOf } from '../http/schemas.ts'
import { absoluteUrl } from '../http/urls.ts'
import { orderSummary } from '../orders/views.ts'

/** Eleven digits, the first a 1: the account number of a guest. */
export const PHONE = /^1\d{10}$/
/**
 * Counts UTF-16 units of the password as sent, which is not trimmed, unlike the number and the
 * code. The refusal text is built from this value, so both change together.
 */
export const MIN_PASSWORD_LENGTH = 6

// Sign-in and code requests are cheap to send and expensive to answer (scrypt, SMS).
const SIGN_IN_LIMIT = { rateLimit: { max: 60, timeWindow: '1 minute' } }
const CODE_LIMIT = { rateLimit: { max: 30, timeWindow: '1 minute' } }

const MSG = {
  badLogin: '手机号或密码错误',
  badPhone: '手机号码格式错误',
  registered: '该手机号码已注册',
  notRegistered: '该手机号码未注册',
  // Exactly six characters: the registration screen reads a six-character `msg` as "code sent".
  codeSent: '验证码已发送',
  tooOften: '发送过于频繁,请稍后再试',
  wrongCode: '验证码错误',
  staleCode: '验证码已失效,请重新获取',
  shortPassword: `密码至少${MIN_PASSWORD_LENGTH}位`,
  mobileTaken: '该手机号已注册',
  noWeChat: '微信登录暂不可用',
  badCredential: '微信授权无效,请重新登录',
} as const


/**
 * Turns a check result into the text to show, or undefined when the caller may go on. Results
 * other than 'ok' and 'wrong' read as a stale code, which tells the guest to ask for a new one.
 */
function codeRefusal(result: VerifyResult): string | undefined {
  if (result === 'ok') return undefined
  return result === 'wrong' ? MSG.wrongCode : MSG.staleCode
}

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const ctx = accounts(app)
  // Binds the request first and takes the path later, so that toUserInfo and orderSummary can
  // build full URLs without knowing the request.
  const abs = (request: FastifyRequest) => (path: string) => absoluteUrl(request, path)

  // The common end of a successful sign-in, registration or reset. The caller must have proved who
  // the user is, because nothing is checked here.
  function signedIn(request: FastifyRequest, reply: FastifyReply, user: UserRow): { content: UserInfo } {
    startSession(db, request, reply, user.id)
    return { content: toUserInfo(user, abs(request)) }
  }

  // ------------------------------------------------------------ sign-in

  route(app, 'userNamelogin', { config: SIGN_IN_LIMIT }, async (request, reply) => {
    const { usertel, password } = request.query
    const user = findUserByMobile(db, usertel.trim())
    // An unknown number costs the same check as a wrong password and gets the same answer.
    const ok = await verifyPassword(password, user?.password_hash)
    if (!user || !ok) return { content: { msg: MSG.badLogin } }
    return signedIn(request, reply, user)
  })

  // Sends a sign-in code. The format and the account are checked before issue, so a refused number
  // gets no code. The code is bound to 'login' and is looked up under that word in userTellogin.
  route(app, 'userCheckcode', { config: CODE_LIMIT }, async (request) => {
    const usertel = request.query.usertel.trim()
    if (!PHONE.test(usertel)) return { content: { sent: false, msg: MSG.badPhone } }
    if (!findUserByMobile(db, usertel)) return { content: { sent: false, msg: MSG.notRegistered } }
    if (ctx.codes.issue(usertel, 'login') === 'limited') return { content: { sent: false, msg: MSG.tooOften } }
    return { content: { sent: true } }
  })

  route(app, 'userTellogin', { config: SIGN_IN_LIMIT }, async (request, reply) => {
    const usertel = request.query.usertel.trim()
    // The code is verified before the account is looked up, so this route says "not registered"
    // only to someone who has entered a good code.
    const refusal = codeRefusal(ctx.codes.verify(usertel, 'login', request.query.verifycode.trim()))
    if (refusal) return { content: { msg: refusal } }
    const user = findUserByMobile(db, usertel)
    if (!user) return { content: { msg: MSG.notRegistered } }
    return signedIn(request, reply, user)
  })

  route(app, 'userWeilogin', { config: SIGN_IN_LIMIT }, async (request, reply) => {
    const { openid, credential } = request.query
    if (!ctx.oauth) return { content: { msg: MSG.noWeChat } }
    // A missing or empty credential gives null without calling the provider, and is refused like
    // one that fails the check. From here on the profile's openid counts, not the one in the
    // query.
    const profile = credential ? await ctx.oauth.verify(credential, openid) : null
    if (!profile) return { content: { msg: MSG.badCredential } }
    let user = findUserByOpenid(db, profile.openid)
    if (!user) {
      // What the provider vouches for wins over what the request says.
      const icon = /^https?:\/\//i.test(profile.headimgurl) ? profile.headimgurl : ''
      user = createUser(db, { openid: profile.openid, username: profile.nickname.slice(0, 64), usericon: icon })
    }
    return signedIn(request, reply, user)
  })

  // ------------------------------------------------------------ registration and reset

  route(app, 'userSendcode', { config: CODE_LIMIT }, async (request) => {
    const usertel = request.query.usertel.trim()
    if (!PHONE.test(usertel)) return { content: { sent: false }, msg: MSG.badPhone }
    if (findUserByMobile(db, usertel)) return { content: { sent: false }, msg: MSG.registered }
    // Here msg stands beside content, not inside it as in userCheckcode. The refusals of this
    // route are 8 or 12 characters long, so the screen cannot take one for the six-character "code
    // sent".
    if (ctx.codes.issue(usertel, 'register') === 'limited') return { content: { sent: false }, msg: MSG.tooOften }
    return { content: { sent: true }, msg: MSG.codeSent }
  })

  route(app, 'userRegister', { config: SIGN_IN_LIMIT }, async (request, reply) => {
    const { password, username = '' } = request.query
    const usertel = request.query.usertel.trim()
    if (!PHONE.test(usertel)) return { content: { msg: MSG.badPhone } }
    if (findUserByMobile(db, usertel)) return { content: { msg: MSG.registered } }
    // The length is tested before the code, so a password that is too short is answered without
    // touching the issued code.
    if (password.length < MIN_PASSWORD_LENGTH) return { content: { msg: MSG.shortPassword } }
    const refusal = codeRefusal(ctx.codes.verify(usertel, 'register', request.query.verifycode.trim()))
    if (refusal) return { content: { msg: refusal } }
    const passwordHash = await hashPassword(password)
    // Someone may have registered the number while the hash was being made.
    if (findUserByMobile(db, usertel)) return { content: { msg: MSG.registered } }
    // No await stands between the second lookup and this insert, so no other request in this
    // process can take the number in between. Keep new awaits above that lookup.
    const user = createUser(db, { mobile: usertel, passwordHash, username: username.trim() })
    return signedIn(request, reply, user)
  })

  route(app, 'userResetcode', { config: CODE_LIMIT }, async (request) => {
    const usertel = request.query.usertel.trim()
    if (!PHONE.test(usertel)) return { content: { msg: MSG.badPhone }, isExist: false }
    if (!findUserByMobile(db, usertel)) return { content: { msg: MSG.notRegistered }, isExist: false }
    // isExist is false here although the account exists: it tells the screen whether it may go on,
    // not whether the number is known.
    if (ctx.codes.issue(usertel, 'reset') === 'limited') return { content: { msg: MSG.tooOften }, isExist: false }
    return { content: { sent: true }, isExist: true }
  })

  route(app, 'userResetpass', { config: SIGN_IN_LIMIT }, async (request, reply) => {
    const { password } = request.query
    const usertel = request.query.usertel.trim()
    // A malformed number skips the lookup and gets the same answer as an unregistered one.
    const user = PHONE.test(usertel) ? findUserByMobile(db, usertel) : undefined
    if (!user) return { content: { msg: MSG.notRegistered } }
    if (password.length < MIN_PASSWORD_LENGTH) return { content: { msg: MSG.shortPassword } }
    const refusal = codeRefusal(ctx.codes.verify(usertel, 'reset', request.query.verifycode.trim()))
    if (refusal) return { content: { msg: refusal } }
    setPasswordHash(db, user.id, await hashPassword(password))
    // A new password ends every session that the old one opened.
    deleteUserSessions(db, user.id)
    // Must come after deleteUserSessions, or the session opened here would be deleted with the old
    // ones. The guest stays signed in on this device alone.
    return signedIn(request, reply, user)
  })

  // ------------------------------------------------------------ personal fields

  const FIELDS: Record<string, PersonalField> = {
    username: 'username',
    cardid: 'cardid',
    usercode: 'usercode',
    usericon: 'usericon',
    usertel: 'mobile',
  }

  route(app, 'userUpdateuser', async (request) => {
    const userId = requireOwnUser(db, request, request.query.userid)
    const q: Record<string, unknown> = request.query
    // Looks for presence, not content: an empty string counts as sent, so cardid= clears that
    // field, while a request with both username and cardid is refused.
    const sent = Object.keys(FIELDS).filter((k) => q[k] !== undefined)
    if (sent.length !== 1) throw httpError(400, 'send exactly one of username, cardid, usercode, usericon, usertel')
    const param = sent[0]
    const field = FIELDS[param]
    const value = String(q[param]).trim()

    // An empty value passes and removes the picture. Other values must be pictures of the upload
    // service, so a profile cannot point to a foreign address.
    if (field === 'usericon' && value !== '' && !isOwnPictureUrl(app.config, value)) {
      throw httpError(400, 'usericon must be a picture of the upload service')
    }
    if (field === 'mobile') {
      if (!PHONE.test(value)) return { content: { isExist: false, msg: MSG.badPhone } }
      const owner = findUserByMobile(db, value)
      // Sending one's own current number again is allowed. Only a number that belongs to another
      // user is refused.
      if (owner && owner.id !== userId) return { content: { isExist: false, msg: MSG.mobileTaken } }
    }
    updateUserField(db, userId, field, value)
    // The row is read again after the update, so the reply shows what is stored. isExist: true
    // means the change was accepted, whichever field it was.
    return { content: { isExist: true, ...toUserInfo(findUserById(db, userId)!, abs(request)) } }
  })

  // ------------------------------------------------------------ favourites

  route(app, 'userCollect', async (request) => {
    const userId = requireOwnUser(db, request, request.query.userid)
    const { storeid, collect } = request.query
    // Checked before writing, so an unknown shop gives a 404 and no favourite is stored for it.
    if (!findShop(db, storeid)) throw httpError(404, 'no such shop')
    setFavourite(db, userId, storeid, collect)
    return { content: { collect } }
  })

  route(app, 'userSelfcollect', async (request) => {
    const userId = requireOwnUser(db, request, request.query.userid)
    // Distances in the list are measured from this position to each shop.
    const from = positionOf(db, request.query.latlog)
    const content: FavouriteShop[] = listFavouriteShops(db, userId).map((s) => ({
      storeid: s.id,
      storeIcon: absoluteUrl(request, s.icon),
      storeName: s.name,
      star: s.star,
      averPrice: s.averprice,
      storeAddr: s.address,
      distance: distanceMetres(from, { lat: s.lat, lng: s.lng }),
      storeType: s.type_name ?? '',
      storePraise: s.praise,
    }))
    return { content }
  })

  // ------------------------------------------------------------ addresses

  const NO_ADDRESS: NoAddress = { id: '', useraddr: '', useraddress: '', username: '', sex: '', usertel: '' }
  /** The addresses reply: the list and the default, an empty record when there is none. */
  const addressesOf = (userId: number) => {
    const { addresslist, defaut } = listAddresses(db, userId)
    return { content: { addresslist, defaut: defaut ?? NO_ADDRESS } }
  }

  route(app, 'userAddresses', async (request) => addressesOf(requireOwnUser(db, request, request.query.userid)))

  route(app, 'userAddaddress', async (request) => {
    const userId = requireOwnUser(db, request, request.query.userid)
    const q = request.query
    const content = addAddress(db, userId, {
      useraddr: q.useraddr.trim(),
      useraddress: q.useraddress.trim(),
      username: q.username.trim(),
      sex: q.sex,
      usertel: q.usertel.trim(),
    })
    return { content }
  })

  // Extensions of the operator API (see server/README.md): the app offers deleting and
  // choosing the default only when a server answers these.

  /** The session's user, after checking that the address is theirs. */
  function ownAddress(request: FastifyRequest<{ Querystring: { userid: number; id: number } }>): number {
    // The order decides the status: first the session, then 404 for an unknown id, then 403 for
    // another user's address. Without the undefined test an unknown id would differ from userId
    // and come out as 403.
    const userId = requireOwnUser(db, request, request.query.userid)
    const owner = addressOwner(db, request.query.id)
    if (owner === undefined) throw httpError(404, 'no such address')
    if (owner !== userId) throw httpError(403, 'not your address')
    return userId
  }

  route(app, 'userDeladdress', async (request) => {
    const userId = ownAddress(request)
    deleteAddress(db, userId, request.query.id)
    // The list is read after the deletion, so the app gets the remaining addresses and the current
    // default in one reply.
    return addressesOf(userId)
  })

  route(app, 'userDefaultaddress', async (request) => {
    const userId = ownAddress(request)
    setDefaultAddress(db, userId, request.query.id)
    return addressesOf(userId)
  })

  // ------------------------------------------------------------ orders

  route(app, 'userSelforder', async (request) => {
    const userId = requireOwnUser(db, request, request.query.userid)
    return { content: listUserOrders(db, userId).map((o) => orderSummary(o, abs(request))) }
  })
}
