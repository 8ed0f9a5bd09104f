/*
 * Covers calls made before the lazily loaded toast and mask code is there. A loaded module is kept
 * for good, so this needs a module instance in which nothing has been loaded yet, and the single
 * test depends on its order of calls.
 */
import { describe, expect, it, vi } from 'vitest'

/** Each Vant toast the ui opens, with whether it has been closed since. */
const vant = vi.hoisted(() => {
  const opened: Array<{ kind: string; message: string; closed: boolean; close(): void }> = []
  const open = (kind: string) => (options: { message: string }) => {
    const toast = { kind, message: options.message, closed: false, close: () => (toast.closed = true) }
    opened.push(toast)
    return toast
  }
  return { opened, allowMultipleToast: vi.fn(), showToast: vi.fn(open('text')), showLoadingToast: vi.fn(open('loading')) }
})
// vi.mock is lifted above the imports, so its object has to come from vi.hoisted.
vi.mock('vant', () => vant)
// The loading mask is drawn by code of its own, recorded the same way.
vi.mock('./loading-mask', () => ({
  showLoadingMask: (options: { text: string }) => {
    const mask = { kind: 'loading', message: options.text, closed: false, close: () => (mask.closed = true), setText: (t: string) => (mask.message = t) }
    vant.opened.push(mask)
    return mask
  },
}))

import { loadLoadingMask, loadToast, webUi } from './web'

describe('toasts and the mask asked for before their code has arrived', () => {
  it('act once it is there: a request that ended leaves no mask, the message shows, the mask has the last text', async () => {
    webUi.showLoading('请稍后...', true)
    webUi.hideLoading()
    webUi.toast('参数错误')
    // The count goes 1, 0, 1, so two callbacks wait for the mask code. The first opens a mask with
    // the latest text, the second finds it open and returns: one mask in all.
    webUi.showLoading('请稍后...', true)
    webUi.updateLoading('上传中...\n50%')
    expect(vant.opened).toHaveLength(0)
    // These join the loads already started, whose waiting calls were queued earlier and so have
    // run by now.
    await Promise.all([loadToast(), loadLoadingMask()])
    const shown = vant.opened.map((t) => [t.kind, t.message, t.closed])
    expect(shown).toHaveLength(2)
    expect(shown).toEqual(
      expect.arrayContaining([
        ['text', '参数错误', false],
        ['loading', '上传中...\n50%', false],
      ]),
    )
    webUi.hideLoading()
    expect(vant.opened.filter((t) => t.kind === 'loading' && !t.closed)).toHaveLength(0)
  })
})
