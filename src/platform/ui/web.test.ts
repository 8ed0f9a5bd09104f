import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

/** Each Vant toast the ui opens, with whether it has been closed since. */
const vant = vi.hoisted(() => {
  const opened: Array<{ kind: string; message: string; closed: boolean; close(): void }> = []
  const open = (kind: string) => (options: { message: string }) => {
    const toast = { kind, message: options.message, closed: false, close: () => (toast.closed = true) }
    opened.push(toast)
    return toast
  }
  return {
    opened,
    allowMultipleToast: vi.fn(),
    showToast: vi.fn(open('text')),
    showLoadingToast: vi.fn(open('loading')),
    showDialog: vi.fn(),
    showConfirmDialog: vi.fn(),
  }
})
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

// The toast and mask code are loaded on first use; once they are there every call acts at once.
beforeAll(() => Promise.all([loadToast(), loadLoadingMask()]))

const masks = () => vant.opened.filter((t) => t.kind === 'loading')
const openMasks = () => masks().filter((t) => !t.closed)

beforeEach(() => {
  // a test leaves no mask up, so the count starts at zero
  vant.opened.length = 0
})

describe('the shared loading mask', () => {
  it('stays up until the last of several masked requests has ended, with the latest text', () => {
    webUi.showLoading('请稍后...', true)
    webUi.showLoading('上传中...', true)
    expect(masks()).toHaveLength(1)
    expect(masks()[0].message).toBe('上传中...')
    webUi.hideLoading()
    expect(openMasks()).toHaveLength(1)
    webUi.hideLoading()
    expect(openMasks()).toHaveLength(0)
  })

  it('a message shown meanwhile neither removes the mask nor stays behind a second message', () => {
    webUi.showLoading('请稍后...', true)
    webUi.toast('参数错误')
    webUi.toast('网络异常，请检查网络后重试')
    expect(openMasks()).toHaveLength(1)
    const texts = vant.opened.filter((t) => t.kind === 'text')
    expect(texts.map((t) => [t.message, t.closed])).toEqual([
      ['参数错误', true],
      ['网络异常，请检查网络后重试', false],
    ])
    webUi.hideLoading()
    expect(openMasks()).toHaveLength(0)
  })

  it('an extra hide does not leave the next request without its mask', () => {
    webUi.hideLoading()
    webUi.showLoading('请稍后...', true)
    expect(openMasks()).toHaveLength(1)
    webUi.hideLoading()
    expect(openMasks()).toHaveLength(0)
  })
})
