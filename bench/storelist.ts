// "dinexa/store/storelist" over 10 000 shops, timed through app.inject (routing, schema,
// selection, SQL and serialisation) and once over loopback HTTP. Budget: 5 ms per request.
import { build } from '../server/app.ts'
import { loadConfig } from '../server/config.ts'
import { mulberry32 } from '../server/seed/catalogue.ts'
import type { BenchEntry, BenchRow } from './types'

const SHOPS = 10_000
const ROUNDS = 40

const QUERIES: [string, string][] = [
  ['smart order, page 1', 'orderby=1&offset=0'],
  ['nearest, page 1', 'orderby=2&offset=0'],
  ['nearest, page 50', 'orderby=2&offset=490'],
  ['most popular, page 1', 'orderby=3&offset=0'],
  ['one category, nearest', 'orderby=2&typeid=3&offset=0'],
  ['name search, smart', `orderby=1&name=${encodeURIComponent('面')}&offset=0`],
]

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}
function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]
}

export const storelist: BenchEntry = {
  name: 'storelist',
  async run(): Promise<BenchRow[]> {
    const app = await build({ config: loadConfig({ DATA_DIR: ':memory:', DEV_MODE: '1' }), serveStatic: false, logger: false })
    try {
      const db = app.db
      const rand = mulberry32(7)
      const names = ['面馆', '小厨', '火锅', '烧烤', '快餐', '甜品', '咖啡', '饺子', '粥铺', '炸鸡']
      const insert = `INSERT INTO shops (name, icon, type_id, star, averprice, address, lat, lng, praise)
        VALUES (?, '/media/shop/1.svg', ?, ?, ?, '邢台市某路1号', ?, ?, ?)`
      const existing = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM shops'))!.n
      await db.transaction(async (tx) => {
        for (let i = existing; i < SHOPS; i++) {
          await tx.run(insert, [
            `${names[i % names.length]}${i}`,
            1 + (i % 17),
            +(3 + rand() * 2).toFixed(1),
            10 + Math.floor(rand() * 90),
            37.0705 + (rand() - 0.5) * 0.4,
            114.5046 + (rand() - 0.5) * 0.5,
            Math.floor(rand() * 3000),
          ])
        }
      })

      const rows: BenchRow[] = []
      const all: number[] = []
      for (const [what, qs] of QUERIES) {
        const url = `/dinexa/store/storelist?latlog=37.0705,114.5046&${qs}`
        for (let i = 0; i < 10; i++) await app.inject({ method: 'POST', url }) // warm-up
        const times: number[] = []
        for (let i = 0; i < ROUNDS; i++) {
          const t = performance.now()
          const res = await app.inject({ method: 'POST', url })
          times.push(performance.now() - t)
          if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`)
        }
        all.push(...times)
        rows.push({ what: `${what}, median`, value: median(times), unit: 'ms', budget: 5 })
      }
      rows.push({ what: 'all queries, p95', value: p95(all), unit: 'ms', budget: 5, note: `${SHOPS} shops, ${all.length} requests` })

      // The same smart-order page over loopback HTTP, as the app asks for it.
      const address = await app.listen({ port: 0, host: '127.0.0.1' })
      const url = `${address}/dinexa/store/storelist?latlog=37.0705,114.5046&orderby=1&offset=0&typeid=0&name=`
      const times: number[] = []
      for (let i = 0; i < ROUNDS + 10; i++) {
        const t = performance.now()
        const res = await fetch(url, { method: 'POST' })
        await res.arrayBuffer()
        if (i >= 10) times.push(performance.now() - t)
      }
      rows.push({ what: 'smart order over loopback HTTP, median', value: median(times), unit: 'ms', budget: 5 })
      return rows
    } finally {
      await app.close()
    }
  },
}
