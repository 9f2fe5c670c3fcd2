// Signing in (password, SMS code, WeChat), registration and password reset. Each success opens
// a session and answers the user record.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { UserInfo } from '../../contract/index.ts'
import { accounts } from '../auth/context.ts'
import { hashPassword, verifyPassword } from '../auth/password.ts'
import { MSG, passwordRefusal, PHONE } from '../auth/rules.ts'
import { endSession, startSession } from '../auth/session.ts'
import type { VerifyResult } from '../auth/sms.ts'
import { isUniqueViolation } from '../db/engine.ts'
import { deleteUserSessions } from '../db/sessions.ts'
import { createUser, findUserByMobile, findUserByOpenid, setPasswordHash, toUserInfo, type NewUser, type UserRow } from '../db/users.ts'
import { CODE_LIMIT, SIGN_IN_LIMIT } from '../http/limits.ts'
import { route } from '../http/route.ts'
import { absoluteUrl } from '../http/urls.ts'

/**
 * undefined means the code was accepted, so callers go on only when nothing comes back. Only
 * 'wrong' has its own message; each remaining refusal, whatever its name, is answered as a stale
 * code.
 */
function codeRefusal(result: VerifyResult): string | undefined {
  if (result === 'ok') return undefined
  return result === 'wrong' ? MSG.wrongCode : MSG.staleCode
}

export default async function signInRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const ctx = accounts(app)

  // The shared last step of each sign-in route. The session is opened before the answer is built,
  // so a failing startSession rejects the request instead of answering a user record without a
  // session.
  async function signedIn(request: FastifyRequest, reply: FastifyReply, user: UserRow): Promise<{ content: UserInfo }> {
    await startSession(db, request, reply, user.id)
    return { content: toUserInfo(user, (path) => absoluteUrl(request, path)) }
  }

  /** The new account, or undefined when another request took its number or openid first. */
  async function createUnlessTaken(u: NewUser): Promise<UserRow | undefined> {
    try {
      // The await is needed although the promise is returned: without it a rejection would pass by
      // this catch, and a taken number would surface as an error.
      return await createUser(db, u)
    } catch (err) {
      // Only a unique violation means "taken". Other database failures are thrown on, so they are
      // not reported to the guest as an existing account.
      if (isUniqueViolation(err)) return undefined
      throw err
    }
  }

  route(app, 'userNamelogin', { config: SIGN_IN_LIMIT }, async (request, reply) => {
    const { password } = request.query
    // Trimmed before it is used as a key, so " 138…" and "138…" share one count of failed attempts
    // and find the same account. The password is used exactly as sent.
    const usertel = request.query.usertel.trim()
    // Counted for unknown numbers too, so the answer tells nothing about which are registered.
    if ((await ctx.failedPasswords.attempt(usertel, request.ip)) > 0) return { content: { msg: MSG.passwordPaused } }
    const user = await findUserByMobile(db, usertel)
    // An unknown number costs the same check as a wrong password and gets the same answer.
    const ok = await verifyPassword(password, user?.password_hash)
    if (!user || !ok) return { content: { msg: MSG.badLogin } }
    // The attempt was counted before the password was checked, so a success has to be reported
    // back to the counter.
    await ctx.failedPasswords.signedIn(usertel, request.ip)
    return signedIn(request, reply, user)
  })

  // Extension of the reference server: ends the request's session and clears its cookie.
  route(app, 'userSignout', async (request, reply) => {
    await endSession(db, request, reply)
    return { content: { signedout: true } }
  })

  route(app, 'userCheckcode', { config: CODE_LIMIT }, async (request) => {
    const usertel = request.query.usertel.trim()
    if (!PHONE.test(usertel)) return { content: { sent: false, msg: MSG.badPhone } }
    if (!(await findUserByMobile(db, usertel))) return { content: { sent: false, msg: MSG.notRegistered } }
    // The purpose given here must be the one userTellogin verifies with, 'login'. The format and
    // account checks come first, so a refused number never gets as far as issuing a code.
    if ((await ctx.codes.issue(usertel, 'login', request.ip)) === 'limited') return { content: { sent: false, msg: MSG.tooOften } }
    return { content: { sent: true } }
  })

  route(app, 'userTellogin', { config: SIGN_IN_LIMIT }, async (request, reply) => {
    const usertel = request.query.usertel.trim()
    // The code is checked before the account is looked up, so "not registered" is told only to
    // someone who has entered a valid code for that number.
    const refusal = codeRefusal(await ctx.codes.verify(usertel, 'login', request.query.verifycode.trim(), request.ip))
    if (refusal) return { content: { msg: refusal } }
    const user = await findUserByMobile(db, usertel)
    if (!user) return { content: { msg: MSG.notRegistered } }
    return signedIn(request, reply, user)
  })

  route(app, 'userWeilogin', { config: SIGN_IN_LIMIT }, async (request, reply) => {
    const { openid, credential } = request.query
    if (!ctx.oauth) return { content: { msg: MSG.noWeChat } }
    // Without a credential the provider is not asked at all, and the null profile leads to the
    // same refusal as a failed check. The openid of the request is only handed to verify; from
    // here on profile.openid is the one used.
    const profile = credential ? await ctx.oauth.verify(credential, openid) : null
    if (!profile) return { content: { msg: MSG.badCredential } }
    let user = await findUserByOpenid(db, profile.openid)
    // The profile's nickname and picture are used only to create the account; a returning user
    // keeps the stored ones. A picture address that is not http or https is stored as ''. If
    // creation finds the openid taken, the second lookup reads the row that the other request
    // made, which is why its result is asserted to exist.
    if (!user) {
      // What the provider vouches for wins over what the request says.
      const icon = /^https?:\/\//i.test(profile.headimgurl) ? profile.headimgurl : ''
      // A first sign-in of the same account through another request may have made it meanwhile.
      user =
        (await createUnlessTaken({ openid: profile.openid, username: profile.nickname.slice(0, 64), usericon: icon })) ??
        (await findUserByOpenid(db, profile.openid))!
    }
    return signedIn(request, reply, user)
  })

  // ------------------------------------------------------------ registration and reset

  route(app, 'userSendcode', { config: CODE_LIMIT }, async (request) => {
    const usertel = request.query.usertel.trim()
    // msg stands beside content here, while userCheckcode puts it inside. Clients read the two
    // answers differently, so the shapes must not be merged.
    if (!PHONE.test(usertel)) return { content: { sent: false }, msg: MSG.badPhone }
    // The opposite of userCheckcode and userResetcode: here an existing account is the reason to
    // refuse.
    if (await findUserByMobile(db, usertel)) return { content: { sent: false }, msg: MSG.registered }
    if ((await ctx.codes.issue(usertel, 'register', request.ip)) === 'limited') return { content: { sent: false }, msg: MSG.tooOften }
    return { content: { sent: true }, msg: MSG.codeSent }
  })

  route(app, 'userRegister', { config: SIGN_IN_LIMIT }, async (request, reply) => {
    const { password, username = '' } = request.query
    const usertel = request.query.usertel.trim()
    if (!PHONE.test(usertel)) return { content: { msg: MSG.badPhone } }
    if (await findUserByMobile(db, usertel)) return { content: { msg: MSG.registered } }
    // The password rules are applied before the code is verified, so a guest with a weak password
    // is refused without the code having been submitted to verify.
    const weak = passwordRefusal(password)
    if (weak) return { content: { msg: weak } }
    const refusal = codeRefusal(await ctx.codes.verify(usertel, 'register', request.query.verifycode.trim(), request.ip))
    if (refusal) return { content: { msg: refusal } }
    // Hashing waits until each cheaper check has passed.
    const passwordHash = await hashPassword(password)
    // Someone may have registered the number since it was looked up: the unique number decides.
    const user = await createUnlessTaken({ mobile: usertel, passwordHash, username: username.trim() })
    // The loser of a race gets the same answer as the early lookup gives, and no session is
    // opened.
    if (!user) return { content: { msg: MSG.registered } }
    return signedIn(request, reply, user)
  })

  route(app, 'userResetcode', { config: CODE_LIMIT }, async (request) => {
    const usertel = request.query.usertel.trim()
    // isExist stands beside content and is true only in the answer that follows an issued code.
    if (!PHONE.test(usertel)) return { content: { msg: MSG.badPhone }, isExist: false }
    if (!(await findUserByMobile(db, usertel))) return { content: { msg: MSG.notRegistered }, isExist: false }
    if ((await ctx.codes.issue(usertel, 'reset', request.ip)) === 'limited') return { content: { msg: MSG.tooOften }, isExist: false }
    return { content: { sent: true }, isExist: true }
  })

  route(app, 'userResetpass', { config: SIGN_IN_LIMIT }, async (request, reply) => {
    const { password } = request.query
    const usertel = request.query.usertel.trim()
    // A malformed number skips the database and is answered like an unknown one.
    const user = PHONE.test(usertel) ? await findUserByMobile(db, usertel) : undefined
    if (!user) return { content: { msg: MSG.notRegistered } }
    const weak = passwordRefusal(password)
    if (weak) return { content: { msg: weak } }
    const refusal = codeRefusal(await ctx.codes.verify(usertel, 'reset', request.query.verifycode.trim(), request.ip))
    if (refusal) return { content: { msg: refusal } }
    // Computed outside the transaction, so that the transaction spans just the two writes.
    const passwordHash = await hashPassword(password)
    // A new password ends every session that the old one opened, and the count of wrong ones.
    await db.transaction(async (tx) => {
      // Both writes go through tx, not db, so they take effect together: if deleting the sessions
      // fails, the old password stays in place as well.
      await setPasswordHash(tx, user.id, passwordHash)
      await deleteUserSessions(tx, user.id)
    })
    await ctx.failedPasswords.passwordChanged(usertel)
    // This must follow deleteUserSessions: a session opened earlier would be deleted with the old
    // ones, and the guest would be signed out straight after the reset.
    return signedIn(request, reply, user)
  })
}
