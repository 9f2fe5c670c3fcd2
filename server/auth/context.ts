import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { FailedPasswords } from './failedPasswords.ts'
import { DevOAuthProvider, HttpOAuthVerifier, type OAuthVerifier } from './oauth.ts'
import { DevOutbox, SmsCodes, type SmsSender } from './sms.ts'

/**
 * What the account routes share. Everything that must hold across requests lives in the
 * database, and the code key is derived from UPLOAD_SECRET, so any process or instance over the
 * same database may answer any request.
 */
export interface AccountsContext {
  codes: SmsCodes
  /** Wrong passwords per account number. */
  failedPasswords: FailedPasswords
  /** Development mode only: the messages "sent". */
  outbox?: DevOutbox
  /** Development mode only: the test OAuth provider. */
  devOAuth?: DevOAuthProvider
  /** Who confirms WeChat credentials; none outside development mode unless OAUTH_USERINFO_URL is set. */
  oauth?: OAuthVerifier
}

// One context per database, shared by the route plugins of one app.
const contexts = new WeakMap<Db, AccountsContext>()

export function accounts(app: FastifyInstance): AccountsContext {
  let ctx = contexts.get(app.db)
  if (ctx) return ctx
  const { db, config } = app
  if (config.devMode) {
    const outbox = new DevOutbox(db)
    const devOAuth = new DevOAuthProvider(db)
    ctx = { codes: new SmsCodes(db, outbox, config.uploadSecret), failedPasswords: new FailedPasswords(db), outbox, devOAuth, oauth: devOAuth }
  } else {
    let warned = false
    const noGateway: SmsSender = {
      send() {
        if (!warned) app.log.warn('no SMS gateway is configured: codes are not delivered')
        warned = true
      },
    }
    const url = process.env.OAUTH_USERINFO_URL
    ctx = {
      codes: new SmsCodes(db, noGateway, config.uploadSecret),
      failedPasswords: new FailedPasswords(db),
      oauth: url ? new HttpOAuthVerifier(url) : undefined,
    }
  }
  contexts.set(db, ctx)
  return ctx
}
