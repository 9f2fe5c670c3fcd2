import type { Db } from '../db/index.ts'
import type { SeedContext } from './index.ts'

export function seedCatalogue(_db: Db, _ctx: SeedContext): void {}
