// How an address reads wherever it is shown: the place immediately followed by the detail, and
// the contact's name, title and phone separated by single spaces. Fields that are not texts (a
// server may send numbers or nothing) read as their text or as nothing.
import type { AddressRecord } from '@/api/types'

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

export function addressTitle(address: Partial<AddressRecord>): string {
  return text(address.useraddr) + text(address.useraddress)
}

export function addressContact(address: Partial<AddressRecord>): string {
  return [text(address.username), text(address.sex), text(address.usertel)].join(' ')
}

/** A default address counts only when its id is not empty. */
export function hasAddressId(address: unknown): address is AddressRecord {
  if (!address || typeof address !== 'object') return false
  const id = (address as { id?: unknown }).id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
}
