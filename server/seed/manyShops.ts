// A large demo catalogue: the demo data, then generated shops around the demo position up to a
// total, for trying and measuring the app over a city's worth of shops (`npm run seed -- --shops N`).
// Deterministic like the demo: the same N gives the same shops, names and positions.
import { syncIds, type Db, type Queryable } from '../db/index.ts'
import { METRES_PER_DEGREE } from '../db/distance.ts'
import { mulberry32 } from './catalogue.ts'
import { CENTRE, DISHES, PLACES, SHOP_NAMES, SHOP_TYPES, STREETS } from './data.ts'
import { seeders, type SeedContext } from './index.ts'
import { RowBuffer } from './rows.ts'

/** Generated shops lie within this distance of the demo position. */
export const SPREAD_METRES = 30_000

/** Shops buffered before they are written: bounds the memory of a large run. */
const SHOPS_PER_FLUSH = 2_000

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '胡', '郭', '何', '高', '罗']
const PREFIXES = ['老街', '巷口', '福满', '一品', '金牌', '阿婆', '小城', '好味', '老字号', '家常']
/** What a shop of each category calls itself (index as SHOP_TYPES). */
const KINDS = ['快餐', '小馆', '火锅', '烧烤', '小吃', '甜品', '汉堡', '面馆', '日料', '西餐厅', '咖啡', '海鲜', '轻食', '麻辣烫', '饺子馆', '早餐', '烘焙']
const INNER_DISTRICTS = ['襄都区', '信都区']
const OUTER_DISTRICTS = ['任泽区', '南和区', '内丘县', '沙河市', '隆尧县', '平乡县']
const OPEN_TIMES = ['09:00-21:30', '10:00-22:00', '10:30-14:00 16:30-21:30', '06:00-13:00', '11:00-次日02:00', '07:00-20:00']
/** Branch names: the city's streets and its own places. */
const AREAS = [...STREETS, ...PLACES.filter(([city]) => city === '邢台市').map(([, name]) => name)]
/** The chains of each category: the demo's own shop names. */
const BRANDS: string[][] = SHOP_TYPES.map((_, t) => SHOP_NAMES.filter(([, type]) => type === t).map(([name]) => name))

export interface ManyShopsResult {
  /** Shops of the demo data (written first, ids from 1). */
  demo: number
  generated: number
  seconds: number
}

/**
 * Writes the demo data and then generated shops until the catalogue holds `total` shops, in one
 * transaction, into a database without shops (the caller checks). With `total` below the demo's
 * own count the demo alone is written.
 */
export async function seedManyShops(db: Db, total: number, ctx: SeedContext = { now: Date.now() }): Promise<ManyShopsResult> {
  if (!Number.isInteger(total) || total < 1) throw new Error(`the number of shops must be a whole number of at least 1, not ${total}`)
  const started = performance.now()
  const counts = await db.transaction(async (tx) => {
    for (const seed of seeders) await seed(tx, ctx)
    const demo = (await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM shops'))!.n
    await generateShops(tx, demo, total, ctx.now)
    await syncIds(tx)
    return { demo, generated: Math.max(0, total - demo) }
  })
  return { ...counts, seconds: (performance.now() - started) / 1000 }
}

async function generateShops(tx: Queryable, demo: number, total: number, now: number): Promise<void> {
  const rand = mulberry32(20270315)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]
  const between = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1))
  // Box–Muller: ratings, praise and prices bunch around a typical value, as real ones do.
  const normal = () => Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand())
  const code = (alphabet: string, n: number) => Array.from({ length: n }, () => alphabet[Math.floor(rand() * alphabet.length)]).join('')

  // The demo's shop pictures draw their category's pictogram: each category's generated shops
  // take the picture of a demo shop of that category.
  const demoIcons = await tx.all<{ type_id: number; icon: string }>('SELECT type_id, icon FROM shops ORDER BY id')
  const iconsOf = SHOP_TYPES.map((_, t) => demoIcons.filter((s) => s.type_id === t + 1).map((s) => s.icon))
  const ids = await tx.get<{ category: number; product: number }>(
    'SELECT (SELECT COALESCE(MAX(id), 0) FROM menu_categories) AS category, (SELECT COALESCE(MAX(id), 0) FROM products) AS product',
  )
  let categoryId = Number(ids!.category)
  let productId = Number(ids!.product)
  const cosLat = Math.cos((CENTRE.lat * Math.PI) / 180)

  const out = new RowBuffer()
  for (let id = demo + 1; id <= total; id++) {
    const type = Math.floor(rand() * SHOP_TYPES.length)
    const dishes = DISHES[type]
    const signature = dishes.slice(0, 4)

    const style = rand()
    const name =
      style < 0.4
        ? `${pick(BRANDS[type])}(${pick(AREAS)}店)`
        : style < 0.65
          ? `${pick(SURNAMES)}记${KINDS[type]}`
          : style < 0.85
            ? `${pick(SURNAMES)}记${pick(signature)[0]}`
            : `${pick(PREFIXES)}${KINDS[type]}`

    // Uniform over the disc: the radius goes with the square root of a uniform number.
    const r = SPREAD_METRES * Math.sqrt(rand())
    const a = rand() * 2 * Math.PI
    const lat = +(CENTRE.lat + (r * Math.sin(a)) / METRES_PER_DEGREE).toFixed(6)
    const lng = +(CENTRE.lng + (r * Math.cos(a)) / (METRES_PER_DEGREE * cosLat)).toFixed(6)

    const m = rand()
    const modes = m < 0.15 ? [1, 1, 0] : m < 0.3 ? [0, 1, 1] : [1, 1, 1]
    const mean = dishes.reduce((sum, d) => sum + d[1], 0) / dishes.length
    const alipay = `https://qr.alipay.com/fkx${code('0123456789abcdefghijklmnopqrstuvwxyz', 19)}`
    out.insert('shops', {
      id,
      name,
      icon: pick(iconsOf[type]),
      type_id: type + 1,
      star: Math.min(5, Math.max(2.5, +(4.3 + 0.35 * normal()).toFixed(1))),
      averprice: Math.max(3, Math.round(mean * Math.exp(0.25 * normal()))),
      address: `邢台市${pick(r < 8_000 ? INNER_DISTRICTS : OUTER_DISTRICTS)}${pick(STREETS)}${between(1, 399)}号`,
      lat,
      lng,
      storetel: `0319-${between(2000000, 3999999)}`,
      mealtel: rand() < 0.6 ? `1${pick(['33', '35', '37', '38', '51', '58', '86', '89'])}${between(10000000, 99999999)}` : '',
      opentime: pick(OPEN_TIMES),
      tese: `${SHOP_TYPES[type][0]}，招牌：${signature[0][0]}、${signature[1][0]}。`,
      eat_shop: modes[0],
      take_shop: modes[1],
      take_out_shop: modes[2],
      canju_cents: between(0, 3) * 100,
      peisong_cents: modes[2] ? between(2, 6) * 100 : 0,
      praise: Math.min(50_000, Math.floor(Math.exp(4.5 + 1.3 * normal()))),
      paytype: '支付宝',
      paycode: alipay,
      recommended: 0,
      created_at: now - between(1, 1500) * 24 * 60 * 60 * 1000,
    })
    out.insert('pay_methods', { shop_id: id, name: '支付宝', value: '支付宝', code_text: alipay, sort: 1 })
    out.insert('pay_methods', {
      shop_id: id,
      name: '微信',
      value: '微信',
      code_text: `wxp://f2f0${code('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_', 30)}`,
      sort: 2,
    })

    // A small menu: three dishes of the shop's category, so that a guest who
    // opens the shop can order from it.
    const category = ++categoryId
    out.insert('menu_categories', { id: category, shop_id: id, name: '招牌推荐', sort: 0 })
    const first = between(0, dishes.length - 1)
    for (let p = 0; p < 3; p++) {
      const [dish, price] = dishes[(first + p) % dishes.length]
      const product = ++productId
      out.insert('products', {
        id: product,
        shop_id: id,
        category_id: category,
        name: dish,
        icon: `/media/food/${product}.png`,
        price_cents: Math.max(100, Math.round(price * (0.85 + rand() * 0.3) * 2) * 50),
        praise: between(0, 320),
        monthsold: between(5, 900),
        status: 1,
        stock: between(20, 200),
        sort: p,
      })
    }

    if ((id - demo) % SHOPS_PER_FLUSH === 0) {
      await out.flush(tx)
    }
  }
  await out.flush(tx)
}
