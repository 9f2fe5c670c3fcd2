// The demo shops' console accounts: shop N (1–5) has an owner 139000000N1 and a staff member
// 139000000N2. The passwords are demo values, listed in the READMEs; only their hashes are stored.
import { hashPassword } from '../auth/password.ts'
import type { Queryable } from '../db/index.ts'
import { setStaffShop, upsertStaff, type StaffRole } from '../db/staff.ts'

export const DEMO_STAFF: readonly { mobile: string; password: string; name: string; shop: number; role: StaffRole }[] = [1, 2, 3, 4, 5].flatMap((n) => [
  { mobile: `139000000${n}1`, password: `owner${n}pass`, name: `店主${n}`, shop: n, role: 'owner' as const },
  { mobile: `139000000${n}2`, password: `staff${n}pass`, name: `店员${n}`, shop: n, role: 'staff' as const },
])

// One hash per demo password and process: tests seed many databases, and scrypt is slow on purpose.
const hashes = new Map<string, Promise<string>>()
const demoHash = (password: string) => {
  let h = hashes.get(password)
  if (!h) hashes.set(password, (h = hashPassword(password)))
  return h
}

/** Needs the catalogue: accounts of shops that are not there are left out. */
export async function seedStaff(db: Queryable, ctx: { now: number } = { now: Date.now() }): Promise<void> {
  const shops = new Set((await db.all<{ id: number }>('SELECT id FROM shops WHERE id <= 5')).map((r) => r.id))
  const wanted = DEMO_STAFF.filter((s) => shops.has(s.shop))
  const hashed = await Promise.all(wanted.map((s) => demoHash(s.password)))
  for (const [i, s] of wanted.entries()) {
    const id = await upsertStaff(db, { mobile: s.mobile, passwordHash: hashed[i], name: s.name }, ctx.now)
    await setStaffShop(db, id, s.shop, s.role)
  }
}
