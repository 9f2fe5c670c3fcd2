// Routes of the operator API registered from their contracts: method, path and
// query schema come from the shared contract, and the handler's query and reply
// are typed by it. A reply is written by a serializer compiled from the contract's
// reply schema (serialize.ts), which writes exactly what JSON.stringify writes or
// leaves the reply to it; fast-json-stringify, Fastify's own, would drop the fields
// the schema does not list and quietly convert wrong types. The server's tests check
// every reply against its schema and its compiled text against JSON.stringify's
// (test/helper.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CONTRACTS, type EndpointName, type QueryOf, type ReplyOf } from '../../contract/index.ts'
import { compileSerializer, compilesToAny, type ReplySerializer } from './serialize.ts'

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

const serializers = new Map<EndpointName, ReplySerializer | undefined>()

/**
 * The compiled serializer of an endpoint's replies; none where JSON.stringify would write the
 * whole reply anyway (a union of several kinds of record).
 */
export function replySerializer(name: EndpointName): ReplySerializer | undefined {
  if (!serializers.has(name)) {
    const schema = CONTRACTS[name].reply
    serializers.set(name, compilesToAny(schema) ? undefined : compileSerializer(schema))
  }
  return serializers.get(name)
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
  const serializer = replySerializer(name)
  app.route<{ Querystring: QueryOf<N> }>({
    method: contract.method === 'get' ? 'GET' : 'POST',
    url: `/${contract.path}`,
    // Refusals (4xx, 5xx) carry `{ error }` and are written by JSON.stringify.
    schema: serializer ? { querystring: contract.query, response: { 200: contract.reply } } : { querystring: contract.query },
    ...(serializer ? { serializerCompiler: () => serializer } : {}),
    config: { ...options.config, contract: name },
    handler,
  })
}
