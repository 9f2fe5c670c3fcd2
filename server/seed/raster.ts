// The demo pictures as PNG: a few flat shapes painted into pixels and packed with node:zlib.
// Operators serve photos; a raster picture decodes off the page's main thread, where an SVG
// document is parsed and painted on it (a long menu of them stalls scrolling).
import type { Pictogram } from './data.ts'
import { encodePng } from './png.ts'

type Rgb = readonly [number, number, number]

export function hsl(h: number, s: number, l: number): Rgb {
  const sat = s / 100
  const light = l / 100
  const k = (n: number) => (n + h / 30) % 12
  const a = sat * Math.min(light, 1 - light)
  const f = (n: number) => light - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)]
}

const WHITE: Rgb = [255, 255, 255]

/** An RGB picture painted in units of a `unit`-wide design box, scaled to its pixel size. */
class Canvas {
  readonly pixels: Uint8Array
  private readonly scale: number

  constructor(
    readonly width: number,
    readonly height: number,
    unit: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3)
    this.scale = width / unit
  }

  /** Diagonal gradient over the whole picture. */
  gradient(from: Rgb, to: Rgb): void {
    const { width, height, pixels } = this
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const t = (x / width + y / height) / 2
        const o = (y * width + x) * 3
        for (let c = 0; c < 3; c++) pixels[o + c] = from[c] + (to[c] - from[c]) * t
      }
    }
  }

  /**
   * Paints where `distance` (in design units, negative inside) says the shape is, within the
   * box [x0, y0, x1, y1]; edges are smoothed over one pixel.
   */
  private shape(box: [number, number, number, number], colour: Rgb, opacity: number, distance: (x: number, y: number) => number): void {
    const s = this.scale
    const xs = Math.max(0, Math.floor(box[0] * s) - 1)
    const ys = Math.max(0, Math.floor(box[1] * s) - 1)
    const xe = Math.min(this.width, Math.ceil(box[2] * s) + 1)
    const ye = Math.min(this.height, Math.ceil(box[3] * s) + 1)
    for (let py = ys; py < ye; py++) {
      for (let px = xs; px < xe; px++) {
        const d = distance((px + 0.5) / s, (py + 0.5) / s) * s
        const cover = Math.min(1, Math.max(0, 0.5 - d)) * opacity
        if (cover <= 0) continue
        const o = (py * this.width + px) * 3
        for (let c = 0; c < 3; c++) this.pixels[o + c] += (colour[c] - this.pixels[o + c]) * cover
      }
    }
  }

  circle(cx: number, cy: number, r: number, colour: Rgb, opacity = 1): void {
    this.shape([cx - r, cy - r, cx + r, cy + r], colour, opacity, (x, y) => Math.hypot(x - cx, y - cy) - r)
  }

  /** Ellipse; `lowerHalf` keeps the part below its centre (a bowl). */
  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb, lowerHalf = false, opacity = 1): void {
    this.shape([cx - rx, lowerHalf ? cy : cy - ry, cx + rx, cy + ry], colour, opacity, (x, y) => {
      const k = Math.hypot((x - cx) / rx, (y - cy) / ry)
      const d = (k - 1) * Math.min(rx, ry)
      return lowerHalf ? Math.max(d, cy - y) : d
    })
  }

  rect(x: number, y: number, w: number, h: number, r: number, colour: Rgb, opacity = 1): void {
    const cx = x + w / 2
    const cy = y + h / 2
    this.shape([x, y, x + w, y + h], colour, opacity, (px, py) => {
      const qx = Math.abs(px - cx) - w / 2 + r
      const qy = Math.abs(py - cy) - h / 2 + r
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
    })
  }

  /** The picture as a PNG file; rows filtered against their left neighbour pack the gradients smaller. */
  png(): Buffer {
    return encodePng({ width: this.width, height: this.height, channels: 3, data: this.pixels }, 'sub')
  }
}

/** A pictogram in a 100×100 box placed at (x, y) with the given size: main colour c, second a. */
function motif(k: Canvas, p: Pictogram, x: number, y: number, size: number, c: Rgb, a: Rgb): void {
  const u = (n: number) => n * (size / 100)
  const X = (n: number) => x + u(n)
  const Y = (n: number) => y + u(n)
  switch (p) {
    case 'bowl':
    case 'noodles':
    case 'salad':
    case 'hotpot':
    case 'wok':
      k.circle(X(38), Y(40), u(7), a)
      k.circle(X(52), Y(36), u(8), a)
      k.circle(X(64), Y(42), u(6), a)
      k.ellipse(X(50), Y(48), u(36), u(34), c, true)
      k.rect(X(36), Y(80), u(28), u(7), u(3.5), c)
      return
    case 'bun':
    case 'dumpling':
    case 'burger':
      k.ellipse(X(50), Y(66), u(38), u(40), c, false)
      k.rect(X(10), Y(64), u(80), u(14), u(6), a)
      k.rect(X(10), Y(78), u(80), u(12), u(6), c)
      return
    case 'cake':
      k.rect(X(16), Y(50), u(68), u(34), u(6), c)
      k.rect(X(24), Y(34), u(52), u(18), u(5), a)
      k.rect(X(47), Y(16), u(6), u(18), 0, c)
      k.circle(X(50), Y(10), u(5), [243, 156, 18])
      return
    case 'icecream':
      k.rect(X(38), Y(50), u(24), u(40), u(10), a)
      k.circle(X(40), Y(42), u(14), c)
      k.circle(X(60), Y(42), u(14), c)
      k.circle(X(50), Y(28), u(14), c)
      return
    case 'cup':
      k.rect(X(28), Y(30), u(44), u(58), u(6), c)
      k.rect(X(22), Y(24), u(56), u(10), u(5), a)
      k.rect(X(30), Y(52), u(40), u(12), 0, a, 0.6)
      return
    case 'fish':
      k.ellipse(X(44), Y(50), u(32), u(20), c)
      k.rect(X(70), Y(36), u(22), u(28), u(6), c)
      k.circle(X(28), Y(45), u(4), WHITE)
      return
    case 'steak':
    case 'egg':
      k.ellipse(X(50), Y(52), u(40), u(30), p === 'egg' ? WHITE : c)
      k.circle(X(44), Y(52), u(13), a)
      return
    case 'skewer':
      k.rect(X(47), Y(8), u(6), u(86), u(3), a)
      k.rect(X(36), Y(18), u(28), u(20), u(6), c)
      k.rect(X(36), Y(42), u(28), u(20), u(6), a)
      k.rect(X(36), Y(66), u(28), u(20), u(6), c)
      return
    case 'sushi':
    case 'bento':
      k.rect(X(12), Y(24), u(76), u(56), u(12), c)
      k.rect(X(18), Y(30), u(36), u(44), u(6), WHITE)
      k.rect(X(58), Y(30), u(24), u(20), u(5), a)
      k.rect(X(58), Y(54), u(24), u(20), u(5), a)
      k.circle(X(36), Y(52), u(8), a)
      return
  }
}

/** Pixel sizes of the pictures: twice the size they are shown at on a phone (2× pixels). */
export const RASTER_SIZES = {
  food: [112, 112],
  shop: [112, 112],
  type: [72, 72],
  ad: [750, 320],
  item: [320, 240],
  sale: [200, 200],
  photo: [400, 300],
  avatar: [80, 80],
} as const

/** Dish picture: the dish's pictogram on a white plate over a light ground. */
export function foodPng(p: Pictogram, hue: number, [w, h]: readonly [number, number] = RASTER_SIZES.food): Buffer {
  const k = new Canvas(w, h, 200)
  k.gradient(hsl(hue, 60, 94), hsl(hue, 55, 88))
  k.circle(100, 104, 80, hsl(hue, 25, 80))
  k.circle(100, 100, 80, WHITE)
  motif(k, p, 42, 42, 116, hsl(hue, 72, 50), hsl((hue + 50) % 360, 78, 58))
  return k.png()
}

/** Shop picture: the shop's pictogram on a plate over the shop's colour. */
export function shopPng(p: Pictogram, hue: number): Buffer {
  const [w, h] = RASTER_SIZES.shop
  const k = new Canvas(w, h, 200)
  k.gradient(hsl(hue, 78, 62), hsl((hue + 28) % 360, 72, 48))
  k.circle(100, 100, 70, WHITE, 0.95)
  motif(k, p, 55, 55, 90, hsl(hue, 70, 48), hsl((hue + 40) % 360, 80, 60))
  return k.png()
}

/** Category icon: a white pictogram in a coloured disc. */
export function typePng(p: Pictogram, hue: number): Buffer {
  const [w, h] = RASTER_SIZES.type
  const k = new Canvas(w, h, 120)
  k.gradient(WHITE, WHITE)
  k.circle(60, 60, 58, hsl(hue, 75, 55))
  motif(k, p, 25, 25, 70, WHITE, hsl(hue, 90, 88))
  return k.png()
}

/** Advertisement slide, 750×320: the pictogram on a plate at the right of a coloured band. */
export function bannerPng(p: Pictogram, hue: number): Buffer {
  const [w, h] = RASTER_SIZES.ad
  const k = new Canvas(w, h, 750)
  k.gradient(hsl(hue, 78, 62), hsl((hue + 28) % 360, 72, 48))
  k.circle(610, 160, 170, WHITE, 0.15)
  k.circle(600, 160, 118, WHITE, 0.92)
  motif(k, p, 515, 75, 170, hsl(hue, 72, 46), hsl((hue + 40) % 360, 80, 58))
  k.rect(50, 110, 300, 36, 18, WHITE, 0.9)
  k.rect(50, 170, 220, 22, 11, WHITE, 0.7)
  k.rect(50, 232, 150, 46, 23, WHITE)
  return k.png()
}

/** A table-top "photo" of a dish (shop pictures, home items and rating pictures). */
export function photoPng(p: Pictogram, hue: number, [w, h]: readonly [number, number] = RASTER_SIZES.photo): Buffer {
  const k = new Canvas(w, h, 400)
  k.gradient(hsl(hue, 35, 74), hsl(hue, 30, 64))
  k.rect(0, 200, 400, 100, 0, hsl(hue, 30, 62))
  k.ellipse(200, 176, 128, 100, hsl(hue, 20, 50), false, 0.35)
  k.circle(200, 160, 112, WHITE)
  motif(k, p, 115, 75, 170, hsl(hue, 70, 48), hsl((hue + 50) % 360, 78, 58))
  k.rect(330, 40, 8, 230, 4, [141, 91, 58])
  return k.png()
}

/** A person's default picture. */
export function avatarPng(hue: number): Buffer {
  const [w, h] = RASTER_SIZES.avatar
  const k = new Canvas(w, h, 100)
  k.gradient(hsl(hue, 55, 72), hsl(hue, 55, 72))
  k.circle(50, 40, 17, WHITE)
  k.ellipse(50, 92, 34, 32, WHITE)
  return k.png()
}
