// The route table. Every screen is its own chunk, loaded the first time its route is entered;
// child routes are drawn by their parent's own outlet, over the parent.
import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router'
import App from './App.vue'
import { askShopRecordEarly } from '@/page/shop/shopQuery'

/**
 * Merges these fields into vue-router's own RouteMeta, so that the router's scroll rule can read
 * and write them with types.
 */
declare module 'vue-router' {
  // The scroll rule looks at the last matched record alone. A keepAlive set on a parent therefore
  // has no effect on the offset when one of its child screens is left; the child's own record
  // needs the flag.
  interface RouteMeta {
    /** The screen is cached when left and reused when entered again. */
    keepAlive?: boolean
    /** Vertical scroll offset saved when a keep-alive route is left. */
    savedPosition?: number
  }
}

interface ScreenRoute {
  /** Below the parent's path; a ":name" segment takes any text. */
  path: string
  /** The screen's loadable unit, also its route name and its data-screen mark. */
  name: string
  component: () => Promise<unknown>
  /** Work the screen needs at once, started while its chunk loads. */
  beforeEnter?: (to: RouteLocationNormalized) => void
  children?: readonly ScreenRoute[]
}

// Each import() below becomes one chunk, loaded when the screen is first entered; the main page's
// comes with start-up's code instead (see build/delivery.ts).
const screens = [
  { path: 'home', name: 'home', component: () => import('@/page/home/Home.vue') },
  { path: 'city/:cityid', name: 'city', component: () => import('@/page/city/City.vue') },
  { path: 'msite', name: 'msite', component: () => import('@/page/msite/Msite.vue') },
  { path: 'food', name: 'food', component: () => import('@/page/food/Food.vue') },
  {
    path: 'shop',
    name: 'shop',
    component: () => import('@/page/shop/Shop.vue'),
    // vue-router runs this before it resolves the screen's lazy component, so the request need not
    // wait for the chunk. It does not run again when just the query changes while the shop is
    // open. The arrow passes on the call's result, which vue-router treats as a guard result:
    // false would cancel the navigation and a promise would delay it.
    beforeEnter: (to) => askShopRecordEarly(to.query),
  },
  {
    path: 'confirmOrder',
    name: 'confirmOrder',
    // Stays matched while one of its children is open. Opening "/confirmOrder/payment" directly
    // therefore needs this chunk as well as the child's.
    component: () => import('@/page/confirmOrder/ConfirmOrder.vue'),
    children: [
      {
        path: 'payment',
        name: 'payment',
        component: () => import('@/page/confirmOrder/payment/Payment.vue'),
        children: [
          {
            path: 'paymentvoucher',
            name: 'paymentvoucher',
            component: () => import('@/page/confirmOrder/payment/paymentvoucher/Paymentvoucher.vue'),
          },
        ],
      },
      {
        path: 'chooseAddress',
        name: 'chooseAddress',
        // A sibling of payment, so the two are never matched together: going from one to the other
        // swaps the record below confirmOrder.
        component: () => import('@/page/confirmOrder/chooseAddress/ChooseAddress.vue'),
        children: [
          {
            path: 'addAddress',
            name: 'addAddress',
            component: () => import('@/page/confirmOrder/chooseAddress/addAddress/AddAddress.vue'),
            children: [
              {
                path: 'searchAddress',
                name: 'searchAddress',
                // The deepest level of the checkout. A direct visit needs four screen chunks
                // before the navigation completes; coming from addAddress, just this one is new.
                component: () =>
                  import('@/page/confirmOrder/chooseAddress/addAddress/searchAddress/SearchAddress.vue'),
              },
            ],
          },
        ],
      },
    ],
  },
  { path: 'login', name: 'login', component: () => import('@/page/login/Login.vue') },
  { path: 'register', name: 'register', component: () => import('@/page/register/Register.vue') },
  { path: 'resetpassword', name: 'resetpassword', component: () => import('@/page/resetpassword/Resetpassword.vue') },
  { path: 'agreement', name: 'agreement', component: () => import('@/page/agreement/Agreement.vue') },
  {
    path: 'profile',
    name: 'profile',
    component: () => import('@/page/profile/Profile.vue'),
    children: [
      { path: 'info', name: 'info', component: () => import('@/page/profile/info/Info.vue') },
      { path: 'setusername', name: 'setusername', component: () => import('@/page/profile/setusername/Setusername.vue') },
      { path: 'setidnumber', name: 'setidnumber', component: () => import('@/page/profile/setidnumber/Setidnumber.vue') },
      { path: 'setmobile', name: 'setmobile', component: () => import('@/page/profile/setmobile/Setmobile.vue') },
      { path: 'setpayid', name: 'setpayid', component: () => import('@/page/profile/setpayid/Setpayid.vue') },
      {
        path: 'evaluatelist',
        name: 'evaluatelist',
        component: () => import('@/page/profile/evaluatelist/Evaluatelist.vue'),
        children: [
          {
            path: 'evaluate',
            name: 'evaluate',
            component: () => import('@/page/profile/evaluatelist/evaluate/Evaluate.vue'),
          },
        ],
      },
      {
        path: 'addressManager',
        name: 'addressManager',
        // The same three steps as the address screens under confirmOrder, with names of their own
        // because route names may not repeat. A change to one chain does not carry over to the
        // other.
        component: () => import('@/page/profile/addressManager/AddressManager.vue'),
        children: [
          {
            path: 'addAddressManager',
            name: 'addAddressManager',
            component: () => import('@/page/profile/addressManager/addAddressManager/AddAddressManager.vue'),
            children: [
              {
                path: 'searchAddressManager',
                name: 'searchAddressManager',
                component: () =>
                  import(
                    '@/page/profile/addressManager/addAddressManager/searchAddressManager/SearchAddressManager.vue'
                  ),
              },
            ],
          },
        ],
      },
      { path: 'collection', name: 'collection', component: () => import('@/page/profile/collection/Collection.vue') },
      {
        path: 'settings',
        name: 'settings',
        component: () => import('@/page/profile/settings/Settings.vue'),
        children: [
          { path: 'notify', name: 'notify', component: () => import('@/page/profile/settings/notify/Notify.vue') },
        ],
      },
      {
        path: 'about',
        name: 'about',
        component: () => import('@/page/profile/about/About.vue'),
        children: [
          { path: 'complaint', name: 'complaint', component: () => import('@/page/profile/about/complaint/Complaint.vue') },
        ],
      },
    ],
  },
  {
    path: 'order',
    name: 'order',
    // Its two children are siblings: moving from orderDetail to refundDetail changes the last
    // record, while order stays matched beneath both.
    component: () => import('@/page/order/Order.vue'),
    children: [
      { path: 'orderDetail', name: 'orderDetail', component: () => import('@/page/order/orderDetail/OrderDetail.vue') },
      {
        path: 'refundDetail',
        name: 'refundDetail',
        component: () => import('@/page/order/refundDetail/RefundDetail.vue'),
      },
    ],
  },
] as const satisfies readonly ScreenRoute[]

/** Each screen of the table with its full path, its parameters as any text. */
type ScreenEntry<R, Base extends string = ''> = R extends { path: infer P extends string; name: infer N }
  ? { name: N; path: AnyText<`${Base}/${P}`> } | (R extends { children: readonly (infer C)[] } ? ScreenEntry<C, `${Base}/${P}`> : never)
  : never
type AnyText<P extends string> = P extends `${infer Head}:${string}/${infer Rest}`
  ? `${Head}${string}/${AnyText<Rest>}`
  : P extends `${infer Head}:${string}`
    ? `${Head}${string}`
    : P
type Screens = ScreenEntry<(typeof screens)[number]>

/** The name of each screen's loadable unit, also its route name and its data-screen mark. */
export type ScreenName = Screens['name']
/** The full path of every screen, e.g. "/confirmOrder/chooseAddress/addAddress" or "/city/${string}". */
export type ScreenPath = Screens['path']
/** The full path of the screen of that name. */
export type PathOf<N extends ScreenName> = Extract<Screens, { name: N }>['path']

/** The whole table: the root view on "/", its empty child redirecting to the main page. */
export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: App,
    children: [{ path: '', redirect: '/msite' }, ...(screens as readonly RouteRecordRaw[])],
  },
]
