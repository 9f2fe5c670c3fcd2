import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { listMigrations, migrate, openDb } from './index.ts'

describe('migrations', () => {
  it('apply once, in order, and are recorded', () => {
    const dir = mkdtempSync(join(tmpdir(), 'fornelo-mig-'))
    try {
      writeFileSync(join(dir, '002_b.sql'), 'ALTER TABLE t ADD COLUMN b TEXT;')
      writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE t (a INTEGER);')
      writeFileSync(join(dir, 'notes.txt'), 'not a migration')
      const db = openDb(':memory:')
      expect(migrate(db, listMigrations(dir))).toEqual(['001_a.sql', '002_b.sql'])
      expect(migrate(db, listMigrations(dir))).toEqual([])
      expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(['001_a.sql', '002_b.sql'])
      db.close()
    } finally {
      rmSync(dir, { recursive: true })
    }
  })

  it('leave nothing behind of a migration that fails', () => {
    const dir = mkdtempSync(join(tmpdir(), 'fornelo-mig-'))
    try {
      writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE t (a INTEGER); CREATE TABLE broken (;')
      const db = openDb(':memory:')
      expect(() => migrate(db, listMigrations(dir))).toThrow()
      expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 't'").pluck().get()).toBe(0)
      expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0)
      db.close()
    } finally {
      rmSync(dir, { recursive: true })
    }
  })

  it('open a file database in WAL mode', () => {
    const dir = mkdtempSync(join(tmpdir(), 'fornelo-db-'))
    try {
      const db = openDb(dir)
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      db.close()
    } finally {
      rmSync(dir, { recursive: true })
    }
  })
})
