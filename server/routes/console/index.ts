// The shop console's API (contract/console.ts): staff sign-in, the board and its live events,
// the menu, the shop's settings, bookings and figures.
import type { FastifyInstance } from 'fastify'
import account from './account.ts'
import events from './events.ts'
import figures from './figures.ts'
import menu from './menu.ts'
import orders from './orders.ts'
import shop from './shop.ts'

export default async function consoleRoutes(app: FastifyInstance): Promise<void> {
  for (const plugin of [account, orders, events, menu, shop, figures]) await plugin(app)
}
