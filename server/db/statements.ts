import type { Statement } from 'better-sqlite3'
import type { Db } from './index.ts'

const cache = new WeakMap<Db, Map<string, Statement>>()

/** A prepared statement, made once per database and SQL text. */
export function stmt(db: Db, sql: string): Statement {
  let byDb = cache.get(db)
  if (!byDb) cache.set(db, (byDb = new Map()))
  let s = byDb.get(sql)
  if (!s) byDb.set(sql, (s = db.prepare(sql)))
  return s
}

/** A LIKE pattern that matches the text anywhere, with its own % and _ taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}
