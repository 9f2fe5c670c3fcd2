/*
 * Draws the demo pictures on request, as SVG or PNG, from a kind and a number in the path. For
 * most kinds the number is looked up first, and the row's text and shop type choose the pictogram;
 * type, photo and avatar need no database. Each case hands two drawing functions to one helper,
 * and only the one for the requested format runs. Painted PNGs are kept in a bounded memory per
 * app, while SVGs are drawn anew each time.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { pictureSubject } from '../db/media.ts'
import { httpError } from '../http/errors.ts'
import { SHOP_TYPES, type Pictogram } from '../seed/data.ts'
import {
  avatarPicture,
  bannerPicture,
  foodPicture,
  foodHueOf,
  hueOf,
  photoPicture,
  pictogramOfDish,
  PICTOGRAMS,
  shopPicture,
  typePicture,
} from '../seed/pictures.ts'
import { avatarPng, bannerPng, foodPng, photoPng, RASTER_SIZES, shopPng, typePng } from '../seed/raster.ts'

/**
 * Feeds both the Kind type and the route's schema, so an unlisted kind is refused before the
 * handler runs. A new kind also needs a case in the switch.
 */
const KINDS = ['shop', 'food', 'type', 'ad', 'item', 'sale', 'photo', 'avatar'] as const
type Kind = (typeof KINDS)[number]

const SLOGANS = ['新店开业 全场8.8折', '冬日暖锅 满100减20', '汉堡套餐 第二份半价', '工作日午市 特惠套餐']

function typePictogram(typeId: number | null | undefined): Pictogram {
  // Type ids start at 1 and the list at 0. A missing id is taken as type 1, and an id outside the
  // list falls back to the bowl.
  return SHOP_TYPES[(typeId ?? 1) - 1]?.[1] ?? 'bowl'
}

/** What a picture shows, drawn either way: an SVG document or PNG pixels. */
interface Drawing {
  /**
   * Functions rather than finished pictures, so that the format not asked for costs nothing.
   */
  svg(): string
  png(): Buffer
}

function send(reply: FastifyReply, drawing: Drawing, png: boolean) {
  // Browsers and shared caches may keep a picture for a day, so a changed drawing can take that
  // long to show.
  reply.header('Cache-Control', 'public, max-age=86400')
  if (png) return reply.type('image/png').send(drawing.png())
  return reply
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .type('image/svg+xml; charset=utf-8')
    .send(drawing.svg())
}

const PAINTED_MAX = 4000

/**
 * Painted pictures by path, per server (each has its own database): painting a banner takes
 * milliseconds, and a menu asks for the same few hundred again and again. Bounded, oldest out.
 */
const memo = (painted: Map<string, Buffer>) => (key: string, paint: () => Buffer) => {
  // Nothing is painted here; the work waits until the returned function is called, which send does
  // for PNG requests only.
  return () => {
    let png = painted.get(key)
    if (!png) {
      png = paint()
      // A Map lists its keys in the order they were added, so the first is the oldest. A hit does
      // not move a key, so a much used picture is dropped in its turn too and painted again when
      // next asked for.
      if (painted.size >= PAINTED_MAX) painted.delete(painted.keys().next().value as string)
      painted.set(key, png)
    }
    return png
  }
}

// Generated demo pictures: /media/<kind>/<number>.png (the seed's), or .svg as stored before.
export default async function mediaRoutes(app: FastifyInstance): Promise<void> {
  const painted = memo(new Map())
  app.get<{ Params: { kind: Kind; file: string } }>(
    '/media/:kind/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: { kind: { type: 'string', enum: KINDS }, file: { type: 'string', pattern: '^\\d{1,9}\\.(svg|png)$' } },
          required: ['kind', 'file'],
        },
      },
    },
    async (request, reply) => {
      // parseInt stops at the dot, so "12.png" gives 12; the schema has already ensured that
      // digits come first.
      const n = Number.parseInt(request.params.file, 10)
      const png = request.params.file.endsWith('.png')
      const db = app.db
      const missing = () => httpError(404, 'no such picture')
      const kind = request.params.kind
      // The key needs no format, as only PNGs are kept. It is built from the parsed number, so
      // "007.png" and "7.png" share one entry.
      const draw = (svg: () => string, paint: () => Buffer) => send(reply, { svg, png: painted(`${kind}/${n}`, paint) }, png)
      switch (kind) {
        case 'shop': {
          const s = await pictureSubject(db, 'shop', n)
          if (!s) throw missing()
          // One hue serves both formats. Shop 5 of type 2 uses 2 * 3 + 5 = 11, so neighbouring
          // shops of a type get different inputs.
          const hue = hueOf(s.type_id * 3 + n)
          return draw(() => shopPicture(s.text, typePictogram(s.type_id), hue), () => shopPng(typePictogram(s.type_id), hue))
        }
        case 'food': {
          const p = await pictureSubject(db, 'food', n)
          if (!p) throw missing()
          const pictogram = pictogramOfDish(p.text, typePictogram(p.type_id))
          return draw(() => foodPicture(pictogram, foodHueOf(n)), () => foodPng(pictogram, foodHueOf(n)))
        }
        case 'type': {
          // Number 0 looks at index -1, finds nothing and answers 404, as does a number past the
          // end of the list.
          if (!SHOP_TYPES[n - 1]) throw missing()
          return draw(() => typePicture(typePictogram(n), hueOf(n)), () => typePng(typePictogram(n), hueOf(n)))
        }
        case 'ad': {
          const a = await pictureSubject(db, 'ad', n)
          if (!a) throw missing()
          // Slogans repeat in turn: with four of them, ad 1 and ad 5 both take the first.
          const slogan = SLOGANS[(n - 1) % SLOGANS.length]
          // The SVG banner is given the ad's text and slogan; the PNG painter gets only the
          // pictogram and the hue.
          return draw(() => bannerPicture(a.text, slogan, typePictogram(a.type_id), hueOf(n * 5)), () => bannerPng(typePictogram(a.type_id), hueOf(n * 5)))
        }
        case 'item': {
          const i = await pictureSubject(db, 'item', n)
          if (!i) throw missing()
          const pictogram = pictogramOfDish(i.text, typePictogram(i.type_id))
          return draw(() => photoPicture(pictogram, foodHueOf(n * 3)), () => photoPng(pictogram, foodHueOf(n * 3), RASTER_SIZES.item))
        }
        case 'sale': {
          const f = await pictureSubject(db, 'sale', n)
          if (!f) throw missing()
          const pictogram = pictogramOfDish(f.text, typePictogram(f.type_id))
          // Drawn like a dish, but the PNG is painted at the sale's own size.
          return draw(() => foodPicture(pictogram, foodHueOf(n)), () => foodPng(pictogram, foodHueOf(n), RASTER_SIZES.sale))
        }
        case 'photo':
          // The remainder keeps the index inside the list, so every number has a picture.
          return draw(() => photoPicture(PICTOGRAMS[n % PICTOGRAMS.length], foodHueOf(n)), () => photoPng(PICTOGRAMS[n % PICTOGRAMS.length], foodHueOf(n)))
        case 'avatar':
          // Numbers repeat after eight: avatar 11 is drawn as avatar 3, though each number keeps
          // its own painted entry.
          return draw(() => avatarPicture(n % 8), () => avatarPng(hueOf((n % 8) + 3)))
      }
    },
  )
}
