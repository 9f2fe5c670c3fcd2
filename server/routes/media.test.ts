/*
 * Fetches the generated demo pictures and checks format, size, caching headers and repeatability.
 * PNG replies are taken apart by readPng, which walks the chunks and unpacks the pixel data, so a
 * truncated picture is noticed and not just a wrong header.
 */
import type { FastifyInstance } from 'fastify'
import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RASTER_SIZES } from '../seed/raster.ts'
import { build } from '../test/helper.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

/** Width, height and colour type of a PNG, and whether its pixel data has the size they imply. */
function readPng(body: Buffer) {
  expect(body.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))
  // The chunks begin right after the eight bytes just checked.
  let at = 8
  let header: Buffer | undefined
  const data: Buffer[] = []
  while (at < body.length) {
    const length = body.readUInt32BE(at)
    const type = body.toString('latin1', at + 4, at + 8)
    const chunk = body.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') header = chunk
    if (type === 'IDAT') data.push(chunk)
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence 12 bytes on
    // top of the data. The checksum is not verified.
    at += 12 + length
  }
  const width = header!.readUInt32BE(0)
  const height = header!.readUInt32BE(4)
  // Each row is one filter byte plus three bytes per pixel, so 10 by 2 pixels must unpack to (30 +
  // 1) * 2 = 62 bytes. This holds for 8-bit RGB, which is colour type 2.
  return { width, height, colourType: header![9], complete: inflateSync(Buffer.concat(data)).length === (width * 3 + 1) * height }
}

describe('demo pictures', () => {
  it.each(Object.entries(RASTER_SIZES))('paints %s pictures as PNG at the size they are shown', async (kind, [width, height]) => {
    const res = await app.inject({ url: `/media/${kind}/1.png` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toContain('max-age')
    expect(readPng(res.rawPayload)).toEqual({ width, height, colourType: 2, complete: true })
  })

  it('answers the same picture twice alike, and 404 for one nobody has', async () => {
    const first = await app.inject({ url: '/media/food/3.png' })
    const again = await app.inject({ url: '/media/food/3.png' })
    // Compares the bytes, so the drawing may not depend on chance or time.
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    expect((await app.inject({ url: '/media/food/424242.png' })).statusCode).toBe(404)
  })

  it('still serves the SVG pictures stored before', async () => {
    const res = await app.inject({ url: '/media/food/3.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })
})
