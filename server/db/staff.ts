// Staff accounts of the shop console, the shops they work for, and their sessions.
import type { Queryable } from './index.ts'
import type { ShopRow } from './shops.ts'

export type StaffRole = 'owner' | 'staff'

export interface StaffRow {
  id: number
  mobile: string
  password_hash: string
  name: string
  created_at: number
}

/** A shop the staff member works for: its id, its name and their role there. */
export type StaffShopRow = { shop_id: ShopRow['id']; role: StaffRole } & Pick<ShopRow, 'name'>

export function findStaffByMobile(db: Queryable, mobile: string): Promise<StaffRow | undefined> {
  return db.get<StaffRow>('SELECT * FROM staff WHERE mobile = ?', [mobile])
}

export function findStaffById(db: Queryable, id: number): Promise<StaffRow | undefined> {
  return db.get<StaffRow>('SELECT * FROM staff WHERE id = ?', [id])
}

/**
 * Adds a staff member, or gives an existing one (same number) the new password and name; the
 * unique number settles two adding the same one at once. Returns the id.
 */
export async function upsertStaff(db: Queryable, s: { mobile: string; passwordHash: string; name: string }, now = Date.now()): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO staff (mobile, password_hash, name, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (mobile) DO UPDATE SET password_hash = excluded.password_hash, name = excluded.name
     RETURNING id`,
    [s.mobile, s.passwordHash, s.name, now],
  )
  return row!.id
}

/** Sets the staff member's role in a shop (adding the shop to their list if needed). */
export async function setStaffShop(db: Queryable, staffId: number, shopId: number, role: StaffRole): Promise<void> {
  await db.run('INSERT INTO staff_shops (staff_id, shop_id, role) VALUES (?, ?, ?) ON CONFLICT (staff_id, shop_id) DO UPDATE SET role = excluded.role', [
    staffId,
    shopId,
    role,
  ])
}

/** Removes a staff member with their shops and sessions; false when there was none. */
export async function removeStaff(db: Queryable, mobile: string): Promise<boolean> {
  return (await db.run('DELETE FROM staff WHERE mobile = ?', [mobile])).changes === 1
}

/** The shops a staff member works for, by shop id. */
export function shopsOfStaff(db: Queryable, staffId: number): Promise<StaffShopRow[]> {
  return db.all<StaffShopRow>(
    'SELECT ss.shop_id, s.name, ss.role FROM staff_shops ss JOIN shops s ON s.id = ss.shop_id WHERE ss.staff_id = ? ORDER BY ss.shop_id',
    [staffId],
  )
}

/** The staff member's role in the shop; undefined when they do not work there. */
export async function roleInShop(db: Queryable, staffId: number, shopId: number): Promise<StaffRole | undefined> {
  return (await db.get<{ role: StaffRole }>('SELECT role FROM staff_shops WHERE staff_id = ? AND shop_id = ?', [staffId, shopId]))?.role
}

/** Every staff member with their shops and roles. */
export async function listStaff(db: Queryable): Promise<(StaffRow & { shops: { shop_id: number; role: StaffRole }[] })[]> {
  const rows = await db.all<StaffRow>('SELECT * FROM staff ORDER BY mobile')
  const links = await db.all<{ staff_id: number; shop_id: number; role: StaffRole }>('SELECT staff_id, shop_id, role FROM staff_shops ORDER BY shop_id')
  return rows.map((r) => ({ ...r, shops: links.filter((l) => l.staff_id === r.id).map(({ shop_id, role }) => ({ shop_id, role })) }))
}

// ---------------------------------------------------------------- sessions

export async function insertStaffSession(db: Queryable, tokenHash: string, staffId: number, now: number, expiresAt: number): Promise<void> {
  await db.run('INSERT INTO staff_sessions (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [tokenHash, staffId, now, expiresAt])
}

export function liveStaffSession(db: Queryable, tokenHash: string, now: number): Promise<{ staff_id: number; expires_at: number } | undefined> {
  return db.get<{ staff_id: number; expires_at: number }>('SELECT staff_id, expires_at FROM staff_sessions WHERE token_hash = ? AND expires_at > ?', [
    tokenHash,
    now,
  ])
}

/** Moves the end of a live session later, never earlier (another process may have moved it already). */
export async function extendStaffSession(db: Queryable, tokenHash: string, now: number, expiresAt: number): Promise<void> {
  await db.run('UPDATE staff_sessions SET expires_at = ? WHERE token_hash = ? AND expires_at > ? AND expires_at < ?', [expiresAt, tokenHash, now, expiresAt])
}

export async function deleteStaffSession(db: Queryable, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM staff_sessions WHERE token_hash = ?', [tokenHash])
}

export async function deleteStaffSessionsOf(db: Queryable, staffId: number): Promise<void> {
  await db.run('DELETE FROM staff_sessions WHERE staff_id = ?', [staffId])
}

export async function deleteExpiredStaffSessions(db: Queryable, now: number): Promise<void> {
  await db.run('DELETE FROM staff_sessions WHERE expires_at <= ?', [now])
}
