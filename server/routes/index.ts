/*
 * Gathers the API's route plugins into one ordered list for the server to register.
 */
import type { FastifyInstance } from 'fastify'
import cities from './cities.ts'
import comment from './comment.ts'
import geo from './geo.ts'
import home from './home.ts'
import media from './media.ts'
import store from './store.ts'
import table from './table.ts'
import signin from './signin.ts'
import account from './account.ts'
import places from './places.ts'
import order from './order.ts'
import voucher from './voucher.ts'
import rating from './rating.ts'
import admin from './admin.ts'
import uploadToken from './uploadToken.ts'
import dev from './dev.ts'
import shopConsole from './console/index.ts'

/**
 * A plugin adds its routes to the app it is given and resolves when done. It may add none: dev
 * returns at once outside development mode.
 */
export type RoutePlugin = (app: FastifyInstance) => Promise<void>

/** Every route plugin of the API server, registered in this order. Add a resource with one line. */
export const routes: RoutePlugin[] = [
  cities,
  home,
  store,
  table,
  comment,
  geo,
  media,
  signin,
  account,
  places,
  order,
  voucher,
  rating,
  uploadToken,
  admin,
  dev,
  shopConsole,
]
