import { syncIds, type Db, type Queryable } from '../db/index.ts'
import { seedAccounts } from './accounts.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedStaff } from './staff.ts'

export interface SeedContext {
  /** Time of seeding, ms; demo timestamps count back from it. */
  now: number
  /** The operator's time zone, whose calendar the demo orders' booked days follow (default Asia/Shanghai). */
  zone?: string
}

export type Seeder = (db: Queryable, ctx: SeedContext) => Promise<void>

/** Demo data writers, run in this order in one transaction (later ones may refer to rows of earlier ones). */
export const seeders: Seeder[] = [
  seedCatalogue,
  seedAccounts,
  seedStaff,
]

export async function isEmpty(db: Queryable): Promise<boolean> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM shops'))!.n === 0
}

export async function seedAll(db: Db, ctx: SeedContext = { now: Date.now() }): Promise<void> {
  await db.transaction(async (tx) => {
    for (const s of seeders) await s(tx, ctx)
    // The demo rows carry ids of their own.
    await syncIds(tx)
  })
}

export async function seedIfEmpty(db: Db, zone?: string): Promise<boolean> {
  if (!(await isEmpty(db))) return false
  await seedAll(db, { now: Date.now(), zone })
  return true
}
