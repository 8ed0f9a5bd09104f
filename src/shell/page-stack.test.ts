/*
 * Mounts the page stack view over a real PageStack and feeds it small recording pages instead of
 * the app's own. A test changes the stack, waits with `settle` until the page is drawn, and
 * compares the hooks logged in `events`, the stack's entries or the rendered layers. The first two
 * groups check lifecycle and navigation with transitions stubbed by the test library; the sliding
 * tests turn the real ones on. The last group lets the page's code fail to load. `events` is often
 * emptied midway, so that a list covers just the step under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageStackView from './PageStackView.vue'
import { PageStack } from './page-stack'
import { exposePage, onHide, onLoad, onReady, onShow, onUnload, usePageTitle } from './page'

/**
 * Shared by the recording pages of a test in the order their hooks run, so one list shows how
 * hooks of different pages interleave.
 */
let events: string[]
/**
 * Counts setup runs per page word: 1 after a return means the instance was kept, not built again.
 */
let setups: Record<string, number>

/** A page that logs its lifecycle as "word.hook" and keeps a counter as its state. */
function recordingPage(word: string): Component {
  return defineComponent({
    setup() {
      setups[word] = (setups[word] ?? 0) + 1
      const count = ref(0)
      const setOwnTitle = usePageTitle()
      // Exposed in a separate call from `refresh` and `reloadTab`; the tests reach methods of both
      // calls, so a second call must add to the first.
      exposePage({ rename: (t: string) => setOwnTitle(t) })
      onLoad((query) => events.push(`${word}.load ${JSON.stringify(query)}`))
      onShow(() => events.push(`${word}.show`))
      onReady(() => events.push(`${word}.ready`))
      onHide(() => events.push(`${word}.hide`))
      onUnload(() => events.push(`${word}.unload`))
      exposePage({
        refresh: (...args: unknown[]) => events.push(`${word}.refresh ${JSON.stringify(args)}`),
        reloadTab: () => events.push(`${word}.reloadTab`),
      })
      // The count lives in this instance alone, so a page that was rebuilt would show 0 again.
      return () => h('button', { class: `count-${word}`, onClick: () => count.value++ }, String(count.value))
    },
  })
}

const route = (word: string) => `pages/${word}/${word}`

async function setup(first = 'home') {
  const stack = new PageStack({
    // `reg` is a page of the app without a component: null stands for that, while a rejected
    // promise stands for code that could not be fetched.
    resolve: async (r) => (r === route('reg') ? null : recordingPage(r.split('/')[1])),
  })
  const wrapper = mount(PageStackView, { props: { stack }, attachTo: document.body })
  stack.relaunch(route(first))
  await settle()
  return { stack, wrapper }
}

/** A page is drawn in steps, each after a frame (its bar, its code, its body): waits for all of them. */
async function settle() {
  for (let step = 0; step < 3; step++) {
    // The timer set inside the frame callback fires after that frame's work, and flushing promises
    // then lets the next step ask for its own frame.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    await flushPromises()
  }
}

beforeEach(() => {
  events = []
  setups = {}
  // Many tests leave their wrapper mounted, so the layers attached to the body are dropped here.
  document.body.innerHTML = ''
})

describe('page lifecycle', () => {
  it('starts with load, show, ready', async () => {
    await setup()
    expect(events).toEqual(['home.load {}', 'home.show', 'home.ready'])
  })

  it('opening hides the caller, then loads the new page with its query', async () => {
    const { stack } = await setup()
    events = []
    // The number 1 arrives as "1", `skip` is left out because it is undefined, and the & and =
    // inside `info` must not split the query.
    stack.open('../repairLog/repairLog', { tab: 1, info: '{"a":"b&c=d"}', skip: undefined })
    await settle()
    expect(events).toEqual(['home.hide', 'repairLog.load {"tab":"1","info":"{\\"a\\":\\"b&c=d\\"}"}', 'repairLog.show', 'repairLog.ready'])
  })

  it('draws a page that replaces the stack as soon as its code is there; a page opened over another waits for a frame', async () => {
    const { stack } = await setup()
    // no frame is drawn in this test: only what needs none gets rendered
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0)
    try {
      events = []
      stack.open('../repairLog/repairLog')
      await flushPromises()
      // The caller is hidden right away, although the new page has not loaded.
      expect(events).toEqual(['home.hide'])
      stack.relaunch(route('login'))
      await flushPromises()
      expect(events).toContain('login.load {}')
      expect(events).not.toContain('repairLog.load {}')
    } finally {
      frames.mockRestore()
    }
  })

  it('fetches the code of a page opened over another two frames after the tap (the tap may bring a frame before its bar is drawn)', async () => {
    const frames: FrameRequestCallback[] = []
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback))
    const frame = async () => {
      // Emptying the queue first leaves a callback requested during this frame for the next one,
      // as a browser does.
      for (const callback of frames.splice(0)) callback(0)
      await new Promise((resolve) => setTimeout(resolve, 0))
      await flushPromises()
    }
    try {
      const resolve = vi.fn(async (r: string) => recordingPage(r.split('/')[1]))
      const stack = new PageStack({ resolve })
      // No view is mounted here: the wait of two frames belongs to the stack itself.
      stack.open(route('repairLog'))
      await flushPromises()
      await frame()
      expect(resolve).not.toHaveBeenCalled()
      await frame()
      expect(resolve).toHaveBeenCalledWith(route('repairLog'))
    } finally {
      raf.mockRestore()
    }
  })

  it('going back unloads the top page and shows the one below again, alive', async () => {
    const { stack, wrapper } = await setup()
    await wrapper.get('.count-home').trigger('click')
    await wrapper.get('.count-home').trigger('click')
    stack.open(route('repairLog'))
    await settle()
    events = []
    stack.back()
    await settle()
    expect(events).toEqual(['repairLog.hide', 'repairLog.unload', 'home.show'])
    // One setup run and a count of 2 together prove that the covered page kept its instance and
    // its state.
    expect(setups.home).toBe(1)
    expect(wrapper.get('.count-home').text()).toBe('2')
  })

  it('back n closes n pages top first, never the bottom one', async () => {
    const { stack } = await setup()
    stack.open(route('myBalance'))
    stack.open(route('withdrawMoney'))
    stack.open(route('addBankCard'))
    await settle()
    events = []
    stack.back(2)
    await settle()
    // Only the visible page gets a hide; `withdrawMoney` was already covered and is just unloaded.
    expect(events).toEqual(['addBankCard.hide', 'addBankCard.unload', 'withdrawMoney.unload', 'myBalance.show'])
    events = []
    // Two pages are open, so asking for 9 closes one and returns that number; the next call finds
    // the bottom page alone and closes nothing.
    expect(stack.back(9)).toBe(1)
    expect(stack.back()).toBe(0)
    expect(stack.entries.map((e) => e.route)).toEqual([route('home')])
    await settle()
    expect(events).toEqual(['myBalance.hide', 'myBalance.unload', 'home.show'])
  })

  it('a page covered again before its show hooks ran is neither shown nor hidden', async () => {
    const { stack } = await setup()
    stack.open(route('myBalance'))
    await settle()
    events = []
    stack.back()
    // Opened in the same tick as the back, before home's show could run. Home was never shown
    // again, so it owes no hide either.
    stack.open(route('vipList'))
    await settle()
    expect(events).toEqual(['myBalance.hide', 'myBalance.unload', 'vipList.load {}', 'vipList.show', 'vipList.ready'])
    events = []
    stack.back()
    await settle()
    expect(events).toEqual(['vipList.hide', 'vipList.unload', 'home.show'])
  })

  it('relaunch unloads every page and starts the target alone', async () => {
    const { stack } = await setup('index')
    stack.open(route('login'))
    await settle()
    events = []
    stack.relaunch(route('home'))
    await settle()
    // Pages go from the top down before the target loads; `index` was covered, hence no hide for
    // it.
    expect(events).toEqual(['login.hide', 'login.unload', 'index.unload', 'home.load {}', 'home.show', 'home.ready'])
    expect(stack.entries).toHaveLength(1)
  })

  it('a page opened over a page that is still loading shows only the top one', async () => {
    const { stack } = await setup()
    events = []
    stack.open(route('repairLog'))
    stack.open(route('repairDetail'))
    await settle()
    // The two pages load side by side, so each one's hooks are compared separately and their
    // interleaving stays open.
    const of = (word: string) => events.filter((e) => e.startsWith(word + '.'))
    expect(events[0]).toBe('home.hide')
    // A covered page still loads and becomes ready, but its show waits until it is on top.
    expect(of('repairLog')).toEqual(['repairLog.load {}', 'repairLog.ready'])
    expect(of('repairDetail')).toEqual(['repairDetail.load {}', 'repairDetail.show', 'repairDetail.ready'])
    events = []
    stack.back()
    await settle()
    expect(events).toEqual(['repairDetail.hide', 'repairDetail.unload', 'repairLog.show'])
  })
})

describe('navigation operations', () => {
  it('reloadPrevious calls the method the page below exposes, then goes back', async () => {
    const { stack } = await setup('repairLog')
    stack.open(route('repairDetail'))
    await settle()
    events = []
    stack.reloadPrevious('refresh', 2)
    await settle()
    // The method runs while the page is still covered, ahead of its show, so it can refresh before
    // the user sees it.
    expect(events).toEqual(['repairLog.refresh [2]', 'repairDetail.hide', 'repairDetail.unload', 'repairLog.show'])
    stack.open(route('repairDetail'))
    await settle()
    events = []
    stack.reloadPrevious('reloadTab')
    await settle()
    expect(events[0]).toBe('repairLog.reloadTab')
  })

  it('reloadPrevious without such a method still goes back', async () => {
    const { stack } = await setup('repairLog')
    stack.open(route('reg'))
    await settle()
    // `repairLog` exposes no `nothing`; the call is skipped without an error and the back still
    // happens.
    stack.reloadPrevious('nothing')
    expect(stack.entries.map((e) => e.route)).toEqual([route('repairLog')])
  })

  it('backToRoute goes back to the nearest matching page or stays', async () => {
    const { stack } = await setup()
    // The same route may be open several times; with home this makes five entries.
    for (const w of ['myBalance', 'payPwdSet', 'payPwdSet', 'payPwdSet']) stack.open(route(w))
    await settle()
    expect(stack.backToRoute('storeList')).toBe(false)
    expect(stack.entries).toHaveLength(5)
    // With false the search wants a route without the word: from the top it passes three
    // `payPwdSet` pages and stops at `myBalance`, closing 3 of 5.
    expect(stack.backToRoute('payPwdSet', false)).toBe(true)
    expect(stack.entries.map((e) => e.route)).toEqual([route('home'), route('myBalance')])
  })

  it('switchTab fails and leaves the stack as it is', async () => {
    const { stack } = await setup()
    events = []
    expect(stack.switchTab(route('home'))).toBe(false)
    expect(stack.entries).toHaveLength(1)
    expect(events).toEqual([])
  })

  it('refuses routes that are not pages of the app', async () => {
    const { stack } = await setup()
    expect(stack.open('../nowhere/nowhere')).toBe(false)
    expect(stack.relaunch('pages/nowhere/nowhere')).toBe(false)
    expect(stack.entries).toHaveLength(1)
  })

  it('draws the title and the back arrow; setTitle replaces the top title', async () => {
    const { stack, wrapper } = await setup()
    // Looked up on each call because the top layer changes; layers stand in stack order, so the
    // last is the top.
    const top = () => wrapper.findAll('.page-layer').at(-1)!
    expect(top().find('.van-nav-bar__title').text()).toBe('Quorvel生活')
    expect(top().find('.van-nav-bar__left').exists()).toBe(false)
    stack.open(route('agreement'))
    await settle()
    expect(top().find('.van-nav-bar__title').text()).toBe('')
    stack.setTitle('用户协议')
    await settle()
    expect(top().find('.van-nav-bar__title').text()).toBe('用户协议')
    expect(top().find('.van-nav-bar__left').exists()).toBe(true)
    await top().find('.van-nav-bar__left').trigger('click')
    await settle()
    expect(stack.entries).toHaveLength(1)
  })

  it('usePageTitle changes the title of its own page even while it is covered', async () => {
    const { stack } = await setup()
    stack.open(route('repairLog'))
    await settle()
    // Called on the covered home page: the setter from `usePageTitle` is tied to its own entry,
    // while `setTitle` acts on the top one.
    stack.entries[0].ctx.methods.rename('门店首页')
    expect(stack.entries.map((e) => e.title)).toEqual(['门店首页', '维修记录'])
  })

  it('keeps lower pages in the document, covered; a page without component says it is coming and leads back', async () => {
    const { stack, wrapper } = await setup()
    stack.open(route('reg'))
    await settle()
    const layers = wrapper.findAll('.page-layer')
    expect(layers).toHaveLength(2)
    expect(layers[0].classes()).toContain('is-covered')
    expect(layers[0].attributes('aria-hidden')).toBe('true')
    expect(layers[1].find('.van-nav-bar__title').text()).toBe('注册')
    // the coming-soon body is loaded with the first page that shows it
    await vi.waitFor(() => expect(wrapper.findAll('.page-layer')[1].find('.page-body').text()).toContain('功能即将开放'), { timeout: 5000 })
    await wrapper.findAll('.page-layer')[1].find('.page-body button').trigger('click')
    await settle()
    expect(stack.entries.map((e) => e.route)).toEqual([route('home')])
  })
})

describe('pages sliding in and out', () => {
  it('keeps a closed page in its place until it is out, with new pages above it', async () => {
    const stack = new PageStack({ resolve: async (r) => recordingPage(r.split('/')[1]) })
    // the real transitions, not the test library's stand-ins
    const wrapper = mount(PageStackView, { props: { stack }, attachTo: document.body, global: { stubs: { transition: false } } })
    stack.relaunch(route('home'))
    await settle()
    // Yields the page words in document order, such as "repairLog leaving". Vue ends the class of
    // a running leave transition in -leave-active, so the test does not depend on the transition's
    // name.
    const layers = () =>
      wrapper
        .findAll('.page-layer')
        .map((l) => `${l.attributes('data-route')!.split('/')[1]}${l.classes().some((c) => c.endsWith('-leave-active')) ? ' leaving' : ''}`)
    stack.open(route('repairLog'))
    await settle()
    expect(layers()).toEqual(['home', 'repairLog'])
    stack.back(1)
    await settle()
    expect(layers()).toEqual(['home', 'repairLog leaving'])
    stack.open(route('shop'))
    await settle()
    // The closed page is no longer an entry but keeps its layer; the new one must come after it in
    // the document to lie above.
    expect(layers()).toEqual(['home', 'repairLog leaving', 'shop'])
    await vi.waitFor(() => expect(layers()).toEqual(['home', 'shop']), { timeout: 5000 })
    stack.relaunch(route('login'))
    await settle()
    expect(layers()).toEqual(['home leaving', 'shop leaving', 'login'])
    await vi.waitFor(() => expect(layers()).toEqual(['login']), { timeout: 5000 })
    wrapper.unmount()
  })
  // `launch` lists the relaunches made before the first check; `codeFirst` mounts the view only
  // once the page's code has settled, as a launch that waits for it does.
  it.each([
    ['from the entry page', ['index', 'login'], false],
    ['at the address of a reload', ['repairLog'], false],
    ['drawn with its code already there', ['login'], true],
  ])('shows the first page of a launch at once (%s); the pages after it slide or fade in', async (_case, launch, codeFirst) => {
    const stack = new PageStack({ resolve: async (r) => recordingPage(r.split('/')[1]) })
    const draw = () => mount(PageStackView, { props: { stack }, attachTo: document.body, global: { stubs: { transition: false } } })
    let wrapper = codeFirst ? null : draw()
    for (const word of launch) {
      stack.relaunch(route(word))
      if (codeFirst) await stack.codeSettled(stack.top!)
      else await settle()
    }
    wrapper ??= draw()
    const view = wrapper
    const entering = () =>
      view
        .findAll('.page-layer')
        .filter((l) => l.classes().some((c) => c.endsWith('-enter-active')))
        .map((l) => l.attributes('data-route')!.split('/')[1])
    if (codeFirst) {
      // the page is in the view's very first render, not one after it
      expect(view.find(`.count-${launch[0]}`).exists()).toBe(true)
      await settle()
      expect(events).toEqual([`${launch[0]}.load {}`, `${launch[0]}.show`, `${launch[0]}.ready`])
    }
    expect(entering()).toEqual([])
    stack.open(route('shop'))
    await settle()
    expect(entering()).toEqual(['shop'])
    await vi.waitFor(() => expect(entering()).toEqual([]), { timeout: 5000 })
    stack.relaunch(route('home'))
    await settle()
    expect(entering()).toEqual(['home'])
    wrapper.unmount()
  })

  it('draws nothing of the first page of a launch (not even its bar) until its code is there, then shows it whole at once', async () => {
    // Takes over the resolver of home's promise once the stack asks for that code, so the test
    // decides when it arrives.
    let arrive: (c: Component) => void = () => undefined
    const stack = new PageStack({
      resolve: (r) => (r === route('home') ? new Promise<Component>((resolve) => (arrive = resolve)) : Promise.resolve(recordingPage(r.split('/')[1]))),
    })
    const wrapper = mount(PageStackView, { props: { stack }, attachTo: document.body, global: { stubs: { transition: false } } })
    // Layers on their way out are filtered off, so `index` does not count while it leaves; h1
    // holds the page's title.
    const drawn = () => wrapper.findAll('.page-layer:not([class*="-leave-"])').map((l) => `${l.attributes('data-route')!.split('/')[1]} ${l.find('h1').text()}`)
    stack.relaunch(route('index'))
    await settle()
    stack.relaunch(route('home'))
    await settle()
    expect(drawn()).toEqual([])
    arrive(recordingPage('home'))
    await settle()
    expect(drawn()).toEqual(['home Quorvel生活'])
    expect(
      wrapper
        .find('.page-layer[data-route="pages/home/home"]')
        .classes()
        .some((c) => c.includes('-enter-')),
    ).toBe(false)
    expect(wrapper.find('.count-home').exists()).toBe(true)
    // Later pages keep their frame while their code comes.
    stack.open(route('shop'))
    await settle()
    expect(drawn()).toContain('shop 门店')
    wrapper.unmount()
  })
})

describe('a page whose code cannot be fetched', () => {
  it('says "加载失败" and loads and starts the page with "重新加载" once the code can be had', async () => {
    // Read on each fetch, so clearing it later lets the same stack succeed on the next try.
    let offline = true
    const stack = new PageStack({
      resolve: async (r) => {
        if (offline) throw new TypeError('Failed to fetch dynamically imported module')
        return recordingPage(r.split('/')[1])
      },
    })
    const wrapper = mount(PageStackView, { props: { stack }, attachTo: document.body })
    stack.relaunch(route('home'), { id: '5' })
    // the launch waits for this before drawing the app: a failure settles it too
    await expect(stack.codeSettled(stack.top!)).resolves.toBeUndefined()
    expect(stack.top?.failed).toBe(true)
    await settle()
    expect(wrapper.find('.page-failed').text()).toContain('加载失败')
    expect(events).toEqual([])

    offline = false
    await wrapper.find('.page-failed__button').trigger('click')
    await settle()
    expect(wrapper.find('.page-failed').exists()).toBe(false)
    expect(wrapper.find('.count-home').exists()).toBe(true)
    // The retry keeps the entry and its query, and load comes just once, after the code arrived.
    expect(events).toEqual(['home.load {"id":"5"}', 'home.show', 'home.ready'])
    wrapper.unmount()
  })
})
