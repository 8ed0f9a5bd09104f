/**
 * Photo compression before upload: JPEG at quality 0.3, the photo's EXIF orientation applied,
 * the long edge scaled down to at most 1600 px. Decoding and encoding run in a worker
 * (createImageBitmap + OffscreenCanvas) so the screen does not freeze; where the browser
 * cannot do that, the same steps run on the main thread.
 */

const JPEG_QUALITY = 0.3
const MAX_EDGE = 1600
const WORKER_TIMEOUT_MS = 30000

export type CompressResult =
  | { kind: 'ok'; blob: Blob; width: number; height: number }
  /** The file could not be decoded as a picture. */
  | { kind: 'unreadable' }
  /** Decoded, but encoding failed: the caller uploads the original. */
  | { kind: 'failed' }

/** The size to draw a picture at so its long edge is at most `maxEdge`. */
export function fitSize(width: number, height: number, maxEdge = MAX_EDGE): { width: number; height: number } {
  const scale = Math.min(1, maxEdge / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Decode, scale and encode; shared by the worker and the main-thread path. */
export async function compressWithBitmap(file: Blob): Promise<CompressResult> {
  let bitmap: ImageBitmap
  try {
    // 'from-image' applies the EXIF orientation while decoding.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return { kind: 'unreadable' }
  }
  try {
    const size = fitSize(bitmap.width, bitmap.height)
    const canvas = new OffscreenCanvas(size.width, size.height)
    const context = canvas.getContext('2d')
    if (!context) return { kind: 'failed' }
    context.drawImage(bitmap, 0, 0, size.width, size.height)
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })
    return { kind: 'ok', blob, ...size }
  } catch {
    return { kind: 'failed' }
  } finally {
    bitmap.close()
  }
}

function decodeWithImage(file: Blob): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file)
    const image = new Image()
    // Browsers apply the EXIF orientation to images by default (CSS image-orientation: from-image).
    image.onload = () => {
      URL.revokeObjectURL(url)
      resolve(image.naturalWidth > 0 ? image : null)
    }
    image.onerror = () => {
      URL.revokeObjectURL(url)
      resolve(null)
    }
    image.src = url
  })
}

/** Main-thread path for browsers without OffscreenCanvas or module workers. */
async function compressOnMainThread(file: Blob): Promise<CompressResult> {
  if (typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function') return compressWithBitmap(file)
  if (typeof document === 'undefined') return { kind: 'unreadable' }
  const image = await decodeWithImage(file)
  if (!image) return { kind: 'unreadable' }
  const size = fitSize(image.naturalWidth, image.naturalHeight)
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const context = canvas.getContext('2d')
  if (!context) return { kind: 'failed' }
  try {
    context.drawImage(image, 0, 0, size.width, size.height)
  } catch {
    return { kind: 'failed' }
  }
  const blob = await new Promise<Blob | null>((resolve) => {
    try {
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY)
    } catch {
      resolve(null)
    }
  })
  return blob ? { kind: 'ok', blob, ...size } : { kind: 'failed' }
}

function workerSupported(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function'
}

function compressInWorker(file: Blob): Promise<CompressResult | null> {
  return new Promise((resolve) => {
    let worker: Worker
    try {
      worker = new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module' })
    } catch {
      resolve(null)
      return
    }
    const done = (result: CompressResult | null) => {
      clearTimeout(timer)
      worker.terminate()
      resolve(result)
    }
    const timer = setTimeout(() => done(null), WORKER_TIMEOUT_MS)
    worker.onmessage = (event: MessageEvent<CompressResult>) => done(event.data)
    worker.onerror = () => done(null)
    worker.onmessageerror = () => done(null)
    worker.postMessage(file)
  })
}

/** Compresses a photo; never rejects. */
export async function compressPhoto(file: Blob): Promise<CompressResult> {
  try {
    if (workerSupported()) {
      const result = await compressInWorker(file)
      if (result) return result
    }
    return await compressOnMainThread(file)
  } catch {
    return { kind: 'failed' }
  }
}
