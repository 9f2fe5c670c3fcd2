// The signed-in guest's personal fields: name, avatar, pay accounts and mobile number.
import type { FastifyInstance } from 'fastify'
import { accounts } from '../auth/context.ts'
import { ownPictureUrl } from '../auth/pictures.ts'
import { MSG, PHONE } from '../auth/rules.ts'
import { requireOwnUser } from '../auth/session.ts'
import { isUniqueViolation } from '../db/engine.ts'
import { findUserById, findUserByMobile, toUserInfo, updateUserField, type PersonalField } from '../db/users.ts'
import { httpError } from '../http/errors.ts'
import { CODE_LIMIT } from '../http/limits.ts'
import { route } from '../http/route.ts'
import { absoluteUrl } from '../http/urls.ts'

/**
 * Registers two routes that work in turn for a new mobile number: the first sends a code to it,
 * the second stores the number once that code is verified. The other fields need only the second
 * route.
 */
export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const ctx = accounts(app)

  // Maps query names to stored fields, and doubles as the list of what a guest may change here: a
  // name missing from it is not counted as sent.
  const FIELDS: Record<string, PersonalField> = {
    username: 'username',
    cardid: 'cardid',
    usercode: 'usercode',
    usericon: 'usericon',
    usertel: 'mobile',
  }

  route(app, 'userMobilecode', { config: CODE_LIMIT }, async (request) => {
    const userId = await requireOwnUser(db, request, request.query.userid)
    const usertel = request.query.usertel.trim()
    if (!PHONE.test(usertel)) return { content: { sent: false, msg: MSG.badPhone } }
    const owner = await findUserByMobile(db, usertel)
    // The guest's own current number passes this check and gets a code too.
    if (owner && owner.id !== userId) return { content: { sent: false, msg: MSG.mobileTaken } }
    // The code is issued for the purpose 'mobile'; the verify call below must name the same one.
    if ((await ctx.codes.issue(usertel, 'mobile', request.ip)) === 'limited') return { content: { sent: false, msg: MSG.tooOften } }
    return { content: { sent: true } }
  })

  route(app, 'userUpdateuser', async (request) => {
    const userId = await requireOwnUser(db, request, request.query.userid)
    const q: Record<string, unknown> = request.query
    // An empty text counts as sent, which is how a guest can clear a field such as cardid or the
    // avatar.
    const sent = Object.keys(FIELDS).filter((k) => q[k] !== undefined)
    if (sent.length !== 1) throw httpError(400, 'send exactly one of username, cardid, usercode, usericon, usertel')
    const param = sent[0]
    const field = FIELDS[param]
    let value = String(q[param]).trim()

    if (field === 'usericon' && value !== '') {
      const picture = await ownPictureUrl(db, app.config, userId, value)
      if (picture === undefined) throw httpError(400, 'usericon must be a picture of the upload service')
      value = picture
    }
    // A name of spaces only would leave the guest nameless ("暂无名称") on every screen.
    if (field === 'username' && value === '') return { content: { isExist: false, msg: MSG.blankName } }
    // Format and ownership come before the code, so a taken number is reported as taken whatever
    // code was sent. Saving one's own number again needs no code.
    if (field === 'mobile') {
      if (!PHONE.test(value)) return { content: { isExist: false, msg: MSG.badPhone } }
      const owner = await findUserByMobile(db, value)
      if (owner && owner.id !== userId) return { content: { isExist: false, msg: MSG.mobileTaken } }
      // The number is the account's sign-in name: only its owner, who got the code, may take it.
      if (owner?.id !== userId) {
        // A code left out is checked as an empty text.
        const result = await ctx.codes.verify(value, 'mobile', (request.query.verifycode ?? '').trim(), request.ip)
        if (result !== 'ok') return { content: { isExist: false, msg: result === 'wrong' ? MSG.wrongCode : MSG.staleCode } }
      }
    }
    try {
      await updateUserField(db, userId, field, value)
    } catch (err) {
      // Another guest took the number since it was looked up: the unique number decides.
      if (field === 'mobile' && isUniqueViolation(err)) return { content: { isExist: false, msg: MSG.mobileTaken } }
      // Any other failure is not the guest's to correct, so it goes on as an error.
      throw err
    }
    // The user is read again after the update, so the answer shows what was stored. On this route
    // isExist true means the change was made.
    return { content: { isExist: true, ...toUserInfo((await findUserById(db, userId))!, (path) => absoluteUrl(request, path)) } }
  })
}
