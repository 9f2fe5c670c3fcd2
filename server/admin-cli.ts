// The shop's moves from a terminal, on the server's database (DATABASE_URL, else the SQLite file
// of DATA_DIR: the same one the running server uses):
//   npx tsx server/admin-cli.ts move <orderid> <status>   take 1, prepare 11, serve 2, finish 4, refund 8 / 7 / 13
//   npx tsx server/admin-cli.ts pay <orderid>             the shop saw the money
//   npx tsx server/admin-cli.ts show <orderid>
//   npx tsx server/admin-cli.ts list <mobile>             a guest's orders
import { pathToFileURL } from 'node:url'
import { loadConfig } from './config.ts'
import { migrate, openDatabase, type Db } from './db/index.ts'
import { findOrder, ordersOfUser } from './db/orders.ts'
import { findUserByMobile } from './db/users.ts'
import { confirmPayment, shopMove } from './orders/moves.ts'
import { SHOP_MOVES } from './orders/transitions.ts'

const USAGE = `usage: admin-cli move <orderid> <status> | pay <orderid> | show <orderid> | list <mobile>
shop moves (status ← from): ${Object.entries(SHOP_MOVES)
  .map(([to, from]) => `${to} ← ${from.join('/')}`)
  .join(', ')}`

const describe = (o: { id: number; status: number; paystatus: number; shop_id: number; amount_cents: number }) =>
  `order ${o.id}: status ${o.status}, ${o.paystatus ? 'paid' : 'unpaid'}, shop ${o.shop_id}, amount ${(o.amount_cents / 100).toFixed(2)}`

const positiveInt = (s: string | undefined) => (s !== undefined && /^\d{1,10}$/.test(s) ? Number(s) : undefined)

/** Runs one command; returns the exit code and what to print. */
export async function runAdminCommand(db: Db, args: string[]): Promise<{ code: number; text: string }> {
  const [command, a, b] = args
  const orderId = positiveInt(a)
  switch (command) {
    case 'move': {
      const status = positiveInt(b)
      if (orderId === undefined || status === undefined) return { code: 2, text: USAGE }
      const result = await shopMove(db, orderId, status)
      if (result.ok) return { code: 0, text: describe(result.order) }
      if (result.reason === 'unknown') return { code: 1, text: `no order ${orderId}` }
      return { code: 1, text: `refused: ${describe(result.order!)} cannot move to ${status}` }
    }
    case 'pay': {
      if (orderId === undefined) return { code: 2, text: USAGE }
      const result = await confirmPayment(db, orderId)
      if (result.ok) return { code: 0, text: describe(result.order) }
      if (result.reason === 'unknown') return { code: 1, text: `no order ${orderId}` }
      return { code: 1, text: `refused: ${describe(result.order!)} takes no payment` }
    }
    case 'show': {
      const order = orderId === undefined ? undefined : await findOrder(db, orderId)
      return order ? { code: 0, text: describe(order) } : { code: 1, text: `no order ${a ?? ''}` }
    }
    case 'list': {
      const user = a ? await findUserByMobile(db, a) : undefined
      if (!user) return { code: 1, text: `no guest with the number ${a ?? ''}` }
      const rows = await ordersOfUser(db, user.id)
      return { code: 0, text: rows.map(describe).join('\n') || 'no orders' }
    }
    default:
      return { code: 2, text: USAGE }
  }
}

/** Whether the server ever migrated this database. */
async function hasSchema(db: Db): Promise<boolean> {
  try {
    await db.get('SELECT name FROM schema_migrations LIMIT 1')
    return true
  } catch {
    return false
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const config = loadConfig()
  if (!config.databaseUrl && config.dataDir === ':memory:') {
    process.stderr.write('DATA_DIR must name the server’s data folder\n')
    process.exit(2)
  }
  let db: Db
  try {
    // Never creates a database: one made here would later pass for real data and not be seeded.
    db = openDatabase(config, { create: false })
    if (db.dialect === 'postgres' && !(await hasSchema(db))) {
      await db.close()
      throw new Error('The database of DATABASE_URL has no tables yet: start the server once to create them.')
    }
  } catch (err) {
    process.stderr.write(`${(err as Error).message}\n`)
    process.exit(1)
  }
  await migrate(db)
  const { code, text } = await runAdminCommand(db, process.argv.slice(2))
  await db.close()
  ;(code === 0 ? process.stdout : process.stderr).write(text + '\n')
  process.exit(code)
}
