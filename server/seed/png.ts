// PNG files from raw pixels with node:zlib alone. The demo pictures (painted by the server at run
// time) and the app's raster icons (drawn by the build, which imports this file) share it; it
// lives in the server so that the compiled server needs nothing from build/.
import { crc32, deflateSync } from 'node:zlib'

export interface Pixels {
  width: number
  height: number
  /** 3: RGB; 4: RGB with alpha. */
  channels: 3 | 4
  /** Row after row, `channels` bytes a pixel, 8 bits a channel. */
  data: Uint8Array
}

/**
 * How rows are stored: 'none' as they are; 'sub' each byte less the same channel of the pixel to
 * its left, which deflate packs smaller where colours change smoothly (gradients).
 */
export type RowFilter = 'none' | 'sub'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const FILTER_BYTE: Record<RowFilter, number> = { none: 0, sub: 1 }
const COLOUR_TYPE = { 3: 2, 4: 6 } as const

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

export function encodePng({ width, height, channels, data }: Pixels, filter: RowFilter = 'none'): Buffer {
  const row = width * channels
  if (data.length !== row * height) throw new Error(`${width}×${height}×${channels} pixels need ${row * height} bytes, got ${data.length}`)
  const raw = Buffer.alloc((row + 1) * height)
  for (let y = 0; y < height; y++) {
    const o = y * (row + 1)
    const from = y * row
    raw[o] = FILTER_BYTE[filter]
    if (filter === 'none') {
      raw.set(data.subarray(from, from + row), o + 1)
    } else {
      for (let i = 0; i < row; i++) raw[o + 1 + i] = data[from + i] - (i >= channels ? data[from + i - channels] : 0)
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = COLOUR_TYPE[channels]
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
