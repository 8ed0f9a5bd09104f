/*
 * Checks the tab strip alone, with one paged list per tab, and under simulated touches. The
 * parent's v-model closes the loop: the strip raises `update:modelValue`, the handler sets the
 * prop, and the active tab follows. `change` is checked separately, because it is the event on
 * which the tabbed page reloads a list. The tests call `settle()` between steps, as the panes need
 * real frames and timers to finish their moves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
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
  // Each round waits for a frame and then for a timer queued in it, so work the frame has set off
  // can run before the next round.
  for (let frame = 0; frame < 4; frame++) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  await new Promise((resolve) => setTimeout(resolve, 50))
  await flushPromises()
}

const tabs = [{ name: '全部' }, { name: '待审核' }, { name: '已审核' }, { name: '已完成' }]
/**
 * Runs parallel to `tabs`: index 3, "已完成", asks for status 2.
 */
const queryStatus = ['all', 0, 1, 2] as const

/** A tabbed work-order page as the list pages build it: one list per tab, refreshed on every change. */
function mountTabbedPage() {
  // Each answer holds a single row named after its request, such as "2-1" for status 2, page 1,
  // and a total of 1.
  const fetch = vi.fn(async (req: PageRequest & { queryStatus: string | number }) => ({
    success: true,
    msg: '',
    rescode: 200,
    obj: { rows: [{ id: `${req.queryStatus}-${req.page}` }], total: 1 },
  }))
  const Page = defineComponent({
    setup() {
      const current = ref(0)
      // Only list 0 loads by itself; the others wait for `select`, which refreshes the list of the
      // tab raised by `change`.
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
    // The handler names `wrapper` inside its own initialiser. This works because it runs only
    // after `mount` has returned; an update raised during mounting would hit the uninitialised
    // constant.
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
    // Still the one event of the tap: moving to tab 1 through the prop added none.
    expect(wrapper.emitted('change')).toHaveLength(1)
  })

  // No `settle()` stands between the taps, so the second one comes while the panes are still
  // moving to tab 3. Tab 2, which lies between the two, must not raise an event.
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
    // The tapped tab has index 3, and its list asks for status 2 from page 1.
    expect(fetch.mock.lastCall?.[0]).toMatchObject({ page: 1, rows: 10, queryStatus: 2 })

    await titles()[1].trigger('click')
    await settle()
    await titles()[2].trigger('click')
    await settle()
    // Tab 1 was loaded before, yet this return asks again; it is the second `[0, 1]` in the list
    // below.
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

/** A finger on the panes: down at the first point, moved through the others, up after `ms` milliseconds. */
async function drag(wrapper: ReturnType<typeof mount>, [from, ...points]: [number, number][], ms: number) {
  const track = wrapper.find('.van-swipe__track').element
  // Only `Date.now` is replaced. The time between touch down and touch up is thus exactly `ms`,
  // however long the test itself takes, while frames and timers stay real.
  let now = 1_000_000
  vi.spyOn(Date, 'now').mockImplementation(() => now)
  // A plain event is given a `touches` array with one point, or an empty one when the finger
  // lifts. It is cancelable, so `defaultPrevented` can later tell whether the strip took the move.
  const send = (type: string, at?: [number, number]) => {
    const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
    event.touches = at ? [{ clientX: at[0], clientY: at[1] }] : []
    track.dispatchEvent(event)
    return event
  }
  send('touchstart', from)
  const moves = points.map((at) => send('touchmove', at))
  await wrapper.vm.$nextTick()
  // Read while the finger is still down, since lifting it starts the move to the final tab.
  const during = (track as HTMLElement).style.transform
  now += ms
  send('touchend')
  await wrapper.vm.$nextTick()
  return { during, moves }
}

/** The strip as a page holds it (v-model), its panes one phone screen wide. */
async function mountStrip(start: number, extra: Record<string, unknown> = {}) {
  const wrapper = mount(TabStrip, {
    props: { tabs, modelValue: start, 'onUpdate:modelValue': (i: number) => wrapper.setProps({ modelValue: i }), ...extra },
    slots: { default: ({ index }: { index: number }) => h('p', { class: 'pane-text' }, `pane ${index}`) },
  })
  const box = wrapper.find('.van-tabs__track')
  // Fixes the pane width at 375, so half a pane is 187.5 px. Without swiping there may be no
  // track, and then nothing is set.
  if (box.exists()) Object.defineProperty(box.element, 'clientWidth', { value: 375 })
  await settle()
  return wrapper
}

describe('TabStrip swiping', () => {
  // Gives back the real `Date.now`, which `drag` replaces.
  afterEach(() => vi.restoreAllMocks())

  // Distance and speed decide together. In 1000 ms, 200 px passes half a pane and changes the tab,
  // while 100 px does not. In 100 ms, 60 px is enough, at 0.6 px per ms. At either end the strip
  // stays where it is, and a drag of 30 px sideways against 180 px down belongs to the pane's own
  // scrolling.
  it.each([
    [
      'a slow drag past half a pane goes to the next tab',
      0,
      [
        [300, 300],
        [100, 305],
      ],
      1000,
      1,
    ],
    [
      'a slow short drag springs back',
      0,
      [
        [300, 300],
        [200, 300],
      ],
      1000,
      0,
    ],
    [
      'a quick flick goes to the next tab',
      0,
      [
        [300, 300],
        [240, 300],
      ],
      100,
      1,
    ],
    [
      'a quick flick to the right goes back a tab',
      2,
      [
        [100, 300],
        [160, 300],
      ],
      100,
      1,
    ],
    [
      'no tab before the first',
      0,
      [
        [100, 300],
        [300, 300],
      ],
      100,
      0,
    ],
    [
      'no tab after the last',
      3,
      [
        [300, 300],
        [100, 300],
      ],
      100,
      3,
    ],
    [
      'a vertical drag scrolls the pane and keeps the tab',
      1,
      [
        [200, 320],
        [170, 500],
      ],
      100,
      1,
    ],
  ] as const)('%s', async (_case, start, points, ms, end) => {
    const wrapper = await mountStrip(start)
    await drag(
      wrapper,
      points.map((p) => [...p] as [number, number]),
      ms,
    )
    await settle()
    expect(wrapper.find('.van-tab--active').text()).toBe(tabs[end].name)
    expect(wrapper.props('modelValue')).toBe(end)
    // A drag that ends on its starting tab must raise nothing, not even a `change` with the same
    // index.
    expect(wrapper.emitted('change') ?? []).toEqual(end === start ? [] : [[end]])
    const current = wrapper.find('[role="tabpanel"][aria-hidden="false"]')
    expect(current.attributes('aria-labelledby')).toBe(wrapper.find('.van-tab--active').attributes('id'))
  })

  it('the panes follow a sideways finger, and only there take the move from the page', async () => {
    const wrapper = await mountStrip(1)
    const sideways = await drag(
      wrapper,
      [
        [200, 300],
        [190, 300],
        [120, 302],
      ],
      1000,
    )
    // The finger went from 200 to 120, and the transform holds just that travel of -80 px.
    expect(sideways.during).toContain('translateX(-80px)')
    expect(sideways.moves.at(-1)!.defaultPrevented).toBe(true)
    const upwards = await drag(
      wrapper,
      [
        [200, 300],
        [198, 280],
        [190, 100],
      ],
      1000,
    )
    // 10 px sideways against 200 px up is a scroll: the track stays at 0 and no move is prevented,
    // so the page can still scroll.
    expect(upwards.during).toContain('translateX(0px)')
    expect(upwards.moves.some((e) => e.defaultPrevented)).toBe(false)
  })

  it('names each pane by its tab, and shows only the current pane without swiping', async () => {
    const wrapper = await mountStrip(0, { swipeable: false })
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    await wrapper.findAll('.van-tab')[2].trigger('click')
    await settle()
    const panes = wrapper.findAll('[role="tabpanel"]')
    const titles = wrapper.findAll('[role="tab"]')
    expect(titles.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true', 'false'])
    // Tab and pane must name each other's id, in both directions, and only pane 2 may be
    // displayed; the others remain in the document, hidden.
    for (const [i, pane] of panes.entries()) {
      expect(titles[i].attributes('aria-controls')).toBe(pane.attributes('id'))
      expect(pane.attributes('aria-labelledby')).toBe(titles[i].attributes('id'))
      expect((pane.element as HTMLElement).style.display).toBe(i === 2 ? '' : 'none')
    }
    expect(panes[2].text()).toBe('pane 2')
    expect(wrapper.emitted('change')).toEqual([[2]])
  })
})
