import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import TabStrip from './TabStrip.vue'
import PagedList from '@/components/paged-list/PagedList.vue'
import { usePagedList, type PageRequest } from '@/composables/use-paged-list'

/**
 * Lets a newly shown pane make its list (a few steps, each after a frame) and the panes finish their
 * move (two animation frames) before the next tap.
 */
async function settle() {
  await flushPromises()
  for (let frame = 0; frame < 4; frame++) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  await new Promise((resolve) => setTimeout(resolve, 50))
  await flushPromises()
}

const tabs = [{ name: '全部' }, { name: '待审核' }, { name: '已审核' }, { name: '已完成' }]
const queryStatus = ['all', 0, 1, 2] as const

/** A tabbed work-order page as the list pages build it: one list per tab, refreshed on every change. */
function mountTabbedPage() {
  const fetch = vi.fn(async (req: PageRequest & { queryStatus: string | number }) => ({
    success: true,
    msg: '',
    rescode: 200,
    obj: { rows: [{ id: `${req.queryStatus}-${req.page}` }], total: 1 },
  }))
  const Page = defineComponent({
    setup() {
      const current = ref(0)
      const lists = queryStatus.map((status, index) =>
        usePagedList<{ id: string }>({ fetch: (p) => fetch({ ...p, queryStatus: status }), emptyTip: '暂无相关数据', auto: index === 0 }),
      )
      const select = (index: number) => void lists[index].refresh()
      return () =>
        h(
          TabStrip,
          { tabs, modelValue: current.value, 'onUpdate:modelValue': (i: number) => (current.value = i), onChange: select },
          {
            default: ({ index }: { index: number }) =>
              h(PagedList<{ id: string }>, { list: lists[index] }, { default: ({ row }: { row: { id: string } }) => h('p', { class: 'row' }, row.id) }),
          },
        )
    },
  })
  return { wrapper: mount(Page), fetch }
}

describe('TabStrip', () => {
  it('shows the tab names with the current one active', async () => {
    const wrapper = mount(TabStrip, { props: { tabs, modelValue: 2 } })
    await settle()
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['全部', '待审核', '已审核', '已完成'])
    expect(wrapper.find('.van-tab--active').text()).toBe('已审核')
  })

  it('a tap sets the index and raises change; setting the index from outside raises nothing', async () => {
    const wrapper = mount(TabStrip, {
      props: { tabs, modelValue: 0, 'onUpdate:modelValue': (i: number) => wrapper.setProps({ modelValue: i }) },
    })
    await settle()
    await wrapper.findAll('.van-tab')[3].trigger('click')
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([3])
    expect(wrapper.emitted('change')?.at(-1)).toEqual([3])
    await settle()
    await wrapper.setProps({ modelValue: 1 })
    await settle()
    expect(wrapper.emitted('change')).toHaveLength(1)
  })

  it('two quick taps raise change for the two tabs only, and the strip ends on the second', async () => {
    const wrapper = mount(TabStrip, {
      props: { tabs, modelValue: 0, 'onUpdate:modelValue': (i: number) => wrapper.setProps({ modelValue: i }) },
    })
    await settle()
    await wrapper.findAll('.van-tab')[3].trigger('click')
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await settle()
    await settle()
    expect(wrapper.emitted('change')).toEqual([[3], [1]])
    expect(wrapper.props('modelValue')).toBe(1)
    expect(wrapper.find('.van-tab--active').text()).toBe('待审核')
  })

  it('only the first tab loads by itself; every change reloads the new tab from page 1', async () => {
    const { wrapper, fetch } = mountTabbedPage()
    await settle()
    expect(fetch.mock.calls.map(([r]) => r.queryStatus)).toEqual(['all'])

    const titles = () => wrapper.findAll('.van-tab')
    await titles()[3].trigger('click')
    await settle()
    expect(fetch.mock.lastCall?.[0]).toMatchObject({ page: 1, rows: 10, queryStatus: 2 })

    await titles()[1].trigger('click')
    await settle()
    await titles()[2].trigger('click')
    await settle()
    await titles()[1].trigger('click')
    await settle()
    expect(fetch.mock.calls.map(([r]) => [r.queryStatus, r.page])).toEqual([
      ['all', 1],
      [2, 1],
      [0, 1],
      [1, 1],
      [0, 1],
    ])
  })
})
