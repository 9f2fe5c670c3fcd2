/*
 * Tests the stored history of picked places directly against localStorage, without a screen. Each
 * case starts from empty storage, calls the history functions in sequence and compares the raw
 * stored value with the expected records.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { PlaceRecord } from '@/api/types'
import { clearPlaceHistory, readPlaceHistory, rememberPlace } from './placeHistory'

const place = (name: string, geohash: string, city = '邢台市'): PlaceRecord => ({ id: 1, name, address: `${city}${name}`, geohash, latitude: 37, longitude: 114, city })
/**
 * A missing key reads as null, so a removed history can be told from an empty list.
 */
const stored = () => JSON.parse(localStorage.getItem('placeHistory') ?? 'null')

describe('place history', () => {
  beforeEach(() => localStorage.clear())

  it('starts a history with the first place picked', () => {
    expect(readPlaceHistory()).toBeNull()
    rememberPlace(place('万达广场', '37.06,114.50'))
    expect(stored()).toEqual([place('万达广场', '37.06,114.50')])
  })

  it('keeps one record per geohash and appends new places oldest first, across cities', () => {
    rememberPlace(place('万达广场', '37.06,114.50'))
    rememberPlace(place('万达广场 (renamed)', '37.06,114.50'))
    rememberPlace(place('西湖', '30.25,120.15', '杭州市'))
    // The geohash decides what counts as the same place: the renamed record is dropped and the
    // first name stays.
    expect(stored().map((p: PlaceRecord) => p.name)).toEqual(['万达广场', '西湖'])
  })

  it('stores exactly the next place after clearing', () => {
    rememberPlace(place('a', '1,1'))
    rememberPlace(place('b', '2,2'))
    clearPlaceHistory()
    expect(localStorage.getItem('placeHistory')).toBeNull()
    rememberPlace(place('c', '3,3'))
    expect(stored()).toEqual([place('c', '3,3')])
  })

  // The first text is not JSON at all; the second parses, but to an object instead of a list. Both
  // count as no history.
  it.each([['not json {'], ['{"name":"x"}']])('sets an unreadable history %j aside instead of losing it', (text) => {
    localStorage.setItem('placeHistory', text)
    expect(readPlaceHistory()).toBeNull()
    // The original text is kept unchanged under a second key, so the next pick can start a new
    // history without destroying it.
    expect(localStorage.getItem('placeHistory.corrupt')).toBe(text)
    rememberPlace(place('a', '1,1'))
    expect(stored()).toEqual([place('a', '1,1')])
  })
})
