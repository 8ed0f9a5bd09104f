/*
 * Checks how the recommendation link is built and how it is shared. Sharing tries the share sheet
 * first, then the clipboard, then falls back to a hint to take a screenshot. Each test passes its
 * own clipboard, loads the page and shares, since without a loaded link sharing does nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ authGetRecommendQrCode: vi.fn() }))
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
const share = vi.hoisted(() => ({
  set: vi.fn(),
  open: vi.fn(),
  clear: vi.fn(),
}))
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/platform', () => ({ ui, share }))

import { recommendLink, useQrCode } from './use-qrCode'

beforeEach(() => {
  vi.clearAllMocks()
  // The default reply; a test that needs a failure overrides it for one call.
  api.authGetRecommendQrCode.mockResolvedValue({
    success: true,
    msg: '',
    rescode: 200,
    obj: {
      recommendCode: 'QV000002',
      qrCodeContent: '#/pages/reg/reg?recommendCode=QV000002',
    },
  })
})

describe('the recommendation link', () => {
  it.each([
    ['#/pages/reg/reg?recommendCode=QV1', 'https://m.example.cn/app/#/pages/reg/reg?recommendCode=QV1'],
    // no usable content from the server: the link is built from the code
    ['', 'https://m.example.cn/app/#/pages/reg/reg?recommendCode=QV1'],
    ['javascript:alert(1)', 'https://m.example.cn/app/#/pages/reg/reg?recommendCode=QV1'],
  ])('content %j', (content, link) => {
    // The base is given explicitly, so the result does not depend on the address the tests run at.
    // Content not starting with "#/" is dropped and the link built from the code.
    expect(recommendLink(content, 'QV1', 'https://m.example.cn/app/')).toBe(link)
  })
})

describe('sharing', () => {
  it('hands the link to the share sheet when there is one', async () => {
    share.open.mockResolvedValueOnce(true)
    const clipboard = { writeText: vi.fn() }
    const page = useQrCode(clipboard)
    // load takes the base from the global location, so these tests need a browser-like
    // environment.
    await page.load()
    await page.shareLink()
    // Only url is compared in the first argument; title and description may change freely.
    expect(share.set).toHaveBeenCalledWith(expect.objectContaining({ url: page.link.value }), { page: 'reg', bnsId: 'QV000002' })
    expect(clipboard.writeText).not.toHaveBeenCalled()
  })

  it.each([
    ['copies the link without a share sheet', { writeText: vi.fn(async () => undefined) }, '邀请链接已复制，可粘贴发送给好友'],
    ['says so when it cannot copy either', { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) }, '当前环境不支持分享，请截图保存二维码'],
    ['says so without a clipboard', null, '当前环境不支持分享，请截图保存二维码'],
  ])('%s', async (_, clipboard, toast) => {
    share.open.mockResolvedValueOnce(false)
    // An explicit null stays null, because a default parameter replaces only undefined.
    const page = useQrCode(clipboard)
    await page.load()
    await page.shareLink()
    expect(ui.toast).toHaveBeenCalledWith(toast)
  })

  it('a failed load shows the error state and shares nothing', async () => {
    api.authGetRecommendQrCode.mockResolvedValueOnce({
      success: false,
      msg: '请先登录',
      rescode: 401,
      obj: null,
    })
    const page = useQrCode({ writeText: vi.fn() })
    await page.load()
    expect(page.status.value).toBe('error')
    // The link is still empty after the failed load, so shareLink returns before touching the
    // share sheet.
    await page.shareLink()
    expect(share.set).not.toHaveBeenCalled()
  })
})
