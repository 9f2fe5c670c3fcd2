import type { FastifyInstance } from 'fastify'
import { httpError } from './errors.ts'

type Schema = { type?: unknown; properties?: Record<string, Schema> }

function numericKeys(schema: unknown): string[] {
  const props = (schema as Schema | undefined)?.properties
  if (!props) return []
  return Object.keys(props).filter((k) => props[k].type === 'integer' || props[k].type === 'number')
}

/**
 * The schema check coerces "1e309" or "Infinity" to an infinite number and lets it through
 * every minimum and maximum; such a number then reaches SQL or arithmetic. Once the schema
 * has run, every numeric parameter must be a finite number (a safe integer where whole).
 */
export function registerFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    const schema = request.routeOptions.schema
    if (!schema) return
    for (const [part, values] of [
      ['querystring', request.query],
      ['params', request.params],
    ] as const) {
      const keys = numericKeys(schema[part])
      if (keys.length === 0) continue
      const props = (schema[part] as Schema).properties!
      for (const k of keys) {
        const v = (values as Record<string, unknown>)[k]
        if (v === undefined) continue
        const whole = props[k].type === 'integer'
        if (typeof v !== 'number' || (whole ? !Number.isSafeInteger(v) : !Number.isFinite(v))) {
          throw httpError(400, `${part}/${k} must be a finite ${whole ? 'integer' : 'number'} in range`)
        }
      }
    }
  })
}
