import { createHash } from 'node:crypto'
import QRCode from 'qrcode'
import type { Queryable } from '../db/index.ts'
import { findShop, payMethodById, payMethods, type OrderRow } from '../db/orders.ts'

// The picture's name carries the shop, the pay method and a digest of the
// code's text: it stays the same while the code does (the app keeps its copy
// under that name) and changes as soon as the shop changes its code.
const NAME = /^paycode-(\d{1,10})-(\d{1,10})-([0-9a-f]{12})\.png$/

const digest = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 12)

export interface PayCode {
  /** Shown name of the pay method. */
  name: string
  text: string
  file: string
}

/** The pay code that pays this order: the shop's code of the chosen method, else the shop's main one. */
export async function payCodeOf(q: Queryable, order: Pick<OrderRow, 'shop_id' | 'paymode'>): Promise<PayCode | undefined> {
  const method = (await payMethods(q, order.shop_id)).find((m) => m.value === order.paymode && m.code_text !== '')
  if (method) return { name: method.name, text: method.code_text, file: `paycode-${order.shop_id}-${method.id}-${digest(method.code_text)}.png` }
  const shop = await findShop(q, order.shop_id)
  if (!shop || shop.paycode === '') return undefined
  return { name: shop.paytype, text: shop.paycode, file: `paycode-${shop.id}-0-${digest(shop.paycode)}.png` }
}

/** The code text a picture name stands for, if the name is current. */
export async function codeTextOfFile(q: Queryable, file: string): Promise<string | undefined> {
  const m = NAME.exec(file)
  if (!m) return undefined
  const [shopId, methodId, hash] = [Number(m[1]), Number(m[2]), m[3]]
  let text: string | undefined
  if (methodId === 0) text = (await findShop(q, shopId))?.paycode
  else {
    const method = await payMethodById(q, methodId)
    text = method && method.shop_id === shopId ? method.code_text : undefined
  }
  return text && digest(text) === hash ? text : undefined
}

const cache = new Map<string, Promise<Buffer>>()

export function payCodePng(text: string): Promise<Buffer> {
  let png = cache.get(text)
  if (!png) {
    png = QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 })
    if (cache.size > 500) cache.clear()
    cache.set(text, png)
  }
  return png
}
