/*
 * Opens the agreement page on the real page stack with a server answer the test releases itself.
 * Holding the answer back lets one test inspect the finished page and the other go back before the
 * text arrives. The stack and the document body are shared by both tests, so each opening
 * relaunches the stack and each test ends by unmounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const api = vi.hoisted(() => ({ getProtocolInfo: vi.fn() }))
vi.mock('@/utils/request', () => ({ api }))

import PageStackView from '@/shell/PageStackView.vue'
import { pageStack } from '@/shell/page-stack'

const BELOW = 'pages/reg/reg'
const AGREEMENT = 'pages/agreement/agreement'

/**
 * The executor of a promise runs at once, so `resolve` is already set when the pair is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const reply = {
  success: true,
  msg: '',
  rescode: 200,
  obj: { protocolName: 'Quorvel生活用户协议', protocolContent: '条款<IMG src="a.png">' },
}

let wrapper: VueWrapper | undefined

async function openAgreement() {
  wrapper = mount(PageStackView, { attachTo: document.body })
  pageStack.relaunch(BELOW)
  const answer = deferred<typeof reply>()
  // Reset before the page opens, so the wait below cannot be satisfied by a call from the earlier
  // test.
  api.getProtocolInfo.mockReset().mockReturnValue(answer.promise)
  pageStack.open(AGREEMENT, { crslModel: 'carUserAgreement' })
  // the page module is loaded on first open, which can take a while on a busy machine
  await vi.waitFor(() => expect(api.getProtocolInfo).toHaveBeenCalled(), { timeout: 10_000 })
  return answer
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('agreement page', () => {
  // The sanitiser runs in the browser tests: happy-dom cannot judge DOMPurify.
  it('asks for the model it was opened with and shows the text under its name, pictures fitted', async () => {
    const answer = await openAgreement()
    expect(api.getProtocolInfo).toHaveBeenCalledWith({ crslModel: 'carUserAgreement' })
    answer.resolve(reply)
    await flushPromises()
    expect(pageStack.top?.title).toBe('Quorvel生活用户协议')
    const html = document.querySelector(`[data-route="${AGREEMENT}"] .agreement__content`)?.innerHTML ?? ''
    // The reply holds an upper-case `IMG` without a style, so a match proves that the tag was
    // rewritten to fit the width.
    expect(html).toContain('<img style="max-width:100%;height:auto"')
  })

  it('a reply that comes after the user went back does not rename the page below', async () => {
    const answer = await openAgreement()
    pageStack.back()
    answer.resolve(reply)
    await flushPromises()
    // Both the route and the title are checked, because a late answer could rename whichever page
    // is then on top.
    expect(pageStack.top?.route).toBe(BELOW)
    expect(pageStack.top?.title).toBe('注册')
  })
})
