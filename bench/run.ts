// `npm run bench`: runs the registered benchmarks and prints each figure beside its budget.
// Add a benchmark: export a BenchEntry from bench/<name>.ts and list it below.
// `npm run bench -- <name> ...` runs only the named entries.
import { firstScreen } from './firstScreen'
import { coldStart } from './coldstart'
import { storelist } from './storelist'
import { shop } from './shop'
import { secondVisit } from './secondVisit'
import { wire } from './wire'
import { serverLoad } from './load'
import { engines } from './engines'
import { consoleBench } from './console'
import type { BenchEntry, BenchRow } from './types'

/**
 * Entries run and print in this order. The command line matches each entry's name field, not the
 * identifier here: secondVisit answers to "pwa", serverLoad to "load".
 */
const entries: BenchEntry[] = [firstScreen, wire, coldStart, storelist, shop, secondVisit, serverLoad, engines, consoleBench]

/**
 * For display only: the verdict compares the unrounded value, so a ratio of 0.598 prints as 0.60
 * and still reads UNDER against a budget of 0.6.
 */
function format(value: number): string {
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(2)
}

function print(rows: Array<BenchRow & { entry: string }>): void {
  const table = rows.map((row) => [
    row.entry,
    row.what,
    `${format(row.value)} ${row.unit}`,
    row.budget === undefined ? '' : `${row.atLeast ? '≥' : '≤'} ${row.budget} ${row.unit}`,
    row.budget === undefined ? '' : (row.atLeast ? row.value >= row.budget : row.value <= row.budget) ? 'ok' : row.atLeast ? 'UNDER' : 'OVER',
    row.note ?? '',
  ])
  const header = ['bench', 'what', 'value', 'budget', '', 'note']
  // Starting from the header's length keeps this working when there are no rows.
  const widths = header.map((h, i) => Math.max(h.length, ...table.map((cells) => cells[i].length)))
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd()
  console.log(line(header))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const cells of table) console.log(line(cells))
}

const wanted = process.argv.slice(2)
/**
 * Filtering entries keeps their listed order, whatever the order of the arguments.
 */
const selected = wanted.length ? entries.filter((e) => wanted.includes(e.name)) : entries
const rows: Array<BenchRow & { entry: string }> = []
let failed = false
for (const entry of selected) {
  try {
    // Entries run one at a time, so they don't compete for the machine. One that throws adds no
    // rows, and the next still runs.
    for (const row of await entry.run()) rows.push({ ...row, entry: entry.name })
  } catch (error) {
    failed = true
    console.error(`bench ${entry.name} failed:`, error)
  }
}
print(rows)
// Set only when an entry threw; a missed budget leaves the exit code alone.
if (failed) process.exitCode = 1
