// The shop's settings in the console: the pause, tables, booking discounts and pay codes (the
// owner's), readable by its staff. Guests read tables, discounts and pay methods per request,
// and the shop row through the catalogue cache, which a change of `shops` renews on every
// instance: each change reaches their next load.
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomUUID } from 'node:crypto'
import { CONSOLE_BASE } from '../../../contract/console.ts'
import { bookingFactors, tablesOf } from '../../db/checkout.ts'
import {
  consolePayMethods,
  payCodeImage,
  setBookingFactor,
  setPayCodeImage,
  setPayCodeText,
  setShopPaused,
  setTableStatus,
  shopPaused,
  tableOf,
} from '../../db/consoleCatalogue.ts'
import { requireShopRole, requireStaff } from '../../auth/staffSession.ts'
import { httpError } from '../../http/errors.ts'
import { text } from '../../http/schemas.ts'
import { absoluteUrl } from '../../http/urls.ts'
import { CONTENT_TYPES, detectPicture } from '../../upload/detect.ts'
import { recordAccess, shopAccess } from './access.ts'
import { consoleRoute } from './route.ts'

/** A pay code's picture: a QR code needs no more. */
export const MAX_PAYCODE_BYTES = 2 * 1024 * 1024
/**
 * Both the links made by payCodes and the route that serves the pictures are built from this path,
 * so they stay in step.
 */
const IMAGE_PATH = `/${CONSOLE_BASE}paycode/image/`
/**
 * Has to match the names consolePaycode makes: a random UUID of 36 characters and the detected
 * kind. A kind missing from this list could be uploaded, but its picture would answer 404.
 */
const IMAGE_NAME = /^[0-9a-f-]{36}\.(png|gif|jpg|webp)$/

export default async function consoleShopRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // The database keeps the bare file name; the full address is made per request. A method without
  // a picture gets an empty text.
  async function payCodes(request: FastifyRequest, shopId: number) {
    return (await consolePayMethods(db, shopId)).map((m) => ({
      name: m.name,
      value: m.value,
      codeText: m.code_text,
      image: m.image ? absoluteUrl(request, IMAGE_PATH + m.image) : '',
    }))
  }

  consoleRoute(app, 'consoleShop', async (request) => {
    const { shopid } = request.query
    await shopAccess(db, request, shopid)
    const [paused, tables, factors] = await Promise.all([shopPaused(db, shopid), tablesOf(db, shopid), bookingFactors(db, shopid)])
    // Factors are matched to days by position: the first becomes '1', the seventh '7'. The cast
    // relies on bookingFactors giving all seven in that order.
    const discounts = Object.fromEntries(factors.map((f, i) => [String(i + 1), f])) as Record<'1' | '2' | '3' | '4' | '5' | '6' | '7', number>
    return {
      content: {
        paused: paused === true,
        tables: tables.map((t) => ({ id: t.id, name: t.name, value: t.value, status: t.status === 1 ? 1 : 0 })),
        discounts,
        paycodes: await payCodes(request, shopid),
      },
    }
  })

  consoleRoute(app, 'consolePause', async (request) => {
    const { shopid, paused } = request.query
    await shopAccess(db, request, shopid, 'owner')
    await setShopPaused(db, shopid, paused === 1)
    // Read back after the write, so the console shows the stored state. Anything but true counts
    // as not paused.
    return { content: { paused: (await shopPaused(db, shopid)) === true } }
  })

  consoleRoute(app, 'consoleTable', async (request) => {
    const { shopid, tableid, status } = request.query
    const { record } = await recordAccess(db, request, () => tableOf(db, tableid), '餐桌不存在', 'owner')
    // The table is looked up by its id alone, so its shop still has to be compared with the one
    // named in the request.
    if (record.shop_id !== shopid) throw httpError(403, '无权操作该店铺')
    await setTableStatus(db, tableid, status)
    const t = (await tableOf(db, tableid))!
    return { content: { id: t.id, name: t.name, value: t.value, status: t.status === 1 ? 1 : 0 } }
  })

  consoleRoute(app, 'consoleDiscount', async (request) => {
    const { shopid, day, factor } = request.query
    await shopAccess(db, request, shopid, 'owner')
    // The factor as prices use it: whole ten-thousandths.
    const kept = Math.round(factor * 10000) / 10000
    // Checked after rounding, because a tiny positive factor can become zero: 0.00004 is 0.4
    // ten-thousandths and rounds to 0.
    if (kept <= 0) throw httpError(400, '折扣无效')
    await setBookingFactor(db, shopid, day, kept)
    // Days count from 1 and the list from 0, the same pairing as in the consoleShop reply.
    return { content: { day, factor: (await bookingFactors(db, shopid))[day - 1] } }
  })

  // The pay code's picture: the only form of the console with a body.
  await app.register(async (scope) => {
    // Registered on the inner scope, so multipart bodies are parsed for the route below and not
    // for the other console routes. The five parts allowed are one file and four fields.
    await scope.register(multipart, { limits: { fileSize: MAX_PAYCODE_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024 } })

    consoleRoute(scope, 'consolePaycode', async (request) => {
      const { shopid, value } = request.query
      const codeText = request.query.codeText?.trim()
      // The owner's role is checked before the body is read, so a refused caller's upload is never
      // buffered.
      await shopAccess(db, request, shopid, 'owner')
      // A pay code can only be set on a method the shop already has; this route creates none.
      const method = (await consolePayMethods(db, shopid)).find((m) => m.value === value)
      if (!method) throw httpError(404, '该支付方式不存在')
      let image: { name: string; type: string; bytes: Buffer } | undefined
      // The shop, the method and the text travel in the query, so a request without a form can
      // still change the text alone.
      if (request.isMultipart()) {
        const file = await request.file()
        if (file) {
          let bytes: Buffer
          try {
            bytes = await file.toBuffer()
          } catch (err) {
            // toBuffer throws this code once the file passes MAX_PAYCODE_BYTES. Other failures go
            // on unchanged, so they are not reported as a size problem.
            if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw httpError(413, '图片不能超过2MB')
            throw err
          }
          // The kind is judged from the bytes, not from the file name or type the client sent. It
          // then decides both the stored extension and the content type.
          const kind = detectPicture(bytes)
          if (!kind) throw httpError(415, '请上传图片(PNG、JPG、GIF或WebP)')
          // Each upload gets a fresh name and so a fresh address; a copy cached under the old
          // address cannot stand in for the new picture.
          image = { name: `${randomUUID()}.${kind}`, type: CONTENT_TYPES[kind], bytes }
        }
      }
      if (!image && codeText === undefined) throw httpError(400, '请上传收款码图片或填写收款码内容')
      // Text and picture change together or not at all when both are sent.
      await db.transaction(async (tx) => {
        if (codeText !== undefined) await setPayCodeText(tx, method.id, codeText)
        if (image) await setPayCodeImage(tx, method.id, image)
      })
      return { content: (await payCodes(request, shopid)).find((m) => m.value === value)! }
    })
  })

  app.get<{ Params: { file: string } }>(
    `${IMAGE_PATH}:file`,
    { schema: { params: { type: 'object', properties: { file: text(80) }, required: ['file'] } } },
    async (request, reply) => {
      const staffId = await requireStaff(db, request)
      // A name of the wrong form never reaches the database and gets the same 404 as an unknown
      // one.
      const found = IMAGE_NAME.test(request.params.file) ? await payCodeImage(db, request.params.file) : undefined
      if (!found) throw httpError(404, 'not found')
      // Which shop the picture belongs to is known only once it is found, so the role check has to
      // follow the lookup; the sign-in check comes before it.
      await requireShopRole(db, staffId, found.shop_id, 'staff')
      // Opened as a page of its own, the response may load no other resource.
      return reply.type(found.type).header('Content-Security-Policy', "default-src 'none'").send(found.bytes)
    },
  )
}
