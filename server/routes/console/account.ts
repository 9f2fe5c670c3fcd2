// Staff sign-in and sign-out. The password rules, hashing and the pause after wrong passwords
// are the guests' (per number and per address), counted apart from theirs: a guest's number and
// a staff number never share a budget.
import type { FastifyInstance } from 'fastify'
import { accounts } from '../../auth/context.ts'
import { verifyPassword } from '../../auth/password.ts'
import { MSG } from '../../auth/rules.ts'
import { endStaffSession, requireStaff, startStaffSession } from '../../auth/staffSession.ts'
import { findStaffByMobile } from '../../db/staff.ts'
import { httpError } from '../../http/errors.ts'
import { SIGN_IN_LIMIT } from '../../http/limits.ts'
import { signedIn } from './access.ts'
import { consoleRoute } from './route.ts'

/** The key space of staff numbers in the shared failed-password counts. */
export const staffBudgetKey = (mobile: string) => `staff:${mobile}`

export default async function consoleAccountRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const { failedPasswords } = accounts(app)

  consoleRoute(
    app,
    'consoleSignin',
    async (request, reply) => {
      const mobile = request.query.mobile.trim()
      const key = staffBudgetKey(mobile)
      if ((await failedPasswords.attempt(key, request.ip)) > 0) return { content: { message: '密码错误次数过多,请稍后再试' } }
      const staff = await findStaffByMobile(db, mobile)
      // An unknown number costs the same check as a wrong password and gets the same answer.
      const ok = await verifyPassword(request.query.password, staff?.password_hash)
      if (!staff || !ok) return { content: { message: MSG.badLogin } }
      await failedPasswords.signedIn(key, request.ip)
      await startStaffSession(db, request, reply, staff.id)
      return { content: (await signedIn(db, staff.id))! }
    },
    SIGN_IN_LIMIT,
  )

  consoleRoute(app, 'consoleSignout', async (request, reply) => {
    await endStaffSession(db, request, reply)
    return { content: { signedout: true as const } }
  })

  consoleRoute(app, 'consoleMe', async (request) => {
    const content = await signedIn(db, await requireStaff(db, request))
    if (!content) throw httpError(401, '请先登录')
    return { content }
  })
}
