import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { httpError } from '../http/errors.ts'

const digest = (s: string) => createHash('sha256').update(s).digest()

/** Admin calls carry `Authorization: Bearer <ADMIN_TOKEN>`; without a configured token they do not exist. */
export function requireAdmin(adminToken: string, request: FastifyRequest): void {
  if (!adminToken) throw httpError(404, 'not found')
  const header = request.headers.authorization ?? ''
  const given = header.startsWith('Bearer ') ? header.slice(7) : ''
  // Comparing digests keeps the comparison constant-time whatever the lengths.
  if (!timingSafeEqual(digest(given), digest(adminToken)) || given === '') throw httpError(401, 'admin token required')
}
