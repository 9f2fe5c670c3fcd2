/*
 * Tests the city, place and reverse geocoding routes, and the helper that finds pinyin initials,
 * against the demo data. The requests only read, so one server is built once and shared by all
 * tests. A lookup that finds nothing is expected to succeed with an empty value, while a malformed
 * position is refused.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CityRecord, PlaceRecord } from '../../contract/index.ts'
import { build } from '../test/helper.ts'
import { pinyinInitials } from '../db/cities.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

/**
 * URLSearchParams encodes Chinese text, quotes and percent signs, so the server receives exactly
 * the text in the test case.
 */
async function get(path: string, query: Record<string, string> = {}) {
  const res = await app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(query)}` })
  return { status: res.statusCode, body: res.json() }
}

describe('cities/list', () => {
  it('lists the popular cities with 邢台市 first', async () => {
    const { body } = await get('/dinexa/cities/list', { type: '1' })
    const cities: CityRecord[] = body.content
    expect(cities[0].name).toBe('邢台市')
    expect(cities.length).toBeGreaterThan(5)
    // A set drops duplicates, so equal sizes mean that no city is listed twice.
    expect(new Set(cities.map((c) => c.id)).size).toBe(cities.length)
  })
})

describe('cities/findcity', () => {
  // Covers the full name, the name without 市, full pinyin, initials in either case and the
  // beginning of a name. The last three must match nothing, with % taken as a plain character.
  it.each([
    ['邢台市', '邢台市'],
    ['邢台', '邢台市'],
    ['beijing', '北京市'],
    ['bj', '北京市'],
    ['SJZ', '石家庄市'],
    ['gz', '广州市'],
    ['xa', '西安市'],
    ['石家', '石家庄市'],
    ['火星', ''],
    ["' OR 1=1 --", ''],
    ['%', ''],
  ])('finds "%s" as "%s"', async (city, address) => {
    const { status, body } = await get('/dinexa/cities/findcity', { city })
    expect(status).toBe(200)
    expect(body.content.address).toBe(address)
  })

  it('guesses the nearest city from a position when no name is given', async () => {
    const { body } = await get('/dinexa/cities/findcity', { latlog: '39.9,116.4' })
    expect(body.content.address).toBe('北京市')
  })
})

describe('cities/place', () => {
  it('finds places of the city by name or address, with their position text', async () => {
    const { body } = await get('/dinexa/cities/place', { city: '邢台市', place: '公园' })
    const places: PlaceRecord[] = body.content
    expect(places.length).toBeGreaterThanOrEqual(3)
    for (const p of places) {
      // The word may be in either field, so the two are joined before the check.
      expect(p.name + p.address).toContain('公园')
      expect(p.geohash).toMatch(/^37\.\d+,114\.\d+$/)
      // The position text must be built from the same numbers as the separate fields, latitude
      // first.
      expect(p.geohash).toBe(`${p.latitude},${p.longitude}`)
    }
  })

  it.each([
    ['another city keeps its own places', { city: '北京市', place: '公园' }],
    ['an unknown city', { city: '火星', place: '站' }],
    ['an empty search', { city: '邢台市', place: '' }],
    ['a wildcard', { city: '邢台市', place: '%' }],
  ])('answers an empty list for %s', async (_name, query) => {
    const { status, body } = await get('/dinexa/cities/place', query)
    expect(status).toBe(200)
    expect(body.content).toEqual([])
  })
})

describe('geo/reverse', () => {
  it('names the nearest known place', async () => {
    const { status, body } = await get('/geo/reverse', { latlog: '37.0687,114.5009' })
    expect(status).toBe(200)
    expect(body).toMatchObject({ city: '邢台市', poiName: '清风楼', addresses: expect.stringContaining('清风楼') })
  })

  // In order: empty, not numeric, a latitude above 90, and a missing longitude.
  it.each(['', 'here', '91,0', '37.1'])('refuses latlog "%s"', async (latlog) => {
    expect((await get('/geo/reverse', { latlog })).status).toBe(400)
  })
})

describe('pinyin initials', () => {
  // A text can split in more than one way: xian is one syllable, giving x, or xi and an, giving
  // xa. Further splits are allowed by arrayContaining.
  it.each([
    ['beijing', ['bj']],
    ['shijiazhuang', ['sjz']],
    ['guangzhou', ['gz']],
    ['xingtai', ['xt']],
    ['xian', ['x', 'xa']],
  ])('%s splits into initials including %j', (pinyin, initials) => {
    expect(pinyinInitials(pinyin)).toEqual(expect.arrayContaining(initials))
  })

  it('has no initials for a text that is no pinyin', () => {
    expect(pinyinInitials('qqq')).toEqual([])
  })
})
