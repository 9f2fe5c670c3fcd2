import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { insertDevCredential, takeDevCredential } from '../db/sessions.ts'

/** The WeChat account that a credential belongs to, as the provider reports it. */
export interface OAuthProfile {
  openid: string
  nickname: string
  headimgurl: string
}

/** Confirms a sign-in credential with the OAuth provider; null when the provider does not vouch for it. */
export interface OAuthVerifier {
  verify(credential: string, openid: string): Promise<OAuthProfile | null>
}

const CREDENTIAL_TTL_MS = 10 * 60 * 1000

const credentialHash = (credential: string) => createHash('sha256').update(credential).digest('hex')

/**
 * Built-in test provider of development mode: it issues credentials for made-up accounts and
 * vouches for each of them once, within ten minutes. The credentials are kept in the database,
 * so that one issued through one process is redeemed on any other.
 */
export class DevOAuthProvider implements OAuthVerifier {
  constructor(private readonly db: Db) {}

  async authorize(wanted: Partial<OAuthProfile> = {}): Promise<{ credential: string; userInfo: OAuthProfile }> {
    const now = Date.now()
    const profile: OAuthProfile = {
      openid: wanted.openid || 'dev-openid-0001',
      nickname: wanted.nickname ?? '微信用户',
      headimgurl: wanted.headimgurl ?? '',
    }
    const credential = randomBytes(24).toString('base64url')
    await insertDevCredential(this.db, credentialHash(credential), { ...profile, expires_at: now + CREDENTIAL_TTL_MS }, now)
    return { credential, userInfo: profile }
  }

  async verify(credential: string, openid: string): Promise<OAuthProfile | null> {
    const entry = await takeDevCredential(this.db, credentialHash(credential))
    if (!entry || entry.expires_at <= Date.now() || entry.openid !== openid) return null
    return { openid: entry.openid, nickname: entry.nickname, headimgurl: entry.headimgurl }
  }
}

/**
 * A provider reached over HTTP in WeChat's manner: GET <url>?access_token=..&openid=..
 * answering the account as JSON ({ openid, nickname, headimgurl }) or an `errcode`.
 */
export class HttpOAuthVerifier implements OAuthVerifier {
  constructor(
    private readonly userinfoUrl: string,
    private readonly timeoutMs = 5000,
  ) {}

  async verify(credential: string, openid: string): Promise<OAuthProfile | null> {
    const url = new URL(this.userinfoUrl)
    url.searchParams.set('access_token', credential)
    url.searchParams.set('openid', openid)
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(this.timeoutMs), redirect: 'error' })
      if (!res.ok) return null
      const body = (await res.json()) as Record<string, unknown>
      if (body.errcode || body.openid !== openid) return null
      return {
        openid,
        nickname: typeof body.nickname === 'string' ? body.nickname : '',
        headimgurl: typeof body.headimgurl === 'string' ? body.headimgurl : '',
      }
    } catch {
      return null
    }
  }
}
