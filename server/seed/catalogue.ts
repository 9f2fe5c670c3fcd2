// The demo catalogue: deterministic (a seeded generator), so that ids and texts are the same on every start.
import type { Queryable } from '../db/index.ts'
import { METRES_PER_DEGREE } from '../db/distance.ts'
import {
  BAD_WORDS,
  CENTRE,
  CITIES,
  DISHES,
  GOOD_WORDS,
  MENU_GROUPS,
  PLACES,
  POPULAR_COUNT,
  REVIEWERS,
  SHOP_NAMES,
  SHOP_TYPES,
  STREETS,
  TABLES,
} from './data.ts'
import type { SeedContext } from './index.ts'
import { RowBuffer } from './rows.ts'

/** Ids of the shops the demo and the tests rely on. */
export const DEMO_SHOPS = {
  /** Every service mode, nine menu categories with "活动菜品", stock 0 and 2, booking discounts, pictures. */
  rich: 1,
  /** Delivery only. */
  deliveryOnly: 2,
  /** No phone numbers; one empty shop picture. */
  noPhone: 3,
  /** No ratings yet. */
  unrated: 4,
  /** 30 menu categories of 20 products. */
  bigMenu: 5,
} as const

/**
 * The closure holds one unsigned 32-bit number as its whole state: each call moves it on by a
 * fixed step and scrambles a copy. Two generators made from the same seed therefore give the same
 * sequence, and a call on one never affects the other.
 */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product. A plain * would go through a double, lose
    // low bits on large operands and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift makes the mixed value unsigned before the division by 2^32, so the result lies in
    // [0, 1) and never reaches 1. Index arithmetic such as Math.floor(rand() * list.length) relies
    // on that to stay inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const DAY = 24 * 60 * 60 * 1000

/**
 * Plan of one shop, from which the main loop derives its rows in several tables. typeIndex counts
 * from 0 and indexes SHOP_TYPES, DISHES and MENU_GROUPS alike; the stored type_id is one higher.
 */
interface ShopSeed {
  id: number
  name: string
  typeIndex: number
  lat: number
  lng: number
  storetel: string
  mealtel: string
  /**
   * Flags of 0 or 1 in the order eat_shop, take_shop, take_out_shop.
   */
  modes: [number, number, number]
  /**
   * In cents, as is peisong: 200 is stored unchanged as canju_cents.
   */
  canju: number
  peisong: number
  recommended: boolean
}

function code(rand: () => number, alphabet: string, n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += alphabet[Math.floor(rand() * alphabet.length)]
  return s
}

/**
 * One random stream feeds everything, so the order of draws is part of the data: an added, removed
 * or moved draw changes the values drawn after it. Rows are only collected on the way and reach
 * the database in the flush at the end. ctx.now affects timestamps alone.
 */
export async function seedCatalogue(db: Queryable, ctx: SeedContext): Promise<void> {
  const out = new RowBuffer()
  const rand = mulberry32(20261223)
  const pick = <T>(list: T[]): T => list[Math.floor(rand() * list.length)]
  // Both ends are included: between(2, 4) adds 0, 1 or 2 to 2.
  const between = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1))

  // Cities and places
  const cityId = new Map<string, number>()
  CITIES.forEach(([name, pinyin, lat, lng], i) => {
    // The first POPULAR_COUNT cities get their rank from 1 as popular, the others null.
    out.insert('cities', { id: i + 1, name, pinyin, lat, lng, popular: i < POPULAR_COUNT ? i + 1 : null })
    cityId.set(name, i + 1)
  })
  // The city name in PLACES must match one in CITIES exactly; otherwise the lookup gives undefined
  // despite the assertion.
  for (const [city, name, address, lat, lng] of PLACES) out.insert('places', { city_id: cityId.get(city)!, name, address, lat, lng })

  // Shop categories: type id = index + 1
  SHOP_TYPES.forEach(([name], i) => out.insert('shop_types', { id: i + 1, name, img: `/media/type/${i + 1}.png`, sort: i + 1 }))

  // Shops
  const around = (minM: number, maxM: number) => {
    // Drawing the distance evenly, rather than the area, puts shops more densely near the centre.
    const r = minM + rand() * (maxM - minM)
    const a = rand() * 2 * Math.PI
    const dLat = (r * Math.sin(a)) / METRES_PER_DEGREE
    // A degree of longitude shrinks with the cosine of the latitude. Without this factor the ring
    // of shops would be squeezed from east to west.
    const dLng = (r * Math.cos(a)) / (METRES_PER_DEGREE * Math.cos((CENTRE.lat * Math.PI) / 180))
    return { lat: +(CENTRE.lat + dLat).toFixed(6), lng: +(CENTRE.lng + dLng).toFixed(6) }
  }
  const phone = () => `0319-${between(2000000, 3999999)}`
  const mobile = () => `1${pick(['33', '35', '37', '38', '51', '58', '86', '89'])}${between(10000000, 99999999)}`

  // The order matters: these ids must equal their position and agree with DEMO_SHOPS, because the
  // shops added below take seeds.length + 1, starting at 6.
  const seeds: ShopSeed[] = [
    { id: 1, name: '福乐小馆(中兴大街店)', typeIndex: 1, lat: 37.0718, lng: 114.5057, storetel: '0319-2288866', mealtel: '13803190001', modes: [1, 1, 1], canju: 200, peisong: 500, recommended: true },
    { id: 2, name: '香锅外卖专送', typeIndex: 13, ...around(600, 1200), storetel: phone(), mealtel: mobile(), modes: [0, 0, 1], canju: 150, peisong: 400, recommended: true },
    { id: 3, name: '街角面馆', typeIndex: 7, ...around(800, 1500), storetel: '', mealtel: '', modes: [1, 1, 0], canju: 100, peisong: 0, recommended: true },
    { id: 4, name: '新开业轻食沙拉', typeIndex: 12, ...around(1000, 2500), storetel: phone(), mealtel: mobile(), modes: [1, 1, 1], canju: 100, peisong: 300, recommended: false },
    { id: 5, name: '邢台大食堂', typeIndex: 0, ...around(1500, 3000), storetel: phone(), mealtel: mobile(), modes: [1, 1, 1], canju: 100, peisong: 300, recommended: true },
  ]
  SHOP_NAMES.forEach(([name, typeIndex], i) => {
    // A single draw decides the modes: 15% have no delivery, the next 10% no eat-in, and the
    // remaining 75% offer all three.
    const r = rand()
    const modes: [number, number, number] = r < 0.15 ? [1, 1, 0] : r < 0.25 ? [0, 1, 1] : [1, 1, 1]
    seeds.push({
      id: seeds.length + 1,
      name,
      typeIndex,
      ...around(300, 6500),
      storetel: phone(),
      mealtel: rand() < 0.7 ? mobile() : '',
      modes,
      canju: between(0, 3) * 100,
      peisong: modes[2] ? between(2, 6) * 100 : 0,
      recommended: i % 3 === 0,
    })
  })

  const insImage = (shop_id: number, img: string, sort: number) => out.insert('shop_images', { shop_id, img, sort })
  const insCategory = (shop_id: number, name: string, sort: number) => {
    // The id is reserved before the insert because the products of this category must refer to it
    // while the row is still waiting in the buffer.
    const id = out.nextId('menu_categories')
    out.insert('menu_categories', { id, shop_id, name, sort })
    return id
  }
  const insTable = (shop_id: number, name: string, value: number, status: number) => out.insert('shop_tables', { shop_id, name, value, status })
  const insDiscount = (shop_id: number, day: number, factor: number) => out.insert('booking_discounts', { shop_id, day, factor })
  const insPay = (shop_id: number, name: string, value: string, code_text: string, sort: number) =>
    out.insert('pay_methods', { shop_id, name, value, code_text, sort })

  // Takes yuan and stores cents; rounding removes floating-point residue, so 19.9 becomes 1990. A
  // stock of 0 is kept as sold out, and only an omitted stock is drawn.
  const addProduct = (shop: number, category: number, name: string, priceYuan: number, sort: number, stock?: number) => {
    const id = out.nextId('products')
    out.insert('products', {
      id,
      shop_id: shop,
      category_id: category,
      name,
      icon: `/media/food/${id}.png`,
      price_cents: Math.round(priceYuan * 100),
      praise: between(0, 320),
      monthsold: between(5, 900),
      status: 1,
      stock: stock ?? between(20, 200),
      sort,
    })
    return id
  }
  // Scales by 0.85 up to 1.15, then rounds to half a yuan, with 1 yuan as the floor. For 20 yuan
  // and a draw of 0.75 the factor is 1.075, giving 21.5.
  const vary = (yuan: number) => Math.max(1, Math.round(yuan * (0.85 + rand() * 0.3) * 2) / 2)

  // Runs on across shops, so that no two shop pictures share a number. Rating pictures count from
  // 1001 instead.
  let photo = 0
  let commentNo = 0
  for (const s of seeds) {
    const dishes = DISHES[s.typeIndex]
    // Drawn between 3.6 and 4.9, independently of the ratings inserted further down.
    const star = s.id === DEMO_SHOPS.rich ? 4.7 : +(3.6 + rand() * 1.35).toFixed(1)
    const averprice = Math.round(dishes.reduce((a, d) => a + d[1], 0) / dishes.length) + between(0, 8)
    const street = s.id === DEMO_SHOPS.rich ? '中兴大街' : pick(STREETS)
    const address = `邢台市${rand() < 0.5 ? '襄都区' : '信都区'}${street}${between(1, 399)}号`
    const shopRow = {
      id: s.id,
      name: s.name,
      icon: `/media/shop/${s.id}.png`,
      type_id: s.typeIndex + 1,
      star,
      averprice,
      address,
      lat: s.lat,
      lng: s.lng,
      storetel: s.storetel,
      mealtel: s.mealtel,
      opentime: pick(['09:00-21:30', '10:00-22:00', '10:30-14:00 16:30-21:30', '06:00-13:00', '11:00-次日02:00']),
      tese: `${SHOP_TYPES[s.typeIndex][0]}专门店，选用当日新鲜食材，现点现做。招牌：${dishes[0][0]}、${dishes[1][0]}。`,
      eat_shop: s.modes[0],
      take_shop: s.modes[1],
      take_out_shop: s.modes[2],
      canju_cents: s.canju,
      peisong_cents: s.peisong,
      praise: s.id === DEMO_SHOPS.rich ? 2468 : between(12, 1800),
      paytype: '支付宝',
      paycode: '',
      recommended: s.recommended ? 1 : 0,
      created_at: ctx.now - between(30, 900) * DAY,
    }
    out.insert('shops', shopRow)

    // Pay methods: an Alipay code is an https URL on an Alipay host, a WeChat one a wxp:// text.
    const alipay = `https://qr.alipay.com/fkx${code(rand, '0123456789abcdefghijklmnopqrstuvwxyz', 19)}`
    const wechat = `wxp://f2f0${code(rand, 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_', 30)}`
    // Sort 1 makes this the method that seedAccounts picks for an order that names none; the other
    // one is found there by its name.
    insPay(s.id, '支付宝', '支付宝', alipay, 1)
    insPay(s.id, '微信', '微信', wechat, 2)
    shopRow.paycode = alipay

    // Shop pictures
    const images = s.id === DEMO_SHOPS.noPhone ? 2 : between(2, 4)
    for (let k = 0; k < images; k++) insImage(s.id, `/media/photo/${++photo}.png`, k)
    // The empty picture takes sort 2, after the two real ones at 0 and 1.
    if (s.id === DEMO_SHOPS.noPhone) insImage(s.id, '', images)

    // Menu
    if (s.id === DEMO_SHOPS.rich) seedRichMenu(s.id)
    else if (s.id === DEMO_SHOPS.bigMenu) {
      for (let c = 0; c < 30; c++) {
        // The 30 categories cycle through the cuisines, starting again at the first when c passes
        // the last.
        const t = c % DISHES.length
        const cat = insCategory(s.id, `${MENU_GROUPS[t][c % 4]}·${SHOP_TYPES[t][0]}`, c)
        for (let p = 0; p < 20; p++) {
          const [name, price] = DISHES[t][p % DISHES[t].length]
          // Once the cuisine's dishes run out they repeat under a suffix. With 12 dishes, products
          // 0 to 11 keep the plain name, 12 to 15 are large portions and 16 to 19 set meals.
          addProduct(s.id, cat, p < DISHES[t].length ? name : `${name}(${p < 16 ? '大份' : '套餐'})`, vary(price), p)
        }
      }
    } else {
      // Some shops join a second kitchen's menu, so that their menu column scrolls.
      const kitchens = s.id % 7 === 0 ? [s.typeIndex, (s.typeIndex + 1) % DISHES.length] : [s.typeIndex]
      // Shared by the promotion category and both kitchens, so that a second kitchen's categories
      // follow the first's.
      let sort = 0
      if (s.id % 3 === 0) {
        const cat = insCategory(s.id, '活动菜品', sort++)
        const [name, price] = dishes[0]
        // About 70% of the list price in whole yuan: 28 gives 19.6, stored as 20.
        addProduct(s.id, cat, `${name}(特价)`, Math.max(1, Math.round(price * 0.7)), 0)
        addProduct(s.id, cat, `${dishes[1][0]}(第二份半价)`, vary(dishes[1][1]), 1)
      }
      for (const k of kitchens) {
        const groups = MENU_GROUPS[k]
        const cats = groups.map((g) => insCategory(s.id, g, sort++))
        // Deals the dishes out in turn: with four categories, dishes 0, 4 and 8 land in the first.
        DISHES[k].forEach(([name, price], i) => addProduct(s.id, cats[i % cats.length], name, vary(price), i))
        // every category holds at least two products
        cats.forEach((cat, i) => {
          // Adds the second product, a large portion of a dish four places further on, wrapping at
          // the end. The minimum of two holds as long as the kitchen has at least as many dishes
          // as categories.
          const [name, price] = DISHES[k][(i + 4) % DISHES[k].length]
          addProduct(s.id, cat, `${name}(大份)`, vary(price * 1.5), 10 + i)
        })
      }
    }

    // Tables and booking discounts where the shop serves at its tables
    if (s.modes[0]) {
      const n = s.id === DEMO_SHOPS.rich ? TABLES.length : between(3, 6)
      // Table values count from 1. The rich shop's third table gets status 0, which the table
      // query in seedAccounts passes over.
      for (let t = 0; t < n; t++) insTable(s.id, TABLES[t], t + 1, s.id === DEMO_SHOPS.rich && t === 2 ? 0 : 1)
      if (s.id === DEMO_SHOPS.rich) {
        insDiscount(s.id, 2, 0.88)
        insDiscount(s.id, 3, 0.85)
      } else if (rand() < 0.5) {
        // Days run from 2 to 7, so day 1 never gets a discount row.
        insDiscount(s.id, between(2, 7), pick([0.9, 0.95, 0.88]))
      }
    }

    // Ratings, newest first in time
    const count = s.id === DEMO_SHOPS.unrated ? 0 : s.id === DEMO_SHOPS.rich ? 12 : between(1, 7)
    for (let r = 0; r < count; r++) {
      commentNo++
      // The rich shop has its two bad ratings at fixed places, so they do not depend on the random
      // stream.
      const bad = s.id === DEMO_SHOPS.rich ? r === 5 || r === 9 : rand() < 0.15
      const score = bad ? between(1, 2) : between(4, 5)
      // Strays at most one point from the score and is clamped to 0 to 5: a 5 gives 4 or 5, a 1
      // gives 0 to 2.
      const near = (x: number) => Math.min(5, Math.max(0, x + between(-1, 1)))
      const withPicture = s.id === DEMO_SHOPS.rich ? r % 3 === 0 : rand() < 0.4
      // Each rating is two days older than the one before, plus 1 to 20 hours. The first is 1 to
      // 20 hours old and the second 49 to 68, so the ranges cannot overlap and the order holds.
      out.insert('comments', {
        shop_id: s.id,
        username: pick(REVIEWERS),
        usericon: `/media/avatar/${commentNo % 8}.png`,
        score,
        envir: near(score),
        serve: near(score),
        deliver: bad ? between(1, 3) : between(3, 5),
        averprice: String(averprice),
        hidename: rand() < 0.1 ? 1 : 0,
        content: bad ? pick(BAD_WORDS) : pick(GOOD_WORDS),
        scoreimg: withPicture ? `/media/photo/${1000 + commentNo}.png` : '',
        created_at: ctx.now - r * 2 * DAY - between(1, 20) * 60 * 60 * 1000,
      })
    }
  }

  // Hoisted, so the loop above can call it. Prices are taken as written, without vary, while
  // praise and monthly sales still come from the random stream.
  function seedRichMenu(shop: number): void {
    // The optional third number of a product is its stock.
    const groups: [string, [string, number, number?][]][] = [
      ['活动菜品', [['招牌红烧肉(秒杀)', 19.9], ['红烧肘子(限量)', 58, 2], ['酸菜鱼(第二份半价)', 56], ['凉拌木耳(买一送一)', 12], ['桂花糯米藕(特价)', 9.9]]],
      ['招牌推荐', [['招牌红烧肉', 48], ['秘制烤鸭(今日售罄)', 88, 0], ['水煮鱼', 58], ['小炒黄牛肉', 52], ['辣子鸡', 42], ['糖醋里脊', 36]]],
      ['热菜', [['宫保鸡丁', 32], ['鱼香肉丝', 28], ['干锅花菜', 26], ['地三鲜', 22], ['回锅肉', 34], ['麻婆豆腐', 18]]],
      ['凉菜', [['拍黄瓜', 10], ['凉拌木耳', 14], ['夫妻肺片', 32], ['口水鸡', 36], ['皮蛋豆腐', 12]]],
      ['汤羹', [['西红柿鸡蛋汤', 14], ['酸辣汤', 16], ['老鸭汤', 48], ['玉米排骨汤', 38], ['紫菜蛋花汤', 10]]],
      ['主食', [['米饭', 2], ['扬州炒饭', 18], ['手工水饺', 22], ['葱油饼', 8], ['牛肉面', 22]]],
      ['小吃', [['驴肉火烧', 12], ['炸春卷', 12], ['红糖糍粑', 16], ['南瓜饼', 14], ['小笼包', 16]]],
      ['饮品', [['鲜榨橙汁', 18], ['酸梅汤', 8], ['柠檬水', 6], ['玉米汁', 12], ['豆浆', 5]]],
      ['酒水', [['青岛啤酒', 8], ['雪花勇闯天涯', 8], ['衡水老白干', 68], ['可乐', 5], ['雪碧', 5]]],
    ]
    groups.forEach(([name, products], c) => {
      const cat = insCategory(shop, name, c)
      // Only a missing stock becomes 99; the 0 of the sold-out duck survives because ?? does not
      // replace it.
      products.forEach(([pname, price, stock], p) => addProduct(shop, cat, pname, price, p, stock ?? 99))
    })
  }

  // Main page promotions
  ;[1, 10, 18, 22].forEach((shop, i) => out.insert('home_ads', { shop_id: shop, img: `/media/ad/${i + 1}.png`, sort: i }))
  ;[
    [1, '招牌红烧肉'],
    [12, '深夜烧烤'],
    [16, '下午甜品'],
    [25, '咖啡提神'],
  ].forEach(([shop, info], i) => out.insert('home_items', { shop_id: shop, img: `/media/item/${i + 1}.png`, info, sort: i }))
  // The price in this text is a literal that repeats the 19.9 of the promotion dish in
  // seedRichMenu; change both together.
  out.insert('flash_sales', { shop_id: DEMO_SHOPS.rich, img: '/media/sale/1.png', msg: '招牌红烧肉 秒杀价 ¥19.9，每人限一份' })
  // The only use of db here: an error thrown earlier leaves the database untouched.
  await out.flush(db)
}
