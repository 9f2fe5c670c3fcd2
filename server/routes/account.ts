// The signed-in guest's personal fields: name, avatar, pay accounts and mobile number.
import type { FastifyInstance } from 'fastify'
import { isOwnPictureUrl } from '../auth/pictures.ts'
import { MSG, PHONE } from '../auth/rules.ts'
import { requireOwnUser } from '../auth/session.ts'
import { findUserById, findUserByMobile, toUserInfo, updateUserField, type PersonalField } from '../db/users.ts'
import { httpError } from '../http/errors.ts'
import { route } from '../http/route.ts'
import { absoluteUrl } from '../http/urls.ts'

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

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
    const sent = Object.keys(FIELDS).filter((k) => q[k] !== undefined)
    if (sent.length !== 1) throw httpError(400, 'send exactly one of username, cardid, usercode, usericon, usertel')
    const param = sent[0]
    const field = FIELDS[param]
    const value = String(q[param]).trim()

    if (field === 'usericon' && value !== '' && !isOwnPictureUrl(app.config, value)) {
      throw httpError(400, 'usericon must be a picture of the upload service')
    }
    if (field === 'mobile') {
      if (!PHONE.test(value)) return { content: { isExist: false, msg: MSG.badPhone } }
      const owner = findUserByMobile(db, value)
      if (owner && owner.id !== userId) return { content: { isExist: false, msg: MSG.mobileTaken } }
    }
    updateUserField(db, userId, field, value)
    return { content: { isExist: true, ...toUserInfo(findUserById(db, userId)!, (path) => absoluteUrl(request, path)) } }
  })
}
