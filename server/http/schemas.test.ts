/*
 * Checks that the default position follows the cities table when the changes come from another
 * connection as well as from the asking one. Each change is followed by a short pause before the
 * next question, because a held position may be answered until the change is looked for.
 */
import { setTimeout as sleep } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import { twoConnections } from '../test/helper.ts'
import { defaultPosition, positionOf } from './schemas.ts'

// Other connections' changes are looked for at most once a millisecond.
const settle = () => sleep(2)

describe('the default position, held with the catalogue', () => {
  it('follows the first popular city, whoever changes the cities', async () => {
    const [db, other, cleanup] = await twoConnections()
    try {
      // Without cities the fallback is 0, 0, and this first answer is already held when the insert
      // comes.
      expect(await positionOf(db, undefined)).toEqual({ lat: 0, lng: 0 })
      await other.run("INSERT INTO cities (id, name, lat, lng, popular) VALUES (1, '邢台', 37.07, 114.5, 2)")
      await settle()
      expect(await positionOf(db, '')).toEqual({ lat: 37.07, lng: 114.5 })
      await other.run("INSERT INTO cities (id, name, lat, lng, popular) VALUES (2, '石家庄', 38.04, 114.51, 1)")
      await settle()
      expect(await defaultPosition(db)).toEqual({ lat: 38.04, lng: 114.51 })
      // A city with a null `popular` no longer counts, so the first one leads again.
      await db.run('UPDATE cities SET popular = NULL WHERE id = 2')
      await settle()
      expect(await defaultPosition(db)).toEqual({ lat: 37.07, lng: 114.5 })
      expect(await positionOf(db, '30.5,114.3')).toEqual({ lat: 30.5, lng: 114.3 })
    } finally {
      await Promise.all([db.close(), other.close()])
      await cleanup()
    }
  })
})
