// Distances on the scale of a city: the equirectangular approximation is within a metre of
// the great-circle distance there, and its squared form is plain arithmetic that the database can
// sort by without calling back into JavaScript.

const EARTH_RADIUS_M = 6371008.8
const RAD = Math.PI / 180
/** Metres per degree of latitude. */
export const METRES_PER_DEGREE = EARTH_RADIUS_M * RAD

export interface Position {
  lat: number
  lng: number
}

/** Parses "latitude,longitude"; undefined when the text is not a position on Earth. */
export function parseLatLog(text: string): Position | undefined {
  const m = /^\s*(-?\d{1,3}(?:\.\d{1,20})?)\s*,\s*(-?\d{1,3}(?:\.\d{1,20})?)\s*$/.exec(text)
  if (!m) return undefined
  const lat = Number(m[1])
  const lng = Number(m[2])
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  return { lat, lng }
}

/** Factor that turns degrees of longitude into degrees of latitude's length at this position. */
export function lngScale(from: Position): number {
  return Math.cos(from.lat * RAD)
}

/** The squared distance in degrees of latitude, as SQL computes it for sorting. */
export function squaredDegrees(from: Position, lat: number, lng: number, scale = lngScale(from)): number {
  const dy = lat - from.lat
  const dx = (lng - from.lng) * scale
  return dy * dy + dx * dx
}

/** Whole metres for a squared distance in degrees (see squaredDegrees). */
export function metresFromSquared(d2: number): number {
  return Math.round(Math.sqrt(d2) * METRES_PER_DEGREE)
}

/** Whole metres between two positions. */
export function distanceMetres(from: Position, to: Position): number {
  return metresFromSquared(squaredDegrees(from, to.lat, to.lng))
}

/**
 * SQL expression of the squared distance of a row's `lat`/`lng` columns from a position, with
 * the values of its placeholders in their order.
 */
export function squaredDegreesSql(from: Position, latColumn = 'lat', lngColumn = 'lng'): { sql: string; params: number[] } {
  const scale = lngScale(from)
  return {
    sql: `((${latColumn} - ?) * (${latColumn} - ?) + ((${lngColumn} - ?) * ?) * ((${lngColumn} - ?) * ?))`,
    params: [from.lat, from.lat, from.lng, scale, from.lng, scale],
  }
}
