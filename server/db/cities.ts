import type { Db } from './index.ts'
import { lngScale, squaredDegreesSql, type Position } from './distance.ts'
import { containsPattern, stmt } from './statements.ts'

export interface CityRow {
  id: number
  name: string
  pinyin: string
  lat: number
  lng: number
  popular: number | null
}

export interface PlaceRow {
  id: number
  city_id: number
  city: string
  name: string
  address: string
  lat: number
  lng: number
}

export function popularCities(db: Db): CityRow[] {
  return stmt(db, 'SELECT * FROM cities WHERE popular IS NOT NULL ORDER BY popular, id').all() as CityRow[]
}

export function allCities(db: Db): CityRow[] {
  return stmt(db, 'SELECT * FROM cities ORDER BY pinyin, id').all() as CityRow[]
}

const INITIALS = ['zh', 'ch', 'sh', 'b', 'p', 'm', 'f', 'd', 't', 'n', 'l', 'g', 'k', 'h', 'j', 'q', 'x', 'r', 'z', 'c', 's', 'y', 'w', '']
const FINALS = new Set(
  'a o e i u v ai ei ui ao ou iu ie ve ue er an en in un vn ang eng ing ong ia iao ian iang iong ua uo uai uan uang'.split(' '),
)

/**
 * The first letters of a pinyin written without breaks, for every way it splits into syllables
 * ("shijiazhuang" → "sjz" among others, "xian" → "x" and "xa"); none when it does not split.
 */
export function pinyinInitials(pinyin: string): string[] {
  const text = pinyin.toLowerCase()
  const from = (i: number): string[] => {
    if (i === text.length) return ['']
    const found: string[] = []
    for (const initial of INITIALS) {
      if (!text.startsWith(initial, i)) continue
      const start = i + initial.length
      for (let length = 4; length >= 1; length--) {
        const final = text.slice(start, start + length)
        // Without an initial a syllable begins with a, o or e (i, u and ü are written y, w).
        if (!FINALS.has(final) || (initial === '' && !/^[aoe]/.test(final))) continue
        const first = (initial || text[start]!)[0]!
        for (const rest of from(start + length)) found.push(first + rest)
      }
    }
    return [...new Set(found)]
  }
  return from(0)
}

/**
 * The city a search text names: its exact name, the name without its "市", its pinyin or the
 * pinyin's initials ("bj"), or else the first city whose name contains the text.
 */
export function findCity(db: Db, text: string): CityRow | undefined {
  const t = text.trim()
  if (t === '') return undefined
  const bare = t.replace(/市$/, '')
  return (
    (stmt(
      db,
      `SELECT * FROM cities WHERE name = @t OR name = @bare || '市' OR lower(pinyin) = lower(@t)
       ORDER BY popular IS NULL, popular, id LIMIT 1`,
    ).get({ t, bare }) as CityRow | undefined) ??
    byInitials(db, t) ??
    (stmt(db, `SELECT * FROM cities WHERE name LIKE @p ESCAPE '\\' ORDER BY popular IS NULL, popular, id LIMIT 1`).get({
      p: containsPattern(bare),
    }) as CityRow | undefined)
  )
}

function byInitials(db: Db, text: string): CityRow | undefined {
  if (!/^[a-z]{2,}$/i.test(text)) return undefined
  const wanted = text.toLowerCase()
  // Popular cities first, as the other matches order them.
  const rows = stmt(db, 'SELECT * FROM cities ORDER BY popular IS NULL, popular, id').all() as CityRow[]
  return rows.find((row) => pinyinInitials(row.pinyin).includes(wanted))
}

export function nearestCity(db: Db, from: Position): CityRow | undefined {
  return stmt(db, `SELECT * FROM cities ORDER BY ${squaredDegreesSql()} LIMIT 1`).get({
    lat: from.lat,
    lng: from.lng,
    scale: lngScale(from),
  }) as CityRow | undefined
}

const PLACE = `SELECT p.*, c.name AS city FROM places p JOIN cities c ON c.id = p.city_id`

/** Places of a city whose name or address contains the text, best matches (name prefix) first. */
export function searchPlaces(db: Db, city: string, text: string, limit = 30): PlaceRow[] {
  const c = findCity(db, city)
  if (!c) return []
  return stmt(
    db,
    `${PLACE} WHERE p.city_id = @city AND (p.name LIKE @p ESCAPE '\\' OR p.address LIKE @p ESCAPE '\\')
     ORDER BY (p.name LIKE @prefix ESCAPE '\\') DESC, (p.name LIKE @p ESCAPE '\\') DESC, p.id LIMIT @limit`,
  ).all({
    city: c.id,
    p: containsPattern(text.trim()),
    prefix: containsPattern(text.trim()).slice(1),
    limit,
  }) as PlaceRow[]
}

export function nearestPlace(db: Db, from: Position): PlaceRow | undefined {
  return stmt(db, `${PLACE} ORDER BY ${squaredDegreesSql('p.lat', 'p.lng')} LIMIT 1`).get({
    lat: from.lat,
    lng: from.lng,
    scale: lngScale(from),
  }) as PlaceRow | undefined
}
