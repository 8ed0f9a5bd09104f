import sharp from 'sharp'
import { refuse } from './errors.js'

/** A picture larger than this is refused before it is decoded: every phone showing it must decode it too. */
const MAX_IMAGE_PIXELS = 50_000_000
const MAX_IMAGE_SIDE = 8000

const UNREADABLE = '图片无法识别，请重新拍摄或选择'

/**
 * Decodes an uploaded picture and encodes it afresh, so what is stored is only a picture: bytes that
 * merely start like one (a script after a JPEG marker, an HTML page behind a GIF) are dropped or refused,
 * and the camera's EXIF data (position, device) does not survive. The phone's rotation is applied
 * first, since the re-encoded file no longer carries it. GIFs are stored as their first frame in PNG.
 */
export async function reencodeImage(data: Buffer): Promise<Buffer> {
  let width = 0
  let height = 0
  let format = ''
  try {
    const meta = await sharp(data, { limitInputPixels: false }).metadata()
    width = meta.width ?? 0
    height = meta.height ?? 0
    format = meta.format ?? ''
  } catch {
    refuse(UNREADABLE)
  }
  if (!width || !height) refuse(UNREADABLE)
  if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE) refuse(`图片尺寸过大，长和宽不能超过${MAX_IMAGE_SIDE}像素`)
  if (width * height > MAX_IMAGE_PIXELS) refuse(`图片尺寸过大，不能超过${MAX_IMAGE_PIXELS / 10_000}万像素`)
  try {
    const image = sharp(data, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' }).rotate()
    switch (format) {
      case 'jpeg':
        return await image.jpeg({ quality: 90, mozjpeg: true }).toBuffer()
      case 'webp':
        return await image.webp({ quality: 90 }).toBuffer()
      case 'png':
      case 'gif':
        return await image.png().toBuffer()
      default:
        return refuse('只能上传JPG、PNG、WebP或GIF格式的图片')
    }
  } catch (err) {
    if ((err as Error).name === 'ApiError') throw err
    return refuse(UNREADABLE)
  }
}
