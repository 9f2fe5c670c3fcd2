/*
 * Answers the guests' city list, city lookup and place search from the database, reshaping rows
 * into the contract's records. A lookup or search that finds nothing is an ordinary answer with
 * empty content, not an error.
 */
import type { FastifyInstance } from 'fastify'
import type { CityRecord, FoundCity, PlaceRecord } from '../../contract/index.ts'
import { allCities, findCity, nearestCity, popularCities, searchPlaces, type CityRow } from '../db/cities.ts'
import { parseLatLog } from '../db/distance.ts'
import { route } from '../http/route.ts'

function cityRecord(c: CityRow): CityRecord {
  return { id: c.id, name: c.name, pinyin: c.pinyin, latitude: c.lat, longitude: c.lng }
}

export default async function citiesRoutes(app: FastifyInstance): Promise<void> {
  // type 1: the popular cities in their display order; any other type: every city by pinyin.
  route(app, 'citiesList', async (request) => {
    // No `type` counts as 1.
    const rows = (request.query.type ?? 1) === 1 ? await popularCities(app.db) : await allCities(app.db)
    return { content: rows.map(cityRecord) }
  })

  // With `city` the city that the text names; without it a guess from `latlog` or the first popular city.
  route(app, 'citiesFindcity', async (request) => {
    const { city } = request.query
    // Stays undefined for a `city` that is sent but blank: neither branch below runs, and the
    // answer is an empty address instead of a guess.
    let found: CityRow | undefined
    if (city !== undefined && city.trim() !== '') found = await findCity(app.db, city)
    else if (city === undefined) {
      const pos = request.query.latlog ? parseLatLog(request.query.latlog) : undefined
      // A `latlog` that yields no position falls back to the first popular city.
      found = pos ? await nearestCity(app.db, pos) : (await popularCities(app.db))[0]
    }
    const content: FoundCity = found ? { id: found.id, name: found.name, address: found.name } : { address: '' }
    return { content }
  })

  route(app, 'citiesPlace', async (request) => {
    const { city, place } = request.query
    // Blank text ends here, before the search could run with nothing to look for.
    if (place.trim() === '') return { content: [] }
    const content: PlaceRecord[] = (await searchPlaces(app.db, city, place)).map((p) => ({
      id: p.id,
      name: p.name,
      address: p.address,
      geohash: `${p.lat},${p.lng}`,
      latitude: p.lat,
      longitude: p.lng,
      city: p.city,
    }))
    return { content }
  })
}
