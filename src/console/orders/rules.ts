// What the counter does with an order: the board column it stands in, the steps the shop may take
// from its state, and the words its card and ticket show. Pure functions of the order record.
import type { ConsoleOrderRecord } from '../../../contract/console'

export type ConsoleOrder = ConsoleOrderRecord

/** The order state codes as the console API sends them. */
export const State = {
  new: 0,
  taken: 1,
  preparing: 11,
  served: 2,
  received: 3,
  finished: 4,
  cancelled: 5,
  refundAsked: 6,
  refundInHand: 8,
  refunded: 7,
  refundRefused: 13,
} as const

export const Mode = { eatIn: 1, collect: 2, delivery: 3 } as const

/** The board's columns, by what the staff must do next; closed orders are folded away apart. */
export type ColumnKey = 'new' | 'kitchen' | 'out' | 'refund'
export type Placement = ColumnKey | 'closed'

export interface Column {
  key: ColumnKey
  title: string
  /** Its name on a narrow screen's tab. */
  short: string
  /** What the column shows when it holds no order. */
  empty: string
}

export const COLUMNS: readonly Column[] = [
  { key: 'new', title: '新订单', short: '新订单', empty: '暂无新订单' },
  { key: 'kitchen', title: '已接单/制作中', short: '制作中', empty: '没有制作中的订单' },
  { key: 'out', title: '待取餐/配送中/已上菜', short: '已出餐', empty: '没有待取餐或配送中的订单' },
  { key: 'refund', title: '退款', short: '退款', empty: '没有待处理的退款' },
]

/**
 * Where an order stands on the board: an open order in its column, any other folded away, but a
 * cancelled one that still has money to settle (paid, or a voucher the shop has not confirmed)
 * stands with the refunds, where the counter looks for money to give back.
 */
export function placement(order: Pick<ConsoleOrder, 'status'> & { paystatus?: number; voucher?: string }): Placement {
  switch (order.status) {
    case State.new:
      return 'new'
    case State.taken:
    case State.preparing:
      return 'kitchen'
    case State.served:
      return 'out'
    case State.refundAsked:
    case State.refundInHand:
      return 'refund'
    case State.cancelled:
      return order.paystatus === 1 || (order.paystatus === 0 && !!order.voucher) ? 'refund' : 'closed'
    default:
      return 'closed'
  }
}

export const MODE_TEXT: Readonly<Record<number, string>> = { 1: '堂食', 2: '自取', 3: '外卖' }

export function modeText(meelmode: number): string {
  return MODE_TEXT[meelmode] ?? '订单'
}

/** The step that serves an order, named by how the guest gets the food. */
const SERVE_TEXT: Readonly<Record<number, string>> = { 1: '已上菜', 2: '可取餐', 3: '已送出' }
/** The state once served, as the card reads it. */
const SERVED_TEXT: Readonly<Record<number, string>> = { 1: '已上菜', 2: '待取餐', 3: '配送中' }

const STATE_TEXT: Readonly<Record<number, string>> = {
  0: '未接单',
  1: '已接单',
  11: '制作中',
  3: '顾客已收货',
  4: '已完成',
  5: '已取消',
  6: '申请退款',
  8: '退款处理中',
  7: '已退款',
  13: '已拒绝退款',
}

export function stateText(order: Pick<ConsoleOrder, 'status' | 'meelmode'>): string {
  if (order.status === State.served) return SERVED_TEXT[order.meelmode] ?? '已出餐'
  return STATE_TEXT[order.status] ?? `状态 ${order.status}`
}

/** A step the shop takes on an order, sent to one of the three step endpoints. */
export type Step =
  | { kind: 'move'; to: number; label: string; tone: 'primary' | 'plain' }
  | { kind: 'refund'; to: 8 | 7 | 13; label: string; tone: 'primary' | 'plain' | 'danger'; needsReason: boolean }
  | { kind: 'paid'; label: string; tone: 'primary' | 'plain' }

/** An unpaid order still waits for its money in these states; a cancelled or refunded one does not. */
const PAYABLE = new Set<number>([State.new, State.taken, State.preparing, State.served, State.received, State.finished])
/** Cancelled or in a refund: money is recorded there only when the guest's voucher shows it was paid. */
const SETTLED_BY_VOUCHER = new Set<number>([State.cancelled, State.refundAsked, State.refundInHand, State.refundRefused])

/**
 * The steps the shop may take from the order's state, the one the counter takes most first. The
 * server enforces the same rules; a card offers nothing else.
 */
export function stepsOf(order: Pick<ConsoleOrder, 'status' | 'meelmode' | 'paystatus'> & { voucher?: string }): Step[] {
  const paid = order.paystatus !== 0
  const serve: Step = { kind: 'move', to: State.served, label: SERVE_TEXT[order.meelmode] ?? '已出餐', tone: 'primary' }
  const refuse: Step = { kind: 'refund', to: 13, label: '拒绝', tone: 'danger', needsReason: true }
  const steps: Step[] = []
  switch (order.status) {
    case State.new:
      steps.push({ kind: 'move', to: State.taken, label: '接单', tone: 'primary' })
      break
    case State.taken:
      steps.push({ kind: 'move', to: State.preparing, label: '开始制作', tone: 'primary' }, { ...serve, tone: 'plain' })
      break
    case State.preparing:
      steps.push(serve)
      break
    case State.received:
      steps.push({ kind: 'move', to: State.finished, label: '完成', tone: 'primary' })
      break
    // Money goes back only where money came in: no refund step for an unpaid order.
    case State.cancelled:
      if (paid) steps.push({ kind: 'refund', to: 8, label: '退款', tone: 'primary', needsReason: false })
      break
    case State.refundAsked:
      if (paid) steps.push({ kind: 'refund', to: 8, label: '处理', tone: 'primary', needsReason: false })
      steps.push(refuse)
      break
    case State.refundInHand:
      steps.push({ kind: 'refund', to: 7, label: '退款完成', tone: 'primary', needsReason: false }, refuse)
      break
  }
  if (!paid && (PAYABLE.has(order.status) || (SETTLED_BY_VOUCHER.has(order.status) && !!order.voucher))) {
    // Money first where it is all the card asks; beside a move, the move stays the main button.
    steps.push({ kind: 'paid', label: '确认收款', tone: steps.length ? 'plain' : 'primary' })
  }
  return steps
}

/** A stable key of a step, for the in-flight mark and the buttons' keys. */
export function stepKey(step: Step): string {
  return step.kind === 'paid' ? 'paid' : `${step.kind}:${step.to}`
}

/** Orders the guest waits on most first: new ones oldest first (first come, first served), others likewise; closed newest first. */
export function boardOrder(a: ConsoleOrder, b: ConsoleOrder, where: Placement): number {
  return where === 'closed' ? b.updatedAt - a.updatedAt || b.orderid - a.orderid : a.createdAt - b.createdAt || a.orderid - b.orderid
}

export interface BoardColumns {
  columns: Record<ColumnKey, ConsoleOrder[]>
  closed: ConsoleOrder[]
}

/** The orders placed on the board, each list in its own order. */
export function arrange(orders: Iterable<ConsoleOrder>): BoardColumns {
  const columns: Record<ColumnKey, ConsoleOrder[]> = { new: [], kitchen: [], out: [], refund: [] }
  const closed: ConsoleOrder[] = []
  for (const order of orders) {
    const where = placement(order)
    if (where === 'closed') closed.push(order)
    else columns[where].push(order)
  }
  for (const key of Object.keys(columns) as ColumnKey[]) columns[key].sort((a, b) => boardOrder(a, b, key))
  closed.sort((a, b) => boardOrder(a, b, 'closed'))
  return { columns, closed }
}

/** How many orders wait to be taken: the count the tab's title and the navigation show. */
export function newCount(orders: Iterable<Pick<ConsoleOrder, 'status'>>): number {
  let count = 0
  for (const order of orders) if (order.status === State.new) count++
  return count
}

/** The tab's title: the count of new orders first, so that it shows in a narrow tab. */
export function pageTitle(count: number, screen: string): string {
  const base = screen ? `${screen} · Fornelo 商家后台` : 'Fornelo 商家后台'
  return count > 0 ? `(${count}) 新订单 · ${base}` : base
}

// ---------------------------------------------------------------- times

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/** "今天", "明天", or "5月4日" for a calendar day against `now`. */
export function dayText(year: number, month: number, day: number, now: Date): string {
  const date = new Date(year, month - 1, day)
  if (sameDay(date, now)) return '今天'
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  if (sameDay(date, tomorrow)) return '明天'
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
  if (sameDay(date, yesterday)) return '昨天'
  return `${month}月${day}日`
}

/** When it was placed: "19:02" today, "昨天 19:02" or "5月3日 19:02" before. */
export function placedText(order: Pick<ConsoleOrder, 'createdAt' | 'orderTime'>, now: Date): string {
  const placed = new Date(order.createdAt)
  if (Number.isNaN(placed.getTime()) || sameDay(placed, now)) return order.orderTime
  return `${dayText(placed.getFullYear(), placed.getMonth() + 1, placed.getDate(), now)} ${order.orderTime}`
}

const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/
const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})\s+(\d{1,2}:\d{2})$/

/**
 * The booked day and time in words: eating in, the booked day ("2026-5-4") with the arrival time
 * ("12:30"); collecting and delivery, their one date and time ("2026-05-04 18:00"). A form the
 * console does not know is shown as it came.
 */
export function bookedText(order: Pick<ConsoleOrder, 'meelmode' | 'pesetdate' | 'modetime'>, now: Date): string {
  const time = order.modetime.trim()
  if (order.meelmode === Mode.eatIn) {
    const day = DATE.exec(order.pesetdate.trim())
    const dayWords = day ? dayText(Number(day[1]), Number(day[2]), Number(day[3]), now) : order.pesetdate.trim()
    return [dayWords, time].filter(Boolean).join(' ')
  }
  const at = DATE_TIME.exec(time)
  return at ? `${dayText(Number(at[1]), Number(at[2]), Number(at[3]), now)} ${at[4]}` : time
}

/** What the booked time means for the mode. */
export function bookedLabel(meelmode: number): string {
  return meelmode === Mode.eatIn ? '到店' : meelmode === Mode.collect ? '取餐' : '送达'
}

/** The dishes' count in all. */
export function itemCount(order: Pick<ConsoleOrder, 'lines'>): number {
  return order.lines.reduce((sum, line) => sum + line.count, 0)
}

/** How long ago it was placed, for open orders: "刚刚", "12 分钟前", "2 小时前". */
export function waitedText(createdAt: number, now: Date): string {
  const minutes = Math.floor((now.getTime() - createdAt) / 60_000)
  if (!Number.isFinite(minutes) || minutes < 1) return '刚刚'
  if (minutes < 60) return `${minutes} 分钟前`
  const hours = Math.floor(minutes / 60)
  return hours < 24 ? `${hours} 小时前` : `${Math.floor(hours / 24)} 天前`
}

/** What the guest asked for besides the dishes, in words: tableware sets as written ("2"), "0" for none. */
export function dishwareText(dishware: string): string {
  const sets = dishware.trim()
  if (!sets) return ''
  return /^0+$/.test(sets) ? '不需要餐具' : /^\d+$/.test(sets) ? `餐具 ${Number(sets)} 份` : `餐具 ${sets}`
}
