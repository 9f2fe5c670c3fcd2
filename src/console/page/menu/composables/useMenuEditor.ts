// The menu of the chosen shop as the editor holds it, and the editor's saves: one request per
// dish or category at a time, each answered by a toast, the list taking the server's record.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { fetchMenu, failureText, saveCategory, saveProduct, type MenuCategory, type MenuProduct, type ProductChange } from '../../../components/manage/api'
import { refused, saved } from '../../../components/manage/notice'
import { useGuard } from '../../../components/manage/useGuard'
import { useLatestLoad } from '../../../components/manage/useLatestLoad'
import { liveOrders } from '../../../orders/liveOrders'
import { moveCategory } from '../menuEdit'

/** The stock a dish had before it was marked sold out here, so that one tap brings it back. */
const beforeSoldOut = new Map<number, number>()

export function useMenuEditor(shopid: Ref<number | null>) {
  const categories = ref<MenuCategory[]>([])
  const loaded = ref(false)
  const guard = useGuard()
  const { loading, loadError, load } = useLatestLoad(
    () => (shopid.value === null ? undefined : fetchMenu(shopid.value)),
    (menu) => {
      categories.value = menu.categories
      loaded.value = true
    },
  )

  watch(shopid, () => {
    categories.value = []
    loaded.value = false
    void load()
  }, { immediate: true })

  // A guest's new order takes stock: the list follows quietly, once no change of ours is on its way.
  let pause: ReturnType<typeof setTimeout> | undefined
  function followStock(): void {
    clearTimeout(pause)
    pause = setTimeout(() => (guard.pending.size > 0 ? followStock() : void load(true)), 800)
  }
  const unfollow = liveOrders().onArrival(followStock)
  onBeforeUnmount(() => {
    unfollow()
    clearTimeout(pause)
  })

  function take(product: MenuProduct): void {
    for (const c of categories.value) {
      const i = c.products.findIndex((p) => p.id === product.id)
      if (i >= 0) c.products[i] = product
    }
  }

  /** Sends a dish's change; true once the server kept it. */
  async function changeProduct(product: MenuProduct, change: ProductChange, message?: string): Promise<boolean> {
    const before = product.stock
    const done = await guard.run(`product:${product.id}`, async () => {
      try {
        take(await saveProduct(product.id, change))
        saved(message ?? (change.stock === 0 && before > 0 ? `${product.name} 已售罄` : '已保存'))
        return true
      } catch (error) {
        refused(failureText(error))
        return false
      }
    })
    if (done === true && change.stock !== undefined) {
      if (change.stock === 0 && before > 0) beforeSoldOut.set(product.id, before)
      else if (change.stock > 0) beforeSoldOut.delete(product.id)
    }
    return done === true
  }

  const productBusy = (product: Pick<MenuProduct, 'id'>) => guard.busy(`product:${product.id}`)

  const sellOut = (product: MenuProduct) => changeProduct(product, { stock: 0 }, `${product.name} 已售罄`)

  /** The stock to bring a sold-out dish back to, when this counter marked it sold out. */
  const stockBefore = (product: Pick<MenuProduct, 'id'>): number | undefined => beforeSoldOut.get(product.id)

  const restock = (product: MenuProduct, stock: number) => changeProduct(product, { stock }, `${product.name} 已恢复供应`)

  async function renameCategory(category: MenuCategory, name: string): Promise<boolean> {
    const done = await guard.run(`category:${category.id}`, async () => {
      try {
        const kept = await saveCategory(category.id, { name })
        const held = categories.value.find((c) => c.id === kept.id)
        if (held) held.name = kept.name
        saved()
        return true
      } catch (error) {
        refused(failureText(error))
        return false
      }
    })
    return done === true
  }

  /** Moves a category one place up or down; the whole list reloads if a step fails halfway. */
  async function move(index: number, delta: -1 | 1): Promise<void> {
    const updates = moveCategory(categories.value, index, delta)
    if (updates.length === 0) return
    await guard.run('order', async () => {
      try {
        for (const u of updates) {
          const kept = await saveCategory(u.id, { sort: u.sort })
          const c = categories.value.find((x) => x.id === kept.id)
          if (c) c.sort = kept.sort
        }
        categories.value = [...categories.value].sort((a, b) => a.sort - b.sort || a.id - b.id)
        saved('顺序已保存')
      } catch (error) {
        refused(failureText(error))
        await load(true)
      }
    })
  }

  const orderBusy = () => guard.busy('order')
  const categoryBusy = (category: Pick<MenuCategory, 'id'>) => guard.busy(`category:${category.id}`)

  return { categories, loading, loaded, loadError, load, changeProduct, productBusy, sellOut, stockBefore, restock, renameCategory, move, orderBusy, categoryBusy }
}
