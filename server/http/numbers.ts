import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { httpError } from './errors.ts'
import { addRouteHook } from './routeHooks.ts'

type Schema = { type?: unknown; properties?: Record<string, Schema> }

function numericKeys(schema: unknown): string[] {
  const props = (schema as Schema | undefined)?.properties
  if (!props) return []
  return Object.keys(props).filter((k) => props[k].type === 'integer' || props[k].type === 'number')
}

/**
 * The schema check coerces "1e309" or "Infinity" to an infinite number and lets it through
 * every minimum and maximum; such a number then reaches SQL or arithmetic. Once the schema
 * has run, every numeric parameter must be a finite number (a safe integer where whole). The
 * parameters to check are found once per route, when it is registered (register this before the
 * routes); a route without numeric parameters has no check at all.
 */
export function registerFiniteNumbers(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const schema = route.schema as Record<string, unknown> | undefined
    if (!schema) return
    const checks = (['querystring', 'params'] as const).flatMap((part) => {
      const props = (schema[part] as Schema | undefined)?.properties ?? {}
      return numericKeys(schema[part]).map((key) => ({ part, key, whole: props[key].type === 'integer' }))
    })
    if (checks.length === 0) return
    addRouteHook(
      route,
      'preHandler',
      (request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
        for (const { part, key, whole } of checks) {
          const v = ((part === 'querystring' ? request.query : request.params) as Record<string, unknown>)[key]
          if (v === undefined) continue
          if (typeof v !== 'number' || (whole ? !Number.isSafeInteger(v) : !Number.isFinite(v))) {
            return done(httpError(400, `${part}/${key} must be a finite ${whole ? 'integer' : 'number'} in range`))
          }
        }
        done()
      },
      { first: true },
    )
  })
}
