/*
 * Encodes small pictures and reads them back with a decoder written here, so that the encoder is
 * checked against the file format and not against its own code. The decoder checks signature,
 * checksums and chunk order on the way, then undoes the row filter and returns size, pixels and
 * filter bytes for comparison.
 */
import { crc32, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { encodePng, type Pixels, type RowFilter } from './png.ts'

/** Reads back what a PNG decoder would: chunks with their checksums, the header and the pixels. */
function decode(png: Buffer) {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const chunks: { type: string; data: Buffer }[] = []
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    // Type and data together, since the checksum covers both but not the length field.
    const body = png.subarray(at + 4, at + 8 + length)
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(body))
    chunks.push({ type: body.subarray(0, 4).toString('latin1'), data: body.subarray(4) })
    // 12 is the length, type and checksum fields, 4 bytes each; `IEND` has no data and takes just
    // these.
    at += 12 + length
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
  const header = chunks[0].data
  const width = header.readUInt32BE(0)
  const height = header.readUInt32BE(4)
  const channels = header[9] === 6 ? 4 : 3
  const raw = inflateSync(chunks[1].data)
  const row = width * channels
  const data = new Uint8Array(row * height)
  const filters: number[] = []
  for (let y = 0; y < height; y++) {
    // Each stored row is one byte longer than its pixels, for the filter byte in front.
    const filter = raw[y * (row + 1)]
    filters.push(filter)
    for (let i = 0; i < row; i++) {
      const stored = raw[y * (row + 1) + 1 + i]
      // Adds the byte already restored one pixel to the left; the first pixel has none. The array
      // keeps results modulo 256: 5 after 250 is stored as 11, and 11 + 250 = 261 becomes 5 again.
      data[y * row + i] = filter === 1 && i >= channels ? stored + data[y * row + i - channels] : stored
    }
  }
  return { width, height, depth: header[8], colourType: header[9], channels, data, filters }
}

// Values that wrap below zero under the Sub filter (5 - 250) and a non-square shape.
const RGB: Pixels = { width: 3, height: 2, channels: 3, data: Uint8Array.from([250, 0, 9, 5, 255, 9, 0, 1, 2, 17, 34, 51, 200, 100, 50, 0, 0, 0]) }
const RGBA: Pixels = { width: 2, height: 2, channels: 4, data: Uint8Array.from([1, 2, 3, 0, 255, 255, 255, 255, 9, 8, 7, 128, 0, 0, 0, 1]) }

describe('encodePng', () => {
  it.each<[string, Pixels, RowFilter, number, number]>([
    ['RGB, sub', RGB, 'sub', 2, 1],
    ['RGB, none', RGB, 'none', 2, 0],
    ['RGBA, none', RGBA, 'none', 6, 0],
    ['RGBA, sub', RGBA, 'sub', 6, 1],
  ])('%s: a decoder reads back the same pixels, size and colour type', (_name, pixels, filter, colourType, filterByte) => {
    const read = decode(encodePng(pixels, filter))
    expect(read).toMatchObject({ width: pixels.width, height: pixels.height, depth: 8, colourType })
    expect(read.filters).toEqual(Array(pixels.height).fill(filterByte))
    expect([...read.data]).toEqual([...pixels.data])
  })

  it('refuses pixels that do not fill the picture', () => {
    // Three rows of 3 × 3 bytes need 27, but the data holds only two rows, 18.
    expect(() => encodePng({ ...RGB, height: 3 })).toThrow(/need 27 bytes, got 18/)
  })
})
