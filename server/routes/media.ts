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

const KINDS = ['shop', 'food', 'type', 'ad', 'item', 'sale', 'photo', 'avatar'] as const
type Kind = (typeof KINDS)[number]

const SLOGANS = ['新店开业 全场8.8折', '冬日暖锅 满100减20', '汉堡套餐 第二份半价', '工作日午市 特惠套餐']

function typePictogram(typeId: number | null | undefined): Pictogram {
  return SHOP_TYPES[(typeId ?? 1) - 1]?.[1] ?? 'bowl'
}

function send(reply: FastifyReply, body: string) {
  return reply
    .header('Cache-Control', 'public, max-age=86400')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .type('image/svg+xml; charset=utf-8')
    .send(body)
}

// Generated demo pictures: /media/<kind>/<number>.svg
export default async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { kind: Kind; file: string } }>(
    '/media/:kind/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: { kind: { type: 'string', enum: KINDS }, file: { type: 'string', pattern: '^\\d{1,9}\\.svg$' } },
          required: ['kind', 'file'],
        },
      },
    },
    async (request, reply) => {
      const n = Number.parseInt(request.params.file, 10)
      const db = app.db
      const missing = () => httpError(404, 'no such picture')
      switch (request.params.kind) {
        case 'shop': {
          const s = pictureSubject(db, 'shop', n)
          if (!s) throw missing()
          return send(reply, shopPicture(s.text, typePictogram(s.type_id), hueOf(s.type_id * 3 + n)))
        }
        case 'food': {
          const p = pictureSubject(db, 'food', n)
          if (!p) throw missing()
          return send(reply, foodPicture(pictogramOfDish(p.text, typePictogram(p.type_id)), foodHueOf(n)))
        }
        case 'type': {
          if (!SHOP_TYPES[n - 1]) throw missing()
          return send(reply, typePicture(typePictogram(n), hueOf(n)))
        }
        case 'ad': {
          const a = pictureSubject(db, 'ad', n)
          if (!a) throw missing()
          return send(reply, bannerPicture(a.text, SLOGANS[(n - 1) % SLOGANS.length], typePictogram(a.type_id), hueOf(n * 5)))
        }
        case 'item': {
          const i = pictureSubject(db, 'item', n)
          if (!i) throw missing()
          return send(reply, photoPicture(pictogramOfDish(i.text, typePictogram(i.type_id)), foodHueOf(n * 3)))
        }
        case 'sale': {
          const f = pictureSubject(db, 'sale', n)
          if (!f) throw missing()
          return send(reply, foodPicture(pictogramOfDish(f.text, typePictogram(f.type_id)), foodHueOf(n)))
        }
        case 'photo':
          return send(reply, photoPicture(PICTOGRAMS[n % PICTOGRAMS.length], foodHueOf(n)))
        case 'avatar':
          return send(reply, avatarPicture(n % 8))
      }
    },
  )
}
