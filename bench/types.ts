/** One line of the benchmark table. */
export interface BenchRow {
  what: string
  value: number
  unit: string
  /** The goal; the value is shown beside it, never asserted. */
  budget?: number
  /** The budget is a floor (requests a second): the value meets it at or above it. */
  atLeast?: boolean
  note?: string
}

/** A benchmark module: registered in bench/run.ts. */
export interface BenchEntry {
  name: string
  run(): Promise<BenchRow[]>
}
