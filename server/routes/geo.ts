/*
 * Names the spot at a given position: the nearest known place with its distance or, when there is
 * none, the nearest city.
 */
import type { FastifyInstance } from 'fastify'
import { distanceMetres, parseLatLog } from '../db/distance.ts'
import { nearestCity, nearestPlace } from '../db/cities.ts'
import { httpError } from '../http/errors.ts'
import { route } from '../http/route.ts'

// Reverse geocoding for the browser runtime's location service: the nearest known place.
export default async function geoRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'geoReverse', async (request) => {
    const pos = parseLatLog(request.query.latlog)
    if (!pos) throw httpError(400, 'latlog must be "latitude,longitude"')
    const place = await nearestPlace(app.db, pos)
    if (place) {
      return {
        city: place.city,
        poiName: place.name,
        addresses: place.address,
        distance: distanceMetres(pos, place),
      }
    }
    // The city's name fills all three texts and no distance is sent. Without a city either, the
    // texts are empty and the request still succeeds.
    const city = await nearestCity(app.db, pos)
    return { city: city?.name ?? '', poiName: city?.name ?? '', addresses: city?.name ?? '' }
  })
}
