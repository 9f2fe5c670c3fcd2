import type { Queryable } from './index.ts'
import { squaredDegreesSql, type Position } from './distance.ts'
import { containsPattern } from './statements.ts'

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

export function popularCities(db: Queryable): Promise<CityRow[]> {
  return db.all<CityRow>('SELECT * FROM cities WHERE popular IS NOT NULL ORDER BY popular, id')
}

export function allCities(db: Queryable): Promise<CityRow[]> {
  return db.all<CityRow>('SELECT * FROM cities ORDER BY pinyin, id')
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
export async function findCity(db: Queryable, text: string): Promise<CityRow | undefined> {
  const t = text.trim()
  if (t === '') return undefined
  const bare = t.replace(/市$/, '')
  return (
    (await db.get<CityRow>(
      `SELECT * FROM cities WHERE name = ? OR name = ? OR lower(pinyin) = lower(CAST(? AS TEXT))
       ORDER BY CASE WHEN popular IS NULL THEN 1 ELSE 0 END, popular, id LIMIT 1`,
      [t, bare + '市', t],
    )) ??
    (await byInitials(db, t)) ??
    (await db.get<CityRow>(`SELECT * FROM cities WHERE name LIKE ? ESCAPE '\\' ORDER BY CASE WHEN popular IS NULL THEN 1 ELSE 0 END, popular, id LIMIT 1`, [
      containsPattern(bare),
    ]))
  )
}

async function byInitials(db: Queryable, text: string): Promise<CityRow | undefined> {
  if (!/^[a-z]{2,}$/i.test(text)) return undefined
  const wanted = text.toLowerCase()
  // Popular cities first, as the other matches order them.
  const rows = await db.all<CityRow>('SELECT * FROM cities ORDER BY CASE WHEN popular IS NULL THEN 1 ELSE 0 END, popular, id')
  return rows.find((row) => pinyinInitials(row.pinyin).includes(wanted))
}

export function nearestCity(db: Queryable, from: Position): Promise<CityRow | undefined> {
  const d2 = squaredDegreesSql(from)
  return db.get<CityRow>(`SELECT * FROM cities ORDER BY ${d2.sql}, id LIMIT 1`, d2.params)
}

const PLACE = `SELECT p.*, c.name AS city FROM places p JOIN cities c ON c.id = p.city_id`

/** Places of a city whose name or address contains the text, best matches (name prefix) first. */
export async function searchPlaces(db: Queryable, city: string, text: string, limit = 30): Promise<PlaceRow[]> {
  const c = await findCity(db, city)
  if (!c) return []
  const p = containsPattern(text.trim())
  const prefix = p.slice(1)
  return db.all<PlaceRow>(
    `${PLACE} WHERE p.city_id = ? AND (p.name LIKE ? ESCAPE '\\' OR p.address LIKE ? ESCAPE '\\')
     ORDER BY CASE WHEN p.name LIKE ? ESCAPE '\\' THEN 0 ELSE 1 END, CASE WHEN p.name LIKE ? ESCAPE '\\' THEN 0 ELSE 1 END, p.id LIMIT ?`,
    [c.id, p, p, prefix, p, limit],
  )
}

export function nearestPlace(db: Queryable, from: Position): Promise<PlaceRow | undefined> {
  const d2 = squaredDegreesSql(from, 'p.lat', 'p.lng')
  return db.get<PlaceRow>(`${PLACE} ORDER BY ${d2.sql}, p.id LIMIT 1`, d2.params)
}
