import type { AddressRecord } from '../../contract/index.ts'
import type { Queryable } from './index.ts'
import { lockUser } from './users.ts'

interface AddressRow {
  id: number
  useraddr: string
  useraddress: string
  username: string
  sex: string
  usertel: string
  is_default: number
}

export type NewAddress = Omit<AddressRecord, 'id'>

const toRecord = (r: AddressRow): AddressRecord => ({
  id: r.id,
  useraddr: r.useraddr,
  useraddress: r.useraddress,
  username: r.username,
  sex: r.sex,
  usertel: r.usertel,
})

export async function listAddresses(db: Queryable, userId: number): Promise<{ addresslist: AddressRecord[]; defaut: AddressRecord | null }> {
  const rows = await db.all<AddressRow>('SELECT * FROM addresses WHERE user_id = ? ORDER BY id', [userId])
  const def = rows.find((r) => r.is_default === 1)
  return { addresslist: rows.map(toRecord), defaut: def ? toRecord(def) : null }
}

// Every change of a user's addresses first locks the user: which address is the default is
// decided by what the change reads, and no other change of the same user may run in between.

/** Saves an address; the guest's first address becomes the default one. */
export function addAddress(db: Queryable, userId: number, a: NewAddress, now = Date.now()): Promise<AddressRecord> {
  return db.transaction(async (tx) => {
    await lockUser(tx, userId)
    const hasDefault = (await tx.get('SELECT 1 AS one FROM addresses WHERE user_id = ? AND is_default = 1', [userId])) !== undefined
    const row = await tx.get<{ id: number }>(
      `INSERT INTO addresses (user_id, useraddr, useraddress, username, sex, usertel, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [userId, a.useraddr, a.useraddress, a.username, a.sex, a.usertel, hasDefault ? 0 : 1, now],
    )
    return { id: row!.id, ...a }
  })
}

/** The user an address belongs to, or undefined for an unknown id. */
export async function addressOwner(db: Queryable, id: number): Promise<number | undefined> {
  const row = await db.get<{ user_id: number }>('SELECT user_id FROM addresses WHERE id = ?', [id])
  return row?.user_id
}

/** Deletes one of the user's addresses; when it was the default, the newest remaining one takes over. */
export async function deleteAddress(db: Queryable, userId: number, id: number): Promise<void> {
  await db.transaction(async (tx) => {
    await lockUser(tx, userId)
    const gone = await tx.get<{ is_default: number }>('DELETE FROM addresses WHERE id = ? AND user_id = ? RETURNING is_default', [id, userId])
    if (gone?.is_default !== 1) return
    await tx.run(
      `UPDATE addresses SET is_default = 1
       WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1)`,
      [userId],
    )
  })
}

/** Makes one of the user's addresses the default, and no other. */
export async function setDefaultAddress(db: Queryable, userId: number, id: number): Promise<void> {
  await db.transaction(async (tx) => {
    await lockUser(tx, userId)
    // Cleared first: the unique index allows one default per user at every step.
    await tx.run('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?', [userId, id])
    await tx.run('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?', [id, userId])
  })
}
