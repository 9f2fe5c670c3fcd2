import type { Db } from '../db/index.ts'
import { seedAccounts } from './accounts.ts'
import { seedCatalogue } from './catalogue.ts'

export interface SeedContext {
  /** Time of seeding, ms; demo timestamps count back from it. */
  now: number
}

export type Seeder = (db: Db, ctx: SeedContext) => void

/** Demo data writers, run in this order in one transaction (later ones may refer to rows of earlier ones). */
export const seeders: Seeder[] = [
  seedCatalogue,
  seedAccounts,
]

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM shops').get() as { n: number }).n === 0
}

export function seedAll(db: Db, ctx: SeedContext = { now: Date.now() }): void {
  db.transaction(() => {
    for (const s of seeders) s(db, ctx)
  })()
}

export function seedIfEmpty(db: Db): boolean {
  if (!isEmpty(db)) return false
  seedAll(db)
  return true
}
