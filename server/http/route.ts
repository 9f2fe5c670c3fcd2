// Routes of the operator API registered from their contracts: method, path and
// query schema come from the shared contract, and the handler's query and reply
// are typed by it. The reply schema is not handed to Fastify's serializer, which
// would drop the fields it does not list and quietly convert wrong types; the
// server's tests check every reply against it instead (test/helper.ts). A serializer
// of our own compiled from it, writing exactly JSON.stringify's text, was twice as
// fast alone but no faster under load: a reply's text is measured and encoded to
// UTF-8 on its way out either way, and its pieces cost more to join than they saved.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CONTRACTS, type EndpointName, type QueryOf, type ReplyOf } from '../../contract/index.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract the route answers by. */
    contract?: EndpointName
  }
}

export type ContractRequest<N extends EndpointName> = FastifyRequest<{ Querystring: QueryOf<N> }>

export type ContractHandler<N extends EndpointName> = (request: ContractRequest<N>, reply: FastifyReply) => Promise<ReplyOf<N>>

export interface RouteOptions {
  /** Route settings such as a stricter rate limit. */
  config?: Record<string, unknown>
}

export function route<N extends EndpointName>(app: FastifyInstance, name: N, handler: ContractHandler<N>): void
export function route<N extends EndpointName>(app: FastifyInstance, name: N, options: RouteOptions, handler: ContractHandler<N>): void
export function route<N extends EndpointName>(
  app: FastifyInstance,
  name: N,
  optionsOrHandler: RouteOptions | ContractHandler<N>,
  maybeHandler?: ContractHandler<N>,
): void {
  const options = typeof optionsOrHandler === 'function' ? {} : optionsOrHandler
  const handler = typeof optionsOrHandler === 'function' ? optionsOrHandler : maybeHandler!
  const contract = CONTRACTS[name]
  app.route<{ Querystring: QueryOf<N> }>({
    method: contract.method === 'get' ? 'GET' : 'POST',
    url: `/${contract.path}`,
    schema: { querystring: contract.query },
    config: { ...options.config, contract: name },
    handler,
  })
}
