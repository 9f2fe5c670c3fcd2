// The contracts of the operator API and the types that come from them.

import type { Static } from '@sinclair/typebox'
import { CONTRACTS, type Contracts, type EndpointName, type Method } from './endpoints.ts'

export { MAX_ID } from './params.ts'
export { CONTRACTS, type Contracts, type EndpointContract, type EndpointName, type Method, type OrderInfoLine } from './endpoints.ts'
export * from './records.ts'

/** The query an endpoint takes: what its handler receives after the server's coercion, and what the app's functions send. */
export type QueryOf<N extends EndpointName> = Static<Contracts[N]['query']>
/** The reply an endpoint gives. */
export type ReplyOf<N extends EndpointName> = Static<Contracts[N]['reply']>

/** The endpoints of the operator API, whose paths begin "dinexa/". */
export type ApiEndpointName = Exclude<EndpointName, 'geoReverse'>

/** Method and path of every endpoint of the operator API: all that the app needs to call them. */
export type EndpointIndex = { readonly [N in ApiEndpointName]: { readonly method: Contracts[N]['method']; readonly path: Contracts[N]['path'] } }

export function endpointIndex(): EndpointIndex {
  const index: Record<string, { method: Method; path: string }> = {}
  for (const [name, c] of Object.entries(CONTRACTS)) if (c.path.startsWith('dinexa/')) index[name] = { path: c.path, method: c.method }
  return index as EndpointIndex
}
