// The console's route table (hash history). Screens are lazy, one chunk each, but for the
// sign-in: a signed-out tablet paints it with the page's own script and styles, with no wave of
// requests after the session question. The screens inside the frame carry their navigation entry
// in `meta.nav`: the frame's rail and tab bar list them in this order.
import type { RouteRecordRaw } from 'vue-router'
import SignIn from './page/signin/SignIn.vue'

export interface NavEntry {
  label: string
  /** A kit icon name. */
  icon: string
}

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen's name in the tab's title. */
    title?: string
    /** Reached without a session (the sign-in). */
    public?: boolean
    nav?: NavEntry
  }
}

export type ConsoleScreen = 'signin' | 'shops' | 'board' | 'menu' | 'shop' | 'bookings' | 'today' | 'ticket'

export const framed: RouteRecordRaw[] = [
  { path: 'board', name: 'board', component: () => import('./page/board/Board.vue'), meta: { title: '订单', nav: { label: '订单', icon: 'orders-o' } } },
  { path: 'menu', name: 'menu', component: () => import('./page/menu/Menu.vue'), meta: { title: '菜单', nav: { label: '菜单', icon: 'bars' } } },
  { path: 'shop', name: 'shop', component: () => import('./page/shop/ShopSettings.vue'), meta: { title: '店铺', nav: { label: '店铺', icon: 'shop-o' } } },
  { path: 'bookings', name: 'bookings', component: () => import('./page/bookings/Bookings.vue'), meta: { title: '预订', nav: { label: '预订', icon: 'calendar-o' } } },
  { path: 'today', name: 'today', component: () => import('./page/today/Today.vue'), meta: { title: '今日', nav: { label: '今日', icon: 'chart-trending-o' } } },
]

export const routes: RouteRecordRaw[] = [
  { path: '/signin', name: 'signin', component: SignIn, meta: { title: '登录', public: true } },
  { path: '/shops', name: 'shops', component: () => import('./page/shops/Shops.vue'), meta: { title: '选择门店' } },
  { path: '/ticket/:orderid(\\d+)', name: 'ticket', component: () => import('./page/ticket/Ticket.vue'), meta: { title: '小票' } },
  { path: '/', component: () => import('./components/ConsoleFrame.vue'), redirect: '/board', children: framed },
  { path: '/:rest(.*)*', redirect: '/board' },
]
