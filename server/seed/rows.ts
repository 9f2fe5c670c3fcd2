import type { Param, Queryable } from '../db/engine.ts'

const ROWS_PER_STATEMENT = 400

/**
 * Demo rows gathered in memory and written as multi-row INSERTs, tables in the order they were
 * first given (parents before children): thousands of rows cost a few dozen statements on
 * either engine instead of one round trip each.
 */
export class RowBuffer {
  private readonly tables = new Map<string, { columns: string[]; rows: Record<string, Param>[] }>()
  private readonly ids = new Map<string, number>()

  /** The id the next row of a table gets: the seed writes into empty tables, so ids count from 1. */
  nextId(table: string): number {
    const id = (this.ids.get(table) ?? 0) + 1
    this.ids.set(table, id)
    return id
  }

  /** Queues a row; the object may still be changed until `flush`. */
  insert(table: string, row: Record<string, Param>): void {
    let t = this.tables.get(table)
    if (!t) this.tables.set(table, (t = { columns: Object.keys(row), rows: [] }))
    t.rows.push(row)
  }

  async flush(q: Queryable): Promise<void> {
    for (const [table, { columns, rows }] of this.tables) {
      for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
        const batch = rows.slice(i, i + ROWS_PER_STATEMENT)
        const one = `(${columns.map(() => '?').join(', ')})`
        await q.run(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${batch.map(() => one).join(', ')}`,
          batch.flatMap((r) => columns.map((c) => r[c] ?? null)),
        )
      }
    }
    this.tables.clear()
  }
}
