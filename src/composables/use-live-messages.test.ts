import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

const calls: string[] = []
let unread = 3
vi.mock('@/utils/request', () => ({
  extraApi: {
    getUnreadCount: async () => {
      calls.push('getUnreadCount')
      return { success: true, msg: '', rescode: 200, obj: unread }
    },
    messageStreamUrl: () => '/stream',
  },
}))
vi.mock('@/platform', () => ({ push: { getPushPlugin: () => null } }))

import PageStackView from '@/shell/PageStackView.vue'
import { PageStack } from '@/shell/page-stack'
import { liveMessages, useLiveMessages } from './use-live-messages'

/** A home page shows the badge's count; any other page a text. */
function page(home: boolean): Component {
  return defineComponent({
    setup() {
      if (!home) return () => h('p', 'other')
      useLiveMessages()
      return () => h('p', { class: 'badge' }, String(liveMessages.unread))
    },
  })
}

async function settle() {
  for (let step = 0; step < 3; step++) {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    await flushPromises()
  }
}

afterEach(() => {
  calls.length = 0
  document.body.innerHTML = ''
})

describe('the badge of the home page', () => {
  it('is asked for once when the home opens, and again each time the home shows after that', async () => {
    const stack = new PageStack({ resolve: async (route) => page(route.includes('home')) })
    const wrapper = mount(PageStackView, { props: { stack }, attachTo: document.body, global: { stubs: { transition: false } } })
    stack.relaunch('pages/home/home')
    await settle()
    expect(calls).toEqual(['getUnreadCount'])
    expect(wrapper.find('.badge').text()).toBe('3')
    stack.open('pages/shop/shop')
    await settle()
    unread = 5
    stack.back(1)
    await settle()
    expect(calls).toEqual(['getUnreadCount', 'getUnreadCount'])
    expect(wrapper.find('.badge').text()).toBe('5')
    wrapper.unmount()
  })
})
