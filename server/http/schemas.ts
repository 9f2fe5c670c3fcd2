// JSON schema pieces for the query strings of the routes outside the API (whose routes take
// theirs from their contracts). Fastify coerces the texts to these types; anything that does
// not fit is answered with 400 before a handler runs.
import type { Db } from '../db/index.ts'
import { parseLatLog, type Position } from '../db/distance.ts'
import { popularCities } from '../db/cities.ts'
import { fromCatalogue } from '../db/shopIndex.ts'
import { httpError } from './errors.ts'

export { id, latlog, MAX_ID, text, userid } from '../../contract/params.ts'

export function query(properties: Record<string, object>, required: string[] = []) {
  return { querystring: { type: 'object', properties, required, additionalProperties: true } }
}

/** Where distances count from without a position: the centre of the first popular city. */
export function defaultPosition(db: Db): Promise<Position> {
  // Asked by every request without a position: held with the catalogue (the cities are of it).
  return fromCatalogue(db, 'default_position', async () => {
    const c = (await popularCities(db))[0]
    return Object.freeze(c ? { lat: c.lat, lng: c.lng } : { lat: 0, lng: 0 })
  })
}

/** The position of a `latlog` parameter; the default position when it is missing or empty. */
export async function positionOf(db: Db, value: string | undefined): Promise<Position> {
  if (value === undefined || value.trim() === '') return defaultPosition(db)
  const p = parseLatLog(value)
  if (!p) throw httpError(400, 'latlog must be "latitude,longitude"')
  return p
}
