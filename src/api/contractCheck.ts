// The development and test check of a reply against its endpoint's contract.
// Loaded on the first reply, and only when the app runs in development or tests.

import type { ApiEndpointName as EndpointName, ReplyOf } from '../../contract/index.ts'
import { replyProblems } from '../../contract/check.ts'
import { debugLog } from '@/util/log'
import { ENDPOINTS } from 'virtual:fornelo/endpoint-index'
import { ApiError } from './client'

/** The reply when it keeps its contract; otherwise rejects with an ApiError of kind "contract". */
export function checkReply<N extends EndpointName>(name: N, body: ReplyOf<N>): ReplyOf<N> {
  const problems = replyProblems(name, body)
  if (problems.length === 0) return body
  const { method, path } = ENDPOINTS[name]
  const failure = new ApiError('contract', `${method.toUpperCase()} ${path}`, `reply breaks the contract of ${name}: ${problems.join('; ')}`)
  debugLog('api', failure, { request: failure.request, problems })
  // The debug log writes at the console's verbose level, which browsers hide by default; a broken
  // contract is a fault a developer must see. Tests read it from the rejection instead.
  if (import.meta.env.MODE !== 'test') console.error(failure.message)
  throw failure
}
