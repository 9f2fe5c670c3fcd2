// The shop's moves from a terminal, on the server's database (DATABASE_URL, else the SQLite file
// of DATA_DIR: the same one the running server uses):
//   npx tsx server/admin-cli.ts move <orderid> <status>   take 1, prepare 11, serve 2, finish 4, refund 8 / 7 / 13
//   npx tsx server/admin-cli.ts pay <orderid>             the shop saw the money
//   npx tsx server/admin-cli.ts show <orderid>
//   npx tsx server/admin-cli.ts list <mobile>             a guest's orders
//   npx tsx server/admin-cli.ts staff add <mobile> <password> <name> <shopid>[:owner|:staff]...
//                                                          a console account (or a new password, name
//                                                          and roles for an existing one); staff by default
//   npx tsx server/admin-cli.ts staff list
//   npx tsx server/admin-cli.ts staff remove <mobile>
import { pathToFileURL } from 'node:url'
import { loadConfig } from './config.ts'
import { migrate, openDatabase, type Db } from './db/index.ts'
import { hashPassword } from './auth/password.ts'
import { passwordRefusal, PHONE } from './auth/rules.ts'
import { findOrder, findShop, ordersOfUser } from './db/orders.ts'
import { deleteStaffSessionsOf, listStaff, removeStaff, setStaffShop, upsertStaff, type StaffRole } from './db/staff.ts'
import { findUserByMobile } from './db/users.ts'
import { confirmPayment, shopMove } from './orders/moves.ts'
import { SHOP_MOVES } from './orders/transitions.ts'

const USAGE = `usage: admin-cli move <orderid> <status> | pay <orderid> | show <orderid> | list <mobile>
       admin-cli staff add <mobile> <password> <name> <shopid>[:owner|:staff]... | staff list | staff remove <mobile>
shop moves (status ← from): ${Object.entries(SHOP_MOVES)
  .map(([to, from]) => `${to} ← ${from.join('/')}`)
  .join(', ')}`

const describe = (o: { id: number; status: number; paystatus: number; shop_id: number; amount_cents: number }) =>
  `order ${o.id}: status ${o.status}, ${o.paystatus ? 'paid' : 'unpaid'}, shop ${o.shop_id}, amount ${(o.amount_cents / 100).toFixed(2)}`

const positiveInt = (s: string | undefined) => (s !== undefined && /^\d{1,10}$/.test(s) ? Number(s) : undefined)

type Result = { code: number; text: string }

/** The shop console's accounts. */
async function staffCommand(db: Db, [sub, mobile, password, name, ...shops]: string[]): Promise<Result> {
  switch (sub) {
    case 'add': {
      if (!mobile || password === undefined || name === undefined || shops.length === 0) return { code: 2, text: USAGE }
      if (!PHONE.test(mobile)) return { code: 1, text: `${mobile} is not a mobile number (eleven digits, the first a 1)` }
      const weak = passwordRefusal(password)
      if (weak) return { code: 1, text: `refused password: ${weak}` }
      const roles: [number, StaffRole][] = []
      for (const s of shops) {
        const m = /^(\d{1,10})(?::(owner|staff))?$/.exec(s)
        if (!m) return { code: 2, text: USAGE }
        if (!(await findShop(db, Number(m[1])))) return { code: 1, text: `no shop ${m[1]}` }
        roles.push([Number(m[1]), (m[2] as StaffRole | undefined) ?? 'staff'])
      }
      const passwordHash = await hashPassword(password)
      const id = await db.transaction(async (tx) => {
        const staffId = await upsertStaff(tx, { mobile, passwordHash, name: name.trim() })
        for (const [shop, role] of roles) await setStaffShop(tx, staffId, shop, role)
        // A new password ends the sessions the old one opened.
        await deleteStaffSessionsOf(tx, staffId)
        return staffId
      })
      return { code: 0, text: `staff ${id}: ${mobile} ${name.trim()}, ${roles.map(([shop, role]) => `${shop}:${role}`).join(' ')}` }
    }
    case 'list': {
      const rows = await listStaff(db)
      return { code: 0, text: rows.map((r) => `${r.mobile} ${r.name} ${r.shops.map((x) => `${x.shop_id}:${x.role}`).join(' ')}`).join('\n') || 'no staff' }
    }
    case 'remove': {
      if (!mobile) return { code: 2, text: USAGE }
      return (await removeStaff(db, mobile)) ? { code: 0, text: `removed ${mobile}` } : { code: 1, text: `no staff with the number ${mobile}` }
    }
    default:
      return { code: 2, text: USAGE }
  }
}

/** Runs one command; returns the exit code and what to print. */
export async function runAdminCommand(db: Db, args: string[]): Promise<Result> {
  const [command, a, b] = args
  if (command === 'staff') return staffCommand(db, args.slice(1))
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
