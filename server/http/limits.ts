import type { FastifyRequest } from 'fastify'

// Sign-in and code requests are cheap to send and expensive to answer (scrypt, SMS): counted per
// address, whatever session the sender has.
const byAddress = (request: FastifyRequest) => `address:${request.ip}`
export const SIGN_IN_LIMIT = { rateLimit: { max: 60, timeWindow: '1 minute', keyGenerator: byAddress } }
export const CODE_LIMIT = { rateLimit: { max: 30, timeWindow: '1 minute', keyGenerator: byAddress } }
