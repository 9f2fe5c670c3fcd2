import type { AddressRecord } from '../../contract/index.ts'
import type { Db } from './index.ts'
import { stmt } from './statements.ts'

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

export function listAddresses(db: Db, userId: number): { addresslist: AddressRecord[]; defaut: AddressRecord | null } {
  const rows = stmt(db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all(userId) as AddressRow[]
  const def = rows.find((r) => r.is_default === 1)
  return { addresslist: rows.map(toRecord), defaut: def ? toRecord(def) : null }
}

/** Saves an address; the guest's first address becomes the default one. */
export function addAddress(db: Db, userId: number, a: NewAddress, now = Date.now()): AddressRecord {
  return db.transaction(() => {
    const hasDefault = stmt(db, 'SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1').get(userId) !== undefined
    const info = stmt(db, `INSERT INTO addresses (user_id, useraddr, useraddress, username, sex, usertel, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(userId, a.useraddr, a.useraddress, a.username, a.sex, a.usertel, hasDefault ? 0 : 1, now)
    return { id: Number(info.lastInsertRowid), ...a }
  })()
}

/** The user an address belongs to, or undefined for an unknown id. */
export function addressOwner(db: Db, id: number): number | undefined {
  const row = stmt(db, 'SELECT user_id FROM addresses WHERE id = ?').get(id) as { user_id: number } | undefined
  return row?.user_id
}

/** Deletes one of the user's addresses; when it was the default, the newest remaining one takes over. */
export function deleteAddress(db: Db, userId: number, id: number): void {
  db.transaction(() => {
    const gone = stmt(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ? RETURNING is_default').get(id, userId) as
      | { is_default: number }
      | undefined
    if (gone?.is_default !== 1) return
    stmt(db, `UPDATE addresses SET is_default = 1
       WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1)`).run(userId)
  })()
}

/** Makes one of the user's addresses the default, and no other. */
export function setDefaultAddress(db: Db, userId: number, id: number): void {
  db.transaction(() => {
    // Cleared first: the unique index allows one default per user at every step.
    stmt(db, 'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?').run(userId, id)
    stmt(db, 'UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?').run(id, userId)
  })()
}
