import type { FastifyInstance } from 'fastify'
import { accounts } from '../auth/context.ts'
import { query, text } from '../http/schemas.ts'

/**
 * Development mode only (DEV_MODE): the SMS outbox that stands in for the phone
 * network, and the test OAuth provider that stands in for WeChat.
 */
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  if (!app.config.devMode) return
  const ctx = accounts(app)

  // Runs for this plugin's routes only, however their URL was spelled.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store')
  })

  app.get<{ Querystring: { mobile?: string } }>(
    '/dev/sms-outbox',
    { schema: query({ mobile: text(32) }) },
    async (request) => ({ content: await ctx.outbox!.list(request.query.mobile) }),
  )

  app.get<{ Querystring: { openid?: string; nickname?: string; headimgurl?: string } }>(
    '/dev/oauth/authorize',
    { schema: query({ openid: { type: 'string', pattern: '^[\\w-]{1,64}$' }, nickname: text(64), headimgurl: text(1024) }) },
    async (request) => ctx.devOAuth!.authorize(request.query),
  )
}
