import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  modal: vi.fn(),
  showLoading: vi.fn(),
  updateLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ ui }))

const compress = vi.hoisted(() => ({ result: null as unknown, calls: [] as Blob[] }))
vi.mock('./image-compress', async (original) => ({
  ...(await original<typeof import('./image-compress')>()),
  compressPhoto: async (file: Blob) => {
    compress.calls.push(file)
    return compress.result
  },
}))

import { compressImg, uploadAction, uploadPhoto, uploadingText } from './utils'
import { api } from './request'
import { setStorage } from '@/store/storage'

/** XMLHttpRequest as the browser has it, driven by the test. */
class FakeXhr {
  static last: FakeXhr | null = null
  static all: FakeXhr[] = []
  method = ''
  url = ''
  timeout = 0
  body: FormData | null = null
  status = 0
  responseText = ''
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    FakeXhr.last = this
    FakeXhr.all.push(this)
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  send(body: FormData) {
    this.body = body
  }
  respond(status: number, body: unknown) {
    this.status = status
    this.responseText = typeof body === 'string' ? body : JSON.stringify(body)
    this.onload?.()
  }
}

const picture = () => new File([new Uint8Array([0xff, 0xd8, 1, 2, 3])], 'IMG_1.jpg', { type: 'image/jpeg' })
const compressed = new Blob([new Uint8Array([0xff, 0xd8, 9])], { type: 'image/jpeg' })
const stored = { attid: '77', atturl: 'http://files/77.jpg', atttitle: 'a.jpg' }

/** Lets pending promise steps run. */
const tick = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  FakeXhr.last = null
  FakeXhr.all = []
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  Object.values(ui).forEach((fn) => fn.mockReset())
  compress.result = { kind: 'ok', blob: compressed, width: 1600, height: 1200 }
  compress.calls = []
  setStorage('SESSIONID', 'sid-5')
})
afterEach(() => vi.unstubAllGlobals())

/** Starts an upload and waits until its request is sent (the compressor is loaded on first use). */
async function startUpload(module = 'repair', file: Blob = picture()) {
  const result = uploadPhoto(file, module)
  await vi.waitFor(() => expect(FakeXhr.last).not.toBeNull(), { timeout: 5000 })
  return { result, xhr: FakeXhr.last! }
}

describe('photo upload', () => {
  it('sends the compressed JPEG as the multipart form with module and session id, under the mask', async () => {
    const { result, xhr } = await startUpload('maintent')
    expect(xhr.method).toBe('POST')
    expect(xhr.url).toBe(api.fileUpload())
    expect(xhr.timeout).toBe(60000)
    expect(xhr.body!.get('module')).toBe('maintent')
    expect(xhr.body!.get('sessionId')).toBe('sid-5')
    const sent = xhr.body!.get('file') as File
    expect(sent.type).toBe('image/jpeg')
    expect(new Uint8Array(await sent.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 9]))
    expect(ui.showLoading).toHaveBeenCalledWith('上传中...', true)
    xhr.respond(200, { success: true, msg: '上传成功', obj: stored, rescode: 200 })
    await expect(result).resolves.toEqual(stored)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(ui.toast).toHaveBeenCalledWith('上传成功')
  })

  it('shows the percentage sent under the mask', async () => {
    const { xhr } = await startUpload()
    xhr.upload.onprogress!({ loaded: 512, total: 2048, lengthComputable: true })
    expect(ui.updateLoading).toHaveBeenLastCalledWith('上传中...\n25%')
    expect(uploadingText(3000, 2048)).toBe('上传中...\n100%')
    expect(uploadingText(10, 0)).toBe('上传中...')
  })

  it('uploads the original picture when compression fails', async () => {
    compress.result = { kind: 'failed' }
    const file = picture()
    const { result, xhr } = await startUpload('repair', file)
    expect(xhr.body!.get('file')).toBeInstanceOf(File)
    expect(new Uint8Array(await (xhr.body!.get('file') as File).arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 1, 2, 3]))
    xhr.respond(200, { success: true, msg: '', obj: stored, rescode: 200 })
    await expect(result).resolves.toEqual(stored)
  })

  it('uploads nothing when the picture cannot be read, and says so', async () => {
    compress.result = { kind: 'unreadable' }
    await expect(uploadPhoto(picture(), 'repair')).resolves.toBeNull()
    expect(FakeXhr.all).toHaveLength(0)
    expect(ui.toast).toHaveBeenCalledWith('图片读取失败，请重新拍摄')
    expect(ui.showLoading).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', (x: FakeXhr) => x.respond(200, { success: false, msg: '文件过大', obj: null, rescode: 500 }), '文件过大'],
    ['a reply that is not JSON', (x: FakeXhr) => x.respond(502, '<html>Bad Gateway</html>'), '服务器异常，请稍后重试'],
    ['a lost connection', (x: FakeXhr) => x.onerror?.(), '网络异常，请检查网络后重试'],
    ['the time-out', (x: FakeXhr) => x.ontimeout?.(), '请求超时，请稍后重试'],
  ])('%s adds nothing, says why and always removes the mask', async (_label, end, toast) => {
    const { result, xhr } = await startUpload()
    end(xhr)
    await expect(result).resolves.toBeNull()
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    if (toast) expect(ui.toast).toHaveBeenCalledWith(toast)
    else expect(ui.toast).not.toHaveBeenCalled()
  })

  it('uploads the head picture directly: no compression, no mask', async () => {
    const { result, xhr } = await startUpload('user')
    expect(compress.calls).toHaveLength(0)
    expect((xhr.body!.get('file') as File).name).toBe('IMG_1.jpg')
    xhr.respond(200, { success: true, msg: '', obj: stored, rescode: 200 })
    await expect(result).resolves.toEqual(stored)
    expect(ui.showLoading).not.toHaveBeenCalled()
    expect(ui.hideLoading).not.toHaveBeenCalled()
  })
})

describe('compressImg and uploadAction', () => {
  it('compressImg resolves with the stored picture', async () => {
    const result = compressImg(picture(), 'repair')
    await tick()
    FakeXhr.last!.respond(200, { success: true, msg: 'ok', obj: stored, rescode: 200 })
    await expect(result).resolves.toEqual(stored)
    expect(compress.calls).toHaveLength(1)
  })

  it('compressImg never settles when the upload is refused; the mask is gone', async () => {
    const settled = vi.fn()
    compressImg(picture(), 'repair').then(settled, settled)
    await tick()
    FakeXhr.last!.respond(200, { success: false, msg: '上传失败', obj: null, rescode: 500 })
    await tick()
    await tick()
    expect(settled).not.toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('uploadAction mode 2 sends the file as it is', async () => {
    const result = uploadAction(picture(), 2, 'car')
    await tick()
    expect(compress.calls).toHaveLength(0)
    expect(FakeXhr.last!.body!.get('module')).toBe('car')
    FakeXhr.last!.respond(200, { success: true, msg: '', obj: stored, rescode: 200 })
    await expect(result).resolves.toEqual(stored)
  })

  it('uploadAction mode 1 sends Base64 through uploadBase64 and copies imgid/imgurl/imgtitle', async () => {
    const sent: string[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        sent.push(String(init.body))
        return new Response(JSON.stringify({ success: true, msg: '上传成功', obj: { imgid: '5', imgurl: 'u/5.jpg', imgtitle: 't' }, rescode: 200 }))
      }),
    )
    const image = await uploadAction('data:image/jpeg;base64,AAAA', 1, 'repair')
    expect(image).toMatchObject({ attid: '5', atturl: 'u/5.jpg', atttitle: 't', imgid: '5' })
    expect(Object.fromEntries(new URLSearchParams(sent[0]))).toEqual({ module: 'repair', sessionId: 'sid-5', attData: 'data:image/jpeg;base64,AAAA' })
    expect(ui.showLoading).toHaveBeenCalledWith('请稍后...', true)
    expect(ui.toast).toHaveBeenCalledWith('上传成功')
  })
})
