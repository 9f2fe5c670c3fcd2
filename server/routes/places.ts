// The guest's places: favourite shops and delivery addresses.
import type { FastifyInstance } from 'fastify'
import type { FavouriteShop, NoAddress } from '../../contract/index.ts'
import { requireOwnUser } from '../auth/session.ts'
import { addAddress, deleteAddress, listAddresses, setDefaultAddress } from '../db/addresses.ts'
import { distanceMetres } from '../db/distance.ts'
import { listFavouriteShops, setFavourite } from '../db/favourites.ts'
import { ownAddress, requireShop } from '../http/guards.ts'
import { route } from '../http/route.ts'
import { positionOf } from '../http/schemas.ts'
import { absoluteUrl } from '../http/urls.ts'

/**
 * Each handler settles the guest before it reads or writes, and the user id used for the database
 * comes from that check, not straight from the query.
 */
export default async function placesRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  route(app, 'userCollect', async (request) => {
    const userId = await requireOwnUser(db, request, request.query.userid)
    const { storeid, collect } = request.query
    // Runs before the write, so that an unknown shop ends the request with no favourite stored.
    await requireShop(db, storeid)
    await setFavourite(db, userId, storeid, collect)
    // Echoes the requested value; the favourite is not read back.
    return { content: { collect } }
  })

  route(app, 'userSelfcollect', async (request) => {
    const userId = await requireOwnUser(db, request, request.query.userid)
    // The position is worked out once and then used for the distance to every shop in the list.
    const from = await positionOf(db, request.query.latlog)
    const content: FavouriteShop[] = (await listFavouriteShops(db, userId)).map((s) => ({
      storeid: s.id,
      storeIcon: absoluteUrl(request, s.icon),
      storeName: s.name,
      star: s.star,
      averPrice: s.averprice,
      storeAddr: s.address,
      distance: distanceMetres(from, { lat: s.lat, lng: s.lng }),
      storeType: s.type_name ?? '',
      storePraise: s.praise,
    }))
    return { content }
  })

  // ------------------------------------------------------------ addresses

  const NO_ADDRESS: NoAddress = { id: '', useraddr: '', useraddress: '', username: '', sex: '', usertel: '' }
  /** The addresses reply: the list and the default, an empty record when there is none. */
  const addressesOf = async (userId: number) => {
    // The default may be missing, for instance when the list is empty. NO_ADDRESS then takes its
    // place, so the reply has the same string fields either way, and an empty id marks that there
    // is none.
    const { addresslist, defaut } = await listAddresses(db, userId)
    return { content: { addresslist, defaut: defaut ?? NO_ADDRESS } }
  }

  route(app, 'userAddresses', async (request) => addressesOf(await requireOwnUser(db, request, request.query.userid)))

  route(app, 'userAddaddress', async (request) => {
    const userId = await requireOwnUser(db, request, request.query.userid)
    const q = request.query
    // The typed texts are trimmed before they are stored, so " 5 " is kept as "5"; sex is passed
    // on as sent.
    const content = await addAddress(db, userId, {
      useraddr: q.useraddr.trim(),
      useraddress: q.useraddress.trim(),
      username: q.username.trim(),
      sex: q.sex,
      usertel: q.usertel.trim(),
    })
    return { content }
  })

  // Extensions of the operator API (see server/README.md): the app offers deleting and
  // choosing the default only when a server answers these.

  route(app, 'userDeladdress', async (request) => {
    // ownAddress covers both checks, the guest and the address, and returns the user id, so
    // requireOwnUser is not called separately.
    const userId = await ownAddress(db, request, request.query.userid, request.query.id)
    await deleteAddress(db, userId, request.query.id)
    // Listed after the deletion has finished, so the reply shows the remaining addresses and
    // whichever default now applies.
    return addressesOf(userId)
  })

  route(app, 'userDefaultaddress', async (request) => {
    const userId = await ownAddress(db, request, request.query.userid, request.query.id)
    // The write is awaited before the list is read; otherwise the reply could still name the
    // former default.
    await setDefaultAddress(db, userId, request.query.id)
    return addressesOf(userId)
  })
}
