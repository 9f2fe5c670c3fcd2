/*
 * Mounts the real App and ChildOutlet under a router with throwaway screens and checks which
 * screens survive navigation. Each screen pushes its name to a shared list when it mounts, so the
 * list tells a rebuilt screen from a reused one. Every test calls start first, which empties that
 * list and builds a new router and wrapper.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, onMounted, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createMemoryHistory, RouterView, type RouteRecordRaw } from 'vue-router'
import { createAppRouter } from './router'
import App from './App.vue'
import ChildOutlet from '@/components/common/ChildOutlet.vue'

describe('root view and child outlets', () => {
  const mounts: string[] = []
  const screen = (name: string, withChildren = false) =>
    defineComponent({
      setup() {
        // The text lives only in this instance, so finding it again after navigation proves the
        // instance was kept.
        const typed = ref('')
        onMounted(() => mounts.push(name))
        return () =>
          h('div', { 'data-screen': name }, [
            h('input', { value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) }),
            withChildren ? h(ChildOutlet) : null,
          ])
      },
    })
  const routes: RouteRecordRaw[] = [
    {
      path: '/',
      component: App,
      children: [
        { path: '', redirect: '/parent' },
        { path: 'parent', component: screen('parent', true), children: [{ path: 'child', component: screen('child') }] },
        { path: 'kept', component: screen('kept'), meta: { keepAlive: true } },
        { path: 'other', component: screen('other') },
      ],
    },
  ]

  async function start() {
    // Emptied in place because the screens' closures hold this same array.
    mounts.length = 0
    const router = createAppRouter(createMemoryHistory(), routes)
    await router.push('/')
    const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] } })
    await flushPromises()
    return { router, wrapper }
  }

  it('keeps the parent alive, with its input, while a child is shown over it and after going back', async () => {
    const { router, wrapper } = await start()
    await wrapper.find('[data-screen="parent"] input').setValue('张三')
    await router.push('/parent/child')
    await flushPromises()
    // The nested selector matches only if the child is drawn inside the parent's element, so both
    // are present.
    expect(wrapper.find('[data-screen="parent"] [data-screen="child"]').exists()).toBe(true)
    router.back()
    // back() returns no promise to await, so a timer turn lets the navigation start before
    // promises are flushed.
    await new Promise((resolve) => setTimeout(resolve))
    await flushPromises()
    expect(wrapper.find('[data-screen="child"]').exists()).toBe(false)
    expect((wrapper.find('[data-screen="parent"] input').element as HTMLInputElement).value).toBe('张三')
    expect(mounts).toEqual(['parent', 'child'])
  })

  it('builds a plain screen afresh on every entry and reuses a keep-alive one', async () => {
    const { router } = await start()
    for (const path of ['/other', '/kept', '/other', '/kept', '/parent']) {
      await router.push(path)
      await flushPromises()
    }
    // Six screens are shown, counting the initial parent, but only five mount: the second visit to
    // /kept adds nothing.
    expect(mounts).toEqual(['parent', 'other', 'kept', 'other', 'parent'])
  })

  it('draws the icon sprite on every screen', async () => {
    const { wrapper } = await start()
    expect(wrapper.find('svg symbol').exists()).toBe(true)
  })
})
