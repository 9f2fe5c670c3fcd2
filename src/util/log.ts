// The one debug logger for failures that the screens leave silent. Every line
// is redacted first: request addresses carry passwords and SMS codes in their
// query, so nothing reaches the console or the ring unfiltered.

declare global {
  interface Window {
    __forneloDebugLog?: string[]
  }
}

const RING_SIZE = 200
const REDACTED = '[redacted]'

const SECRET_NAMES = new Set([
  'password',
  'passwd',
  'pwd',
  'newpassword',
  'oldpassword',
  'verifycode',
  'validatecode',
  'code',
  'credential',
  'credentials',
  'authorization',
  'cookie',
  'set-cookie',
  'secret',
  'sig',
])

/** True for parameter and field names whose values must never be logged. */
export function isSecretName(name: string): boolean {
  const key = name.toLowerCase()
  return SECRET_NAMES.has(key) || key.endsWith('token') || key.endsWith('_token') || key.endsWith('password')
}

// name=value pairs inside any text: query strings, form bodies, error messages.
const PAIR = /([?&#;\s]|^)([A-Za-z_][\w.-]*)=([^&#\s"'<>]*)/g

function redactText(text: string): string {
  return text.replace(PAIR, (whole, lead: string, name: string) =>
    isSecretName(name) ? `${lead}${name}=${REDACTED}` : whole,
  )
}

function redactValue(value: unknown, seen: WeakSet<object>, depth: number): unknown {
  if (typeof value === 'string') return redactText(value)
  if (typeof value !== 'object' || value === null) return value
  if (seen.has(value)) return '[circular]'
  if (depth > 6) return '[deep]'
  seen.add(value)
  if (value instanceof URL || value instanceof URLSearchParams) return redactText(value.toString())
  if (value instanceof Error) {
    return { name: value.name, message: redactText(value.message) }
  }
  if (Array.isArray(value)) return value.map((item) => redactValue(item, seen, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    out[key] = isSecretName(key) ? REDACTED : redactValue(item, seen, depth + 1)
  }
  return out
}

/** A copy of the value with secrets replaced, in objects and in query strings. */
export function redact(value: unknown): unknown {
  return redactValue(value, new WeakSet(), 0)
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${redactText(error.message)}`
  if (typeof error === 'string') return redactText(error)
  try {
    return JSON.stringify(redact(error)) ?? String(error)
  } catch {
    return String(error)
  }
}

function ring(): string[] {
  const holder = typeof window !== 'undefined' ? window : (globalThis as { __forneloDebugLog?: string[] })
  if (!Array.isArray(holder.__forneloDebugLog)) holder.__forneloDebugLog = []
  return holder.__forneloDebugLog
}

/** Records a failure, redacted, in the ring (and on the console in development). */
export function debugLog(context: string, error: unknown, details?: Record<string, unknown>): void {
  let line = `${new Date().toISOString()} [${context}] ${describe(error)}`
  if (details) {
    try {
      line += ' ' + JSON.stringify(redact(details))
    } catch {
      line += ' [details not serialisable]'
    }
  }
  const lines = ring()
  lines.push(line)
  if (lines.length > RING_SIZE) lines.splice(0, lines.length - RING_SIZE)
  if (import.meta.env?.DEV && import.meta.env.MODE !== 'test') console.debug(line)
}
