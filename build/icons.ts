// The app's raster icons, drawn here at build time: browsers that install a web app ask for PNGs
// of 192 and 512 pixels (and 180 for the iOS home screen), which an SVG icon does not satisfy.
// The drawing follows public/app-icon.svg in broad strokes: a blue ground, a white chef's hat and
// the amber bar under it.
import { encodePng } from '../server/seed/png.ts'

type Rgba = [number, number, number, number]

const TOP: Rgba = [0x4a, 0xa3, 0xf0, 255]
const BOTTOM: Rgba = [0x2a, 0x7f, 0xd4, 255]
const WHITE: Rgba = [255, 255, 255, 255]
const AMBER: Rgba = [0xff, 0xb2, 0x00, 255]

/** Coverage (0..1) of a shape at a point, in the 512-unit space of the SVG icon. */
type Shape = (x: number, y: number) => boolean

const inRoundRect = (x0: number, y0: number, x1: number, y1: number, r: number): Shape => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false
  const cx = Math.min(Math.max(x, x0 + r), x1 - r)
  const cy = Math.min(Math.max(y, y0 + r), y1 - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}
const inCircle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r

// The hat: three puffs over a band, with the band's seam and two pleats cut out in blue.
const hat: Shape = (x, y) => {
  const puffs = inCircle(196, 196, 62)(x, y) || inCircle(256, 160, 72)(x, y) || inCircle(316, 196, 62)(x, y)
  const crown = inRoundRect(176, 180, 336, 300, 8)(x, y)
  const band = inRoundRect(176, 296, 336, 356, 22)(x, y)
  return puffs || crown || band
}
const hatCuts: Shape = (x, y) =>
  inRoundRect(176, 282, 336, 296, 0)(x, y) || inRoundRect(222, 226, 236, 282, 7)(x, y) || inRoundRect(276, 226, 290, 282, 7)(x, y)

const mix = (a: Rgba, b: Rgba, t: number): Rgba => [0, 1, 2, 3].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgba

/**
 * The icon at `size` pixels. `maskable` fills the whole square (the launcher cuts its own shape)
 * and keeps the drawing inside the central safe circle (80 % of the side).
 */
export function drawIcon(size: number, maskable: boolean): Buffer {
  const pixels = new Uint8Array(size * size * 4)
  const ground = maskable ? () => true : inRoundRect(0, 0, 512, 512, 112)
  const bar = inRoundRect(176, 406, 336, 424, 9)
  // The maskable drawing is shrunk about the centre so that it stays in the safe zone.
  const scale = maskable ? 0.72 : 1
  const SAMPLES = 4
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let acc: [number, number, number, number] = [0, 0, 0, 0]
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const gx = ((px + (sx + 0.5) / SAMPLES) / size) * 512
          const gy = ((py + (sy + 0.5) / SAMPLES) / size) * 512
          let colour: Rgba = [0, 0, 0, 0]
          if (ground(gx, gy)) {
            colour = mix(TOP, BOTTOM, gy / 512)
            const x = 256 + (gx - 256) / scale
            const y = 256 + (gy - 256) / scale
            if (inCircle(256, 256, 178)(x, y)) colour = mix(colour, WHITE, 0.12)
            if (hat(x, y) && !hatCuts(x, y)) colour = WHITE
            if (bar(x, y)) colour = AMBER
          }
          // Premultiplied sums, so that the transparent corners do not darken the edge.
          const a = colour[3] / 255
          acc = [acc[0] + colour[0] * a, acc[1] + colour[1] * a, acc[2] + colour[2] * a, acc[3] + a]
        }
      }
      const n = SAMPLES * SAMPLES
      const alpha = acc[3] / n
      const i = (py * size + px) * 4
      pixels[i] = alpha ? Math.round(acc[0] / acc[3]) : 0
      pixels[i + 1] = alpha ? Math.round(acc[1] / acc[3]) : 0
      pixels[i + 2] = alpha ? Math.round(acc[2] / acc[3]) : 0
      pixels[i + 3] = Math.round(alpha * 255)
    }
  }
  return encodePng({ width: size, height: size, channels: 4, data: pixels })
}

/** Every raster icon the app ships: file name → PNG. */
export function appIcons(): Map<string, Buffer> {
  return new Map([
    ['icon-192.png', drawIcon(192, false)],
    ['icon-512.png', drawIcon(512, false)],
    ['icon-maskable-192.png', drawIcon(192, true)],
    ['icon-maskable-512.png', drawIcon(512, true)],
    ['apple-touch-icon.png', drawIcon(180, true)],
  ])
}
