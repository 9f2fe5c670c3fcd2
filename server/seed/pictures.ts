// The demo pictures, drawn as SVG: food pictograms on coloured grounds. Nothing is downloaded.
import type { Pictogram } from './data.ts'

/**
 * The annotation checks that each entry is a Pictogram, not that the list is complete. It now
 * names the same 17 values that shape has cases for; a value added to the type must be added here
 * by hand.
 */
export const PICTOGRAMS: Pictogram[] = [
  'bento', 'wok', 'hotpot', 'skewer', 'bun', 'icecream', 'burger', 'noodles', 'sushi',
  'steak', 'cup', 'fish', 'salad', 'bowl', 'dumpling', 'egg', 'cake',
]

/**
 * A whole SVG attribute, ready to drop into a text tag: double quotes outside, single quotes round
 * the family names. The picture embeds no font, so the viewer's installed fonts are tried in this
 * order.
 */
const FONT = "font-family=\"'PingFang SC','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC','WenQuanYi Zen Hei',sans-serif\""

/**
 * Makes text fit for element content or a quoted attribute. Apply it exactly once: the single pass
 * turns `A&B` into `A&amp;B`, and a second call would give `A&amp;amp;B`.
 */
export function escapeXml(text: string): string {
  // The character class and the map keys must stay in step. The cast hides a missing key, which
  // would print the word "undefined" in the picture.
  return text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] as string)
}

/** A pictogram in a 100×100 box: main colour `c`, second colour `a`. */
function shape(p: Pictogram, c: string, a: string): string {
  // Shared by the bowl, noodles and salad cases. The rim lies at y=48, and noodles and salad
  // append the bowl last so that it covers the lower ends of what sticks out of it.
  const bowl = `<path d="M14 48h72a36 34 0 0 1-72 0z" fill="${c}"/><rect x="36" y="80" width="28" height="7" rx="3.5" fill="${c}"/>`
  const steam = `<path d="M38 38c-5-6 5-10 0-17M50 38c-5-6 5-10 0-17M62 38c-5-6 5-10 0-17" stroke="${a}" stroke-width="4" fill="none" stroke-linecap="round"/>`
  // There is no default: a Pictogram without a case would fall out of the switch and yield
  // undefined, which strict null checks report at compile time.
  switch (p) {
    case 'bowl':
      return bowl + steam
    case 'noodles':
      return `<path d="M26 48c4-14 8-14 12 0M38 48c4-14 8-14 12 0M50 48c4-14 8-14 12 0" stroke="${a}" stroke-width="4" fill="none"/><path d="M60 12l-8 36M74 14l-14 34" stroke="${a}" stroke-width="4" stroke-linecap="round"/>${bowl}`
    case 'bento':
      return `<rect x="12" y="22" width="76" height="58" rx="10" fill="${c}"/><rect x="18" y="28" width="36" height="46" rx="6" fill="#fff"/><rect x="58" y="28" width="24" height="21" rx="5" fill="${a}"/><rect x="58" y="53" width="24" height="21" rx="5" fill="${a}"/><circle cx="30" cy="44" r="6" fill="${a}"/><circle cx="42" cy="58" r="6" fill="${a}"/>`
    case 'wok':
      return `<path d="M10 46h62a31 24 0 0 1-62 0z" fill="${c}"/><rect x="70" y="42" width="24" height="8" rx="4" fill="${c}"/><circle cx="30" cy="40" r="6" fill="${a}"/><circle cx="44" cy="36" r="7" fill="${a}"/><circle cx="56" cy="41" r="5" fill="${a}"/>`
    case 'hotpot':
      return `<rect x="18" y="38" width="64" height="42" rx="12" fill="${c}"/><rect x="6" y="46" width="14" height="8" rx="4" fill="${c}"/><rect x="80" y="46" width="14" height="8" rx="4" fill="${c}"/><rect x="14" y="32" width="72" height="9" rx="4.5" fill="${a}"/><circle cx="36" cy="24" r="5" fill="${a}"/><circle cx="52" cy="18" r="6" fill="${a}"/><circle cx="66" cy="25" r="4" fill="${a}"/>`
    case 'skewer':
      // Each square turns about its own centre, for example 26+18/2=35 and 56+18/2=65, so moving
      // one means changing its rotate pivot too. The stick is drawn first and runs behind them.
      return `<path d="M14 88L86 16" stroke="${a}" stroke-width="5" stroke-linecap="round"/><rect x="26" y="56" width="18" height="18" rx="5" transform="rotate(-45 35 65)" fill="${c}"/><rect x="42" y="40" width="18" height="18" rx="5" transform="rotate(-45 51 49)" fill="${a}"/><rect x="58" y="24" width="18" height="18" rx="5" transform="rotate(-45 67 33)" fill="${c}"/>`
    case 'bun':
      return `<path d="M12 70c0-30 20-44 38-44s38 14 38 44z" fill="${c}"/><rect x="12" y="68" width="76" height="10" rx="5" fill="${a}"/><path d="M50 28v14M38 32l6 12M62 32l-6 12" stroke="${a}" stroke-width="4" stroke-linecap="round"/>`
    case 'icecream':
      return `<path d="M32 50h36L50 92z" fill="${a}"/><circle cx="40" cy="42" r="14" fill="${c}"/><circle cx="60" cy="42" r="14" fill="${c}"/><circle cx="50" cy="28" r="14" fill="${c}"/>`
    case 'burger':
      return `<path d="M14 44c0-18 16-28 36-28s36 10 36 28z" fill="${c}"/><path d="M12 52q10-8 19 0t19 0 19 0 19 0v4H12z" fill="${a}"/><rect x="14" y="58" width="72" height="12" rx="6" fill="${c}" opacity=".75"/><rect x="14" y="72" width="72" height="12" rx="6" fill="${c}"/>`
    case 'sushi':
      return `<rect x="14" y="46" width="72" height="30" rx="14" fill="#fff" stroke="${c}" stroke-width="4"/><path d="M12 50c10-22 66-22 76 0-16 6-60 6-76 0z" fill="${c}"/><path d="M30 40l8 8M48 36l6 10M66 40l-6 8" stroke="${a}" stroke-width="3"/>`
    case 'steak':
      return `<path d="M20 30c20-16 62-10 66 18 4 26-34 40-56 30S4 42 20 30z" fill="${c}"/><circle cx="40" cy="48" r="10" fill="${a}"/><circle cx="40" cy="48" r="4" fill="${c}"/>`
    case 'cup':
      return `<path d="M26 32h48l-6 56H32z" fill="${c}"/><rect x="22" y="24" width="56" height="10" rx="5" fill="${a}"/><path d="M56 24l8-16h10" stroke="${a}" stroke-width="4" fill="none" stroke-linecap="round"/><rect x="30" y="52" width="40" height="12" fill="${a}" opacity=".6"/>`
    case 'fish':
      return `<ellipse cx="44" cy="50" rx="32" ry="20" fill="${c}"/><path d="M72 50l20-16v32z" fill="${c}"/><circle cx="28" cy="45" r="4" fill="#fff"/><path d="M44 38c6 6 6 18 0 24" stroke="${a}" stroke-width="3" fill="none"/>`
    case 'salad':
      // The red circle has a fixed colour and ignores both arguments, so it stays red for any hue.
      return `<ellipse cx="36" cy="40" rx="14" ry="8" transform="rotate(-30 36 40)" fill="${a}"/><ellipse cx="62" cy="38" rx="14" ry="8" transform="rotate(30 62 38)" fill="${a}"/><circle cx="50" cy="42" r="7" fill="#e74c3c"/>${bowl}`
    case 'dumpling':
      return `<path d="M10 60c0-22 18-36 40-36s40 14 40 36z" fill="${c}"/><rect x="10" y="58" width="80" height="8" rx="4" fill="${a}"/><path d="M30 34l4 10M44 28l2 12M58 28l-2 12M72 34l-4 10" stroke="${a}" stroke-width="3" stroke-linecap="round"/>`
    case 'egg':
      return `<path d="M24 30c14-18 42-12 54 2 14 16 4 40-20 46S6 72 12 52c2-8 6-16 12-22z" fill="#fff" stroke="${c}" stroke-width="4"/><circle cx="48" cy="52" r="14" fill="${a}"/>`
    case 'cake':
      // The wave starts at x=16 and takes four steps of 17, ending at 84, the right edge of the
      // lower layer (16+68). Changing that layer's width means changing the steps.
      return `<rect x="16" y="50" width="68" height="34" rx="6" fill="${c}"/><rect x="24" y="34" width="52" height="18" rx="5" fill="${a}"/><rect x="47" y="16" width="6" height="18" fill="${c}"/><path d="M50 4c4 4 4 8 0 10-4-2-4-6 0-10z" fill="#f39c12"/><path d="M16 62q8 6 17 0t17 0 17 0 17 0" stroke="#fff" stroke-width="3" fill="none"/>`
  }
}

/** Warm hues that read as food, for dish pictures. */
export function foodHueOf(n: number): number {
  // The modulus must equal the number of hues. Math.abs is needed because % keeps the sign in
  // JavaScript: -3 gives index 3, hue 38. Only whole numbers hit an entry.
  return [8, 18, 28, 38, 46, 95, 130, 350][Math.abs(n) % 8]
}

/** A hue for a number: spread so that neighbours differ. */
export function hueOf(n: number): number {
  // 137 shares no factor with 360, so 360 consecutive non-negative integers get 360 different
  // hues: 0, 1, 2, 3 give 12, 149, 286, 63. A number and its negative share a hue.
  return (Math.abs(n) * 137 + 12) % 360
}

/**
 * The viewBox matches the pixel size, so bodies are written in pixels yet still scale when shown
 * larger or smaller. The body goes in as it is; callers must escape any text first.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * The id must match the url(#g) used by the callers. Reusing one id works while each picture is
 * its own document; inlined together in one page, the ids would clash.
 */
function gradient(id: string, hue: number): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},78%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 28) % 360},72%,48%)"/></linearGradient></defs>`
}

function place(p: Pictogram, x: number, y: number, size: number, c: string, a: string): string {
  // Scaling happens inside the translation, so x and y are the top left corner in picture units.
  // The centre lands at x + size/2: foodPicture's 42 and 116 give 100, the middle of its plate.
  // Stroke widths scale as well.
  return `<g transform="translate(${x} ${y}) scale(${size / 100})">${shape(p, c, a)}</g>`
}

/** Shop picture: the shop's pictogram on a plate, with its initial. */
export function shopPicture(name: string, p: Pictogram, hue: number): string {
  // Array.from splits by code point, so a character stored as a surrogate pair stays whole. An
  // empty name gives an empty label. Escaping comes after the pick, otherwise only the `&` of an
  // entity would be kept.
  const initial = escapeXml(Array.from(name)[0] ?? '')
  // Later elements cover earlier ones: ground, plate, pictogram, then the badge. The plate centre
  // y=94 matches the pictogram's 49+90/2. The text's y is a baseline, set 11 below the badge
  // centre to look centred.
  return svg(
    200,
    200,
    `${gradient('g', hue)}<rect width="200" height="200" fill="url(#g)"/><circle cx="100" cy="94" r="66" fill="#fff" opacity=".95"/>` +
      place(p, 55, 49, 90, `hsl(${hue},70%,48%)`, `hsl(${(hue + 40) % 360},80%,60%)`) +
      `<circle cx="162" cy="164" r="28" fill="#fff"/><text x="162" y="175" text-anchor="middle" font-size="30" font-weight="700" fill="hsl(${hue},70%,40%)" ${FONT}>${initial}</text>`,
  )
}

/** Dish picture: the dish's pictogram on a white plate over a light ground. */
export function foodPicture(p: Pictogram, hue: number): string {
  // The tinted disc sits 4 units lower than the white plate, so only a crescent of it shows, like
  // a shadow.
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="hsl(${hue},60%,93%)"/><circle cx="100" cy="104" r="80" fill="hsl(${hue},25%,80%)"/><circle cx="100" cy="100" r="80" fill="#fff"/><circle cx="100" cy="100" r="62" fill="none" stroke="hsl(${hue},30%,90%)" stroke-width="3"/>` +
      place(p, 42, 42, 116, `hsl(${hue},72%,50%)`, `hsl(${(hue + 50) % 360},78%,58%)`),
  )
}

/** Category icon: a white pictogram in a coloured disc. */
export function typePicture(p: Pictogram, hue: number): string {
  // Nothing is painted outside the disc, so the corners stay transparent.
  return svg(
    120,
    120,
    `${gradient('g', hue)}<circle cx="60" cy="60" r="58" fill="url(#g)"/>` + place(p, 25, 25, 70, '#fff', `hsl(${hue},90%,88%)`),
  )
}

/** Advertisement slide, 750×320. */
export function bannerPicture(title: string, subtitle: string, p: Pictogram, hue: number): string {
  // A trailing part in ASCII brackets is dropped from the title, then 8 code points are kept, then
  // the result is escaped, so the cut cannot split an entity. Eight full-width characters at size
  // 50 run from x=48 to about 448, short of the plate's left edge at 482. The subtitle is not
  // shortened, so a long one would run over the plate.
  return svg(
    750,
    320,
    `${gradient('g', hue)}<rect width="750" height="320" fill="url(#g)"/><circle cx="610" cy="160" r="170" fill="#fff" opacity=".15"/><circle cx="600" cy="160" r="118" fill="#fff" opacity=".92"/>` +
      place(p, 515, 75, 170, `hsl(${hue},72%,46%)`, `hsl(${(hue + 40) % 360},80%,58%)`) +
      `<text x="48" y="140" font-size="50" font-weight="700" fill="#fff" ${FONT}>${escapeXml(Array.from(title.replace(/\(.*\)$/, '')).slice(0, 8).join(''))}</text>` +
      `<text x="50" y="200" font-size="28" fill="#fff" opacity=".92" ${FONT}>${escapeXml(subtitle)}</text>` +
      `<rect x="50" y="232" width="150" height="46" rx="23" fill="#fff"/><text x="125" y="264" text-anchor="middle" font-size="24" font-weight="700" fill="hsl(${hue},70%,42%)" ${FONT}>立即抢购</text>`,
  )
}

/** A table-top "photo" of a dish, 400×300 (shop pictures and rating pictures). */
export function photoPicture(p: Pictogram, hue: number): string {
  // The plate and the pictogram share the centre (200, 160), since 115+170/2=200 and 75+170/2=160.
  // The two slanted strokes are kept just right of the plate, whose edge is at x=312.
  return svg(
    400,
    300,
    `<rect width="400" height="300" fill="hsl(${hue},35%,72%)"/><rect y="200" width="400" height="100" fill="hsl(${hue},30%,62%)"/>` +
      `<ellipse cx="200" cy="176" rx="128" ry="100" fill="hsl(${hue},20%,50%)" opacity=".35"/><circle cx="200" cy="160" r="112" fill="#fff"/><circle cx="200" cy="160" r="88" fill="none" stroke="hsl(${hue},25%,88%)" stroke-width="4"/>` +
      place(p, 115, 75, 170, `hsl(${hue},70%,48%)`, `hsl(${(hue + 50) % 360},78%,58%)`) +
      `<path d="M338 40l-20 230M358 44l-26 228" stroke="#8d5b3a" stroke-width="7" stroke-linecap="round"/>`,
  )
}

/** A person's default picture. */
export function avatarPicture(n: number): string {
  const hue = hueOf(n + 3)
  // The shoulders end in an arc of radius 50, the disc's own radius, so their lower edge follows
  // its rim.
  return svg(
    100,
    100,
    `<circle cx="50" cy="50" r="50" fill="hsl(${hue},55%,72%)"/><circle cx="50" cy="40" r="17" fill="#fff"/><path d="M18 88c4-20 18-28 32-28s28 8 32 28a50 50 0 0 1-64 0z" fill="#fff"/>`,
  )
}

/** The pictogram that a dish's name suggests, else the shop's. */
export function pictogramOfDish(name: string, fallback: Pictogram): Pictogram {
  // Order decides, because the first matching rule wins: 蛋糕 must meet the cake rule and 锅贴 the
  // dumpling rule before the single characters 蛋 and 锅 are tried, and 蛋炒饭 becomes a bento because
  // 饭 comes before 蛋. Check overlaps with earlier rules when adding a word.
  const rules: [RegExp, Pictogram][] = [
    [/汤|粥|羹/, 'bowl'],
    [/面|粉/, 'noodles'],
    [/饺|馄饨|锅贴/, 'dumpling'],
    [/鱼|虾|蟹|扇贝|花蛤|鱿鱼|生蚝/, 'fish'],
    [/咖啡|拿铁|卡布|茶|汁|奶昔|可乐|雪碧|啤酒|酒|豆浆|水|奶绿|奶盖/, 'cup'],
    [/蛋糕|慕斯|蛋挞|提拉米苏|吐司|牛角|小贝/, 'cake'],
    [/堡|披萨|薯条|鸡米花/, 'burger'],
    [/串|烤/, 'skewer'],
    [/沙拉|藜麦|酸奶/, 'salad'],
    [/包|馒头|火烧|饼|馍|春卷|糍粑/, 'bun'],
    [/牛排|西冷|肘子|烤鸭|鸡排/, 'steak'],
    [/冰淇淋|甘露|班戟|双皮奶|西米|仙草|红豆/, 'icecream'],
    [/寿司|刺身|鳗鱼|天妇罗/, 'sushi'],
    [/锅/, 'hotpot'],
    [/饭/, 'bento'],
    [/蛋/, 'egg'],
  ]
  for (const [re, p] of rules) if (re.test(name)) return p
  // Reached when no rule matches, which includes an empty name.
  return fallback
}
