import type { AddressRecord } from '../../src/api/types.ts'
import type { Db } from './index.ts'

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
  const rows = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all(userId) as AddressRow[]
  const def = rows.find((r) => r.is_default === 1)
  return { addresslist: rows.map(toRecord), defaut: def ? toRecord(def) : null }
}

/** Saves an address; the guest's first address becomes the default one. */
export function addAddress(db: Db, userId: number, a: NewAddress, now = Date.now()): AddressRecord {
  return db.transaction(() => {
    const hasDefault = db.prepare('SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1').get(userId) !== undefined
    const info = db
      .prepare(
        `INSERT INTO addresses (user_id, useraddr, useraddress, username, sex, usertel, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, a.useraddr, a.useraddress, a.username, a.sex, a.usertel, hasDefault ? 0 : 1, now)
    return { id: Number(info.lastInsertRowid), ...a }
  })()
}
