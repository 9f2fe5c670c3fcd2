// Console routes registered from their contracts (contract/console.ts), as server/http/route.ts
// does for the guest API: method, path and query schema come from the contract, and the
// handler's query and reply are typed by it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CONSOLE_CONTRACTS, type ConsoleEndpointName, type ConsoleQueryOf, type ConsoleReplyOf } from '../../../contract/console.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The console contract the route answers by. */
    consoleContract?: ConsoleEndpointName
  }
}

export type ConsoleRequest<N extends ConsoleEndpointName> = FastifyRequest<{ Querystring: ConsoleQueryOf<N> }>

export type ConsoleHandler<N extends ConsoleEndpointName> = (request: ConsoleRequest<N>, reply: FastifyReply) => Promise<ConsoleReplyOf<N>>

export function consoleRoute<N extends ConsoleEndpointName>(
  app: FastifyInstance,
  name: N,
  handler: ConsoleHandler<N>,
  config: Record<string, unknown> = {},
): void {
  const contract = CONSOLE_CONTRACTS[name]
  app.route<{ Querystring: ConsoleQueryOf<N> }>({
    method: contract.method === 'get' ? 'GET' : 'POST',
    url: `/${contract.path}`,
    schema: { querystring: contract.query },
    config: { ...config, consoleContract: name },
    handler,
  })
}
