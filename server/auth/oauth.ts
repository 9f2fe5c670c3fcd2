import { randomBytes } from 'node:crypto'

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

/**
 * Built-in test provider of development mode: it issues credentials for made-up
 * accounts and vouches for each of them once, within ten minutes.
 */
export class DevOAuthProvider implements OAuthVerifier {
  private issued = new Map<string, { profile: OAuthProfile; expiresAt: number }>()

  authorize(wanted: Partial<OAuthProfile> = {}): { credential: string; userInfo: OAuthProfile } {
    const now = Date.now()
    for (const [k, v] of this.issued) if (v.expiresAt <= now) this.issued.delete(k)
    const openid = wanted.openid || 'dev-openid-0001'
    const profile: OAuthProfile = {
      openid,
      nickname: wanted.nickname ?? '微信用户',
      headimgurl: wanted.headimgurl ?? '',
    }
    const credential = randomBytes(24).toString('base64url')
    this.issued.set(credential, { profile, expiresAt: now + CREDENTIAL_TTL_MS })
    return { credential, userInfo: profile }
  }

  async verify(credential: string, openid: string): Promise<OAuthProfile | null> {
    const entry = this.issued.get(credential)
    if (!entry) return null
    this.issued.delete(credential)
    if (entry.expiresAt <= Date.now() || entry.profile.openid !== openid) return null
    return entry.profile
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
