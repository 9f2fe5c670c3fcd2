// What keeps the main page from drawing its data, and when that is the server's side.

import { isApiError } from '@/api/client'

/** No network; the server cannot be reached; the phone cannot locate the guest. */
export type Trouble = 'offline' | 'server' | 'location'

/**
 * Whether a failure means that the server could not be reached: a request without an answer, a
 * proxy's word that the server is down, or a position that could not be named because the
 * server's reverse geocoding did not answer (the runtime's "geocode" failure). A refused
 * permission or a GPS without a fix is none of these.
 */
export function serverUnreachable(error: unknown): boolean {
  if (isApiError(error)) return error.kind === 'network' || error.kind === 'timeout' || [502, 503, 504].includes(error.status ?? 0)
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'geocode'
}

let sentToCityChoice = false

/**
 * The main page sends a guest it cannot locate to the city choice once; from then on it says
 * so itself, else the city choice's back arrow would lead to a page that sends the guest back.
 */
export const cityChoice = {
  /** Whether the guest has been sent there since the phone last located them. */
  sent: () => sentToCityChoice,
  markSent() {
    sentToCityChoice = true
  },
  /** The phone located the guest: a later failure sends them there again. */
  forget() {
    sentToCityChoice = false
  },
}
