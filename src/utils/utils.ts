/**
 * Shared helpers every page reaches as `utils`: text checks, a date formatter, an emptiness
 * test, the rich-text picture fix, and the photo pipeline (compress, then upload to the file store).
 */
import { api, NETWORK_TOAST, SERVER_FAULT_TOAST, TIMEOUT_TOAST } from '@/utils/request'
import { getStorage } from '@/store/storage'
import { ui } from '@/platform/ui'
import { app } from '@/app-info'
import type { CompressResult } from './image-compress'
import { dateText } from './dates'
import type { UploadedImage } from './api-types'

/** Makes pictures in rich text fit the screen width; nothing else is changed. */
export function escape2Html(html: string): string {
  return String(html ?? '').replace(/<img/gi, '<img style="max-width:100%;height:auto" ')
}

/** Exactly 11 digits: 1, then one of 3–9, then nine more. */
export function checkPhone(text: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(String(text ?? ''))
}

export function checkEmail(text: string): boolean {
  return /^[A-Za-z0-9_]+([-+.'][A-Za-z0-9_]+)*@[A-Za-z0-9_]+([-.][A-Za-z0-9_]+)*\.[A-Za-z0-9_]+([-.][A-Za-z0-9_]+)*$/.test(String(text ?? ''))
}

/** The local date "YYYY-MM-DD" of a time (milliseconds since the epoch, or a date text); "" when it is no date. */
export const time = dateText

/** True for absent, null, and everything loosely equal to "" (the empty text, 0, false, an empty list). */
export function isEmpty(value: unknown): boolean {
  // Loose comparison on purpose: it is the rule.
  return value === undefined || value === null || (value as any) == ''
}

/** The binary object of a data URL's Base64 payload, typed with the MIME type of its head. */
export function dataURLtoBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',')
  const head = comma >= 0 ? dataUrl.slice(0, comma) : ''
  const payload = comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl
  const type = head.slice(head.indexOf(':') + 1, head.indexOf(';') >= 0 ? head.indexOf(';') : undefined)
  const raw = atob(payload)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return new Blob([bytes], { type })
}

export interface UploadOptions {
  /** Compress before uploading (default: yes, except the direct uploads "user" and "car"). */
  compress?: boolean
  /** Show the mask "上传中..." (default: yes, except "user"). */
  mask?: boolean
}

/** Progress text under the mask. */
export function uploadingText(sent: number, total: number): string {
  if (!total) return '上传中...'
  return `上传中...\n${Math.min(100, Math.floor((sent / total) * 100))}%`
}

/** How one upload ended: stored, refused by the server (its words), or lost on the way. */
export type UploadOutcome =
  { kind: 'stored'; image: UploadedImage } | { kind: 'refused'; msg: string } | { kind: 'failed'; reason: 'network' | 'timeout' | 'server' }

/**
 * Sends one picture as the multipart upload form (`file`, `module`, `sessionId`) to the file
 * store and tells how it ended. Every ending but success is told to the user (the server's `msg`,
 * or the network or time-out text); the mask is always removed.
 */
export function sendPicture(file: Blob, module: string, { mask = true }: { mask?: boolean } = {}): Promise<UploadOutcome> {
  return new Promise((resolve) => {
    const form = new FormData()
    const name = (file as File).name || 'a.jpg'
    form.append('file', file, name)
    form.append('module', module)
    form.append('sessionId', String(getStorage('SESSIONID')))

    const xhr = new XMLHttpRequest()
    let settled = false
    const finish = (outcome: UploadOutcome, msg?: string) => {
      if (settled) return
      settled = true
      if (mask) ui.hideLoading()
      if (msg) ui.toast(msg)
      resolve(outcome)
    }
    if (mask) ui.showLoading('上传中...', true)
    xhr.open('POST', api.fileUpload())
    xhr.timeout = app.timeouts.uploadFile
    if (mask) xhr.upload.onprogress = (event) => ui.updateLoading(uploadingText(event.loaded, event.lengthComputable ? event.total : 0))
    xhr.onload = () => {
      let body: { success?: boolean; msg?: string; obj?: UploadedImage } | null
      try {
        body = JSON.parse(xhr.responseText)
      } catch {
        body = null
      }
      if (!body || typeof body !== 'object') finish({ kind: 'failed', reason: 'server' }, SERVER_FAULT_TOAST)
      else if (body.success && body.obj) finish({ kind: 'stored', image: body.obj }, body.msg)
      else finish({ kind: 'refused', msg: body.msg ?? '' }, body.msg || SERVER_FAULT_TOAST)
    }
    xhr.onerror = () => finish({ kind: 'failed', reason: 'network' }, NETWORK_TOAST)
    xhr.ontimeout = () => finish({ kind: 'failed', reason: 'timeout' }, TIMEOUT_TOAST)
    xhr.onabort = () => finish({ kind: 'failed', reason: 'network' }, NETWORK_TOAST)
    try {
      xhr.send(form)
    } catch {
      finish({ kind: 'failed', reason: 'network' }, NETWORK_TOAST)
    }
  })
}

/** `sendPicture` for callers that only need the stored picture (null for every other ending). */
async function uploadFile(file: Blob, module: string, options: { mask?: boolean } = {}): Promise<UploadedImage | null> {
  const outcome = await sendPicture(file, module, options)
  return outcome.kind === 'stored' ? outcome.image : null
}

const DIRECT_MODULES = ['user', 'car']

/** The compressor is loaded with the first photo, not with the app; when it cannot load, the original is sent. */
async function compressLazily(file: Blob): Promise<CompressResult> {
  try {
    const { compressPhoto } = await import('./image-compress')
    return await compressPhoto(file)
  } catch {
    return { kind: 'failed' }
  }
}

/**
 * The picture as it is uploaded: compressed (JPEG 0.3, long edge ≤ 1600 px) for the modules that
 * compress, the original when compression fails; null (and "图片读取失败" shown) when the picture
 * cannot be read at all.
 */
export async function preparePhoto(file: Blob, module: string, options: Pick<UploadOptions, 'compress'> = {}): Promise<Blob | null> {
  const compress = options.compress ?? !DIRECT_MODULES.includes(module)
  if (!compress) return file
  const result = await compressLazily(file)
  if (result.kind === 'unreadable') {
    ui.toast('图片读取失败，请重新拍摄')
    return null
  }
  return result.kind === 'ok' ? new File([result.blob], 'a.jpg', { type: 'image/jpeg' }) : file
}

/**
 * The photo pipeline that settles: compress (JPEG 0.3, long edge ≤ 1600 px), falling back to
 * the original file when compression fails, then upload. Null when the picture cannot be read,
 * the server refuses it, or the upload fails.
 */
export async function uploadPhoto(file: Blob, module: string, options: UploadOptions = {}): Promise<UploadedImage | null> {
  const mask = options.mask ?? module !== 'user'
  const upload = await preparePhoto(file, module, options)
  if (!upload) return null
  return uploadFile(upload, module, { mask })
}

/** Settles only with a picture: a refused or failed step leaves the caller waiting (nothing is added). */
function onlyOnSuccess(work: Promise<UploadedImage | null>): Promise<UploadedImage> {
  return new Promise((resolve) => {
    work.then((image) => image && resolve(image)).catch(() => undefined)
  })
}

/** Compresses a camera picture and uploads it. Resolves with the stored picture; never settles when it fails. */
export function compressImg(file: Blob, module: string): Promise<UploadedImage> {
  return onlyOnSuccess(uploadPhoto(file, module, { compress: true, mask: true }))
}

async function uploadBase64Image(data: string, module: string): Promise<UploadedImage | null> {
  try {
    const reply = await api.uploadBase64({
      module,
      sessionId: String(getStorage('SESSIONID')),
      attData: data,
    })
    if (reply && reply.success && reply.obj) {
      const obj = reply.obj
      if (reply.msg) ui.toast(reply.msg)
      return { ...obj, attid: obj.imgid ?? '', atturl: obj.imgurl ?? '', atttitle: obj.imgtitle ?? '' }
    }
    if (reply?.msg) ui.toast(reply.msg)
    return null
  } catch {
    return null
  }
}

/**
 * Uploads a picture. Mode 1: `data` is a Base64 picture, sent through `uploadBase64`; other modes:
 * `data` is the picture file (or an address of one) sent as the upload form. Resolves with the
 * stored picture; never settles when the upload is refused or fails.
 */
export function uploadAction(data: Blob | string, mode: number, module: string): Promise<UploadedImage> {
  if (mode === 1) return onlyOnSuccess(uploadBase64Image(String(data), module))
  const file: Promise<Blob | null> =
    typeof data === 'string'
      ? fetch(data)
          .then((res) => res.blob())
          .catch(() => null)
      : Promise.resolve(data)
  return onlyOnSuccess(file.then((blob) => (blob ? uploadFile(blob, module) : null)))
}

const utils = { escape2Html, checkPhone, checkEmail, time, isEmpty, dataURLtoBlob, compressImg, uploadAction, uploadPhoto }
export type Utils = typeof utils
export { utils }
export default utils
