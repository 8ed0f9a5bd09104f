import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PagedList from './PagedList.vue'
import { usePagedList, type PageRequest, type PagedListOptions } from '@/composables/use-paged-list'
import type { Envelope, Paged } from '@/utils/request'

interface Row {
  id: number
  title: string
}

function ok(rows: Row[], total: number): Envelope<Paged<Row>> {
  return { success: true, msg: '', rescode: 200, obj: { rows, total } }
}

function serverOf(total: number) {
  return vi.fn(async ({ page, rows }: PageRequest) => {
    const start = (page - 1) * rows
    const count = Math.max(0, Math.min(rows, total - start))
    return ok(
      Array.from({ length: count }, (_, i) => ({ id: start + i + 1, title: `记录${start + i + 1}` })),
      total,
    )
  })
}

/**
 * happy-dom lays nothing out, so its ResizeObserver never reports. This one gives the list's scroller
 * the height of a screen and every row the estimated row height, as a phone would after the first frame.
 */
const SCREEN = 3000
/** Off: rows are not measured (as in the frame that first lays them out, before its size report). */
let measureRows = true
class ScreenObserver {
  constructor(private readonly report: (entries: unknown[], observer: unknown) => void) {}
  observe(target: Element) {
    const scroller = target.classList.contains('paged-list__scroller')
    if (!scroller && !measureRows) return
    const height = scroller ? SCREEN : 120
    queueMicrotask(() => this.report([{ target, contentRect: { width: 375, height } }], this))
  }
  unobserve() {}
  disconnect() {}
}
Object.defineProperty(window, 'ResizeObserver', { value: ScreenObserver, configurable: true, writable: true })

/** The list learns the size of its screen at the first frame after it is mounted. */
async function nextFrame() {
  await new Promise((resolve) => requestAnimationFrame(resolve))
  await flushPromises()
}

/** A frame drawn, then a task after it. */
const afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

/**
 * The list draws its box first, sends its request after that frame, its pull-down head after the
 * next one, Vant's list after the one after it, the first rows once the list knows its screen and
 * the rest of them a frame later, and tells Vant's list that the page has come after the frame with
 * the rows.
 */
async function drawn() {
  await afterFrame()
  await afterFrame()
  await afterFrame()
  await afterFrame()
  await afterFrame()
  await nextFrame()
}

/** A page holding one list, the way list pages use it. */
function mountList(options: PagedListOptions<Row>) {
  let handle!: ReturnType<typeof usePagedList<Row>>
  const Page = defineComponent({
    setup() {
      handle = usePagedList<Row>(options)
      return () => h(PagedList<Row>, { list: handle }, { default: ({ row }: { row: Row }) => h('p', { class: 'row' }, row.title) })
    },
  })
  const wrapper = mount(Page)
  return { wrapper, list: () => handle }
}

async function touch(el: Element, type: string, y: number) {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
  event.touches = [{ clientX: 0, clientY: y }]
  el.dispatchEvent(event)
  await nextTick()
}

describe('PagedList', () => {
  it('loads by itself with auto, shows the rows and the end-of-list footer', async () => {
    const fetch = serverOf(3)
    const { wrapper } = mountList({ fetch, auto: true })
    await drawn()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['记录1', '记录2', '记录3'])
    expect(wrapper.text()).toContain('-- 已经到底了 --')
  })

  it('without auto it waits for the page', async () => {
    const fetch = serverOf(3)
    const { wrapper, list } = mountList({ fetch })
    await drawn()
    expect(fetch).not.toHaveBeenCalled()
    expect(wrapper.text()).not.toContain('已经到底了')
    await list().refresh()
    await flushPromises()
    expect(wrapper.findAll('.row')).toHaveLength(3)
  })

  it.each([
    ['暂无银行卡数据', 1, '暂无银行卡数据'],
    ['暂无本月的交易数据', 0, '暂无本月的交易数据'],
    [undefined, 0, '暂无相关数据'],
  ])('an empty list shows the picture and the tip %s (noMoreSize %i) and no footer', async (emptyTip, noMoreSize, shown) => {
    const { wrapper } = mountList({ fetch: serverOf(0), auto: true, emptyTip, noMoreSize })
    await drawn()
    expect(wrapper.find('.paged-list__empty img').exists()).toBe(true)
    expect(wrapper.find('.paged-list__empty').text()).toBe(shown)
    expect(wrapper.text()).not.toContain('已经到底了')
  })

  it('shows "加载中 ..." while a further page loads', async () => {
    let release!: () => void
    const server = serverOf(30)
    const fetch = vi.fn(async (req: PageRequest) => {
      if (req.page === 2) await new Promise<void>((r) => (release = r))
      return server(req)
    })
    const { wrapper, list } = mountList({ fetch, auto: true })
    await drawn()
    const next = list().loadNext()
    await nextTick()
    expect(wrapper.find('.van-list__loading').text()).toBe('加载中 ...')
    release()
    await next
    await flushPromises()
    // the loading line goes once the frame with the new rows is drawn
    await drawn()
    expect(wrapper.find('.van-list__loading').exists()).toBe(false)
    expect(wrapper.findAll('.row')).toHaveLength(20)
  })

  it('after a failed load keeps the rows and a tap on the footer tries again', async () => {
    let failing = false
    const server = serverOf(15)
    const fetch = vi.fn((req: PageRequest) => (failing ? Promise.reject(undefined) : server(req)))
    const { wrapper, list } = mountList({ fetch, auto: true })
    await drawn()
    failing = true
    await list().loadNext()
    await drawn()
    expect(wrapper.findAll('.row')).toHaveLength(10)
    const retry = wrapper.find('.paged-list__retry')
    expect(retry.exists()).toBe(true)
    failing = false
    await retry.trigger('click')
    await drawn()
    expect(fetch.mock.lastCall?.[0].page).toBe(2)
    expect(wrapper.findAll('.row')).toHaveLength(15)
    expect(wrapper.text()).toContain('-- 已经到底了 --')
  })

  it('pulling down shows "下拉刷新", past 80 px "释放更新", and releasing reloads page 1', async () => {
    // Without the stylesheet the pull-down measures the window, whose scrollTop happy-dom leaves undefined.
    Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
    const fetch = serverOf(30)
    const { wrapper } = mountList({ fetch, auto: true })
    await drawn()
    const track = wrapper.find('.van-pull-refresh__track').element
    await touch(track, 'touchstart', 0)
    await touch(track, 'touchmove', 40)
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe('下拉刷新')
    await touch(track, 'touchmove', 140)
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe('释放更新')
    await touch(track, 'touchend', 140)
    await flushPromises()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(fetch.mock.lastCall?.[0]).toEqual({ page: 1, rows: 10 })
  })

  it('shows "加载中 ..." in the pull-down head while refreshing', async () => {
    let release!: () => void
    const server = serverOf(3)
    const fetch = vi.fn(async (req: PageRequest) => {
      await new Promise<void>((r) => (release = r))
      return server(req)
    })
    const { wrapper } = mountList({ fetch, auto: true })
    await drawn()
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe('加载中 ...')
    release()
    await flushPromises()
    expect(wrapper.findAll('.row')).toHaveLength(3)
  })

  it('draws rows not measured yet as they are, not hidden until measured', async () => {
    measureRows = false
    try {
      const { wrapper } = mountList({ fetch: serverOf(3), auto: true })
      await drawn()
      const rows = wrapper.findAll('.paged-list__row')
      expect(rows).toHaveLength(3)
      for (const row of rows) expect((row.element as HTMLElement).style.visibility).toBe('')
    } finally {
      measureRows = true
    }
  })

  it('draws the rows on screen first and those kept below it in later frames, not all in one task', async () => {
    const { wrapper } = mountList({ fetch: serverOf(60), auto: true, size: 60 })
    const counts: number[] = []
    for (let i = 0; i < 16; i++) {
      await afterFrame()
      await flushPromises()
      counts.push(wrapper.findAll('.row').length)
    }
    const shown = counts.filter((n) => n > 0)
    // rows are added in more than one step after the first screen, and then stay
    expect(new Set(shown).size).toBeGreaterThan(1)
    expect(shown.at(-1)).toBeGreaterThan(shown[0])
    expect(new Set(shown.slice(-6)).size).toBe(1)
    expect(shown.at(-1)).toBeLessThan(60)
  })

  it('hands the first rows over in two steps, keeping the room of those not drawn yet', async () => {
    const { wrapper } = mountList({ fetch: serverOf(30), auto: true })
    const rows = () => wrapper.findAll('.paged-list__row').length
    for (let frame = 0; frame < 10 && rows() === 0; frame++) await afterFrame()
    // half of happy-dom's 768 px window at the estimated 120 px a row: 4 of the page's 10 rows
    expect(rows()).toBe(4)
    const room = wrapper.find('.paged-list__row').element.parentElement!.nextElementSibling as HTMLElement
    expect(room.style.height).toBe('720px')
    await afterFrame()
    await flushPromises()
    expect(rows()).toBe(10)
    expect(wrapper.findAll('.van-list > div').some((el) => (el.element as HTMLElement).style.height === '720px')).toBe(false)
  })

  it('keeps only the rows near the screen in a long list, and the rows of where it is scrolled to', async () => {
    const fetch = serverOf(2000)
    const { wrapper, list } = mountList({ fetch, auto: true, size: 100 })
    await drawn()
    while (list().status.value === 'idle') await list().loadNext()
    await flushPromises()
    expect(list().rows.value).toHaveLength(2000)
    const titles = () => wrapper.findAll('.row').map((r) => r.text())
    // a screen of 3000 px at 120 px a row is 25 rows; with the rows kept around it, far fewer than 2000
    expect(titles().length).toBeGreaterThanOrEqual(25)
    expect(titles().length).toBeLessThan(100)
    expect(titles()[0]).toBe('记录1')

    const scroller = wrapper.find('.paged-list__scroller').element as HTMLElement
    scroller.scrollTop = 1500 * 120
    scroller.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(titles()).toContain('记录1501')
    expect(titles()).not.toContain('记录1')
    expect(titles().length).toBeLessThan(100)
  })
})
